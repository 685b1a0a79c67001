import { callErrorText } from "../../core/web/moduleApi";
import type { OperationResult } from "../../data/operationResult";
import { ViewModel } from "../../ui/web/viewModel";
import { communityApi, type CommunityClient } from "./communityApi";

/** The community pages' downloads: the category tree, and a category's threads with the last failure. */
export class ForumCategorySyncController extends ViewModel {
  /** The last failure of a thread download, shown under the thread list. */
  errorText: string | null = null;

  constructor(private readonly api: CommunityClient = communityApi) {
    super();
  }

  /** The side bar's button: the whole tree now, whatever the last download's time. */
  async downloadForumCategories(): Promise<OperationResult> {
    this.errorText = null;
    this.notifySafely();
    let result: OperationResult;
    try {
      result = await this.api.categories.download.mutate();
    } catch (error) {
      result = { success: false, message: "connect_server_error", detail: callErrorText(error) };
    }
    this.notifySafely();
    return result;
  }

  /** Downloads one category's threads; a failure lands in errorText. */
  async downloadCategoryPosts(categoryIdBackend: number): Promise<void> {
    this.errorText = null;
    this.notifySafely();
    try {
      this.errorText = (await this.api.posts.download.mutate({ categoryId: categoryIdBackend })).errorText;
    } catch (error) {
      this.errorText = `❌ Lỗi savePost: ${callErrorText(error)}`;
    }
    this.notifySafely();
  }
}
