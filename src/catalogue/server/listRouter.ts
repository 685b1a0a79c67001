// The catalogue lists' door from the browser:
//
//   productPage   {keyword, page}   a page of 20 products, newest first, each with its variants, their stock and its unit name
//
// The category and unit lists, the saves and the bulk deletes go through the
// catalogue router.
import { z } from "zod";
import { procedure, router } from "../../core/server/trpc";
import { queryProductListPage } from "./productListStore";

const productPageInput = z.object({
  keyword: z.string().max(500).default(""),
  page: z.number().int().min(1).max(1_000_000).default(1),
});

const productPage = procedure.input(productPageInput).query(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  return queryProductListPage(db, input.keyword, input.page);
});

export const catalogueListsRouter = router({
  productPage,
});
