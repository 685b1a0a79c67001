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
import { cachedStatement } from "../../data/server/database";
import { productStockSum, summariesReady } from "../../data/server/summaryTables";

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
 *
 * On a connection that keeps the summary tables, the same answer comes from
 * them: the words' LIKE conditions always decide, the trigram index only
 * narrows which products are read, and the stock totals give the order.
 */
export function searchProductsByWords(db: Db, query: string, limit: number = productSearchLimit): Product[] {
  const words = keywordWords(query);
  if (words.length === 0) return [];
  const cut = Math.max(0, Math.floor(limit));
  const rows = summariesReady(db) ? searchBySummaries(db, words, cut) : plainSearch(db, words, cut);
  return rows.map((row) => {
    const product = Product.fromMap(row);
    product.stockTotal = Number(row.stock_total);
    return product;
  });
}

/** Every product read, each one's stock summed from its stock rows. */
function plainSearch(db: Db, words: readonly string[], limit: number): ColumnMap[] {
  const { clause, args } = skuNameSlugWordsSearch(words, "p.");
  return cachedStatement(db, `SELECT p.*, ${productStockSum("p.id")} AS stock_total FROM pos_products p WHERE ${clause} ORDER BY stock_total DESC, p.id LIMIT ?`).all(
    ...args,
    limit,
  ) as ColumnMap[];
}

/**
 * Products read in stock order before the search gives up walking and reads
 * every match: a word that many products hold fills a page within the first
 * few hundred.
 */
export const stockOrderWalk = 5_000;

/** A word found in more products than this is searched in stock order first; fewer are read as the index lists them. */
export const commonWordMatches = 2_000;

/** The words the trigram index can look up: three letters or more. */
function indexedWords(words: readonly string[]): string[] {
  return words.filter((word) => [...word].length >= 3);
}

/** A query of the trigram index: every word as a phrase, so it is found as one piece of text. */
function trigramQuery(words: readonly string[]): string {
  return words.map((word) => `"${word.replace(/"/g, '""')}"`).join(" AND ");
}

function searchBySummaries(db: Db, words: readonly string[], limit: number): ColumnMap[] {
  const { clause, args } = skuNameSlugWordsSearch(words, "p.");
  const indexed = indexedWords(words);
  const match = trigramQuery(indexed);
  const matches =
    indexed.length === 0
      ? Number.POSITIVE_INFINITY
      : Number(
          (
            cachedStatement(db, "SELECT COUNT(*) AS n FROM (SELECT rowid FROM orvan_product_search WHERE orvan_product_search MATCH ? LIMIT ?)").get(
              match,
              commonWordMatches,
            ) as { n: number }
          ).n,
        );
  if (matches >= commonWordMatches) {
    // The products with most stock first: a page found among them is the page.
    const walked = cachedStatement(
      db,
      `SELECT p.*, s.quantity AS stock_total
       FROM (SELECT product_id, quantity FROM orvan_stock_totals ORDER BY quantity DESC, product_id LIMIT ?) s
       JOIN pos_products p ON p.id = s.product_id
       WHERE ${clause}
       ORDER BY s.quantity DESC, s.product_id
       LIMIT ?`,
    ).all(stockOrderWalk, ...args, limit) as ColumnMap[];
    if (walked.length >= limit) return walked;
    if (indexed.length === 0) {
      // Short words the index cannot look up: every product read in file order, the stock totals beside them.
      return cachedStatement(
        db,
        `SELECT p.*, COALESCE(s.quantity, 0) AS stock_total FROM pos_products p LEFT JOIN orvan_stock_totals s ON s.product_id = p.id
         WHERE ${clause} ORDER BY stock_total DESC, p.id LIMIT ?`,
      ).all(...args, limit) as ColumnMap[];
    }
  }
  return cachedStatement(
    db,
    `SELECT p.*, COALESCE(s.quantity, 0) AS stock_total
     FROM orvan_product_search f
     JOIN pos_products p ON p.id = f.rowid
     LEFT JOIN orvan_stock_totals s ON s.product_id = p.id
     WHERE orvan_product_search MATCH ? AND ${clause}
     ORDER BY stock_total DESC, p.id
     LIMIT ?`,
  ).all(match, ...args, limit) as ColumnMap[];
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
