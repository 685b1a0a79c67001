/*
 * Tests the search of cart lines against a running test host and its database. Rows are inserted
 * with plain SQL, then read back either through the host's procedure, which adds input checks and
 * `hasMore`, or by calling `queryCartItemsByText` on the same database. One host serves every
 * test, so both tables are emptied before each.
 */
import type Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Cart, CartItem } from "../../data/rows/salesRows";
import { searchSlug } from "../../data/searchSlug";
import { callData, startTestHost } from "../../../test/support/testHost";
import { queryCartItemsByText } from "./cartSearchStore";

type TestHost = Awaited<ReturnType<typeof startTestHost>>;

let host: TestHost;
let db: Database.Database;

beforeAll(async () => {
  host = await startTestHost();
  // The host's own database, so rows inserted here are what its procedures read.
  db = await host.services.database.getDatabase();
});
afterAll(() => host.close());
beforeEach(() => {
  // Lines go before their carts, so no line is left pointing to a deleted cart.
  db.exec("DELETE FROM pos_cart_items; DELETE FROM pos_carts");
});

function storeCart(name: string): number {
  return Number(
    db.prepare("INSERT INTO pos_carts (name, user_id, quantity, total, final_total, status, created_at) VALUES (?, 1, 1, 100000, 100000, 'paid', '2024-03-05 10:20:30')").run(name).lastInsertRowid,
  );
}

/**
 * The insert fills `search_slug` itself with the folded name, which a keyword such as "ao" needs
 * to find "Áo".
 */
function storeLine(cartId: number, name: string, price = 100000): number {
  return Number(
    db
      .prepare("INSERT INTO pos_cart_items (cart_id, name, search_slug, price, quantity, unit_name) VALUES (?, ?, ?, ?, 1, 'cái')")
      .run(cartId, name, searchSlug(name), price).lastInsertRowid,
  );
}

async function search(keyword: string | undefined, page: number): Promise<CartItem[]> {
  return (await searchPage(keyword, page)).rows;
}

function searchPage(keyword: string | undefined, page: number): Promise<{ rows: CartItem[]; hasMore: boolean }> {
  // An undefined keyword is left out of the input altogether, which the optional field accepts.
  return callData(host, "sales.cartSearch.queryCartItemsByText", keyword === undefined ? { page } : { keyword, page }, "query");
}

describe("cart search", () => {
  it('finds the lines named "Áo …" for "ao", newest first, 100 per page, each with its cart', async () => {
    const carts = [storeCart("Đơn 1"), storeCart("Đơn 2"), storeCart("Đơn 3")];
    const shirts: Array<{ id: number; cartId: number }> = [];
    for (let n = 1; n <= 150; n += 1) {
      // Neighbouring lines land in different carts (1 in the second, 2 in the third, 3 in the
      // first), so the expected order follows the lines and not their carts.
      const cartId = carts[n % 3];
      shirts.push({ id: storeLine(cartId, `Áo thun ${n}`), cartId });
      // Fifteen lines that do not match are mixed in; they must neither show up nor shift the page
      // borders.
      if (n % 10 === 0) storeLine(cartId, `Quần jean ${n}`);
    }
    // Ids grow with each insert, so the reverse is newest first: page 1 holds shirts 150 to 51,
    // page 2 holds 50 to 1, page 3 is empty.
    const newestFirst = [...shirts].reverse();

    expect((await searchPage("ao", 1)).hasMore).toBe(true);
    expect((await searchPage("ao", 2)).hasMore).toBe(false);
    const first = await search("ao", 1);
    expect(first.map((line) => [line.id, line.cartId])).toEqual(newestFirst.slice(0, 100).map((line) => [line.id, line.cartId]));
    expect(first[0]).toMatchObject({ name: "Áo thun 150", price: 100000, quantity: 1, unitName: "cái" });
    const second = await search("ao", 2);
    expect(second.map((line) => line.id)).toEqual(newestFirst.slice(100).map((line) => line.id));
    expect(await search("ao", 3)).toEqual([]);

    // Each line opens its cart with the cart's lines.
    const cart = await callData<Cart>(host, "sales.cartById", { cartId: first[0].cartId }, "query");
    expect(cart).toMatchObject({ id: first[0].cartId, status: "paid" });
    expect(cart.items.map((line) => line.id)).toContain(first[0].id);
  });

  // "%" and "_" must match as plain characters: as a LIKE wildcard, "_" would find all six names
  // instead of just "a_b".
  it.each([
    ["Áo", ["ao khoac", "Áo dài", "ÁO SƠ MI"]],
    ["sơ mi", ["ÁO SƠ MI"]],
    ["áo dài", ["Áo dài"]],
    ["50%", ["Giảm 50%"]],
    ["_", ["a_b"]],
    [" dài", ["Áo dài"]],
  ])("matches %j against the name as typed or the folded name", (keyword, names) => {
    const cartId = storeCart("Đơn");
    for (const name of ["ÁO SƠ MI", "Áo dài", "Giảm 50%", "Giầy", "a_b", "ao khoac"]) storeLine(cartId, name);
    // Both sides are sorted because only the set of names matters here.
    expect(queryCartItemsByText(db, keyword, 1).map((line) => line.name).sort()).toEqual([...names].sort());
  });

  it.each([undefined, "", "   "])("lists every line, newest first, for the keyword %j", (keyword) => {
    const cartId = storeCart("Đơn");
    const ids = ["Áo", "Quần", "Mũ"].map((name) => storeLine(cartId, name));
    expect(queryCartItemsByText(db, keyword, 1).map((line) => line.id)).toEqual([...ids].reverse());
  });

  // These go through the host because its input schema does the refusing; a direct call to the
  // query would skip that check.
  it("refuses a page below 1 and an over-long keyword", async () => {
    await expect(search("ao", 0)).rejects.toThrow(/invalid_input/);
    await expect(search("a".repeat(201), 1)).rejects.toThrow(/invalid_input/);
  });
});
