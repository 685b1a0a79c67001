// The product list's reads: one page of products, each filled with its
// variants, their stock on hand and its unit name. A page is read with a fixed
// number of statements (products, then the variants, stock rows and units of
// the whole page at once), so a shop with many variants per product does not
// pay one query per product on every scroll or keystroke.
import type Database from "better-sqlite3";
import { Product, StockInItem, Unit, Variant } from "../../data/rows/catalogueRows";
import type { ColumnMap } from "../../data/rows/columnMap";
import { cachedStatement, inPlaceholders } from "../../data/server/database";
import { queryProductPage } from "./catalogueStore";

type Db = Database.Database;

/** Shown as the unit of a product whose unit row is gone (a product saved without unit has unit id 0). */
export const missingUnitName = "N/A";
/** Shown as the unit of a product whose unit row cannot be read. */
export const unreadableUnitName = "Error";

function stockKey(productId: number, variantId: number | undefined): string {
  return `${productId}:${variantId ?? ""}`;
}

/**
 * Fills the run-time fields of the list's products: `variants` (in stored
 * order), each variant's `stockQuantity` (the sum of its stock rows, 0 without
 * one, so a restored file with several rows of one variant still shows its
 * stock) and `unitName`. Asks at most three statements whatever the page holds.
 */
export function attachVariantsAndUnits(db: Db, products: Product[]): Product[] {
  const ids = products.flatMap((product) => (product.id === undefined ? [] : [product.id]));
  if (ids.length === 0) return products;
  const idList = inPlaceholders(ids);

  const variantsByProduct = new Map<number, Variant[]>();
  const variantRows = cachedStatement(db, `SELECT * FROM pos_product_variants WHERE product_id IN ${idList} ORDER BY id`).all(...ids) as ColumnMap[];
  for (const row of variantRows) {
    const variant = Variant.fromMap(row);
    const list = variantsByProduct.get(variant.productId) ?? [];
    list.push(variant);
    variantsByProduct.set(variant.productId, list);
  }

  const stockByVariant = new Map<string, number>();
  // Only the columns the sums need: read from the covering stock index, not from every stock row.
  const stockRows = cachedStatement(db, `SELECT id, product_id, variant_id, quantity FROM pos_inventory_movements WHERE product_id IN ${idList} ORDER BY id`)
    .all(...ids) as ColumnMap[];
  for (const row of stockRows) {
    const item = StockInItem.fromMap(row);
    const key = stockKey(item.productId, item.variantId);
    stockByVariant.set(key, (stockByVariant.get(key) ?? 0) + item.quantity);
  }

  const unitIds = [...new Set(products.flatMap((product) => (product.unitId === undefined ? [] : [product.unitId])))];
  const unitNames = new Map<number, string>();
  if (unitIds.length > 0) {
    const unitRows = cachedStatement(db, `SELECT * FROM pos_units WHERE id IN ${inPlaceholders(unitIds)}`).all(...unitIds) as ColumnMap[];
    for (const row of unitRows) {
      // One unreadable unit row marks only its own products, not the whole page.
      let name: string;
      try {
        name = Unit.fromMap(row).name;
      } catch {
        name = unreadableUnitName;
      }
      if (typeof row.id === "number") unitNames.set(row.id, name);
    }
  }

  for (const product of products) {
    if (product.id === undefined) continue;
    const variants = variantsByProduct.get(product.id) ?? [];
    for (const variant of variants) variant.stockQuantity = stockByVariant.get(stockKey(product.id, variant.id)) ?? 0;
    product.variants = variants;
    product.unitName = product.unitId === undefined ? "" : (unitNames.get(product.unitId) ?? missingUnitName);
  }
  return products;
}

/** One page (20 rows, newest first) of the product list, every product filled for its card. */
export function queryProductListPage(db: Db, keyword: string, page: number): Product[] {
  return attachVariantsAndUnits(db, queryProductPage(db, keyword, page));
}
