/*
 * Runs the stock list's reads against a SQLite store: the low-stock alerts, the summary figures,
 * and the pages with their search, order and names. Each test writes its rows through insert
 * helpers that return the new ids, then compares a query's answer with those ids and quantities.
 * Helpers and tests share one database handle, and the tables are emptied before each test because
 * the queries read whole tables and would count rows left behind.
 */
import type Database from "better-sqlite3";
import { beforeEach, describe, expect, it } from "vitest";
import { searchSlug } from "../../data/searchSlug";
import { loadStockListPage, queryStockAlerts, queryStockPage, queryStockSummary } from "./stockListStore";
import { withStoreDatabase } from "../../../test/support/storeDatabase";

let db: Database.Database;

withStoreDatabase((store) => void ({ db } = store), { prefix: "orvan-stock-", scope: "file" });
beforeEach(() => {
  db.exec("DELETE FROM pos_inventory_movements; DELETE FROM pos_products; DELETE FROM pos_product_variants;");
});

/**
 * better-sqlite3 types the new row's id as number or bigint; Number() settles it, since toEqual
 * tells 1 from 1n.
 */
function addProduct(name: string, sku = name.toUpperCase()): number {
  return Number(db.prepare("INSERT INTO pos_products (name, search_slug, sku) VALUES (?, ?, ?)").run(name, searchSlug(name), sku).lastInsertRowid);
}

function addVariant(productId: number, name: string, priceIn: number, alertQuantity: number | null): number {
  return Number(
    db
      .prepare("INSERT INTO pos_product_variants (name, price_in, price, alert_quantity, product_id) VALUES (?, ?, ?, ?, ?)")
      .run(name, priceIn, priceIn * 2, alertQuantity, productId).lastInsertRowid,
  );
}

/**
 * Inserts a new row on each call, even for a variant that already has one; that is how a test
 * gives one variant several rows.
 */
function addStock(productId: number, variantId: number | null, quantity: number, idBackend: number | null = null): number {
  return Number(
    db
      .prepare("INSERT INTO pos_inventory_movements (product_id, variant_id, quantity, id_backend) VALUES (?, ?, ?, ?)")
      .run(productId, variantId, quantity, idBackend).lastInsertRowid,
  );
}

describe("alerts and summary", () => {
  it("list the variants at or under their alert level and sum the stock rows", () => {
    const shirt = addProduct("Áo thun");
    // Stock against alert level: 0 of 5 and 3 of 10 are listed, 6 of 2 is not. A level of 0 or
    // null raises no alert even at stock 0.
    const noStockRow = addVariant(shirt, "Đỏ", 50_000, 5);
    const below = addVariant(shirt, "Xanh", 40_000, 10);
    const above = addVariant(shirt, "Trắng", 30_000, 2);
    const alertZero = addVariant(shirt, "Đen", 20_000, 0);
    const noAlert = addVariant(shirt, "Vàng", 10_000, null);
    addStock(shirt, below, 3);
    addStock(shirt, above, 6);
    addStock(shirt, alertZero, 0);
    addStock(shirt, noAlert, 0);
    // A variant of a product that is gone is not listed; a stock row without a variant counts in no figure.
    const gone = addProduct("Mũ");
    addVariant(gone, "Cũ", 1_000, 5);
    db.prepare("DELETE FROM pos_products WHERE id = ?").run(gone);
    // The summary reaches a stock row only through its variant, so these 100 pieces stay out of
    // the total of 9.
    addStock(shirt, null, 100);

    expect(queryStockAlerts(db).map((row) => [row.variantId, row.quantity, row.name, row.id, row.idBackend])).toEqual([
      [noStockRow, 0, "Áo thun Đỏ", undefined, undefined],
      [below, 3, "Áo thun Xanh", undefined, undefined],
    ]);
    // The summary counts stock rows: the row of alert 0 at 0 is low, the variant without a stock row is not.
    expect(queryStockSummary(db)).toEqual({
      totalQuantity: 3 + 6 + 0 + 0,
      totalValue: 3 * 40_000 + 6 * 30_000,
      lowStockCount: 2,
    });
  });

  it("sum the rows of one variant that a restored file holds twice", () => {
    const cap = addProduct("Mũ");
    // 2 + 2 = 4 is within the level of 5 and comes back as one entry, because the query groups by
    // variant; the third row makes 6 and ends the alert.
    const variant = addVariant(cap, "Xanh", 1_000, 5);
    addStock(cap, variant, 2);
    addStock(cap, variant, 2);
    expect(queryStockAlerts(db).map((row) => row.quantity)).toEqual([4]);
    addStock(cap, variant, 2);
    expect(queryStockAlerts(db)).toEqual([]);
  });

  it("give 0, 0 and 0 and no alert for an empty stock table", () => {
    // SUM over no rows is NULL, which has to come out as 0. The alert level of 0 keeps this
    // variant off the list although it has no stock.
    addVariant(addProduct("Mũ"), "Xanh", 1_000, 0);
    expect(queryStockSummary(db)).toEqual({ totalQuantity: 0, totalValue: 0, lowStockCount: 0 });
    expect(queryStockAlerts(db)).toEqual([]);
    expect(queryStockPage(db, 1)).toEqual([]);
  });

  it("keep a fractional purchase value", () => {
    const cap = addProduct("Mũ");
    // Only the total quantity is cut to a whole number; the half in the value has to survive.
    addStock(cap, addVariant(cap, "Xanh", 1_234_567.5, null), 1);
    expect(queryStockSummary(db).totalValue).toBe(1_234_567.5);
  });
});

describe("stock pages", () => {
  it("search every word in the product's code, name and slug, with LIKE wildcards taken as text", () => {
    const red = addProduct("Áo đỏ", "AO-1");
    const blue = addProduct("Áo xanh", "AO-2");
    const percent = addProduct("Giảm 50%", "SALE");
    // Shows that "%" is matched as text: as a wildcard, "50%" would find this name too.
    const fifty = addProduct("Giảm 500", "SALE2");
    for (const productId of [red, blue, percent, fifty]) addStock(productId, addVariant(productId, "M", 1, null), 1);
    const productsFound = (keyword: string) => queryStockPage(db, 1, keyword).map((row) => row.productId);

    expect(productsFound("Áo đỏ")).toEqual([red]);
    expect(productsFound("ao")).toEqual([blue, red]);
    expect(productsFound("ao-2")).toEqual([blue]);
    expect(productsFound("50%")).toEqual([percent]);
    expect(productsFound("   ")).toEqual([fifty, percent, blue, red]);
    expect(productsFound("khong co")).toEqual([]);
  });

  it("order by the asked sort key, newest row first among equals", () => {
    const cap = addProduct("Mũ");
    const variant = addVariant(cap, "Xanh", 1, null);
    // a and c tie at 5, so both quantity orders fall back on the higher id and put c before a.
    const [a, b, c] = [5, 1, 5].map((quantity) => addStock(cap, variant, quantity));
    const order = (sort: "default" | "desc" | "asc") => queryStockPage(db, 1, "", sort).map((row) => row.id);
    expect(order("default")).toEqual([c, b, a]);
    expect(order("desc")).toEqual([c, a, b]);
    expect(order("asc")).toEqual([b, c, a]);
  });

  it("page twenty rows at a time without overlap", () => {
    const cap = addProduct("Mũ");
    const variant = addVariant(cap, "Xanh", 1, null);
    const ids = Array.from({ length: 20 }, (_, index) => addStock(cap, variant, index));
    expect(queryStockPage(db, 1).map((row) => row.id)).toEqual([...ids].reverse());
    expect(queryStockPage(db, 2)).toEqual([]);
  });

  it("name the rows: N/A for a product that is gone and for a row without a variant", () => {
    const cap = addProduct("Mũ");
    const variant = addVariant(cap, "Xanh", 1, null);
    const gone = addProduct("Cũ");
    addStock(cap, variant, 1, 77);
    addStock(cap, null, 2);
    // Pairs the product about to be removed with a variant of another product. The two names are
    // looked up separately, so only the product's becomes N/A.
    addStock(gone, variant, 3);
    db.prepare("DELETE FROM pos_products WHERE id = ?").run(gone);
    expect(loadStockListPage(db, 1).map((row) => [row.name, row.quantity, row.idBackend])).toEqual([
      ["N/A Xanh", 3, undefined],
      ["Mũ N/A", 2, undefined],
      ["Mũ Xanh", 1, 77],
    ]);
  });
});
