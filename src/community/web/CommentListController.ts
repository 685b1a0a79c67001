import { callErrorText } from "../../core/web/moduleApi";
import type { CommentNode } from "../commentTree";
import { ViewModel } from "../../ui/web/viewModel";
import { communityApi, type CommunityClient } from "./communityApi";

/** A post's stored comments as the tree of answers. */
export class CommentListController extends ViewModel {
  comments: CommentNode[] = [];

  constructor(private readonly api: CommunityClient = communityApi) {
    super();
  }

  /** Reads the post's comments again; a failure keeps the old tree. */
  async load(postId: number): Promise<void> {
    this.notifySafely();
    try {
      this.comments = await this.api.comments.list.query({ postId });
    } catch (error) {
      console.error(`Lỗi load comments: ${callErrorText(error)}`);
    }
    this.notifySafely();
  }
}
