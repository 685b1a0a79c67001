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
export const procedure = t.procedure
  // Every input is checked as well-formed text: a lone surrogate is stored as U+FFFD.
  .use(async ({ getRawInput, next }) => next({ getRawInput: async () => wellFormedValue(await getRawInput()) }))
  // While a restore runs every write is refused before it reaches the database; queries answer from the books as they were.
  .use(async ({ ctx, type, next }) => {
    if (type !== "mutation") return next();
    const gate = ctx.services.restoreGate;
    if (gate.running) throw new TRPCError({ code: "CONFLICT", message: restoreRunningMessage });
    const end = gate.beginWrite();
    try {
      return await next();
    } finally {
      end();
    }
  })
  .use(async ({ next, path }) => {
    const result = await next();
    if (!result.ok && result.error.code === "INTERNAL_SERVER_ERROR") {
      console.error(`❌ ${path}: ${result.error.cause ? String(result.error.cause) : result.error.message}`);
    }
    return result;
  });
export { TRPCError };

/**
 * A procedure that works on the shop's database: the shared connection is on the context as `db`,
 * so handlers never open it themselves. The connection opens lazily and is shared by the host.
 */
export const dbProcedure = procedure.use(async ({ ctx, next }) => next({ ctx: { db: await ctx.services.database.getDatabase() } }));
