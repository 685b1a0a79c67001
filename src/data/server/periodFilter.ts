// The period filter of every list that shows figures by period: carts, bills,
// expenses and the inventory log. "created_at" holds local time texts
// ("2024-03-05 10:20:30", some written with a "T"), so a period is the
// half-open range of texts from its first day up to the day after its last:
// it keeps every second of the last day, the texts with a "T" too, and uses
// the created_at index, which date(created_at) would not.
import { periodBounds, type PeriodBounds } from "../../ui/dateRange";
import type { SqlValue } from "../rows/columnMap";

/** A filter's condition and its arguments; the text never carries a value. */
export interface SqlCondition {
  where: string;
  args: SqlValue[];
}

/** First and last day, "yyyy-MM-dd", both included. */
export interface DayRange {
  from: string;
  to: string;
}

/**
 * The period parts a list may send. One applies: the range, else the day,
 * else the month and the year (each only when set). A caller whose rules put
 * the month before the day passes only the part that wins.
 */
export interface PeriodFilter {
  range?: DayRange;
  /** One day, "yyyy-MM-dd". */
  date?: string;
  /** 1 to 12; with a year that month of the year, alone that month of every year. */
  month?: number;
  year?: number;
}

/** A period that names no real day (a malformed text) reads no rows rather than all of them. */
export class InvalidPeriodError extends RangeError {}

function realBounds(bounds: PeriodBounds | undefined, what: string): PeriodBounds {
  if (!bounds) throw new InvalidPeriodError(`not a period: ${what}`);
  return bounds;
}

/** "created_at >= ? AND created_at < ?" for the days of the bounds. */
export function createdAtRange(bounds: PeriodBounds): SqlCondition {
  return { where: "created_at >= ? AND created_at < ?", args: [bounds.from, bounds.endExclusive] };
}

/**
 * The days of a period that is one range of days (a range, a day, a month of
 * a year, a year); undefined when the filter names no period or the same
 * month of every year.
 */
export function periodDays(period: PeriodFilter): PeriodBounds | undefined {
  if (period.range) {
    const { from, to } = period.range;
    return realBounds(periodBounds({ date: from, toDate: to }), `${from} to ${to}`);
  }
  if (period.date !== undefined) return realBounds(periodBounds({ date: period.date }), period.date);
  if (period.month !== undefined && period.year !== undefined) {
    return realBounds(periodBounds({ month: period.month, year: period.year }), `${period.month}/${period.year}`);
  }
  if (period.year !== undefined) {
    return realBounds(periodBounds({ date: `${period.year}-01-01`, toDate: `${period.year}-12-31` }), String(period.year));
  }
  return undefined;
}

/** The condition of a period on "created_at", or undefined when the filter names no period. */
export function periodCondition(period: PeriodFilter): SqlCondition | undefined {
  const days = periodDays(period);
  if (days) return createdAtRange(days);
  if (period.month !== undefined) {
    // The same month of every year is no single range of texts.
    return { where: "strftime('%m', created_at) = ?", args: [String(period.month).padStart(2, "0")] };
  }
  return undefined;
}

/** " WHERE a AND b" of the conditions, or "" with none; the arguments in the same order. */
export function whereClause(conditions: readonly SqlCondition[]): SqlCondition {
  return {
    where: conditions.length === 0 ? "" : ` WHERE ${conditions.map((condition) => condition.where).join(" AND ")}`,
    args: conditions.flatMap((condition) => condition.args),
  };
}
