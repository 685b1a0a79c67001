// The stock list's reads: pages of stock rows ("pos_inventory_movements")
// with their product and variant names, the low-stock alert list over the
// variants, and the summary of quantity, purchase value and low-stock rows.
import type Database from "better-sqlite3";
import { pageArgs } from "../../data/server/database";
import { StockInItem } from "../../data/rows/catalogueRows";
import { type ColumnMap, optionalText, requiredInt, wholeNumberOr } from "../../data/rows/columnMap";
import { keywordWords, skuNameSlugWordsSearch } from "../../data/searchSlug";
import { findProductById, findVariantById } from "./catalogueStore";

type Db = Database.Database;

/** A row of the stock list: a stock row, or an alert row without an id, with its display name. */
export interface StockListRow extends StockInItem {
  /** Product name, a blank, variant name. */
  name: string;
}

/** The orders the browser may ask for, by key; the SQL text never comes from a request. */
export const stockSorts = ["default", "desc", "asc"] as const;
export type StockSort = (typeof stockSorts)[number];

const stockOrders: Record<StockSort, string> = {
  default: "im.id DESC",
  desc: "im.quantity DESC, im.id DESC",
  asc: "im.quantity ASC, im.id DESC",
};

/**
 * One page (20 rows) of stock rows with the product's name, in the asked
 * order. Every word of the keyword must occur in the product's code, name or
 * slug; a keyword of blanks only is no keyword.
 */
export function queryStockPage(db: Db, page: number, keyword = "", sort: StockSort = "default"): StockInItem[] {
  const { limit, offset } = pageArgs(page);
  let filter = "";
  let args: string[] = [];
  if (keyword.trim() !== "") {
    const words = keywordWords(keyword);
    if (words.length === 0) return [];
    const search = skuNameSlugWordsSearch(words, "p.");
    filter = ` WHERE ${search.clause}`;
    args = search.args;
  }
  const sql =
    "SELECT im.*, p.name AS productName FROM pos_inventory_movements im" +
    ` LEFT JOIN pos_products p ON im.product_id = p.id${filter} ORDER BY ${stockOrders[sort]} LIMIT ? OFFSET ?`;
  const rows = db.prepare(sql).all(...args, limit, offset) as ColumnMap[];
  return rows.map((row) => StockInItem.fromMap(row));
}

/**
 * Fills the names of stock rows in place: the product's name ("N/A" once it
 * is gone), the variant's name ("N/A" without a variant or once it is gone),
 * and the display name made of the two.
 */
export function attachStockItemNames(db: Db, rows: readonly StockInItem[]): StockListRow[] {
  return rows.map((row) => {
    const product = findProductById(db, row.productId);
    const variant = row.variantId === undefined ? undefined : findVariantById(db, row.variantId);
    const listed = row as StockListRow;
    listed.productName = product ? product.name : "N/A";
    listed.variantName = variant ? variant.name : "N/A";
    listed.name = `${listed.productName} ${listed.variantName}`;
    return listed;
  });
}

/** A page of the stock list with its names. */
export function loadStockListPage(db: Db, page: number, keyword = "", sort: StockSort = "default"): StockListRow[] {
  return attachStockItemNames(db, queryStockPage(db, page, keyword, sort));
}

/**
 * A row of the alert list: the variant's summed stock as its quantity; it is
 * no stored row, so it has no "id" and no "id_backend".
 */
export function stockItemFromAlertRow(map: ColumnMap): StockListRow {
  const productName = optionalText(map, "product_name") ?? "";
  const variantName = optionalText(map, "variant_name") ?? "";
  return {
    expanded: false,
    productId: requiredInt(map, "product_id"),
    variantId: requiredInt(map, "variant_id"),
    quantity: wholeNumberOr(map, "stock_qty", 0),
    productName,
    variantName,
    name: `${productName} ${variantName}`,
  };
}

/**
 * The variants whose stock (the sum of their stock rows, 0 without any) is
 * at or under their alert quantity, for variants with an alert quantity
 * above 0. Variants of a product that no longer exists are not listed.
 */
export function queryStockAlerts(db: Db): StockListRow[] {
  const rows = db
    .prepare(
      "SELECT p.id AS product_id, p.name AS product_name, v.id AS variant_id, v.name AS variant_name," +
        " v.alert_quantity AS alert_quantity, IFNULL(SUM(m.quantity), 0) AS stock_qty" +
        " FROM pos_product_variants v LEFT JOIN pos_inventory_movements m ON m.variant_id = v.id" +
        " JOIN pos_products p ON p.id = v.product_id" +
        " GROUP BY v.id, v.alert_quantity HAVING v.alert_quantity > 0 AND stock_qty <= v.alert_quantity",
    )
    .all() as ColumnMap[];
  return rows.map((row) => stockItemFromAlertRow(row));
}

export interface StockSummary {
  totalQuantity: number;
  /** Quantity times the variant's purchase price, summed. */
  totalValue: number;
  /** Stock rows at or under their variant's alert quantity. */
  lowStockCount: number;
}

function summaryNumber(value: unknown, what: string): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  throw new TypeError(`stock summary "${what}" is not a number: ${String(value)}`);
}

/**
 * The three figures of the summary over the stock rows that have a variant:
 * quantity, purchase value and the rows at or under their variant's alert
 * quantity (a variant without an alert quantity never counts as low). No such
 * row gives 0, 0 and 0.
 */
export function queryStockSummary(db: Db): StockSummary {
  const row = db
    .prepare(
      "SELECT SUM(m.quantity) AS total_qty, SUM(m.quantity * p.price_in) AS total_value," +
        " COUNT(CASE WHEN m.quantity <= p.alert_quantity THEN 1 END) AS alert_count" +
        " FROM pos_inventory_movements m INNER JOIN pos_product_variants p ON m.variant_id = p.id",
    )
    .get() as ColumnMap | undefined;
  if (!row || row.total_qty === null || row.total_qty === undefined) return { totalQuantity: 0, totalValue: 0, lowStockCount: 0 };
  return {
    totalQuantity: Math.trunc(summaryNumber(row.total_qty, "total_qty")),
    totalValue: summaryNumber(row.total_value, "total_value"),
    lowStockCount: summaryNumber(row.alert_count, "alert_count"),
  };
}
