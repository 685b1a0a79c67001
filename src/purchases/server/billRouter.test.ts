/*
 * Checks how the bills router downloads, deletes and lists bills, calling its procedures through a
 * running host. One host, one database and one POS back end serve all the tests, so `beforeEach`
 * has to empty the tables and reset the online setting, the token and the recorded requests. A
 * test scripts the back end's reply, calls a procedure, then compares the answer, the stored rows
 * and the requests the back end received.
 */
import type Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningHost } from "../../app/server/host";
import type { OperationResult } from "../../data/operationResult";
import type { ColumnMap } from "../../data/rows/columnMap";
import type { Bill } from "../../data/rows/salesRows";
import { startPosBackend, storePosToken, type PosBackend } from "../../../test/support/posBackend";
import { callData, callProcedure, startTestHost } from "../../../test/support/testHost";
import type { BillTotals } from "../bill";

let backend: PosBackend;
let host: RunningHost;
let db: Database.Database;

beforeAll(async () => {
  // The back end must be up first, since the host is configured with its URL. `db` is the host's
  // own database, so rows seeded here are visible to the procedures and their writes are visible
  // here.
  backend = await startPosBackend();
  host = await startTestHost({ config: { posApiBaseUrl: backend.url } });
  db = await host.services.database.getDatabase();
});

afterAll(async () => {
  await host.close();
  await backend.close();
});

beforeEach(() => {
  backend.clearRequests();
  // Answers requests that a test has not scripted. Removing the online setting below makes offline
  // the starting state, and a valid token is stored again because some tests replace it with an
  // expired one.
  backend.setDefaultReply({ status: 200, body: { data: null } });
  db.exec("DELETE FROM pos_bills; DELETE FROM pos_products");
  host.services.preferences.remove("setting_is_online");
  storePosToken(host.services);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * SQL cannot bind a table name as a parameter, so it is put into the text. The callers pass fixed
 * names.
 */
function count(table: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/**
 * Sorted by local id, which is the order of insertion, so a test can pick a bill by its place in
 * the reply.
 */
function billRows(): ColumnMap[] {
  return db.prepare("SELECT * FROM pos_bills ORDER BY id").all() as ColumnMap[];
}

const download = () => callData<OperationResult>(host, "purchases.bills.downloadBills");

/**
 * The amounts grow with the id, so bills cannot be mixed up: id 2 gives total 2000, VAT 200, final
 * total 2200 and product 302 with code "SP-2". The date has room for one digit, so ids must stay
 * between 1 and 9 unless `created_at` is overridden.
 */
function serverBill(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    name: `Công ty ${id}`,
    type: "in",
    status: "completed",
    total: 1000 * id,
    vat_amount: 100 * id,
    final_total: 1100 * id,
    seller: { taxcode: "0101" },
    item_products: [{ id: 300 + id, sku: `SP-${id}`, name: `Sản phẩm ${id}`, quantity: 2 }],
    created_at: `2025-03-0${id} 08:00:00`,
    ...fields,
  };
}

describe("downloading the shop's bills", () => {
  it("stores three bills; the same reply again leaves three, updated, and sums them once", async () => {
    backend.reply("GET", "/api/bill", { body: { data: [serverBill(1), serverBill(2), serverBill(3)] } });
    expect(await download()).toEqual({ success: true, message: "success" });
    const request = backend.requestsTo("GET", "/api/bill")[0];
    // The token is sent although the online setting was removed: the download depends on the token
    // and not on that setting.
    expect(request.headers.authorization).toBe("Bearer test-pos-access-token");
    expect(billRows().map((row) => row.id_backend)).toEqual([1, 2, 3]);
    expect(count("pos_products")).toBe(3);

    backend.reply("GET", "/api/bill", { body: { data: [serverBill(1), serverBill(2, { name: "Công ty B mới" }), serverBill(3)] } });
    expect(await download()).toMatchObject({ success: true });
    const rows = billRows();
    expect(rows).toHaveLength(3);
    expect(rows[1]).toMatchObject({ id_backend: 2, name: "Công ty B mới", created_at: "2025-03-02 08:00:00" });
    expect(count("pos_products")).toBe(3);
    const page = await callData<{ totals: BillTotals }>(host, "purchases.bills.listBills", { filter: {}, page: 1 }, "query");
    // 1000 + 2000 + 3000 = 6000. Had the second download added rows instead of updating them by
    // back-end id, the sum would be 12,000.
    expect(page.totals.total).toBe(6000);
  });

  it("reads a bill as the reply's table says", async () => {
    backend.reply("GET", "/api/bill", {
      body: { data: [{ id: 9, total: "1500.5", vat_percent: "x", item_products: [], invoice_no: 77 }] },
    });
    expect(await download()).toMatchObject({ success: true });
    // Shows the fallbacks for a sparse bill: a missing type becomes "in", a missing status
    // "completed", and a percentage that is no number 0. A missing seller or buyer is stored as
    // the JSON text "null" and not as an SQL NULL, while the number 77 is stored as text.
    expect(billRows()[0]).toMatchObject({
      type: "in",
      status: "completed",
      total: 1500.5,
      vat_percent: 0,
      seller: "null",
      buyer: "null",
      item_products: "[]",
      invoice_no: "77",
      date: "",
    });
  });

  // In each case the first bill is valid and the second is broken. Finding no rows at all
  // therefore proves that the download is stored as a whole or not at all, products included.
  it.each<[string, unknown]>([
    ["a decimal quantity", [serverBill(1), serverBill(2, { item_products: [{ id: 5, sku: "A", name: "A", quantity: 2.5 }] })]],
    ["a quantity that is missing", [serverBill(1), serverBill(2, { item_products: [{ id: 5, sku: "A", name: "A" }] })]],
    ["an id sent as text", [serverBill(1), serverBill(2, { id: "2" })]],
    ["a type outside in, out and adjustment", [serverBill(1), serverBill(2, { type: "refund" })]],
    ["item_products that is not a list", [serverBill(1), serverBill(2, { item_products: "[]" })]],
  ])("stores nothing and answers Exception for %s", async (_name, data) => {
    backend.reply("GET", "/api/bill", { body: { data } });
    const result = await download();
    expect(result).toMatchObject({ success: false, message: "Exception" });
    // Only the type of the detail is checked, so its wording may change.
    expect(typeof result.data).toBe("string");
    expect(count("pos_bills")).toBe(0);
    expect(count("pos_products")).toBe(0);
  });

  // Compared with `toEqual`, so the answers must not carry extra fields. Only the unexpected
  // status is passed on in `data`.
  it.each<[string, Parameters<PosBackend["reply"]>[2], OperationResult]>([
    ["an empty list", { body: { data: [] } }, { success: false, message: "Bills empty" }],
    ["a body that is not JSON", { rawText: "<html>oops</html>" }, { success: false, message: "serve_backend_error" }],
    ["data that is not a list", { body: { data: { id: 1 } } }, { success: false, message: "serve_backend_error" }],
    ["another status", { status: 503, body: {} }, { success: false, message: "Error", data: 503 }],
  ])("answers %s with the failure and writes nothing", async (_name, reply, expected) => {
    backend.reply("GET", "/api/bill", reply);
    expect(await download()).toEqual(expected);
    expect(count("pos_bills")).toBe(0);
  });

  it("asks nothing without a usable token", async () => {
    storePosToken(host.services, { expired: true });
    expect(await download()).toEqual({ success: false, message: "user_not_login" });
    expect(backend.requests).toHaveLength(0);
  });

  it("stores a reply of 10,000 bills in one go", async () => {
    // The bills carry just an id, a total and an empty item list; the other columns rely on the
    // fallbacks tested above.
    const data = Array.from({ length: 10_000 }, (_, n) => ({ id: n + 1, total: 1, item_products: [] }));
    backend.reply("GET", "/api/bill", { body: { data } });
    expect(await download()).toMatchObject({ success: true });
    expect(count("pos_bills")).toBe(10_000);
  });

  it("writes the lines' products by back-end id, else by code, and skips lines with neither", async () => {
    // This product has no back-end id, so it can only be found by its code. The line's "áo-01" is
    // normalised to "AO01" and matches: the name is updated and category 4 is kept. An id of 0
    // counts as no id, so the line with an empty code is skipped, while "QUAN" becomes a new
    // product.
    db.prepare("INSERT INTO pos_products (id, name, sku, id_backend, category_id) VALUES (1, 'Áo cũ', 'AO01', NULL, 4)").run();
    backend.reply("GET", "/api/bill", {
      body: {
        data: [
          serverBill(1, {
            item_products: [
              { id: 0, sku: "áo-01", name: "Áo mới", quantity: "3" },
              { id: 0, sku: "", name: "Không mã", quantity: 1 },
              { sku: "QUAN", name: "Quần", quantity: 1 },
            ],
          }),
        ],
      },
    });
    expect(await download()).toMatchObject({ success: true });
    const products = db.prepare("SELECT id, name, sku, category_id, synced FROM pos_products ORDER BY id").all();
    expect(products).toEqual([
      { id: 1, name: "Áo mới", sku: "AO01", category_id: 4, synced: 0 },
      { id: expect.any(Number), name: "Quần", sku: "QUAN", category_id: null, synced: 0 },
    ]);
    // The bill keeps the lines as the back end wrote them.
    expect(JSON.parse(String(billRows()[0].item_products))[0].sku).toBe("áo-01");
  });
});

describe("deleting bills", () => {
  // Returns the local ids in order. The middle bill has no back-end id, as if it had never reached
  // the back end.
  function seedBills(): number[] {
    const insert = db.prepare("INSERT INTO pos_bills (id_backend, name, type) VALUES (?, ?, 'in')");
    return [71, null, 73].map((idBackend, n) => Number(insert.run(idBackend, `Bill ${n}`).lastInsertRowid));
  }

  it("posts the back-end ids that the host read from the deleted rows when online", async () => {
    host.services.preferences.setString("setting_is_online", "1");
    backend.reply("POST", "/api/bill/bulk-action", { status: 200, body: {} });
    const ids = seedBills();
    const result = await callData<OperationResult>(host, "purchases.bills.deleteBills", { ids });
    expect(result).toEqual({ success: true, message: "success" });
    expect(count("pos_bills")).toBe(0);
    // The caller sends local ids only. The host takes 71 and 73 from the rows themselves and
    // leaves out the bill whose back-end id is null.
    expect(backend.requestsTo("POST", "/api/bill/bulk-action").map((request) => request.body)).toEqual([{ ids: [71, 73], action: "delete" }]);
  });

  it("asks the back end nothing when offline", async () => {
    const ids = seedBills();
    // The deleted bill does have a back-end id, 71, so it is the offline mode that keeps the
    // request from being sent.
    expect(await callData(host, "purchases.bills.deleteBills", { ids: ids.slice(0, 1) })).toEqual({ success: true, message: "success" });
    expect(count("pos_bills")).toBe(2);
    expect(backend.requests).toHaveLength(0);
  });

  it("posts an empty list for bills without back-end ids when online", async () => {
    host.services.preferences.setString("setting_is_online", "1");
    backend.reply("POST", "/api/bill/bulk-action", { status: 200, body: {} });
    const ids = seedBills();
    // `ids[1]` is the bill without a back-end id. The request is still made, with an empty list.
    await callData(host, "purchases.bills.deleteBills", { ids: [ids[1]] });
    expect(backend.requestsTo("POST", "/api/bill/bulk-action").map((request) => request.body)).toEqual([{ ids: [], action: "delete" }]);
  });

  // `arrange` is a function because the table is built while the tests are collected, before
  // `host` and `backend` exist. Local rows are deleted first and are not restored when the back
  // end fails, so "sys_error" does not mean that the bills are still there.
  it.each<[string, () => void]>([
    ["a refused bulk request", () => backend.reply("POST", "/api/bill/bulk-action", { status: 500, body: {} })],
    ["an expired token", () => storePosToken(host.services, { expired: true })],
  ])("answers sys_error for %s, and the local rows stay deleted", async (_name, arrange) => {
    host.services.preferences.setString("setting_is_online", "1");
    arrange();
    const ids = seedBills();
    expect(await callData(host, "purchases.bills.deleteBills", { ids })).toEqual({ success: false, message: "sys_error" });
    expect(count("pos_bills")).toBe(0);
  });

  // A number is the HTTP status of a request that the input check refuses; an object is the answer
  // of a procedure that ran. An empty list and ids that match no row pass the check, and so does
  // an extra `backendIds` field, which causes no error.
  it.each<[string, unknown, number | OperationResult]>([
    ["no ids", { ids: [] }, { success: false, message: "select_items_to_delete" }],
    ["ids that name no row", { ids: [404] }, { success: true, message: "success" }],
    ["an id that is not a positive whole number", { ids: [1.5] }, 400],
    ["a back-end id sent beside the local ones", { ids: [1], backendIds: [5] }, { success: true, message: "success" }],
    ["more than 10,000 ids", { ids: Array.from({ length: 10_001 }, (_, n) => n + 1) }, 400],
  ])("answers %s", async (_name, input, expected) => {
    seedBills();
    const { status, body } = await callProcedure(host, "purchases.bills.deleteBills", input);
    if (typeof expected === "number") {
      expect(status).toBe(expected);
      // The input check comes before any deletion, so the three seeded bills must all still be
      // there.
      expect(count("pos_bills")).toBe(3);
    } else {
      expect((body as { result: { data: unknown } }).result.data).toEqual(expected);
    }
    expect(backend.requests).toHaveLength(0);
  });
});

describe("listing bills through the host", () => {
  it("answers a page with its totals and refuses a period that is no day", async () => {
    db.prepare("INSERT INTO pos_bills (name, type, total, created_at) VALUES ('A', 'out', 5, '2025-03-02 10:00:00')").run();
    const page = await callData<{ bills: Bill[]; hasMore: boolean; totals: BillTotals }>(
      host,
      "purchases.bills.listBills",
      { filter: { type: "out", range: { from: "2025-03-01", to: "2025-03-31" } }, page: 1 },
      "query",
    );
    // The seeded row has no VAT amount and no final total, and the sums must come out as 0 rather
    // than null.
    expect(page).toMatchObject({ hasMore: false, totals: { total: 5, totalVatAmount: 0, finalTotal: 0 } });
    expect(page.bills.map((bill) => bill.name)).toEqual(["A"]);
    // February 30 has the right form but is not a day of the calendar, so the check has to go
    // beyond the pattern of the text.
    const refused = await callProcedure(host, "purchases.bills.listBills", { filter: { range: { from: "2025-02-30", to: "2025-03-01" } }, page: 1 }, "query");
    expect(refused.status).toBe(400);
  });
});
