import { errorText } from "../../core/errorText";
import { LatestRequest } from "./latestRequest";
import { ViewModel } from "./viewModel";

/** One page as the host answers it: its rows, and whether the host has more after them. */
export interface PageAnswer<Row> {
  rows: Row[];
  hasMore: boolean;
}

/**
 * How one list pages. The host decides from each list's own rule whether a page is the last
 * (`hasMore`); the policy says what the list does with that and with failures.
 */
export interface PagingPolicy {
  /** A next page ends the list when it comes back empty, or whenever the host says none follows. */
  nextPageEnds: "empty" | "host";
  /** A failed first page keeps the rows shown or clears them, and leaves paging on or off. */
  failedFirstPage: { rows: "keep" | "clear"; hasMore: boolean };
  /** A failed next page is asked again at the next scroll, or ends the list. */
  retryFailedNextPage: boolean;
  /** A new first page empties the list at once, or the old rows stay until it answers. */
  clearOnLoad: boolean;
}

/**
 * The lists' differences, in one place. The customer, stock, inventory-log and bill lists read
 * past a short page (only an empty one ends them); the others end where the host says. The
 * category and unit lists show their first page only.
 */
export const pagingPolicies = {
  guests: { nextPageEnds: "empty", failedFirstPage: { rows: "keep", hasMore: true }, retryFailedNextPage: true, clearOnLoad: false },
  deliveryPartners: { nextPageEnds: "host", failedFirstPage: { rows: "keep", hasMore: false }, retryFailedNextPage: false, clearOnLoad: false },
  cartSearch: { nextPageEnds: "host", failedFirstPage: { rows: "clear", hasMore: false }, retryFailedNextPage: false, clearOnLoad: true },
  products: { nextPageEnds: "host", failedFirstPage: { rows: "keep", hasMore: false }, retryFailedNextPage: true, clearOnLoad: false },
  stock: { nextPageEnds: "empty", failedFirstPage: { rows: "keep", hasMore: false }, retryFailedNextPage: true, clearOnLoad: false },
  inventoryLog: { nextPageEnds: "empty", failedFirstPage: { rows: "keep", hasMore: false }, retryFailedNextPage: true, clearOnLoad: false },
  firstPageOnly: { nextPageEnds: "host", failedFirstPage: { rows: "keep", hasMore: true }, retryFailedNextPage: true, clearOnLoad: false },
  carts: { nextPageEnds: "host", failedFirstPage: { rows: "clear", hasMore: false }, retryFailedNextPage: true, clearOnLoad: true },
  printTemplates: { nextPageEnds: "host", failedFirstPage: { rows: "keep", hasMore: false }, retryFailedNextPage: true, clearOnLoad: false },
  bills: { nextPageEnds: "empty", failedFirstPage: { rows: "clear", hasMore: false }, retryFailedNextPage: true, clearOnLoad: true },
  // A failed next page ends the expense list: its last row would otherwise ask again after every frame.
  expenses: { nextPageEnds: "host", failedFirstPage: { rows: "keep", hasMore: false }, retryFailedNextPage: false, clearOnLoad: false },
} as const satisfies Record<string, PagingPolicy>;

/** Reads one page (from 1) of a query; `signal` aborts when a newer request overtakes it. */
export type PageReader<Query, Answer> = (query: Query, page: number, signal: AbortSignal) => Promise<Answer>;

export interface PagedListOptions<Row, Query, Answer extends PageAnswer<Row>> {
  policy: PagingPolicy;
  read: PageReader<Query, Answer>;
  /** Every change of the rows or flags; the view model redraws. */
  changed: () => void;
  /** The console lines before the error of a failed first and next page; none for a list that logs nothing. */
  failureLines?: { first?: string; next?: string };
  /** The first page's whole answer, when it is the newest (a list's totals come with it). */
  firstPageAnswered?: (answer: Answer) => void;
}

/**
 * A list read page by page: `load(query)` starts again at page 1, `loadMore()` appends the
 * next page of the same query. Loads may overlap (one per keystroke): only the newest request
 * changes the rows, and an older one still under way is cancelled.
 */
export class PagedList<Row, Query = void, Answer extends PageAnswer<Row> = PageAnswer<Row>> {
  rows: Row[] = [];
  loading = false;
  hasMore = true;
  /** The last page loaded, from 1. */
  page = 1;
  /** The last next page failed; it is asked again only at the next scroll. */
  nextPageFailed = false;
  private currentQuery: Query | undefined;
  private readonly latest = new LatestRequest();

  constructor(private readonly options: PagedListOptions<Row, Query, Answer>) {}

  /** The query of the list shown (the last `load`). */
  get query(): Query | undefined {
    return this.currentQuery;
  }

  /** Page 1 of the query in place of the rows shown. */
  async load(query: Query): Promise<void> {
    const { policy } = this.options;
    this.currentQuery = query;
    this.loading = true;
    this.hasMore = true;
    this.page = 1;
    this.nextPageFailed = false;
    if (policy.clearOnLoad) this.rows = [];
    this.options.changed();
    await this.latest.run((signal) => this.options.read(query, 1, signal), {
      answered: (answer) => {
        this.rows = answer.rows;
        this.hasMore = answer.hasMore;
        this.options.firstPageAnswered?.(answer);
      },
      failed: (error) => {
        this.log(this.options.failureLines?.first, error);
        if (policy.failedFirstPage.rows === "clear") this.rows = [];
        this.hasMore = policy.failedFirstPage.hasMore;
      },
      settled: () => this.settle(),
    });
  }

  /** Appends the next page; nothing while a load runs or once the list has ended. */
  async loadMore(): Promise<void> {
    if (this.loading || !this.hasMore) return;
    const { policy } = this.options;
    const query = this.currentQuery as Query;
    const next = this.page + 1;
    this.loading = true;
    this.nextPageFailed = false;
    this.options.changed();
    await this.latest.run((signal) => this.options.read(query, next, signal), {
      answered: (answer) => {
        if (answer.rows.length > 0) {
          this.rows = [...this.rows, ...answer.rows];
          this.page = next;
        }
        this.hasMore = answer.rows.length > 0 && (policy.nextPageEnds === "empty" || answer.hasMore);
      },
      failed: (error) => {
        this.log(this.options.failureLines?.next, error);
        if (policy.retryFailedNextPage) this.nextPageFailed = true;
        else this.hasMore = false;
      },
      settled: () => this.settle(),
    });
  }

  /**
   * A list that is one answer (the stock alerts) in place of the pages: the rows are replaced
   * and paging ends; a failure keeps what is shown. It overtakes any page still under way.
   */
  async show(read: (signal: AbortSignal) => Promise<Row[]>, outcome: { shown?: () => void; failureLine?: string } = {}): Promise<void> {
    this.loading = true;
    this.options.changed();
    await this.latest.run(read, {
      answered: (rows) => {
        this.rows = rows;
        this.hasMore = false;
        outcome.shown?.();
      },
      failed: (error) => this.log(outcome.failureLine, error),
      settled: () => this.settle(),
    });
  }

  /** The rows after an in-place change (a card unfolded, a row edited). */
  replaceRows(rows: Row[]): void {
    this.rows = rows;
    this.options.changed();
  }

  private settle(): void {
    this.loading = false;
    this.options.changed();
  }

  private log(line: string | undefined, error: unknown): void {
    if (line !== undefined) console.error(`${line}${errorText(error)}`);
  }
}

/** A view model that shows one paged list: its flags are the list's. */
export abstract class PagedListViewModel<Row, Query = void, Answer extends PageAnswer<Row> = PageAnswer<Row>> extends ViewModel {
  abstract readonly list: PagedList<Row, Query, Answer>;

  get loading(): boolean {
    return this.list.loading;
  }
  get hasMore(): boolean {
    return this.list.hasMore;
  }
  /** The last page loaded, from 1. */
  get page(): number {
    return this.list.page;
  }
}
