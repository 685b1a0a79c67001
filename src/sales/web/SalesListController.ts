import type { inferRouterInputs } from "@trpc/server";
import { callErrorText } from "../../core/web/moduleApi";
import { appSalesClient, type SalesClient } from "./salesApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import type { Cart } from "../../data/rows/salesRows";
import { searchSlug } from "../../data/searchSlug";
import { dayTextForDisplay, monthRangeBounds, periodBounds, type DatePeriod, type DateRangeTarget, type MonthRange } from "../../ui/dateRange";
import { SelectionModel } from "../../ui/web/selectionModel";
import { LatestRequest } from "../../ui/web/latestRequest";
import { PagedList, PagedListViewModel, pagingPolicies } from "../../ui/web/pagedList";
import type { SalesRouter } from "../server/router";
import type { ShippingStatus } from "../shipping";

type SalesInputs = inferRouterInputs<SalesRouter>;
/** The filters the host's cart lists take. */
export type CartListFilter = SalesInputs["listCarts"]["filter"];
export type CartListRequest = SalesInputs["listCarts"];

export interface CartTotalsValues {
  total: number;
  totalVatAmount: number;
  finalTotal: number;
  totalCost: number;
}

export interface CartListAnswer {
  carts: Cart[];
  hasMore: boolean;
  totals?: CartTotalsValues;
}

/** The host calls of the cart lists; a test points them at a host of its own. */
export interface SalesListApi {
  listCarts(request: CartListRequest, signal?: AbortSignal): Promise<CartListAnswer>;
  /** The sums alone, for a screen that shows figures and no list. */
  cartTotals(filter: CartListFilter): Promise<CartTotalsValues>;
  updateCartNote(cartId: number, note: string): Promise<OperationResult>;
  updateShippingStatus(cartId: number, value: ShippingStatus): Promise<OperationResult>;
  deleteCarts(cartIds: number[]): Promise<OperationResult>;
}

export function salesListApi(client: SalesClient): SalesListApi {
  return {
    listCarts: (request, signal) => client.listCarts.query(request, { signal }) as Promise<CartListAnswer>,
    cartTotals: (filter) => client.cartTotals.query({ filter }),
    updateCartNote: (cartId, note) => client.updateCartNote.mutate({ cartId, note }),
    updateShippingStatus: (cartId, value) => client.updateShippingStatus.mutate({ cartId, value }),
    deleteCarts: (cartIds) => client.deleteCarts.mutate({ cartIds }),
  };
}

const noTotals: CartTotalsValues = { total: 0, totalVatAmount: 0, finalTotal: 0, totalCost: 0 };

export interface LoadCartsOptions {
  keyword?: string;
  /** Only this customer's carts (ignored unless above 0). */
  guestId?: number;
}

/** What `setPeriod` takes: the date sheet's period, and the caller's name for it. */
export interface SalesPeriod extends DatePeriod {
  type?: string;
}

/**
 * The carts behind the cart manager and the accounting screens: loaded page by
 * page with their lines, narrowed by status, customer, keyword and one period
 * (a day, a run of days, a month and/or a year, or a range of months), with
 * the money totals of everything the filters select. Each first-page load
 * drops the answers of older loads and load-mores still under way, so the
 * list and its summary always belong to the newest request.
 */
export class SalesListController extends PagedListViewModel<Cart, LoadCartsOptions, CartListAnswer & { rows: Cart[] }> implements DateRangeTarget {
  /** The chosen view: a status chip's key, or "revenue" for the accounting screens. */
  viewKind = "";
  /** "paid", "draft", "pending" or "returned"; empty lists every status. */
  status = "";
  /** One day, "yyyy-MM-dd". */
  date: string | undefined;
  month: number | undefined;
  year: number | undefined;
  periodType: string | undefined;
  /** First and last day ("yyyy-MM-dd") of a range of months, or of a run of days. */
  rangeStart: string | undefined;
  rangeEnd: string | undefined;
  /** The shown bounds of the period, "dd/MM/yyyy". */
  fromText = "";
  toText = "";
  total = 0;
  totalVatAmount = 0;
  finalTotal = 0;
  totalCost = 0;
  /** The accounting screens' mode: loads fill only the totals and read no page. */
  totalsOnly = false;
  listApi: SalesListApi = salesListApi(appSalesClient);
  /** The cart manager's selection: local ids, and the back-end ids of those that have one. */
  readonly selection = new SelectionModel(() => this.notifySafely());
  // The query is the keyword and the customer of the load that started the list; further pages
  // keep them, with the filters as they are when each page is asked.
  override readonly list = new PagedList<Cart, LoadCartsOptions, CartListAnswer & { rows: Cart[] }>({
    policy: pagingPolicies.carts,
    read: async (options, page, signal) => {
      const answer = await this.searchCarts(page, options, signal);
      return { ...answer, rows: answer.carts };
    },
    changed: () => this.notifySafely(),
    failureLines: { first: "❌ loadDatas error: ", next: "❌ loadMore error: " },
    firstPageAnswered: (answer) => this.showTotals(answer.totals ?? noTotals),
  });
  private readonly latestTotals = new LatestRequest();
  private totalsLoading = false;

  get carts(): Cart[] {
    return this.list.rows;
  }
  override get loading(): boolean {
    return this.list.loading || this.totalsLoading;
  }
  /** `searchSlug` of the keyword of the last `loadCarts`. */
  get keyword(): string {
    return this.list.query?.keyword ?? "";
  }
  /** The customer filter of the load that started the list; further pages keep it. */
  get guestId(): number | undefined {
    return this.list.query?.guestId;
  }
  /** The last next page failed; it is asked again on the next scroll. */
  get loadMoreFailed(): boolean {
    return this.list.nextPageFailed;
  }

  private showTotals(totals: Partial<CartTotalsValues>): void {
    this.total = totals.total ?? 0;
    this.totalVatAmount = totals.totalVatAmount ?? 0;
    this.finalTotal = totals.finalTotal ?? 0;
    this.totalCost = totals.totalCost ?? 0;
  }

  /** The filters of the next page query. */
  filter(guestId = this.guestId): CartListFilter {
    const filter: CartListFilter = {};
    if (this.status !== "") filter.status = this.status as CartListFilter["status"];
    if (guestId !== undefined && guestId > 0) filter.guestId = guestId;
    if (this.rangeStart !== undefined && this.rangeEnd !== undefined) {
      filter.period = { from: this.rangeStart, to: this.rangeEnd };
    } else if (this.date !== undefined) {
      filter.date = this.date;
    } else {
      if (this.month !== undefined) filter.month = this.month;
      if (this.year !== undefined) filter.year = this.year;
    }
    return filter;
  }

  /** One page of carts with their lines for the current filters (and a keyword); the first page brings the totals. */
  searchCarts(page: number, options: LoadCartsOptions = {}, signal?: AbortSignal): Promise<CartListAnswer> {
    const request: CartListRequest = { filter: this.filter(options.guestId), page };
    if (options.keyword) request.keyword = options.keyword;
    return this.listApi.listCarts(request, signal);
  }

  /**
   * The first page for the current filters, or the carts of the lines that
   * hold every word of a keyword. The list empties at once; the totals follow
   * what is listed.
   */
  loadCarts(options: LoadCartsOptions = {}): Promise<void> {
    if (this.totalsOnly) return this.loadTotals();
    return this.list.load({
      keyword: searchSlug(options.keyword ?? ""),
      guestId: options.guestId !== undefined && options.guestId > 0 ? options.guestId : undefined,
    });
  }

  /** The totals alone for the current filters; a failure keeps the last ones. */
  private async loadTotals(): Promise<void> {
    this.totalsLoading = true;
    this.notifySafely();
    const filter = this.filter();
    await this.latestTotals.run(() => this.listApi.cartTotals(filter), {
      answered: (totals) => this.showTotals(totals),
      failed: (error) => console.error(`❌ loadDatas error: ${callErrorText(error)}`),
      settled: () => {
        this.totalsLoading = false;
        this.notifySafely();
      },
    });
  }

  /** Appends the next page with the filters, keyword and customer of the list shown; an empty page ends it. */
  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  /** A status chip or an accounting screen: the view and the status filter, then the first page without keyword or customer. */
  setSalesFilter(viewKind: string, status: string): Promise<void> {
    this.viewKind = viewKind;
    this.status = status;
    return this.loadCarts();
  }

  /** The date sheet's day and year choices: `applyPeriod`, not awaited. */
  setPeriod(period: SalesPeriod = {}): void {
    void this.applyPeriod(period);
  }

  /** The date sheet's month range: `applyMonthRange`, not awaited. */
  setMonthRange(range: MonthRange): void {
    void this.applyMonthRange(range);
  }

  /**
   * One day, a run of days (this week), a month and/or a year, or nothing for
   * every cart; the range of months goes. Reloads without keyword or customer.
   */
  applyPeriod(period: SalesPeriod = {}): Promise<void> {
    this.periodType = period.type;
    this.rangeStart = undefined;
    this.rangeEnd = undefined;
    if (period.date !== undefined && period.toDate !== undefined) {
      this.date = undefined;
      this.month = undefined;
      this.year = undefined;
      const bounds = periodBounds(period);
      this.rangeStart = bounds?.from ?? period.date;
      this.rangeEnd = bounds?.to ?? period.toDate;
    } else {
      this.date = period.date;
      this.month = period.month;
      this.year = period.year;
    }
    this.computePeriodBounds();
    return this.loadCarts();
  }

  /** From the first day of the lower month to the last day of the higher one, in that year; the months may come in either order. */
  applyMonthRange(range: MonthRange): Promise<void> {
    this.date = undefined;
    this.month = undefined;
    this.year = undefined;
    this.periodType = undefined;
    const bounds = monthRangeBounds(range);
    this.rangeStart = bounds.from;
    this.rangeEnd = bounds.to;
    this.computePeriodBounds();
    return this.loadCarts();
  }

  /** The shown bounds: a day twice, the first and last day of a month of a year, a range; a year alone shows none. */
  computePeriodBounds(): void {
    if (this.rangeStart !== undefined && this.rangeEnd !== undefined) {
      this.fromText = dayTextForDisplay(this.rangeStart);
      this.toText = dayTextForDisplay(this.rangeEnd);
    } else if (this.date !== undefined) {
      const bounds = periodBounds({ date: this.date });
      this.fromText = bounds ? dayTextForDisplay(bounds.from) : this.date;
      this.toText = this.fromText;
    } else if (this.month !== undefined && this.year !== undefined) {
      const bounds = monthRangeBounds({ fromMonth: this.month, toMonth: this.month, year: this.year });
      this.fromText = dayTextForDisplay(bounds.from);
      this.toText = dayTextForDisplay(bounds.to);
    } else {
      this.fromText = "";
      this.toText = "";
    }
  }

  /** Shows or hides a cart's details (its `selected` flag). */
  toggleCartExpanded(cart: Cart): void {
    this.list.replaceRows(this.carts.map((row) => (row === cart ? { ...row, selected: !row.selected } : row)));
  }

  /** Opens the details of the loaded cart with this id; answers its place in the list, or -1 when it is not loaded. */
  expandCart(cartId: number): number {
    const index = this.carts.findIndex((cart) => cart.id === cartId);
    if (index < 0) return -1;
    this.list.replaceRows(this.carts.map((row, at) => (at === index ? { ...row, selected: true } : row)));
    return index;
  }

  /** Stores a cart's note; a missing cart answers "cart_empty". */
  saveCartNote({ cartId, note }: { cartId: number; note: string }): Promise<OperationResult> {
    return this.answer(() => this.listApi.updateCartNote(cartId, note));
  }

  /** Stores a cart's delivery state; a missing cart answers "cart_empty". */
  saveCartShippingStatus(cartId: number, value: ShippingStatus): Promise<OperationResult> {
    return this.answer(() => this.listApi.updateShippingStatus(cartId, value));
  }

  /** Deletes the carts with these local ids and their lines; the host finds their back-end ids itself. */
  deleteCarts(cartIds: number[]): Promise<OperationResult> {
    return this.answer(() => this.listApi.deleteCarts(cartIds));
  }

  private async answer(call: () => Promise<OperationResult>): Promise<OperationResult> {
    try {
      return await call();
    } catch (error) {
      return failResult(`Có lỗi xảy ra: ${callErrorText(error)}`);
    }
  }
}
