/*
 * Tests the add-bill save from end to end: calls go through the host's saveManualBill procedure,
 * and the outcome is read back by SQL from the same database. One host with a fixed clock serves
 * the whole run, so the tables used are emptied and seeded again before each test. Three outcomes
 * are told apart: a stored bill, a failed result that leaves the row counts as they were, and a
 * 400 for input outside the limits.
 */
import type Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { OperationResult } from "../../data/operationResult";
import type { ColumnMap } from "../../data/rows/columnMap";
import { callData, callProcedure, startTestHost } from "../../../test/support/testHost";
import type { ManualBillInput } from "../billForm";

let host: Awaited<ReturnType<typeof startTestHost>>;
let db: Database.Database;

beforeAll(async () => {
  // Months count from zero, so the clock stands at 5 March 2025, 10:20:30, the time expected below
  // in date and created_at.
  host = await startTestHost({ now: () => new Date(2025, 2, 5, 10, 20, 30) });
  db = await host.services.database.getDatabase();
});
afterAll(() => host.close());
beforeEach(() => {
  // Unit 2 and category 5 have other backend ids (20 and 50), so a mix-up of the two columns would
  // show. Product 1 holds the code AOCU for the duplicate case.
  db.exec(`
    DELETE FROM pos_bills; DELETE FROM pos_product_variants; DELETE FROM pos_products; DELETE FROM pos_units; DELETE FROM pos_categories; DELETE FROM pos_guests;
    INSERT INTO pos_units (id, id_backend, name, name_short) VALUES (2, 20, 'Cái', 'c');
    INSERT INTO pos_categories (id, id_backend, name) VALUES (5, 50, 'Quần áo');
    INSERT INTO pos_guests (id, name) VALUES (9, 'Công ty May Việt');
    INSERT INTO pos_products (id, name, sku) VALUES (1, 'Áo cũ', 'AOCU');
  `);
});

/**
 * An override replaces its whole field, rows included, and one given as undefined takes the
 * default away. The default rows cover a name with spaces around it, a blank name and a price with
 * a fraction.
 */
function input(overrides: Partial<ManualBillInput> = {}): ManualBillInput {
  return {
    guestId: 9,
    supplier: "Công ty May Việt",
    description: " Hàng tháng 3 ",
    unitId: 2,
    categoryId: 5,
    rows: [
      { name: "  Áo sơ mi ", priceIn: 120000, priceOut: 200000 },
      { name: "", priceIn: 5, priceOut: 5 },
      { name: "Quần tây", priceIn: 2500.75, priceOut: 0 },
    ],
    ...overrides,
  };
}

const save = (value: unknown) => callData<OperationResult<number>>(host, "purchases.bills.saveManualBill", value);

/**
 * Stock movements are counted too, because a manual bill must add none.
 */
function counts(): Record<string, number> {
  const row = db
    .prepare(
      "SELECT (SELECT COUNT(*) FROM pos_products) AS products, (SELECT COUNT(*) FROM pos_product_variants) AS variants, (SELECT COUNT(*) FROM pos_bills) AS bills, (SELECT COUNT(*) FROM pos_inventory_movements) AS stock",
    )
    .get() as Record<string, number>;
  return row;
}

describe("the add-bill form's save", () => {
  it("stores two named rows as products with one Default variant each, and one 'in' bill of total 0 whose items carry their ids", async () => {
    const result = await save(input());
    expect(result).toMatchObject({ success: true, message: "save_success" });
    // Three products are the seeded one and two new ones: the row with the blank name is dropped,
    // prices and all.
    expect(counts()).toEqual({ products: 3, variants: 2, bills: 1, stock: 0 });
    const products = db.prepare("SELECT id, name, sku, description, unit_id, unit_id_backend, category_id, category_id_backend, created_at FROM pos_products WHERE id <> 1 ORDER BY id").all() as ColumnMap[];
    // Codes come from the trimmed names, without accents or spaces and in capitals: "  Áo sơ mi "
    // gives AOSOMI.
    expect(products.map(({ id: _id, ...rest }) => rest)).toEqual([
      { name: "Áo sơ mi", sku: "AOSOMI", description: "Hàng tháng 3", unit_id: 2, unit_id_backend: 20, category_id: 5, category_id_backend: 50, created_at: "2025-03-05 10:20:30" },
      { name: "Quần tây", sku: "QUANTAY", description: "Hàng tháng 3", unit_id: 2, unit_id_backend: 20, category_id: 5, category_id_backend: 50, created_at: "2025-03-05 10:20:30" },
    ]);
    const variants = db.prepare("SELECT id, product_id, name, price_in, price FROM pos_product_variants ORDER BY id").all() as ColumnMap[];
    expect(variants.map(({ id: _id, ...rest }) => rest)).toEqual([
      { product_id: products[0].id, name: "Default", price_in: 120000, price: 200000 },
      { product_id: products[1].id, name: "Default", price_in: 2500.75, price: 0 },
    ]);

    const bill = db.prepare("SELECT * FROM pos_bills WHERE id = ?").get(result.data) as ColumnMap;
    expect(bill).toMatchObject({
      type: "in",
      status: "completed",
      name: "Công ty May Việt",
      guest_id: 9,
      payment_method: "cash",
      vat_percent: 0,
      vat_amount: 0,
      total: 0,
      final_total: 0,
      date: "2025-03-05 10:20:30",
      created_at: "2025-03-05 10:20:30",
    });
    expect(JSON.parse(String(bill.seller))).toEqual({ name: "Công ty May Việt", taxcode: "Công ty May Việt" });
    expect(JSON.parse(String(bill.buyer))).toEqual({ name: "Khách lẻ", taxcode: "" });
    // Items must pair each product with its own variant, in the order of the form's rows; swapped
    // ids would fail here though all the rows exist.
    const items = JSON.parse(String(bill.item_products)) as Array<{ product: { id: number; sku: string }; variant: { id: number; name: string } }>;
    expect(items.map((item) => [item.product.id, item.product.sku, item.variant.id, item.variant.name])).toEqual([
      [products[0].id, "AOSOMI", variants[0].id, "Default"],
      [products[1].id, "QUANTAY", variants[1].id, "Default"],
    ]);
  });

  it("stores a bill without a customer, unit or category when none was chosen", async () => {
    const result = await save(input({ guestId: undefined, unitId: undefined, categoryId: undefined, supplier: "Guest" }));
    expect(result.success).toBe(true);
    expect(db.prepare("SELECT guest_id, name FROM pos_bills").get()).toEqual({ guest_id: null, name: "Guest" });
    // A single DISTINCT row proves that both new products have null in both columns. Product 1 is
    // left out because it was seeded without them.
    expect(db.prepare("SELECT DISTINCT unit_id, category_id FROM pos_products WHERE id <> 1").all()).toEqual([{ unit_id: null, category_id: null }]);
  });

  // Codes clash after folding: "áo cũ" gives AOCU, which product 1 has, and "Áo Mới" and "ao moi"
  // both give AOMOI. Where a good row comes before the bad one, the unchanged counts show that it
  // was not kept.
  it.each<[string, Partial<ManualBillInput>, OperationResult]>([
    ["a code another product has", { rows: [{ name: "Áo mới", priceIn: 1, priceOut: 1 }, { name: "áo cũ", priceIn: 1, priceOut: 1 }] }, { success: false, message: "sku_exits" }],
    ["two rows with one code", { rows: [{ name: "Áo Mới", priceIn: 1, priceOut: 1 }, { name: "ao moi", priceIn: 1, priceOut: 1 }] }, { success: false, message: "sku_exits" }],
    ["no row with a name", { rows: [{ name: "  ", priceIn: 1, priceOut: 1 }] }, { success: false, message: "name_and_sku_required" }],
    ["no rows at all", { rows: [] }, { success: false, message: "name_and_sku_required" }],
    ["a name of signs only", { rows: [{ name: "Áo", priceIn: 1, priceOut: 1 }, { name: "***", priceIn: 1, priceOut: 1 }] }, { success: false, message: "name_and_sku_required" }],
  ])("answers %s and no row count changes", async (_name, overrides, expected) => {
    const before = counts();
    expect(await save(input(overrides))).toEqual(expected);
    expect(counts()).toEqual(before);
  });

  // These ids pass the input check but match no row, so the save itself fails: the answer is a
  // result with save_error and a detail, not a 400.
  it.each<[string, Partial<ManualBillInput>]>([
    ["a unit that names no row", { unitId: 404 }],
    ["a category that names no row", { categoryId: 404 }],
    ["a customer that names no row", { guestId: 404 }],
  ])("refuses %s and writes nothing", async (_name, overrides) => {
    const before = counts();
    const result = await save(input(overrides));
    expect(result).toMatchObject({ success: false, message: "save_error" });
    expect(result.detail).toMatch(/does not exist/);
    expect(counts()).toEqual(before);
  });

  // The cases step just past a limit, such as 501 rows or 10^12 + 1, or have the wrong type: the
  // text "1.000" is not turned into a number.
  it.each<[string, unknown]>([
    ["more than 500 rows", input({ rows: Array.from({ length: 501 }, (_, n) => ({ name: `SP ${n}`, priceIn: 1, priceOut: 1 })) })],
    ["a name above 500 characters", input({ rows: [{ name: "A".repeat(501), priceIn: 1, priceOut: 1 }] })],
    ["a negative price", input({ rows: [{ name: "A", priceIn: -1, priceOut: 1 }] })],
    ["a price above 10^12", input({ rows: [{ name: "A", priceIn: 1, priceOut: 1e12 + 1 }] })],
    ["a price that is no number", { ...input(), rows: [{ name: "A", priceIn: "1.000", priceOut: 1 }] }],
  ])("refuses %s at the door", async (_name, value) => {
    const before = counts();
    const { status } = await callProcedure(host, "purchases.bills.saveManualBill", value);
    expect(status).toBe(400);
    expect(counts()).toEqual(before);
  });
});
