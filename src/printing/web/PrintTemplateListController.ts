import { callErrorText } from "../../core/web/moduleApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import type { PrintTemplate } from "../../data/rows/settingRows";
import { SelectionModel } from "../../ui/web/selectionModel";
import { PagedList, PagedListViewModel, pagingPolicies } from "../../ui/web/pagedList";
import { printingApi, type PrintingApi } from "./printingApi";

export type PrintTemplateListApi = Pick<PrintingApi, "queryPrintTemplates" | "deletePrintTemplates" | "generateSampleLabelTemplates">;

/**
 * The templates of "/pos-print", newest first, twenty at a time, searched by
 * the words of their names. A load starts again at page 1 and drops the
 * answers of every earlier load and load-more still under way, so the rows
 * always end as page 1 and the pages after it, each once. A further page
 * that fails keeps `page` and `hasMore`, so the end of the list asks again
 * when it next comes into view.
 */
export class PrintTemplateListController extends PagedListViewModel<PrintTemplate, string> {
  api: PrintTemplateListApi = printingApi;
  readonly selection = new SelectionModel(() => this.notifySafely());
  override readonly list = new PagedList<PrintTemplate, string>({
    policy: pagingPolicies.printTemplates,
    read: async (searchText, page, signal) => {
      const answer = await this.api.queryPrintTemplates.query({ searchText, page }, { signal });
      return { rows: answer.templates, hasMore: answer.hasMore };
    },
    changed: () => this.notifySafely(),
    failureLines: { first: "❌ Lỗi loadDatas: ", next: "❌ Lỗi loadMore: " },
  });

  get templates(): PrintTemplate[] {
    return this.list.rows;
  }
  /** The search text of the rows shown. */
  get searchText(): string {
    return this.list.query ?? "";
  }

  load(searchText = ""): Promise<void> {
    return this.list.load(searchText);
  }

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  /** Opens or closes a card's details. */
  toggleExpanded(id: number): void {
    this.list.replaceRows(this.templates.map((template) => (template.id === id ? { ...template, expanded: !template.expanded } : template)));
  }

  async deleteTemplates(ids: number[]): Promise<OperationResult> {
    if (ids.length === 0) return failResult("select_items_to_delete");
    return this.api.deletePrintTemplates.mutate({ ids });
  }

  /** "Gen Auto"; a call that fails to reach the host answers its text. */
  async generateSampleTemplates(): Promise<OperationResult> {
    try {
      return await this.api.generateSampleLabelTemplates.mutate();
    } catch (error) {
      return failResult(callErrorText(error));
    }
  }
}
