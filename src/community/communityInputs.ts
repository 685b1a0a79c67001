// The inputs of the community module's door, shared with the view models.
import { z } from "zod";
import { localId } from "../core/inputs";

/** The longest comment the shop sends. */
export const maxCommentLength = 5000;
/** The most pictures one comment carries. */
export const maxCommentImages = 10;

/** The one text the page shows for any failed comment send. */
export const commentSendFailure = "Có lỗi xảy ra khi gửi bình luận.";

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
