import { callErrorText } from "../../core/web/moduleApi";
import type { Bill, Guest } from "../../data/rows/salesRows";
import { SelectionModel } from "../../ui/web/selectionModel";
import { dayTextForDisplay, monthRangeBounds, periodBounds, type MonthRange } from "../../ui/dateRange";
import { LatestRequest } from "../../ui/web/latestRequest";
import { PagedList, PagedListViewModel, pagingPolicies } from "../../ui/web/pagedList";
import type { BillFilter, BillTotals } from "../bill";
import { appSalesClient, type SalesClient } from "../../sales/web/salesApi";
import { purchasesApi, type PurchasesClient } from "./purchasesApi";

export interface BillPageAnswer {
  bills: Bill[];
  hasMore: boolean;
  totals?: BillTotals;
}

/** The host call of the bill list; a test points it at a host of its own, or at one that fails. */
export interface BillListApi {
  listBills(filter: BillFilter, page: number, signal?: AbortSignal): Promise<BillPageAnswer>;
  /** The sums alone, for a screen that shows figures and no list. */
  billTotals(filter: BillFilter): Promise<BillTotals>;
  /** The customer of a sales bill, from the sales module's customers; undefined when none has the id. */
  guestById(id: number): Promise<Guest | undefined>;
}

export function billListApi(client: PurchasesClient, sales: SalesClient = appSalesClient): BillListApi {
  return {
    listBills: (filter, page, signal) => client.bills.listBills.query({ filter, page }, { signal }),
    billTotals: (filter) => client.bills.billTotals.query({ filter }),
    guestById: async (id) => (await sales.guests.guestById.query({ id })) ?? undefined,
  };
}

/** What `setPeriod` takes: a day or a run of days (kept as a range), or a month and/or a year; an omitted value becomes empty. */
export interface BillPeriod {
  date?: string;
  toDate?: string;
  year?: number;
  month?: number;
  type?: string;
}

/**
 * The bills of the bills screen and the accounting dashboard: pages of 20,
 * newest first, under a direction and one period (a range of months, else a
 * month and/or a year), with the sums of everything the filters select. Only
 * the newest first-page load sets the list and the totals, so the figures are
 * always those of the last choice however fast the choices come.
 */
export class BillListController extends PagedListViewModel<Bill, void, BillPageAnswer & { rows: Bill[] }> {
  /** The chip chosen on the bills screen ("in" or "out"); only that screen reads it. */
  viewKind: string | undefined;
  /** Set to "completed" by `setView`; no query reads it. */
  status: string | undefined;
  /** Cleared by the setters; no bill query reads it. */
  date: string | undefined;
  month: number | undefined;
  year: number | undefined;
  /** The direction filter, "in" or "out". */
  type: string | undefined;
  /** First and last day of a range of months, "yyyy-MM-dd". */
  fromDate: string | undefined;
  toDate: string | undefined;
  /** The period's bounds as the cards show them. */
  fromText = "";
  toText = "";
  total = 0;
  totalVatAmount = 0;
  finalTotal = 0;
  /** Bills carry no cost. */
  totalCost = 0;
  /** The dashboard's mode: loads fill only the totals and read no page. */
  totalsOnly = false;
  api: BillListApi = billListApi(purchasesApi);
  /** The bills screen's selection: local ids, and the back-end ids of those that have one. */
  readonly selection = new SelectionModel(() => this.notifySafely());
  // Each page is asked with the filters as they are then; the first page brings the totals.
  override readonly list = new PagedList<Bill, void, BillPageAnswer & { rows: Bill[] }>({
    policy: pagingPolicies.bills,
    read: async (_query, page, signal) => {
      const answer = await this.api.listBills(this.filter(), page, signal);
      return { ...answer, rows: answer.bills };
    },
    changed: () => this.notifySafely(),
    failureLines: { first: "❌ Lỗi load datas: ", next: "❌ Lỗi loadMoreProducts: " },
    firstPageAnswered: (answer) => {
      this.total = answer.totals?.total ?? 0;
      this.totalVatAmount = answer.totals?.totalVatAmount ?? 0;
      this.finalTotal = answer.totals?.finalTotal ?? 0;
      this.totalCost = 0;
    },
  });
  private readonly latestTotals = new LatestRequest();
  private totalsLoading = false;

  get bills(): Bill[] {
    return this.list.rows;
  }
  override get loading(): boolean {
    return this.list.loading || this.totalsLoading;
  }
  /** The last next page failed; only the user's next scroll asks for it again. */
  get loadMoreFailed(): boolean {
    return this.list.nextPageFailed;
  }

  /** The filters of the queries, in their order: the direction, then the range, else month and year. */
  filter(): BillFilter {
    const filter: BillFilter = {};
    if (this.type === "in" || this.type === "out" || this.type === "adjustment") filter.type = this.type;
    if (this.fromDate !== undefined && this.toDate !== undefined) {
      filter.range = { from: this.fromDate, to: this.toDate };
    } else {
      if (this.month !== undefined) filter.month = this.month;
      if (this.year !== undefined) filter.year = this.year;
    }
    return filter;
  }

  /** The first page and the totals. The rows empty at once; a failure leaves them empty, ends paging and keeps the totals. */
  loadBills(): Promise<void> {
    if (this.totalsOnly) return this.loadTotals();
    this.monthRange();
    return this.list.load();
  }

  /** The totals alone; a failure keeps the last ones. */
  private async loadTotals(): Promise<void> {
    this.totalsLoading = true;
    this.notifySafely();
    this.monthRange();
    const filter = this.filter();
    await this.latestTotals.run(() => this.api.billTotals(filter), {
      answered: (totals) => {
        this.total = totals.total;
        this.totalVatAmount = totals.totalVatAmount;
        this.finalTotal = totals.finalTotal;
      },
      failed: (error) => console.error(`❌ Lỗi load datas: ${callErrorText(error)}`),
      settled: () => {
        this.totalsLoading = false;
        this.notifySafely();
      },
    });
  }

  /** The next page, appended; only an empty page ends the list, and a failed one changes nothing. */
  loadMoreBills(): Promise<void> {
    return this.list.loadMore();
  }

  /** A month of a year shows its first and last day; otherwise the shown bounds stay. */
  monthRange(): void {
    if (this.month === undefined || this.year === undefined) return;
    const bounds = monthRangeBounds({ fromMonth: this.month, toMonth: this.month, year: this.year });
    this.fromText = dayTextForDisplay(bounds.from);
    this.toText = dayTextForDisplay(bounds.to);
  }

  /** The dashboard's period: month, year and type replace the old ones (an omitted one becomes empty), and the range goes. */
  setPeriod({ date, toDate, year, month, type }: BillPeriod = {}): Promise<void> {
    this.date = undefined;
    this.type = type === "" ? undefined : type;
    if (date !== undefined) {
      // The bill query has no day filter: a day is the range of that one day.
      const bounds = periodBounds({ date, toDate: toDate ?? date });
      this.month = undefined;
      this.year = undefined;
      this.fromDate = bounds?.from ?? date;
      this.toDate = bounds?.to ?? toDate ?? date;
      this.fromText = dayTextForDisplay(this.fromDate);
      this.toText = dayTextForDisplay(this.toDate);
      return this.loadBills();
    }
    this.month = month;
    this.year = year;
    this.fromDate = undefined;
    this.toDate = undefined;
    if (month === undefined || year === undefined) {
      this.fromText = "";
      this.toText = "";
    }
    return this.loadBills();
  }

  /** The dashboard's type row: the direction changes, the period stays. */
  setType(type: string | undefined): Promise<void> {
    this.type = type === "" ? undefined : type;
    return this.loadBills();
  }

  /** A direction chip: its key is the view and the type; the period stays. */
  setView(key: string): Promise<void> {
    this.viewKind = key;
    this.status = "completed";
    this.type = key;
    return this.loadBills();
  }

  /** From the first day of the lower month to the last day of the higher one, in that year; the months may come in either order. */
  setMonthRange({ fromMonth, toMonth, year }: MonthRange): Promise<void> {
    this.date = undefined;
    this.month = undefined;
    this.year = undefined;
    const bounds = monthRangeBounds({ fromMonth, toMonth, year });
    this.fromDate = bounds.from;
    this.toDate = bounds.to;
    this.fromText = dayTextForDisplay(bounds.from);
    this.toText = dayTextForDisplay(bounds.to);
    return this.loadBills();
  }

  /** Shows or hides a bill's details. */
  toggleExpanded(bill: Bill): void {
    this.list.replaceRows(this.bills.map((row) => (row === bill ? { ...row, expanded: !row.expanded } : row)));
    this.notifySafely();
  }
}
