/*
 * Exercises flow runs end to end: runs are started directly on the host's flows service, while
 * their results and states are read back over HTTP through a subscription. Gates hold a run at a
 * chosen point, so that watchers join, drop off or leave at a known moment. Hosts made by testHost
 * share one list that is closed after each test; the shutdown test starts and closes its own.
 */
import { afterEach, describe, expect, it } from "vitest";
import { appRouter } from "../../app/server/appRouter";
import type { FlowState } from "../../data/flowEvent";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { followRun, type FlowSubscribe } from "../../ui/web/flowStream";
import { routerClient } from "../../../test/support/hostClient";
import { standInProgramLayer } from "../../../test/support/standInPrograms";
import { startTestHost } from "../../../test/support/testHost";
import type { HostServiceOptions } from "./services";
import { flowResultsProcedure, flowRunLimits, runNotFound, type FlowPush } from "./flowRuns";
import { router } from "./trpc";

// The host serves its own procedures plus one flow kind of the test's, watched the way a module's
// door watches its flows.
const testRouter = router({ ...appRouter._def.record, demo: router({ results: flowResultsProcedure("demo") }) });
type TestRouter = typeof testRouter;

type Host = Awaited<ReturnType<typeof startTestHost>>;
const hosts: Host[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the hosts over, so none is closed again after a later
  // test.
  for (const host of hosts.splice(0)) await host.close();
});

async function testHost(options: HostServiceOptions = {}): Promise<Host> {
  const host = await startTestHost({ ...options, router: testRouter });
  hosts.push(host);
  return host;
}

/** A gate a run waits on until the test opens it. */
function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => undefined as void;
  // A Promise executor runs synchronously, so open already holds the real resolve function when it
  // is returned.
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

/** Watches a run over HTTP with the subscription client, as a page does through `followRun`. */
function watchRun(host: Host, runId: string) {
  const client = routerClient<TestRouter>(host);
  // Both arrays fill in place as events arrive, so a test can read them at any time; done resolves
  // only through onEnd.
  const results: OperationResult[] = [];
  const states: FlowState[] = [];
  let ended!: () => void;
  const done = new Promise<void>((resolve) => (ended = resolve));
  const subscribe: FlowSubscribe = (handlers) => client.demo.results.subscribe({ runId }, handlers);
  const stop = followRun(subscribe, { onResult: (result) => results.push(result), onState: (state) => states.push(state), onEnd: () => ended() });
  return { results, states, done, stop };
}

const step = (n: number) => okResult(`step ${n}`, { n });

async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error("condition not reached");
    // setImmediate gives up a full turn of the event loop, so the host and the client, both in
    // this process, can move their traffic between two checks; awaiting a resolved promise would
    // starve them.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe("flow runs watched over HTTP", () => {
  it("gives a late watcher every result in order and the latest state, then the new ones until the end", async () => {
    const host = await testHost();
    const middle = gate();
    const runId = host.services.flows.start({
      kind: "demo",
      run: async (push) => {
        for (let n = 1; n <= 5; n += 1) push(step(n));
        push.state({ busy: true, ready: false });
        push.state({ busy: false, ready: true, captcha: "<svg/>" });
        await middle.wait;
        push(step(6));
        push(okResult("success"));
      },
    });
    expect(runId).toMatch(/^[0-9a-f]{32}$/);
    // The pause lets the run push its five results and both states before anybody watches, which
    // makes the watcher below a late one.
    await new Promise((resolve) => setTimeout(resolve, 20));

    const watcher = watchRun(host, runId);
    await until(() => watcher.results.length === 5 && watcher.states.length === 1);
    expect(watcher.results).toEqual([1, 2, 3, 4, 5].map(step));
    // Results are replayed in full, but a state replaces the one before it: of the two pushed, the
    // late watcher gets just the second.
    expect(watcher.states).toEqual([{ busy: false, ready: true, captcha: "<svg/>" }]);
    middle.open();
    await watcher.done;
    expect(watcher.results.map((result) => result.message)).toEqual(["step 1", "step 2", "step 3", "step 4", "step 5", "step 6", "success"]);
  });

  it("resumes after a dropped connection without handing any result twice", async () => {
    const host = await testHost();
    const first = gate();
    const second = gate();
    const runId = host.services.flows.start({
      kind: "demo",
      run: async (push) => {
        for (let n = 1; n <= 3; n += 1) push(step(n));
        await first.wait;
        for (let n = 4; n <= 6; n += 1) push(step(n));
        await second.wait;
        push(step(7));
      },
    });
    const watcher = watchRun(host, runId);
    await until(() => watcher.results.length === 3);
    // The connection drops while the run goes on; the event source reconnects by itself.
    host.app.server.closeAllConnections();
    // The gate opens in the same tick as the drop, so steps 4 to 6 are pushed before the client
    // can reconnect and must come from what the host kept.
    first.open();
    await until(() => watcher.results.length >= 6, 10_000);
    second.open();
    await watcher.done;
    expect(watcher.results).toEqual([1, 2, 3, 4, 5, 6, 7].map(step));
  });

  it("calls onUnwatched 10 s after the last watcher left, and not for a watcher that came back sooner", async () => {
    const host = await testHost();
    const calls = { left: [] as number[], returned: [] as number[] };
    const running = gate();
    // Both runs wait on the same gate until the end of the test, so a recorded call cannot stem
    // from a run having ended.
    const start = (name: keyof typeof calls) =>
      host.services.flows.start({
        kind: "demo",
        run: async (push) => {
          push(okResult("started"));
          await running.wait;
        },
        onUnwatched: () => calls[name].push(Date.now()),
      });
    const leftId = start("left");
    const returnedId = start("returned");
    const left = watchRun(host, leftId);
    const returned = watchRun(host, returnedId);
    // The first result proves that both subscriptions are established; stopping sooner could test
    // a watcher that never arrived.
    await until(() => left.results.length === 1 && returned.results.length === 1);
    const leftAt = Date.now();
    left.stop();
    returned.stop();
    await new Promise((resolve) => setTimeout(resolve, 4000));
    const back = watchRun(host, returnedId);
    // 4 s plus 7 s makes about 11 s since both watchers left, past the 10 s limit: the run left
    // alone has been reported by now, while the other got its watcher back after 4 s.
    await new Promise((resolve) => setTimeout(resolve, 7000));
    expect(calls.left).toHaveLength(1);
    expect(calls.left[0] - leftAt).toBeGreaterThanOrEqual(flowRunLimits.unwatchedAfterMs - 50);
    expect(calls.returned).toEqual([]);
    expect(back.results).toEqual([okResult("started")]);
    back.stop();
    running.open();
  }, 30_000);

  it("answers the run still going for a second start with the same key, and a new run once it ended", async () => {
    const host = await testHost();
    const running = gate();
    const start = () => host.services.flows.start({ kind: "demo", key: "cart 7", run: () => running.wait });
    const first = start();
    expect(start()).toBe(first);
    expect(host.services.flows.start({ kind: "demo", key: "cart 8", run: () => running.wait })).not.toBe(first);
    running.open();
    // The key is free again only once the run has ended, so the watcher's end is awaited before
    // the same key is started again.
    await watchRun(host, first).done;
    expect(start()).not.toBe(first);
  });

  it("keeps the results of 20 runs at once apart", async () => {
    const host = await testHost();
    const runs = Array.from({ length: 20 }, (_, run) =>
      host.services.flows.start({
        kind: "demo",
        run: async (push: FlowPush) => {
          for (let n = 1; n <= 15; n += 1) {
            push(okResult(`run ${run} step ${n}`));
            // The delays differ by run and step, so the runs interleave: after step 4, run 2 waits
            // (14 + 12) % 11 = 4 ms and run 3 waits (21 + 12) % 11 = 0 ms.
            await new Promise((resolve) => setTimeout(resolve, (run * 7 + n * 3) % 11));
          }
        },
      }),
    );
    const watchers = runs.map((runId) => watchRun(host, runId));
    await Promise.all(watchers.map((watcher) => watcher.done));
    watchers.forEach((watcher, run) => {
      expect(watcher.results.map((result) => result.message)).toEqual(Array.from({ length: 15 }, (_, n) => `run ${run} step ${n + 1}`));
    });
  });

  it("drops a finished run after 10 minutes", async () => {
    let clock = new Date(2026, 5, 1, 9, 0, 0).getTime();
    const host = await testHost({ now: () => new Date(clock) });
    const runId = host.services.flows.start({
      kind: "demo",
      run: (push) => {
        push(okResult("success"));
        return Promise.resolve();
      },
    });
    // The run has to end before the clock moves, because the ten minutes count from its end.
    await until(() => !host.services.flows.isRunning(runId));
    clock += flowRunLimits.keptAfterEndMs - 1000;
    const kept = watchRun(host, runId);
    await kept.done;
    expect(kept.results).toEqual([okResult("success")]);
    // One second short of the limit the run was still there; this step lands exactly on
    // keptAfterEndMs, where it is already gone.
    clock += 1000;
    const dropped = watchRun(host, runId);
    await dropped.done;
    expect(dropped.results).toEqual([failResult(runNotFound)]);
  });

  it("answers 'run_not_found' for an unknown id or another kind's run, and refuses an id that is not 32 hex characters", async () => {
    const host = await testHost();
    // This id has the right form, so it passes the input check and fails only at the lookup.
    const unknown = watchRun(host, "0123456789abcdef0123456789abcdef");
    await unknown.done;
    expect(unknown.results).toEqual([failResult(runNotFound)]);

    const running = gate();
    const otherKind = host.services.flows.start({ kind: "other", run: () => running.wait });
    const wrongKind = watchRun(host, otherKind);
    await wrongKind.done;
    expect(wrongKind.results).toEqual([failResult(runNotFound)]);
    running.open();

    // In turn: wrong characters and length, capital letters, one character short, one too many.
    // They stop at the input check, so the answer is serve_error instead of run_not_found.
    for (const runId of ["xyz", "0123456789ABCDEF0123456789ABCDEF", "0".repeat(31), "0".repeat(33)]) {
      const refused = watchRun(host, runId);
      await refused.done;
      expect(refused.results, runId).toEqual([{ success: false, message: "serve_error", detail: expect.stringContaining("invalid_input: runId") as string }]);
    }
  });

  it("closes within a second with a watcher still open and a stand-in still running, and the stand-in is gone", async () => {
    const host = await startTestHost({
      router: testRouter,
      programs: standInProgramLayer({ "deaf.exe": { script: "echo.mjs", env: { ECHO_MODE: "deaf" } } }),
    });
    let pid: number | undefined;
    const runId = host.services.flows.start({
      kind: "demo",
      run: async (push, signal) => {
        const answer = await host.services.programs.start({ program: "deaf.exe", args: [] });
        if (!answer.ok) throw new Error(answer.message);
        pid = answer.program.pid;
        push(okResult("started"));
        // The program dies only if closing the host aborts this signal; the run itself then ends
        // once the program has exited.
        signal.addEventListener("abort", () => answer.program.kill());
        await answer.program.exited;
      },
    });
    const watcher = watchRun(host, runId);
    await until(() => watcher.results.length === 1);
    expect(pid).toBeGreaterThan(0);
    const closing = Date.now();
    await host.close();
    expect(Date.now() - closing).toBeLessThan(1000);
    // Signal 0 delivers nothing and only checks that the process exists; ESRCH means there is none
    // with this pid.
    expect(() => process.kill(pid as number, 0)).toThrow(/ESRCH/);
    watcher.stop();
  });
});

