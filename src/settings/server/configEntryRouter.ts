import { z } from "zod";
import { procedure, router } from "../../core/server/trpc";
import { configEntryExists, configEntryTypes, queryConfigEntries, saveConfigEntry } from "./configEntryStore";

const entryInput = z.object({
  id: z.number().int().positive().optional(),
  key: z.string().max(200),
  value: z.string().max(10_000),
  type: z.enum(configEntryTypes),
  description: z.string().max(2_000),
});

/** The configuration entries of "/pos-setting" and "/pos-setting-add". */
export const configEntryRouter = router({
  /** Every entry, newest first. */
  list: procedure.query(async ({ ctx }) => queryConfigEntries(await ctx.services.database.getDatabase())),
  /** Whether a key is taken, for the form's check while typing. */
  exists: procedure
    .input(z.object({ key: z.string().max(200) }))
    .query(async ({ ctx, input }) => configEntryExists(await ctx.services.database.getDatabase(), input.key.trim())),
  /** Creates an entry or, with its id, updates one. */
  save: procedure.input(entryInput).mutation(async ({ ctx, input }) => saveConfigEntry(await ctx.services.database.getDatabase(), input)),
});
