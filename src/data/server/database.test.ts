/*
 * Checks the database layer against real SQLite files: the schema a new file gets, what happens
 * when a file is opened again or fails to open, the sharing of one connection, and the helpers
 * that build SQL. Each test works in its own temporary folder, and the databases made through
 * appDatabase are closed before that folder is deleted. Constraints, cascades and defaults are
 * tried by running statements, not by reading the schema text, so a change of schema shows up here
 * as a change of behaviour.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { localDateTimeText } from "../localTime";
import { PrintTemplate } from "../rows/settingRows";
import {
  AppDatabase,
  chunkedIds,
  inPlaceholders,
  insertRow,
  likeCondition,
  likePattern,
  maxIdsPerStatement,
  pageArgs,
  updateRow,
} from "./database";
import { hostTableStatements, lookupIndexStatements, schemaStatements, schemaTables } from "./schema";
import { summaryTableStatements, summaryTriggerStatements } from "./summaryTables";

let dataDir: string;
let dbPath: string;
/**
 * Collects what appDatabase hands out, so that afterEach can close the databases of a test that
 * failed halfway too.
 */
const opened: AppDatabase[] = [];

function appDatabase(file = dbPath): AppDatabase {
  const database = new AppDatabase(file);
  opened.push(database);
  return database;
}

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-db-"));
  // The "databases" folder does not exist yet; opening through AppDatabase has to create it.
  dbPath = path.join(dataDir, "databases", "app.db");
});

afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) empties the shared list while handing over its items, so the next test starts with
  // none. Closing twice does no harm, so tests may close a database themselves.
  for (const database of opened.splice(0)) database.closeDatabase();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function tableNames(db: Database.Database): string[] {
  // Names starting with sqlite_ are SQLite's own tables, such as sqlite_sequence, and would upset
  // the exact comparisons.
  return (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((row) => row.name);
}

/** The host's own tables, the search index's own (kept by SQLite) included. */
const hostTables = [
  "orvan_request_ids",
  "orvan_stock_totals",
  "orvan_cart_day_sums",
  "orvan_product_search",
  ...["config", "data", "docsize", "idx"].map((part) => `orvan_product_search_${part}`),
];

function indexNames(db: Database.Database): string[] {
  // The indexes SQLite makes by itself for UNIQUE and PRIMARY KEY have no SQL text, so the NULL
  // check leaves just those created by a statement.
  return (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").all() as {
      name: string;
    }[]
  ).map((row) => row.name);
}

describe("schema batch", () => {
  it("holds 41 statements: 39 tables (the log twice) and the 2 indexes on posts", () => {
    expect(schemaStatements).toHaveLength(41);
    expect(schemaStatements.filter((sql) => sql.startsWith("CREATE TABLE IF NOT EXISTS"))).toHaveLength(39);
    expect(schemaStatements.filter((sql) => sql.startsWith("CREATE INDEX IF NOT EXISTS"))).toHaveLength(2);
    expect(schemaStatements.filter((sql) => sql.includes("TABLE IF NOT EXISTS pos_inventory_logs ("))).toHaveLength(2);
    // One fewer than the 39 CREATE TABLE statements, because the log is declared twice but named
    // once.
    expect(schemaTables).toHaveLength(38);
    expect(new Set(schemaTables).size).toBe(38);
  });

  it("gives a new data folder an app.db of version 1 with exactly the schema's 38 tables and the host's own", async () => {
    const db = await appDatabase().getDatabase();
    expect(fs.existsSync(dbPath)).toBe(true);
    expect(db.pragma("user_version", { simple: true })).toBe(1);
    // Both sides are sorted, so this compares the sets of names and not the order of creation. An
    // extra table fails the test just as a missing one does.
    expect(tableNames(db)).toEqual([...schemaTables, ...hostTables].sort());
    const indexes = indexNames(db);
    expect(indexes).toEqual(expect.arrayContaining(["idx_posts_category_id", "idx_posts_id_backend"]));
    // Indexes on the request ids and stock totals share the idx_orvan_ prefix but are not lookup
    // indexes, so the pattern takes them out before the count.
    expect(indexes.filter((name) => name.startsWith("idx_orvan_") && !/^idx_orvan_(request_ids|stock_totals)/.test(name))).toHaveLength(
      lookupIndexStatements.length,
    );
    expect(lookupIndexStatements.every((sql) => /^CREATE INDEX IF NOT EXISTS idx_orvan_\w+ ON /.test(sql))).toBe(true);
  });

  it("switches on foreign keys, WAL and synchronous FULL for the connection", async () => {
    const db = await appDatabase().getDatabase();
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    // SQLite reports the level as a number: 2 stands for FULL, 1 for NORMAL.
    expect(db.pragma("synchronous", { simple: true })).toBe(2);
  });

  // The log is declared twice with IF NOT EXISTS, so the second statement does nothing once the
  // table exists. Swapping the two would therefore change which columns a new file gets.
  it("gives the inventory log the 17 columns of its first declaration", async () => {
    const db = await appDatabase().getDatabase();
    const columns = (db.pragma("table_info(pos_inventory_logs)") as { name: string }[]).map((column) => column.name);
    expect(columns).toEqual([
      "id",
      "id_backend",
      "product_id",
      "product_id_backend",
      "variant_id",
      "variant_id_backend",
      "quantity",
      "quantity_old",
      "quantity_new",
      "type",
      "note",
      "reference_type",
      "reference_id",
      "reference_id_backend",
      "synced",
      "created_at",
      "updated_at",
    ]);
  });

  it("keeps the declared types that set each column's affinity", async () => {
    const db = await appDatabase().getDatabase();
    const types = (table: string) =>
      Object.fromEntries((db.pragma(`table_info(${table})`) as { name: string; type: string }[]).map((c) => [c.name, c.type]));
    // A column declared without a type has an empty type text and converts nothing, so an id
    // stored as text stays text and one stored as a number stays a number.
    expect(types("comments")).toMatchObject({ object_id: "", object_id_backend: "", object_model: "" });
    // The declared type decides how SQLite stores a value: an INTEGER column turns 5.0 into 5,
    // while a REAL column keeps a floating-point number. A changed type would thus alter what is
    // read back.
    expect(types("pos_bills")).toMatchObject({ date_in: "DATE", vat_amount: "INTEGER", final_total: "INTEGER", total: "REAL" });
    expect(types("print_templates")).toMatchObject({ row: "INTEGER", column: "INTEGER", created_at: "DATETIME" });
    expect(types("pos_cart_items")).toMatchObject({ quantity: "INTEGER", total: "INTEGER", price: "REAL" });
  });

  it("cascades deletes along the schema's foreign keys", async () => {
    const db = await appDatabase().getDatabase();
    // Parents come before children throughout, because foreign keys are enforced and a child
    // without its parent would be refused.
    db.prepare("INSERT INTO pos_carts (id, user_id) VALUES (1, 1), (2, 1)").run();
    db.prepare("INSERT INTO pos_cart_items (cart_id, name) VALUES (1, 'a'), (1, 'b'), (2, 'c')").run();
    db.prepare("INSERT INTO pos_bills (cart_id, type) VALUES (1, 'out'), (2, 'in')").run();
    db.prepare("INSERT INTO pos_cart_orders (id) VALUES (7)").run();
    db.prepare("INSERT INTO pos_cart_item_orders (cart_id, name) VALUES (7, 'x')").run();
    db.prepare("INSERT INTO file_medias (id) VALUES (3)").run();
    db.prepare("INSERT INTO media_relations (media_id, object_model, object_id) VALUES (3, 'post', 1)").run();
    db.prepare("INSERT INTO pos_users (id, name, username) VALUES (4, 'An', 'an')").run();
    db.prepare("INSERT INTO pos_groups (id, code) VALUES (5, 'cashier')").run();
    db.prepare("INSERT INTO pos_group_permissions (group_id, user_id) VALUES (5, 4)").run();

    // Only parents are deleted from here on; the children counted below must go by cascade alone.
    db.prepare("DELETE FROM pos_carts WHERE id = 1").run();
    db.prepare("DELETE FROM pos_cart_orders WHERE id = 7").run();
    db.prepare("DELETE FROM file_medias WHERE id = 3").run();
    db.prepare("DELETE FROM pos_users WHERE id = 4").run();

    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    expect(count("SELECT COUNT(*) AS n FROM pos_cart_items WHERE cart_id = 1")).toBe(0);
    // The line of cart 2 must remain, which shows that the cascade follows the key and does not
    // empty the table.
    expect(count("SELECT COUNT(*) AS n FROM pos_cart_items WHERE cart_id = 2")).toBe(1);
    // Of the two bills, the one of cart 1 is gone and the one of cart 2 is left.
    expect(count("SELECT COUNT(*) AS n FROM pos_bills")).toBe(1);
    expect(count("SELECT COUNT(*) AS n FROM pos_cart_item_orders")).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM media_relations")).toBe(0);
    // The permission joined a group and a user. Deleting the user is enough to remove it, although
    // the group still exists.
    expect(count("SELECT COUNT(*) AS n FROM pos_group_permissions")).toBe(0);
  });

  // A case names the constraint it must hit, since a statement could also fail for another reason.
  // The "second" cases need the rows inserted at the start of the test, and the two for settings
  // differ from the stored row in either name or code, so the two unique rules are tested apart.
  it.each([
    ["a cart line of no cart", "INSERT INTO pos_cart_items (cart_id, name) VALUES (99, 'x')", /FOREIGN KEY/],
    ["a bill of no cart", "INSERT INTO pos_bills (cart_id, type) VALUES (99, 'in')", /FOREIGN KEY/],
    ["a bill without type", "INSERT INTO pos_bills (name) VALUES ('x')", /NOT NULL/],
    ["a bill of type x", "INSERT INTO pos_bills (type) VALUES ('x')", /CHECK/],
    ["a second price of one variant", "INSERT INTO pos_product_variant_orders (price, product_id, variant_id) VALUES (1, 1, 1)", /UNIQUE/],
    ["a second setting of one name", "INSERT INTO settings (name, code) VALUES ('Tax', 'other')", /UNIQUE/],
    ["a second setting of one code", "INSERT INTO settings (name, code) VALUES ('Other', 'tax_rate')", /UNIQUE/],
    ["a second configuration entry", "INSERT INTO pos_settings (name) VALUES ('currency')", /UNIQUE/],
    ["a product without name", "INSERT INTO pos_products (sku) VALUES ('A1')", /NOT NULL/],
    ["a variant without price", "INSERT INTO pos_product_variants (price_in) VALUES (1)", /NOT NULL/],
    ["a cart without user", "INSERT INTO pos_carts (name) VALUES ('x')", /NOT NULL/],
  ])("refuses %s", async (_case, sql, error) => {
    const db = await appDatabase().getDatabase();
    db.prepare("INSERT INTO pos_product_variant_orders (price, product_id, variant_id) VALUES (1, 1, 1)").run();
    db.prepare("INSERT INTO settings (name, code) VALUES ('Tax', 'tax_rate')").run();
    db.prepare("INSERT INTO pos_settings (name) VALUES ('currency')").run();
    expect(() => db.prepare(sql).run()).toThrow(error);
  });

  it("accepts the three bill types", async () => {
    const db = await appDatabase().getDatabase();
    for (const type of ["in", "out", "adjustment"]) db.prepare("INSERT INTO pos_bills (type) VALUES (?)").run(type);
    expect((db.prepare("SELECT COUNT(*) AS n FROM pos_bills").get() as { n: number }).n).toBe(3);
  });

  it("defaults created_at to UTC, except the local time of configuration entries and print templates", async () => {
    const db = await appDatabase().getDatabase();
    // Taken before the inserts, as the lower end of the span in which SQLite fills in the
    // defaults.
    const before = new Date();
    db.prepare("INSERT INTO pos_products (name) VALUES ('a')").run();
    db.prepare("INSERT INTO pos_settings (name) VALUES ('currency')").run();
    db.prepare("INSERT INTO print_templates (name) VALUES ('label')").run();
    // Cuts "2024-05-01T02:15:30.250Z" to its first 19 characters and puts a blank for the "T", the
    // form SQLite's own time functions give.
    const utc = (date: Date) => date.toISOString().slice(0, 19).replace("T", " ");
    const near = (text: string, expected: (date: Date) => string) => {
      const after = new Date();
      // The stored text has whole seconds, and a second may tick over between the insert and this
      // check. Either the text of the start or that of the end is therefore accepted.
      expect([expected(before), expected(after)]).toContain(text);
    };
    near((db.prepare("SELECT created_at FROM pos_products").get() as { created_at: string }).created_at, utc);
    near((db.prepare("SELECT created_at FROM pos_settings").get() as { created_at: string }).created_at, localDateTimeText);
    near((db.prepare("SELECT created_at FROM print_templates").get() as { created_at: string }).created_at, localDateTimeText);
    // The tests run at +07:00, so the two forms differ by seven hours.
    expect(utc(before)).not.toBe(localDateTimeText(before));
  });
});

describe("reopening a file", () => {
  it("runs none of the batch on a version-1 file, only the lookup indexes and host tables, and logs one that fails", async () => {
    const first = appDatabase();
    const db = await first.getDatabase();
    // The dropped table and index act as probes: if the schema batch ran again on this file, its
    // IF NOT EXISTS statements would bring both back.
    db.exec("DROP TABLE pos_expenses");
    db.exec("DROP INDEX idx_posts_category_id");
    first.closeDatabase();

    const executed: string[] = [];
    // The real method is kept so that the spy can record a statement and still run it; calling
    // Database.prototype.exec inside the spy would reach the spy again.
    const exec = Database.prototype.exec;
    // The spy sits on the prototype because the connection is made inside AppDatabase and cannot
    // be reached beforehand. It has to be a function, not an arrow, to receive that connection as
    // this.
    vi.spyOn(Database.prototype, "exec").mockImplementation(function (this: Database.Database, sql: string) {
      executed.push(sql);
      return exec.call(this, sql);
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});

    const reopened = await appDatabase().getDatabase();
    // The order counts as well: lookup indexes, host tables, summary tables and then the triggers.
    // A failing index is recorded too, since the spy notes a statement before running it.
    expect(executed).toEqual([...lookupIndexStatements, ...hostTableStatements, ...summaryTableStatements, ...summaryTriggerStatements]);
    expect(executed.some((sql) => schemaStatements.includes(sql))).toBe(false);
    expect(tableNames(reopened)).not.toContain("pos_expenses");
    // Of the schema's 38 tables the dropped one is missing, which leaves 37 next to the host's
    // own.
    expect(tableNames(reopened)).toHaveLength(37 + hostTables.length);
    expect(indexNames(reopened)).not.toContain("idx_posts_category_id");
    // This index belongs to a table that still exists, so the failures for the missing table did
    // not stop the others.
    expect(indexNames(reopened)).toContain("idx_orvan_carts_created_at");
    // Only the three indexes of the missing table fail.
    const warnings = warn.mock.calls.map((call) => String(call[0]));
    expect(warnings).toHaveLength(3);
    expect(warnings[0]).toMatch(/^❌ .*idx_orvan_expenses_id_backend.*no such table: (main\.)?pos_expenses/);
    expect(warnings[1]).toMatch(/^❌ .*idx_orvan_expenses_created_at ON.*no such table: (main\.)?pos_expenses/);
    expect(warnings[2]).toMatch(/^❌ .*idx_orvan_expenses_created_at_totals.*no such table: (main\.)?pos_expenses/);
  });

  it("rolls back a schema batch that fails, keeping the file at version 0, and the next call opens again", async () => {
    // The plain Database constructor does not create missing folders, so the test has to do it
    // before seeding the file.
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    const seed = new Database(dbPath);
    // An index that takes the name of a schema table makes its CREATE TABLE fail midway.
    seed.exec("CREATE TABLE stray (x INTEGER); CREATE INDEX pos_bills ON stray(x)");
    seed.close();

    const database = appDatabase();
    await expect(database.getDatabase()).rejects.toThrow(/pos_bills/);
    const inspect = new Database(dbPath, { readonly: true });
    expect(inspect.pragma("user_version", { simple: true })).toBe(0);
    // Nothing but the seeded table is left, so tables created before the failing statement were
    // rolled back with it. Together with version 0 this lets the next open run the whole batch
    // again.
    expect(tableNames(inspect)).toEqual(["stray"]);
    inspect.close();

    const repair = new Database(dbPath);
    repair.exec("DROP INDEX pos_bills");
    repair.close();
    // The same AppDatabase is used on purpose of the check: had it kept the rejected promise, this
    // call would fail again although the file is repaired.
    const db = await database.getDatabase();
    expect(db.pragma("user_version", { simple: true })).toBe(1);
    expect(tableNames(db)).toContain("pos_bills");
  });
});

describe("getDatabase and closeDatabase", () => {
  it("shares one open between concurrent first callers", async () => {
    const database = appDatabase();
    // The cast gets past the method's type visibility. The spy has no replacement, so it counts
    // calls while the real method still opens the file.
    const open = vi.spyOn(database as unknown as { openAppDatabase: () => Database.Database }, "openAppDatabase");
    // Both calls are made before either is awaited, so the second arrives while the first open is
    // still pending.
    const [a, b] = await Promise.all([database.getDatabase(), database.getDatabase()]);
    expect(a).toBe(b);
    expect(await database.getDatabase()).toBe(a);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("passes a failed open to every waiting caller, keeps nothing and opens again at the next call", async () => {
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    fs.writeFileSync(dbPath, "this is not a database file, only text that fills more than a header of 100 bytes.".repeat(4));
    const database = appDatabase();
    // allSettled waits for both callers and shows both outcomes, where Promise.all would reject
    // with the first failure and hide the second.
    const results = await Promise.allSettled([database.getDatabase(), database.getDatabase()]);
    expect(results.map((result) => result.status)).toEqual(["rejected", "rejected"]);
    expect(String((results[0] as PromiseRejectedResult).reason)).toMatch(/not a database/);

    // The damaged file is removed, so the next call on the same object starts with a new database.
    fs.rmSync(dbPath);
    const db = await database.getDatabase();
    expect(db.open).toBe(true);
    expect(db.pragma("user_version", { simple: true })).toBe(1);
  });

  it("opens the file again after closeDatabase, with the data kept", async () => {
    const database = appDatabase();
    const first = await database.getDatabase();
    first.prepare("INSERT INTO pos_units (name, name_short) VALUES ('Cái', 'c')").run();
    database.closeDatabase();
    expect(first.open).toBe(false);
    // Closing again with no open connection must pass quietly.
    database.closeDatabase();

    const second = await database.getDatabase();
    expect(second).not.toBe(first);
    expect(second.open).toBe(true);
    // SQLite keeps foreign_keys per connection and not in the file, so the setting has to be made
    // again on reopening.
    expect(second.pragma("foreign_keys", { simple: true })).toBe(1);
    expect(second.prepare("SELECT name FROM pos_units").pluck().get()).toBe("Cái");
  });

  it("keeps the databases of two hosts apart", async () => {
    // Another path under the same temporary folder, so the usual clean-up covers it as well.
    const other = appDatabase(path.join(dataDir, "other", "app.db"));
    const mine = await appDatabase().getDatabase();
    mine.prepare("INSERT INTO pos_units (name, name_short) VALUES ('Hộp', 'h')").run();
    const theirs = await other.getDatabase();
    expect(theirs.prepare("SELECT COUNT(*) FROM pos_units").pluck().get()).toBe(0);
  });
});

describe("query helpers", () => {
  it("writes one placeholder per value and splits long id lists below the variable limit", async () => {
    expect(inPlaceholders([4, 5, 6])).toBe("(?,?,?)");
    // Five ids in chunks of two leave a last chunk of one. An empty list gives no chunk at all, so
    // a loop over the chunks runs no statement.
    expect(chunkedIds([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
    expect(chunkedIds([])).toEqual([]);

    const db = await appDatabase().getDatabase();
    const insert = db.prepare("INSERT INTO pos_units (name, name_short) VALUES (?, ?)");
    // One transaction around the 2500 inserts saves a commit to disk for each of them.
    db.transaction(() => {
      for (let i = 0; i < 2500; i++) insert.run(`u${i}`, "u");
    })();
    const ids = db.prepare("SELECT id FROM pos_units").pluck().all() as number[];
    const chunks = chunkedIds(ids);
    expect(chunks).toHaveLength(Math.ceil(2500 / maxIdsPerStatement));
    // The placeholders are built per chunk, because the last one may be shorter and the number of
    // values bound must match.
    for (const chunk of chunks) db.prepare(`DELETE FROM pos_units WHERE id IN ${inPlaceholders(chunk)}`).run(...chunk);
    expect(db.prepare("SELECT COUNT(*) FROM pos_units").pluck().get()).toBe(0);
  });

  it("escapes LIKE wildcards so they match themselves", async () => {
    const db = await appDatabase().getDatabase();
    const insert = db.prepare("INSERT INTO pos_guests (name) VALUES (?)");
    // The names come in pairs that differ where a wildcard would blur them: an unescaped "50%"
    // would also find "500", and an unescaped "a_b" would also find "axb".
    for (const name of ["Giảm 50% hôm nay", "Giảm 500 hôm nay", "a_b", "axb", "C:\\kho", "C:kho"]) insert.run(name);
    const search = (text: string) =>
      db.prepare(`SELECT name FROM pos_guests WHERE ${likeCondition("name")} ORDER BY id`).pluck().all(likePattern(text));
    expect(likePattern("50%_\\")).toBe("%50\\%\\_\\\\%");
    expect(search("50%")).toEqual(["Giảm 50% hôm nay"]);
    expect(search("a_b")).toEqual(["a_b"]);
    expect(search("C:\\")).toEqual(["C:\\kho"]);
    // An empty text becomes the pattern "%%", which matches any name that is not NULL, so all six
    // guests are found.
    expect(search("")).toHaveLength(6);
  });

  // Pages count from 1, so page 5 skips 4 * 20 = 80 rows. Page 0 starts at 0 as well, instead of
  // giving a negative offset.
  it.each([
    [1, 0],
    [2, 20],
    [5, 80],
    [0, 0],
  ])("pages 20 rows at a time: page %i starts at %i", (page, offset) => {
    expect(pageArgs(page)).toEqual({ limit: 20, offset });
  });

  it("inserts under the named conflict rule and answers the new id", async () => {
    const db = await appDatabase().getDatabase();
    // The null id lets SQLite choose one, as for a record never stored.
    const row = { id: null, name: "Tax", code: "tax_rate", value: "10" };
    const id = insertRow(db, "settings", row, "none");
    expect(id).toBeGreaterThan(0);
    expect(() => insertRow(db, "settings", { ...row, value: "8" }, "none")).toThrow(/UNIQUE/);
    expect(() => insertRow(db, "settings", { ...row, value: "8" }, "abort")).toThrow(/UNIQUE/);
    // An ignored insert answers 0, which is how a caller can tell it from a new row; the stored
    // value stays "10", as the next check shows.
    expect(insertRow(db, "settings", { ...row, value: "8" }, "ignore")).toBe(0);
    expect(db.prepare("SELECT value FROM settings").pluck().all()).toEqual(["10"]);
    const replaced = insertRow(db, "settings", { ...row, value: "8" }, "replace");
    // REPLACE deletes the row in conflict and inserts a new one, so a single row remains. Its id
    // is compared with the one just returned, since it need not be the first row's.
    expect(db.prepare("SELECT id, value FROM settings").all()).toEqual([{ id: replaced, value: "8" }]);
  });

  it("quotes column names, so a template's row and column round-trip", async () => {
    const db = await appDatabase().getDatabase();
    const template = { ...PrintTemplate.fromMap({ name: "Tem 50x30", type: "product_label" }), row: 2, column: 3 };
    // Clearing createdAt makes toMap stamp the time itself, so the row goes through the same path
    // as a template without one.
    const id = insertRow(db, "print_templates", PrintTemplate.toMap({ ...template, createdAt: undefined }), "replace");
    // updateRow answers the number of rows changed: 1 here, and 0 further down for an id that does
    // not exist.
    expect(updateRow(db, "print_templates", { column: 4 }, "id = ?", [id])).toBe(1);
    expect(db.prepare('SELECT "row", "column" FROM print_templates WHERE id = ?').get(id)).toEqual({ row: 2, column: 4 });
    expect(updateRow(db, "print_templates", { column: 5 }, "id = ?", [id + 100])).toBe(0);
  });

  it("refuses a table or column name that is not a plain SQL name", async () => {
    const db = await appDatabase().getDatabase();
    // Table and column names cannot be bound as parameters and become part of the SQL text, so the
    // helpers check them before building a statement.
    expect(() => insertRow(db, "pos_units; DROP TABLE pos_carts", { name: "x" }, "none")).toThrow(/not a plain SQL name/);
    // The quote inside this name would end a quoted column name early, so quoting alone is not
    // enough.
    expect(() => updateRow(db, "pos_units", { 'name" = 1 --': "x" }, "id = ?", [1])).toThrow(/not a plain SQL name/);
    expect(tableNames(db)).toContain("pos_carts");
  });
});
