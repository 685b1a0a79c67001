import { callErrorText } from "../../core/web/moduleApi";
import { servicesApi, type ServicesClient } from "./servicesApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import { ViewModel } from "../../ui/web/viewModel";

/**
 * The POS back-end view model of "/pos" and "/pos-action", one per visit. The
 * login check reads the stored POS token on the host; the login, download and
 * upload are the accounts and backup module's and answer through the host.
 */
export class PosSyncController extends ViewModel {
  /** A login check runs. */
  checking = false;
  /** A valid POS token is stored. */
  posLoggedIn = false;
  /** A login or a download runs. */
  downloading = false;
  /** An upload runs. */
  uploading = false;
  errorText = "";

  constructor(private readonly api: ServicesClient = servicesApi) {
    super();
  }

  async checkPosLogin(): Promise<void> {
    this.checking = true;
    this.notifySafely();
    let loggedIn = false;
    try {
      loggedIn = (await this.api.posSync.checkLogin.query()).posLoggedIn;
    } catch (error) {
      console.error(`❌ checkPosLogin: ${callErrorText(error)}`);
    }
    if (this.disposed) return;
    this.posLoggedIn = loggedIn;
    this.checking = false;
    this.notifySafely();
  }

  ensurePosLogin(): Promise<OperationResult> {
    return this.run("downloading", async () => {
      const result = await this.api.posSync.login.mutate();
      if (result.success) this.posLoggedIn = true;
      return result;
    });
  }

  syncFromPosServer(): Promise<OperationResult> {
    return this.run("downloading", () => this.api.posSync.download.mutate());
  }

  uploadLocalExport(): Promise<OperationResult> {
    return this.run("uploading", async () => {
      const result = await this.api.posSync.upload.mutate();
      // An upload that failed on an exception (no connection, 20 s of silence) comes with the error's text.
      if (!result.success && result.detail) this.errorText = `❌ Lỗi: ${result.detail}`;
      return result;
    });
  }

  /** Sets the busy flag of the operation, clears the error text, and clears the flag again whatever the outcome. */
  private async run(flag: "downloading" | "uploading", operation: () => Promise<OperationResult>): Promise<OperationResult> {
    this[flag] = true;
    this.errorText = "";
    this.notifySafely();
    try {
      return await operation();
    } catch (error) {
      this.errorText = `❌ Lỗi: ${callErrorText(error)}`;
      return failResult("error", callErrorText(error));
    } finally {
      this[flag] = false;
      this.notifySafely();
    }
  }
}
