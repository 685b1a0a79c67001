import { appSalesClient, type SalesClient } from "./salesApi";
import type { OperationResult } from "../../data/operationResult";
import type { Guest } from "../../data/rows/salesRows";
import { SelectionModel } from "../../ui/web/selectionModel";
import { PagedList, PagedListViewModel, pagingPolicies, type PageAnswer } from "../../ui/web/pagedList";

/** The host calls of the customer list; a test points them at a host of its own. */
export interface GuestListApi {
  queryGuests(keyword: string, page: number, signal?: AbortSignal): Promise<PageAnswer<Guest>>;
  deleteGuests(ids: number[]): Promise<OperationResult>;
}

export function guestListApi(client: SalesClient): GuestListApi {
  return {
    queryGuests: (keyword, page, signal) => client.guests.queryGuests.query({ keyword, page }, { signal }),
    deleteGuests: (ids) => client.guests.deleteGuests.mutate({ ids }),
  };
}

/** The customer list of "/pos-guest": pages and searches the customers, and holds the selection. */
export class GuestListController extends PagedListViewModel<Guest, string> {
  listApi: GuestListApi = guestListApi(appSalesClient);
  readonly selection = new SelectionModel(() => this.notifySafely());
  // Each keystroke starts a load: only the newest load (or load-more) may change the rows.
  override readonly list = new PagedList<Guest, string>({
    policy: pagingPolicies.guests,
    read: (keyword, page, signal) => this.listApi.queryGuests(keyword, page, signal),
    changed: () => this.notifySafely(),
    failureLines: { first: "❌ Lỗi load guest: ", next: "❌ Lỗi loadMoreData: " },
  });

  get guests(): Guest[] {
    return this.list.rows;
  }
  override get hasMore(): boolean {
    return this.list.hasMore;
  }
  override set hasMore(value: boolean) {
    this.list.hasMore = value;
  }
  /** The search text of the last `loadGuests`. */
  get keyword(): string {
    return this.list.query ?? "";
  }

  /** The first page for a search text; the old rows stay on screen meanwhile. */
  loadGuests(keyword = ""): Promise<void> {
    return this.list.load(keyword);
  }

  /** Appends the next page; an empty page ends the list. */
  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  /** Shows or hides a customer's details (its `selected` flag). */
  toggleDetails(guest: Guest): void {
    this.list.replaceRows(this.guests.map((row) => (row === guest ? { ...row, selected: !row.selected } : row)));
  }

  /** Deletes the customers with these local ids; the host finds their back-end ids itself. */
  deleteGuests(ids: number[]): Promise<OperationResult> {
    return this.listApi.deleteGuests(ids);
  }
}
