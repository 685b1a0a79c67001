// The language page's preferences and the about page's links.
import { z } from "zod";
import { procedure, router } from "../../core/server/trpc";
import { siteBase } from "../aboutLinks";
import { errorText } from "../../core/errorText";

const languageCodes = ["vi", "en"] as const;
const localeCodes = ["vi_VN", "en_US", "zh_CN"] as const;

/** A preference write that fails answers false instead of an error: the page shows "save_error". */
function writePreference(write: () => void, what: string): { success: boolean } {
  try {
    write();
    return { success: true };
  } catch (error) {
    console.error(`❌ ${what} not saved: ${errorText(error)}`);
    return { success: false };
  }
}

export const languageRouter = router({
  /** The stored choice, with the page's defaults "en" and "en_US". */
  load: procedure.query(({ ctx }) => ({
    language: ctx.services.preferences.getString("language") ?? "en",
    locale: ctx.services.preferences.getString("locale") ?? "en_US",
  })),
  setLanguage: procedure
    .input(z.object({ code: z.enum(languageCodes) }))
    .mutation(({ ctx, input }) => writePreference(() => ctx.services.preferences.setString("language", input.code), "language")),
  setLocale: procedure
    .input(z.object({ code: z.enum(localeCodes) }))
    .mutation(({ ctx, input }) => writePreference(() => ctx.services.preferences.setString("locale", input.code), "locale")),
});

export const aboutRouter = router({
  /** The community web site's base address, or null when the configured one is not http(s). */
  links: procedure.query(({ ctx }) => {
    return { communityBaseUrl: siteBase(ctx.services.config.get("communityBaseUrl")) };
  }),
});
