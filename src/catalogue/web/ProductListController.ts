import type { Product } from "../../data/rows/catalogueRows";
import type { OperationResult } from "../../data/operationResult";
import { cachedNumberFormat, loadSettingsCache, settingFlag } from "../../settings/web/settingsCache";
import { SelectionModel } from "../../ui/web/selectionModel";
import type { NumberFormatSettings } from "../../ui/format";
import { PagedList, PagedListViewModel, pagingPolicies } from "../../ui/web/pagedList";
import { appListsApi, type CatalogueListsApi } from "./catalogueApi";

/**
 * The product list of "/pos-product": newest first, twenty per page, each
 * page filled by the host with variants, stock and unit names. A search runs
 * on every keystroke; only the newest load's answer is shown, and a new load
 * drops the answer of a further page still under way.
 */
export class ProductListController extends PagedListViewModel<Product, string> {
  /** The settings "is_online" and "enable_variant_order", read when the page starts. */
  isOnline = false;
  enableVariantOrder = false;
  numberFormat: NumberFormatSettings = cachedNumberFormat();
  readonly selection = new SelectionModel(() => this.notifySafely());
  listsApi: CatalogueListsApi = appListsApi;
  // A failed first page stops further pages until the next load; a failed next page is asked for again.
  override readonly list = new PagedList<Product, string>({
    policy: pagingPolicies.products,
    read: (keyword, page, signal) => this.listsApi.productPage(keyword, page, signal),
    changed: () => this.notifySafely(),
    failureLines: { first: "❌ Lỗi load products: ", next: "❌ Lỗi loadMoreProducts: " },
  });

  get products(): Product[] {
    return this.list.rows;
  }
  get keyword(): string {
    return this.list.query ?? "";
  }

  /** Loads page 1 for the keyword; the products shown stay until it answers. */
  load(keyword = ""): Promise<void> {
    return this.list.load(keyword);
  }

  /** Appends the next page; nothing while a load runs or when no page is left. */
  loadMore(): Promise<void> {
    return this.list.loadMore();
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
