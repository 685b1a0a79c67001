import type { OperationResult } from "./operationResult";

/** A small JSON object a running flow publishes beside its results (busy, ready, a captcha). */
export type FlowState = Record<string, unknown>;

/** What a watcher of a flow receives: a step of the run, or its newest state. */
export type FlowEvent = { kind: "result"; result: OperationResult } | { kind: "state"; state: FlowState };
