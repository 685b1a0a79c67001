/*
 * Drives the expense procedures through a started test host, then reads pos_expenses directly, so
 * that both the reply and the stored rows are checked. One host and database with a fixed clock
 * serve all the tests, and the table is emptied before each, so row counts start from zero.
 * Refused input is checked by HTTP status 400 together with an unchanged count.
 */
import type Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { OperationResult } from "../../data/operationResult";
import { callData, callProcedure, startTestHost } from "../../../test/support/testHost";

let host: Awaited<ReturnType<typeof startTestHost>>;
let db: Database.Database;

beforeAll(async () => {
  // Date counts months from zero, so 4 is May: the clock reads 2024-05-07 10:20:30, the text
  // expected in created_at and updated_at below.
  host = await startTestHost({ now: () => new Date(2024, 4, 7, 10, 20, 30) });
  db = await host.services.database.getDatabase();
});
afterAll(() => host.close());
beforeEach(() => {
  db.exec("DELETE FROM pos_expenses");
});

const count = () => (db.prepare("SELECT COUNT(*) AS n FROM pos_expenses").get() as { n: number }).n;

describe("the expenses through the host", () => {
  it("records an expense as paid at the host's time and lists it with the sum", async () => {
    // The "pending" status and the date in 2000 must not reach the row, which is expected as
    // "paid" at the host's time.
    const saved = await callData<OperationResult<{ id: number }>>(host, "purchases.expenses.saveExpense", { name: "Tiền điện", amount: 2500.75, status: "pending", createdAt: "2000-01-01" });
    expect(saved).toMatchObject({ success: true, message: "save_success" });
    expect(db.prepare("SELECT name, quantity, amount, total, status, created_at, updated_at FROM pos_expenses").get()).toEqual({
      name: "Tiền điện",
      quantity: 1,
      amount: 2500.75,
      total: 2500.75,
      status: "paid",
      created_at: "2024-05-07 10:20:30",
      updated_at: "2024-05-07 10:20:30",
    });
    const page = await callData<{ expenses: Array<{ name: string }>; hasMore: boolean; total: number }>(
      host,
      "purchases.expenses.listExpenses",
      { filter: { status: "paid", month: 5, year: 2024 }, page: 1 },
      "query",
    );
    expect(page).toMatchObject({ hasMore: false, total: 2500.75 });
    expect(page.expenses.map((expense) => expense.name)).toEqual(["Tiền điện"]);
  });

  // An expected number is the HTTP status; an expected object is the result inside the reply's
  // body.
  it.each<[string, unknown, number | OperationResult]>([
    ["no ids", { ids: [] }, { success: false, message: "select_items_to_delete" }],
    ["ids that name no row", { ids: [404, 405] }, { success: true, message: "success" }],
    ["an id that is not a positive whole number", { ids: [0] }, 400],
    ["more than 10,000 ids", { ids: Array.from({ length: 10_001 }, (_, n) => n + 1) }, 400],
  ])("a delete of %s", async (_name, input, expected) => {
    // With this row present, the final count of 1 shows that the delete left other rows alone.
    db.prepare("INSERT INTO pos_expenses (name, amount, total) VALUES ('kept', 1, 1)").run();
    const { status, body } = await callProcedure(host, "purchases.expenses.deleteExpenses", input);
    if (typeof expected === "number") expect(status).toBe(expected);
    else expect((body as { result: { data: unknown } }).result.data).toEqual(expected);
    expect(count()).toBe(1);
  });

  // 10^15 + 2 is below 2^53 and so an exact double; the tested amount really lies past the limit
  // instead of rounding to it.
  it.each<[string, unknown]>([
    ["a name above 500 characters", { name: "A".repeat(501), amount: 1 }],
    ["an amount above 10^15", { name: "A", amount: 1e15 + 2 }],
    ["an amount below -10^15", { name: "A", amount: -1e15 - 2 }],
    ["an amount that is no number", { name: "A", amount: "12" }],
    ["an id that is no whole number", { id: 1.5, name: "A", amount: 1 }],
  ])("refuses %s and writes nothing", async (_name, input) => {
    const { status } = await callProcedure(host, "purchases.expenses.saveExpense", input);
    expect(status).toBe(400);
    expect(count()).toBe(0);
  });
});
