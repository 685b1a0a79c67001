// The services module's door from the browser (sync with the POS back end, backups, the account):
//
//   posSync.checkLogin              whether a valid POS token is stored
//   posSync.login                   a valid POS token, or a new login with the stored account
//   posSync.download                the shop download merged into the local tables, all or nothing
//   posSync.upload                  the whole shop's backup streamed to the back end
//   backup.prepareDownload          a one-use address of the backup file (save, share)
//   backup.autoCheck                the automatic backup mail when it is due (the cart manager's start)
//   backup.mail                     the backup sheet's mail, now, to the saved address
//   (the restore is an upload: POST /api/backup/restore, restoreRoute.ts)
//   account.view                    whether the account is signed in, with its public profile (accountRouter)
//   account.login                   the login page's sign-in
//   account.register                the register page's new account
//   account.logout                  signs the account out
//   account.links                   the privacy policy and forgot-password addresses of the account pages
//   account.captcha                 the register page's captcha picture and its key, or null
import { z } from "zod";
import { procedure, router } from "../../core/server/trpc";
import { accountRouter, shownResult } from "./accountRouter";
import { prepareBackupDownload } from "./backupDownload";
import { autoBackupIfDue, mailBackupNow } from "./backupMail";
import { ensurePosLogin, syncFromPosServer, uploadLocalExport } from "./posSync";
import { readPosToken } from "./tokenRecords";

const companyInput = z.object({ companyName: z.string().max(200) });

export const servicesRouter = router({
  posSync: router({
    /** The login check of the sync panels: a stored POS token that has not expired. */
    checkLogin: procedure.query(({ ctx }) => {
      const record = readPosToken(ctx.services);
      return { posLoggedIn: record !== undefined && !record.isExpired };
    }),
    /** A valid POS token, or a new login with the stored account: success and message only. */
    login: procedure.mutation(async ({ ctx }) => shownResult(await ensurePosLogin(ctx.services))),
    /** The shop download merged into the local tables, all or nothing: success and message only. */
    download: procedure.mutation(async ({ ctx }) => shownResult(await syncFromPosServer(ctx.services))),
    /** The whole shop's backup streamed to the back end: success and message, and the error's text after an exception. */
    upload: procedure.mutation(async ({ ctx }) => {
      const result = await uploadLocalExport(ctx.services);
      // The text of a transport error (never the token, which travels in a header only).
      return result.detail === undefined ? shownResult(result) : { ...shownResult(result), detail: result.detail };
    }),
  }),

  backup: router({
    /** A one-use address of the backup, good for one GET within a minute, named after the company. */
    prepareDownload: procedure.input(companyInput).mutation(({ ctx, input }) => prepareBackupDownload(ctx.services, input.companyName)),
    /** Reads every mail setting on the host; the page sends none. Success and message only. */
    autoCheck: procedure.mutation(async ({ ctx }) => shownResult(await autoBackupIfDue(ctx.services))),
    /** Mails the backup now, without the due check and without dating the automatic mail. */
    mail: procedure.mutation(async ({ ctx }) => shownResult(await mailBackupNow(ctx.services))),
  }),

  account: accountRouter,
});

export type ServicesRouter = typeof servicesRouter;
