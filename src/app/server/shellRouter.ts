import { z } from "zod";
import { failResult, type OperationResult } from "../../data/operationResult";
import { readPublicProfile } from "../accountProfile";
import { readPosToken, readTokenRecord, tokenEntries } from "../../services/server/tokenRecords";
import { cropPickedImage, PickedImageError } from "../../ui/server/pickedImages";
import { isHttpAddress } from "../../ui/links";
import { procedure, router, TRPCError } from "../../core/server/trpc";

// The shell's door (module menu, language and about pages, account page view,
// image picker):
//   language.load / setLanguage / setLocale   the language page's preferences
//   about.links                               the community base address the about links start from
//   posSync.checkLogin                        whether a valid POS token is stored
//   posSync.login / download / upload         the sync panels' back-end operations
//   backup.save / mail / share / restore      the backup sheet's entries
//   account.view                              the account page's login flag and public profile
//   images.crop                               a picked image cropped to a square

/** The operations of the accounts and backup module answer this until that module is in place. */
function notAvailableYet(): OperationResult {
  return failResult("not_available_yet");
}

export const languageCodes = ["vi", "en"] as const;
export const localeCodes = ["vi_VN", "en_US", "zh_CN"] as const;

/** A preference write that fails answers false instead of an error: the page shows "save_error". */
function writePreference(write: () => void, what: string): { success: boolean } {
  try {
    write();
    return { success: true };
  } catch (error) {
    console.error(`❌ ${what} not saved: ${error instanceof Error ? error.message : String(error)}`);
    return { success: false };
  }
}

const unitFraction = z.number().min(0).max(1);

export const shellRouter = router({
  language: router({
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
  }),

  about: router({
    /** The community web site's base address, or null when the configured one is not http(s). */
    links: procedure.query(({ ctx }) => {
      const base = ctx.services.config.get("communityBaseUrl").replace(/\/+$/, "");
      return { communityBaseUrl: isHttpAddress(base) ? base : null };
    }),
  }),

  posSync: router({
    /** The login check of the sync panels: a stored POS token that has not expired. */
    checkLogin: procedure.query(({ ctx }) => {
      const record = readPosToken(ctx.services);
      return { posLoggedIn: record !== undefined && !record.isExpired };
    }),
    login: procedure.mutation(() => notAvailableYet()),
    download: procedure.mutation(() => notAvailableYet()),
    upload: procedure.mutation(() => notAvailableYet()),
  }),

  backup: router({
    save: procedure.input(z.object({ companyName: z.string().max(200) })).mutation(() => notAvailableYet()),
    mail: procedure.mutation(() => notAvailableYet()),
    share: procedure.input(z.object({ companyName: z.string().max(200) })).mutation(() => notAvailableYet()),
    restore: procedure.mutation(() => notAvailableYet()),
  }),

  account: router({
    /** The account check and the profile of the account page; never a password or a token. */
    view: procedure.query(({ ctx }) => {
      const record = readTokenRecord(ctx.services, tokenEntries.pay);
      return {
        loggedIn: record !== undefined && !record.isExpired,
        profile: readPublicProfile(ctx.services.secureStore.read("profile")),
      };
    }),
    logout: procedure.mutation(() => notAvailableYet()),
  }),

  images: router({
    crop: procedure
      .input(z.object({ name: z.string().max(200), left: unitFraction, top: unitFraction, size: unitFraction.refine((size) => size > 0) }))
      .mutation(async ({ ctx, input }) => {
        try {
          return { name: await cropPickedImage(ctx.services, input.name, input) };
        } catch (error) {
          if (error instanceof PickedImageError) throw new TRPCError({ code: "BAD_REQUEST", message: error.message });
          throw error;
        }
      }),
  }),
});
