/*
 * Runs the expense store against a real SQLite connection and checks its paging, its filters, and
 * its saves and deletes. Rows go in through addExpenses or the store's own saves, and the results
 * are read back through the store or by plain SQL. Several tests expect exact counts or sums over
 * the whole table, so each must start with no expenses in it. The filter cases run the page query
 * and the sum on the same rows, which keeps the two in step.
 */
import type Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { withStoreDatabase } from "../../../test/support/storeDatabase";
import { Expense } from "../../data/rows/salesRows";
import type { ExpenseFilter } from "../expense";
import { deleteExpensesByIds, expenseFilterClause, listExpenses, queryExpenses, saveExpense, saveExpenseForm, sumExpenses } from "./expenseStore";

/**
 * Assigned in the callback below, so it may be read only while a test runs, not while the describe
 * blocks are being collected.
 */
let db: Database.Database;
withStoreDatabase((store) => {
  db = store.db;
});

/**
 * Returns the new ids in the order of the rows given. Quantity is 1, amount equals total, and both
 * timestamps take the one given text; a row without a status is "paid".
 */
function addExpenses(rows: Array<[createdAt: string, total: number, status?: string]>): number[] {
  const insert = db.prepare("INSERT INTO pos_expenses (name, quantity, amount, total, status, created_at, updated_at) VALUES (?, 1, ?, ?, ?, ?, ?)");
  // better-sqlite3 returns a function from transaction(), and the last pair of parentheses runs
  // it. Number() is there because lastInsertRowid is typed as a number or a bigint.
  return db.transaction(() => rows.map(([at, total, status], n) => Number(insert.run(`Chi ${n + 1}`, total, total, status ?? "paid", at, at).lastInsertRowid)))();
}

const ids = (expenses: Expense[]) => expenses.map((expense) => expense.id);

describe("the expense list's pages", () => {
  it("pages 27 rows as 20 and 7, newest id first", () => {
    const all = addExpenses(Array.from({ length: 27 }, (_, n) => [`2024-03-${String(1 + (n % 28)).padStart(2, "0")} 09:00:00`, 1]));
    const first = queryExpenses(db, {}, 1);
    const second = queryExpenses(db, {}, 2);
    expect([first.expenses.length, first.hasMore, second.expenses.length, second.hasMore]).toEqual([20, true, 7, false]);
    // Both pages joined must equal all ids reversed, which rules out a row shown twice as well as
    // one skipped between the pages.
    expect([...ids(first.expenses), ...ids(second.expenses)]).toEqual([...all].reverse());
  });

  it("takes one more, empty, page for exactly 20 rows", () => {
    addExpenses(Array.from({ length: 20 }, () => ["2024-03-01 09:00:00", 1]));
    // hasMore only compares the page's length with 20, so a full last page still promises another,
    // and page 2 comes back empty.
    expect(queryExpenses(db, {}, 1).hasMore).toBe(true);
    expect(queryExpenses(db, {}, 2)).toEqual({ expenses: [], hasMore: false });
  });

  it("brings the sum of every filtered row with the first page only", () => {
    // Every third row from n = 0 is pending: 15 of 45. The 30 paid ones sum to 30,000, while a
    // page of 20 would give 20,000, so a sum over the page alone would fail.
    addExpenses(Array.from({ length: 45 }, (_, n) => ["2024-03-01 09:00:00", 1000, n % 3 === 0 ? "pending" : "paid"]));
    expect(listExpenses(db, { status: "paid" }, 1)).toMatchObject({ hasMore: true, total: 30_000 });
    expect(listExpenses(db, { status: "paid" }, 2).total).toBeUndefined();
  });
});

describe("the expense filters", () => {
  // Each total is a different power of ten, so the digits of a sum tell which rows matched:
  // 1001110 is 10 + 100 + 1000 + 1000000, the four rows of March 2024.
  const rows: Array<[string, number, string?]> = [
    ["2024-02-29 23:59:59", 1],
    ["2024-03-01 00:00:00", 10],
    ["2024-03-31 23:59:59", 100],
    ["2024-03-15T08:00:00", 1000],
    ["2024-04-01 00:00:00", 10000],
    ["2023-03-10 10:00:00", 100000],
    ["2024-03-20 10:00:00", 1000000, "pending"],
  ];

  it.each<[string, ExpenseFilter, number]>([
    ["no filter", {}, 1111111],
    ["the status", { status: "paid" }, 111111],
    ["March 2024: its last second in, April's first second out, a 'T' text in", { month: 3, year: 2024 }, 1001110],
    ["February 2024 of a leap year", { month: 2, year: 2024 }, 1],
    ["a month without a year spans the years", { month: 3 }, 1101110],
    ["a year alone", { year: 2023 }, 100000],
    ["one day", { date: "2024-03-31" }, 100],
    ["a range of days, both ends in", { range: { from: "2024-03-01", to: "2024-03-31" } }, 1001110],
    ["a range wins over the month", { range: { from: "2024-04-01", to: "2024-04-30" }, month: 3, year: 2024 }, 10000],
    ["the month and year win over the day", { month: 2, year: 2024, date: "2024-03-31" }, 1],
    ["status and period together", { status: "paid", month: 3, year: 2024 }, 1110],
    ["a period with nothing in it sums to 0", { year: 2022 }, 0],
  ])("%s", (_name, filter, total) => {
    addExpenses(rows);
    expect(sumExpenses(db, filter)).toBe(total);
    // The seven rows fit on one page, so adding up the page must give the same figure as the SQL
    // sum.
    expect(queryExpenses(db, filter, 1).expenses.reduce((sum, expense) => sum + expense.total, 0)).toBe(total);
  });

  it("names a month range by its days, so the created_at index serves it", () => {
    // The last day becomes an exclusive bound on the day after, 2024-11-30 giving "< 2024-12-01",
    // so every time of day on the 30th is still inside. The column stands bare in the condition,
    // which lets SQLite use its index.
    const { where, args } = expenseFilterClause({ range: { from: "2024-02-01", to: "2024-11-30" } });
    expect([where, args]).toEqual([" WHERE created_at >= ? AND created_at < ?", ["2024-02-01", "2024-12-01"]]);
    const plan = db.prepare(`EXPLAIN QUERY PLAN SELECT SUM(total) FROM pos_expenses${where}`).all(...args) as Array<{ detail: string }>;
    expect(plan.map((step) => step.detail).join(" ")).toMatch(/idx_orvan_expenses_created_at/);
  });
});

describe("saving and deleting expenses", () => {
  it("inserts an expense with id 0 and overwrites the row of an existing id", () => {
    const expense: Expense = { expanded: false, id: 0, name: "Tiền điện", quantity: 1, amount: 500, total: 500, status: "paid", note: "tháng 3" };
    expect(saveExpense(db, expense)).toBe(1);
    // The insert writes the new id back into the object passed in; the overwrite below relies on
    // that.
    expect(expense.id).toBeGreaterThan(0);
    // Status and note are left out on purpose: the update writes the whole row, so the missing
    // fields become null instead of keeping "paid" and the old note.
    const overwrite: Expense = { expanded: false, id: expense.id, name: "Tiền nước", quantity: 2, amount: 70, total: 140, createdAt: "2024-01-01 08:00:00" };
    expect(saveExpense(db, overwrite)).toBe(1);
    expect(db.prepare("SELECT name, quantity, amount, total, status, note, created_at FROM pos_expenses").all()).toEqual([
      { name: "Tiền nước", quantity: 2, amount: 70, total: 140, status: null, note: null, created_at: "2024-01-01 08:00:00" },
    ]);
    expect(saveExpense(db, { ...overwrite, id: 999 })).toBe(0);
  });

  it("records the dialog's expense as paid with the host's time; an edit keeps created_at; an edit of a gone row is no success", () => {
    const saved = saveExpenseForm(db, { name: "Văn phòng phẩm", amount: 2500.75 }, "2024-05-07 10:00:00");
    expect(saved).toMatchObject({ success: true, message: "save_success", data: { quantity: 1, amount: 2500.75, total: 2500.75, status: "paid" } });
    const id = saved.data!.id!;
    // The edit carries no creation time. The store reads the old row first and takes created_at
    // from there, so only updated_at moves to June.
    expect(saveExpenseForm(db, { id, name: "Sửa tên", amount: 10 }, "2024-06-01 09:00:00").success).toBe(true);
    expect(db.prepare("SELECT name, total, created_at, updated_at FROM pos_expenses WHERE id = ?").get(id)).toEqual({
      name: "Sửa tên",
      total: 10,
      created_at: "2024-05-07 10:00:00",
      updated_at: "2024-06-01 09:00:00",
    });
    // The row is looked up before anything is written, so an unknown id ends in "save_error" and
    // is not inserted as a new expense; the count below stays 1.
    expect(saveExpenseForm(db, { id: id + 100, name: "x", amount: 1 }, "2024-06-01 09:00:00")).toEqual({ success: false, message: "save_error" });
    expect(db.prepare("SELECT COUNT(*) AS n FROM pos_expenses").get()).toEqual({ n: 1 });
  });

  it("deletes in chunks in one transaction; ids that name no row delete nothing", () => {
    const all = addExpenses(Array.from({ length: 1500 }, () => ["2024-03-01 09:00:00", 1]));
    // The answer counts rows really deleted, not ids sent: 1001 ids go in, one names no row, and
    // 1000 come back, leaving 500 of the 1500.
    expect(deleteExpensesByIds(db, [...all.slice(0, 1000), 5_000_000])).toBe(1000);
    expect(deleteExpensesByIds(db, [5_000_001])).toBe(0);
    expect(db.prepare("SELECT COUNT(*) AS n FROM pos_expenses").get()).toEqual({ n: 500 });
  });
});
