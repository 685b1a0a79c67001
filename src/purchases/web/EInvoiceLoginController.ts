import { callErrorText } from "../../core/web/moduleApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import { ViewModel } from "../../ui/web/viewModel";
import type { EInvoiceLoginInput } from "../einvoiceLogin";
import { purchasesApi } from "./purchasesApi";

/**
 * The provider login page's state: busy, the two check boxes, the hidden password, and what the
 * host tells of the saved login (the user name and whether a password is saved; never the password).
 */
export class EInvoiceLoginController extends ViewModel {
  remember = false;
  autoLogin = false;
  obscurePassword = true;
  savedUsername = "";
  passwordSaved = false;
  api = purchasesApi;

  /** Reads the saved login and shows the check boxes as saved. */
  async loadSavedLogin(): Promise<void> {
    try {
      const saved = await this.api.einvoice.savedLogin.query();
      this.savedUsername = saved.username;
      this.passwordSaved = saved.passwordSaved;
      this.remember = saved.remember;
      this.autoLogin = saved.autoLogin;
    } catch (error) {
      console.error(`❌ e-invoice saved login: ${callErrorText(error)}`);
    }
    this.notifySafely();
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

  /** Logs in on the host; an empty password there means the saved one. */
  async login(input: Omit<EInvoiceLoginInput, "remember" | "autoLogin">): Promise<OperationResult> {
    this.setBusy(true);
    try {
      return await this.api.einvoice.login.mutate({ ...input, remember: this.remember, autoLogin: this.remember && this.autoLogin });
    } catch (error) {
      return failResult("serve_error", callErrorText(error));
    } finally {
      this.setBusy(false);
    }
  }
}
