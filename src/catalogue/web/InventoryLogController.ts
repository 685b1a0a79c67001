import { loadSettingsCache, settingFlag } from "../../settings/web/settingsCache";
import { formatSqlDate, monthRangeBounds, type DatePeriod, type DateRangeTarget, type MonthRange } from "../../ui/dateRange";
import { SelectionModel } from "../../ui/web/selectionModel";
import { PagedList, PagedListViewModel, pagingPolicies } from "../../ui/web/pagedList";
import { appInventoryApi, type InventoryApi, type InventoryLogEntry, type InventoryLogQuery } from "./catalogueApi";

/**
 * Whether an entry starts a new day under its own header: the first entry, or
 * one whose day differs from the entry above it (entries without a time share
 * one header).
 */
export function startsNewDay(rows: readonly Pick<InventoryLogEntry, "createdAt">[], index: number): boolean {
  if (index === 0) return true;
  return formatSqlDate(rows[index].createdAt ?? "") !== formatSqlDate(rows[index - 1].createdAt ?? "");
}

/**
 * The inventory log of "/pos-inventory-log": the logged stock changes,
 * newest first, twenty per page, narrowed by a movement type and a period,
 * and by one product and variant for a history. A type, once chosen, stays
 * for the visit; a history lasts until the next first page asked without one.
 * Only the newest load's answer is shown.
 */
export class InventoryLogController extends PagedListViewModel<InventoryLogEntry, InventoryLogQuery> implements DateRangeTarget {
  /** One day, "yyyy-MM-dd". */
  day: string | undefined;
  month: number | undefined;
  year: number | undefined;
  type: string | undefined;
  /** First and last day ("yyyy-MM-dd") of a month range, or of the week. */
  from: string | undefined;
  to: string | undefined;
  /** The setting "is_online": the sync marks. */
  isOnline = false;
  readonly selection = new SelectionModel(() => this.notifySafely());
  inventoryApi: InventoryApi = appInventoryApi;
  // The query is the filters and the history of the last first-page load; next pages keep it.
  override readonly list = new PagedList<InventoryLogEntry, InventoryLogQuery>({
    policy: pagingPolicies.inventoryLog,
    read: (query, page, signal) => this.inventoryApi.logPage(page, query, signal),
    changed: () => this.notifySafely(),
    failureLines: { first: "❌ Lỗi load inventory log: ", next: "❌ Lỗi Load More: " },
  });

  get rows(): InventoryLogEntry[] {
    return this.list.rows;
  }

  /** Reloads from page 1 with the filters and the given product and variant. A failed load keeps the entries shown and stops paging. */
  loadInventoryLogs(productId?: number, variantId?: number): Promise<void> {
    return this.list.load({
      day: this.day,
      month: this.month,
      year: this.year,
      type: this.type,
      from: this.from,
      to: this.to,
      productId,
      variantId,
    });
  }

  /** Appends the next page; nothing while a load runs or after an empty page. */
  loadMoreInventoryLogs(): Promise<void> {
    return this.list.loadMore();
  }

  /** One day, one month of a year, or (all empty) no period; the month range goes. */
  setInventoryLogPeriod(day?: string, month?: number, year?: number): Promise<void> {
    this.day = day;
    this.month = month;
    this.year = year;
    this.from = undefined;
    this.to = undefined;
    return this.loadInventoryLogs();
  }

  /** From the first day of the lower month to the last day of the higher one, in that year; the type stays. */
  applyInventoryLogMonthRange(firstMonth: number, secondMonth: number, year: number): Promise<void> {
    const bounds = monthRangeBounds({ fromMonth: firstMonth, toMonth: secondMonth, year });
    return this.setDayRange(bounds.from, bounds.to);
  }

  setInventoryLogType(type: string): Promise<void> {
    this.type = type;
    return this.loadInventoryLogs();
  }

  private setDayRange(from: string, to: string): Promise<void> {
    this.day = undefined;
    this.month = undefined;
    this.year = undefined;
    this.from = from;
    this.to = to;
    return this.loadInventoryLogs();
  }

  /** The time sheet's day and year choices; "this_week" arrives as a run of days. */
  setPeriod(period: DatePeriod): void {
    if (period.date !== undefined && period.toDate !== undefined) {
      void this.setDayRange(period.date, period.toDate);
      return;
    }
    void this.setInventoryLogPeriod(period.date, period.month, period.year);
  }

  /** The time sheet's month range. */
  setMonthRange(range: MonthRange): void {
    void this.applyInventoryLogMonthRange(range.fromMonth, range.toMonth, range.year);
  }

  async applySettings(): Promise<void> {
    await loadSettingsCache();
    this.isOnline = settingFlag("is_online");
    this.notifySafely();
  }

  toggleExpanded(entry: InventoryLogEntry): void {
    entry.expanded = !entry.expanded;
    this.notifySafely();
  }
}
