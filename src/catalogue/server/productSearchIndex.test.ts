import Database from "better-sqlite3";
import { beforeAll, afterAll, describe, expect, it } from "vitest";
import { searchSlug } from "../../data/searchSlug";
import { summariesReady } from "../../data/server/summaryTables";
import { withStoreDatabase } from "../../../test/support/storeDatabase";
import { commonWordMatches, searchProductsByWords, stockOrderWalk } from "./productSearch";

// The word search answered from the trigram index and the stock totals must
// be the plain query's answer, row for row and in order, for every kind of
// word: the shop below is big enough for each way the search can take (a word
// in thousands of products found in stock order, one whose many products sit
// below the walk, short words, rare words, codes).

let db: Database.Database;
/** The same file on a connection that keeps no summaries: the plain query. */
let plain: Database.Database;

withStoreDatabase(
  (store) => {
    db = store.db;
    seed(db);
    plain = new Database(store.dbPath);
  },
  { scope: "file", prefix: "orvan-search-index-" },
);

afterAll(() => plain.close());

function seed(connection: Database.Database): void {
  const product = connection.prepare("INSERT INTO pos_products (name, sku, search_slug) VALUES (?, ?, ?)");
  const variant = connection.prepare("INSERT INTO pos_product_variants (name, price_in, price, product_id) VALUES (?, 1, 2, ?)");
  const stock = connection.prepare("INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (?, ?, ?)");
  const add = (name: string, sku: string, quantities: readonly number[], variantName = "Mặc định"): number => {
    const id = Number(product.run(name, sku, searchSlug(name)).lastInsertRowid);
    if (quantities.length === 0) return id;
    const variantId = Number(variant.run(variantName, id).lastInsertRowid);
    for (const quantity of quantities) stock.run(id, variantId, quantity);
    return id;
  };
  connection.transaction(() => {
    // High stock, many of them: the stock-order walk reads only these.
    for (let n = 0; n < stockOrderWalk + 500; n++) add(`Bánh quy bơ ${n}`, `BQ-${n}`, [1_000 + (n % 37)]);
    // A common word, its stock spread with ties.
    for (let n = 0; n < commonWordMatches + 900; n++) add(`Sữa tươi Mộc Châu ${n}`, `893${String(n).padStart(10, "0")}`, [n % 50]);
    // Another common word, all below the walk: found only by reading its matches.
    for (let n = 0; n < commonWordMatches + 100; n++) add(`Kẹo dẻo trái cây ${n}`, `KD-${n}`, n % 3 === 0 ? [] : [n % 7]);
    add("Cà phê sữa đá", "CF-01", [5, 5]);
    add("CÀ PHÊ ĐEN", "CF-02", [1.5]);
    add("Giảm 50% hôm nay", "KM-50", [2]);
    add("mã_1 đặc biệt", "MA_1", [-3]);
    add("Jalapeño xanh", "JP-1", [4]);
    add("ÑANDÚ nướng", "ND-1", [4]);
    add("Straße", "ST-1", []);
    add("Kẹo", "K-1", [9], "Hương dâu tây");
    add("Trầm hương Khánh Hòa", "TH-1", [12]);
    add('Bánh "đặc sản"', "DS-1", [1]);
    // No slug (a row from elsewhere): the index folds "Ñ" and "Ö" to small letters, LIKE does not.
    connection.prepare("INSERT INTO pos_products (name, sku) VALUES ('ÑOÑO Ölmühle', 'ÖL-1')").run();
    // A stock row of another product's variant counts for neither.
    const other = add("Nước mắm Phú Quốc", "NM-1", [3]);
    const stranger = Number(variant.run("lạ", other).lastInsertRowid);
    stock.run(add("Nước tương", "NT-1", [6]), stranger, 1_000_000);
  })();
}

describe("the indexed word search answers exactly as the plain query", () => {
  beforeAll(() => {
    expect(summariesReady(db)).toBe(true);
    expect(summariesReady(plain)).toBe(false);
  });

  it.each([
    ["a common word in stock order", "sữa"],
    ["the same without accents and in capitals", "SUA"],
    ["two words", "sữa mộc"],
    ["a common word whose matches sit below the walk", "kẹo dẻo"],
    ["a word in almost every product", "ba"],
    ["a short word in many products", "bo"],
    ["a short word in none", "qz"],
    ["one letter", "a"],
    ["a rare word", "trầm"],
    ["rare words without accents", "tram huong"],
    ["a full code", "8930000001234"],
    ["part of a code", "00012"],
    ["a code with a sign", "ma_1"],
    ["a percent sign", "50%"],
    ["an underscore alone", "_"],
    ["a percent sign alone", "%"],
    ["a quote", '"đặc'],
    ["a letter outside the slug table", "jalapeño"],
    ["capitals outside the slug table, typed small", "ñandú"],
    ["a letter the slug table does not fold", "straße"],
    ["a word only a variant holds", "dâu tây"],
    ["small letters of capitals outside ASCII, in a row without a slug", "ñoño"],
    ["the same in a code", "öl-1"],
    ["a word no product holds", "không có"],
    ["accents in the name only", "cà phê"],
    ["a short and a long word", "cf đá"],
  ])("%s: %s", (_label, query) => {
    const indexed = searchProductsByWords(db, query);
    expect(indexed).toEqual(searchProductsByWords(plain, query));
    for (const limit of [0, 1, 7]) expect(searchProductsByWords(db, query, limit)).toEqual(searchProductsByWords(plain, query, limit));
  });

  it("finds a page for the common words, so the comparison above is not of empty answers", () => {
    for (const query of ["sữa", "kẹo dẻo", "ba", "bo"]) expect([query, searchProductsByWords(db, query).length]).toEqual([query, 50]);
  });
});
