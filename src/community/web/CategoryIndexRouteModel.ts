import { callErrorText } from "../../core/web/moduleApi";
import type { OperationResult } from "../../data/operationResult";
import { ViewModel } from "../../ui/web/viewModel";
import { communityApi, type CommunityClient } from "./communityApi";

/** The category index's own view model: the seven-day category download, notifying on success. */
export class CategoryIndexRouteModel extends ViewModel {
  constructor(private readonly api: CommunityClient = communityApi) {
    super();
  }

  /** The categories when the last download is seven days old; the host answers why it did not download. */
  async refreshForumCategories(): Promise<OperationResult> {
    try {
      const result = await this.api.categories.refresh.mutate();
      if (result.success) this.notifySafely();
      return result;
    } catch (error) {
      return { success: false, message: "update_category_forum_error", detail: callErrorText(error) };
    }
  }
}
