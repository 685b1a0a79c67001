// The language page's preferences and the about page's links.
import { fullLocale } from "../../core/locale";
import { procedure, router } from "../../core/server/trpc";
import { siteBase } from "../aboutLinks";
import { languageChoiceInput } from "../languageInputs";
import { errorText } from "../../core/errorText";

export const languageRouter = router({
  /** The stored choice, with the page's defaults "en" and "en_US"; an older bare locale reads in its full form. */
  load: procedure.query(({ ctx }) => {
    const stored = ctx.services.preferences.getString("locale");
    return {
      language: ctx.services.preferences.getString("language") ?? "en",
      locale: stored === undefined ? "en_US" : (fullLocale(stored) ?? stored),
    };
  }),
  /**
   * Stores the display language and the region in one write: both are kept or
   * neither is. A failed write answers false, and the page shows "save_error".
   */
  save: procedure.input(languageChoiceInput).mutation(({ ctx, input }) => {
    try {
      ctx.services.preferences.setMany({ language: input.language, locale: input.locale });
      return { success: true };
    } catch (error) {
      console.error(`❌ language and region not saved: ${errorText(error)}`);
      return { success: false };
    }
  }),
});

export const aboutRouter = router({
  /** The community web site's base address, or null when the configured one is not http(s). */
  links: procedure.query(({ ctx }) => {
    return { communityBaseUrl: siteBase(ctx.services.config.get("communityBaseUrl")) };
  }),
});
