/*
 * Checks the sales screen's read procedures, and the community module's advert list, by calling
 * them by path on a started test host. The host and its database handle are opened once and
 * shared; rows are inserted straight through that handle, and the procedures answer from them.
 * Because the data outlives a test, the tables are emptied before each one.
 */
import type Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AdvertShown } from "../../community/advert";
import type { Product, Unit } from "../../data/rows/catalogueRows";
import { callData, startTestHost } from "../../../test/support/testHost";

let host: Awaited<ReturnType<typeof startTestHost>>;
let db: Database.Database;

beforeAll(async () => {
  host = await startTestHost();
  db = await host.services.database.getDatabase();
});
afterAll(() => host.close());
beforeEach(() => {
  // Both tests insert fixed ids starting at 1, so rows left from the first would clash with the
  // second or change its results.
  db.exec("DELETE FROM pos_inventory_movements; DELETE FROM pos_product_variants; DELETE FROM pos_products; DELETE FROM pos_units; DELETE FROM advs;");
});

const search = (query: string) => callData<Product[]>(host, "sales.pos.searchProducts", { query }, "query");

describe("the sales screen's reads", () => {
  it("answers the products most in stock before the cut, each with its variants, their stock and its unit", async () => {
    db.prepare("INSERT INTO pos_units (id, name, name_short) VALUES (1, 'Gói', 'gói')").run();
    const product = db.prepare("INSERT INTO pos_products (id, name, sku, search_slug, unit_id) VALUES (?, ?, ?, ?, ?)");
    const variant = db.prepare("INSERT INTO pos_product_variants (id, name, price_in, price, product_id) VALUES (?, ?, 1000, 2000, ?)");
    const stock = db.prepare("INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (?, ?, ?)");
    // 60 products; the one with most stock is the last inserted, so only a sort before the cut keeps it.
    for (let id = 1; id <= 60; id++) {
      // Only product 60 points at a stored unit; unit 0 has no row, which is the case that must
      // read "N/A".
      product.run(id, `Bánh ${id}`, `B${id}`, `banh ${id}`, id === 60 ? 1 : 0);
      variant.run(id, "Nhỏ", id);
      // The remainder keeps the other products between 0 and 6 in stock, far below the 500 of
      // product 60.
      stock.run(id, id, id === 60 ? 500 : id % 7);
    }
    // A second variant of product 60 shows that the total adds variants up: 500 + 5 = 505.
    variant.run(100, "Lớn", 60);
    stock.run(60, 100, 5);

    const found = await search("banh");
    expect(found).toHaveLength(50);
    expect(found[0]).toMatchObject({ id: 60, stockTotal: 505, unitName: "Gói" });
    expect(found[0].variants.map((item) => [item.name, item.stockQuantity])).toEqual([
      ["Nhỏ", 500],
      ["Lớn", 5],
    ]);
    // The runner-up has 6, the largest remainder of 7. Many products tie there, so no id is
    // expected.
    expect(found[1]).toMatchObject({ stockTotal: 6, unitName: "N/A" });
    const stocks = found.map((item) => item.stockTotal ?? 0);
    expect(stocks).toEqual([...stocks].sort((a, b) => b - a));
    // A query of blanks finds nothing; it does not list everything.
    expect(await search("   ")).toEqual([]);
  });

  it("reads one product for sale, the default unit, and the newest three adverts of the sales screen", async () => {
    // Variant 1 gets two movements, 4 and 3, so its stock must be their sum, 7. Unit 2 is both the
    // product's unit and the default one.
    db.exec(`
      INSERT INTO pos_units (id, name, name_short, is_default) VALUES (1, 'Cái', 'cái', 0), (2, 'Hộp', 'hộp', 1);
      INSERT INTO pos_products (id, name, sku, unit_id) VALUES (1, 'Sữa', 'S1', 2);
      INSERT INTO pos_product_variants (id, name, price_in, price, product_id) VALUES (1, '1L', 1, 2, 1);
      INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (1, 1, 4), (1, 1, 3);
      INSERT INTO advs (id, name, description, image, object_model, url) VALUES
        (1, 'a', 'cũ nhất', '', 'POS', ''), (2, 'b', '<b>Giảm giá 20%</b>', 'https://cdn.example/b.png', 'POS', 'https://shop.example'),
        (3, 'c', 'khác', '', 'FORUM', ''), (4, 'd', 'mới', '', 'POS', ''), (5, 'e', 'mới nhất', '', 'POS', '');
    `);
    expect(await callData<Product | null>(host, "sales.pos.productForSale", { productId: 1 }, "query")).toMatchObject({
      name: "Sữa",
      stockTotal: 7,
      unitName: "Hộp",
      variants: [{ name: "1L", stockQuantity: 7 }],
    });
    // The store gives undefined for an unknown product, which the router turns into null.
    expect(await callData(host, "sales.pos.productForSale", { productId: 9 }, "query")).toBeNull();
    expect(await callData<Unit | null>(host, "sales.pos.defaultUnit", undefined, "query")).toMatchObject({ id: 2, name: "Hộp" });
    const adverts = await callData<AdvertShown[]>(host, "community.posAdverts", undefined, "query");
    // Advert 3 belongs to the forum and is passed over, so the newest three of 1, 2, 4 and 5
    // remain.
    expect(adverts.map((advert) => advert.id)).toEqual([5, 4, 2]);
    // An address in "image" is no cached file: the screen gets no picture for it.
    expect(adverts[2]).toMatchObject({ description: "<b>Giảm giá 20%</b>", imageUrl: "", url: "https://shop.example" });
    db.exec("DELETE FROM pos_units");
    expect(await callData(host, "sales.pos.defaultUnit", undefined, "query")).toBeNull();
  });
});
