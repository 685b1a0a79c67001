/*
 * Tests the inventory log controller against a real test host and its database, and the day header
 * rule on plain rows. Tests that need entries insert products and logs directly into the tables,
 * then drive the controller through a wrapper that records each page request. The host is started
 * once and shared, so the tables are emptied before each test. Where a failure or a late answer is
 * needed, only the page read is replaced.
 */
import type Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { quickRangePeriod } from "../../ui/dateRange";
import { hostTarget } from "../../../test/support/hostClient";
import { startTestHost } from "../../../test/support/testHost";
import { catalogueClient, inventoryApi, type InventoryApi, type InventoryLogQuery } from "./catalogueApi";
import { InventoryLogController, startsNewDay } from "./InventoryLogController";

let host: Awaited<ReturnType<typeof startTestHost>>;
let db: Database.Database;
let realApi: InventoryApi;

beforeAll(async () => {
  host = await startTestHost();
  db = await host.services.database.getDatabase();
  realApi = inventoryApi(catalogueClient(hostTarget(host)));
});
afterAll(() => host.close());
beforeEach(() => {
  db.exec("DELETE FROM pos_inventory_logs; DELETE FROM pos_products; DELETE FROM pos_product_variants;");
});

function addProduct(name: string, variantName: string) {
  // The driver may type the new row id as a number or a bigint, so it is converted before it is
  // compared with ids in queries.
  const productId = Number(db.prepare("INSERT INTO pos_products (name, sku) VALUES (?, ?)").run(name, name).lastInsertRowid);
  const variantId = Number(
    db.prepare("INSERT INTO pos_product_variants (name, price_in, price, product_id) VALUES (?, 0, 0, ?)").run(variantName, productId).lastInsertRowid,
  );
  return { productId, variantId };
}

/**
 * The time is stored exactly as given, so a test can place an entry on the very second where a day
 * or month ends.
 */
function log(ids: { productId: number; variantId: number }, type: string, createdAt: string | null, quantity = 1): number {
  return Number(
    db
      .prepare("INSERT INTO pos_inventory_logs (product_id, variant_id, quantity, type, created_at) VALUES (?, ?, ?, ?, ?)")
      .run(ids.productId, ids.variantId, quantity, type, createdAt).lastInsertRowid,
  );
}

/** A controller on the real host; `queries` records what every page was asked with. */
function controller(overrides: Partial<InventoryApi> = {}) {
  const model = new InventoryLogController();
  const queries: Array<[number, InventoryLogQuery]> = [];
  // Picked before the wrapper is installed, so a test's own page read is recorded just like the
  // real one.
  const logPage = overrides.logPage ?? realApi.logPage;
  model.inventoryApi = {
    ...realApi,
    ...overrides,
    // The abort signal, the third argument, is not passed on. A replaced load therefore runs to
    // its end, and the controller has to ignore its answer rather than count on a cancelled
    // request.
    logPage: (page, query) => {
      queries.push([page, query]);
      return logPage(page, query);
    },
  };
  return { model, queries };
}

/**
 * Turns each row into one line of text, such as "Áo Đỏ in 2024-03-01 00:00:00", so one comparison
 * covers content and order.
 */
const shown = (model: InventoryLogController) => model.rows.map((row) => `${row.productName} ${row.variantName} ${row.type} ${row.createdAt ?? "-"}`);

describe("InventoryLogController filters", () => {
  it("reads months 5 to 3 of 2024 from 1 March to 31 May and keeps the type", async () => {
    const shirt = addProduct("Áo", "Đỏ");
    // The entries sit on both sides of each limit: 29 February 23:59:59 and 1 June 00:00:00 fall
    // outside by one second, 1 March 00:00:00 and 31 May 23:59:59 are just inside. The April entry
    // is in the period and drops out by its type alone.
    log(shirt, "in", "2024-02-29 23:59:59");
    log(shirt, "in", "2024-03-01 00:00:00");
    log(shirt, "out", "2024-04-10 12:00:00");
    log(shirt, "in", "2024-05-31 23:59:59");
    log(shirt, "in", "2024-06-01 00:00:00");
    const { model } = controller();
    await model.setInventoryLogType("in");
    await model.applyInventoryLogMonthRange(5, 3, 2024);
    expect([model.from, model.to, model.type, model.day, model.month, model.year]).toEqual(["2024-03-01", "2024-05-31", "in", undefined, undefined, undefined]);
    expect(shown(model)).toEqual(["Áo Đỏ in 2024-05-31 23:59:59", "Áo Đỏ in 2024-03-01 00:00:00"]);
  });

  it("takes the time sheet's choices: a day, this month, the week as a run of days, and all keeps the type", async () => {
    const { model, queries } = controller();
    // Months count from zero here, so this is Tuesday, 5 March 2024. Yesterday is then 4 March,
    // and the week runs from Monday 4 to Sunday 10 March.
    const now = new Date(2024, 2, 5, 10, 0);
    await model.setInventoryLogType("out");
    for (const key of ["yesterday", "this_month", "this_week", "all"] as const) model.setPeriod(quickRangePeriod(key, now));
    model.setMonthRange({ fromMonth: 9, toMonth: 4, year: 2023 });
    // The period setters return no promise, so the test waits for the requests themselves: one for
    // the type, four for the periods and one for the month range make six.
    await vi.waitFor(() => expect(queries).toHaveLength(6));
    expect(queries.slice(1).map(([, query]) => query)).toEqual([
      { type: "out", day: "2024-03-04" },
      { type: "out", month: 3, year: 2024 },
      { type: "out", from: "2024-03-04", to: "2024-03-10" },
      { type: "out" },
      { type: "out", from: "2023-04-01", to: "2023-09-30" },
    ].map((expected) => ({ day: undefined, month: undefined, year: undefined, from: undefined, to: undefined, productId: undefined, variantId: undefined, ...expected })));
  });

  it("narrows to a history, keeps it for the next pages, and drops it when a type is chosen", async () => {
    const shirt = addProduct("Áo", "Đỏ");
    const cap = addProduct("Mũ", "Xanh");
    // One more than a page holds, so the second page brings a single entry: 20 + 1 = 21.
    for (let index = 0; index < 21; index += 1) log(shirt, "in", "2024-03-05 10:00:00");
    log(cap, "in", "2024-03-05 11:00:00");
    const { model, queries } = controller();
    await model.loadInventoryLogs(shirt.productId, shirt.variantId);
    await model.loadMoreInventoryLogs();
    expect([model.rows.length, model.page]).toEqual([21, 2]);
    expect(queries.map(([page, query]) => [page, query.productId, query.variantId])).toEqual([
      [1, shirt.productId, shirt.variantId],
      [2, shirt.productId, shirt.variantId],
    ]);
    // Choosing a type loads without a product and variant, so both products count again. Of the 22
    // "in" entries the first page shows 20, led by the cap's, which is an hour later than the
    // others.
    await model.setInventoryLogType("in");
    expect(model.rows.length).toBe(20);
    expect(model.rows[0].productName).toBe("Mũ");
  });
});

describe("InventoryLogController paging and failures", () => {
  it("with exactly 20 entries keeps paging open, then an empty page ends it", async () => {
    const shirt = addProduct("Áo", "Đỏ");
    for (let index = 0; index < 20; index += 1) log(shirt, "in", "2024-03-05 10:00:00");
    const { model, queries } = controller();
    await model.loadInventoryLogs();
    // A full page cannot tell whether more entries follow, so paging stays open. The next read
    // comes back empty and closes it, and the last call asks nothing, which leaves two requests in
    // all.
    expect(model.hasMore).toBe(true);
    await model.loadMoreInventoryLogs();
    await model.loadMoreInventoryLogs();
    expect([model.rows.length, model.hasMore, queries.length]).toEqual([20, false, 2]);
  });

  it("keeps the entries when a first page fails, stops paging, and logs a failed next page", async () => {
    const shirt = addProduct("Áo", "Đỏ");
    for (let index = 0; index < 20; index += 1) log(shirt, "in", "2024-03-05 10:00:00");
    const { model } = controller();
    await model.loadInventoryLogs();
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The list looks up the API at each read, so replacing it on a controller in use takes effect
    // from the next page on.
    model.inventoryApi = { ...realApi, logPage: () => Promise.reject(new Error("host down")) };
    await model.loadMoreInventoryLogs();
    // A failed next page leaves paging open, so it can be asked for again. The failed first page
    // below closes it, though the old entries stay in both cases.
    expect([model.rows.length, model.hasMore, model.loading]).toEqual([20, true, false]);
    await model.setInventoryLogType("out");
    expect([model.rows.length, model.hasMore, model.loading]).toEqual([20, false, false]);
    expect(error.mock.calls.map((call) => String(call[0]))).toEqual(["❌ Lỗi Load More: host down", "❌ Lỗi load inventory log: host down"]);
    error.mockRestore();
  });

  it("shows the entries of the choice made last when an older load answers later", async () => {
    const shirt = addProduct("Áo", "Đỏ");
    log(shirt, "in", "2024-03-05 10:00:00");
    log(shirt, "out", "2024-03-05 11:00:00");
    let release!: () => void;
    // Keeps the promise's resolve function outside, so the test decides when the held answer goes
    // out.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { model } = controller({
      logPage: async (page, query) => {
        const rows = await realApi.logPage(page, query);
        // The "in" rows are read but held back, so the "out" load, although asked second, answers
        // first.
        if (query.type === "in") await held;
        return rows;
      },
    });
    const older = model.setInventoryLogType("in");
    await model.setInventoryLogType("out");
    release();
    // Waits until the late answer has been handled. Without this the check could pass simply
    // because the answer had not arrived yet.
    await older;
    expect([shown(model), model.type, model.loading]).toEqual([["Áo Đỏ out 2024-03-05 11:00:00"], "out", false]);
  });

  it("never notifies once disposed", async () => {
    const { model } = controller();
    const listener = vi.fn();
    model.subscribe(listener);
    // Disposing comes after subscribing, so the listener's silence is due to the dispose and not
    // to a missing subscription.
    model.dispose();
    await model.loadInventoryLogs();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("day headers", () => {
  it.each<[string, (string | undefined)[], boolean[]]>([
    ["two days", ["2024-03-05 18:00:00", "2024-03-05 08:00:00", "2024-03-04 23:59:59"], [true, false, true]],
    ["a text with a T is the same day", ["2024-03-05T18:00:00.000", "2024-03-05 08:00:00"], [true, false]],
    ["entries without a time share one header", [undefined, undefined, "2024-03-05 08:00:00"], [true, false, true]],
  ])("%s", (_name, createdAts, headers) => {
    // The header rule reads only the time, so rows with that one field are enough.
    const rows = createdAts.map((createdAt) => ({ createdAt }));
    expect(rows.map((_row, index) => startsNewDay(rows, index))).toEqual(headers);
  });
});
