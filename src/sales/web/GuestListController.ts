import { callErrorText } from "../../core/web/moduleApi";
import { appSalesClient, type SalesClient } from "./salesApi";
import type { OperationResult } from "../../data/operationResult";
import type { Guest } from "../../data/rows/salesRows";
import { SelectionModel } from "../../ui/web/ActionMenu";
import { LatestRequest } from "../../ui/web/latestRequest";
import { ViewModel } from "../../ui/web/viewModel";

/** Rows per page of the customer list, as the host pages them. */
export const guestPageSize = 20;

/** The host calls of the customer list; a test points them at a host of its own. */
export interface GuestListApi {
  queryGuests(keyword: string, page: number): Promise<Guest[]>;
  deleteGuests(ids: number[]): Promise<OperationResult>;
}

export function guestListApi(client: SalesClient): GuestListApi {
  return {
    queryGuests: (keyword, page) => client.guests.queryGuests.query({ keyword, page }),
    deleteGuests: (ids) => client.guests.deleteGuests.mutate({ ids }),
  };
}

/** The customer list of "/pos-guest": pages and searches the customers, and holds the selection. */
export class GuestListController extends ViewModel {
  loading = false;
  hasMore = true;
  /** The last page loaded. */
  page = 1;
  perPage = guestPageSize;
  /** The search text of the last `loadGuests`. */
  keyword = "";
  guests: Guest[] = [];
  listApi: GuestListApi = guestListApi(appSalesClient);
  readonly selection = new SelectionModel(() => this.notifySafely());
  // Each keystroke starts a load: only the newest load (or load-more) may
  // change the rows, so a slow answer to an older text is dropped.
  private readonly latest = new LatestRequest();

  /** The first page for a search text; the old rows stay on screen meanwhile. */
  async loadGuests(keyword = ""): Promise<void> {
    this.keyword = keyword;
    this.loading = true;
    this.hasMore = true;
    this.page = 1;
    this.notifySafely();
    await this.latest.run(() => this.listApi.queryGuests(keyword, 1), {
      answered: (rows) => {
        this.guests = rows;
        this.hasMore = rows.length === guestPageSize;
      },
      failed: (error) => console.error(`❌ Lỗi load guest: ${callErrorText(error)}`),
      settled: () => this.stopLoading(),
    });
  }

  /** Appends the next page; an empty page ends the list. */
  async loadMore(): Promise<void> {
    if (this.loading || !this.hasMore) return;
    this.loading = true;
    this.notifySafely();
    await this.latest.run(() => this.listApi.queryGuests(this.keyword, this.page + 1), {
      answered: (rows) => {
        if (rows.length === 0) {
          this.hasMore = false;
        } else {
          this.guests = [...this.guests, ...rows];
          this.page += 1;
        }
      },
      failed: (error) => console.error(`❌ Lỗi loadMoreData: ${callErrorText(error)}`),
      settled: () => this.stopLoading(),
    });
  }

  private stopLoading(): void {
    this.loading = false;
    this.notifySafely();
  }

  /** Shows or hides a customer's details (its `selected` flag). */
  toggleDetails(guest: Guest): void {
    this.guests = this.guests.map((row) => (row === guest ? { ...row, selected: !row.selected } : row));
    this.notifySafely();
  }

  /** Deletes the customers with these local ids; the host finds their back-end ids itself. */
  deleteGuests(ids: number[]): Promise<OperationResult> {
    return this.listApi.deleteGuests(ids);
  }
}
