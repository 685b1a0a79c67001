// The configuration entries of "/pos-setting" and "/pos-setting-add".
import { z } from "zod";
import { dbProcedure, router } from "../../core/server/trpc";
import { localId } from "../../core/inputs";
import { configEntryExists, configEntryTypes, queryConfigEntries, saveConfigEntry } from "./configEntryStore";

const entryInput = z.object({
  id: localId.optional(),
  key: z.string().max(200),
  value: z.string().max(10_000),
  type: z.enum(configEntryTypes),
  description: z.string().max(2_000),
});

export const configEntryRouter = router({
  /** Every entry, newest first. */
  list: dbProcedure.query(({ ctx }) => queryConfigEntries(ctx.db)),
  /** Whether a key is taken, for the form's check while typing. */
  exists: dbProcedure.input(z.object({ key: z.string().max(200) })).query(({ ctx, input }) => configEntryExists(ctx.db, input.key.trim())),
  /** Creates an entry or, with its id, updates one. */
  save: dbProcedure.input(entryInput).mutation(({ ctx, input }) => saveConfigEntry(ctx.db, input)),
});
