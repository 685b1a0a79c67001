// The community module's door from the browser:
//
//   posAdverts            -   the newest three adverts of the sales screen, as adverts.forModel answers them
//   adverts.check         -   the adverts when the newest stored one is seven days old: {updated}
//   adverts.forModel      -   the newest three adverts of one place, pictures by the cache route
//   adverts.list          -   every stored advert of one place, newest first (the adverts page)
//   categories.download   -   the side bar's button: the category tree now, the 7-day time untouched
//   categories.refresh    -   the category tree when the last download is seven days old
//   categories.tree       -   the stored categories as a tree
//   posts.list            -   the stored posts of a category, or every post
//   posts.download        -   a category's threads from the service: the failure text, or none
import { z } from "zod";
import { dbProcedure, procedure, router, TRPCError } from "../../core/server/trpc";
import { advertsForModelInput, posAdvertModel } from "../advert";
import { buildCategoryTree } from "../categoryTree";
import { listAdvertsOfModel, loadAdvertsForModel } from "./advertStore";
import { checkAndUpdateAdvs } from "./adverts";
import { downloadCategoryPosts, downloadForumCategories, refreshForumCategories } from "./communityClient";
import { isStoredCategory, queryPosts, readCommunityCategories } from "./communityStore";

const categoryIdInput = z.number().int().safe();

export const communityRouter = router({
  posAdverts: dbProcedure.query(({ ctx }) => loadAdvertsForModel(ctx.services, ctx.db, posAdvertModel)),
  adverts: router({
    check: procedure.mutation(({ ctx }) => checkAndUpdateAdvs(ctx.services)),
    forModel: dbProcedure.input(advertsForModelInput).query(({ ctx, input }) => loadAdvertsForModel(ctx.services, ctx.db, input.objectModel)),
    list: dbProcedure.input(advertsForModelInput).query(({ ctx, input }) => listAdvertsOfModel(ctx.services, ctx.db, input.objectModel)),
  }),
  categories: router({
    download: procedure.mutation(({ ctx }) => downloadForumCategories(ctx.services)),
    refresh: procedure.mutation(({ ctx }) => refreshForumCategories(ctx.services)),
    tree: dbProcedure.query(({ ctx }) => buildCategoryTree(readCommunityCategories(ctx.db))),
  }),
  posts: router({
    list: dbProcedure
      .input(z.object({ categoryId: categoryIdInput.optional() }))
      .query(({ ctx, input }) => queryPosts(ctx.db, input.categoryId)),
    // Threads are asked for only of a category the tree holds: an id the shop never downloaded sends nothing out.
    download: dbProcedure.input(z.object({ categoryId: categoryIdInput })).mutation(async ({ ctx, input }) => {
      if (!isStoredCategory(ctx.db, input.categoryId)) throw new TRPCError({ code: "NOT_FOUND", message: "category_not_found" });
      return { errorText: (await downloadCategoryPosts(ctx.services, input.categoryId)) ?? null };
    }),
  }),
});

export type CommunityRouter = typeof communityRouter;
