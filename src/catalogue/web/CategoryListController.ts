/*
 * Connects the category calls of the lists API to the shared first-page list, which decides when
 * to read and delete.
 */
import type { EditableCategory } from "../../data/rows/catalogueRows";
import type { OperationResult } from "../../data/operationResult";
import type { PageAnswer } from "../../ui/web/pagedList";
import { FirstPageListController } from "./firstPageList";

/** The category list of "/pos-category": its newest twenty categories. */
export class CategoryListController extends FirstPageListController<EditableCategory> {
  protected readonly loadFailureLine = "❌ Lỗi load category: ";

  /**
   * Passing the signal on lets the caller abort a read that is no longer wanted.
   */
  protected readFirstPage(keyword: string, signal: AbortSignal): Promise<PageAnswer<EditableCategory>> {
    return this.listsApi.categoryPage(keyword, signal);
  }

  deleteRows(ids: number[]): Promise<OperationResult> {
    return this.listsApi.deleteCategories(ids);
  }
}
