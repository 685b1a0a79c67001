/*
 * Tests the expense list's paging, period filters and deletes, and the expense form's save,
 * against a started test host and its real database. Rows are inserted straight into the table,
 * the controllers reach the host through a client aimed at it, and the assertions read controller
 * state, recorded requests or the table. One host serves all the tests, so the table is emptied
 * before each. Delays and failures come from replacing a controller's api.
 */
import type Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { hostTarget } from "../../../test/support/hostClient";
import { startTestHost } from "../../../test/support/testHost";
import { DecimalInputFormatter, parseLocalNumber } from "../../ui/format";
import type { ExpenseFilter } from "../expense";
import { ExpenseFormController, expenseFormApi } from "./ExpenseFormController";
import { ExpenseListController, expenseListApi, type ExpenseListApi } from "./ExpenseListController";
import { purchasesClient } from "./purchasesApi";

let host: Awaited<ReturnType<typeof startTestHost>>;
let db: Database.Database;
let realApi: ExpenseListApi;

beforeAll(async () => {
  host = await startTestHost();
  db = await host.services.database.getDatabase();
  // Built last because the client needs the address of a running host.
  realApi = expenseListApi(purchasesClient(hostTarget(host)));
});
afterAll(() => host.close());
beforeEach(() => {
  db.exec("DELETE FROM pos_expenses");
  // Silences expected failure logs and lets a test assert on the logged text.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

/**
 * Inserts paid rows with quantity 1, so amount equals total, and returns their ids in insertion
 * order. By default every row has the same time; `at` gets an index from 0, while the names count
 * from 1.
 */
function addExpenses(count: number, at: (n: number) => string = () => "2024-03-05 10:00:00", total = 1000): number[] {
  const insert = db.prepare("INSERT INTO pos_expenses (name, quantity, amount, total, status, created_at) VALUES (?, 1, ?, ?, 'paid', ?)");
  // The transaction function is called at once and passes back the array of ids; a failing insert
  // would roll back the whole batch.
  return db.transaction(() => Array.from({ length: count }, (_, n) => Number(insert.run(`Chi ${n + 1}`, total, total, at(n)).lastInsertRowid)))();
}

/** A controller on the real host; `requests` records the filter and page of every list call. */
function controller(listExpenses: ExpenseListApi["listExpenses"] = realApi.listExpenses) {
  const model = new ExpenseListController();
  const requests: Array<{ filter: ExpenseFilter; page: number }> = [];
  model.api = {
    ...realApi,
    listExpenses: (filter, page) => {
      // Recorded before the call, so a request that then fails is counted too.
      requests.push({ filter, page });
      return listExpenses(filter, page);
    },
  };
  return { model, requests };
}

const failing: ExpenseListApi["listExpenses"] = () => Promise.reject(new Error("host away"));

describe("ExpenseListController paging", () => {
  // Each case gives the row count, the list length after each load and hasMore after each load.
  // With 45 rows the third page brings only 5 and ends the paging. With exactly 20 the first page
  // is full, so it takes a second, empty page to learn that nothing is left.
  it.each<[number, number[], boolean[]]>([
    [27, [20, 27], [true, false]],
    [45, [20, 40, 45], [true, true, false]],
    [20, [20, 20], [true, false]],
  ])("%i rows load as %o, and a further loadMore asks nothing", async (count, sizes, more) => {
    addExpenses(count);
    const { model, requests } = controller();
    await model.loadExpenses();
    const seen = [model.expenses.length];
    const flags = [model.hasMore];
    while (model.hasMore) {
      await model.loadMore();
      seen.push(model.expenses.length);
      flags.push(model.hasMore);
    }
    expect(seen).toEqual(sizes);
    expect(flags).toEqual(more);
    const asked = requests.length;
    await model.loadMore();
    expect(requests).toHaveLength(asked);
  });

  it("lists the newest first and sums every filtered row, not only the page", async () => {
    const ids = addExpenses(30, undefined, 500);
    const { model } = controller();
    await model.loadExpenses();
    // All 30 rows share one created_at, so the time can't order them; the later insert has to come
    // first.
    expect(model.expenses.map((expense) => expense.id)).toEqual([...ids].reverse().slice(0, 20));
    // 30 rows of 500 make 15,000, while the 20 rows on the page would give only 10,000.
    expect(model.total).toBe(15_000);
  });

  it("keeps the rows shown until the new page arrives", async () => {
    addExpenses(3);
    const { model } = controller();
    await model.loadExpenses();
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    // Holds the answer back until the gate opens, so the state during a reload can be checked.
    model.api = { ...realApi, listExpenses: async (filter, page) => (await gate, realApi.listExpenses(filter, page)) };
    const reloading = model.loadExpenses();
    // Read before the gate opens: loading must already be on when loadExpenses returns its
    // promise, with the three old rows still listed.
    expect([model.expenses.length, model.loading]).toEqual([3, true]);
    release();
    await reloading;
    expect(model.loading).toBe(false);
  });

  it("a failed first page keeps the rows and the sum, and stops paging", async () => {
    addExpenses(25);
    const { model } = controller();
    await model.loadExpenses();
    model.api = { ...realApi, listExpenses: failing };
    await model.loadExpenses();
    // The sum is still 25 × 1000 from the first load, and hasMore drops to false although 5 rows
    // were never loaded.
    expect([model.expenses.length, model.total, model.hasMore]).toEqual([20, 25_000, false]);
  });

  it("a next page whose query fails keeps the rows and stops paging", async () => {
    addExpenses(25);
    const { model, requests } = controller();
    await model.loadExpenses();
    model.api = {
      ...realApi,
      listExpenses: (filter, page) => {
        requests.push({ filter, page });
        return failing(filter, page);
      },
    };
    await model.loadMore();
    // The page number stays at 1, because a page that failed doesn't count as loaded.
    expect([model.expenses.length, model.hasMore, model.page]).toEqual([20, false, 1]);
    expect(console.error).toHaveBeenCalledWith("❌ loadMore error: host away");
    await model.loadMore();
    // The second loadMore sends nothing: page 2 was asked for once and isn't tried again.
    expect(requests.map((request) => request.page)).toEqual([1, 2]);
  });
});

describe("ExpenseListController periods", () => {
  // Each case gives the period, the filter the host must receive and the two date texts. February
  // 2024 ends on the 29th, as it is a leap year.
  it.each<[string, Parameters<ExpenseListController["applyPeriod"]>[0], ExpenseFilter, [string, string]]>([
    ["a month of a year", { month: 2, year: 2024 }, { month: 2, year: 2024 }, ["01/02/2024", "29/02/2024"]],
    ["a day", { date: "2024-05-07" }, { date: "2024-05-07" }, ["07/05/2024", "07/05/2024"]],
    ["a run of days, as a range", { date: "2024-05-06", toDate: "2024-05-12" }, { range: { from: "2024-05-06", to: "2024-05-12" } }, ["06/05/2024", "12/05/2024"]],
    ["the type, taken and ignored", { month: 3, year: 2024, type: "in" }, { month: 3, year: 2024 }, ["01/03/2024", "31/03/2024"]],
    ["nothing: every period filter and both texts go", {}, {}, ["", ""]],
  ])("%s", async (_name, period, filter, texts) => {
    const { model, requests } = controller();
    // Sets an earlier filter first, so every case also proves that the new period replaces it,
    // down to the empty period that must send no filter.
    await model.applyMonthRange({ fromMonth: 1, toMonth: 2, year: 2023 });
    await model.applyPeriod(period);
    expect(requests.at(-1)?.filter).toEqual(filter);
    expect([model.fromText, model.toText]).toEqual(texts);
  });

  it("shows a date text that is no day as it is", () => {
    const model = new ExpenseListController();
    model.periodDate = "hôm qua";
    model.computePeriodBounds();
    expect([model.fromText, model.toText]).toEqual(["hôm qua", "hôm qua"]);
  });

  it("counts an expense at 2024-03-31 23:59:59 in March and one at 2024-04-01 00:00:00 not", async () => {
    // The two rows lie one second apart, on either side of the month's end.
    addExpenses(2, (n) => (n === 0 ? "2024-03-31 23:59:59" : "2024-04-01 00:00:00"));
    const { model } = controller();
    await model.applyPeriod({ month: 3, year: 2024 });
    expect(model.expenses.map((expense) => expense.createdAt)).toEqual(["2024-03-31 23:59:59"]);
    expect(model.total).toBe(1000);
  });

  // November to February is read as February to November of the same year, not as a range running
  // into the next.
  it.each([
    [{ fromMonth: 11, toMonth: 2, year: 2024 }, "01/02/2024", "30/11/2024"],
    [{ fromMonth: 2, toMonth: 11, year: 2024 }, "01/02/2024", "30/11/2024"],
    [{ fromMonth: 12, toMonth: 12, year: 2024 }, "01/12/2024", "31/12/2024"],
  ])("a month range %o covers the same days in either order", async (range, fromText, toText) => {
    // The rows sit at the edges: the last second of January and of December fall outside February
    // to November, the first of February and last of November inside.
    addExpenses(4, (n) => ["2024-01-31 23:59:59", "2024-02-01 00:00:00", "2024-11-30 23:59:59", "2024-12-31 23:59:59"][n]);
    const { model } = controller();
    await model.applyMonthRange(range);
    expect([model.fromText, model.toText]).toEqual([fromText, toText]);
    // A month range and a single period exclude each other, so the period fields must be empty.
    expect([model.periodDate, model.periodMonth, model.periodYear]).toEqual([undefined, undefined, undefined]);
    const days = model.expenses.map((expense) => expense.createdAt!.slice(0, 10)).sort();
    expect(days).toEqual(range.toMonth === 12 ? ["2024-12-31"] : ["2024-02-01", "2024-11-30"]);
  });

  it("the status chip filters by paid", async () => {
    addExpenses(2);
    // The pending row's 7 would make the sum 2007 if the filter let it through.
    db.prepare("INSERT INTO pos_expenses (name, amount, total, status) VALUES ('chờ', 7, 7, 'pending')").run();
    const { model } = controller();
    await model.setStatus("paid");
    expect([model.statusTab, model.statusFilter, model.expenses.length, model.total]).toEqual(["paid", "paid", 2, 2000]);
  });
});

describe("deleting and saving", () => {
  it("an empty selection answers select_items_to_delete and touches nothing", async () => {
    addExpenses(1);
    const { model } = controller();
    expect(await model.deleteExpenses([])).toEqual({ success: false, message: "select_items_to_delete" });
    expect(db.prepare("SELECT COUNT(*) AS n FROM pos_expenses").get()).toEqual({ n: 1 });
  });

  it("deletes the chosen ids on the host without reloading", async () => {
    const ids = addExpenses(3);
    const { model, requests } = controller();
    expect(await model.deleteExpenses(ids.slice(0, 2))).toEqual({ success: true, message: "success" });
    // Deleting makes no list call, so a caller that wants fresh rows has to load them itself.
    expect(requests).toHaveLength(0);
    expect(db.prepare("SELECT id FROM pos_expenses").all()).toEqual([{ id: ids[2] }]);
  });

  it("with 2 decimal places stores an amount typed as 2.500,75 as 2500.75", async () => {
    // Feeds the keys in one by one, as the formatter takes the text before and after each key; the
    // grouping dot is its own addition.
    const typed = [..."2500,75"].reduce((text, key) => new DecimalInputFormatter(2).format(text, text + key), "");
    expect(typed).toBe("2.500,75");
    const form = new ExpenseFormController();
    form.api = expenseFormApi(purchasesClient(hostTarget(host)));
    expect(await form.save({ name: "Văn phòng phẩm", amount: parseLocalNumber(typed) })).toMatchObject({ success: true, message: "save_success" });
    // Only an amount was sent, so the total in the row was filled in by the host.
    expect(db.prepare("SELECT amount, total FROM pos_expenses").get()).toEqual({ amount: 2500.75, total: 2500.75 });
  });

  it("answers a failed call as 'error : ' and the error", async () => {
    const form = new ExpenseFormController();
    // The rejected call must come back as a failed result instead of being thrown at the caller.
    form.api = { saveExpense: () => Promise.reject(new Error("offline")) };
    expect(await form.save({ name: "x", amount: 1 })).toEqual({ success: false, message: "error : offline" });
  });
});
