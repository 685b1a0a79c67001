import { ViewModel } from "../../ui/web/viewModel";
import type { SavedLogin } from "../loginChecks";

/** The state both login forms of the module share: the two check boxes, the hidden password, the saved login. */
export class LoginFormModel extends ViewModel {
  remember = false;
  autoLogin = false;
  obscurePassword = true;
  savedUsername = "";
  passwordSaved = false;

  protected applySavedLogin(saved: SavedLogin): void {
    this.savedUsername = saved.username;
    this.passwordSaved = saved.passwordSaved;
    this.remember = saved.remember;
    this.autoLogin = saved.autoLogin;
  }

  setRemember(value: boolean | null | undefined): void {
    this.remember = value === true;
    this.notifySafely();
  }

  setAutoLogin(value: boolean | null | undefined): void {
    this.autoLogin = value === true;
    this.notifySafely();
  }

  toggleObscure(): void {
    this.obscurePassword = !this.obscurePassword;
    this.notifySafely();
  }
}
