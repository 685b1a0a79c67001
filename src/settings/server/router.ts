import { z } from "zod";
import { procedure, router, TRPCError } from "../../core/server/trpc";
import type { SettingRow } from "../../data/rows/settingRows";
import { initialSetupInput } from "../settingInputs";
import { isSecretSetting, isTypedSecret, type SettingView } from "../settingRules";
import { configEntryRouter } from "./configEntryRouter";
import { aboutRouter, languageRouter } from "./languageRouter";
import { browserSettingsCache } from "./settingsCache";
import {
  finishInitialSetupPreferences,
  hasSecretSetting,
  loadSettingsGroupRows,
  mergedRowsForCodes,
  resetAllSettings,
  saveSettingsGroup,
  wipeAllPreferences,
} from "./settingsStore";

// The settings module's door:
//   cache                  the browser's copy of the settings cache (never a secret)
//   loadGroup              one group's rows, merged with what is stored
//   saveGroup              saves a group's values in one transaction, then uploads them
//   finishInitialSetup     the three-switch setup's preferences, after its save
//   resetAllSettings       removes the setup preferences
//   wipeAllPreferences     removes every preference
//   config.list            every configuration entry, newest first
//   config.exists          whether an entry's key is taken
//   config.save            creates an entry or, with its id, updates one
//   language.load          the language page's stored language and locale
//   language.save          stores the display language and the region in one write
//   about.links            the community base address the about page's links start from

function toView(row: SettingRow, secretSaved: boolean): SettingView {
  const secret = isSecretSetting(row.code);
  return {
    name: row.name,
    code: row.code,
    value: secret ? "" : row.value,
    type: row.type,
    description: row.description ?? "",
    groupName: row.groupName,
    secret,
    secretSaved: secret && secretSaved,
  };
}

const groupInput = z.object({ groupName: z.string().max(100).optional() });

/**
 * The page sends only codes and values: names, types and ids come from the
 * built-in table and the stored rows, so a page cannot write a row the table
 * does not define. A secret's value is sent only when the user typed one.
 */
const saveGroupInput = z.object({
  rows: z.array(z.object({ code: z.string().max(100), value: z.string().max(2_000_000) })).max(100),
  skipUpload: z.boolean(),
});

export const settingsRouter = router({
  config: configEntryRouter,
  language: languageRouter,
  about: aboutRouter,

  cache: procedure.query(({ ctx }) => browserSettingsCache(ctx.services)),

  loadGroup: procedure.input(groupInput).query(async ({ ctx, input }): Promise<SettingView[]> => {
    if (input.groupName === undefined) return [];
    const rows = await loadSettingsGroupRows(ctx.services, input.groupName);
    return rows.map((row) => toView(row, hasSecretSetting(ctx.services, row.code) || isTypedSecret(row.code, row.value)));
  }),

  saveGroup: procedure.input(saveGroupInput).mutation(async ({ ctx, input }) => {
    const merged = await mergedRowsForCodes(
      ctx.services,
      input.rows.map((row) => row.code),
    );
    const rows = merged.map((row, index) => {
      if (!row) throw new TRPCError({ code: "BAD_REQUEST", message: `invalid_input: unknown setting ${input.rows[index].code}` });
      return { ...row, value: input.rows[index].value };
    });
    return saveSettingsGroup(ctx.services, rows, input.skipUpload);
  }),

  finishInitialSetup: procedure.input(initialSetupInput).mutation(({ ctx, input }) => {
    finishInitialSetupPreferences(ctx.services, input);
    return { success: true };
  }),

  resetAllSettings: procedure.mutation(({ ctx }) => {
    resetAllSettings(ctx.services);
    return { success: true };
  }),

  wipeAllPreferences: procedure.mutation(({ ctx }) => {
    wipeAllPreferences(ctx.services);
    return { success: true };
  }),
});

export type SettingsRouter = typeof settingsRouter;
