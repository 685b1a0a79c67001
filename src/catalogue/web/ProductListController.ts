import type { Product } from "../../data/rows/catalogueRows";
import type { OperationResult } from "../../data/operationResult";
import { cachedNumberFormat, loadSettingsCache, settingFlag } from "../../settings/web/settingsCache";
import { SelectionModel } from "../../ui/web/ActionMenu";
import type { NumberFormatSettings } from "../../ui/format";
import { LatestRequest } from "../../ui/web/latestRequest";
import { ViewModel } from "../../ui/web/viewModel";
import { appListsApi, type CatalogueListsApi } from "./catalogueApi";

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Tells a "currency" never saved (shown as "₫") from one saved empty (no sign).

/**
 * The product list of "/pos-product": newest first, twenty per page, each
 * page filled by the host with variants, stock and unit names. A search runs
 * on every keystroke; only the newest load's answer is shown, and a new load
 * drops the answer of a further page still under way.
 */
export class ProductListController extends ViewModel {
  loading = false;
  hasMore = true;
  page = 1;
  readonly pageSize = 20;
  keyword = "";
  products: Product[] = [];
  /** The settings "is_online" and "enable_variant_order", read when the page starts. */
  isOnline = false;
  enableVariantOrder = false;
  numberFormat: NumberFormatSettings = {};
  readonly selection = new SelectionModel(() => this.notifySafely());
  listsApi: CatalogueListsApi = appListsApi;
  private readonly latest = new LatestRequest();

  /** Loads page 1 for the keyword. A failed load keeps the products shown and stops further pages until the next load. */
  async load(keyword = ""): Promise<void> {
    this.keyword = keyword;
    this.loading = true;
    this.hasMore = true;
    this.page = 1;
    this.notifySafely();
    await this.latest.run(() => this.listsApi.productPage(keyword, 1), {
      answered: (products) => {
        this.products = products;
        this.hasMore = products.length === this.pageSize;
      },
      failed: (error) => {
        console.error(`❌ Lỗi load products: ${errorText(error)}`);
        this.hasMore = false;
      },
      settled: () => this.stopLoading(),
    });
  }

  /** Appends the next page; nothing while a load runs or when no page is left. A failed page is asked for again next time. */
  async loadMore(): Promise<void> {
    if (this.loading || !this.hasMore) return;
    this.loading = true;
    this.notifySafely();
    await this.latest.run(() => this.listsApi.productPage(this.keyword, this.page + 1), {
      answered: (products) => {
        if (products.length < this.pageSize) this.hasMore = false;
        this.products = [...this.products, ...products];
        this.page += 1;
      },
      failed: (error) => console.error(`❌ Lỗi loadMoreProducts: ${errorText(error)}`),
      settled: () => this.stopLoading(),
    });
  }

  private stopLoading(): void {
    this.loading = false;
    this.notifySafely();
  }

  async applySettings(): Promise<void> {
    await loadSettingsCache();
    this.isOnline = settingFlag("is_online");
    this.enableVariantOrder = settingFlag("enable_variant_order");
    this.numberFormat = cachedNumberFormat();
    this.notifySafely();
  }

  toggleExpanded(product: Product): void {
    product.expanded = !product.expanded;
    this.notifySafely();
  }

  /** Deletes the products of these local ids and their stock rows; their variants stay. */
  deleteProducts(ids: number[]): Promise<OperationResult> {
    return this.listsApi.deleteProducts(ids);
  }
}
