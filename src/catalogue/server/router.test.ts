/*
 * Runs the catalogue procedures through a started host that talks to a test back end, and checks
 * the answers together with what was left in the database and what was sent. One back end, one
 * host and one database connection serve the whole file, so the set-up before each test empties
 * the tables, the recorded requests and the online setting. A test that expects an upload first
 * switches the shop online, then reads the requests the back end recorded.
 */
import type Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningHost } from "../../app/server/host";
import type { OperationResult } from "../../data/operationResult";
import type { EditableCategory } from "../../data/rows/catalogueRows";
import { startPosBackend, storePosToken, type PosBackend } from "../../../test/support/posBackend";
import { callData, callProcedure, startTestHost } from "../../../test/support/testHost";

let backend: PosBackend;
let host: RunningHost;
let db: Database.Database;

beforeAll(async () => {
  backend = await startPosBackend();
  // The back end has to be running first, because its URL goes into the host's configuration.
  host = await startTestHost({ config: { posApiBaseUrl: backend.url } });
  db = await host.services.database.getDatabase();
});

afterAll(async () => {
  await host.close();
  await backend.close();
});

beforeEach(() => {
  backend.clearRequests();
  backend.setDefaultReply({ status: 200, body: { data: null } });
  // The database outlives each test, so rows left here would turn up in the next test's pages and
  // counts.
  for (const table of ["pos_products", "pos_product_variants", "pos_units", "pos_categories", "pos_inventory_movements"]) {
    db.prepare(`DELETE FROM ${table}`).run();
  }
  // Every test starts offline; one that needs uploads calls setOnline(true) itself.
  host.services.preferences.remove("setting_is_online");
  storePosToken(host.services);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Offline is the absence of the key, not a stored "0", which is also the state each test starts
 * from.
 */
function setOnline(on: boolean): void {
  if (on) host.services.preferences.setString("setting_is_online", "1");
  else host.services.preferences.remove("setting_is_online");
}

/**
 * The failing expect inside is what makes vi.waitFor try again, every 20 ms; after 2 seconds the
 * last failure is thrown and the test fails.
 */
async function waitFor(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 2000, interval: 20 });
}

describe("catalogue lists through the host", () => {
  it("pages categories and units, and answers an empty page past the end", async () => {
    const insert = db.prepare("INSERT INTO pos_categories (name) VALUES (?)");
    // With 20 rows a page and the newest first, page 1 holds 45 to 26, page 2 holds 25 to 6 and
    // page 3 the last five.
    for (let i = 1; i <= 45; i++) insert.run(`Đồ ${i}`);
    db.prepare("INSERT INTO pos_units (name, name_short) VALUES ('Cái', 'c'), ('Hộp', 'h')").run();
    const page = (input: object) => callData<{ rows: EditableCategory[]; hasMore: boolean }>(host, "catalogue.categories.categoryPage", input, "query");
    // The keyword "do" has to find "Đồ" without its accents. Page 2 ends at row 40 of 45, so more
    // must follow.
    expect((await page({ keyword: "do", page: 2 })).hasMore).toBe(true);
    const page3 = await page({ keyword: "do", page: 3 });
    expect(page3.rows.map((category) => category.name)).toEqual(["Đồ 5", "Đồ 4", "Đồ 3", "Đồ 2", "Đồ 1"]);
    expect(page3.hasMore).toBe(false);
    expect(await page({ keyword: "đồ", page: 4 })).toEqual({ rows: [], hasMore: false });
    const units = await callData<{ rows: Array<{ name: string }> }>(host, "catalogue.units.unitPage", { keyword: "" }, "query");
    expect(units.rows.map((unit) => unit.name)).toEqual(["Hộp", "Cái"]);
  });

  it("answers lookups with null for missing rows and refuses malformed input", async () => {
    expect(await callData(host, "catalogue.products.productById", { id: 12345 }, "query")).toBeNull();
    expect(await callData(host, "catalogue.stock.stockItemOfVariant", { variantId: 3 }, "query")).toBeNull();
    // Pages count from 1, so page 0 is refused as input with status 400 instead of being answered
    // as an empty page.
    const refused = await callProcedure(host, "catalogue.categories.categoryPage", { keyword: "a", page: 0 }, "query");
    expect(refused.status).toBe(400);
    expect(JSON.stringify(refused.body)).toContain("invalid_input");
  });
});

describe("saves and deletes read the online setting and the back-end ids themselves", () => {
  it("uploads a saved category only when online, after answering", async () => {
    backend.reply("POST", "/api/category/store", { body: { data: { id: 70, updated_at: "2024-05-02 10:00:00" } } });
    // Saved before the shop goes online; the request list at the end must not contain this name.
    const offline = await callData<OperationResult<EditableCategory>>(host, "catalogue.categories.saveCategory", { name: "Đồ uống" });
    expect(offline).toMatchObject({ success: true, message: "save_success" });
    setOnline(true);
    const online = await callData<OperationResult<EditableCategory>>(host, "catalogue.categories.saveCategory", { name: "Bánh" });
    const id = online.data!.id!;
    // The save answers before its upload has finished, so the test waits for the synced mark.
    // Checked at once, the row could still be unsynced.
    await waitFor(() => (db.prepare("SELECT synced FROM pos_categories WHERE id = ?").get(id) as { synced: number }).synced === 1);
    expect(backend.requests.map((request) => (request.body as { name: string }).name)).toEqual(["Bánh"]);
  });

  it("sends the back-end ids held by the deleted rows, whatever the browser adds, and answers sys_error on a refusal", async () => {
    setOnline(true);
    // Product 1 is known to the back end, product 2 is not, and product 3 is left out of the
    // deletion.
    db.prepare("INSERT INTO pos_products (id, name, sku, id_backend) VALUES (1, 'A', 'A', 501), (2, 'B', 'B', NULL), (3, 'C', 'C', 503)").run();
    db.prepare("INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (1, 1, 5)").run();
    backend.reply("POST", "/api/product/bulk-action", { status: 500, body: { message: "down" } });
    const result = await callData<OperationResult>(host, "catalogue.products.deleteProducts", { ids: [1, 2], backendIds: [999] });
    expect(result).toMatchObject({ success: false, message: "sys_error" });
    // Only 501 is sent: product 2 has no back-end id to give, and the 999 in the input is ignored.
    expect(backend.requests.map((request) => request.body)).toEqual([{ ids: [501], action: "delete" }]);
    // The refusal does not bring the rows back: products 1 and 2 and the stock row stay deleted
    // although the answer is sys_error.
    expect(db.prepare("SELECT id FROM pos_products").all()).toEqual([{ id: 3 }]);
    expect(db.prepare("SELECT COUNT(*) AS n FROM pos_inventory_movements").get()).toEqual({ n: 0 });
  });

  it("saves a unit as the only default and pulls the stock on hand", async () => {
    await callData(host, "catalogue.units.saveUnit", { name: "Cái", nameShort: "c", isDefault: true });
    // Saving a second default has to take the mark from "Cái", or the query below would find two
    // rows.
    const second = await callData<OperationResult>(host, "catalogue.units.saveUnit", { name: "Hộp", nameShort: "h", isDefault: true });
    expect(second).toMatchObject({ success: true, message: "save_success" });
    expect(db.prepare("SELECT name FROM pos_units WHERE is_default = 1").all()).toEqual([{ name: "Hộp" }]);

    db.prepare("INSERT INTO pos_products (id, name, sku, id_backend) VALUES (1, 'A', 'A', 501)").run();
    db.prepare("INSERT INTO pos_product_variants (id, name, price_in, price, product_id) VALUES (7, 'M', 1, 2, 1)").run();
    // The entry names its product by back-end id 501 and no variant; the quantity lands on variant
    // 7, the only one of local product 1, and the entry's own id 9 is kept as id_backend.
    backend.reply("GET", "/api/inventory", { body: { data: [{ id: 9, product_id: 501, quantity: 4 }] } });
    expect(await callData(host, "catalogue.stock.pullInventory")).toMatchObject({ success: true, message: "sys_success" });
    expect(db.prepare("SELECT variant_id, quantity, id_backend FROM pos_inventory_movements").all()).toEqual([{ variant_id: 7, quantity: 4, id_backend: 9 }]);
  });
});
