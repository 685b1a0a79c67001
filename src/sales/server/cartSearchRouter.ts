import { z } from "zod";
import { procedure, router } from "../../core/server/trpc";
import { queryCartItemsByText } from "./cartSearchStore";

// Cart search:
//   queryCartItemsByText  a page of 100 cart lines found by name, newest first
// The sheet of a found line reads its cart with `sales.cartById`.

export const cartSearchRouter = router({
  queryCartItemsByText: procedure
    .input(z.object({ keyword: z.string().max(200).optional(), page: z.number().int().min(1).max(1_000_000) }))
    .query(async ({ ctx, input }) => queryCartItemsByText(await ctx.services.database.getDatabase(), input.keyword, input.page)),
});
