import { ViewModel } from "../../ui/web/viewModel";

/** The post page's likes row: it is drawn again whenever this notifies. */
export class PostDetailController extends ViewModel {
  load(_postId: number): Promise<void> {
    this.notifySafely();
    this.notifySafely();
    return Promise.resolve();
  }
}
