// The configuration entries of "/pos-setting" and "/pos-setting-add".
import { z } from "zod";
import { dbProcedure, router } from "../../core/server/trpc";
import { configEntryInput } from "../settingInputs";
import { configEntryExists, queryConfigEntries, saveConfigEntry } from "./configEntryStore";

export const configEntryRouter = router({
  /** Every entry, newest first. */
  list: dbProcedure.query(({ ctx }) => queryConfigEntries(ctx.db)),
  /** Whether a key is taken, for the form's check while typing. */
  exists: dbProcedure.input(z.object({ key: z.string().max(200) })).query(({ ctx, input }) => configEntryExists(ctx.db, input.key.trim())),
  /** Creates an entry or, with its id, updates one. */
  save: dbProcedure.input(configEntryInput).mutation(({ ctx, input }) => saveConfigEntry(ctx.db, input)),
});
