import { callErrorText } from "../../core/web/moduleApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import type { PrintTemplate } from "../../data/rows/settingRows";
import { SelectionModel } from "../../ui/web/ActionMenu";
import { LatestRequest } from "../../ui/web/latestRequest";
import { ViewModel } from "../../ui/web/viewModel";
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
export class PrintTemplateListController extends ViewModel {
  loading = false;
  hasMore = true;
  /** The last page loaded, from 1. */
  page = 1;
  readonly pageSize = 20;
  /** The search text of the rows shown. */
  searchText = "";
  templates: PrintTemplate[] = [];
  api: PrintTemplateListApi = printingApi;
  readonly selection = new SelectionModel(() => this.notifySafely());
  private readonly latest = new LatestRequest();

  async load(searchText = ""): Promise<void> {
    this.searchText = searchText;
    this.loading = true;
    this.hasMore = true;
    this.page = 1;
    this.notifySafely();
    await this.latest.run(() => this.api.queryPrintTemplates.query({ searchText, page: 1 }), {
      answered: ({ templates, hasMore }) => {
        this.templates = templates;
        this.hasMore = hasMore;
      },
      failed: (error) => {
        console.error(`❌ Lỗi loadDatas: ${callErrorText(error)}`);
        this.hasMore = false;
      },
      settled: () => this.stopLoading(),
    });
  }

  async loadMore(): Promise<void> {
    if (this.loading || !this.hasMore) return;
    this.loading = true;
    this.notifySafely();
    const next = this.page + 1;
    await this.latest.run(() => this.api.queryPrintTemplates.query({ searchText: this.searchText, page: next }), {
      answered: ({ templates, hasMore }) => {
        this.templates = [...this.templates, ...templates];
        this.hasMore = hasMore;
        this.page = next;
      },
      failed: (error) => console.error(`❌ Lỗi loadMore: ${callErrorText(error)}`),
      settled: () => this.stopLoading(),
    });
  }

  private stopLoading(): void {
    this.loading = false;
    this.notifySafely();
  }

  /** Opens or closes a card's details. */
  toggleExpanded(id: number): void {
    this.templates = this.templates.map((template) => (template.id === id ? { ...template, expanded: !template.expanded } : template));
    this.notifySafely();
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
