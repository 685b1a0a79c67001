// The inventory log's reads of "pos_inventory_logs": newest entry first,
// twenty per page, narrowed by a period, a movement type and one product and
// variant. The log is read only here; its entries are written by the product
// save, the sales checkout and the bill import.
import type Database from "better-sqlite3";
import { newestRowsPage, pageArgs } from "../../data/server/database";
import { InventoryMovement } from "../../data/rows/catalogueRows";
import { periodBounds, type PeriodBounds } from "../../ui/dateRange";
import { attachInventoryLogNames } from "./catalogueStore";

type Db = Database.Database;

/** What a log page is narrowed by; every field is optional. */
export interface InventoryLogFilter {
  /** One day, "yyyy-MM-dd". */
  day?: string;
  /** Month 1 to 12; with a year it names that month of the year, alone that month of every year. */
  month?: number;
  year?: number;
  /** A month range's first and last day, "yyyy-MM-dd", both included; they win over day, month and year. */
  from?: string;
  to?: string;
  type?: string;
  productId?: number;
  variantId?: number;
}

/** A filter's condition and its arguments; the text never carries a value. */
export interface SqlCondition {
  where: string;
  args: (string | number)[];
}

/** A period that names no real day (a malformed text) reads no rows rather than all of them. */
export class InvalidPeriodError extends RangeError {}

// "created_at" holds local time texts ("2024-03-05 10:20:30", some with a
// "T"), so a period is the half-open range of texts from its first day up to
// the day after its last: it keeps the last day's every second and uses the
// created_at index.
function periodRange(bounds: PeriodBounds | undefined, what: string): SqlCondition {
  if (!bounds) throw new InvalidPeriodError(`not a period: ${what}`);
  return { where: "created_at >= ? AND created_at < ?", args: [bounds.from, bounds.endExclusive] };
}

function periodCondition(filter: InventoryLogFilter): SqlCondition | undefined {
  if (filter.from !== undefined && filter.to !== undefined) {
    return periodRange(periodBounds({ date: filter.from, toDate: filter.to }), `${filter.from} to ${filter.to}`);
  }
  if (filter.day !== undefined) return periodRange(periodBounds({ date: filter.day }), filter.day);
  if (filter.year !== undefined && filter.month !== undefined) {
    return periodRange(periodBounds({ month: filter.month, year: filter.year }), `${filter.month}/${filter.year}`);
  }
  if (filter.year !== undefined) {
    return periodRange(periodBounds({ date: `${filter.year}-01-01`, toDate: `${filter.year}-12-31` }), String(filter.year));
  }
  if (filter.month !== undefined) {
    // The same month of every year is no single range of texts.
    return { where: "strftime('%m', created_at) = ?", args: [String(filter.month).padStart(2, "0")] };
  }
  return undefined;
}

/** The WHERE text (without "WHERE") and arguments of a log filter; no condition gives an empty text. */
export function inventoryLogCondition(filter: InventoryLogFilter): SqlCondition {
  const conditions: SqlCondition[] = [];
  const period = periodCondition(filter);
  if (period) conditions.push(period);
  if (filter.type !== undefined && filter.type !== "") conditions.push({ where: "type = ?", args: [filter.type] });
  if (filter.productId !== undefined) conditions.push({ where: "product_id = ?", args: [filter.productId] });
  if (filter.variantId !== undefined) conditions.push({ where: "variant_id = ?", args: [filter.variantId] });
  return {
    where: conditions.map((condition) => condition.where).join(" AND "),
    args: conditions.flatMap((condition) => condition.args),
  };
}

/**
 * One page of the log, newest entry first ("id DESC", so pages never
 * overlap), each entry with its product and variant names ("N/A" and "No1"
 * once their rows are gone). A database error is thrown to the caller: an
 * unreadable log is not an empty one.
 */
export function queryInventoryLogPage(db: Db, page: number, filter: InventoryLogFilter = {}): InventoryMovement[] {
  const { limit, offset } = pageArgs(page);
  const { where, args } = inventoryLogCondition(filter);
  const rows = newestRowsPage(db, "pos_inventory_logs", where ? ` WHERE ${where}` : "", args, limit, offset);
  return rows.map((row) => attachInventoryLogNames(db, InventoryMovement.fromMap(row)));
}
