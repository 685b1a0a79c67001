import { okResult, type OperationResult } from "../../data/operationResult";
import { loadSettingsCache, settingFlag } from "../../settings/web/settingsCache";
import { SelectionModel } from "../../ui/web/ActionMenu";
import { LatestRequest } from "../../ui/web/latestRequest";
import { ViewModel } from "../../ui/web/viewModel";
import { appInventoryApi, type InventoryApi, type StockListRow, type StockSort } from "./catalogueApi";

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The stock list of "/pos-stock": stock rows twenty per page, searched by
 * product, in a chosen order; or, in place of them, the low-stock alert list.
 * The summary figures load on their own. A new first page or alert list drops
 * the answers of every older load still under way, so the rows shown are
 * always those asked for last.
 */
export class StockController extends ViewModel {
  loading = false;
  hasMore = true;
  page = 1;
  readonly pageSize = 20;
  rows: StockListRow[] = [];
  /** The rows are the alert list: no paging. */
  showingAlerts = false;
  totalValue = 0;
  totalQuantity = 0;
  lowStockCount = 0;
  /** Keyword and order of the last first-page load, kept for the next pages. */
  keyword = "";
  sort: StockSort = "default";
  /** The setting "is_online": sync marks, the pull, and whether a delete reaches the back end. */
  isOnline = false;
  readonly selection = new SelectionModel(() => this.notifySafely());
  inventoryApi: InventoryApi = appInventoryApi;
  private readonly latest = new LatestRequest();
  private readonly latestSummary = new LatestRequest();

  /** Page 1 for the keyword and order. A failed load keeps the rows shown and stops paging. */
  async loadStockItems(keyword = "", sort: StockSort = "default"): Promise<void> {
    this.loading = true;
    this.page = 1;
    this.keyword = keyword;
    this.sort = sort;
    this.notifySafely();
    await this.latest.run(() => this.inventoryApi.stockPage(1, keyword, sort), {
      answered: (rows) => {
        this.rows = rows;
        this.showingAlerts = false;
        this.hasMore = rows.length === this.pageSize;
      },
      failed: (error) => {
        console.error(`❌ Lỗi load stock: ${errorText(error)}`);
        this.hasMore = false;
      },
      settled: () => this.stopLoading(),
    });
  }

  /** Appends the next page; nothing while a load runs or after an empty page. */
  async loadMoreStockItems(): Promise<void> {
    if (this.loading || !this.hasMore) return;
    this.loading = true;
    this.notifySafely();
    await this.latest.run(() => this.inventoryApi.stockPage(this.page + 1, this.keyword, this.sort), {
      answered: (rows) => this.appendPage(rows),
      failed: (error) => console.error(`❌ Lỗi Load More: ${errorText(error)}`),
      settled: () => this.stopLoading(),
    });
  }

  /** The variants at or under their alert quantity in place of the rows; page and keyword stay. */
  async loadStockAlerts(): Promise<void> {
    this.loading = true;
    this.notifySafely();
    await this.latest.run(() => this.inventoryApi.stockAlerts(), {
      answered: (rows) => {
        this.rows = rows;
        this.showingAlerts = true;
        this.hasMore = false;
      },
      failed: (error) => console.error(`❌ Lỗi load alert stock: ${errorText(error)}`),
      settled: () => this.stopLoading(),
    });
  }

  /** A further page: an empty one ends the list. */
  private appendPage(rows: StockListRow[]): void {
    if (rows.length === 0) {
      this.hasMore = false;
    } else {
      this.rows = [...this.rows, ...rows];
      this.page += 1;
    }
  }

  private stopLoading(): void {
    this.loading = false;
    this.notifySafely();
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
    this.notifySafely();
  }

  toggleExpanded(row: StockListRow): void {
    row.expanded = !row.expanded;
    this.notifySafely();
  }
}

const stockValueFormat = new Intl.NumberFormat("vi-VN", { maximumFractionDigits: 3 });

/** The summary's purchase value: grouped by ".", at most three decimals after ",", then "₫" (1.234.567,5₫). */
export function formatStockValue(value: number): string {
  return `${stockValueFormat.format(value)}₫`;
}
