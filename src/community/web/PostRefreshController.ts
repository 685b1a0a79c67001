import { callErrorText } from "../../core/web/moduleApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import { ViewModel } from "../../ui/web/viewModel";
import { communityApi, type CommunityClient } from "./communityApi";

/** The post's download from the service; while it runs the page shows its progress line instead of "update". */
export class PostRefreshController extends ViewModel {
  refreshing = false;

  constructor(private readonly api: CommunityClient = communityApi) {
    super();
  }

  async fetchPostDetail(postId: number): Promise<OperationResult> {
    this.refreshing = true;
    this.notifySafely();
    let result: OperationResult;
    try {
      result = await this.api.post.refresh.mutate({ postId });
    } catch (error) {
      result = failResult(callErrorText(error));
    }
    this.refreshing = false;
    this.notifySafely();
    return result;
  }
}
