import { okResult, type OperationResult } from "../../data/operationResult";
import { cachedNumberFormat, loadSettingsCache, settingFlag } from "../../settings/web/settingsCache";
import { formatNumber, type NumberFormatSettings } from "../../ui/format";
import { SelectionModel } from "../../ui/web/selectionModel";
import { errorText } from "../../core/errorText";
import { LatestRequest } from "../../ui/web/latestRequest";
import { PagedList, PagedListViewModel, pagingPolicies } from "../../ui/web/pagedList";
import { appInventoryApi, type InventoryApi, type StockListRow, type StockSort } from "./catalogueApi";

/**
 * The stock list of "/pos-stock": stock rows twenty per page, searched by
 * product, in a chosen order; or, in place of them, the low-stock alert list.
 * The summary figures load on their own. A new first page or alert list drops
 * the answers of every older load still under way, so the rows shown are
 * always those asked for last.
 */
export class StockController extends PagedListViewModel<StockListRow, { keyword: string; sort: StockSort }> {
  /** The rows are the alert list: no paging. */
  showingAlerts = false;
  totalValue = 0;
  totalQuantity = 0;
  lowStockCount = 0;
  /** The setting "is_online": sync marks, the pull, and whether a delete reaches the back end. */
  isOnline = false;
  numberFormat: NumberFormatSettings = cachedNumberFormat();
  readonly selection = new SelectionModel(() => this.notifySafely());
  inventoryApi: InventoryApi = appInventoryApi;
  // Keyword and order of the last first-page load are the list's query, kept for the next pages.
  override readonly list = new PagedList<StockListRow, { keyword: string; sort: StockSort }>({
    policy: pagingPolicies.stock,
    read: ({ keyword, sort }, page, signal) => this.inventoryApi.stockPage(page, keyword, sort, signal),
    changed: () => this.notifySafely(),
    failureLines: { first: "❌ Lỗi load stock: ", next: "❌ Lỗi Load More: " },
    firstPageAnswered: () => {
      this.showingAlerts = false;
    },
  });
  private readonly latestSummary = new LatestRequest();

  get rows(): StockListRow[] {
    return this.list.rows;
  }
  get keyword(): string {
    return this.list.query?.keyword ?? "";
  }
  get sort(): StockSort {
    return this.list.query?.sort ?? "default";
  }

  /** Page 1 for the keyword and order. A failed load keeps the rows shown and stops paging. */
  loadStockItems(keyword = "", sort: StockSort = "default"): Promise<void> {
    return this.list.load({ keyword, sort });
  }

  /** Appends the next page; nothing while a load runs or after an empty page. */
  loadMoreStockItems(): Promise<void> {
    return this.list.loadMore();
  }

  /** The variants at or under their alert quantity in place of the rows; page and keyword stay. */
  loadStockAlerts(): Promise<void> {
    return this.list.show((signal) => this.inventoryApi.stockAlerts(signal), {
      shown: () => (this.showingAlerts = true),
      failureLine: "❌ Lỗi load alert stock: ",
    });
  }

  /** Refreshes the three figures; a failure keeps the old ones. */
  async loadStockSummary(): Promise<void> {
    const ticket = this.latestSummary.begin();
    try {
      const summary = await this.inventoryApi.stockSummary();
      if (!this.latestSummary.isCurrent(ticket)) return;
      this.totalValue = summary.totalValue;
      this.totalQuantity = summary.totalQuantity;
      this.lowStockCount = summary.lowStockCount;
    } catch (error) {
      if (!this.latestSummary.isCurrent(ticket)) return;
      console.error(`❌ Lỗi tính tổng kho: ${errorText(error)}`);
    }
    this.notifySafely();
  }

  /** The page's reload: the alert list, or page 1 of all rows in the given order. */
  loadStockView(sort: StockSort = "default", alert = false): Promise<void> {
    return alert ? this.loadStockAlerts() : this.loadStockItems("", sort);
  }

  deleteStockItems(ids: number[]): Promise<OperationResult> {
    return this.inventoryApi.deleteStockItems(ids);
  }

  /** Downloads the stock on hand from the back end; a success reloads the list. */
  async pullInventory(): Promise<OperationResult> {
    const result = await this.inventoryApi.pullInventory();
    if (result.success) await this.loadStockView();
    return result;
  }

  /** There is nothing of the stock list to upload: page 1 is read again and the action reports success. */
  async uploadToServe(): Promise<OperationResult> {
    await this.loadStockView();
    return okResult("save success");
  }

  async applySettings(): Promise<void> {
    await loadSettingsCache();
    this.isOnline = settingFlag("is_online");
    this.numberFormat = cachedNumberFormat();
    this.notifySafely();
  }

  toggleExpanded(row: StockListRow): void {
    row.expanded = !row.expanded;
    this.notifySafely();
  }
}

/** The summary's purchase value, written as every amount of the shop is ("1.234.568VND"). */
export function formatStockValue(value: number, numberFormat: NumberFormatSettings): string {
  return formatNumber(value, numberFormat);
}
