import { initTRPC, TRPCError } from "@trpc/server";
import type Database from "better-sqlite3";
import { ZodError } from "zod";
import { restoreRunningMessage } from "./restoreGate";
import type { HostServices } from "./services";
import { wellFormedValue } from "./wellFormedText";

export interface HostContext {
  services: HostServices;
}

const t = initTRPC.context<HostContext>().create({
  errorFormatter({ shape, error }) {
    const cause = error.cause;
    if (cause instanceof ZodError) {
      const issues = cause.issues.map((issue) => `${issue.path.join(".") || "input"}: ${issue.message}`);
      return { ...shape, message: `invalid_input: ${issues.join("; ")}`, data: { ...shape.data, stack: undefined } };
    }
    if (error.code === "INTERNAL_SERVER_ERROR") {
      // Internal failures never leak stack traces or SQL to the browser.
      return { ...shape, message: "sys_error", data: { ...shape.data, stack: undefined } };
    }
    return { ...shape, data: { ...shape.data, stack: undefined } };
  },
});

export const router = t.router;

/** Internal failures are logged on the host (the answer says only "sys_error"). */
function logInternalFailure<Result>(path: string, result: Result): Result {
  const answer = result as { ok: boolean; error?: TRPCError };
  const error = answer.ok ? undefined : answer.error;
  if (error?.code === "INTERNAL_SERVER_ERROR") console.error(`❌ ${path}: ${error.cause ? String(error.cause) : error.message}`);
  return result;
}

/**
 * What every call goes through, in one middleware (each middleware level costs every call a
 * copy of its options): a mutation waits for no restore and is counted while it writes, and an
 * internal failure is logged.
 */
async function throughKernel<Result>(
  services: HostServices,
  type: string,
  path: string,
  call: () => Promise<Result>,
): Promise<Result> {
  if (type !== "mutation") return logInternalFailure(path, await call());
  // While a restore runs every write is refused before it reaches the database; queries answer from the books as they were.
  const gate = services.restoreGate;
  if (gate.running) throw new TRPCError({ code: "CONFLICT", message: restoreRunningMessage });
  const end = gate.beginWrite();
  try {
    return logInternalFailure(path, await call());
  } finally {
    end();
  }
}

/** Every input is checked as well-formed text: a lone surrogate is stored as U+FFFD. */
function wellFormedInput(getRawInput: () => Promise<unknown>): () => Promise<unknown> {
  return async () => wellFormedValue(await getRawInput());
}

export const procedure = t.procedure.use(async ({ ctx, type, path, getRawInput, next }) =>
  throughKernel(ctx.services, type, path, () => next({ getRawInput: wellFormedInput(getRawInput) })),
);
export { TRPCError };

/**
 * A procedure that works on the shop's database: the shared connection is on the context as `db`,
 * so handlers never open it themselves. The connection opens lazily and is shared by the host.
 */
export const dbProcedure = t.procedure.use(async ({ ctx, type, path, getRawInput, next }) =>
  throughKernel(ctx.services, type, path, async () => {
    let db: Database.Database;
    try {
      db = await ctx.services.database.getDatabase();
    } catch (cause) {
      // Logged as every internal failure of a call is; the answer says "sys_error".
      console.error(`❌ ${path}: ${String(cause)}`);
      throw cause;
    }
    // tRPC takes a context and an input reader in one call of next, though its types name them apart.
    const downstream = { ctx: { db }, getRawInput: wellFormedInput(getRawInput) };
    return next(downstream as { ctx: { db: Database.Database } });
  }),
);
