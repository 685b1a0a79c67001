// The services module's door from the browser (sync with the POS back end, backups, the account):
//
//   posSync.checkLogin              whether a valid POS token is stored
//   posSync.login / download / upload   the sync panels' back-end operations
//   backup.save / mail / share / restore   the backup sheet's entries
//   account.view / login / register / logout / captcha   the account pages (accountRouter)
import { z } from "zod";
import { failResult, type OperationResult } from "../../data/operationResult";
import { procedure, router } from "../../core/server/trpc";
import { accountRouter, shownResult } from "./accountRouter";
import { ensurePosLogin, syncFromPosServer } from "./posSync";
import { readPosToken } from "./tokenRecords";

/** The operations of the accounts and backup screens answer this until their back-end calls are in place. */
function notAvailableYet(): OperationResult {
  return failResult("not_available_yet");
}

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
    upload: procedure.mutation(() => notAvailableYet()),
  }),

  backup: router({
    save: procedure.input(companyInput).mutation(() => notAvailableYet()),
    mail: procedure.mutation(() => notAvailableYet()),
    share: procedure.input(companyInput).mutation(() => notAvailableYet()),
    restore: procedure.mutation(() => notAvailableYet()),
  }),

  account: accountRouter,
});

export type ServicesRouter = typeof servicesRouter;
