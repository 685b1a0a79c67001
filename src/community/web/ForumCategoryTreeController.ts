import { callErrorText } from "../../core/web/moduleApi";
import type { CategoryNode } from "../communityRows";
import { ViewModel } from "../../ui/web/viewModel";
import { communityApi, type CommunityClient } from "./communityApi";

/** The category tree of the side bar and which of its categories are open. */
export class ForumCategoryTreeController extends ViewModel {
  tree: CategoryNode[] = [];
  loading = false;
  /** By a category's service id (0 for one without). */
  expanded = new Map<number, boolean>();

  constructor(private readonly api: CommunityClient = communityApi) {
    super();
  }

  /** Reads the stored tree again; a call while one runs is ignored, and a failure keeps the old tree. */
  async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.notifySafely();
    try {
      this.tree = await this.api.categories.tree.query();
    } catch (error) {
      console.error(`❌ Lỗi buildCategoryTree: ${callErrorText(error)}`);
    }
    this.loading = false;
    this.notifySafely();
  }

  isExpanded(id: number): boolean {
    return this.expanded.get(id) ?? false;
  }

  toggleExpanded(id: number): void {
    this.expanded.set(id, !this.isExpanded(id));
    this.notifySafely();
  }
}
