import { z } from "zod";
import type { OperationResult } from "./operationResult";

/** A small JSON object a running flow publishes beside its results (busy, ready, a captcha). */
export type FlowState = Record<string, unknown>;

/** What a watcher of a flow receives: a step of the run, or its newest state. */
export type FlowEvent = { kind: "result"; result: OperationResult } | { kind: "state"; state: FlowState };

/** A run's id: 128 random bits in hex; knowing it is what lets a page watch or drive the run. */
export const flowRunId = z.string().regex(/^[0-9a-f]{32}$/, "run id: 32 hexadecimal characters");
