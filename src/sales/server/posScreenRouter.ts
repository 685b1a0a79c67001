// The sales screen's reads besides the carts. Its adverts are the community module's.
import { z } from "zod";
import { dbProcedure, router } from "../../core/server/trpc";
import { localId, productKeyword } from "../../core/inputs";
import { defaultUnit, productForSale, searchSalesProducts } from "./posScreenStore";

/**
 * Inputs are parsed by their schema before the store is called. The two single-row reads turn the
 * store's undefined into null, so a missing product or unit is an explicit answer; the search
 * gives an empty list instead.
 */
export const posScreenRouter = router({
  searchProducts: dbProcedure.input(z.object({ query: productKeyword })).query(({ ctx, input }) => searchSalesProducts(ctx.db, input.query)),

  productForSale: dbProcedure
    .input(z.object({ productId: localId }))
    .query(({ ctx, input }) => productForSale(ctx.db, input.productId) ?? null),

  defaultUnit: dbProcedure.query(({ ctx }) => defaultUnit(ctx.db) ?? null),
});
