// The inventory log's reads of "pos_inventory_logs": newest entry first,
// twenty per page, narrowed by a period, a movement type and one product and
// variant. The log is read only here; its entries are written by the product
// save, the sales checkout and the bill import.
import type Database from "better-sqlite3";
import { newestRowsPage, pageArgs } from "../../data/server/database";
import { InventoryMovement } from "../../data/rows/catalogueRows";
import { periodCondition, type SqlCondition } from "../../data/server/periodFilter";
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

function logPeriodCondition(filter: InventoryLogFilter): SqlCondition | undefined {
  const range = filter.from !== undefined && filter.to !== undefined ? { from: filter.from, to: filter.to } : undefined;
  return periodCondition({ range, date: filter.day, month: filter.month, year: filter.year });
}

/** The WHERE text (without "WHERE") and arguments of a log filter; no condition gives an empty text. */
export function inventoryLogCondition(filter: InventoryLogFilter): SqlCondition {
  const conditions: SqlCondition[] = [];
  const period = logPeriodCondition(filter);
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
