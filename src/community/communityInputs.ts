// The inputs of the community module's door as zod schemas; the view models
// take only their inferred types, so the schema library stays off the first load.
import { z } from "zod";
import { localId } from "../core/inputs";
import { maxCommentImages, maxCommentLength } from "./commentSend";

/** The adverts of one object model ("POS", "Category"). */
export const advertsForModelInput = z.object({ objectModel: z.string().min(1).max(100) });

/** A stored post, by its local id: the host reads its service id itself. */
export const postIdInput = z.object({ postId: localId });

/** A comment on a post, or an answer to one of its comments (the service id of the thread's top comment). */
export const commentSendInput = z.object({
  postId: localId,
  text: z.string().max(maxCommentLength),
  /** The stored names of the picked images, in order. */
  images: z.array(z.string().min(1).max(200)).max(maxCommentImages),
  replyTargetId: z.number().int().safe().optional(),
});

export type PostIdInput = z.infer<typeof postIdInput>;
export type CommentSendInput = z.infer<typeof commentSendInput>;
