/*
 * Seeds a shop in a temporary folder, writes to it through the stores and through raw SQL, and
 * checks after the writes that the summary tables still agree with the rows. Two connections share
 * the one file: db comes from AppDatabase and keeps the summaries, while plain is a bare
 * connection whose answers serve as the yardstick. Most of the comparing is done by expectInStep,
 * which sets kept figures against fresh sums and reads on db against the same reads on plain. The
 * tests share the file and run in order, so rows left by one are the starting point of the next.
 */
import fs from "node:fs";
import path from "node:path";
import { randomUUID } from "node:crypto";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedShop } from "../../../scripts/seed";
import { einvoiceXml } from "../../../test/support/einvoiceFixtures";
import { makeTempDir } from "../../../test/support/testHost";
import { findProductById, findUnitById, findVariantById, deleteRowsByIds, saveInventoryMovement } from "../../catalogue/server/catalogueStore";
import { addStockToVariant, deleteVariantOfProduct } from "../../catalogue/server/productSave";
import { searchProductsByWords } from "../../catalogue/server/productSearch";
import { PreferencesStore } from "../../core/server/preferences";
import { EInvoiceXmlImporter } from "../../purchases/server/invoiceImportStore";
import { mergeShopDownload, readShopDownload } from "../../services/server/posSync";
import { removeBackupTempFolder, writeBackupTempFile } from "../../services/server/backupTempFile";
import { applyBackupFile } from "../../services/server/restoreTables";
import { productLine, saleLineRequest, type CartFilter } from "../../sales/cart";
import { deleteCartRows, queryCartTotals, returnCart, saveCart } from "../../sales/server/cartStore";
import type { StockInItem } from "../rows/catalogueRows";
import { AppDatabase } from "./database";
import { productStockSum, rebuildSummaryTables, summariesReady } from "./summaryTables";

// A small seeded shop, written to through the stores as the host writes; after
// every kind of write the summaries must equal the sums made afresh from the
// rows, and the reads served from them must answer what the plain queries
// answer on a connection that keeps no summaries.

let folder: string;
let dbPath: string;
/**
 * Owns the connection in db: the tests close and reopen it through this object, and the importer
 * and the backup writer are handed this object too.
 */
let appDb: AppDatabase;
/**
 * Reassigned when the last test reopens the database. The helpers read this variable at call time
 * instead of keeping a handle, so they follow the new connection.
 */
let db: Database.Database;
/** The same file without the summaries' triggers: its reads take the plain queries. */
let plain: Database.Database;

// The clock is fixed so that the dates in cartFilters fall inside the seeded span; months count
// from zero, so (2026, 5, 15, 12) is noon on 15 June 2026. The seed has to finish before
// AppDatabase opens the file, and plain joins last, once the file has been opened by the host's
// own code.
beforeAll(async () => {
  folder = makeTempDir("orvan-summaries-");
  await seedShop({ dataDir: folder, products: 60, carts: 400, randomSeed: 11, now: new Date(2026, 5, 15, 12) });
  dbPath = path.join(folder, "databases", "app.db");
  appDb = new AppDatabase(dbPath);
  db = await appDb.getDatabase();
  plain = new Database(dbPath);
});

// Both connections are closed before the folder goes, because Windows refuses to delete a file
// that is still open.
afterAll(() => {
  plain.close();
  appDb.closeDatabase();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * productStockSum returns SQL text, here tied to the outer row through "p.id", so the sum is
 * worked out once per product. Starting from pos_products gives a product without stock rows its
 * line too, and the order by id matters because toEqual compares the lists position by position.
 */
function freshStockTotals(connection: Database.Database): unknown[] {
  return connection.prepare(`SELECT p.id AS product_id, ${productStockSum("p.id")} AS quantity FROM pos_products p ORDER BY p.id`).all();
}

/**
 * Groups by the first ten characters of a text time, so '2025-12-31T23:59:59' and '2025-12-31
 * 08:00:00' both land on '2025-12-31', and a NULL time lands on the empty day. A NULL status
 * shares the group of the empty one. SUM over nothing but NULLs is NULL, which COALESCE turns into
 * 0 so that it can equal a kept zero.
 */
function freshDaySums(connection: Database.Database): unknown[] {
  return connection
    .prepare(
      `SELECT CASE WHEN typeof(created_at) = 'text' THEN substr(created_at, 1, 10) ELSE '' END AS day, COALESCE(status, '') AS status,
         COUNT(*) AS carts, COALESCE(SUM(total), 0) AS total, COALESCE(SUM(vat_amount), 0) AS vat_amount,
         COALESCE(SUM(final_total), 0) AS final_total, COALESCE(SUM(total_cost), 0) AS total_cost
       FROM pos_carts GROUP BY 1, 2 ORDER BY 1, 2`,
    )
    .all();
}

/** The day sums of the days that hold carts; the exact carts only are summed, so this holds for a shop of whole amounts. */
function keptDaySums(): unknown[] {
  // GROUP BY yields no group without rows, so a kept row whose count is down to zero has to be
  // left out before this list can equal the one from freshDaySums. Columns and order are the same
  // in both for that reason.
  return db
    .prepare("SELECT day, status, carts, total, vat_amount, final_total, total_cost FROM orvan_cart_day_sums WHERE carts > 0 ORDER BY day, status")
    .all();
}

/**
 * Pairs with and without diacritics, upper case, two words, one and two letters, and a run of
 * digits. "%" and "_" are wildcards in LIKE, so they show whether both ways of searching treat
 * them alike, and "ñ" is a letter that a later test puts into a product's name.
 */
const searchWords = ["sữa", "sua", "SỮA", "trà xanh", "ca", "a", "st25", "%", "_", "jalapeño", "ñ", "vị dâu", "89300"];

/**
 * Covers filters by day, month, year, longer ranges and status, alone and combined. The guest
 * filter differs in kind: the day sums are read here by day and status, which says nothing about
 * the guest.
 */
const cartFilters: CartFilter[] = [
  {},
  { status: "all" },
  { status: "draft" },
  { status: "returned" },
  { month: 6, year: 2026 },
  { month: 6 },
  { year: 2025 },
  { date: "2026-06-15" },
  { period: { from: "2025-06-16", to: "2026-06-15" } },
  { period: { from: "2024-06-16", to: "2026-06-15" }, status: "paid" },
  { monthRange: { fromMonth: 1, toMonth: 3, year: 2026 } },
  { guestId: 3 },
];

/**
 * The readiness check comes first because the later comparisons mean little without it: if db had
 * fallen back to the plain queries, both sides would run the same code and agree even with broken
 * summaries.
 */
function expectInStep(): void {
  expect(summariesReady(db)).toBe(true);
  expect(db.prepare("SELECT product_id, quantity FROM orvan_stock_totals ORDER BY product_id").all()).toEqual(freshStockTotals(db));
  expect(keptDaySums()).toEqual(freshDaySums(db).filter((row) => (row as { carts: number }).carts > 0));
  // The table carries the name FTS5 gives to its size table, which holds one row per indexed
  // document, so its ids show which products are in the search index. SQLite reports a selected
  // rowid under the name of the INTEGER PRIMARY KEY column it stands for, hence the read of "id"
  // on the result.
  expect(db.prepare("SELECT rowid FROM orvan_product_search_docsize ORDER BY rowid").all().map((row) => (row as { id: number }).id)).toEqual(
    db.prepare("SELECT id FROM pos_products ORDER BY id").all().map((row) => (row as { id: number }).id),
  );
  // The word goes into both sides of the comparison so that a failure names the word that caused
  // it; the filters on the next line are paired in the same way.
  for (const word of searchWords) expect([word, searchProductsByWords(db, word)]).toEqual([word, searchProductsByWords(plain, word)]);
  for (const filter of cartFilters) expect([filter, queryCartTotals(db, filter)]).toEqual([filter, queryCartTotals(plain, filter)]);
}

/**
 * Looks up the lowest stock row holding more than 5 at the moment of the call, so the answer can
 * change once a test has sold, edited or deleted stock. With no such row, get() returns undefined
 * and the destructuring in the callers throws.
 */
function stockedVariant(): { productId: number; variantId: number } {
  return db.prepare("SELECT product_id AS productId, variant_id AS variantId FROM pos_inventory_movements WHERE quantity > 5 ORDER BY id LIMIT 1").get() as {
    productId: number;
    variantId: number;
  };
}

function stockLine(productId: number, variantId: number, quantity: number): StockInItem {
  return { expanded: false, productId, variantId, quantity };
}

/**
 * Builds the line from the product and variant as stored now, then saves a cash sale without tax
 * and returns the new cart's id for returnCart. The request id must be new on each call: a
 * repeated one is answered with the first cart, and no second sale would be written. A product
 * without a unit id gives a line without a unit name.
 */
function sell(status: "paid" | "draft"): number {
  const { productId, variantId } = stockedVariant();
  const product = findProductById(db, productId)!;
  const variant = findVariantById(db, variantId)!;
  const unit = product.unitId ? findUnitById(db, product.unitId) : undefined;
  const items = [saleLineRequest(productLine(product, variant, unit?.name))];
  const saved = saveCart(db, { requestId: randomUUID(), copyAsNew: false, items, paymentMethod: "cash", status, taxRate: 0 }, { enableTax: false, userId: 1 });
  expect(saved.success).toBe(true);
  return saved.data!;
}

describe("the summary tables follow every writer", () => {
  it("are in step after the seed and answer as the plain queries", () => {
    // Proves the yardstick before it is used: plain must not be served from the summaries, or a
    // wrong summary could be compared with itself.
    expect(summariesReady(plain)).toBe(false);
    expectInStep();
  });

  it("follow sales, drafts, a return and a bulk delete of carts", () => {
    const paid = sell("paid");
    sell("draft");
    expectInStep();
    expect(returnCart(db, paid).success).toBe(true);
    expectInStep();
    // Ids grow with AUTOINCREMENT, so the 25 lowest belong to seeded carts and not to the two
    // sales just made. One call removes them together, which tests a delete of many rows across
    // days and statuses.
    const some = db.prepare("SELECT id FROM pos_carts ORDER BY id LIMIT 25").all().map((row) => (row as { id: number }).id);
    deleteCartRows(db, some);
    expectInStep();
  });

  it("follow stock-ins, stock edits, deleted variants and deleted products", () => {
    const { productId, variantId } = stockedVariant();
    addStockToVariant(db, stockLine(productId, variantId, 7), false);
    expectInStep();
    addStockToVariant(db, stockLine(productId, variantId, 2), true);
    expectInStep();
    saveInventoryMovement(db, stockLine(productId, variantId, 40));
    expectInStep();
    // Taken from another product so that the stocked product keeps its variants until it is
    // deleted as a whole below; the two deletes are then checked separately.
    const other = db.prepare("SELECT id, product_id FROM pos_product_variants WHERE product_id <> ? ORDER BY id LIMIT 1").get(productId) as {
      id: number;
      product_id: number;
    };
    deleteVariantOfProduct(db, other.id, other.product_id);
    expectInStep();
    // The fresh list starts from pos_products, so a stock total or a search entry left behind for
    // the deleted product would show up as an extra row in expectInStep.
    deleteRowsByIds(db, "pos_products", [productId]);
    expectInStep();
  });

  it("follow an imported invoice's products, stock and cart", async () => {
    const preferences = new PreferencesStore(path.join(folder, "preferences.json"));
    preferences.setString("setting_company_tax_code", "0312345678");
    const file = path.join(folder, "invoice.xml");
    // The product names share words with searchWords ("Sữa", "Trà xanh"), so new products that
    // were missing from the index would make the two searches differ. The amounts are whole, 4 x
    // 12000 = 48000 and 6 x 10000 = 60000, as the comparison of day sums requires.
    fs.writeFileSync(
      file,
      einvoiceXml({ lines: [{ name: "Sữa chua nha đam", unit: "Hộp", quantity: "4", price: "12000" }, { name: "Trà xanh 0 độ", unit: "Chai", quantity: "6", price: "10000" }] }),
    );
    const result = await new EInvoiceXmlImporter({ database: appDb, preferences }).importFile(file);
    expect(result.success).toBe(true);
    expectInStep();
  });

  it("follow a shop download's products and carts", () => {
    // The download goes through JSON text and readShopDownload, as a received one would. The
    // product's name contains "sữa", so it bears on the search comparison, and the cart's 25000
    // belongs to the group of 2026-06-14 and 'paid'.
    const download = {
      config: { id: 1 },
      categories: [],
      products: [{ id: 9001, name: "Cà phê sữa đá", sku: "CF-9001" }],
      guests: [],
      carts: [{ id: 9101, user_id: 1, total: 25_000, final_total: 25_000, total_quantity: 1, status: "paid", created_at: "2026-06-14 09:00:00" }],
    };
    mergeShopDownload(db, readShopDownload(JSON.stringify(download)), "2026-06-15 10:00:00");
    expectInStep();
  });

  it("follow writes that replace, ignore or move rows, and odd values", () => {
    // The replace below reuses this cart's id. SQLite runs DELETE triggers for a row removed by
    // REPLACE only when recursive_triggers is on, so without care the old amounts would stay in
    // the sums next to the new 1000.
    const cart = db.prepare("SELECT * FROM pos_carts WHERE status = 'paid' ORDER BY id DESC LIMIT 1").get() as Record<string, unknown>;
    // A replaced row leaves the sums as a delete and an insert would.
    db.prepare("INSERT OR REPLACE INTO pos_carts (id, user_id, total, final_total, status, created_at) VALUES (?, 1, 1000, 1000, 'paid', '2026-06-01 08:00:00')").run(cart.id);
    // The id is taken, so nothing is stored; a sum that counted the attempt would be one cart and
    // 5 too high.
    db.prepare("INSERT OR IGNORE INTO pos_carts (id, user_id, total, status) VALUES (?, 1, 5, 'paid')").run(cart.id);
    // Changes both parts of the group key at once: 1000 and one cart must leave 2026-06-01 'paid'
    // and arrive at 2025-12-31 'draft'. The "T" in the time does no harm, as the day is the first
    // ten characters.
    db.prepare("UPDATE pos_carts SET created_at = '2025-12-31T23:59:59', status = 'draft' WHERE id = ?").run(cart.id);
    expectInStep();
    // A fraction, a text and a time that is no date: the sums step aside for the rows.
    db.prepare("INSERT INTO pos_carts (user_id, total, vat_amount, final_total, status, created_at) VALUES (1, 0.1, 0.2, 0.3, 'paid', '2026-06-15 09:00:00')").run();
    // The REAL column keeps 'abc' as text, which SUM counts as 0, and the TEXT column stores the
    // number as '20260615', whose leading characters form no date.
    db.prepare("INSERT INTO pos_carts (user_id, total, final_total, status, created_at) VALUES (1, 'abc', 12, 'paid', 20260615)").run();
    // An explicit NULL overrides the column's default time, so this cart falls on the empty day.
    // It survives the delete below, and later calls of expectInStep therefore cover that day as
    // well.
    db.prepare("INSERT INTO pos_carts (user_id, total, final_total, status, created_at) VALUES (1, 5, 5, 'paid', NULL)").run();
    // Compares answers alone and leaves the kept sums out, because those count exact carts only
    // and cannot equal sums over every row while the odd ones are present.
    for (const filter of cartFilters) expect([filter, queryCartTotals(db, filter)]).toEqual([filter, queryCartTotals(plain, filter)]);
    // Removes the fractional and the text cart, after which the amounts are whole again and the
    // full check holds.
    db.prepare("DELETE FROM pos_carts WHERE total = 0.1 OR total = 'abc'").run();
    expectInStep();
    // Stock rows: a replaced one, one of another product's variant, one moved to another product.
    const row = db.prepare("SELECT * FROM pos_inventory_movements ORDER BY id LIMIT 1").get() as { id: number; product_id: number; variant_id: number };
    // Same id, product and variant, now with quantity 3: the total must lose the old quantity and
    // gain 3, not add 3 on top.
    db.prepare("INSERT OR REPLACE INTO pos_inventory_movements (id, product_id, variant_id, quantity) VALUES (?, ?, ?, 3)").run(row.id, row.product_id, row.variant_id);
    // A variant that belongs to a different product, so the insert below creates a stock row whose
    // product and variant disagree.
    const stranger = db.prepare("SELECT id, product_id FROM pos_product_variants WHERE product_id <> ? LIMIT 1").get(row.product_id) as { id: number; product_id: number };
    db.prepare("INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (?, ?, 50)").run(row.product_id, stranger.id);
    expectInStep();
    // Moves the 50 to the variant's own product, so row and variant agree for a moment. The next
    // statement then gives the variant to the first product and they disagree again, this time
    // through a write to the variants table that touches no stock row.
    db.prepare("UPDATE pos_inventory_movements SET product_id = ? WHERE product_id = ? AND variant_id = ?").run(stranger.product_id, row.product_id, stranger.id);
    db.prepare("UPDATE pos_product_variants SET product_id = ? WHERE id = ?").run(row.product_id, stranger.id);
    // Renaming must replace the indexed words as well as add new ones: the product now has to
    // answer to "jalapeño" and "ñ" and no longer to its former name.
    db.prepare("UPDATE pos_products SET name = 'Jalapeño ñandú', search_slug = 'jalapeño ñandú' WHERE id = ?").run(row.product_id);
    expectInStep();
  });

  it("are made again by a restore of a backup that holds as many rows with other values", async () => {
    // Taken before the edits below, so the file holds the earlier values under the same number of
    // rows.
    const backup = await writeBackupTempFile({ database: appDb, now: () => new Date() }, { parent: folder });
    try {
      // After the backup: other values in the same number of rows, which a count alone would not see.
      db.prepare("UPDATE pos_carts SET total = total + 1000, created_at = '2026-06-10 10:00:00' WHERE id % 3 = 0").run();
      db.prepare("UPDATE pos_inventory_movements SET quantity = quantity + 11 WHERE id % 2 = 0").run();
      db.prepare("UPDATE pos_products SET name = 'Sữa đậu nành ' || id, search_slug = 'sua dau nanh ' || id WHERE id % 4 = 0").run();
      // Checked before the restore so that a failure after it points to the restore and not to
      // these three bulk updates.
      expectInStep();
      // Works from the path of the database and not from db. Neither connection is reopened
      // afterwards, so the check that follows reads through handles that were opened before the
      // restore.
      const restored = await applyBackupFile(dbPath, backup.file);
      expect(restored.success).toBe(true);
      expectInStep();
    } finally {
      // Runs after a failed expectation too, so the backup's folder does not outlive the test.
      removeBackupTempFolder(backup.folder);
    }
  });

  it("are rebuilt at open after writes that bypassed them, and on demand", async () => {
    // Another connection, without the triggers, adds and removes rows.
    plain.prepare("INSERT INTO pos_products (name, sku, search_slug) VALUES ('Sữa đặc Ông Thọ', 'OT-1', 'sua dac ong tho')").run();
    // Together with the insert above, the file is now one product richer and three carts poorer
    // than the summaries know. No check is made at this point, since they are expected to be out
    // of step until the reopen.
    plain.prepare("DELETE FROM pos_carts WHERE id IN (SELECT id FROM pos_carts ORDER BY id LIMIT 3)").run();
    appDb.closeDatabase();
    // The closed handle cannot be used again, so db takes the connection of the new open, and it
    // is during this open that the summaries must catch up.
    db = await appDb.getDatabase();
    expectInStep();
    // Empties the summaries themselves while products, stock and carts stay as they are. No source
    // row changes, so it is the explicit rebuild that has to bring the totals back.
    db.prepare("DELETE FROM orvan_stock_totals").run();
    db.prepare("DELETE FROM orvan_cart_day_sums").run();
    rebuildSummaryTables(db);
    expectInStep();
  });
});
