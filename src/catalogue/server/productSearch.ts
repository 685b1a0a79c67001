// The product searches of the search bar: the word search under the field
// (sales counter, stock-in, label printing) and the lookup of a code that was
// scanned, typed or read from a connected phone.
import type Database from "better-sqlite3";
import { Product } from "../../data/rows/catalogueRows";
import type { ColumnMap } from "../../data/rows/columnMap";
import { keywordWords, skuNameSlugWordsSearch } from "../../data/searchSlug";
import { skuSlug } from "../skuSlug";
import type { CodeSource } from "../stockForm";
import { findProductBySku } from "./catalogueStore";

type Db = Database.Database;

/** The most products one word search answers: enough for a result box, never the whole catalogue. */
export const productSearchLimit = 50;

/**
 * The products whose code, name or slug contain every word of the query
 * (folded, split at blanks). They come sorted as the sales screen shows them,
 * most stock on hand first, in the query itself, so the cut to `limit` keeps
 * the products a cashier is most likely to sell. Each carries its stock on
 * hand in `stockTotal`: the stock rows of its own variants, summed (a restored
 * file may hold several rows of one variant). A query without words answers
 * nothing and asks nothing.
 */
export function searchProductsByWords(db: Db, query: string, limit: number = productSearchLimit): Product[] {
  const words = keywordWords(query);
  if (words.length === 0) return [];
  const { clause, args } = skuNameSlugWordsSearch(words);
  const rows = db
    .prepare(
      `SELECT p.*, COALESCE((
         SELECT SUM(m.quantity) FROM pos_inventory_movements m
         JOIN pos_product_variants v ON v.id = m.variant_id AND v.product_id = m.product_id
         WHERE m.product_id = p.id
       ), 0) AS stock_total
       FROM pos_products p
       WHERE ${clause}
       ORDER BY stock_total DESC, p.id
       LIMIT ?`,
    )
    .all(...args, Math.max(0, Math.floor(limit))) as ColumnMap[];
  return rows.map((row) => {
    const product = Product.fromMap(row);
    product.stockTotal = Number(row.stock_total);
    return product;
  });
}

/**
 * The product of a code. Codes are stored in their `skuSlug` form, so a code
 * from a device is looked up in that form first and then as it came; text
 * typed by hand is matched only as typed, so a name such as "cafe" is never
 * taken for the code "CAFE".
 */
export function findProductByCode(db: Db, code: string, source: CodeSource): Product | undefined {
  if (source === "typed") return findProductBySku(db, code);
  const stored = skuSlug(code);
  return findProductBySku(db, stored) ?? (stored === code ? undefined : findProductBySku(db, code));
}
