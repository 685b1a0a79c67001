import { callErrorText } from "../../core/web/moduleApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import { ViewModel } from "../../ui/web/viewModel";
import { purchasesApi } from "./purchasesApi";

/** Whether the shop is logged in at the e-invoice provider, and the account page's actions. */
export class EInvoiceSessionController extends ViewModel {
  loggedIn = false;
  /** The portal pages the account page names, once loaded. */
  links: { issuedInvoices: string; draftEditor: string } | undefined;
  api = purchasesApi;

  /** Logged in while a token is stored on the host, expired or not. */
  async checkLogin(): Promise<void> {
    this.notifySafely();
    try {
      this.loggedIn = (await this.api.einvoice.checkLogin.query()).loggedIn;
    } catch (error) {
      console.error(`❌ e-invoice login check: ${callErrorText(error)}`);
    }
    this.notifySafely();
  }

  async loadLinks(): Promise<void> {
    try {
      this.links = await this.api.einvoice.accountLinks.query();
      this.notifySafely();
    } catch (error) {
      console.error(`❌ e-invoice portal links: ${callErrorText(error)}`);
    }
  }

  fetchTemplate(): Promise<OperationResult> {
    return this.call(() => this.api.einvoice.fetchTemplate.mutate(), "serve_backend_error");
  }

  createDraft(): Promise<OperationResult> {
    return this.call(() => this.api.einvoice.createDraft.mutate(), "serve_backend_error");
  }

  /** Logs out, then checks the login again whatever the outcome. */
  async logout(): Promise<OperationResult> {
    const result = await this.call(() => this.api.einvoice.logout.mutate(), "error");
    await this.checkLogin();
    return result;
  }

  private async call(work: () => Promise<OperationResult>, failure: string): Promise<OperationResult> {
    this.setBusy(true);
    try {
      return await work();
    } catch (error) {
      return failResult(failure, callErrorText(error));
    } finally {
      this.setBusy(false);
    }
  }
}
