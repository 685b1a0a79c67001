/*
 * Checks the word search and the code lookup on a test database filled with plain SQL, so each
 * product's code, slug and stock are under the test's control. The search tests cover how words
 * match, how results are ordered by stock and where the list is cut; the lookup tests cover the
 * difference between device and typed codes.
 */
import type Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { searchSlug } from "../../data/searchSlug";
import { findProductByCode, productSearchLimit, searchProductsByWords } from "./productSearch";
import { withStoreDatabase } from "../../../test/support/storeDatabase";
let db: Database.Database;

// The callback assigns the outer variable, so the helpers below use whichever database was handed
// over last; void drops the value of the assignment.
withStoreDatabase((store) => void ({ db } = store), { prefix: "orvan-product-search-" });

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The code is stored exactly as given, without normalising, which lets a test create a product
 * under a code such as "ab-12".
 */
function addProduct(name: string, sku: string): number {
  return Number(db.prepare("INSERT INTO pos_products (name, sku, search_slug) VALUES (?, ?, ?)").run(name, sku, searchSlug(name)).lastInsertRowid);
}

/** A variant of the product holding this stock (no stock row when undefined). */
function addStockedVariant(productId: number, quantity?: number): number {
  const variantId = Number(
    db.prepare("INSERT INTO pos_product_variants (name, price_in, price, product_id) VALUES ('v', 1, 2, ?)").run(productId).lastInsertRowid,
  );
  // Compared with undefined, so a quantity of 0 would still get a stock row.
  if (quantity !== undefined) {
    db.prepare("INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (?, ?, ?)").run(productId, variantId, quantity);
  }
  return variantId;
}

const names = (products: { name: string }[]) => products.map((product) => product.name);

describe("searchProductsByWords", () => {
  it("matches every word in the code, the name or the slug, folded", () => {
    addProduct("Áo thun trắng", "AT01");
    addProduct("Áo sơ mi", "ASM");
    addProduct("Quần thun", "QT");
    const cases: Array<[string, string[]]> = [
      ["áo  thun", ["Áo thun trắng"]],
      ["THUN", ["Áo thun trắng", "Quần thun"]],
      ["at01", ["Áo thun trắng"]],
      ["ao mi", ["Áo sơ mi"]],
      ["ao giay", []],
    ];
    // The query is part of both compared values, so a failure names the case. "ao mi" shows that
    // the words need not be adjacent, and "ao giay" that one matching word is not enough.
    for (const [query, expected] of cases) expect([query, names(searchProductsByWords(db, query))]).toEqual([query, expected]);
  });

  it("asks nothing for a query without words", () => {
    addProduct("Áo", "A");
    // The spy is set after addProduct, which itself calls prepare and would be counted.
    const prepare = vi.spyOn(db, "prepare");
    expect(searchProductsByWords(db, "   ")).toEqual([]);
    expect(searchProductsByWords(db, "")).toEqual([]);
    expect(prepare).not.toHaveBeenCalled();
  });

  it("takes % and _ in the query as themselves", () => {
    // Read as LIKE wildcards, "50%" would also find the name with 500, and "a_1" would also find
    // "mã21", with the 2 matching the underscore.
    addProduct("Giảm 50% hôm nay", "G50");
    addProduct("Giảm 500 đồng", "G500");
    addProduct("mã_1", "M1");
    addProduct("mã21", "M21");
    expect(names(searchProductsByWords(db, "50%"))).toEqual(["Giảm 50% hôm nay"]);
    expect(names(searchProductsByWords(db, "a_1"))).toEqual(["mã_1"]);
  });

  it("sorts by the stock of the product's own variants, most first, then by id, before the cut", () => {
    const none = addProduct("tea none", "T1");
    const some = addProduct("tea some", "T2");
    const most = addProduct("tea most", "T3");
    const tied = addProduct("tea tied", "T4");
    addStockedVariant(none);
    addStockedVariant(some, 3);
    addStockedVariant(some, 2);
    addStockedVariant(most, 40);
    addStockedVariant(tied, 5);
    // A stock row of a variant that is gone, or of another product's variant, counts for nothing.
    db.prepare("INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (?, 999, 100)").run(none);
    // This variant belongs to "tea most" but its stock row names "tea none". The 100 counts for
    // neither: the totals stay 40 and 0.
    const foreign = addStockedVariant(most);
    db.prepare("INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (?, ?, 100)").run(none, foreign);

    const found = searchProductsByWords(db, "tea");
    expect(found.map((product) => [product.name, product.stockTotal])).toEqual([
      ["tea most", 40],
      ["tea some", 5],
      ["tea tied", 5],
      ["tea none", 0],
    ]);
    // Cutting by id before sorting would give "tea none" and "tea some" instead.
    expect(names(searchProductsByWords(db, "tea", 2))).toEqual(["tea most", "tea some"]);
  });

  it(`answers at most ${productSearchLimit} products, the best stocked among them`, () => {
    const ids = Array.from({ length: productSearchLimit + 10 }, (_, index) => addProduct(`cafe ${index}`, `C${index}`));
    // The only stocked product has the highest id, so it would be lost if the list were cut before
    // the sort.
    const last = ids[ids.length - 1];
    addStockedVariant(last, 9);
    const found = searchProductsByWords(db, "cafe");
    expect(found).toHaveLength(productSearchLimit);
    expect(found[0].id).toBe(last);
  });
});

describe("findProductByCode", () => {
  it("looks a device code up in its stored form, then as it came; typed text only as typed", () => {
    const stored = addProduct("Cà phê", "CAFE");
    const odd = addProduct("Old import", "ab-12");
    // From a device, "CA-FE" is reduced to "CAFE" and found, while "ab-12" has no match as "AB12"
    // and is found as it came. Typed "cafe" finds nothing, because the stored code is in capitals.
    const cases: Array<[string, "device" | "typed", number | undefined]> = [
      ["cafe", "device", stored],
      ["CA-FE", "device", stored],
      ["CAFE", "typed", stored],
      ["cafe", "typed", undefined],
      ["ab-12", "device", odd],
      ["ab-12", "typed", odd],
      ["", "device", undefined],
      ["---", "device", undefined],
    ];
    for (const [code, source, expected] of cases) {
      expect([code, source, findProductByCode(db, code, source)?.id]).toEqual([code, source, expected]);
    }
  });
});
