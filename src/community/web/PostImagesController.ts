import { callErrorText } from "../../core/web/moduleApi";
import type { PostVipView } from "../postVip";
import { ViewModel } from "../../ui/web/viewModel";
import { communityApi, type CommunityClient } from "./communityApi";

/** A post's stored VIP items, as its page's VIP section shows them. */
export class PostImagesController extends ViewModel {
  rows: PostVipView[] = [];
  loading = false;
  errorText: string | null = null;

  constructor(private readonly api: CommunityClient = communityApi) {
    super();
  }

  /** Reads the post's VIP items again; a failure keeps the rows and says why. */
  async load(postId: number): Promise<void> {
    this.loading = true;
    this.errorText = null;
    this.notifySafely();
    try {
      this.rows = await this.api.post.vips.query({ postId });
    } catch (error) {
      this.errorText = `Lỗi load rows: ${callErrorText(error)}`;
    }
    this.loading = false;
    this.notifySafely();
  }
}
