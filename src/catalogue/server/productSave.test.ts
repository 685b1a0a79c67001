/*
 * Runs the product save, the stock update and the variant prices against a real database in a
 * temporary folder, with a local POS server answering the uploads. Every test gets its own folder,
 * host services and database, while the server is started once and shared, so its recorded
 * requests are cleared before each test. Most tests save through saveProduct and then read the
 * tables with plain SQL, so the stored rows are checked and not only the answer. The clock is
 * fixed, which lets written times be compared as exact text.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createHostServices, type HostServices } from "../../core/server/services";
import { startPosBackend, storePosToken, type PosBackend } from "../../../test/support/posBackend";
import type { VariantRowTexts } from "../productForm";
import {
  addStockToVariant,
  checkSku,
  findVariantPrice,
  loadVariantPrices,
  productForEdit,
  type ProductFormInput,
  saveProduct,
  saveVariantPrices,
} from "./productSave";

let backend: PosBackend;
let dir: string;
let services: HostServices;
let db: Database.Database;
/**
 * Months count from 0, so this is 4 March 2025 at 08:05:06 local time, stored as "2025-03-04
 * 08:05:06". Local date parts keep that text the same in whichever time zone the tests run.
 */
const pinnedNow = new Date(2025, 2, 4, 8, 5, 6);

beforeAll(async () => {
  backend = await startPosBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  backend.clearRequests();
  // An upload that a test did not script gets a 500, so it shows up as a failed upload instead of
  // passing unnoticed.
  backend.setDefaultReply({ status: 500, body: { message: "not scripted" } });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-product-save-"));
  services = createHostServices({ dataDir: dir, config: { posApiBaseUrl: backend.url }, now: () => pinnedNow });
  db = await services.database.getDatabase();
  // The failing saves log to console.error and loadVariantPrices logs each line it reads; both are
  // silenced to keep the test output readable.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The database is closed before its folder is removed, because some platforms refuse to delete a
  // file that is still open.
  services.database.closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Blank texts stand for untouched fields. Without an id the row is saved as a new variant, even
 * when its name is empty; a test that edits a variant passes the id.
 */
function row(fields: Partial<VariantRowTexts> = {}): VariantRowTexts {
  return { name: "", priceIn: "", priceOut: "", alertQuantity: "", stock: "", ...fields };
}

/**
 * The default code is stored as "AB12C", so two default forms collide: a test that needs a second
 * product must pass another sku. Without an id the form inserts, with one it updates.
 */
function form(fields: Partial<ProductFormInput> = {}): ProductFormInput {
  return { name: "Áo thun", sku: "ab-12 c", description: "", unitId: null, categoryId: null, rows: [row()], removedVariantIds: [], ...fields };
}

/**
 * A table name cannot be bound as a parameter, so it goes into the SQL text; pass only names
 * written in the tests.
 */
function count(table: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

function productRow(id: number): Record<string, unknown> {
  return db.prepare("SELECT * FROM pos_products WHERE id = ?").get(id) as Record<string, unknown>;
}

/**
 * Ordering by id gives the variants in the order their form rows were saved, which the tests rely
 * on when they unpack the result as [red, blue].
 */
function variantRows(productId: number): Array<Record<string, unknown>> {
  return db.prepare("SELECT * FROM pos_product_variants WHERE product_id = ? ORDER BY id").all(productId) as Array<Record<string, unknown>>;
}

async function saved(input: ProductFormInput, online = false): Promise<number> {
  const result = await saveProduct(services, db, input, online);
  // The message is checked as well, because a save whose upload failed also answers success: true,
  // but with another message and no data to take the id from.
  expect(result).toMatchObject({ success: true, message: "save_success" });
  return result.data!.id!;
}

describe("saving a new product", () => {
  it("stores the code as skuSlug, the name's slug and the typed prices as numbers", async () => {
    // The dot groups thousands and the comma marks decimals, so "10.000" becomes 10000 and
    // "12.500,5" becomes 12500.5. The blank alert quantity ends up as null.
    const result = await saveProduct(services, db, form({ rows: [row({ priceIn: "10.000", priceOut: "12.500,5" })] }), false);
    expect(result.success).toBe(true);
    expect(result.message).toBe("save_success");
    const id = result.data!.id!;
    expect(productRow(id)).toMatchObject({
      name: "Áo thun",
      sku: "AB12C",
      search_slug: "ao thun",
      synced: 0,
      created_at: "2025-03-04 08:05:06",
      updated_at: "2025-03-04 08:05:06",
    });
    expect(variantRows(id)).toEqual([
      expect.objectContaining({ name: "", price_in: 10000, price: 12500.5, alert_quantity: null, product_id: id }),
    ]);
    expect(result.data!.variants).toHaveLength(1);
  });

  it("answers sku_exits for a code another product holds in any spelling, and adds no row", async () => {
    await saved(form());
    // All four tables are counted because the refused form also carries an opening stock of 3: if
    // the code check did not stop the save, product, variant, stock and log would each gain a row.
    const before = [count("pos_products"), count("pos_product_variants"), count("pos_inventory_movements"), count("pos_inventory_logs")];
    for (const sku of ["ab12c", "AB 12-C", "Ab12C"]) {
      const result = await saveProduct(services, db, form({ name: "Quần", sku, rows: [row({ stock: "3" })] }), false);
      expect(result).toEqual({ success: false, message: "sku_exits" });
    }
    expect([count("pos_products"), count("pos_product_variants"), count("pos_inventory_movements"), count("pos_inventory_logs")]).toEqual(before);
  });

  it.each([
    ["an empty name", { name: "   " }],
    ["an empty code", { sku: "  " }],
    ["a code of signs only, which has no stored form", { sku: "--- " }],
  ])("refuses %s with name_and_sku_required", async (_case, fields) => {
    // Name and code are trimmed before the test for emptiness. "--- " still has text after the
    // trim, but skuSlug leaves nothing of it, so it is refused before the transaction starts.
    expect(await saveProduct(services, db, form(fields), false)).toEqual({ success: false, message: "name_and_sku_required" });
    expect(count("pos_products")).toBe(0);
  });

  it("writes one stock row and one 'in' log entry from 0 for an opening stock", async () => {
    // Only an opening stock above 0 is written: "5" gives a stock row and a log entry, while "0"
    // and the blank text, which counts as 0, give neither.
    const id = await saved(form({ rows: [row({ name: "Đỏ", stock: "5" }), row({ name: "Xanh", stock: "0" }), row({ name: "Vàng", stock: "" })] }));
    const [red] = variantRows(id);
    // The query has no WHERE, so this single row also proves that the other two variants received
    // no stock row.
    expect(db.prepare("SELECT product_id, variant_id, quantity FROM pos_inventory_movements").all()).toEqual([
      { product_id: id, variant_id: red.id, quantity: 5 },
    ]);
    expect(db.prepare("SELECT product_id, variant_id, quantity, quantity_old, quantity_new, type, created_at FROM pos_inventory_logs").all()).toEqual([
      { product_id: id, variant_id: red.id, quantity: 5, quantity_old: 0, quantity_new: 5, type: "in", created_at: "2025-03-04 08:05:06" },
    ]);
    expect(variantRows(id).map((variant) => variant.name)).toEqual(["Đỏ", "Xanh", "Vàng"]);
  });

  it("leaves no row at all when a write in the middle fails", async () => {
    // The log entry is the last write of the save: refusing it must undo the product, variant and stock row too.
    db.exec("CREATE TRIGGER refuse_log BEFORE INSERT ON pos_inventory_logs BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    // The opening stock is needed here: without it no log entry is inserted and the trigger would
    // not fire. The trigger's text comes back as the detail of the answer.
    const result = await saveProduct(services, db, form({ rows: [row({ stock: "5" })] }), false);
    expect(result).toEqual({ success: false, message: "save_error", detail: "disk full" });
    expect([count("pos_products"), count("pos_product_variants"), count("pos_inventory_movements"), count("pos_inventory_logs")]).toEqual([0, 0, 0, 0]);
  });

  it("fills the back-end ids of the chosen unit and category from their rows", async () => {
    // The form sends only local ids. The unit has back-end id 41, which the save copies to the
    // product; the category has none, so its column stays null.
    const unitId = Number(db.prepare("INSERT INTO pos_units (name, name_short, id_backend) VALUES ('Cái', 'c', 41)").run().lastInsertRowid);
    const categoryId = Number(db.prepare("INSERT INTO pos_categories (name) VALUES ('Áo')").run().lastInsertRowid);
    const id = await saved(form({ unitId, categoryId }));
    expect(productRow(id)).toMatchObject({ unit_id: unitId, unit_id_backend: 41, category_id: categoryId, category_id_backend: null });
  });
});

describe("adding stock to a variant", () => {
  it("adds to, or replaces, the variant's one stock row and inserts one only when there is none", () => {
    const item = { expanded: false, productId: 1, variantId: 2, quantity: 4 };
    // Each call gets a copy, because addStockToVariant writes the row id into the item it is
    // given. The first call inserts 4 and the second adds 3 to the same row, making 7.
    addStockToVariant(db, { ...item }, false);
    addStockToVariant(db, { ...item, quantity: 3 }, false);
    expect(db.prepare("SELECT quantity FROM pos_inventory_movements").all()).toEqual([{ quantity: 7 }]);
    // With replace the 7 is overwritten by 2. The next item has no variant, which is looked up as
    // NULL and matches no existing row, so a second row with quantity 1 is inserted.
    addStockToVariant(db, { ...item, quantity: 2 }, true);
    addStockToVariant(db, { ...item, variantId: undefined, quantity: 1 }, false);
    expect(db.prepare("SELECT variant_id, quantity FROM pos_inventory_movements ORDER BY id").all()).toEqual([
      { variant_id: 2, quantity: 2 },
      { variant_id: null, quantity: 1 },
    ]);
  });
});

describe("editing a product", () => {
  // Saves a product with two variants, then sets by SQL the columns the form cannot carry. Its
  // created_at differs from the fixed clock, so an edit that wrongly renewed it would be noticed.
  async function existing(): Promise<{ id: number; variants: Array<Record<string, unknown>> }> {
    const id = await saved(form({ rows: [row({ name: "Đỏ", priceIn: "100", stock: "5" }), row({ name: "Xanh", priceIn: "200" })] }));
    db.prepare(
      "UPDATE pos_products SET created_at = '2024-01-02 03:04:05', name_long = 'Áo thun cổ tròn', content = '<p>x</p>', id_backend = 900 WHERE id = ?",
    ).run(id);
    // Each variant gets a back-end id of its own, for example 71 for id 1, so ids swapped between
    // variants would show. The rows are read after this update and therefore include it.
    db.prepare("UPDATE pos_product_variants SET id_backend = 70 + id WHERE product_id = ?").run(id);
    return { id, variants: variantRows(id) };
  }

  it("keeps its own code, created_at and the columns the form does not carry", async () => {
    const { id, variants } = await existing();
    // Passing the product's id leaves it out of the check, so its own code is free. Without an id
    // the typed "ab-12c" is normalised to "AB12C" and found taken.
    expect(checkSku(db, "AB12C", id)).toBe(false);
    expect(checkSku(db, "ab-12c")).toBe(true);
    const rows = variants.map((variant) => row({ id: variant.id as number, name: String(variant.name), priceIn: "300" }));
    await saved(form({ id, name: "Áo thun mới", sku: "AB12C", description: "  mô tả ", rows }));
    expect(productRow(id)).toMatchObject({
      name: "Áo thun mới",
      search_slug: "ao thun moi",
      sku: "AB12C",
      description: "mô tả",
      created_at: "2024-01-02 03:04:05",
      updated_at: "2025-03-04 08:05:06",
      name_long: "Áo thun cổ tròn",
      content: "<p>x</p>",
      id_backend: 900,
      synced: 0,
    });
    // The variants keep their ids and back-end ids because the save copies the latter from the
    // stored row. The 900 was not on them before: it comes from the product's own back-end id
    // during this edit.
    expect(variantRows(id).map((variant) => [variant.id, variant.price_in, variant.id_backend, variant.product_id_backend])).toEqual(
      variants.map((variant) => [variant.id, 300, 70 + (variant.id as number), 900]),
    );
  });

  it("deletes a removed variant but keeps its stock row, and gives no stock to edited rows", async () => {
    const { id, variants } = await existing();
    const [red, blue] = variants;
    // The stock "9" on the existing variant is ignored, since opening stock is written for new
    // rows only; the new row gets its 2.
    await saved(
      form({
        id,
        removedVariantIds: [red.id as number],
        rows: [row({ id: blue.id as number, name: "Xanh", stock: "9" }), row({ name: "Tím", stock: "2" })],
      }),
    );
    const after = variantRows(id);
    expect(after.map((variant) => variant.name)).toEqual(["Xanh", "Tím"]);
    expect(db.prepare("SELECT variant_id, quantity FROM pos_inventory_movements ORDER BY id").all()).toEqual([
      { variant_id: red.id, quantity: 5 },
      { variant_id: after[1].id, quantity: 2 },
    ]);
    // One entry is from the first save's opening stock of 5 and one from the new variant's 2.
    // Deleting a variant removes no log entry.
    expect(count("pos_inventory_logs")).toBe(2);
  });

  it("refuses, writing nothing, a row that names another product's variant or a removed id of another product", async () => {
    const { id } = await existing();
    const otherId = await saved(form({ name: "Khác", sku: "OTHER", rows: [row({ name: "Một" })] }));
    const [foreign] = variantRows(otherId);
    const before = JSON.stringify([variantRows(id), variantRows(otherId), productRow(id)]);

    // The product is already updated to the new name when the foreign variant id is found and
    // throws, so the unchanged product row proves the rollback.
    const moved = await saveProduct(services, db, form({ id, name: "Đổi", sku: "AB12C", rows: [row({ id: foreign.id as number, name: "Cướp" })] }), false);
    expect(moved).toMatchObject({ success: false, message: "save_error" });
    expect(JSON.stringify([variantRows(id), variantRows(otherId), productRow(id)])).toBe(before);

    // This save goes through: the delete matches on both variant id and product id, so an id from
    // another product deletes nothing.
    await saved(form({ id, sku: "AB12C", rows: [row({ name: "Mới" })], removedVariantIds: [foreign.id as number] }));
    expect(variantRows(otherId)).toHaveLength(1);
  });

  it("answers 'Không lưu được sản phẩm' when the edited product is gone, and adds nothing", async () => {
    // The code is free, so the save gets as far as looking up product 999, and stops there before
    // its first write.
    const result = await saveProduct(services, db, form({ id: 999, rows: [row({ stock: "3" })] }), false);
    expect(result).toEqual({ success: false, message: "Không lưu được sản phẩm" });
    expect([count("pos_products"), count("pos_product_variants"), count("pos_inventory_logs")]).toEqual([0, 0, 0]);
  });

  it("reads the product with its variants for the form, or nothing for an unknown id", async () => {
    const { id } = await existing();
    const loaded = productForEdit(db, id)!;
    expect(loaded.name).toBe("Áo thun");
    expect(loaded.variants.map((variant) => [variant.name, variant.priceIn])).toEqual([
      ["Đỏ", 100],
      ["Xanh", 200],
    ]);
    expect(productForEdit(db, 12345)).toBeUndefined();
  });
});

describe("the upload after the save", () => {
  it("sends nothing when offline", async () => {
    // The token is present so that only the offline flag can be the reason for sending nothing.
    storePosToken(services);
    await saved(form(), false);
    expect(backend.requests).toHaveLength(0);
  });

  it("stores the back end's id and answers save_success with it", async () => {
    storePosToken(services);
    backend.reply("POST", "/api/product/store", { body: { data: { id: 501, updated_at: "2025-03-04 09:00:00" } } });
    const result = await saveProduct(services, db, form({ rows: [row({ name: "A", priceIn: "1.000" }), row({ name: "B" })] }), true);
    expect(result).toMatchObject({ success: true, message: "save_success" });
    // These values come from reading the product again after the upload, not from the object that
    // was saved with synced 0.
    expect(result.data).toMatchObject({ idBackend: 501, synced: 1, sku: "AB12C" });
    const [request] = backend.requestsTo("POST", "/api/product/store");
    // Arrays are compared by length too, so exactly two variants must have been sent, in form
    // order.
    expect(request.body).toMatchObject({ sku: "AB12C", name: "Áo thun", variants: [{ name: "A", price_in: 1000 }, { name: "B" }] });
  });

  it.each([
    ["refused", () => backend.reply("POST", "/api/product/store", { status: 422, body: { message: "taken" } }), true],
    ["without a token", () => undefined, false],
  ])("counts as saved when the upload fails (%s): save_success_but_sys_error", async (_case, script, withToken) => {
    if (withToken) storePosToken(services);
    script();
    const result = await saveProduct(services, db, form({ rows: [row({ stock: "2" })] }), true);
    expect(result).toEqual({ success: true, message: "save_success_but_sys_error" });
    // The transaction is committed before the upload begins, so a refused or impossible upload
    // cannot undo the local rows.
    expect([count("pos_products"), count("pos_product_variants"), count("pos_inventory_logs")]).toEqual([1, 1, 1]);
    // The database is new for each test, so the first product has id 1; the answer carries no data
    // to take it from.
    expect(productRow(1)).toMatchObject({ synced: 0, id_backend: null });
  });
});

describe("variant prices", () => {
  it("stores one price per variant, updating a variant's row in place, with the product's back-end id", async () => {
    const id = await saved(form({ rows: [row({ name: "Đỏ", priceIn: "100" }), row({ name: "Xanh" })] }));
    db.prepare("UPDATE pos_products SET id_backend = 77 WHERE id = ?").run(id);
    const [red, blue] = variantRows(id);

    // "150.000" is stored as 150000 and the empty text as 0, so a variant left blank still gets a
    // price row.
    expect(saveVariantPrices(db, id, [{ variantId: red.id as number, price: "150.000" }, { variantId: blue.id as number, price: "" }])).toEqual({
      success: true,
      message: "Lưu thành công",
    });
    const first = findVariantPrice(db, id, red.id as number)!;
    expect(first).toMatchObject({ price: 150000, productIdBackend: 77, variantId: red.id });
    expect(findVariantPrice(db, id, blue.id as number)).toMatchObject({ price: 0 });

    // Saving again must update the two rows: the count stays 2 and the id is the one from the
    // first save, now with price 12.5.
    saveVariantPrices(db, id, [{ variantId: red.id as number, price: "12,5" }, { variantId: blue.id as number, price: "1" }]);
    expect(count("pos_product_variant_orders")).toBe(2);
    expect(findVariantPrice(db, id, red.id as number)).toMatchObject({ id: first.id, price: 12.5 });
    expect(db.prepare("SELECT id_backend, variant_id_backend FROM pos_product_variant_orders").all()).toEqual([
      { id_backend: null, variant_id_backend: null },
      { id_backend: null, variant_id_backend: null },
    ]);

    const loaded = loadVariantPrices(db, id)!;
    expect(loaded.product.id).toBe(id);
    expect(loaded.lines.map((line) => [line.variant.name, line.price?.price])).toEqual([
      ["Đỏ", 12.5],
      ["Xanh", 1],
    ]);
  });

  it("shows a variant without a price row without one, and nothing for an unknown product", async () => {
    const id = await saved(form());
    expect(loadVariantPrices(db, id)!.lines.map((line) => line.price)).toEqual([undefined]);
    expect(loadVariantPrices(db, 4242)).toBeUndefined();
  });

  it("changes no price when one of them cannot be saved", async () => {
    const id = await saved(form({ rows: [row({ name: "Đỏ" })] }));
    const other = await saved(form({ name: "Khác", sku: "X1", rows: [row({ name: "Một" })] }));
    const [red] = variantRows(id);
    const [foreign] = variantRows(other);
    // The valid price comes first on purpose: it is written before the foreign variant throws, so
    // an empty table proves that the transaction took it back.
    const result = saveVariantPrices(db, id, [{ variantId: red.id as number, price: "5" }, { variantId: foreign.id as number, price: "6" }]);
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^Lỗi khi lưu: /);
    expect(count("pos_product_variant_orders")).toBe(0);
  });
});
