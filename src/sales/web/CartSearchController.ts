import { appSalesClient, type SalesClient } from "./salesApi";
import type { CartItem } from "../../data/rows/salesRows";
import { SelectionModel } from "../../ui/web/selectionModel";
import { PagedList, PagedListViewModel, pagingPolicies, type PageAnswer } from "../../ui/web/pagedList";

/** The host call of the cart search; a test points it at a host of its own. */
export interface CartSearchApi {
  queryCartItemsByText(keyword: string | undefined, page: number, signal?: AbortSignal): Promise<PageAnswer<CartItem>>;
}

export function cartSearchApi(client: SalesClient): CartSearchApi {
  return {
    queryCartItemsByText: (keyword, page, signal) =>
      client.cartSearch.queryCartItemsByText.query(keyword === undefined ? { page } : { keyword, page }, { signal }),
  };
}

/**
 * The lines of "/pos-cart-search": every saved cart's lines found by name,
 * newest first, a hundred per page, with the page's selection of lines. A
 * new search replaces one still running: only the newest search (or the
 * next page it asked for) may change the lines.
 */
export class CartSearchController extends PagedListViewModel<CartItem, string | undefined> {
  searchApi: CartSearchApi = cartSearchApi(appSalesClient);
  readonly selection = new SelectionModel(() => this.notifySafely());
  // No keyword lists every line: the host is asked without one.
  override readonly list = new PagedList<CartItem, string | undefined>({
    policy: pagingPolicies.cartSearch,
    read: (keyword, page, signal) => this.searchApi.queryCartItemsByText(keyword === "" ? undefined : keyword, page, signal),
    changed: () => this.notifySafely(),
    failureLines: { next: "❌ Lỗi loadMoreData: " },
  });

  get items(): CartItem[] {
    return this.list.rows;
  }
  /** The text of the last search; empty for none. */
  get keyword(): string {
    return this.list.query ?? "";
  }

  /** The first page for a keyword (none lists every line). */
  search(keyword?: string): Promise<void> {
    return this.list.load(keyword);
  }

  /** Appends the next page; an empty or short page ends the list. */
  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  /** Shows or hides a line's details (its `selected` flag). */
  toggleExpanded(item: CartItem): void {
    this.list.replaceRows(this.items.map((row) => (row === item ? { ...row, selected: !row.selected } : row)));
  }
}
