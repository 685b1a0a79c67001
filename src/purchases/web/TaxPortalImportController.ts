import { callErrorText } from "../../core/web/moduleApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import { followRun } from "../../ui/web/flowStream";
import { LoginFormModel } from "./LoginFormModel";
import { purchasesApi } from "./purchasesApi";

type ResultListener = (result: OperationResult) => void;

/**
 * The tax-portal login page's view of the download program that runs on the host: its state
 * (busy, ready, the captcha) and messages as the run streams them, the check boxes, and what the
 * host tells of the saved login (never the password). Leaving the page stops the program.
 */
export class TaxPortalImportController extends LoginFormModel {
  ready = false;
  captcha: string | null = null;
  runId: string | undefined;
  api = purchasesApi;
  private readonly resultListeners = new Set<ResultListener>();
  private unfollow: (() => void) | undefined;

  onResult(listener: ResultListener): () => void {
    this.resultListeners.add(listener);
    return () => this.resultListeners.delete(listener);
  }

  async loadSavedLogin(): Promise<void> {
    try {
      const saved = await this.api.taxPortal.savedLogin.query();
      this.applySavedLogin(saved);
    } catch (error) {
      console.error(`❌ tax portal saved login: ${callErrorText(error)}`);
    }
    this.notifySafely();
  }

  /** Starts the program on the host (or follows the one running) and its stream. */
  async startTaxPortalHelper(): Promise<void> {
    this.setBusy(true);
    let answer: Awaited<ReturnType<typeof this.api.taxPortal.start.mutate>>;
    try {
      answer = await this.api.taxPortal.start.mutate();
    } catch (error) {
      this.setBusy(false);
      this.emit(failResult("serve_error", callErrorText(error)));
      return;
    }
    if (this.disposed) return;
    if (!("runId" in answer)) {
      this.setBusy(false);
      this.emit(answer);
      return;
    }
    const runId = answer.runId;
    this.runId = runId;
    this.unfollow = followRun((handlers) => this.api.taxPortal.results.subscribe({ runId }, handlers), {
      onResult: (result) => this.emit(result),
      onState: (state) => {
        this.busy = state.busy === true;
        this.ready = state.ready === true;
        this.captcha = typeof state.captcha === "string" ? state.captcha : null;
        this.notifySafely();
      },
    });
  }

  async sendTaxPortalLogin(username: string, password: string, captcha: string): Promise<void> {
    if (!this.runId) return;
    try {
      await this.api.taxPortal.login.mutate({ runId: this.runId, username, password, captcha, remember: this.remember, autoLogin: this.remember && this.autoLogin });
    } catch (error) {
      this.emit(failResult("serve_error", callErrorText(error)));
    }
  }

  requestNewCaptcha(): void {
    if (this.runId) void this.api.taxPortal.newCaptcha.mutate({ runId: this.runId }).catch(() => undefined);
  }

  stopTaxPortalHelper(): void {
    if (this.runId) void this.api.taxPortal.stop.mutate({ runId: this.runId }).catch(() => undefined);
  }

  /** The page has gone: stop listening, and stop the program without waiting for it. */
  override dispose(): void {
    this.unfollow?.();
    this.stopTaxPortalHelper();
    this.resultListeners.clear();
    super.dispose();
  }

  private emit(result: OperationResult): void {
    if (this.disposed) return;
    for (const listener of [...this.resultListeners]) listener(result);
  }
}
