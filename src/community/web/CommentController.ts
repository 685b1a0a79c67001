import { callErrorText } from "../../core/web/moduleApi";
import { commentSendFailure } from "../commentSend";
import type { CommentSendInput } from "../communityInputs";
import { ViewModel } from "../../ui/web/viewModel";
import { communityApi, type CommunityClient } from "./communityApi";
import type { CommentListController } from "./CommentListController";
import type { CommentSendAnswer } from "../server/comments";

/** One send to the comment store; every send makes its own. */
export class CommentController extends ViewModel {
  constructor(private readonly api: CommunityClient = communityApi) {
    super();
  }

  async sendComment(input: CommentSendInput): Promise<CommentSendAnswer> {
    this.notifySafely();
    try {
      return await this.api.comments.send.mutate(input);
    } catch (error) {
      console.error(` Loi ${callErrorText(error)}`);
      return { success: false, message: commentSendFailure };
    } finally {
      this.notifySafely();
    }
  }
}

/** Sends a comment on a new controller, then reads the post's comments again whatever the answer. */
export async function postComment(commentList: CommentListController, input: CommentSendInput, api: CommunityClient = communityApi): Promise<CommentSendAnswer> {
  const answer = await new CommentController(api).sendComment(input);
  await commentList.load(input.postId);
  commentList.notifySafely();
  return answer;
}
