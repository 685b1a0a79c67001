import { callErrorText } from "../../core/web/moduleApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import { AccountLinksViewModel } from "./accountLinks";
import { servicesApi } from "./servicesApi";

/** The view model of "/login": the two fields, the busy flag and whether the password is hidden. */
export class LoginController extends AccountLinksViewModel {
  username = "";
  password = "";
  passwordHidden = true;

  setUsername(text: string): void {
    this.username = text;
    this.notifySafely();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notifySafely();
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.notifySafely();
  }


  /** Logs in with both texts trimmed; the answer carries the success flag and message only. */
  async login(): Promise<OperationResult> {
    const input = { username: this.username.trim(), password: this.password.trim() };
    this.setBusy(true);
    try {
      const result = await servicesApi.account.login.mutate(input);
      return { success: result.success, message: result.message };
    } catch (error) {
      return failResult("error", callErrorText(error));
    } finally {
      this.setBusy(false);
    }
  }
}
