// The e-invoice provider account's operations on the purchases door (see router.ts for the list).
import { z } from "zod";
import { flowResultsProcedure, type FlowRunAnswer } from "../../core/server/flowRuns";
import { localId } from "../../core/server/inputs";
import { dbProcedure, procedure, router } from "../../core/server/trpc";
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
import { issueEInvoiceForCart, searchInvoiceByTransaction } from "./einvoiceIssue";
import { findBillById } from "./billStore";
import { loadCartById } from "../../data/server/cartLoader";
import { failResult, type OperationResult } from "../../data/operationResult";

/** The flows of issues and searches; a page watches one with `results`. */
export const einvoiceFlowKind = "einvoice";

export const einvoiceRouter = router({
  login: procedure.input(einvoiceLoginInput).mutation(({ ctx, input }) => loginEInvoice(ctx.services, input)),
  savedLogin: procedure.query(({ ctx }) => savedInvoiceLogin(ctx.services)),
  logout: procedure.mutation(({ ctx }) => logoutEInvoice(ctx.services)),
  checkLogin: procedure.query(({ ctx }) => checkLogin(ctx.services)),
  fetchTemplate: procedure.mutation(({ ctx }) => fetchInvoiceTemplate(ctx.services)),
  createDraft: procedure.mutation(({ ctx }) => createInvoiceDraft(ctx.services)),
  accountLinks: procedure.query(({ ctx }) => invoiceAccountLinks(ctx.services)),

  // One run per cart: a second press while the issue runs follows the same run. An id that names
  // no row starts nothing.
  issue: dbProcedure.input(z.object({ cartId: localId })).mutation(({ ctx, input }): FlowRunAnswer | OperationResult => {
    if (!loadCartById(ctx.db, input.cartId)) return failResult("cart_not_found");
    return {
      runId: ctx.services.flows.start({
        kind: einvoiceFlowKind,
        key: `cart ${input.cartId}`,
        run: (push, signal) => issueEInvoiceForCart(ctx.services, ctx.db, input.cartId, push, signal),
      }),
    };
  }),
  search: dbProcedure.input(z.object({ billId: localId })).mutation(({ ctx, input }): FlowRunAnswer | OperationResult => {
    if (findBillById(ctx.db, input.billId)?.cartId === undefined) return failResult("bill_not_found");
    return {
      runId: ctx.services.flows.start({
        kind: einvoiceFlowKind,
        key: `bill ${input.billId}`,
        run: (push) => searchInvoiceByTransaction(ctx.services, ctx.db, input.billId, push),
      }),
    };
  }),
  results: flowResultsProcedure(einvoiceFlowKind),
});
