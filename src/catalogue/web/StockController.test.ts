/*
 * Runs the stock list's controller against a started host and its SQLite database, with a test
 * back end that records requests and gives queued replies. One host and one back end serve the
 * whole run, while the stock rows, the online setting and the recorded requests are cleared before
 * each test. Tests seed their own products and movements, then drive a new controller over the
 * real inventory calls, replacing single calls to record, delay or fail them. What they check is
 * the controller's public state, the rows left in the database and the requests that reached the
 * back end.
 */
import type Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { searchSlug } from "../../data/searchSlug";
import { hostTarget } from "../../../test/support/hostClient";
import { startPosBackend, storePosToken, type PosBackend } from "../../../test/support/posBackend";
import { startTestHost } from "../../../test/support/testHost";
import { catalogueClient, inventoryApi, type InventoryApi, type StockListRow } from "./catalogueApi";
import { formatStockValue, StockController } from "./StockController";

let backend: PosBackend;
let host: Awaited<ReturnType<typeof startTestHost>>;
let db: Database.Database;
let realApi: InventoryApi;

// The back end starts first because its URL goes into the host's configuration; the database, the
// client and the token in turn need the running host.
beforeAll(async () => {
  backend = await startPosBackend();
  host = await startTestHost({ config: { posApiBaseUrl: backend.url } });
  db = await host.services.database.getDatabase();
  realApi = inventoryApi(catalogueClient(hostTarget(host)));
  storePosToken(host.services);
});
afterAll(async () => {
  await host.close();
  await backend.close();
});
beforeEach(() => {
  db.exec("DELETE FROM pos_inventory_movements; DELETE FROM pos_products; DELETE FROM pos_product_variants;");
  // One delete test switches this setting to "1"; left in place, it would carry over into the
  // tests that expect no back-end request.
  host.services.preferences.remove("setting_is_online");
  backend.clearRequests();
});

/**
 * Each call makes a new product with a single variant, so two calls with "Áo" give two products
 * sharing name and SKU. The one price fills both the purchase and the sale column.
 */
function addVariant(productName: string, variantName: string, alertQuantity: number | null = null, priceIn = 1000) {
  // better-sqlite3 types the row id as number or bigint; the conversion gives the helpers and
  // expectations plain numbers.
  const productId = Number(
    db.prepare("INSERT INTO pos_products (name, search_slug, sku) VALUES (?, ?, ?)").run(productName, searchSlug(productName), productName).lastInsertRowid,
  );
  const variantId = Number(
    db
      .prepare("INSERT INTO pos_product_variants (name, price_in, price, alert_quantity, product_id) VALUES (?, ?, ?, ?, ?)")
      .run(variantName, priceIn, priceIn, alertQuantity, productId).lastInsertRowid,
  );
  return { productId, variantId };
}

/**
 * Adds one movement and answers its local id, the id the delete calls take. A null back-end id
 * marks a row the back end has no number for.
 */
function addStock(ids: { productId: number; variantId: number }, quantity: number, idBackend: number | null = null): number {
  return Number(
    db
      .prepare("INSERT INTO pos_inventory_movements (product_id, variant_id, quantity, id_backend) VALUES (?, ?, ?, ?)")
      .run(ids.productId, ids.variantId, quantity, idBackend).lastInsertRowid,
  );
}

/**
 * Overrides are spread last, so a test replaces just the calls it names and the others still reach
 * the host.
 */
function controller(overrides: Partial<InventoryApi> = {}) {
  const model = new StockController();
  model.inventoryApi = { ...realApi, ...overrides };
  return model;
}

/**
 * A promise the test settles by hand. The executor runs synchronously, so `resolve` is already
 * assigned when the object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const names = (rows: StockListRow[]) => rows.map((row) => row.name);

describe("StockController lists", () => {
  it("with exactly 20 rows keeps paging open, then an empty page ends it", async () => {
    const cap = addVariant("Mũ", "Xanh");
    // Twenty rows fill the first page exactly, which cannot show whether more follow: paging stays
    // open until the next read comes back empty, and the page number then stays at 1.
    for (let index = 0; index < 20; index += 1) addStock(cap, index);
    const model = controller();
    await model.loadStockItems();
    expect([model.rows.length, model.hasMore, model.page]).toEqual([20, true, 1]);
    await model.loadMoreStockItems();
    expect([model.rows.length, model.hasMore, model.page, model.loading]).toEqual([20, false, 1, false]);
  });

  it("keeps the keyword and sort of the first page for the next pages", async () => {
    const shirt = addVariant("Áo đỏ", "M");
    const cap = addVariant("Mũ", "L");
    for (let index = 0; index < 25; index += 1) addStock(shirt, index);
    addStock(cap, 100);
    const pages: Array<[number, string, string]> = [];
    const model = controller({
      stockPage: (page, keyword, sort) => {
        pages.push([page, keyword, sort]);
        return realApi.stockPage(page, keyword, sort);
      },
    });
    // The unaccented "ao do" finds "Áo đỏ" and leaves out the cap with quantity 100. The next call
    // passes no arguments, so the keyword and sort recorded for page 2 can only come from what the
    // controller kept.
    await model.loadStockItems("ao do", "asc");
    await model.loadMoreStockItems();
    expect(pages).toEqual([
      [1, "ao do", "asc"],
      [2, "ao do", "asc"],
    ]);
    expect(model.rows.map((row) => row.quantity)).toEqual(Array.from({ length: 25 }, (_, index) => index));
  });

  it("shows the alert list in place of the rows, without paging, and the quantity card's reload brings the rows back", async () => {
    const low = addVariant("Áo", "Đỏ", 5);
    // This variant has no movement, so the ordinary list lacks it, yet the alert list shows it
    // with quantity 0 against its limit of 5.
    addVariant("Áo", "Xanh", 5);
    const fine = addVariant("Quần", "Đen", 2);
    addStock(low, 1);
    addStock(fine, 9);
    const model = controller();
    await model.loadStockView();
    expect(names(model.rows)).toEqual(["Quần Đen", "Áo Đỏ"]);
    await model.loadStockView("default", true);
    expect([names(model.rows), model.hasMore, model.showingAlerts]).toEqual([["Áo Đỏ", "Áo Xanh"], false, true]);
    // Alert rows carry no movement id, so code that needs an id, such as deletion, cannot take one
    // from them.
    expect(model.rows.map((row) => [row.id, row.quantity])).toEqual([
      [undefined, 1],
      [undefined, 0],
    ]);
    await model.loadStockView();
    expect([names(model.rows), model.showingAlerts]).toEqual([["Quần Đen", "Áo Đỏ"], false]);
  });

  it("keeps the rows shown when a load fails and stops paging", async () => {
    addStock(addVariant("Mũ", "Xanh"), 1);
    const model = controller();
    await model.loadStockItems();
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Swapped in after a good load, so there are rows to keep. Both awaited loads below resolve
    // although the calls reject: the controller logs the failure instead of passing it on.
    model.inventoryApi = { ...realApi, stockPage: () => Promise.reject(new Error("host down")), stockAlerts: () => Promise.reject(new Error("host down")) };
    await model.loadStockItems("x");
    expect([names(model.rows), model.hasMore, model.loading]).toEqual([["Mũ Xanh"], false, false]);
    await model.loadStockAlerts();
    expect(names(model.rows)).toEqual(["Mũ Xanh"]);
    expect(error.mock.calls.map((call) => String(call[0]))).toEqual(["❌ Lỗi load stock: host down", "❌ Lỗi load alert stock: host down"]);
    error.mockRestore();
  });

  it("shows the rows of the load asked for last when an older one answers later", async () => {
    const shirt = addVariant("Áo", "Đỏ", 5);
    addStock(addVariant("Mũ", "Xanh"), 9);
    addStock(shirt, 1);
    const slowPage = deferred<void>();
    const model = controller({
      stockPage: async (page, keyword, sort) => {
        // The rows are read at once but held back, so the older load has a real answer ready that
        // arrives after the alerts.
        const rows = await realApi.stockPage(page, keyword, sort);
        await slowPage.promise;
        return rows;
      },
    });
    // Not awaited here: this load cannot finish until `slowPage` is resolved, so waiting now would
    // hang the test.
    const first = model.loadStockItems();
    await model.loadStockAlerts();
    slowPage.resolve();
    await first;
    // Had the late page been accepted, "Mũ Xanh" would appear and the alert view would be gone.
    expect([names(model.rows), model.showingAlerts, model.loading]).toEqual([["Áo Đỏ"], true, false]);
  });
});

describe("StockController summary", () => {
  it("sums quantity and purchase value and counts low stock rows", async () => {
    addStock(addVariant("Áo", "Đỏ", 5, 1_000.5), 3);
    addStock(addVariant("Áo", "Xanh", 2, 2_000), 6);
    const model = controller();
    await model.loadStockSummary();
    // 3 × 1,000.5 + 6 × 2,000 = 15,001.5, which the format without decimals rounds to 15.002. Only
    // the first variant is low: 3 is under its limit of 5, while 6 is above 2.
    expect([model.totalQuantity, model.totalValue, model.lowStockCount]).toEqual([9, 3 * 1_000.5 + 6 * 2_000, 1]);
    // A fresh shop writes amounts with its built-in "currency" and no decimals.
    expect(formatStockValue(model.totalValue, model.numberFormat)).toBe("15.002VND");
  });

  it("keeps the old figures when the summary fails", async () => {
    addStock(addVariant("Áo", "Đỏ", 5), 3);
    const model = controller();
    await model.loadStockSummary();
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    model.inventoryApi = { ...realApi, stockSummary: () => Promise.reject(new Error("locked")) };
    await model.loadStockSummary();
    expect([model.totalQuantity, model.lowStockCount]).toEqual([3, 1]);
    expect(error).toHaveBeenCalledWith("❌ Lỗi tính tổng kho: locked");
    error.mockRestore();
  });

  // Dots group thousands, a comma marks decimals and the currency follows without a space. The
  // same 1234567.5 rounds up to 1.234.568 with no decimals and keeps its ,5 with one.
  it.each([
    [0, { decimals: "0", currency: "VND" }, "0VND"],
    [1_234_567.5, { decimals: "0", currency: "VND" }, "1.234.568VND"],
    [1_234_567.5, { decimals: "1", currency: "₫" }, "1.234.567,5₫"],
    [0.12345, { decimals: "3", currency: "" }, "0,123"],
  ])("shows the value %s with %j as %s", (value, numberFormat, text) => {
    expect(formatStockValue(value, numberFormat)).toBe(text);
  });
});

describe("StockController delete and pull", () => {
  it("offline deletes the selected rows locally, sends nothing and reports delete_success", async () => {
    const cap = addVariant("Mũ", "Xanh");
    const keep = addStock(cap, 1, 501);
    // This row has a back-end id, so the empty request list below comes from being offline, not
    // from having nothing to send.
    const gone = addStock(addVariant("Áo", "Đỏ"), 2, 502);
    const model = controller();
    expect(await model.deleteStockItems([gone])).toMatchObject({ success: true, message: "delete_success" });
    expect((db.prepare("SELECT id FROM pos_inventory_movements").all() as { id: number }[]).map((row) => row.id)).toEqual([keep]);
    expect(backend.requests).toEqual([]);
  });

  it("online sends the back-end ids the host reads from the deleted rows", async () => {
    host.services.preferences.setString("setting_is_online", "1");
    backend.replyOnce("POST", "/api/stock/bulk-action", { status: 200, body: {} });
    const first = addStock(addVariant("Mũ", "Xanh"), 1, 601);
    // Without a back-end id this row is still passed for deletion, but the request body names only
    // 601.
    const second = addStock(addVariant("Áo", "Đỏ"), 2);
    const model = controller();
    expect(await model.deleteStockItems([first, second])).toMatchObject({ success: true, message: "delete_success" });
    expect(backend.requestsTo("POST", "/api/stock/bulk-action").map((request) => request.body)).toEqual([{ ids: [601], action: "delete" }]);
  });

  it("reloads the list after a successful pull and answers the pull's result", async () => {
    const cap = addVariant("Mũ", "Xanh");
    // The reply names its product by back-end id, so 71 must be on the local product for the
    // movement to land on "Mũ Xanh".
    db.prepare("UPDATE pos_products SET id_backend = 71 WHERE id = ?").run(cap.productId);
    backend.replyOnce("GET", "/api/inventory", { status: 200, body: { data: [{ id: 900, product_id: 71, quantity: 12 }] } });
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const model = controller();
    const result = await model.pullInventory();
    // Restored before the expectations, so a failing one cannot leave `console.log` silenced for
    // later tests.
    log.mockRestore();
    expect(result).toMatchObject({ success: true, message: "sys_success" });
    expect(model.rows.map((row) => [row.name, row.quantity, row.idBackend])).toEqual([["Mũ Xanh", 12, 900]]);
  });

  it("answers upload_to_serve with success after reading page 1 again", async () => {
    addStock(addVariant("Mũ", "Xanh"), 4);
    // Nothing is loaded beforehand, so the row seen afterwards proves that the call itself read
    // the list.
    const model = controller();
    expect(await model.uploadToServe()).toMatchObject({ success: true, message: "save success" });
    expect(names(model.rows)).toEqual(["Mũ Xanh"]);
    expect(backend.requests).toEqual([]);
  });
});
