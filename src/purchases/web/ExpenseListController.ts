import { callErrorText } from "../../core/web/moduleApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import type { Expense } from "../../data/rows/salesRows";
import { dayTextForDisplay, monthRangeBounds, periodBounds, type DatePeriod, type DateRangeTarget, type MonthRange } from "../../ui/dateRange";
import { SelectionModel } from "../../ui/web/selectionModel";
import { PagedList, PagedListViewModel, pagingPolicies } from "../../ui/web/pagedList";
import type { ExpenseFilter } from "../expense";
import { purchasesApi, type PurchasesClient } from "./purchasesApi";

export interface ExpensePageAnswer {
  expenses: Expense[];
  hasMore: boolean;
  total?: number;
}

/** The host calls of the expense list; a test points them at a host of its own, or at one that fails. */
export interface ExpenseListApi {
  listExpenses(filter: ExpenseFilter, page: number, signal?: AbortSignal): Promise<ExpensePageAnswer>;
  deleteExpenses(ids: number[]): Promise<OperationResult>;
}

export function expenseListApi(client: PurchasesClient): ExpenseListApi {
  return {
    listExpenses: (filter, page, signal) => client.expenses.listExpenses.query({ filter, page }, { signal }),
    deleteExpenses: (ids) => client.expenses.deleteExpenses.mutate({ ids }),
  };
}

/** What the date range sheet hands on; the caller's type is taken and ignored. */
export interface ExpensePeriod extends DatePeriod {
  type?: string;
}

/**
 * The expenses of "/pos-expense": pages of 20, newest first, under a status
 * and one period (a range of days, a month and/or a year, or a day), with the
 * sum of every filtered expense. Only the newest first-page load sets the
 * rows and the sum; the rows shown stay until the new page arrives.
 */
export class ExpenseListController extends PagedListViewModel<Expense, ExpenseFilter, ExpensePageAnswer & { rows: Expense[] }> implements DateRangeTarget {
  /** The status chip chosen on the screen. */
  statusTab: string | undefined;
  /** The status the queries filter by. */
  statusFilter: string | undefined;
  /** One day, "yyyy-MM-dd". */
  periodDate: string | undefined;
  periodMonth: number | undefined;
  periodYear: number | undefined;
  /** First and last day ("yyyy-MM-dd") of a range of months, or of a run of days. */
  rangeFrom: string | undefined;
  rangeTo: string | undefined;
  /** The period as the totals panel shows it, "dd/MM/yyyy". */
  fromText = "";
  toText = "";
  total = 0;
  api: ExpenseListApi = expenseListApi(purchasesApi);
  /** The screen's selection of local ids. */
  readonly selection = new SelectionModel(() => this.notifySafely());
  // The rows shown stay until the new first page arrives, which brings the sum; an empty or
  // short next page ends the list, and so does a failed one.
  override readonly list = new PagedList<Expense, ExpenseFilter, ExpensePageAnswer & { rows: Expense[] }>({
    policy: pagingPolicies.expenses,
    read: async (filter, page, signal) => {
      const answer = await this.api.listExpenses(filter, page, signal);
      return { ...answer, rows: answer.expenses };
    },
    changed: () => this.notifySafely(),
    failureLines: { first: "❌ loadExpenses error: ", next: "❌ loadMore error: " },
    firstPageAnswered: (answer) => {
      this.total = answer.total ?? 0;
    },
  });

  get expenses(): Expense[] {
    return this.list.rows;
  }

  /** The filters of the queries: the status, then the range, else month and year, else the day. */
  filter(): ExpenseFilter {
    const filter: ExpenseFilter = {};
    if (this.statusFilter) filter.status = this.statusFilter;
    if (this.rangeFrom !== undefined && this.rangeTo !== undefined) filter.range = { from: this.rangeFrom, to: this.rangeTo };
    else if (this.periodMonth !== undefined || this.periodYear !== undefined) {
      if (this.periodMonth !== undefined) filter.month = this.periodMonth;
      if (this.periodYear !== undefined) filter.year = this.periodYear;
    } else if (this.periodDate !== undefined) filter.date = this.periodDate;
    return filter;
  }

  /** The first page and the sum. The rows shown stay until the new page arrives; a failure keeps them and ends paging. */
  loadExpenses(): Promise<void> {
    return this.list.load(this.filter());
  }

  /** The next page of the same filters, appended. */
  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  /** The date range sheet's day, week, month and year choices: `applyPeriod`, not awaited. */
  setPeriod(period: ExpensePeriod = {}): void {
    void this.applyPeriod(period);
  }

  /** The date range sheet's month range: `applyMonthRange`, not awaited. */
  setMonthRange(range: MonthRange): void {
    void this.applyMonthRange(range);
  }

  /** One day, a run of days (as a range), a month and/or a year, or nothing for every date; then the first page. */
  applyPeriod({ date, toDate, month, year }: ExpensePeriod = {}): Promise<void> {
    this.rangeFrom = undefined;
    this.rangeTo = undefined;
    this.periodDate = date;
    this.periodMonth = month;
    this.periodYear = year;
    if (date !== undefined && toDate !== undefined) {
      const bounds = periodBounds({ date, toDate });
      this.periodDate = undefined;
      this.rangeFrom = bounds?.from ?? date;
      this.rangeTo = bounds?.to ?? toDate;
    }
    this.computePeriodBounds();
    return this.loadExpenses();
  }

  /** From the first day of the lower month to the last day of the higher one, in that year; either order. */
  applyMonthRange(range: MonthRange): Promise<void> {
    this.periodDate = undefined;
    this.periodMonth = undefined;
    this.periodYear = undefined;
    const bounds = monthRangeBounds(range);
    this.rangeFrom = bounds.from;
    this.rangeTo = bounds.to;
    this.computePeriodBounds();
    return this.loadExpenses();
  }

  /** The shown bounds: a range, a day twice (a text that is no day as it is), a month of a year, else none. */
  computePeriodBounds(): void {
    if (this.rangeFrom !== undefined && this.rangeTo !== undefined) {
      this.fromText = dayTextForDisplay(this.rangeFrom);
      this.toText = dayTextForDisplay(this.rangeTo);
    } else if (this.periodDate !== undefined) {
      const bounds = periodBounds({ date: this.periodDate });
      this.fromText = bounds ? dayTextForDisplay(bounds.from) : this.periodDate;
      this.toText = this.fromText;
    } else if (this.periodMonth !== undefined && this.periodYear !== undefined) {
      const bounds = monthRangeBounds({ fromMonth: this.periodMonth, toMonth: this.periodMonth, year: this.periodYear });
      this.fromText = dayTextForDisplay(bounds.from);
      this.toText = dayTextForDisplay(bounds.to);
    } else {
      this.fromText = "";
      this.toText = "";
    }
  }

  /** The status chip: the view and the filter, then the first page. */
  setStatus(status: string): Promise<void> {
    this.statusTab = status;
    this.statusFilter = status;
    return this.loadExpenses();
  }

  /** Deletes the expenses of these local ids; it neither reloads nor notifies, the screen reloads afterwards. */
  async deleteExpenses(ids: number[]): Promise<OperationResult> {
    if (ids.length === 0) return failResult("select_items_to_delete");
    try {
      return await this.api.deleteExpenses(ids);
    } catch (error) {
      return failResult(`Có lỗi xảy ra: ${callErrorText(error)}`);
    }
  }

  /** Flips an expense's open mark (only its icon shows it). */
  toggleExpanded(expense: Expense): void {
    this.list.replaceRows(this.expenses.map((row) => (row === expense ? { ...row, expanded: !row.expanded } : row)));
  }
}
