import { initTRPC, TRPCError } from "@trpc/server";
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
function logInternalFailure<Result extends { ok: boolean; error?: TRPCError }>(path: string, result: Result): Result {
  const error = result.ok ? undefined : result.error;
  if (error?.code === "INTERNAL_SERVER_ERROR") console.error(`❌ ${path}: ${error.cause ? String(error.cause) : error.message}`);
  return result;
}

// One middleware for what every call goes through: each middleware level costs every call a copy of its options.
export const procedure = t.procedure.use(async ({ ctx, type, path, getRawInput, next }) => {
  // Every input is checked as well-formed text: a lone surrogate is stored as U+FFFD.
  const wellFormed = { getRawInput: async () => wellFormedValue(await getRawInput()) };
  if (type !== "mutation") return logInternalFailure(path, await next(wellFormed));
  // While a restore runs every write is refused before it reaches the database; queries answer from the books as they were.
  const gate = ctx.services.restoreGate;
  if (gate.running) throw new TRPCError({ code: "CONFLICT", message: restoreRunningMessage });
  const end = gate.beginWrite();
  try {
    return logInternalFailure(path, await next(wellFormed));
  } finally {
    end();
  }
});
export { TRPCError };

/**
 * A procedure that works on the shop's database: the shared connection is on the context as `db`,
 * so handlers never open it themselves. The connection opens lazily and is shared by the host.
 */
export const dbProcedure = procedure.use(async ({ ctx, next }) => next({ ctx: { db: await ctx.services.database.getDatabase() } }));
