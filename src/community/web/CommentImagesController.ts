import { ViewModel } from "../../ui/web/viewModel";

/** The images picked for the comment being written: their stored names on the host, in order. */
export class CommentImagesController extends ViewModel {
  images: string[] = [];

  /** The picker's latest selection replaces the earlier one. */
  replace(names: readonly string[]): void {
    this.clear();
    for (const name of names) {
      this.images = [...this.images, name];
      this.notifySafely();
    }
  }

  clear(): void {
    this.images = [];
    this.notifySafely();
  }
}
