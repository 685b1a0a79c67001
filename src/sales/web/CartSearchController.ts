import { callErrorText } from "../../core/web/moduleApi";
import { appSalesClient, type SalesClient } from "./salesApi";
import type { CartItem } from "../../data/rows/salesRows";
import { SelectionModel } from "../../ui/web/ActionMenu";
import { LatestRequest } from "../../ui/web/latestRequest";
import { ViewModel } from "../../ui/web/viewModel";

/** Lines per page of the cart search, as the host pages them. */
export const cartSearchPageSize = 100;

/** The host call of the cart search; a test points it at a host of its own. */
export interface CartSearchApi {
  queryCartItemsByText(keyword: string | undefined, page: number): Promise<CartItem[]>;
}

export function cartSearchApi(client: SalesClient): CartSearchApi {
  return {
    queryCartItemsByText: (keyword, page) => client.cartSearch.queryCartItemsByText.query(keyword === undefined ? { page } : { keyword, page }),
  };
}

/**
 * The lines of "/pos-cart-search": every saved cart's lines found by name,
 * newest first, a hundred per page, with the page's selection of lines. A
 * new search replaces one still running: only the newest search (or the
 * next page it asked for) may change the lines.
 */
export class CartSearchController extends ViewModel {
  loading = false;
  hasMore = true;
  /** The last page loaded. */
  page = 1;
  readonly pageSize = cartSearchPageSize;
  /** The text of the last search; empty for none. */
  keyword = "";
  items: CartItem[] = [];
  searchApi: CartSearchApi = cartSearchApi(appSalesClient);
  readonly selection = new SelectionModel(() => this.notifySafely());
  private readonly latest = new LatestRequest();

  /** The first page for a keyword (none lists every line). */
  async search(keyword?: string): Promise<void> {
    this.keyword = keyword ?? "";
    this.loading = true;
    this.page = 1;
    this.items = [];
    this.notifySafely();
    await this.latest.run(() => this.searchApi.queryCartItemsByText(keyword, 1), {
      answered: (rows) => {
        this.items = rows;
        this.hasMore = rows.length === cartSearchPageSize;
      },
      failed: () => {
        this.hasMore = false;
      },
      settled: () => this.stopLoading(),
    });
  }

  /** Appends the next page; an empty or short page ends the list. */
  async loadMore(): Promise<void> {
    if (this.loading || !this.hasMore) return;
    this.loading = true;
    this.notifySafely();
    await this.latest.run(() => this.searchApi.queryCartItemsByText(this.keyword === "" ? undefined : this.keyword, this.page + 1), {
      answered: (rows) => {
        if (rows.length === 0) {
          this.hasMore = false;
        } else {
          this.items = [...this.items, ...rows];
          this.page += 1;
          this.hasMore = rows.length === cartSearchPageSize;
        }
      },
      failed: (error) => {
        console.error(`❌ Lỗi loadMoreData: ${callErrorText(error)}`);
        this.hasMore = false;
      },
      settled: () => this.stopLoading(),
    });
  }

  private stopLoading(): void {
    this.loading = false;
    this.notifySafely();
  }

  /** Shows or hides a line's details (its `selected` flag). */
  toggleExpanded(item: CartItem): void {
    this.items = this.items.map((row) => (row === item ? { ...row, selected: !row.selected } : row));
    this.notifySafely();
  }
}
