/*
 * Checks which outcome callbacks `LatestRequest.run` fires, and in what order, using promises the
 * test controls instead of timers or a host. A recorder turns each callback into a line of text,
 * so one array comparison covers order, content and the absence of extra calls. The promise `run`
 * returns must be awaited before comparing, since the callbacks come only after the request's own
 * promise has settled.
 */
import { describe, expect, it } from "vitest";
import { LatestRequest } from "./latestRequest";

/** A request whose answer the test hands over when it likes. */
function pending<T>() {
  // A Promise executor runs synchronously, so `settle` is already filled when the return below
  // spreads it; the `!` tells the compiler so.
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

function recorder() {
  const seen: string[] = [];
  return {
    seen,
    outcome: {
      answered: (answer: string) => seen.push(`answered ${answer}`),
      failed: (error: unknown) => seen.push(`failed ${(error as Error).message}`),
      settled: () => seen.push("settled"),
    },
  };
}

describe("LatestRequest.run", () => {
  it.each([
    ["an answer", (request: ReturnType<typeof pending<string>>) => request.resolve("rows"), ["answered rows", "settled"]],
    ["a failure", (request: ReturnType<typeof pending<string>>) => request.reject(new Error("host away")), ["failed host away", "settled"]],
  ])("hands %s of the newest request over, then settles", async (_name, finish, expected) => {
    const latest = new LatestRequest();
    const request = pending<string>();
    const { seen, outcome } = recorder();
    const running = latest.run(() => request.promise, outcome);
    finish(request);
    await running;
    expect(seen).toEqual(expected);
  });

  it("drops the whole outcome of a request overtaken by a newer one, whichever answers first", async () => {
    const latest = new LatestRequest();
    const older = pending<string>();
    const newer = pending<string>();
    const first = recorder();
    const second = recorder();
    // Neither request listens to its abort signal, so the overtaken one still settles and only the
    // ticket check can drop it.
    const runningOlder = latest.run(() => older.promise, first.outcome);
    const runningNewer = latest.run(() => newer.promise, second.outcome);
    // The older request holds ticket 1 while the newest is 2, so its late rejection reaches
    // neither `failed` nor `settled`.
    newer.resolve("typed last");
    older.reject(new Error("late"));
    await Promise.all([runningOlder, runningNewer]);
    expect(first.seen).toEqual([]);
    expect(second.seen).toEqual(["answered typed last", "settled"]);
  });

  it("takes a fault while taking the answer as a failure and still settles, so the list never stays loading", async () => {
    const latest = new LatestRequest();
    const { seen, outcome } = recorder();
    await latest.run(() => Promise.resolve("rows"), {
      ...outcome,
      // The throw happens inside the `try` of `run`, so its `catch` hands the error to `failed`,
      // and `settled` follows.
      answered: () => {
        throw new Error("unreadable row");
      },
    });
    expect(seen).toEqual(["failed unreadable row", "settled"]);
  });
});
