// The e-invoice provider account's operations on the purchases door (see router.ts for the list).
import { procedure, router } from "../../core/server/trpc";
import { einvoiceLoginInput } from "../einvoiceLogin";
import {
  checkLogin,
  createInvoiceDraft,
  fetchInvoiceTemplate,
  invoiceAccountLinks,
  loginEInvoice,
  logoutEInvoice,
  savedInvoiceLogin,
} from "./einvoiceAccount";

export const einvoiceRouter = router({
  login: procedure.input(einvoiceLoginInput).mutation(({ ctx, input }) => loginEInvoice(ctx.services, input)),
  savedLogin: procedure.query(({ ctx }) => savedInvoiceLogin(ctx.services)),
  logout: procedure.mutation(({ ctx }) => logoutEInvoice(ctx.services)),
  checkLogin: procedure.query(({ ctx }) => checkLogin(ctx.services)),
  fetchTemplate: procedure.mutation(({ ctx }) => fetchInvoiceTemplate(ctx.services)),
  createDraft: procedure.mutation(({ ctx }) => createInvoiceDraft(ctx.services)),
  accountLinks: procedure.query(({ ctx }) => invoiceAccountLinks(ctx.services)),
});
