// Cart search: a page of 100 cart lines found by name, newest first. The sheet of a found line
// reads its cart with the carts' own cartById.
import { z } from "zod";
import { dbProcedure, router } from "../../core/server/trpc";
import { keyword, pageNumber } from "../../core/inputs";
import { fullPageAnswer } from "../../data/server/database";
import { cartSearchPageSize, queryCartItemsByText } from "./cartSearchStore";

export const cartSearchRouter = router({
  queryCartItemsByText: dbProcedure
    .input(z.object({ keyword: keyword.optional(), page: pageNumber }))
    .query(({ ctx, input }) => fullPageAnswer(queryCartItemsByText(ctx.db, input.keyword, input.page), cartSearchPageSize)),
});
