/*
 * Sends calls through a running test host to pin what the shared middleware adds around a handler:
 * the answer's status and body, the log line, the refusal during a restore and the counting of
 * writes. One host serves all the tests, so spies and the restore gate must be put back after
 * each. The small router gives each path a known outcome.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { callProcedure, startTestHost, type TestHost } from "../../../test/support/testHost";
import { dbProcedure, procedure, router } from "./trpc";

/**
 * Rises only when the write handler's body runs, which tells a refused mutation from one that ran
 * and then failed.
 */
let writesSeen = 0;

const kernelRouter = router({
  broken: procedure.query(() => {
    throw new Error("disk on fire");
  }),
  rows: dbProcedure.query(({ ctx }) => ctx.db.prepare("SELECT 1 AS one").get()),
  text: dbProcedure.input(z.object({ text: z.string() })).mutation(({ input }) => input.text),
  write: dbProcedure.mutation(({ ctx }) => {
    writesSeen += 1;
    return ctx.db.prepare("SELECT 2 AS two").get();
  }),
});

describe("what every call goes through", () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await startTestHost({ router: kernelRouter });
  });
  afterAll(() => host.close());
  afterEach(() => {
    vi.restoreAllMocks();
    // The restore case takes the gate and never leaves it; still held, it would turn every later
    // mutation into a 409.
    host.services.restoreGate.leave();
  });

  // Columns: title, path, kind, input, a step run just before the call, then the expected status,
  // body and console.error lines.
  it.each<[string, string, "query" | "mutation", unknown, () => void, number, unknown, string[]]>([
    ["a query", "rows", "query", undefined, () => undefined, 200, { result: { data: { one: 1 } } }, []],
    ["a mutation", "write", "mutation", undefined, () => undefined, 200, { result: { data: { two: 2 } } }, []],
    ["a lone surrogate in an input", "text", "mutation", { text: "a\ud800b" }, () => undefined, 200, { result: { data: "a\ufffdb" } }, []],
    [
      "a failure of the procedure",
      "broken",
      "query",
      undefined,
      () => undefined,
      500,
      { error: { message: "sys_error", code: -32603, data: { code: "INTERNAL_SERVER_ERROR", httpStatus: 500, path: "broken" } } },
      ["❌ broken: Error: disk on fire"],
    ],
    [
      "a database that does not open",
      "rows",
      "query",
      undefined,
      () => vi.spyOn(host.services.database, "getDatabase").mockRejectedValueOnce(new Error("file gone")),
      500,
      { error: { message: "sys_error", code: -32603, data: { code: "INTERNAL_SERVER_ERROR", httpStatus: 500, path: "rows" } } },
      ["❌ rows: Error: file gone"],
    ],
    [
      "a mutation while a restore runs",
      "write",
      "mutation",
      undefined,
      () => host.services.restoreGate.tryEnter(),
      409,
      { error: { message: "restore_running", code: -32009, data: { code: "CONFLICT", httpStatus: 409, path: "write" } } },
      [],
    ],
  ])("answers %s and logs only internal failures", async (_what, path, kind, input, arrange, status, body, logged) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    arrange();
    const before = writesSeen;
    expect(await callProcedure(host, path, input, kind)).toEqual({ status, body });
    // The whole list is compared, so a double log fails too: when the database does not open,
    // dbProcedure logs and rethrows, which skips logInternalFailure.
    expect(errors.mock.calls.map((call) => call.join(" "))).toEqual(logged);
    if (status === 409) expect(writesSeen).toBe(before);
  });

  it("counts a mutation as a write under way until it answers", async () => {
    let ended = 0;
    // Bound before the spy takes its place, so the mock reaches the real method rather than
    // calling itself.
    const beginWrite = host.services.restoreGate.beginWrite.bind(host.services.restoreGate);
    vi.spyOn(host.services.restoreGate, "beginWrite").mockImplementation(() => {
      const end = beginWrite();
      return () => {
        ended += 1;
        end();
      };
    });
    await callProcedure(host, "rows", undefined, "query");
    // A query returns from throughKernel before the gate is touched, so nothing was begun or
    // ended.
    expect(ended).toBe(0);
    await callProcedure(host, "write", undefined, "mutation");
    expect(ended).toBe(1);
  });
});
