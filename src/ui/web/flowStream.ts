// A page follows a flow that runs on the host (a download, an e-invoice issue) through the flow's
// results subscription. Results come as tracked events ({ id, data }), so the event source's own
// reconnect resumes after the last one; states come untracked. This unwraps both for the page.
import type { FlowEvent, FlowState } from "../../data/flowEvent";
import type { OperationResult } from "../../data/operationResult";
import { errorText } from "../../core/errorText";

/** What a subscription hands its `onData`: a tracked result or an untracked state. */
export type FlowMessage = FlowEvent | { id: string; data: FlowEvent };

export interface FlowSubscriber {
  onData: (message: FlowMessage) => void;
  onError: (error: unknown) => void;
  onComplete: () => void;
}

/** Subscribes to a flow, e.g. `(handlers) => api.results.subscribe({ runId }, handlers)`. */
export type FlowSubscribe = (handlers: FlowSubscriber) => { unsubscribe: () => void };

export interface FlowFollower {
  onResult: (result: OperationResult) => void;
  onState?: (state: FlowState) => void;
  /** The flow is over (or the subscription failed for good). */
  onEnd?: () => void;
}

/** Follows a flow until it ends; the answer unsubscribes, after which nothing more is handed on. */
export function followRun(subscribe: FlowSubscribe, follower: FlowFollower): () => void {
  let live = true;
  const subscription = subscribe({
    onData(message) {
      if (!live) return;
      const event = "data" in message ? message.data : message;
      if (event.kind === "result") follower.onResult(event.result);
      else follower.onState?.(event.state);
    },
    onError(error) {
      if (!live) return;
      live = false;
      follower.onResult({ success: false, message: "serve_error", detail: errorText(error) });
      follower.onEnd?.();
    },
    onComplete() {
      if (!live) return;
      live = false;
      follower.onEnd?.();
    },
  });
  return () => {
    live = false;
    subscription.unsubscribe();
  };
}
