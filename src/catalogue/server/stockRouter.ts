// The stock on hand: the stock list and its alerts, the stock-in and edit form, the bulk delete
// of stock rows and the pull from the back end. The lines' back-end ids are read from the rows.
import { z } from "zod";
import { dbProcedure, router } from "../../core/server/trpc";
import { idsInput, localId, pageNumber, productKeyword } from "../../core/inputs";
import { fullPageAnswer } from "../../data/server/database";
import { onlineProcedure } from "../../settings/server/onlineProcedure";
import { stockSaveInput } from "../stockFormInputs";
import { deleteStockItems, pullInventory } from "./catalogueBackend";
import { findStockItemByVariant, findStockItemsByProduct } from "./catalogueStore";
import { saveStockIn, stockFormLines } from "./stockInStore";
import { loadStockListPage, queryStockAlerts, queryStockSummary, stockSorts } from "./stockListStore";

/**
 * An input of {} asks for page 1, without a keyword, newest rows first. A new sort key goes into
 * stockSorts, which this enum reads; the type of the SQL order table then demands an entry for it.
 */
const stockPageInput = z.object({
  page: pageNumber.default(1),
  keyword: productKeyword.default(""),
  sort: z.enum(stockSorts).default("default"),
});

/**
 * The form is loaded by stockLines and saved by saveStockIn, and both must get the same edit flag:
 * a line loaded for an edit holds the stock on hand, say 7, and saving it as a stock-in would make
 * 14. A save that fails while writing answers with a failed result instead of throwing, so callers
 * have to look at the result. Save and delete pass on ctx.online, which for a save decides whether
 * the lines are uploaded.
 */
export const stockRouter = router({
  stockItemsOfProduct: dbProcedure
    .input(z.object({ productId: localId }))
    .query(({ ctx, input }) => findStockItemsByProduct(ctx.db, input.productId)),

  stockItemOfVariant: dbProcedure
    .input(z.object({ variantId: localId }))
    .query(({ ctx, input }) => findStockItemByVariant(ctx.db, input.variantId) ?? null),

  stockPage: dbProcedure
    .input(stockPageInput)
    .query(({ ctx, input }) => fullPageAnswer(loadStockListPage(ctx.db, input.page, input.keyword, input.sort))),

  stockAlerts: dbProcedure.query(({ ctx }) => queryStockAlerts(ctx.db)),

  stockSummary: dbProcedure.query(({ ctx }) => queryStockSummary(ctx.db)),

  stockLines: dbProcedure
    .input(z.object({ productId: localId, edit: z.boolean() }))
    .query(({ ctx, input }) => stockFormLines(ctx.db, input.productId, input.edit)),

  saveStockIn: onlineProcedure
    .input(stockSaveInput)
    .mutation(({ ctx, input }) => saveStockIn(ctx.services, ctx.db, input.lines, input.edit, ctx.online)),

  deleteStockItems: onlineProcedure
    .input(idsInput(100_000))
    .mutation(({ ctx, input }) => deleteStockItems(ctx.services, ctx.db, input.ids, ctx.online)),

  pullInventory: dbProcedure.mutation(({ ctx }) => pullInventory(ctx.services, ctx.db)),
});
