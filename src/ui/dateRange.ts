import { localDateText, parseLocalDateTime } from "../data/localTime";
import type { MonthRange } from "../core/inputs";

// The period rules of the date range sheet and of the lists it filters. Every
// date text is built from local date fields: "created_at" is local time, so a
// sale at 00:05 belongs to the day the cashier saw on the clock.

/** The day entries of the sheet, in the order shown. */
export const quickRangeKeys = ["today", "yesterday", "this_week", "this_month", "all"] as const;
export type QuickRangeKey = (typeof quickRangeKeys)[number];

export type DateRangeMode = "print" | "search";

/**
 * What the sheet hands to a list: one day ("date"), a run of days ("date" to
 * "toDate", this week), one month of a year ("month" and "year"), or nothing
 * at all, which lifts the date filter.
 */
export interface DatePeriod {
  date?: string;
  toDate?: string;
  month?: number;
  year?: number;
}

export type { MonthRange } from "../core/inputs";

/** A list view model the sheet can filter: the cart manager, its report, the expenses. */
export interface DateRangeTarget {
  setPeriod(period: DatePeriod): void;
  setMonthRange(range: MonthRange): void;
}

/** First and last day of a period, both included, as "yyyy-MM-dd"; `endExclusive` is the day after the last. */
export interface PeriodBounds {
  from: string;
  to: string;
  endExclusive: string;
}

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

function readDay(text: string): Date | undefined {
  const match = dayPattern.exec(text);
  if (!match) return undefined;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return localDateText(day) === text ? day : undefined;
}

/** Whether the text is a day that exists, as "yyyy-MM-dd". */
export function isDayText(text: string): boolean {
  return readDay(text) !== undefined;
}

function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

function boundsOfDays(first: Date, last: Date): PeriodBounds {
  return { from: localDateText(first), to: localDateText(last), endExclusive: localDateText(addDays(last, 1)) };
}

/** Monday of the week that holds `now`: the shop's week runs Monday to Sunday. */
function mondayOf(now: Date): Date {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return addDays(day, -((day.getDay() + 6) % 7));
}

/** The same moment one day (24 hours) earlier: the sheet's "yesterday" of now. */
export function previousDay(moment: Date): Date {
  return new Date(moment.getTime() - 24 * 60 * 60 * 1000);
}

/**
 * The local day of a stored date-time text ("2024-03-05 10:20:30" gives
 * "2024-03-05"): lists compare it between neighbouring rows to place their day
 * headers. An empty text, or one that is no date-time, has no day.
 */
export function formatSqlDate(text: string): string | undefined {
  if (text === "") return undefined;
  const moment = parseLocalDateTime(text);
  return moment ? localDateText(moment) : undefined;
}

/** The period a day entry of the sheet stands for, with `now` the current local date and time. */
export function quickRangePeriod(key: QuickRangeKey, now: Date): DatePeriod {
  switch (key) {
    case "today":
      return { date: localDateText(now) };
    case "yesterday":
      return { date: localDateText(previousDay(now)) };
    case "this_week": {
      const monday = mondayOf(now);
      return { date: localDateText(monday), toDate: localDateText(addDays(monday, 6)) };
    }
    case "this_month":
      return { month: now.getMonth() + 1, year: now.getFullYear() };
    case "all":
      return {};
  }
}

/** The year page filters the sheet's month of the chosen year, not the whole year. */
export function yearChoicePeriod(year: number, month: number): DatePeriod {
  return { month, year };
}

/** The days a period covers, or undefined when it lifts the filter or names no real day. */
export function periodBounds(period: DatePeriod): PeriodBounds | undefined {
  if (period.date !== undefined) {
    const first = readDay(period.date);
    if (!first) return undefined;
    const last = period.toDate !== undefined ? readDay(period.toDate) : first;
    if (!last) return undefined;
    return first <= last ? boundsOfDays(first, last) : boundsOfDays(last, first);
  }
  if (period.month !== undefined && period.year !== undefined) {
    return monthRangeBounds({ fromMonth: period.month, toMonth: period.month, year: period.year });
  }
  return undefined;
}

/** From the first day of the lower month to the last day of the higher one, in that year. */
export function monthRangeBounds(range: MonthRange): PeriodBounds {
  const low = Math.min(range.fromMonth, range.toMonth);
  const high = Math.max(range.fromMonth, range.toMonth);
  const first = new Date(range.year, low - 1, 1);
  const last = new Date(range.year, high, 0);
  return boundsOfDays(first, last);
}

/** "yyyy-MM-dd" as the cashier reads it: "dd/MM/yyyy". */
export function dayTextForDisplay(day: string): string {
  const match = dayPattern.exec(day);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : day;
}

// The sheet's own values for one showing.

export interface DateRangeSheetState {
  mode: DateRangeMode;
  year: number;
  month: number;
  fromMonth: number;
  toMonth: number;
  quickRange: QuickRangeKey | "";
}

export function initialSheetState(mode: DateRangeMode, now: Date): DateRangeSheetState {
  const month = now.getMonth() + 1;
  return { mode, year: now.getFullYear(), month, fromMonth: month, toMonth: month, quickRange: "" };
}

/** The year drop-down: this year and the nine before it, newest first. */
export function monthPageYears(now: Date): number[] {
  return Array.from({ length: 10 }, (_, index) => now.getFullYear() - index);
}

/** The year page: this year and the previous one. */
export function yearPageYears(now: Date): number[] {
  return [now.getFullYear(), now.getFullYear() - 1];
}

/** A from-month above the to-month raises the to-month with it. */
export function chooseFromMonth<S extends { fromMonth: number; toMonth: number }>(state: S, fromMonth: number): S {
  return { ...state, fromMonth, toMonth: state.toMonth < fromMonth ? fromMonth : state.toMonth };
}

/** A to-month below the from-month is kept: the lists order the two months themselves. */
export function chooseToMonth<S extends { fromMonth: number; toMonth: number }>(state: S, toMonth: number): S {
  return { ...state, toMonth };
}
