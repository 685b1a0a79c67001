import { readPublicProfile } from "../accountProfile";
import { procedure, router } from "../../core/server/trpc";
import type { OperationResult } from "../../data/operationResult";
import { accountLinksInput, accountLoginInput, accountRegisterInput } from "../accountForms";
import { aboutLinks, siteBase } from "../../settings/aboutLinks";
import { readAccountProfile } from "./accountProfile";
import { fetchCaptcha, loginAccount, logoutAccount, registerAccount } from "./accountService";
import { captchaPicture } from "./captchaPicture";
import { readTokenWithValidity, tokenEntries } from "./tokenRecords";

// The account pages' door:
//   view       the login flag and the profile's public fields (never a password or a token)
//   login      {username, password} → success and message; the token stays on the host
//   register   {name, username, email, password, captcha, captchaKey} → success and message
//   logout     "Logout thành công", or the service's refusal text
//   captcha    {image, key} of a new captcha (the image a PNG or JPEG data URL), or null
//   links      {postPrefix} → {privacyPolicy, forgotPassword}: the forms' two links, null when not http(s)

/** What the browser gets of an account or sync operation: never its data (a token record, a reply). */
export function shownResult(result: OperationResult): OperationResult {
  return { success: result.success, message: result.message };
}

export const accountRouter = router({
  view: procedure.query(({ ctx }) => {
    const record = readTokenWithValidity(ctx.services, tokenEntries.pay);
    return {
      loggedIn: record !== undefined && !record.isExpired,
      profile: readPublicProfile(readAccountProfile(ctx.services)),
    };
  }),
  login: procedure
    .input(accountLoginInput)
    .mutation(async ({ ctx, input }) => shownResult(await loginAccount(ctx.services, input.username, input.password))),
  register: procedure
    .input(accountRegisterInput)
    .mutation(async ({ ctx, input }) => shownResult(await registerAccount(ctx.services, { ...input, phone: "" }))),
  logout: procedure.mutation(async ({ ctx }) => shownResult(await logoutAccount(ctx.services))),
  links: procedure.input(accountLinksInput).query(({ ctx, input }) => {
    const account = siteBase(ctx.services.config.get("accountBaseUrl"));
    return {
      privacyPolicy: aboutLinks(siteBase(ctx.services.config.get("communityBaseUrl")), input.postPrefix).privacyPolicy,
      forgotPassword: account === null ? null : `${account}/forgot-password`,
    };
  }),
  captcha: procedure.query(async ({ ctx }) => {
    const captcha = await fetchCaptcha(ctx.services);
    const image = captcha ? captchaPicture(captcha.img) : null;
    if (!captcha || image === null) return null;
    const key = typeof captcha.key === "string" || typeof captcha.key === "number" ? String(captcha.key) : null;
    return key === null ? null : { image, key };
  }),
});
