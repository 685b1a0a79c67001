// The product search bar: the word search and the product of a scanned or typed code.
import { z } from "zod";
import { dbProcedure, router } from "../../core/server/trpc";
import { productKeyword } from "../../core/inputs";
import { codeSources } from "../stockForm";
import { findProductByCode, searchProductsByWords } from "./productSearch";
import { attachVariantsAndUnits } from "./productListStore";

export const searchRouter = router({
  searchProducts: dbProcedure
    .input(z.object({ query: productKeyword }))
    .query(({ ctx, input }) => attachVariantsAndUnits(ctx.db, searchProductsByWords(ctx.db, input.query))),

  productByCode: dbProcedure
    .input(z.object({ code: z.string().max(200), source: z.enum(codeSources) }))
    .query(({ ctx, input }) => findProductByCode(ctx.db, input.code, input.source) ?? null),
});
