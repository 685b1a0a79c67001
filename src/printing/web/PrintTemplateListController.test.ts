/*
 * Tests the template list controller against a running test host and its database. The tables are
 * emptied before each test, which then inserts the rows it needs and builds a controller whose
 * page query is wrapped. The wrapper notes the page numbers asked for and can delay or reject an
 * answer, which is how overlapping loads and failures are staged. Checks compare the ids held, the
 * paging flags and the pages requested.
 */
import type Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { PrintTemplate } from "../../data/rows/settingRows";
import { selectAllRows, selectableRows } from "../../ui/web/listSelection";
import { hostClient } from "../../../test/support/hostClient";
import { startTestHost } from "../../../test/support/testHost";
import { PrintTemplateListController, type PrintTemplateListApi } from "./PrintTemplateListController";

let host: Awaited<ReturnType<typeof startTestHost>>;
let db: Database.Database;
let realApi: PrintTemplateListApi;

beforeAll(async () => {
  host = await startTestHost();
  db = await host.services.database.getDatabase();
  realApi = hostClient(host).printing;
});
afterAll(() => host.close());
beforeEach(() => {
  // The sequence row is cleared as well, so ids start again at 1; otherwise the exact id ranges
  // would hold for the first test alone.
  db.exec("DELETE FROM print_templates; DELETE FROM sqlite_sequence WHERE name = 'print_templates'");
});

function addTemplates(count: number): void {
  // Ids follow the order of insertion, so "Tem 1" gets id 1 and the highest id is the newest. The
  // config must be readable JSON, or the whole page would fail.
  const insert = db.prepare("INSERT INTO print_templates (name, type, config) VALUES (?, 'product_label', '{}')");
  for (let n = 1; n <= count; n += 1) insert.run(`Tem ${n}`);
}

type PageAnswer = Awaited<ReturnType<PrintTemplateListApi["queryPrintTemplates"]["query"]>>;
type PageQuery = (input: { searchText: string; page: number }) => Promise<PageAnswer>;

/** A controller on the real host; `query` may hold back or fail an answer. */
function controller(query: PageQuery = (input) => realApi.queryPrintTemplates.query(input)) {
  const model = new PrintTemplateListController();
  const asked: number[] = [];
  // Swapping the api after construction works because the controller looks up `this.api` at the
  // time of each read.
  model.api = {
    ...realApi,
    queryPrintTemplates: {
      query: (input: { searchText: string; page: number }) => {
        // Noted before the query runs, so a page that fails is counted too.
        asked.push(input.page);
        return query(input);
      },
    } as PrintTemplateListApi["queryPrintTemplates"],
  };
  return { model, asked };
}

function deferred() {
  let release!: () => void;
  // A promise runs its executor at once, so `release` is assigned before this function returns.
  const gate = new Promise<void>((done) => (release = done));
  return { gate, release };
}

const ids = (templates: PrintTemplate[]) => templates.map((template) => template.id);
/**
 * Counts down with both ends included: `range(41, 22)` has 41 - 22 + 1 = 20 ids, one full page.
 */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);

describe("the template list's pages", () => {
  it("loads 41 templates as 41–22, then 21–2, then 1, and asks no further", async () => {
    addTemplates(41);
    const { model, asked } = controller();
    await model.load();
    expect([ids(model.templates), model.hasMore, model.page]).toEqual([range(41, 22), true, 1]);
    await model.loadMore();
    expect([ids(model.templates), model.hasMore, model.page]).toEqual([range(41, 2), true, 2]);
    await model.loadMore();
    expect([ids(model.templates), model.hasMore, model.page]).toEqual([range(41, 1), false, 3]);
    // The third page held the single remaining row and cleared `hasMore`, so this fourth call must
    // send nothing.
    await model.loadMore();
    expect(asked).toEqual([1, 2, 3]);
  });

  it("ends with 41–22 alone and page 1 when a load starts while page 2 is still loading", async () => {
    addTemplates(41);
    const held = deferred();
    const { model } = controller(async (input) => {
      const answer = await realApi.queryPrintTemplates.query(input);
      // The answer is already fetched when it is held back, so a complete but outdated page 2
      // arrives late.
      if (input.page === 2) await held.gate;
      return answer;
    });
    await model.load();
    const more = model.loadMore();
    const reload = model.load();
    await reload;
    // Released after the reload has finished; waiting for `more` then proves that the late rows
    // are dropped and not appended to the new page 1.
    held.release();
    await more;
    expect([ids(model.templates), model.page, model.loading, model.hasMore]).toEqual([range(41, 22), 1, false, true]);
  });

  it("does nothing on loadMore while a load runs or without more rows", async () => {
    addTemplates(3);
    const { model, asked } = controller();
    // Deliberately not awaited, so that the `loadMore` below meets a load still in progress.
    const first = model.load();
    await model.loadMore();
    await first;
    expect(model.hasMore).toBe(false);
    await model.loadMore();
    expect(asked).toEqual([1]);
  });

  it("selects only the rows loaded so far with select all", async () => {
    addTemplates(41);
    const { model } = controller();
    await model.load();
    selectAllRows(model.selection, selectableRows(model.templates));
    // Sorted because the order of the selection is not under test. All 41 rows are stored, but
    // just the 20 loaded ones may be selected.
    expect(model.selection.selectedLocalIds().sort((a, b) => b - a)).toEqual(range(41, 22));
    expect(model.selection.selectMode).toBe(true);
  });

  it("keeps the rows and clears hasMore when a first page fails", async () => {
    addTemplates(25);
    let fail = false;
    const { model } = controller((input) => (fail ? Promise.reject(new Error("host down")) : realApi.queryPrintTemplates.query(input)));
    await model.load();
    fail = true;
    // Catches the expected error line for the check and keeps it out of the test output.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await model.load("tem");
    expect(logged).toHaveBeenCalledWith("❌ Lỗi loadDatas: host down");
    logged.mockRestore();
    // The failed search leaves the first page of the earlier load in place: of 25 rows, ids 25 to
    // 6.
    expect([ids(model.templates), model.hasMore, model.loading]).toEqual([range(25, 6), false, false]);
  });

  it("keeps page and hasMore when a further page fails, so it is asked again", async () => {
    addTemplates(25);
    let fail = true;
    const { model, asked } = controller((input) => (input.page === 2 && fail ? Promise.reject(new Error("timeout")) : realApi.queryPrintTemplates.query(input)));
    await model.load();
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await model.loadMore();
    expect(logged).toHaveBeenCalledWith("❌ Lỗi loadMore: timeout");
    logged.mockRestore();
    expect([model.templates.length, model.page, model.hasMore, model.loading]).toEqual([20, 1, true, false]);
    fail = false;
    await model.loadMore();
    expect([model.templates.length, model.page, model.hasMore]).toEqual([25, 2, false]);
    // Page 2 appears twice: once for the failure and once for the retry, since the failure left
    // `page` at 1.
    expect(asked).toEqual([1, 2, 2]);
  });

  it("reads a stored row it cannot read as a failed page and keeps what it showed", async () => {
    addTemplates(2);
    const { model } = controller();
    await model.load();
    // This row gets id 3 and is the newest, so it falls on page 1 and makes the reading of that
    // page fail as a whole.
    db.prepare("INSERT INTO print_templates (name, type, config) VALUES ('Hỏng', 'product_label', 'not json')").run();
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await model.load();
    expect(logged.mock.calls.map((call) => String(call[0])).join("\n")).toMatch(/❌ Lỗi loadDatas: column "config"/);
    logged.mockRestore();
    expect(ids(model.templates)).toEqual([2, 1]);
  });
});
