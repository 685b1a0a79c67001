/*
 * Checks how stock on hand is written and how the lines of the stock form are built, mostly by
 * calling the store functions directly and at the end once through a running host. The test back
 * end is shared by the file, while each test gets its own data folder, services and database, so
 * ids and stock never carry over. The helpers insert products, variants and stock rows straight
 * into the tables, which also allows states such as two stock rows for one variant. Saves go
 * through a short wrapper that is offline unless a test asks otherwise.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createHostServices, type HostServices } from "../../core/server/services";
import { callData, callProcedure, startTestHost } from "../../../test/support/testHost";
import { startPosBackend, storePosToken, type PosBackend } from "../../../test/support/posBackend";
import { saveStockIn, stockFormLines, type StockSaveLine } from "./stockInStore";

let backend: PosBackend;
let dir: string;
let services: HostServices;
let db: Database.Database;

beforeAll(async () => {
  backend = await startPosBackend();
});
afterAll(() => backend.close());

beforeEach(async () => {
  // The back end is shared, so requests recorded by an earlier test must go before a test compares
  // the full list.
  backend.clearRequests();
  backend.setDefaultReply({ status: 200, body: { data: null } });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-stock-in-"));
  services = createHostServices({ dataDir: dir, config: { posApiBaseUrl: backend.url } });
  db = await services.database.getDatabase();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The database is closed before its folder is removed, since some systems refuse to delete a
  // file that is still open.
  services.database.closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The code is the name in capitals, so "shirt" is stored under "SHIRT". Without a back-end id the
 * column is null, as for a product that was never uploaded.
 */
function addProduct(name: string, idBackend?: number): number {
  return Number(
    db.prepare("INSERT INTO pos_products (name, sku, id_backend) VALUES (?, ?, ?)").run(name, name.toUpperCase(), idBackend ?? null)
      .lastInsertRowid,
  );
}

function addVariant(productId: number, name: string, idBackend?: number): number {
  return Number(
    db
      .prepare("INSERT INTO pos_product_variants (name, price_in, price, product_id, id_backend) VALUES (?, 1000, 2000, ?, ?)")
      .run(name, productId, idBackend ?? null).lastInsertRowid,
  );
}

/**
 * Inserts a new row each time and never updates one, so two calls for the same variant produce the
 * duplicate rows a restore can leave.
 */
function setStock(productId: number, variantId: number, quantity: number): void {
  db.prepare("INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (?, ?, ?)").run(productId, variantId, quantity);
}

/**
 * Sorted by id, so a comparison checks the number of rows and the order they were written in as
 * well as the quantities.
 */
function stockRows(): unknown[] {
  return db.prepare("SELECT product_id, variant_id, quantity FROM pos_inventory_movements ORDER BY id").all();
}

/**
 * `editing` decides between adding (false) and replacing (true).
 */
const save = (lines: StockSaveLine[], editing: boolean, online = false) => saveStockIn(services, db, lines, editing, online);

describe("saveStockIn", () => {
  it("adds to the stock on hand in stock-in mode and replaces it in edit mode, one row per variant", async () => {
    const shirt = addProduct("shirt");
    const small = addVariant(shirt, "S");
    setStock(shirt, small, 10);

    // 10 on hand plus 3 taken in gives 13; the edit below sends the same 3 and must leave 3, not
    // 16.
    expect(await save([{ productId: shirt, variantId: small, quantity: 3 }], false)).toEqual({ success: true, message: "create_success" });
    expect(stockRows()).toEqual([{ product_id: shirt, variant_id: small, quantity: 13 }]);

    expect(await save([{ productId: shirt, variantId: small, quantity: 3 }], true)).toEqual({ success: true, message: "update_success" });
    expect(stockRows()).toEqual([{ product_id: shirt, variant_id: small, quantity: 3 }]);
  });

  it("gives a variant without stock its row, a line at 0 included, and adds a product chosen twice twice", async () => {
    const shirt = addProduct("shirt");
    const [small, large] = [addVariant(shirt, "S"), addVariant(shirt, "L")];
    const lines = [
      { productId: shirt, variantId: small, quantity: 2 },
      { productId: shirt, variantId: large, quantity: 0 },
      { productId: shirt, variantId: small, quantity: 5 },
    ];
    // The two lines of the small variant add up to 2 + 5 = 7 in a single row, and the large one
    // gets a row although its quantity is 0.
    expect((await save(lines, false)).message).toBe("create_success");
    expect(stockRows()).toEqual([
      { product_id: shirt, variant_id: small, quantity: 7 },
      { product_id: shirt, variant_id: large, quantity: 0 },
    ]);
  });

  it("leaves the counted quantity as the stock on hand of a variant that a restore gave several rows", async () => {
    const shirt = addProduct("shirt");
    const small = addVariant(shirt, "S");
    setStock(shirt, small, 4);
    setStock(shirt, small, 6);
    expect(stockFormLines(db, shirt, true)[0].quantity).toBe(10);
    // Setting only the first row to 3 would leave 3 + 6 = 9 on hand, so an edit has to deal with
    // the other rows of the variant too.
    await save([{ productId: shirt, variantId: small, quantity: 3 }], true);
    expect(stockFormLines(db, shirt, true)[0].quantity).toBe(3);
    // A stock-in adds to the first row only; the sum grows by exactly the quantity taken in.
    await save([{ productId: shirt, variantId: small, quantity: 2 }], false);
    expect(stockFormLines(db, shirt, true)[0].quantity).toBe(5);
  });

  it("answers empty for no line and writes nothing", async () => {
    expect(await save([], false)).toEqual({ success: false, message: "empty" });
    expect(stockRows()).toEqual([]);
  });

  it("writes nothing when one line cannot be written (a variant of another product, or one that is gone)", async () => {
    const shirt = addProduct("shirt");
    const cap = addProduct("cap");
    const [small, large] = [addVariant(shirt, "S"), addVariant(shirt, "L")];
    const capVariant = addVariant(cap, "one size");
    setStock(shirt, small, 10);
    // The first variant exists but belongs to the cap; the second id exists nowhere. Both must
    // fail with the same kind of message.
    for (const third of [
      { productId: shirt, variantId: capVariant, quantity: 1 },
      { productId: shirt, variantId: 9999, quantity: 1 },
    ]) {
      // The two good lines come first, so they would already be written when the third fails. The
      // stock must still be the single row at 10, not 13 with a new row of 4 beside it, which
      // holds only if all lines are saved or none.
      const result = await save([{ productId: shirt, variantId: small, quantity: 3 }, { productId: shirt, variantId: large, quantity: 4 }, third], false);
      expect(result.success).toBe(false);
      // The failure comes back as a result with a message; the call does not throw.
      expect(result.message).toMatch(/^Lỗi: variant \d+ is not a variant of product/);
      expect(stockRows()).toEqual([{ product_id: shirt, variant_id: small, quantity: 10 }]);
    }
  });

  it("sends the lines with the product's back-end id when online, and closes with a warning when the upload fails", async () => {
    storePosToken(services);
    const shirt = addProduct("shirt", 501);
    const small = addVariant(shirt, "S", 601);

    expect(await save([{ productId: shirt, variantId: small, quantity: 3 }], false, true)).toEqual({ success: true, message: "create_success" });
    // Read without waiting: the save answers only once the upload has been tried, which is also
    // how a failed upload can change its message. The item carries the product's back-end id 501,
    // not the local id, and no variant id.
    expect(backend.requestsTo("POST", "/api/inventory/store").map((request) => request.body)).toEqual([
      { items: [{ product_id: 501, quantity: 3, type: "import" }], isEdit: false },
    ]);
    // The new stock row keeps the back-end ids of both its product and its variant, copied from
    // their own rows.
    expect(db.prepare("SELECT product_id_backend, variant_id_backend, quantity FROM pos_inventory_movements").all()).toEqual([
      { product_id_backend: 501, variant_id_backend: 601, quantity: 3 },
    ]);

    // The stock is written either way: the page must close so a second press cannot add it again.
    backend.replyOnce("POST", "/api/inventory/store", { status: 422, body: { message: "Sai số lượng" } });
    // An edit, so 2 replaces the 3 saved above. The refused upload leaves success true, and the
    // back end's own message is passed on as detail.
    expect(await save([{ productId: shirt, variantId: small, quantity: 2 }], true, true)).toEqual({
      success: true,
      message: "save_success_but_sys_error",
      detail: "Sai số lượng",
    });
    expect(stockRows()).toEqual([{ product_id: shirt, variant_id: small, quantity: 2 }]);
  });

  it("sends nothing when offline", async () => {
    // The token and the product's back-end id are both present, so the online argument alone is
    // what holds the upload back.
    storePosToken(services);
    const shirt = addProduct("shirt", 501);
    await save([{ productId: shirt, variantId: addVariant(shirt, "S"), quantity: 1 }], false, false);
    expect(backend.requests).toEqual([]);
  });
});

describe("stockFormLines", () => {
  it("gives one line per variant: 0 for a stock-in, the stock on hand (summed over restored duplicates) for an edit", () => {
    const shirt = addProduct("shirt", 501);
    const [small, large, medium] = [addVariant(shirt, "S", 601), addVariant(shirt, "L"), addVariant(shirt, "M")];
    setStock(shirt, small, 4);
    setStock(shirt, small, 6);
    setStock(shirt, large, 2);
    const summary = (editing: boolean) =>
      stockFormLines(db, shirt, editing).map((line) => [line.variantName, line.variantId, line.productIdBackend, line.variantIdBackend, line.quantity]);
    // A stock-in form starts at 0 even for variants with stock, because its quantity is what will
    // be added. A missing back-end id is given as undefined, not null.
    expect(summary(false)).toEqual([
      ["S", small, 501, 601, 0],
      ["L", large, 501, undefined, 0],
      ["M", medium, 501, undefined, 0],
    ]);
    // 4 + 6 = 10 for the variant with two rows, 2 for the one with a single row, and 0 for the one
    // without any.
    expect(summary(true).map((line) => line[4])).toEqual([10, 2, 0]);
    expect(stockFormLines(db, shirt, true)[0].product.name).toBe("shirt");
  });

  // Both cases answer an empty list: an id with no product behind it, and a product without
  // variants.
  it("gives no line for a product that is gone or has no variants", () => {
    expect(stockFormLines(db, 4242, true)).toEqual([]);
    expect(stockFormLines(db, addProduct("bare"), true)).toEqual([]);
  });
});

describe("the stock door", () => {
  it("saves through the host, reading is_online itself, and refuses a negative quantity", async () => {
    // This host has a database of its own, so the rows are added through hostDb; the helpers above
    // write to the other one.
    const host = await startTestHost({ config: { posApiBaseUrl: backend.url } });
    try {
      const hostDb = await host.services.database.getDatabase();
      const productId = Number(hostDb.prepare("INSERT INTO pos_products (name, sku, id_backend) VALUES ('tea', 'TEA', 77)").run().lastInsertRowid);
      const variantId = Number(
        hostDb.prepare("INSERT INTO pos_product_variants (name, price_in, price, product_id) VALUES ('box', 1, 2, ?)").run(productId).lastInsertRowid,
      );
      storePosToken(host.services);
      // The input of saveStockIn has no online flag, so the request found below shows that the
      // setting was read on the host's side.
      host.services.preferences.setString("setting_is_online", "1");

      const lines = await callData<Array<{ variantId: number; quantity: number }>>(host, "catalogue.stock.stockLines", { productId, edit: false }, "query");
      expect(lines.map((line) => [line.variantId, line.quantity])).toEqual([[variantId, 0]]);
      const result = await callData(host, "catalogue.stock.saveStockIn", { lines: [{ productId, variantId, quantity: 5 }], edit: false });
      expect(result).toEqual({ success: true, message: "create_success" });
      expect(backend.requestsTo("POST", "/api/inventory/store").map((request) => request.body)).toEqual([
        { items: [{ product_id: 77, quantity: 5, type: "import" }], isEdit: false },
      ]);

      // Sent as an edit, where -1 would become the stock on hand itself. It is refused as input
      // with status 400, and the stock stays at the 5 saved before.
      const refused = await callProcedure(host, "catalogue.stock.saveStockIn", { lines: [{ productId, variantId, quantity: -1 }], edit: true });
      expect(refused.status).toBe(400);
      expect(JSON.stringify(refused.body)).toContain("invalid_input");
      expect(hostDb.prepare("SELECT quantity FROM pos_inventory_movements").all()).toEqual([{ quantity: 5 }]);
    } finally {
      // Closed in finally, so the host is shut down even when an expectation above fails.
      await host.close();
    }
  });
});
