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
//   post.refresh          -   a stored post's VIP items and comments from the service, thumbnails cached
//   post.vips             -   the stored VIP items of a post, thumbnails by the cache route
//   comments.list         -   the stored comments of a post as the tree of answers
//   comments.send         -   a comment (or an answer) with picked images: the store's {success, message}
import { z } from "zod";
import { dbProcedure, procedure, router, TRPCError } from "../../core/server/trpc";
import { posAdvertModel } from "../advert";
import { buildCategoryTree } from "../categoryTree";
import { advertsForModelInput, commentSendInput, postIdInput } from "../communityInputs";
import { listAdvertsOfModel, loadAdvertsForModel } from "./advertStore";
import { checkAndUpdateAdvs } from "./adverts";
import { downloadCategoryPosts, downloadForumCategories, refreshForumCategories } from "./communityClient";
import { postComment, readCommentTree } from "./comments";
import { fetchPostDetail, readPostVips } from "./postDetail";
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
  post: router({
    refresh: procedure.input(postIdInput).mutation(({ ctx, input }) => fetchPostDetail(ctx.services, input.postId)),
    vips: dbProcedure.input(postIdInput).query(({ ctx, input }) => readPostVips(ctx.services, ctx.db, input.postId)),
  }),
  comments: router({
    list: dbProcedure.input(postIdInput).query(({ ctx, input }) => readCommentTree(ctx.db, input.postId)),
    send: procedure.input(commentSendInput).mutation(({ ctx, input }) => postComment(ctx.services, input)),
  }),
});

export type CommunityRouter = typeof communityRouter;
