// The shell's door from the browser: what the app needs before and around the modules' screens.
//
//   start          {deviceLanguage?}  settles the display language and its full locale once; answers both
//   startupState   -                  whether the initial setup is done
//   images.crop    {name, left, top, size}  a picked image cropped to a square (the image picker of every form)
import { z } from "zod";
import { fullLocale } from "../../core/locale";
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

  /**
   * The first start stores the device's language and that language's full
   * locale together; a later start keeps both, and an older bare locale
   * ("vi") is stored again in its full form ("vi_VN").
   */
  start: procedure.input(z.object({ deviceLanguage: z.string().max(100).optional() })).mutation(({ ctx, input }) => {
    const preferences = ctx.services.preferences;
    const storedLanguage = preferences.getString("language");
    const storedLocale = preferences.getString("locale");
    const language = storedLanguage ?? reduceDeviceLanguage(input.deviceLanguage);
    const locale = storedLocale === undefined ? fullLocale(language) : (fullLocale(storedLocale) ?? storedLocale);
    const changes: Record<string, string> = {};
    if (storedLanguage === undefined) changes.language = language;
    if (locale !== undefined && locale !== storedLocale) changes.locale = locale;
    if (Object.keys(changes).length > 0) preferences.setMany(changes);
    return { language, locale: locale ?? null };
  }),

  startupState: procedure.query(({ ctx }) => {
    const cache = loadSettingsCache(ctx.services.preferences);
    return { setupDone: settingFlagIn(cache, "setup_done") };
  }),
});

export type ShellRouter = typeof shellRouter;
