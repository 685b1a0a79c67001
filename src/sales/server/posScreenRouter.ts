import { z } from "zod";
import { procedure, router } from "../../core/server/trpc";
import { posAdvertModel } from "../../community/advert";
import { loadAdvertsForModel } from "../../community/server/advertStore";
import { defaultUnit, productForSale, searchSalesProducts } from "./posScreenStore";

// The sales screen's reads besides the carts:
//   searchProducts  {query}       the word search with variants, stock and unit names (most stock first, at most 50)
//   productForSale  {productId}   one product filled the same way (a matched code), or null
//   defaultUnit     -             the unit of quick products, or null
//   adverts         -             the newest three adverts of the sales screen

export const posScreenRouter = router({
  searchProducts: procedure
    .input(z.object({ query: z.string().max(500) }))
    .query(async ({ ctx, input }) => searchSalesProducts(await ctx.services.database.getDatabase(), input.query)),

  productForSale: procedure
    .input(z.object({ productId: z.number().int().positive() }))
    .query(async ({ ctx, input }) => productForSale(await ctx.services.database.getDatabase(), input.productId) ?? null),

  defaultUnit: procedure.query(async ({ ctx }) => defaultUnit(await ctx.services.database.getDatabase()) ?? null),

  adverts: procedure.query(async ({ ctx }) => loadAdvertsForModel(await ctx.services.database.getDatabase(), posAdvertModel)),
});
