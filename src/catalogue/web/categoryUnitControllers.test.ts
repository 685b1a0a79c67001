/*
 * Runs the category and unit form and list controllers against a started test host and checks the
 * outcome both in their answers and directly in its SQL tables. One host, one database handle and
 * one real API serve the whole run, and the three tables are emptied before each test. A
 * controller gets that API through `on`, which can swap single calls for ones that wait or fail.
 * Direct SQL seeds rows and reads results, so a wrong write shows even when the controller's
 * answer looks right.
 */
import type Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { EditableCategory } from "../../data/rows/catalogueRows";
import { hostTarget } from "../../../test/support/hostClient";
import { startTestHost } from "../../../test/support/testHost";
import { CategoryFormController } from "./CategoryFormController";
import { CategoryListController } from "./CategoryListController";
import { catalogueClient, catalogueListsApi, type CatalogueListsApi } from "./catalogueApi";
import { UnitFormController } from "./UnitFormController";
import { UnitListController } from "./UnitListController";

let host: Awaited<ReturnType<typeof startTestHost>>;
let db: Database.Database;
let realApi: CatalogueListsApi;

// The handle and the API both come from the started host, so neither exists while the describe
// bodies are being collected; only code that runs inside a test or hook may use them.
beforeAll(async () => {
  host = await startTestHost();
  db = await host.services.database.getDatabase();
  realApi = catalogueListsApi(catalogueClient(hostTarget(host)));
});
afterAll(() => host.close());

beforeEach(() => {
  db.exec("DELETE FROM pos_categories; DELETE FROM pos_units; DELETE FROM pos_products;");
});

function on<T extends { listsApi: CatalogueListsApi }>(model: T, overrides: Partial<CatalogueListsApi> = {}): T {
  model.listsApi = { ...realApi, ...overrides };
  return model;
}

function defaultUnits(): Array<{ name: string }> {
  return db.prepare("SELECT name FROM pos_units WHERE is_default = 1").all() as Array<{ name: string }>;
}

describe("the unit form keeps one default unit", () => {
  it("saving a second default unit leaves exactly one row with is_default 1", async () => {
    const form = on(new UnitFormController());
    expect(await form.saveUnit({ name: "Cái", nameShort: "c", isDefault: true })).toMatchObject({ success: true, message: "save_success" });
    const second = await form.saveUnit({ name: "Hộp", nameShort: "h", isDefault: true });
    expect(second).toMatchObject({ success: true, message: "save_success", data: { name: "Hộp", isDefault: 1 } });
    expect(defaultUnits()).toEqual([{ name: "Hộp" }]);
    expect(form.saving).toBe(false);

    // Saving a unit without the mark changes no other unit; unmarking the default leaves none.
    await form.saveUnit({ name: "Chai", nameShort: "ch", isDefault: false });
    expect(defaultUnits()).toEqual([{ name: "Hộp" }]);
    // Passing the id of the second save makes this an edit of the "Hộp" row, the current default,
    // so no other unit is promoted in its place.
    await form.saveUnit({ id: second.data!.id, name: "Hộp", nameShort: "h", isDefault: false });
    expect(defaultUnits()).toEqual([]);
  });

  it("a failure in the middle of the save leaves the old default", async () => {
    const form = on(new UnitFormController());
    await form.saveUnit({ name: "Cái", nameShort: "c", isDefault: true });
    // The write of the new row fails after the old mark would have been cleared.
    db.exec("CREATE TEMP TRIGGER refuse_unit BEFORE INSERT ON pos_units BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      // The temp trigger exists only on the connection that created it, so this save fails because
      // the host writes through the same handle the test holds.
      const result = await form.saveUnit({ name: "Hộp", nameShort: "h", isDefault: true });
      expect(result).toMatchObject({ success: false, message: "save_error" });
    } finally {
      // Emptying the tables before a test does not remove a trigger, so it has to go even when an
      // expectation above throws; otherwise later inserts of units on this handle would fail too.
      db.exec("DROP TRIGGER refuse_unit");
      errors.mockRestore();
    }
    // RAISE(ABORT) undoes only the failing statement, not earlier ones in the same transaction.
    // "Cái" keeps its mark only if the save as a whole takes back the clearing along with the
    // insert.
    expect(defaultUnits()).toEqual([{ name: "Cái" }]);
    expect(db.prepare("SELECT COUNT(*) AS n FROM pos_units").get()).toEqual({ n: 1 });
    expect(form.saving).toBe(false);
  });

  it("refuses a name of blanks only", async () => {
    const form = on(new UnitFormController());
    expect(await form.saveUnit({ name: "   ", nameShort: "x", isDefault: false })).toMatchObject({ success: false, message: "name_required" });
    expect(db.prepare("SELECT COUNT(*) AS n FROM pos_units").get()).toEqual({ n: 0 });
  });
});

describe("the category form", () => {
  it("adds a row, and an edit updates that row instead of adding one", async () => {
    const form = on(new CategoryFormController());
    // The outer blanks are there to be trimmed: the answer must carry "Đồ uống" and "Nước ngọt"
    // without them.
    const added = await form.saveCategory({ name: "  Đồ uống ", description: " Nước ngọt  " });
    expect(added).toMatchObject({ success: true, message: "save_success", data: { name: "Đồ uống", description: "Nước ngọt" } });
    const id = added.data!.id!;
    await form.saveCategory({ id, name: "Đồ uống lạnh", description: "" });
    expect(db.prepare("SELECT id, name FROM pos_categories").all()).toEqual([{ id, name: "Đồ uống lạnh" }]);
    // The same name again without an id is a new category.
    await form.saveCategory({ name: "Đồ uống lạnh", description: "" });
    expect(db.prepare("SELECT COUNT(*) AS n FROM pos_categories").get()).toEqual({ n: 2 });
  });
});

describe("offline bulk deletes of the category and unit lists", () => {
  // The seeds and the `make` factories below are functions because the table of cases is built
  // during collection, before `db` has been assigned.
  const seedCategory = (name: string) => db.prepare("INSERT INTO pos_categories (name) VALUES (?)").run(name);
  const seedUnit = (name: string) => db.prepare("INSERT INTO pos_units (name, name_short) VALUES (?, ?)").run(name, name);

  it.each([
    ["categories", "pos_categories", seedCategory, () => new CategoryListController(), "success"],
    ["units", "pos_units", seedUnit, () => new UnitListController(), "sys_success"],
  ] as const)("deleting %s from %s answers its own success, and nothing selected answers select_items_to_delete", async (_name, table, seed, make, message) => {
    for (const name of ["A", "B", "C"]) seed(name);
    // Ids are read back rather than assumed to start at 1. The table name is put into the SQL text
    // because a bound parameter can stand for a value but not for a table.
    const ids = (db.prepare(`SELECT id FROM ${table} ORDER BY id`).all() as Array<{ id: number }>).map((row) => row.id);
    const model = on(make());
    // Of A, B and C the first and third go, so the check that only the middle id remains catches
    // both a missed row and one deleted too many.
    expect(await model.deleteRows([ids[0], ids[2]])).toEqual({ success: true, message });
    expect(db.prepare(`SELECT id FROM ${table}`).all()).toEqual([{ id: ids[1] }]);
    expect(await model.deleteRows([])).toEqual({ success: false, message: "select_items_to_delete" });
  });

  it("leaves the products pointing at a deleted category or unit as they were", async () => {
    const category = Number(db.prepare("INSERT INTO pos_categories (name) VALUES ('X')").run().lastInsertRowid);
    const unit = Number(db.prepare("INSERT INTO pos_units (name, name_short) VALUES ('Y', 'y')").run().lastInsertRowid);
    db.prepare("INSERT INTO pos_products (name, sku, category_id, unit_id) VALUES ('P', 'P', ?, ?)").run(category, unit);
    await on(new CategoryListController()).deleteRows([category]);
    await on(new UnitListController()).deleteRows([unit]);
    // Deleting neither clears the references nor removes the product: the row still holds ids that
    // no longer have a category or unit behind them.
    expect(db.prepare("SELECT category_id, unit_id FROM pos_products").get()).toEqual({ category_id: category, unit_id: unit });
  });
});

describe("the category and unit lists", () => {
  it("show the 20 newest rows, and more-to-come only when a full page came back", async () => {
    // With the row added next there are 26 categories. Newest first, a page of 20 holds "Nước giải
    // khát" and then "Danh mục 25" down to "Danh mục 7".
    for (let n = 1; n <= 25; n++) db.prepare("INSERT INTO pos_categories (name) VALUES (?)").run(`Danh mục ${n}`);
    db.prepare("INSERT INTO pos_categories (name) VALUES ('Nước giải khát')").run();
    const list = on(new CategoryListController());
    await list.load();
    expect(list.rows).toHaveLength(20);
    expect(list.rows.slice(0, 2).map((row) => row.name)).toEqual(["Nước giải khát", "Danh mục 25"]);
    expect(list.hasMore).toBe(true);
    // Categories saved by the form carry no slug: the keyword is still matched without accents.
    await list.load("nuoc GIAI");
    expect(list.rows.map((row) => row.name)).toEqual(["Nước giải khát"]);
    expect(list.hasMore).toBe(false);
  });

  it("keep only the answer to the newest keyword and keep the rows when a read fails", async () => {
    for (const name of ["Kg", "Gói", "Hộp"]) db.prepare("INSERT INTO pos_units (name, name_short) VALUES (?, ?)").run(name, name);
    let releaseOld!: () => void;
    const oldGate = new Promise<void>((resolve) => (releaseOld = resolve));
    const list = on(new UnitListController(), {
      unitPage: async (keyword) => {
        // The real read finishes before the wait, so what is held back for "g" is a genuine but
        // outdated answer.
        const rows = await realApi.unitPage(keyword);
        if (keyword === "g") await oldGate;
        return rows;
      },
    });
    // Not awaited here: the older load must still be open while the newer one runs to its end.
    const older = list.load("g");
    await list.load("hop");
    releaseOld();
    // Waits until the late answer has been dealt with; checking the rows earlier would pass even
    // if that answer then overwrote them.
    await older;
    expect(list.rows.map((row) => row.name)).toEqual(["Hộp"]);

    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Swaps the API on the same list, so the "Hộp" row from the last good load is there to be kept
    // when the read rejects.
    list.listsApi = { ...realApi, unitPage: () => Promise.reject(new Error("database is locked")) };
    await list.load("");
    expect(list.rows.map((row) => row.name)).toEqual(["Hộp"]);
    expect(list.hasMore).toBe(true);
    expect(errors).toHaveBeenCalledWith("❌ Lỗi load unit: database is locked");
    errors.mockRestore();
  });

  it("flip a row's details and notify the page", async () => {
    db.prepare("INSERT INTO pos_categories (name) VALUES ('A')").run();
    const list = on(new CategoryListController());
    await list.load();
    const seen = vi.fn();
    // Subscribed after the load, so the single expected call can come only from the toggle.
    list.subscribe(seen);
    const row: EditableCategory = list.rows[0];
    list.toggleExpanded(row);
    expect(row.expanded).toBe(true);
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
