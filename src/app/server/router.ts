import { z } from "zod";
import { loadSettingsCache, settingFlagIn } from "../../settings/server/settingsCache";
import { shellRouter } from "./shellRouter";
import { procedure, router } from "../../core/server/trpc";

/** The device language is taken once, from the first page load, and reduced to a language we speak. */
export function reduceDeviceLanguage(tag: string | undefined): "en" | "vi" {
  const canonical = (tag ?? "").trim().toLowerCase().split(/[-_]/)[0];
  return canonical === "en" ? "en" : "vi";
}

export const appShellRouter = router({
  shell: shellRouter,
  /** Settles the display language once and reports what the translation store needs. */
  start: procedure.input(z.object({ deviceLanguage: z.string().max(100).optional() })).mutation(({ ctx, input }) => {
    const preferences = ctx.services.preferences;
    let language = preferences.getString("language");
    if (language === undefined) {
      language = reduceDeviceLanguage(input.deviceLanguage);
      preferences.setString("language", language);
    }
    return { language, locale: preferences.getString("locale") ?? null };
  }),
  /** The translation store keeps the chosen locale. */
  saveLocale: procedure.input(z.object({ locale: z.enum(["en", "vi"]) })).mutation(({ ctx, input }) => {
    ctx.services.preferences.setString("locale", input.locale);
    return { success: true };
  }),
  startupState: procedure.query(({ ctx }) => {
    const cache = loadSettingsCache(ctx.services.preferences);
    return { setupDone: settingFlagIn(cache, "setup_done") };
  }),
});
