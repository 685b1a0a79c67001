// The search bar's and the stock form's door from the browser.
//
//   searchProducts  {query}                    products matching every word, most stock first, at most 50
//   productByCode   {code, source}             the product of a scanned ("device") or typed code, or null
//   stockLines      {productId, edit}          one stock form line per variant of the product
//   saveStockIn     {lines, edit}              adds (stock-in) or sets (edit) the stock on hand in one
//                                              transaction, then sends the lines when the shop works online
//
// Whether the shop works online is the setting "is_online", read here at the
// save; the lines' back-end ids are read from the rows.
import { z } from "zod";
import { procedure, router } from "../../core/server/trpc";
import { settingFlag } from "../../settings/server/settingsCache";
import { findProductByCode, searchProductsByWords } from "./productSearch";
import { saveStockIn, stockFormLines } from "./stockInStore";

const localId = z.number().int().positive();

const searchInput = z.object({ query: z.string().max(500) });

const searchProducts = procedure.input(searchInput).query(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  return searchProductsByWords(db, input.query);
});

const codeInput = z.object({ code: z.string().max(200), source: z.enum(["device", "typed"]) });

const productByCode = procedure.input(codeInput).query(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  return findProductByCode(db, input.code, input.source) ?? null;
});

const stockLinesInput = z.object({ productId: localId, edit: z.boolean() });

const stockLines = procedure.input(stockLinesInput).query(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  return stockFormLines(db, input.productId, input.edit);
});

const saveStockInInput = z.object({
  lines: z
    .array(z.object({ productId: localId, variantId: localId, quantity: z.number().int().min(0).max(1_000_000_000) }))
    .max(5000),
  edit: z.boolean(),
});

const saveStockInProcedure = procedure.input(saveStockInInput).mutation(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  return saveStockIn(ctx.services, db, input.lines, input.edit, settingFlag(ctx.services, "is_online"));
});

export const stockRouter = router({
  searchProducts,
  productByCode,
  stockLines,
  saveStockIn: saveStockInProcedure,
});
