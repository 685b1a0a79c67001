import { callErrorText } from "../../core/web/moduleApi";
import type { PostRowMap } from "../communityRows";
import { ViewModel } from "../../ui/web/viewModel";
import { communityApi, type CommunityClient } from "./communityApi";

/** The stored threads of one category, as its thread list shows them. */
export class CategoryPostsController extends ViewModel {
  posts: PostRowMap[] = [];

  constructor(private readonly api: CommunityClient = communityApi) {
    super();
  }

  /** Reads the category's stored posts (every post without one); a failure keeps the old list. */
  async loadPosts(categoryId?: number): Promise<void> {
    this.notifySafely();
    try {
      this.posts = await this.api.posts.list.query(categoryId === undefined ? {} : { categoryId });
    } catch (error) {
      console.error(`❌ Lỗi loadPosts: ${callErrorText(error)}`);
    }
    this.notifySafely();
  }
}
