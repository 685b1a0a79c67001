/*
 * Seeds one small shop into a temporary folder and queries the resulting SQLite file to see that
 * its figures agree with each other. The shop is built once before the tests, which share its
 * summary and a read-only connection, so no test can change what another reads. Most checks
 * compare the stored rows with the summary or recompute a stored value from other rows. The last
 * test seeds a second folder to compare two runs with the same random seed.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedShop, type SeedSummary } from "../../scripts/seed";
import { skuSlug } from "../../src/catalogue/skuSlug";
import { searchSlug } from "../../src/data/searchSlug";

type Row = Record<string, unknown>;

/**
 * Set in beforeAll and then only read by the tests.
 */
let dir: string;
let summary: SeedSummary;
let db: Database.Database;
/**
 * Months count from 0, so 11 is December: 21 December 2026, 15:30 local time. The time texts
 * expected below follow from this moment.
 */
const end = new Date(2026, 11, 21, 15, 30);

// The order matters: the folder must exist before the seeding, and the path of the database comes
// from the seeding's summary.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-seed-"));
  summary = await seedShop({ dataDir: dir, products: 120, carts: 900, randomSeed: 3, now: end });
  db = new Database(summary.databasePath, { readonly: true });
});
afterAll(() => {
  // The connection is missing if the seeding failed, hence the optional call. It is closed before
  // the folder goes, since some systems refuse to delete an open file.
  db?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const all = (sql: string): Row[] => db.prepare(sql).all() as Row[];

describe("the seeded shop", () => {
  it("has every part of a shop in the counts it reports", () => {
    expect(summary).toMatchObject({ products: 120, carts: 900, units: 15, categories: 16 });
    // One row with a count per table, so a single comparison covers them all.
    const counts = all(
      "SELECT (SELECT COUNT(*) FROM pos_products) AS products, (SELECT COUNT(*) FROM pos_product_variants) AS variants, (SELECT COUNT(*) FROM pos_carts) AS carts, (SELECT COUNT(*) FROM pos_cart_items) AS lines, (SELECT COUNT(*) FROM pos_inventory_logs) AS logs, (SELECT COUNT(*) FROM pos_guests) AS guests",
    )[0];
    expect(counts).toEqual({ products: 120, variants: summary.variants, carts: 900, lines: summary.cartLines, logs: summary.logRows, guests: summary.guests });
    const perProduct = all("SELECT COUNT(*) AS n FROM pos_product_variants GROUP BY product_id").map((row) => Number(row.n));
    expect(Math.min(...perProduct)).toBeGreaterThanOrEqual(1);
    expect(Math.max(...perProduct)).toBeLessThanOrEqual(4);
    const perCart = all("SELECT COUNT(*) AS n FROM pos_cart_items GROUP BY cart_id").map((row) => Number(row.n));
    // A cart without lines would form no group, so 900 groups mean that each of the 900 carts has
    // at least one line.
    expect(perCart).toHaveLength(900);
    expect(Math.max(...perCart)).toBeLessThanOrEqual(8);
  });

  it("keeps a tenth of the carts as bills of both directions and a twentieth as expenses, over the two years", () => {
    // A tenth of 900 carts is 90 and a twentieth is 45.
    expect(summary).toMatchObject({ bills: 90, expenses: 45 });
    const bills = all("SELECT type, COUNT(*) AS n, MIN(created_at) AS first, MAX(created_at) AS last FROM pos_bills GROUP BY type ORDER BY type");
    // The rows are sorted by type, so this fixed order proves that both directions occur.
    expect(bills.map((row) => row.type)).toEqual(["in", "out"]);
    expect(bills.reduce((sum, row) => sum + Number(row.n), 0)).toBe(90);
    expect(all("SELECT COUNT(*) AS n FROM pos_expenses WHERE status = 'paid' AND total = amount")[0].n).toBe(45);
    for (const table of ["pos_bills", "pos_expenses"]) {
      const times = all(`SELECT MIN(created_at) AS first, MAX(created_at) AS last FROM ${table}`)[0];
      // Times are stored as year-to-second texts of fixed width, so comparing them as texts orders
      // them as times. From 22 December 2024 through 21 December 2026 is 730 days, counting both
      // ends.
      expect(String(times.first) >= "2024-12-22 00:00:00").toBe(true);
      expect(String(times.last) <= "2026-12-21 15:30:00").toBe(true);
    }
    // Counts the bills that break the sum, so 0 means none does. The comparison is exact, with no
    // tolerance for rounding.
    expect(all("SELECT COUNT(*) AS n FROM pos_bills WHERE final_total <> total + vat_amount")[0].n).toBe(0);
  });

  it("stores codes, slugs and times as the app writes them", () => {
    for (const row of all("SELECT name, sku, search_slug FROM pos_products")) {
      // Making a slug of a stored code must give the same code back, which shows that it is
      // already in its final form.
      expect(row.sku).toBe(skuSlug(String(row.sku)));
      expect(row.search_slug).toBe(searchSlug(String(row.name)));
      // A Vietnamese letter can be one composed character or a base letter with separate marks.
      // The two look alike but differ as texts, so names must be stored composed.
      expect(String(row.name)).toBe(String(row.name).normalize("NFC"));
    }
    // A set drops duplicates, so 120 entries mean that no two products share a code.
    expect(new Set(all("SELECT sku FROM pos_products").map((row) => row.sku)).size).toBe(120);
    expect(all("SELECT name FROM pos_products").some((row) => /[ăâđêôơưạảấầẩẫậắằẳẵặẹẻẽếềểễệỉịọỏốồổỗộớờởỡợụủứừửữựỳỵỷỹ]/i.test(String(row.name)))).toBe(true);
    for (const row of all("SELECT name, search_slug FROM pos_cart_items WHERE name IS NOT NULL LIMIT 200")) {
      expect(row.search_slug).toBe(searchSlug(String(row.name)));
    }
    const times = all("SELECT MIN(created_at) AS first, MAX(created_at) AS last FROM pos_carts")[0];
    expect(String(times.first)).toMatch(/^2024-12-2\d \d{2}:\d{2}:\d{2}$/);
    // The last sale is before the end, in local time.
    expect(String(times.last) <= "2026-12-21 15:30:00").toBe(true);
    // The newest cart falls on the last day itself, between 07:00 and 15:30.
    expect(String(times.last) >= "2026-12-21 07:00:00").toBe(true);
  });

  it("keeps cart totals as the checkout computes them", () => {
    const carts = all(
      "SELECT c.id, c.quantity, c.total, c.final_total, c.vat_amount, c.vat_percent, SUM(i.total) AS lines, SUM(i.quantity) AS items FROM pos_carts c JOIN pos_cart_items i ON i.cart_id = c.id GROUP BY c.id",
    );
    for (const cart of carts) {
      // These amounts may carry floating-point remainders, so they are compared to about six
      // decimals; the item count is compared exactly.
      expect(cart.total).toBeCloseTo(Number(cart.lines), 6);
      expect(cart.quantity).toBe(cart.items);
      expect(cart.final_total).toBeCloseTo(Number(cart.total) + Number(cart.vat_amount), 6);
      // The tax is a percentage on top of the total: a total of 100000 at 10 percent gives 10000
      // tax and a final total of 110000.
      expect(cart.vat_amount).toBeCloseTo((Number(cart.total) * Number(cart.vat_percent)) / 100, 6);
    }
  });

  it("leaves each variant's stock at its opening stock less the paid lines, never below zero, with a log row for every move", () => {
    // Each sum is a subquery of its own, because joining log rows and cart lines directly would
    // multiply them. Opening stock is taken from the "in" rows that record an old quantity.
    const rows = all(`
      SELECT m.quantity,
             (SELECT SUM(quantity) FROM pos_inventory_logs l WHERE l.variant_id = m.variant_id AND l.type = 'in' AND l.quantity_old IS NOT NULL) AS opening,
             (SELECT SUM(quantity) FROM pos_inventory_logs l WHERE l.variant_id = m.variant_id AND l.type = 'returned') AS returnedIn,
             COALESCE((SELECT SUM(i.quantity) FROM pos_cart_items i JOIN pos_carts c ON c.id = i.cart_id
                WHERE c.status = 'returned' AND i.variant_id = m.variant_id), 0) AS returned,
             COALESCE((SELECT SUM(i.quantity) FROM pos_cart_items i JOIN pos_carts c ON c.id = i.cart_id
                WHERE c.status = 'paid' AND i.variant_id = m.variant_id), 0) AS paid,
             COALESCE((SELECT SUM(i.quantity) FROM pos_cart_items i JOIN pos_carts c ON c.id = i.cart_id
                WHERE c.status IN ('paid', 'returned') AND i.variant_id = m.variant_id), 0) AS sold,
             (SELECT SUM(quantity) FROM pos_inventory_logs l WHERE l.variant_id = m.variant_id AND l.type = 'out') AS logged
        FROM pos_inventory_movements m`);
    expect(rows.length).toBe(summary.stockRows);
    for (const row of rows) {
      // A returned cart took goods out and put them back, so only paid lines lower the stock. With
      // 50 at opening, 6 paid and 2 returned, the stock is 44, the "out" rows add up to 8 and the
      // "returned" rows to 2.
      expect(row.quantity).toBe(Number(row.opening) - Number(row.paid));
      expect(Number(row.quantity)).toBeGreaterThanOrEqual(0);
      // A variant that never sold has no "out" rows and its sum is null, which counts as 0.
      expect(Number(row.logged ?? 0)).toBe(Number(row.sold));
      // A return logs its goods as "returned", as the counter's return does.
      expect(Number(row.returnedIn ?? 0)).toBe(Number(row.returned));
    }
    // Without at least one returned variant, the checks on returns above would pass on zeros
    // alone.
    expect(rows.some((row) => Number(row.returned) > 0)).toBe(true);
    // Both sides of the comparison are 0 or 1, so this counts lines whose deducted mark disagrees
    // with the cart being paid. A returned cart's lines must therefore be unmarked, and lines
    // without a product are left out.
    const marks = all(
      "SELECT COUNT(*) AS n FROM pos_cart_items i JOIN pos_carts c ON c.id = i.cart_id WHERE i.product_id IS NOT NULL AND (c.status = 'paid') <> (i.is_stock_deducted = 1)",
    );
    expect(marks[0].n).toBe(0);
  });

  it("gives the same shop for the same seed and refuses a folder that holds one", async () => {
    const again = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-seed-"));
    try {
      const second = await seedShop({ dataDir: again, products: 120, carts: 900, randomSeed: 3, now: end });
      // The duration and the folder differ between runs, so both are blanked before the summaries
      // are compared.
      expect({ ...second, seconds: 0, databasePath: "" }).toEqual({ ...summary, seconds: 0, databasePath: "" });
      // The folder now holds the second shop, so seeding into it again must fail, even with other
      // counts.
      await expect(seedShop({ dataDir: again, products: 1, carts: 1 })).rejects.toThrow(/already holds a shop/);
    } finally {
      fs.rmSync(again, { recursive: true, force: true });
    }
  });
});
