/*
 * Runs the bill store's functions against the real pos_bills table of a started test host, so
 * SQLite's own CHECK, foreign key and index rules take part in the results. One host and one
 * connection serve the whole file, and the tables are emptied before each test. Rows go in through
 * saveBillRow by way of small helpers; saving, paging, sums and bulk delete are then checked both
 * by what the functions answer and by reading the table directly. The paging tests count on ids
 * that start again at 1.
 */
import type Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestHost } from "../../../test/support/testHost";
import type { ColumnMap } from "../../data/rows/columnMap";
import { Bill } from "../../data/rows/salesRows";
import type { BillFilter } from "../bill";
import { deleteBillRows, listBills, queryBillTotals, queryBills, saveBillRow } from "./billStore";

type Host = Awaited<ReturnType<typeof startTestHost>>;

let host: Host;
let db: Database.Database;

beforeAll(async () => {
  host = await startTestHost();
  db = await host.services.database.getDatabase();
});

afterAll(async () => {
  await host.close();
});

beforeEach(() => {
  // Clearing the sqlite_sequence entry restarts the ids at 1; without it the test that expects ids
  // 30 down to 1 would depend on how many bills earlier tests inserted.
  db.exec("DELETE FROM pos_bills; DELETE FROM pos_carts; DELETE FROM sqlite_sequence WHERE name = 'pos_bills'");
});

function bill(fields: Partial<Bill> = {}): Bill {
  return { ...Bill.fromMap({}), ...fields };
}

function insert(fields: Partial<Bill>): number {
  const row = bill(fields);
  // saveBillRow puts the new id into the row it is given. An ignored insert leaves the id
  // undefined, so this helper suits only rows the table accepts.
  saveBillRow(db, row);
  return row.id!;
}

function storedRow(id: number): ColumnMap {
  return db.prepare("SELECT * FROM pos_bills WHERE id = ?").get(id) as ColumnMap;
}

describe("saveBillRow", () => {
  it("inserts a bill without id and gives it the new id", () => {
    const row = bill({ name: "Công ty A", total: 100 });
    expect(saveBillRow(db, row)).toBe(1);
    expect(row.id).toBeGreaterThan(0);
    expect(storedRow(row.id!)).toMatchObject({ name: "Công ty A", total: 100, type: "in", status: "completed", synced: 0 });
  });

  it("updates by id without blanking a column the record leaves empty", () => {
    const id = insert({ name: "A", signature: "chữ ký", total: 5 });
    // The null signature is left out by Bill.toMap, so the UPDATE sets total to 7 and never names
    // the signature column.
    const edited = Bill.fromMap({ ...storedRow(id), signature: null, total: 7 });
    expect(saveBillRow(db, edited)).toBe(1);
    expect(storedRow(id)).toMatchObject({ signature: "chữ ký", total: 7 });
  });

  it("answers 0 for an update whose row is gone", () => {
    // A bill with an id goes down the update path only: no row matches 999, and no insert follows
    // in its place.
    expect(saveBillRow(db, bill({ id: 999, name: "gone" }))).toBe(0);
    expect(db.prepare("SELECT COUNT(*) AS n FROM pos_bills").get()).toEqual({ n: 0 });
  });

  it("writes nothing for a type outside the table's CHECK, which the insert's conflict rule skips", () => {
    expect(saveBillRow(db, bill({ type: "x" }))).toBe(0);
    expect(db.prepare("SELECT COUNT(*) AS n FROM pos_bills").get()).toEqual({ n: 0 });
  });

  it("refuses a cart id that names no cart", () => {
    // SQLite's OR IGNORE does not cover foreign keys, so this insert throws where the bad type
    // above was skipped with a 0.
    expect(() => saveBillRow(db, bill({ cartId: 4242 }))).toThrow(/FOREIGN KEY constraint failed/);
  });

  it("goes with its cart when the cart is deleted", () => {
    db.prepare("INSERT INTO pos_carts (id, name, user_id, quantity, total, status) VALUES (7, 'Đơn 7', 1, 1, 10, 'paid')").run();
    const id = insert({ cartId: 7, type: "out" });
    db.prepare("DELETE FROM pos_carts WHERE id = 7").run();
    expect(storedRow(id)).toBeUndefined();
  });
});

describe("the bill list and its totals", () => {
  function seed(rows: Array<[createdAt: string, type: string, total: number]>): void {
    // One transaction around the loop spares a commit per row. The VAT is a tenth of the total, so
    // a total of 1 stores 0.1 and 1.1.
    db.transaction(() => {
      for (const [createdAt, type, total] of rows) insert({ createdAt, type, total, vatAmount: total / 10, finalTotal: total * 1.1 });
    })();
  }

  it("pages 41 bills as 20, 20 and 1, newest first, then nothing more", () => {
    // Bills 0 and 28 both fall on March 1, but the minute is n itself, so all 41 times differ and
    // the order rests on created_at alone.
    seed(Array.from({ length: 41 }, (_, n) => [`2025-03-${String(1 + (n % 28)).padStart(2, "0")} 08:${String(n).padStart(2, "0")}:00`, "in", 1]));
    const pages = [1, 2, 3, 4].map((page) => listBills(db, {}, page));
    expect(pages.map((page) => page.bills.length)).toEqual([20, 20, 1, 0]);
    expect(pages.map((page) => page.hasMore)).toEqual([true, true, false, false]);
    const times = pages.flatMap((page) => page.bills.map((row) => row.createdAt!));
    expect(times).toEqual([...times].sort().reverse());
    expect(new Set(pages.flatMap((page) => page.bills.map((row) => row.id))).size).toBe(41);
    // 41 bills of 0.1 VAT and 1.1 final total give 4.1 and 45.1; closeTo absorbs the
    // floating-point error of the sum.
    expect(pages[0].totals).toEqual({ total: 41, totalVatAmount: expect.closeTo(4.1, 9), finalTotal: expect.closeTo(45.1, 9) });
    expect(pages[1].totals).toBeUndefined();
  });

  it("a first page of 19 says no more; one of 20 says more may exist and the next page is empty", () => {
    seed(Array.from({ length: 19 }, () => ["2025-03-01 08:00:00", "in", 1]));
    expect(listBills(db, {}, 1).hasMore).toBe(false);
    // The twentieth bill fills the page, and a full page is all hasMore looks at, so it turns true
    // although page 2 has nothing.
    seed([["2025-03-01 08:00:00", "in", 1]]);
    expect(listBills(db, {}, 1).hasMore).toBe(true);
    expect(listBills(db, {}, 2)).toEqual({ bills: [], hasMore: false });
  });

  it("bills that share a time page by id, without overlap", () => {
    seed(Array.from({ length: 30 }, () => ["2025-03-01 08:00:00", "in", 1]));
    const ids = [...queryBills(db, {}, 1), ...queryBills(db, {}, 2)].map((row) => row.id);
    expect(ids).toEqual(Array.from({ length: 30 }, (_, n) => 30 - n));
  });

  it("an imported bill dated before a newer row lists by its date, not by its id", () => {
    seed([
      ["2025-03-10 09:00:00", "in", 1],
      ["2025-01-05 00:00:00", "in", 2],
    ]);
    expect(queryBills(db, {}, 1).map((row) => row.total)).toEqual([1, 2]);
  });

  // Each total is a different power of ten, so the digits of a sum show which rows a filter took:
  // 11110 is the rows of 10, 100, 1000 and 10000.
  const periodRows: Array<[string, string, number]> = [
    ["2025-02-28 23:59:59", "in", 1],
    ["2025-03-01 00:00:00", "in", 10],
    ["2025-03-20", "out", 100],
    ["2025-03-20T08:00:00", "out", 1000],
    ["2025-03-31 23:59:59", "in", 10000],
    ["2025-04-01 00:00:00", "out", 100000],
    ["2024-03-15 10:00:00", "in", 1000000],
  ];

  it.each<[string, BillFilter, number]>([
    ["no filter sums every bill", {}, 1111111],
    ["February 2025 keeps its last second", { month: 2, year: 2025 }, 1],
    ["March 2025 from its first second, date-only and 'T' texts included", { month: 3, year: 2025 }, 11110],
    ["a month without a year spans the years", { month: 3 }, 1011110],
    ["a year alone", { year: 2024 }, 1000000],
    ["the direction alone", { type: "out" }, 101100],
    ["direction and month", { type: "out", month: 3, year: 2025 }, 1100],
    ["a range of days, both ends included", { range: { from: "2025-03-01", to: "2025-03-31" } }, 11110],
    ["a range wins over month and year", { range: { from: "2025-04-01", to: "2025-04-30" }, month: 2, year: 2025 }, 100000],
    ["a selection of nothing sums to 0", { year: 2023 }, 0],
  ])("%s", (_name, filter, total) => {
    seed(periodRows);
    expect(queryBillTotals(db, filter).total).toBe(total);
    // Seven rows fit on one page of 20, so the listed totals must add up to the same sum; this
    // holds the list and the totals to one filter clause.
    const listed = [...queryBills(db, filter, 1)].reduce((sum, row) => sum + row.total, 0);
    expect(listed).toBe(total);
  });

  it("sums every filtered bill, not only the page", () => {
    seed(Array.from({ length: 45 }, (_, n) => [`2025-05-01 10:${String(n).padStart(2, "0")}:00`, n % 2 === 0 ? "in" : "out", 2]));
    const first = listBills(db, { type: "in" }, 1);
    expect(first.bills).toHaveLength(20);
    // Even n from 0 to 44 gives 23 "in" bills of 2 each, so the sum is 46 although the page
    // carries 20 of them.
    expect(first.totals?.total).toBe(23 * 2);
  });

  it("reads a month as its half-open range of texts, so the created_at index serves it", () => {
    // Texts compare character by character, so "2025-03-31 23:59:59" is below "2025-04-01" and the
    // last second of March stays inside the range.
    const plan = db
      .prepare("EXPLAIN QUERY PLAN SELECT * FROM pos_bills WHERE created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC LIMIT 20")
      .all("2025-03-01", "2025-04-01") as Array<{ detail: string }>;
    expect(plan.map((step) => step.detail).join(" ")).toMatch(/idx_orvan_bills_created_at/);
  });
});

describe("deleteBillRows", () => {
  it("deletes in chunks inside one transaction and answers the back-end ids the rows held", () => {
    // Every third bill holds back-end id 0, which stands for none. Among the first 1500 that is
    // 500 bills, leaving 1000 ids to answer.
    const ids = db.transaction(() => Array.from({ length: 2000 }, (_, n) => insert({ idBackend: n % 3 === 0 ? 0 : 5000 + n })))();
    const chosen = ids.slice(0, 1500);
    // Ten repeated ids and one that names no row must not change the count: the repeats fall away
    // in a Set, and the DELETE finds nothing for 999999.
    const { deleted, backendIds } = deleteBillRows(db, [...chosen, ...chosen.slice(0, 10), 999_999]);
    expect(deleted).toBe(1500);
    expect(backendIds).toHaveLength(1000);
    expect(backendIds).not.toContain(0);
    expect(db.prepare("SELECT COUNT(*) AS n FROM pos_bills").get()).toEqual({ n: 500 });
  });

  it("ids that name no row delete nothing", () => {
    insert({ name: "kept" });
    expect(deleteBillRows(db, [404, 405])).toEqual({ deleted: 0, backendIds: [] });
    expect(db.prepare("SELECT COUNT(*) AS n FROM pos_bills").get()).toEqual({ n: 1 });
  });
});
