// What the sales screen reads besides the carts: the products of its word
// search and of a matched code, each with its variants, their stock on hand
// and the unit name in one answer, and the default unit of quick products.
import type Database from "better-sqlite3";
import { type Product, Unit } from "../../data/rows/catalogueRows";
import type { ColumnMap } from "../../data/rows/columnMap";
import { findProductById } from "../../catalogue/server/catalogueStore";
import { attachVariantsAndUnits } from "../../catalogue/server/productListStore";
import { searchProductsByWords } from "../../catalogue/server/productSearch";

type Db = Database.Database;

/**
 * The products of the sales screen's word search: the catalogue's word search
 * (most stock first, cut to its limit after sorting), every product filled
 * with its variants, their stock and its unit name ("N/A" for a unit row that
 * is gone), so the tiles need no further call.
 */
export function searchSalesProducts(db: Db, query: string): Product[] {
  return attachVariantsAndUnits(db, searchProductsByWords(db, query));
}

/** One product filled like a search result, for a code the search bar matched; undefined when it is gone. */
export function productForSale(db: Db, productId: number): Product | undefined {
  const product = findProductById(db, productId);
  if (!product) return undefined;
  const [filled] = attachVariantsAndUnits(db, [product]);
  filled.stockTotal = filled.variants.reduce((sum, variant) => sum + (variant.stockQuantity ?? 0), 0);
  return filled;
}

/** The unit of quick products: the first unit marked as the default one. */
export function defaultUnit(db: Db): Unit | undefined {
  const row = db.prepare("SELECT * FROM pos_units WHERE is_default = ? LIMIT 1").get(1) as ColumnMap | undefined;
  return row ? Unit.fromMap(row) : undefined;
}
