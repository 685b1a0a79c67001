// The shell's door from the browser: what the app needs before and around the modules' screens.
//
//   start          {deviceLanguage?}  settles the display language once; answers it with the chosen locale
//   saveLocale     {locale}           the translation store keeps the locale it started in
//   startupState   -                  whether the initial setup is done
//   images.crop    {name, left, top, size}  a picked image cropped to a square (the image picker of every form)
import { z } from "zod";
import { procedure, router } from "../../core/server/trpc";
import { loadSettingsCache, settingFlagIn } from "../../settings/server/settingsCache";
import { pickedImagesRouter } from "../../ui/server/pickedImagesRouter";

/** The device language is taken once, from the first page load, and reduced to a language we speak. */
export function reduceDeviceLanguage(tag: string | undefined): "en" | "vi" {
  const canonical = (tag ?? "").trim().toLowerCase().split(/[-_]/)[0];
  return canonical === "en" ? "en" : "vi";
}

export const shellRouter = router({
  images: pickedImagesRouter,

  start: procedure.input(z.object({ deviceLanguage: z.string().max(100).optional() })).mutation(({ ctx, input }) => {
    const preferences = ctx.services.preferences;
    let language = preferences.getString("language");
    if (language === undefined) {
      language = reduceDeviceLanguage(input.deviceLanguage);
      preferences.setString("language", language);
    }
    return { language, locale: preferences.getString("locale") ?? null };
  }),

  saveLocale: procedure.input(z.object({ locale: z.enum(["en", "vi"]) })).mutation(({ ctx, input }) => {
    ctx.services.preferences.setString("locale", input.locale);
    return { success: true };
  }),

  startupState: procedure.query(({ ctx }) => {
    const cache = loadSettingsCache(ctx.services.preferences);
    return { setupDone: settingFlagIn(cache, "setup_done") };
  }),
});

export type ShellRouter = typeof shellRouter;
