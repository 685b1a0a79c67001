import type Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { hostTarget } from "../../../test/support/hostClient";
import { salesClient } from "../../sales/web/salesApi";
import { startPosBackend, storePosToken, type PosBackend } from "../../../test/support/posBackend";
import { startTestHost } from "../../../test/support/testHost";
import type { BillFilter } from "../bill";
import { purchasesClient, type PurchasesClient } from "./purchasesApi";
import { BillListController, billListApi, type BillListApi } from "./BillListController";
import { BillServerController, billServerApi } from "./BillServerController";

let host: Awaited<ReturnType<typeof startTestHost>>;
let backend: PosBackend;
let db: Database.Database;
let realApi: BillListApi;
let client: PurchasesClient;

// The backend has to be listening first, because its address goes into the host's configuration.
// The clients come last, since they need the running host as their target.
beforeAll(async () => {
  backend = await startPosBackend();
  host = await startTestHost({ config: { posApiBaseUrl: backend.url } });
  db = await host.services.database.getDatabase();
  client = purchasesClient(hostTarget(host));
  realApi = billListApi(client, salesClient(hostTarget(host)));
});
afterAll(async () => {
  await host.close();
  await backend.close();
});
// Only the bills are cleared here; other rows, such as a customer a test inserts, stay for the
// tests after it. Silencing console.error also makes it a spy, which the failure tests read.
beforeEach(() => {
  db.exec("DELETE FROM pos_bills");
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

/**
 * Inserts the bills in one transaction and returns their local ids in insertion order. By default
 * a bill is "in" with total 1000, so its VAT is 100 and its final total 1100.
 */
function addBills(count: number, values: { type?: string; total?: number; createdAt?: (n: number) => string } = {}): number[] {
  const insert = db.prepare("INSERT INTO pos_bills (name, type, total, vat_amount, final_total, created_at) VALUES (?, ?, ?, ?, ?, ?)");
  // db.transaction only wraps the function; the call brackets at the end of the statement run it
  // and hand back the ids.
  return db.transaction(() =>
    Array.from({ length: count }, (_, n) => {
      const total = values.total ?? 1000;
      // Days run from 1 to 28, so each date exists in March, and the minute follows n. Bill 0 gets
      // 2025-03-01 10:00:00 and bill 28 gets 2025-03-01 10:28:00, so bills sharing a day still
      // differ in time.
      const at = values.createdAt?.(n) ?? `2025-03-${String(1 + (n % 28)).padStart(2, "0")} 10:${String(n % 60).padStart(2, "0")}:00`;
      return Number(insert.run(`Hóa đơn ${n + 1}`, values.type ?? "in", total, total / 10, total * 1.1, at).lastInsertRowid);
    }),
  )();
}

/** A controller on the real host; `requests` records the filter and page of every list call. */
function controller(listBills: BillListApi["listBills"] = realApi.listBills) {
  const model = new BillListController();
  const requests: Array<{ filter: BillFilter; page: number }> = [];
  model.api = {
    ...realApi,
    listBills: (filter, page) => {
      // Recorded before the call goes out, so a request that is still waiting or later fails is
      // counted too. The abort signal is not handed on, so a load that has been replaced still
      // runs to its end.
      requests.push({ filter, page });
      return listBills(filter, page);
    },
  };
  return { model, requests };
}

function deferred() {
  // A promise runs its executor at once, so release is set before the function returns; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((done) => (release = done));
  return { gate, release };
}

const totals = (model: BillListController) => [model.total, model.totalVatAmount, model.finalTotal, model.totalCost];

describe("BillListController paging", () => {
  // A first page counts as followed by more when it is full: 20 rows set hasMore, 19 do not.
  it.each([
    [0, false],
    [19, false],
    [20, true],
  ])("a first page of %i bills leaves hasMore %s", async (count, hasMore) => {
    addBills(count);
    const { model } = controller();
    await model.loadBills();
    expect(model.bills).toHaveLength(count);
    expect(model.hasMore).toBe(hasMore);
    expect(model.loading).toBe(false);
  });

  it("pages 41 bills as 20, 20 and 1, then an empty page ends the list and nothing more is asked", async () => {
    addBills(41);
    const { model, requests } = controller();
    await model.loadBills();
    await model.loadMoreBills();
    await model.loadMoreBills();
    expect(model.bills).toHaveLength(41);
    // Only an empty page ends the list.
    expect(model.hasMore).toBe(true);
    // Page 4 comes back empty, which ends the list, yet page stays 3 because it counts the last
    // page that held rows. The call after it sends nothing, so the requests stop at 4.
    await model.loadMoreBills();
    expect(model.hasMore).toBe(false);
    expect(model.page).toBe(3);
    await model.loadMoreBills();
    expect(requests.map((request) => request.page)).toEqual([1, 2, 3, 4]);
    // A set of ids drops repeats, so 41 distinct ids show that no bill appeared on two pages.
    expect(new Set(model.bills.map((bill) => bill.id)).size).toBe(41);
  });

  it("sums every filtered bill, not only the page, and totalCost stays 0", async () => {
    addBills(25, { total: 1000 });
    const { model } = controller();
    await model.loadBills();
    // 25 bills give 25 × 1000, 25 × 100 and 25 × 1100, whereas the first page alone would give
    // 20,000. The final total is compared with a tolerance because it is a sum of floating-point
    // products.
    expect(totals(model)).toEqual([25_000, 2_500, expect.closeTo(27_500, 6), 0]);
  });

  it("empties the rows at once on a new load", async () => {
    addBills(3);
    const { gate, release } = deferred();
    const { model } = controller(async (filter, page) => {
      await gate;
      return realApi.listBills(filter, page);
    });
    const first = model.loadBills();
    release();
    await first;
    expect(model.bills).toHaveLength(3);
    const { gate: second, release: releaseSecond } = deferred();
    // The comma expression waits for the gate and then yields the real read. Assigning the api
    // directly replaces the recording wrapper as well.
    model.api = { ...realApi, listBills: async (filter, page) => (await second, realApi.listBills(filter, page)) };
    const reloading = model.loadBills();
    // There is no await since loadBills was called, so this sees the state the call itself leaves
    // behind, before an answer can arrive.
    expect(model.bills).toEqual([]);
    expect(model.loading).toBe(true);
    releaseSecond();
    await reloading;
    expect(model.bills).toHaveLength(3);
  });

  it("a failed first page leaves the list empty, ends paging and keeps the totals", async () => {
    // A full page makes hasMore true first, so the false found later must come from the failed
    // load.
    addBills(20, { total: 500 });
    const { model } = controller();
    await model.loadBills();
    const before = totals(model);
    model.api = { ...realApi, listBills: () => Promise.reject(new Error("host away")) };
    await model.loadBills();
    expect(model.bills).toEqual([]);
    expect(model.hasMore).toBe(false);
    expect(totals(model)).toEqual(before);
    expect(console.error).toHaveBeenCalledWith("❌ Lỗi load datas: host away");
  });

  it("a failed next page changes nothing and marks itself so it is not asked again by itself", async () => {
    addBills(30);
    const { model } = controller();
    await model.loadBills();
    const shown = model.bills;
    model.api = { ...realApi, listBills: () => Promise.reject(new Error("host away")) };
    await model.loadMoreBills();
    // Compares the array itself, not its contents: the failure must not even replace it with an
    // equal copy.
    expect(model.bills).toBe(shown);
    expect(model.hasMore).toBe(true);
    // The page number moves only with a successful page, so the retry below asks for page 2 again
    // and brings the remaining 10 bills.
    expect(model.page).toBe(1);
    expect(model.loadMoreFailed).toBe(true);
    expect(console.error).toHaveBeenCalledWith("❌ Lỗi loadMoreProducts: host away");
    model.api = realApi;
    // The failure mark does not block loadMoreBills itself; a direct call still goes out.
    await model.loadMoreBills();
    expect(model.bills).toHaveLength(30);
  });

  it("loads no next page while a load runs", async () => {
    addBills(30);
    const { gate, release } = deferred();
    const { model, requests } = controller(async (filter, page) => {
      await gate;
      return realApi.listBills(filter, page);
    });
    const first = model.loadBills();
    // This has to return while the first load is still held. If it waited for that load, the test
    // would hang, as release comes afterwards.
    await model.loadMoreBills();
    release();
    await first;
    expect(requests.map((request) => request.page)).toEqual([1]);
  });
});

describe("BillListController filters", () => {
  // Runs after the outer beforeEach, so the table is empty. The totals 1, 10 and 100 let a sum
  // tell which bills were chosen: three "in" and three "out" in January to March 2025, and one
  // "out" in March 2024. All together make 3 + 30 + 100 = 133.
  beforeEach(() => {
    addBills(3, { type: "in", total: 1, createdAt: (n) => `2025-0${n + 1}-15 09:00:00` });
    addBills(3, { type: "out", total: 10, createdAt: (n) => `2025-0${n + 1}-15 09:00:00` });
    addBills(1, { type: "out", total: 100, createdAt: () => "2024-03-10 09:00:00" });
  });

  it("with no filter lists and sums every bill", async () => {
    const { model, requests } = controller();
    await model.loadBills();
    expect(requests[0].filter).toEqual({});
    expect(model.total).toBe(133);
  });

  it("setView takes the key as view and type, and status completed, keeping the period", async () => {
    const { model, requests } = controller();
    await model.setMonthRange({ fromMonth: 2, toMonth: 3, year: 2025 });
    await model.setView("out");
    expect([model.viewKind, model.status, model.type]).toEqual(["out", "completed", "out"]);
    expect(requests.at(-1)?.filter).toEqual({ type: "out", range: { from: "2025-02-01", to: "2025-03-31" } });
    // Only the "out" bills of February and March 2025 fall in the range: 2 × 10.
    expect(model.total).toBe(20);
  });

  it("setPeriod with month 3 and year 2025 shows the first and last day of March and sends the month", async () => {
    const { model, requests } = controller();
    await model.setPeriod({ year: 2025, month: 3 });
    expect(requests.at(-1)?.filter).toEqual({ month: 3, year: 2025 });
    expect([model.fromText, model.toText]).toEqual(["01/03/2025", "31/03/2025"]);
    // March 2025 holds one "in" and one "out" bill, 1 + 10; the 100 of March 2024 stays out
    // because the year is part of the filter.
    expect(model.total).toBe(11);
  });

  it("setPeriod replaces the whole period: an omitted value becomes empty, the range goes, and so do the shown bounds", async () => {
    const { model, requests } = controller();
    await model.setMonthRange({ fromMonth: 1, toMonth: 1, year: 2025 });
    await model.setPeriod({ type: "out" });
    expect(requests.at(-1)?.filter).toEqual({ type: "out" });
    expect([model.month, model.year, model.fromDate, model.toDate]).toEqual([undefined, undefined, undefined, undefined]);
    // No month and year: the totals cover every date, and the cards show no bounds over them.
    expect([model.fromText, model.toText]).toEqual(["", ""]);
    expect(model.total).toBe(130);
  });

  it("setPeriod keeps a day or a run of days as a range of those days", async () => {
    const { model, requests } = controller();
    await model.setPeriod({ date: "2025-03-05", type: "in" });
    expect(requests.at(-1)?.filter).toEqual({ type: "in", range: { from: "2025-03-05", to: "2025-03-05" } });
    expect([model.fromText, model.toText]).toEqual(["05/03/2025", "05/03/2025"]);
    // The type is left out this time, so the "in" of the call before is dropped from the filter
    // along with the old day.
    await model.setPeriod({ date: "2025-03-03", toDate: "2025-03-09" });
    expect(requests.at(-1)?.filter).toEqual({ range: { from: "2025-03-03", to: "2025-03-09" } });
    expect([model.fromText, model.toText]).toEqual(["03/03/2025", "09/03/2025"]);
  });

  it.each([
    [{ fromMonth: 9, toMonth: 4, year: 2024 }, "01/04/2024", "30/09/2024"],
    [{ fromMonth: 4, toMonth: 9, year: 2024 }, "01/04/2024", "30/09/2024"],
    [{ fromMonth: 12, toMonth: 12, year: 2024 }, "01/12/2024", "31/12/2024"],
  ])("setMonthRange %o covers the same days in either order", async (range, fromText, toText) => {
    const { model, requests } = controller();
    // Set beforehand so that the check below proves setMonthRange clears them.
    model.month = 5;
    model.year = 2025;
    await model.setMonthRange(range);
    expect([model.fromText, model.toText]).toEqual([fromText, toText]);
    expect([model.month, model.year, model.date]).toEqual([undefined, undefined, undefined]);
    expect(requests.at(-1)?.filter.range).toBeDefined();
  });

  it("with a range set, month and year are ignored even when set", async () => {
    const { model, requests } = controller();
    await model.setMonthRange({ fromMonth: 3, toMonth: 3, year: 2024 });
    model.month = 1;
    model.year = 2025;
    await model.loadBills();
    expect(requests.at(-1)?.filter).toEqual({ range: { from: "2024-03-01", to: "2024-03-31" } });
    // January 2025, the month and year set above, would sum to 11, so 100 shows that the range
    // won.
    expect(model.total).toBe(100);
  });

  it("choices faster than their loads end with the figures of the last choice", async () => {
    const gates: Array<() => void> = [];
    const { model } = controller(async (filter, page) => {
      await new Promise<void>((release) => gates.push(release));
      return realApi.listBills(filter, page);
    });
    const first = model.setView("in");
    const second = model.setView("out");
    // The later choice is answered first and the earlier one arrives last. Its "in" sum of 3 must
    // not overwrite the 130 of "out". Both list calls must already have started here, as each adds
    // its gate when called.
    gates[1]();
    await second;
    gates[0]();
    await first;
    expect(model.total).toBe(130);
    expect(model.bills.every((bill) => bill.type === "out")).toBe(true);
  });
});

describe("the customer of a sales bill", () => {
  it("is read from the sales module's customers, and none for an id no customer has", async () => {
    const id = Number(db.prepare("INSERT INTO pos_guests (name) VALUES ('Nguyễn Văn A')").run().lastInsertRowid);
    expect((await realApi.guestById(id))?.name).toBe("Nguyễn Văn A");
    expect(await realApi.guestById(id + 1000)).toBeUndefined();
  });
});

describe("BillServerController", () => {
  it("downloads through the host and deletes by local ids only", async () => {
    storePosToken(host.services);
    backend.reply("GET", "/api/bill", { body: { data: [{ id: 5, name: "Tải về", item_products: [] }] } });
    const server = new BillServerController();
    server.api = billServerApi(client);
    expect(await server.downloadServerBills()).toEqual({ success: true, message: "success" });
    expect(server.busy).toBe(false);
    // The local id is looked up through the back-end id 5, because the two numbers are independent
    // and deletion takes the local one.
    const id = (db.prepare("SELECT id FROM pos_bills WHERE id_backend = 5").get() as { id: number }).id;
    expect(await server.deleteSelectedBills([id])).toEqual({ success: true, message: "success" });
    expect(db.prepare("SELECT COUNT(*) AS n FROM pos_bills").get()).toEqual({ n: 0 });
  });

  it("answers a failed call as a failure, never as success", async () => {
    const server = new BillServerController();
    server.api = { downloadBills: () => Promise.reject(new Error("offline")), deleteBills: () => Promise.reject(new Error("offline")) };
    // Both calls resolve with a failure instead of rejecting. A download answers a fixed key,
    // while a deletion puts the error's own text into its message.
    expect(await server.downloadServerBills()).toEqual({ success: false, message: "serve_backend_error" });
    expect(await server.deleteSelectedBills([1])).toEqual({ success: false, message: "Có lỗi xảy ra: offline" });
  });
});
