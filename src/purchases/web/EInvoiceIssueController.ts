import { callErrorText } from "../../core/web/moduleApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import { followRun } from "../../ui/web/flowStream";
import { ViewModel } from "../../ui/web/viewModel";
import { purchasesApi } from "./purchasesApi";

type ResultListener = (result: OperationResult) => void;

/**
 * Starts a cart's e-invoice issue or a bill's search on the host and hands each step to the page
 * that made it. The flow runs on the host: a page that leaves only stops listening.
 */
export class EInvoiceIssueController extends ViewModel {
  api = purchasesApi;
  private readonly resultListeners = new Set<ResultListener>();
  private readonly follows = new Set<() => void>();

  /** Listens to every result of the flows this controller starts; answers the unsubscribe. */
  onResult(listener: ResultListener): () => void {
    this.resultListeners.add(listener);
    return () => this.resultListeners.delete(listener);
  }

  async issueEInvoiceForCart(cartId: number): Promise<void> {
    await this.start(() => this.api.einvoice.issue.mutate({ cartId }));
  }

  async searchInvoiceByTransaction(billId: number): Promise<void> {
    await this.start(() => this.api.einvoice.search.mutate({ billId }));
  }

  override dispose(): void {
    for (const stop of this.follows) stop();
    this.follows.clear();
    this.resultListeners.clear();
    super.dispose();
  }

  private async start(begin: () => Promise<{ runId: string } | OperationResult>): Promise<void> {
    let answer: { runId: string } | OperationResult;
    try {
      answer = await begin();
    } catch (error) {
      this.emit(failResult("serve_error", callErrorText(error)));
      return;
    }
    if (this.disposed) return;
    if (!("runId" in answer)) {
      this.emit(answer);
      return;
    }
    const runId = answer.runId;
    const stop = followRun((handlers) => this.api.einvoice.results.subscribe({ runId }, handlers), {
      onResult: (result) => this.emit(result),
      onEnd: () => this.follows.delete(stop),
    });
    this.follows.add(stop);
  }

  private emit(result: OperationResult): void {
    if (this.disposed) return;
    for (const listener of [...this.resultListeners]) listener(result);
  }
}
