// Flows that take a while and report each step (a tax-portal download, an e-invoice issue) run on
// the host, apart from the request that started them: a mutation starts the run and answers its
// id, and a subscription only watches it. So a page that closes, or a connection that drops and
// comes back, never starts or stops work by itself, and a watcher that joins late still sees
// every step. A run id is 128 random bits: knowing it is what lets a page watch the run.
import { randomBytes } from "node:crypto";
import { tracked } from "@trpc/server";
import { z } from "zod";
import { flowRunId, type FlowEvent, type FlowState } from "../../data/flowEvent";
import { failResult, type OperationResult } from "../../data/operationResult";
import { procedure } from "./trpc";
import { errorText } from "../errorText";

export type { FlowEvent, FlowState };

export interface FlowPush {
  (result: OperationResult): void;
  /** Publishes the run's state; a watcher gets each new one, a late watcher the latest. */
  state(state: FlowState): void;
}

export interface FlowStart {
  /** Which kind of flow this is; a watcher asks for runs of its own kind only. */
  kind: string;
  /** A run started with the key of a run still going answers that run instead (one cart's issue). */
  key?: string;
  run: (push: FlowPush, signal: AbortSignal) => Promise<void>;
  /** Called when the running flow has had no watcher for a while (the page and its connection are gone). */
  onUnwatched?: () => void;
}

export const runNotFound = "run_not_found";
export const flowRunLimits = {
  keptResults: 1000,
  keptAfterEndMs: 10 * 60 * 1000,
  unwatchedAfterMs: 10 * 1000,
};

interface Run {
  id: string;
  kind: string;
  key: string | undefined;
  /** Kept results; `first` is the place of results[0], so ids stay places after old ones are dropped. */
  results: OperationResult[];
  first: number;
  state: FlowState | undefined;
  finishedAt: number | undefined;
  watchers: number;
  wake: Set<() => void>;
  abort: AbortController;
  unwatchedTimer: ReturnType<typeof setTimeout> | undefined;
  onUnwatched: (() => void) | undefined;
}

export interface FlowRunOptions {
  now?: () => number;
  unwatchedAfterMs?: number;
}

export class FlowRuns {
  private readonly runs = new Map<string, Run>();
  private readonly running = new Map<string, string>();
  private readonly watches = new Set<AbortController>();
  private readonly now: () => number;
  private readonly unwatchedAfterMs: number;
  private closed = false;

  constructor(options: FlowRunOptions = {}) {
    this.now = options.now ?? Date.now;
    this.unwatchedAfterMs = options.unwatchedAfterMs ?? flowRunLimits.unwatchedAfterMs;
  }

  /** Starts a run and answers its id, or the id of the run still going under the same key. */
  start(start: FlowStart): string {
    this.sweep();
    const runKey = start.key === undefined ? undefined : `${start.kind}\u0000${start.key}`;
    if (runKey !== undefined) {
      const going = this.running.get(runKey);
      if (going !== undefined) return going;
    }
    const run: Run = {
      id: randomBytes(16).toString("hex"),
      kind: start.kind,
      key: runKey,
      results: [],
      first: 0,
      state: undefined,
      finishedAt: undefined,
      watchers: 0,
      wake: new Set(),
      abort: new AbortController(),
      unwatchedTimer: undefined,
      onUnwatched: start.onUnwatched,
    };
    this.runs.set(run.id, run);
    if (runKey !== undefined) this.running.set(runKey, run.id);
    this.armUnwatched(run);

    const push = ((result: OperationResult) => {
      if (run.finishedAt !== undefined) return;
      run.results.push(result);
      if (run.results.length > flowRunLimits.keptResults) {
        run.results.shift();
        run.first += 1;
      }
      this.wakeWatchers(run);
    }) as FlowPush;
    push.state = (state) => {
      if (run.finishedAt !== undefined) return;
      run.state = state;
      this.wakeWatchers(run);
    };

    if (this.closed) run.abort.abort();
    void Promise.resolve()
      .then(() => start.run(push, run.abort.signal))
      .catch((error: unknown) => {
        console.error(`❌ flow ${start.kind}: ${errorText(error)}`);
        push(failResult("sys_error"));
      })
      .finally(() => this.finish(run));
    return run.id;
  }

  /** Whether a run with this id is still going. */
  isRunning(runId: string): boolean {
    const run = this.runs.get(runId);
    return run !== undefined && run.finishedAt === undefined;
  }

  /**
   * The run's results from the one after `lastEventId` (all of them without it), then the new ones
   * as they come, with its newest state; it ends when the run is over, the watcher leaves, or the
   * host closes. Each result carries its place as its event id, so a reconnect resumes without repeats.
   */
  async *watch(runId: string, kind: string, lastEventId: string | null | undefined, signal?: AbortSignal) {
    this.sweep();
    const run = this.runs.get(runId);
    if (!run || run.kind !== kind) {
      yield { kind: "result", result: failResult(runNotFound) } satisfies FlowEvent;
      return;
    }
    const ended = new AbortController();
    this.watches.add(ended);
    const stop = () => ended.abort();
    signal?.addEventListener("abort", stop);
    run.watchers += 1;
    this.clearUnwatched(run);
    try {
      const after = lastEventId != null && /^\d+$/.test(lastEventId) ? Number(lastEventId) : -1;
      let next = Math.max(after + 1, run.first);
      let stateSent: FlowState | undefined;
      while (!ended.signal.aborted) {
        if (run.state !== undefined && run.state !== stateSent) {
          stateSent = run.state;
          yield { kind: "state", state: stateSent } satisfies FlowEvent;
          continue;
        }
        if (next < run.first) next = run.first;
        if (next < run.first + run.results.length) {
          const place = next;
          next += 1;
          yield tracked(String(place), { kind: "result", result: run.results[place - run.first] } satisfies FlowEvent);
          continue;
        }
        if (run.finishedAt !== undefined) return;
        await new Promise<void>((resolve) => {
          const done = () => {
            run.wake.delete(done);
            ended.signal.removeEventListener("abort", done);
            resolve();
          };
          run.wake.add(done);
          ended.signal.addEventListener("abort", done);
        });
      }
    } finally {
      signal?.removeEventListener("abort", stop);
      this.watches.delete(ended);
      run.watchers -= 1;
      this.armUnwatched(run);
    }
  }

  /** Ends every open watch and asks every running flow to stop (the host is closing). */
  close(): void {
    this.closed = true;
    for (const watch of this.watches) watch.abort();
    for (const run of this.runs.values()) {
      this.clearUnwatched(run);
      if (run.finishedAt === undefined) run.abort.abort();
    }
  }

  private finish(run: Run): void {
    run.finishedAt = this.now();
    if (run.key !== undefined && this.running.get(run.key) === run.id) this.running.delete(run.key);
    this.clearUnwatched(run);
    this.wakeWatchers(run);
  }

  private wakeWatchers(run: Run): void {
    for (const wake of [...run.wake]) wake();
  }

  private armUnwatched(run: Run): void {
    if (run.watchers > 0 || run.finishedAt !== undefined || !run.onUnwatched || this.closed) return;
    this.clearUnwatched(run);
    const onUnwatched = run.onUnwatched;
    run.unwatchedTimer = setTimeout(() => {
      run.unwatchedTimer = undefined;
      if (run.watchers === 0 && run.finishedAt === undefined) onUnwatched();
    }, this.unwatchedAfterMs);
    run.unwatchedTimer.unref();
  }

  private clearUnwatched(run: Run): void {
    if (run.unwatchedTimer !== undefined) clearTimeout(run.unwatchedTimer);
    run.unwatchedTimer = undefined;
  }

  /** Finished runs are kept for a while, so a page that reconnects late still reads how it ended. */
  private sweep(): void {
    const now = this.now();
    for (const [id, run] of this.runs) {
      if (run.finishedAt !== undefined && now - run.finishedAt >= flowRunLimits.keptAfterEndMs && run.watchers === 0) this.runs.delete(id);
    }
  }
}

/** The input of every flow's results subscription; the client adds `lastEventId` when it reconnects. */
export const flowWatchInput = z.object({
  runId: flowRunId,
  lastEventId: z.string().max(20).nullish(),
});

/** A started flow, as the mutation that started it answers. */
export interface FlowRunAnswer {
  runId: string;
}

/** The subscription a module's door offers to watch its flows of one kind; it never starts work. */
export function flowResultsProcedure(kind: string) {
  return procedure.input(flowWatchInput).subscription(async function* ({ ctx, input, signal }) {
    yield* ctx.services.flows.watch(input.runId, kind, input.lastEventId, signal);
  });
}
