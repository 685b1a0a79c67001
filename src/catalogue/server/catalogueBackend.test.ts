/*
 * Runs the catalogue's uploads, stock pull, bulk deletes and form saves against a local HTTP back
 * end and a real SQLite database. A typical case sets a reply, calls an operation, then compares
 * the answer, the recorded requests and the stored rows. One back end serves all tests, while the
 * data directory, services, database and token are made anew before each one, so row ids start at
 * 1 and some cases rely on that. Console output is caught in a shared list, which cases read for
 * expected warnings and which the teardown searches for the token.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createHostServices, type HostServices } from "../../core/server/services";
import type { EditableCategory, Product, Variant } from "../../data/rows/catalogueRows";
import { startPosBackend, storePosToken, type PosBackend } from "../../../test/support/posBackend";
import {
  MalformedReplyError,
  bulkDeleteOnServer,
  deleteCategories,
  deleteProducts,
  deleteStockItems,
  deleteUnits,
  pullInventory,
  saveCategory,
  saveUnit,
  serverDateMessage,
  uploadCategory,
  uploadProduct,
  uploadStockIn,
  uploadUnit,
} from "./catalogueBackend";
import { findProductById, upsertCategory, upsertUnit } from "./catalogueStore";

/**
 * Shared by the helpers and cases below. All but the back end are replaced before each test, so a
 * closure has to read these variables when it runs and not when it is built.
 */
let backend: PosBackend;
let dir: string;
let services: HostServices;
let db: Database.Database;
let token: string;
let logged: string[];

beforeAll(async () => {
  backend = await startPosBackend();
});

afterAll(async () => {
  await backend.close();
});

// The order matters: the services need the directory and the back end's address, and the database
// and the stored token need the services. The token is in place before a case starts, so a case
// about a missing or expired one has to change it itself.
beforeEach(async () => {
  backend.clearRequests();
  // Any path without a reply of its own answers 200 with null data. The successful bulk deletes
  // rely on this; a product upload would count the same reply as malformed.
  backend.setDefaultReply({ status: 200, body: { data: null, message: "ok" } });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-catalogue-backend-"));
  services = createHostServices({ dataDir: dir, config: { posApiBaseUrl: backend.url } });
  db = await services.database.getDatabase();
  // A random token makes a match in the log meaningful: the text can hardly get there other than
  // by printing the token itself.
  token = storePosToken(services, { accessToken: `secret-${Math.random().toString(36).slice(2)}` });
  logged = [];
  // The spies both silence the console and record it. Arguments are joined into one line, so a
  // token passed as a separate argument is found as well.
  for (const level of ["log", "warn", "error", "info", "debug"] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(" "));
    });
  }
});

afterEach(() => {
  // No line of any test may carry the token or an Authorization header.
  expect(logged.filter((line) => line.includes(token) || /authorization/i.test(line))).toEqual([]);
  vi.restoreAllMocks();
  // The database is closed before its directory goes, since some systems refuse to delete a file
  // that is still open.
  services.database.closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Inserts the row by plain SQL, so no upload or form save takes part in the setup. The fixed
 * updated_at lets a case prove that a bad reply left the time alone. A missing back-end id is
 * bound as null because better-sqlite3 cannot bind undefined.
 */
function addProduct(name: string, sku: string, idBackend?: number): Product {
  const info = db
    .prepare("INSERT INTO pos_products (name, sku, id_backend, updated_at) VALUES (?, ?, ?, '2024-05-01 09:00:00')")
    .run(name, sku, idBackend ?? null);
  return findProductById(db, Number(info.lastInsertRowid))!;
}

/**
 * The variant gets no product_id_backend, so a pull has to reach it through its local product or
 * its own back-end id.
 */
function addVariant(productId: number, name: string, idBackend?: number): number {
  const info = db
    .prepare("INSERT INTO pos_product_variants (name, price_in, price, product_id, id_backend) VALUES (?, 10, 20, ?, ?)")
    .run(name, productId, idBackend ?? null);
  return Number(info.lastInsertRowid);
}

/**
 * The table name is put into the SQL text because a placeholder can stand for a value but not for
 * an identifier. Pass literal names here.
 */
function row(table: string, id: number): Record<string, unknown> {
  return db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown>;
}

function count(table: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/**
 * Builds a variant in memory without storing a row. That is enough for an upload body, which takes
 * its variants from the argument.
 */
function variantOf(productId: number): Variant {
  return { id: 1, idBackend: undefined, name: "M", priceIn: 10, price: 20, alertQuantity: 2, productId, productIdBackend: undefined };
}

describe("uploads", () => {
  it("send each body to its path with the bearer token, keys in order, and write the reply back", async () => {
    const product = addProduct("Áo", "AO");
    const category = upsertCategory(db, { expanded: false, name: "Áo quần", description: "d", image: "" });
    const unit = upsertUnit(db, { expanded: false, name: "Cái", nameShort: "c", isDefault: 1 });
    backend.reply("POST", "/api/product/store", { body: { data: { id: 501, updated_at: "2024-05-02 10:00:00" } } });
    backend.reply("POST", "/api/category/store", { body: { data: { id: 601, name: "Áo quần", updated_at: "2024-05-02T10:00:00.000000Z" } } });
    backend.reply("POST", "/api/unit/store", { body: { data: { id: 701, updated_at: "2024-05-02 10:00:00" } } });
    backend.reply("POST", "/api/inventory/store", { status: 201, body: { data: { saved: 2 } } });

    // The awaits inside the array run one after another, so the requests reach the back end in
    // this order and can be matched by index below.
    const results = [
      await uploadProduct(services, db, product, [variantOf(product.id!)]),
      await uploadCategory(services, db, category),
      await uploadUnit(services, db, unit),
      await uploadStockIn(services, [{ productIdBackend: 501, quantity: 3 }, { productIdBackend: null, quantity: 2.9 }], true),
    ];
    // The messages differ by operation although all four succeed: this unit, new to the back end,
    // answers "update" where the product and category answer "save". The stock-in also accepts
    // status 201.
    expect(results.map((result) => [result.success, result.message])).toEqual([
      [true, "save"],
      [true, "save"],
      [true, "update"],
      [true, "Lưu Stock thành công"],
    ]);

    const expected: Array<[string, string[]]> = [
      ["/api/product/store", ["id", "name", "name_long", "sku", "description", "content", "category_id_backend", "unit_id_backend", "created_at", "updated_at", "variants"]],
      ["/api/category/store", ["id", "name", "description", "image", "updated_at"]],
      ["/api/unit/store", ["id", "name", "name_short", "is_default"]],
      ["/api/inventory/store", ["items", "isEdit"]],
    ];
    expect(backend.requests.map((request) => request.path)).toEqual(expected.map(([requestPath]) => requestPath));
    for (const [index, [, keys]] of expected.entries()) {
      const request = backend.requests[index];
      expect(request.method).toBe("POST");
      expect(request.headers.authorization).toBe(`Bearer ${token}`);
      expect(request.headers.accept).toBe("application/json");
      expect(request.headers["content-type"]).toBe("application/json");
      // Comparing key lists checks the order as well as the presence of the keys; toEqual on the
      // bodies themselves would ignore the order.
      expect(Object.keys(request.body as object)).toEqual(keys);
    }
    const productBody = backend.requests[0].body as { variants: Array<Record<string, unknown>>; id: unknown };
    // The product has not been uploaded before, so the id sent is null and not the local row id,
    // which would mean a different product to the back end.
    expect(productBody.id).toBeNull();
    expect(Object.keys(productBody.variants[0])).toEqual(["id", "name", "price_in", "price", "alert_quantity", "product_id", "product_id_backend"]);
    // product_id carries the back-end id, and null is sent as it is. The fraction is cut and not
    // rounded: 2.9 goes out as 2.
    expect(backend.requests[3].body).toEqual({
      items: [
        { product_id: 501, quantity: 3, type: "import" },
        { product_id: null, quantity: 2, type: "import" },
      ],
      isEdit: true,
    });

    // The times are stored exactly as the reply wrote them. The category keeps its "T...Z" form
    // while the product and unit keep the form with a space, so code that compares stored times
    // has to read both.
    expect(row("pos_products", product.id!)).toMatchObject({ id_backend: 501, synced: 1, updated_at: "2024-05-02 10:00:00" });
    expect(row("pos_categories", category.id!)).toMatchObject({ id_backend: 601, synced: 1, updated_at: "2024-05-02T10:00:00.000000Z" });
    expect(row("pos_units", unit.id!)).toMatchObject({ id_backend: 701, synced: 1, updated_at: "2024-05-02 10:00:00" });
  });

  it("answer a refusal with the reply's message, or the request's own failure, and leave the row unsynced", async () => {
    const product = addProduct("Áo", "AO");
    // Each entry holds the path, the call, the reply and the expected message. The product and the
    // stock-in pass on the reply's message and fall back to "error" and "API error" when there is
    // none. The category and unit drop it: even with "no" in the body the category answers "Api
    // error", with two spaces.
    const cases: Array<[string, () => Promise<{ success: boolean; message: string }>, object, string]> = [
      ["/api/product/store", () => uploadProduct(services, db, product, []), { status: 422, body: { message: "The sku has already been taken." } }, "The sku has already been taken."],
      ["/api/product/store", () => uploadProduct(services, db, product, []), { status: 422, body: { errors: {} } }, "error"],
      ["/api/product/store", () => uploadProduct(services, db, product, []), { status: 500, rawText: "<html>oops</html>" }, "error"],
      ["/api/category/store", () => uploadCategory(services, db, { expanded: false, id: 1, name: "C" }), { status: 422, body: { message: "no" } }, "Api  error"],
      ["/api/unit/store", () => uploadUnit(services, db, { expanded: false, id: 1, name: "U", nameShort: "u" }), { status: 500, rawText: "down" }, "Api  error"],
      ["/api/inventory/store", () => uploadStockIn(services, [], false), { status: 422, body: { message: "Sai số lượng" } }, "Sai số lượng"],
      ["/api/inventory/store", () => uploadStockIn(services, [], false), { status: 500, body: {} }, "API error"],
    ];
    for (const [requestPath, run, reply, message] of cases) {
      // The reply is used up by one call, so entries that share a path do not see each other's
      // replies.
      backend.replyOnce("POST", requestPath, reply);
      const result = await run();
      expect([requestPath, result.success, result.message]).toEqual([requestPath, false, message]);
    }
    expect(row("pos_products", product.id!)).toMatchObject({ id_backend: null, synced: 0 });
  });

  it("decode a reply by the charset of its content type", async () => {
    const product = addProduct("Áo", "AO");
    // In UTF-16LE an ASCII character is followed by a zero byte, so these bytes read as UTF-8 are
    // not valid JSON and the message would be lost.
    backend.replyOnce("POST", "/api/product/store", {
      status: 422,
      rawBytes: Buffer.from(JSON.stringify({ message: "Mã đã có" }), "utf16le"),
      headers: { "content-type": "application/json; charset=utf-16le" },
    });
    expect((await uploadProduct(services, db, product, [])).message).toBe("Mã đã có");
  });
});

describe("a malformed reply changes no row", () => {
  it("answers the date message or \"error\" for a product and keeps it unsynced", async () => {
    const product = addProduct("Áo", "AO");
    // A date that is present but unreadable gives the date message; a missing id or date, or no
    // data at all, gives "error". "2024-02-30 10:00:00" has the right shape but names no real day,
    // so a check of the pattern alone would let it through. The id has to be a number: "5" as text
    // is refused.
    const cases: Array<[unknown, string]> = [
      [{ id: 5, updated_at: "not a date" }, serverDateMessage],
      [{ id: 5, updated_at: "2024-02-30 10:00:00" }, serverDateMessage],
      [{ updated_at: "2024-05-02 10:00:00" }, "error"],
      [{ id: "5", updated_at: "2024-05-02 10:00:00" }, "error"],
      [{ id: 5 }, "error"],
      [null, "error"],
    ];
    for (const [data, message] of cases) {
      backend.replyOnce("POST", "/api/product/store", { body: { data } });
      const result = await uploadProduct(services, db, product, []);
      expect([JSON.stringify(data), result.success, result.message]).toEqual([JSON.stringify(data), false, message]);
    }
    // One product goes through all six replies, so a write by any of them would show here. The
    // time is still the one addProduct set.
    expect(row("pos_products", product.id!)).toMatchObject({ id_backend: null, synced: 0, updated_at: "2024-05-01 09:00:00" });
    expect(logged.some((line) => line.startsWith("Lỗi Parse Date: "))).toBe(true);
  });

  it("keeps the unit saved with a warning and fails the category upload, writing neither reply", async () => {
    backend.reply("POST", "/api/unit/store", { body: { data: { id: 7, updated_at: "yesterday" } } });
    // The reply has a usable id, 7, but the time "yesterday" makes it malformed as a whole, so not
    // even the id is written.
    const unitSave = await saveUnit(services, db, { name: "Hộp", nameShort: "h", isDefault: false }, true);
    // The unit row is stored: answering a failure would make a second save store it twice.
    expect([unitSave.success, unitSave.message]).toEqual([true, "save_success_but_sys_error"]);
    expect(row("pos_units", 1)).toMatchObject({ name: "Hộp", id_backend: null, synced: 0 });

    const category = upsertCategory(db, { expanded: false, name: "C" });
    backend.reply("POST", "/api/category/store", { body: { data: { updated_at: "2024-05-02 10:00:00" } } });
    // The reply has no id. The direct upload rejects with its own error type, unlike the product
    // upload, which turns a malformed reply into an answer; a direct caller has to handle the
    // rejection.
    await expect(uploadCategory(services, db, category)).rejects.toBeInstanceOf(MalformedReplyError);
    // Through the form's save the failure is logged, never thrown.
    const { result, upload } = saveCategory(services, db, { id: category.id, name: "C2" }, true);
    expect(result).toMatchObject({ success: true, message: "save_success" });
    // The local save has already answered success, so awaiting the upload is the way to learn of
    // its failure. The new name "C2" is kept and the row stays unsynced.
    expect(await upload).toMatchObject({ success: false, message: "error" });
    expect(row("pos_categories", category.id!)).toMatchObject({ name: "C2", id_backend: null, synced: 0 });
  });
});

describe("the token frame", () => {
  // The calls are wrapped in functions because this list is built while the tests are collected,
  // before the services and the database exist. The expected texts differ by a final exclamation
  // mark between the three uploads above and the three requests below, so they must not be merged
  // into one.
  const operations: Array<[string, () => Promise<{ success: boolean; message: string }>, string]> = [
    ["product", () => uploadProduct(services, db, addProduct("A", "A"), []), "Token expired, please login again"],
    ["category", () => uploadCategory(services, db, { expanded: false, id: 1, name: "C" }), "Token expired, please login again"],
    ["unit", () => uploadUnit(services, db, { expanded: false, id: 1, name: "U", nameShort: "u" }), "Token expired, please login again"],
    ["stock-in", () => uploadStockIn(services, [], false), "Token expired, please login again!"],
    ["inventory", () => pullInventory(services, db), "Token expired, please login again!"],
    ["bulk", () => bulkDeleteOnServer(services, "unit", [1]), "Token expired, please login again!"],
  ];

  // Half a second left counts as expired, since such a token could run out while the request is on
  // its way.
  it.each([
    ["an expired token", () => storePosToken(services, { accessToken: token, expired: true })],
    ["half a second left", () => storePosToken(services, { accessToken: token, expiresIn: 0.5 })],
    ["no token", () => services.secureStore.delete("token_pos")],
  ])("sends nothing with %s and answers each request's token message", async (_label, prepare) => {
    prepare();
    for (const [name, run, message] of operations) {
      const result = await run();
      expect([name, result.success, result.message]).toEqual([name, false, message]);
    }
    // The token check comes before any traffic: eighteen calls over the three cases, and the back
    // end has seen none of them.
    expect(backend.requests).toEqual([]);
  });

  it("does not send the token to a plain http address off this machine", async () => {
    // The ".invalid" ending is reserved and never resolves, so a request that was wrongly sent
    // would fail too. That is why the message is checked below and not the failure alone.
    const remote = createHostServices({ dataDir: dir, config: { posApiBaseUrl: "http://pos.example.invalid" } });
    storePosToken(remote, { accessToken: token });
    const result = await uploadStockIn(remote, [], false);
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/not https/);
  });
});

describe("pullInventory", () => {
  // Product 900 is known locally by its back-end id, while 901 and the null product match nothing.
  // The first entry names no variant and still lands on "Hộp", the product's single variant.
  it("stores known products' stock once, skips unknown ones, and a repeated pull still leaves one row", async () => {
    const known = addProduct("Sữa", "SUA", 900);
    const variantId = addVariant(known.id!, "Hộp");
    backend.reply("GET", "/api/inventory", {
      body: {
        data: [
          { id: 41, product_id: 900, variant_id: null, variant_id_backend: null, quantity: 12 },
          { id: 42, product_id: 901, variant_id: 1, variant_id_backend: 5, quantity: 3 },
          { id: 43, product_id: null, quantity: 3 },
        ],
      },
    });
    const first = await pullInventory(services, db);
    expect([first.success, first.message]).toEqual([true, "sys_success"]);
    // The answer hands back the reply's three entries, the skipped ones included, so its length
    // does not tell how many were stored.
    expect(first.data).toHaveLength(3);
    expect(backend.requests[0]).toMatchObject({ method: "GET", path: "/api/inventory" });
    expect(backend.requests[0].headers.authorization).toBe(`Bearer ${token}`);
    // One warning for each of the two skipped entries; a skip does not make the pull fail.
    expect(logged.filter((line) => line.startsWith("⚠️ Không tìm thấy sản phẩm cục bộ cho ID Backend: "))).toHaveLength(2);

    backend.reply("GET", "/api/inventory", { body: { data: [{ id: 41, product_id: 900, quantity: 7 }] } });
    expect((await pullInventory(services, db)).success).toBe(true);
    const rows = db.prepare("SELECT * FROM pos_inventory_movements").all();
    // The second pull replaces the quantity, 12 becoming 7, and does not add to it. The list has
    // exactly one element, so a second row for the same stock would fail here.
    expect(rows).toEqual([expect.objectContaining({ id_backend: 41, product_id: known.id, product_id_backend: 900, variant_id: variantId, quantity: 7 })]);
  });

  it("matches each entry to its variant by back-end id, then local id of the product, then the only variant", async () => {
    const shirt = addProduct("Áo", "AO", 100);
    const small = addVariant(shirt.id!, "S", 11);
    const large = addVariant(shirt.id!, "L", 12);
    const other = addProduct("Quần", "QUAN", 200);
    const otherVariant = addVariant(other.id!, "Một", undefined);
    // Entry 1 names the small variant locally but 12 by back-end id, and the back-end id wins,
    // giving the large one. Entry 2 has just the local id and goes to the small one. Entry 3 fits
    // neither way and is dropped. In entry 4 the id 12 belongs to the shirt, so it does not count
    // for product 200, whose single variant takes the quantity 8.
    backend.reply("GET", "/api/inventory", {
      body: {
        data: [
          { id: 1, product_id: 100, variant_id: small, variant_id_backend: 12, quantity: 5 },
          { id: 2, product_id: 100, variant_id: small, quantity: 6 },
          // The local id of another product's variant does not count; two variants: no guess.
          { id: 3, product_id: 100, variant_id: otherVariant, quantity: 99 },
          { id: 4, product_id: 200, variant_id_backend: 12, quantity: 8 },
        ],
      },
    });
    expect((await pullInventory(services, db)).success).toBe(true);
    const stock = db.prepare("SELECT variant_id, quantity, id_backend, variant_id_backend FROM pos_inventory_movements ORDER BY variant_id").all();
    // The stored variant_id_backend comes from the variant when the entry has none, as with 11 for
    // the small one. For the last row the entry's own 12 is stored, although it did not serve to
    // find the variant.
    expect(stock).toEqual([
      { variant_id: small, quantity: 6, id_backend: 2, variant_id_backend: 11 },
      { variant_id: large, quantity: 5, id_backend: 1, variant_id_backend: 12 },
      { variant_id: otherVariant, quantity: 8, id_backend: 4, variant_id_backend: 12 },
    ]);
  });

  it("answers failures without storing anything", async () => {
    const product = addProduct("Sữa", "SUA", 900);
    // With a single variant, the valid first entry of the last case could be stored on its own.
    // The empty table at the end therefore proves the rollback and not just a failed match.
    addVariant(product.id!, "Hộp");
    const cases: Array<[object, string]> = [
      [{ status: 500, body: { message: "down" } }, "sys_error"],
      [{ body: { data: { items: [] } } }, 'reply "data" is not a list'],
      [{ rawText: "<html>" }, "JSON"],
      // A bad value in any entry rolls the whole pull back.
      [{ body: { data: [{ id: 1, product_id: 900, quantity: 4 }, { id: 2, product_id: 900, quantity: "many" }] } }, "serve_backend_error"],
    ];
    for (const [reply, message] of cases) {
      backend.replyOnce("GET", "/api/inventory", reply);
      const result = await pullInventory(services, db);
      expect(result.success).toBe(false);
      expect(result.message).toContain(message);
    }
    expect(count("pos_inventory_movements")).toBe(0);
  });
});

describe("bulk deletes", () => {
  // Some rows carry a back-end id and some do not, so the cases can tell local deletes from what
  // is sent. The stock ids 1 and 2 are written out because the table starts empty.
  function seed(): { products: number[]; categories: number[]; units: number[]; stock: number[] } {
    const a = addProduct("A", "A", 11).id!;
    const b = addProduct("B", "B").id!;
    addVariant(a, "v");
    db.prepare("INSERT INTO pos_inventory_movements (product_id, variant_id, quantity, id_backend) VALUES (?, 1, 3, 31), (?, 2, 4, NULL)").run(a, b);
    const categories = [upsertCategory(db, { expanded: false, name: "C1", idBackend: 21 }).id!, upsertCategory(db, { expanded: false, name: "C2" }).id!];
    const units = [upsertUnit(db, { expanded: false, name: "U1", nameShort: "u", idBackend: 41 }).id!];
    return { products: [a, b], categories, units, stock: [1, 2] };
  }

  it("deletes the local rows, sends the back-end ids the rows held, and answers each list's message", async () => {
    const ids = seed();
    // The stock delete must run before the product delete, which removes its products' movements
    // as well. Rows without a back-end id, C2 and product B, are deleted locally but left out of
    // the request, so two selected products send [11].
    const flows: Array<[string, () => Promise<{ success: boolean; message: string }>, string, number[]]> = [
      ["/api/category/bulk-action", () => deleteCategories(services, db, ids.categories, true), "success", [21]],
      ["/api/unit/bulk-action", () => deleteUnits(services, db, ids.units, true), "sys_success", [41]],
      ["/api/stock/bulk-action", () => deleteStockItems(services, db, [1], true), "delete_success", [31]],
      ["/api/product/bulk-action", () => deleteProducts(services, db, ids.products, true), "success", [11]],
    ];
    for (const [requestPath, run, message, sent] of flows) {
      const result = await run();
      expect([requestPath, result.success, result.message]).toEqual([requestPath, true, message]);
      expect(backend.requestsTo("POST", requestPath).map((request) => request.body)).toEqual([{ ids: sent, action: "delete" }]);
    }
    // Movement 2 was not in the stock selection; it went together with its product B.
    expect([count("pos_categories"), count("pos_units"), count("pos_products"), count("pos_inventory_movements")]).toEqual([0, 0, 0, 0]);
    // A product's variants stay behind.
    expect(count("pos_product_variants")).toBe(1);
  });

  it("answers \"sys_error\" with the local rows already gone when the back end refuses", async () => {
    const ids = seed();
    backend.reply("POST", "/api/product/bulk-action", { status: 500, rawText: "boom" });
    const result = await deleteProducts(services, db, ids.products, true);
    expect([result.success, result.message]).toEqual([false, "sys_error"]);
    expect(count("pos_products")).toBe(0);
    expect(count("pos_inventory_movements")).toBe(0);
    // The lower call answers "Error" with the status code as data, while deleteProducts turns the
    // same refusal into "sys_error". The reply set above stays in force for this second call.
    const bulk = await bulkDeleteOnServer(services, "product", [1]);
    expect(bulk).toMatchObject({ success: false, message: "Error", data: 500 });
  });

  it("sends nothing offline, and refuses an empty selection", async () => {
    const ids = seed();
    // The empty selection is refused even though the last argument says online, so the check does
    // not depend on the connection.
    expect(await deleteUnits(services, db, [], true)).toMatchObject({ success: false, message: "select_items_to_delete" });
    expect(await deleteUnits(services, db, ids.units, false)).toMatchObject({ success: true, message: "sys_success" });
    expect(backend.requests).toEqual([]);
  });
});

describe("category and unit form saves", () => {
  it("uploads a new category without waiting and keeps the edited row's back-end id and image", async () => {
    backend.reply("POST", "/api/category/store", { body: { data: { id: 88, updated_at: "2024-05-02 10:00:00" } } });
    // The save answers at once, with its texts trimmed and the row stored, and hands the running
    // upload back separately. The case has to await that promise before it reads the back-end id.
    const { result, upload } = saveCategory(services, db, { name: "  Bánh  ", description: " ngọt " }, true);
    expect(result).toMatchObject({ success: true, message: "save_success", data: { name: "Bánh", description: "ngọt" } });
    expect(await upload).toMatchObject({ success: true, message: "save" });
    const id = (result.data as EditableCategory).id!;
    expect(row("pos_categories", id)).toMatchObject({ id_backend: 88, synced: 1 });

    db.prepare("UPDATE pos_categories SET image = 'cake.png' WHERE id = ?").run(id);
    // The edit passes neither image nor back-end id. Losing the back-end id would make a later
    // upload look like a new category.
    const edit = saveCategory(services, db, { id, name: "Bánh mì" }, false);
    // Offline there is no promise at all, so a caller has to allow for undefined. The row goes
    // back to synced 0, which marks the edit as not yet uploaded.
    expect(edit.upload).toBeUndefined();
    expect(row("pos_categories", id)).toMatchObject({ name: "Bánh mì", id_backend: 88, image: "cake.png", synced: 0 });
    expect(count("pos_categories")).toBe(1);
    expect(backend.requests).toHaveLength(1);
  });

  it("lets the back end's newer copy win when the category carries an older time of its own", async () => {
    // The local copy is from 08:00 and the reply from 09:00, so the reply's name and description
    // replace the local ones in the same row.
    const category: EditableCategory = upsertCategory(db, { expanded: false, name: "Cũ", idBackend: 5, updatedAt: "2024-05-01 08:00:00" });
    backend.reply("POST", "/api/category/store", {
      body: { data: { id: 5, name: "Mới", description: "từ máy chủ", updated_at: "2024-05-01 09:00:00" } },
    });
    expect(await uploadCategory(services, db, category)).toMatchObject({ success: true, message: "update" });
    expect(row("pos_categories", category.id!)).toMatchObject({ id_backend: 5, name: "Mới", description: "từ máy chủ" });
    expect(count("pos_categories")).toBe(1);
  });

  it("moves the default mark to the saved unit and counts a refused upload as saved", async () => {
    upsertUnit(db, { expanded: false, name: "Cũ", nameShort: "c", isDefault: 1 });
    backend.reply("POST", "/api/unit/store", { status: 500, rawText: "down" });
    const saved = await saveUnit(services, db, { name: "Hộp", nameShort: " h ", isDefault: true }, true);
    // A refused upload gives plain "save_success", whereas a malformed reply gives the warning
    // message. In both cases the unit is stored and stays unsynced.
    expect(saved).toMatchObject({ success: true, message: "save_success", data: { nameShort: "h", isDefault: 1 } });
    const units = db.prepare("SELECT name, is_default, synced FROM pos_units ORDER BY id").all();
    expect(units).toEqual([
      { name: "Cũ", is_default: 0, synced: 0 },
      { name: "Hộp", is_default: 1, synced: 0 },
    ]);
    // The old unit loses its default mark locally, but no request is sent for it; the one upload
    // is for the saved unit.
    expect(backend.requestsTo("POST", "/api/unit/store")).toHaveLength(1);
  });

  it("refuses a blank name and an id that names no row", async () => {
    // Both blank names are sent with the online flag set, so the empty request list below shows
    // that the name is checked before an upload starts.
    expect(saveCategory(services, db, { name: "   " }, true).result).toMatchObject({ success: false, message: "name_required" });
    expect(await saveUnit(services, db, { name: " ", nameShort: "x", isDefault: false }, true)).toMatchObject({ message: "name_required" });
    expect(saveCategory(services, db, { id: 99, name: "X" }, false).result).toMatchObject({ success: false, message: "save_error" });
    expect(await saveUnit(services, db, { id: 99, name: "X", nameShort: "x", isDefault: true }, false)).toMatchObject({ message: "save_error" });
    // An edit of id 99 answers "save_error" and inserts nothing: an unknown id is not treated as a
    // new row.
    expect(count("pos_units") + count("pos_categories")).toBe(0);
    expect(backend.requests).toEqual([]);
  });
});
