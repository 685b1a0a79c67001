import { callErrorText } from "../../core/web/moduleApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import type { EInvoiceLoginInput } from "../einvoiceLogin";
import { LoginFormModel } from "./LoginFormModel";
import { purchasesApi } from "./purchasesApi";

/**
 * The provider login page's state: busy, the two check boxes, the hidden password, and what the
 * host tells of the saved login (the user name and whether a password is saved; never the password).
 */
export class EInvoiceLoginController extends LoginFormModel {
  api = purchasesApi;

  /** Reads the saved login and shows the check boxes as saved. */
  async loadSavedLogin(): Promise<void> {
    try {
      const saved = await this.api.einvoice.savedLogin.query();
      this.applySavedLogin(saved);
    } catch (error) {
      console.error(`❌ e-invoice saved login: ${callErrorText(error)}`);
    }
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
