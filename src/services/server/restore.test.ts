/*
 * Runs restoreBackupFile against a seeded shop in temp folders and compares the shop before and
 * after. A test takes the text of a real backup or writes a small file by hand, changes the books,
 * restores through fileOf, and then looks at the tables, the secure store and the preferences. The
 * folders and the services are shared variables that beforeEach fills anew and afterEach clears
 * away. The first group covers restores that go through and one stopped by a lock; the second
 * feeds a table of bad files through one test body that expects no change at all.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seedShop } from "../../../scripts/seed";
import { tableDigests } from "../../../test/support/tableDigests";
import { createHostServices, type HostServices } from "../../core/server/services";
import { searchProductsByWords } from "../../catalogue/server/productSearch";
import { secretSetting, storeSecretSetting } from "../../settings/server/settingsStore";
import { backupTables } from "../backupTables";
import { removeBackupTempFolder, writeBackupTempFile } from "./backupTempFile";
import { noTablesMessage, restoreBackupFile } from "./restore";

type Row = Record<string, unknown>;
/**
 * The parsed form of a backup: table names mapped to lists of rows. JSON.parse is only cast to it,
 * so nothing checks the shape at run time, and several tests restore files with no version or
 * date.
 */
interface Backup {
  version: number;
  date: string;
  tables: Record<string, Row[]>;
}

/**
 * Months count from zero, so 4 is May: nine in the morning on 1 May 2026, local time. The seed and
 * the services get the same moment.
 */
const fixedNow = new Date(2026, 4, 1, 9, 0, 0);
let dataDir: string;
let filesDir: string;
let services: HostServices;

// The seed fills dataDir before the services open it. The rows added afterwards give each kind of
// stored state something to lose: a plain setting, a secret setting, preferences and a request id.
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-restore-"));
  filesDir = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-restore-files-"));
  await seedShop({ dataDir, products: 6, carts: 40, now: fixedNow });
  services = createHostServices({ dataDir, now: () => fixedNow });
  const db = await services.database.getDatabase();
  db.prepare("INSERT INTO settings (name, code, value, type, group_name) VALUES (?, ?, ?, 'string', ?)").run("Tiền tệ", "currency", "₫", "pos");
  db.prepare("INSERT INTO settings (name, code, value, type, group_name) VALUES (?, ?, ?, 'string', ?)").run("Mật khẩu", "email_password_app", "", "email");
  // The settings row above holds "" and the real value goes in through here. Later tests ask for
  // this value again to show that a restore kept it.
  storeSecretSetting(services, "email_password_app", "mat-khau-cu-1Ab");
  // "language" has no "setting_" prefix and "setting_font_size" has no row in the settings list
  // that the mirror test restores. One must outlive a replaced mirror and the other must go.
  services.preferences.setMany({ language: "vi", setting_currency: "₫", setting_email_password_app: "", setting_font_size: "14" });
  // One remembered request, so that a count of 0 after a restore means the table was emptied and
  // not that it was empty all along.
  db.prepare("INSERT INTO orvan_request_ids (request_id, cart_id, answer, created_at) VALUES (?, ?, ?, ?)").run("req-1", 1, "{}", "2026-05-01 08:00:00");
});

// The database is closed before its folder goes, because some systems refuse to delete a file that
// is still open.
afterEach(() => {
  services.database.closeDatabase();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(filesDir, { recursive: true, force: true });
});

async function backupText(): Promise<string> {
  // The copy is written under filesDir, so taking a backup leaves no folder behind in the data
  // folder under test. The finally block removes it even when the read throws; only the text lives
  // on.
  const copy = await writeBackupTempFile(services, { parent: filesDir });
  try {
    return fs.readFileSync(copy.file, "utf8");
  } finally {
    removeBackupTempFolder(copy.folder);
  }
}

/**
 * Counts on across tests and is never reset, so two files of one test get different names, such as
 * restore-1.json and restore-2.json, and the second does not overwrite the first.
 */
let fileCount = 0;
/**
 * A Buffer is written byte for byte, which lets the case with broken UTF-8 reach the restore
 * unchanged.
 */
function fileOf(content: string | Buffer): string {
  fileCount += 1;
  const file = path.join(filesDir, `restore-${fileCount}.json`);
  fs.writeFileSync(file, content);
  return file;
}

/**
 * A missing file gives undefined instead of an error, so a file that appears or vanishes during a
 * restore shows up as a difference between two states.
 */
function readIfThere(file: string): Buffer | undefined {
  return fs.existsSync(file) ? fs.readFileSync(file) : undefined;
}

/** Everything a restore may change: every table, the secure store and the preferences, as bytes or digests. */
async function shopState() {
  const db = await services.database.getDatabase();
  return {
    tables: tableDigests(db),
    // The restore takes lookup indexes off while rows go in: they must all stand again, as written.
    indexes: db.prepare("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name").all(),
    secureStore: readIfThere(services.folder.secureStorePath),
    preferences: readIfThere(services.folder.preferencesPath),
  };
}

/**
 * Narrows the digests to the tables a backup carries. A successful restore also empties
 * orvan_request_ids, so comparing the full set with the state at backup time would fail.
 */
function backupTableDigests(digests: Record<string, string>): Record<string, string> {
  return Object.fromEntries(backupTables.map((table) => [table, digests[table]]));
}

describe("restoreBackupFile", () => {
  it("puts back the rows of its file with their ids and forgets the request ids of past sales", async () => {
    const text = await backupText();
    const atBackup = await shopState();
    const db = await services.database.getDatabase();
    // One update, one delete and one insert after the backup: the restore has to undo all three
    // kinds, so neither adding missing rows nor overwriting present ones would be enough.
    db.prepare("UPDATE pos_products SET name = 'đổi tên' WHERE id = 1").run();
    db.prepare("DELETE FROM pos_cart_items WHERE cart_id = 2").run();
    db.prepare("INSERT INTO pos_units (name, name_short) VALUES ('Thùng', 't')").run();

    expect(await restoreBackupFile(services, fileOf(text))).toEqual({ success: true, message: "restore_success" });
    const after = await shopState();
    expect(backupTableDigests(after.tables)).toEqual(backupTableDigests(atBackup.tables));
    expect(after.indexes).toEqual(atBackup.indexes);
    // Two empty lists would also be equal, so this makes sure the comparison above had indexes to
    // compare.
    expect(after.indexes.length).toBeGreaterThan(10);
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    expect(db.prepare("SELECT count(*) AS n FROM orvan_request_ids").get()).toEqual({ n: 0 });
    // SQLite keeps foreign_keys per connection. The restore works on another connection in its
    // thread, so this asks whether the shared one still enforces its keys.
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    // The log holds no second copy of the shop once the restore is done.
    expect(fs.statSync(`${services.database.filePath}-wal`).size).toBe(0);
  });

  it("keeps the host's own summaries in step with the restored rows: the word search finds a restored product", async () => {
    const text = await backupText();
    const db = await services.database.getDatabase();
    const first = db.prepare("SELECT id, name FROM pos_products ORDER BY id LIMIT 1").get() as { id: number; name: string };
    const name = first.name;
    // Name and slug change together, and the search below must find the new words before the
    // restore. Otherwise the empty result afterwards would prove nothing.
    db.prepare("UPDATE pos_products SET name = 'đổi tên', search_slug = 'doi ten' WHERE id = ?").run(first.id);
    expect(searchProductsByWords(db, "doi ten").map((product) => product.id)).toEqual([first.id]);

    expect((await restoreBackupFile(services, fileOf(text))).message).toBe("restore_success");
    expect(searchProductsByWords(db, "doi ten")).toEqual([]);
    // Uses toContain because other seeded products may share words with this name; the search for
    // the changed words, by contrast, must come back empty.
    expect(searchProductsByWords(db, name).map((product) => product.id)).toContain(first.id);
  });

  it("restores the same rows from a file that lists its tables in reverse order", async () => {
    const text = await backupText();
    const backup = JSON.parse(text) as Backup;
    // Object keys keep their insertion order, so JSON.stringify writes the tables back to front.
    // For a parent and child table, one of the two files therefore lists the child first, and the
    // restore must cope with rows whose parent has not arrived yet.
    const reversed = { ...backup, tables: Object.fromEntries(Object.entries(backup.tables).reverse()) };
    const db = await services.database.getDatabase();

    db.prepare("DELETE FROM pos_guests").run();
    expect((await restoreBackupFile(services, fileOf(text))).message).toBe("restore_success");
    // The result of the first restore is the yardstick for the second.
    const inOrder = backupTableDigests(tableDigests(db));
    db.prepare("DELETE FROM pos_guests").run();
    // Guests are deleted again and every cart gets a note, so the second restore has real work to
    // do and cannot match just because the first left the right rows.
    db.prepare("UPDATE pos_carts SET note = 'x'").run();
    expect((await restoreBackupFile(services, fileOf(JSON.stringify(reversed)))).message).toBe("restore_success");
    expect(backupTableDigests(tableDigests(db))).toEqual(inOrder);
  });

  it("replaces only the tables its file names: a parent's rows put back never cascade into its children", async () => {
    const backup = JSON.parse(await backupText()) as Backup;
    const before = await shopState();
    // There must be cart lines for a cascade to delete, or the test would pass without testing
    // anything.
    expect(backup.tables.pos_cart_items.length).toBeGreaterThan(0);
    const units = [{ id: 1, name: "Hộp", name_short: "h", is_default: 1 }];
    // pos_carts gets its own rows back while its child pos_cart_items is not named. Emptying the
    // parent with cascades active would take the lines along.
    const file = fileOf(JSON.stringify({ version: 1, tables: { pos_carts: backup.tables.pos_carts, pos_units: units } }));

    expect((await restoreBackupFile(services, file)).message).toBe("restore_success");
    const after = await shopState();
    const db = await services.database.getDatabase();
    expect(db.prepare("SELECT id, name, name_short, is_default FROM pos_units").all()).toEqual(units);
    // Drops the two tables that are meant to change: the units, replaced by one row, and the
    // request ids, emptied. pos_carts stays in the comparison because the same rows went back in.
    const { pos_units: _units, orvan_request_ids: _ids, ...untouched } = after.tables;
    const { pos_units: _before, orvan_request_ids: _beforeIds, ...untouchedBefore } = before.tables;
    expect(untouched).toEqual(untouchedBefore);
  });

  it("makes the host's own summaries again from the restored rows: the word search and the stock order find them", async () => {
    const db = await services.database.getDatabase();
    const { name: oldName } = db.prepare("SELECT name FROM pos_products WHERE id = 1").get() as { name: string };
    expect(searchProductsByWords(db, oldName).map((product) => product.id)).toContain(1);
    // A whole new catalogue of one product, one variant and one stock movement, without version or
    // date. The ids 70 to 72 are set by the file and the rows refer to each other by them.
    const file = fileOf(
      JSON.stringify({
        tables: {
          pos_products: [{ id: 70, name: "Trà đào cam sả", sku: "TDCS", search_slug: "tra dao cam sa" }],
          pos_product_variants: [{ id: 71, name: "Chai", price_in: 8000, price: 20000, product_id: 70 }],
          pos_inventory_movements: [{ id: 72, product_id: 70, variant_id: 71, quantity: 9 }],
        },
      }),
    );
    expect((await restoreBackupFile(services, file)).message).toBe("restore_success");
    // "dao cam" matches inside the slug "tra dao cam sa", and the stock total of 9 comes from the
    // single movement of quantity 9. The file carries neither a search index nor a total, so both
    // must have been worked out from its rows.
    expect(searchProductsByWords(db, "dao cam").map((product) => [product.id, product.name, product.stockTotal])).toEqual([[70, "Trà đào cam sả", 9]]);
    expect(searchProductsByWords(db, oldName)).toEqual([]);
  });

  it("writes a secret of \"settings\" as \"\" and keeps its value in the secure store; the mirror becomes the restored table", async () => {
    const settings = [
      { id: 1, name: "Tiền tệ", code: "currency", value: "USD", type: "string", group_name: "pos" },
      { id: 2, name: "Mật khẩu ứng dụng", code: "email_password_app", value: "mat-khau-moi-9Xz", type: "string", group_name: "email" },
      { id: 3, name: "Tên cửa hàng", code: "company_name", value: "Shop B", type: "string", group_name: "pos" },
    ];
    // Row 2 carries a real secret, unlike a backup made by this host, so the restore has to split
    // it: the row is written empty and the value travels back from the thread to be stored after
    // the commit.
    expect((await restoreBackupFile(services, fileOf(JSON.stringify({ tables: { settings } }))))).toEqual({ success: true, message: "restore_success" });

    const db = await services.database.getDatabase();
    expect(db.prepare("SELECT code, value FROM settings ORDER BY id").all()).toEqual([
      { code: "currency", value: "USD" },
      { code: "email_password_app", value: "" },
      { code: "company_name", value: "Shop B" },
    ]);
    expect(secretSetting(services, "email_password_app")).toBe("mat-khau-moi-9Xz");
    // Reads the store as plain text and looks for the start of the new secret, so a store that
    // wrote the value unencoded would fail here.
    expect(fs.readFileSync(services.folder.secureStorePath, "utf8")).not.toContain("mat-khau-moi");
    // One entry per restored row; the old shop's "setting_font_size" goes, other preferences stay.
    const reread = createHostServices({ dataDir });
    // Asks a second set of services on the same folder, so the check does not lean on what the
    // first set holds in memory.
    expect(Object.fromEntries(reread.preferences.entries())).toEqual({
      language: "vi",
      setting_currency: "USD",
      setting_email_password_app: "",
      setting_company_name: "Shop B",
    });
  });

  it("keeps the stored secret when the file's secret row holds \"\", as every backup of this host does", async () => {
    const settings = [{ id: 2, name: "Mật khẩu ứng dụng", code: "email_password_app", value: "", type: "string", group_name: "email" }];
    // An empty secret in a file means that the value was left out, not that it should be cleared.
    // Treating it as a new value would wipe the password whenever a shop restored its own backup.
    expect((await restoreBackupFile(services, fileOf(JSON.stringify({ tables: { settings } })))).message).toBe("restore_success");
    expect(secretSetting(services, "email_password_app")).toBe("mat-khau-cu-1Ab");
  });

  it("leaves the mirror alone when the file does not name \"settings\"", async () => {
    const before = await shopState();
    const file = fileOf(JSON.stringify({ tables: { pos_units: [{ id: 9, name: "Lon" }] } }));
    expect((await restoreBackupFile(services, file)).message).toBe("restore_success");
    // Compares the raw bytes of the preferences file, so even a rewrite with the same entries in
    // another order would be noticed.
    expect((await shopState()).preferences).toEqual(before.preferences);
  });

  it("changes nothing when another program holds the books' write lock", async () => {
    const text = await backupText();
    const db = await services.database.getDatabase();
    db.prepare("DELETE FROM pos_guests").run();
    const before = await shopState();
    const other = new Database(services.database.filePath);
    // BEGIN IMMEDIATE takes the write lock at once, without waiting for a first write, as a second
    // program in the middle of a change would.
    other.exec("BEGIN IMMEDIATE");
    try {
      // The short timeout makes the restore give up after about 100 ms, so the test need not sit
      // through a longer wait.
      expect((await restoreBackupFile(services, fileOf(text), { busyTimeoutMs: 100 })).message).toBe("restore_error");
    } finally {
      // Released in finally, so a failed expectation does not leave the lock and the second
      // connection open for the cleanup.
      other.exec("ROLLBACK");
      other.close();
    }
    // The guests were deleted before the state was taken, so any part of the restore that got
    // through would bring them back and break the equality.
    expect(await shopState()).toEqual(before);
  });
});

/** A file to refuse, made from the shop's own backup, with a typed secret in its first table. */
type BadFile = (backup: Backup, text: string) => string | Buffer;

/**
 * A replaced table keeps its place among the keys and a new name goes to the end. The settings
 * table with its secret therefore stays first, ahead of whatever is wrong with the file.
 */
function withTables(backup: Backup, tables: Record<string, unknown>): string {
  return JSON.stringify({ ...backup, tables: { ...backup.tables, ...tables } });
}

/**
 * Takes the first row out and appends its changed form, so the good rows come before the bad one
 * and the refusal falls after rows were read. The table needs at least one row, since change is
 * handed the first.
 */
function tableWithRow(backup: Backup, table: string, change: (row: Row) => unknown): string {
  return withTables(backup, { [table]: [...backup.tables[table].slice(1), change(backup.tables[table][0])] });
}

/**
 * Each entry holds a test name, a function that makes the file and the expected message. Only the
 * file lacking "tables" gets noTablesMessage. The cases run from broken JSON through wrong names
 * and value types to rows that only the database can reject. In the last one pos_carts is emptied
 * while pos_cart_items is not named, so the lines already in the books would lose their carts.
 */
const refusedFiles: [name: string, file: BadFile, message: string][] = [
  ["text that is not JSON", () => "version: 1, tables: {}", "restore_error"],
  ["an empty file", () => "", "restore_error"],
  ["a file without \"tables\"", (backup) => JSON.stringify({ version: 1, date: backup.date }), noTablesMessage],
  ["\"tables\" that is not an object", (backup) => JSON.stringify({ ...backup, tables: [backup.tables.pos_units] }), "restore_error"],
  ["a file cut off half-way", (_backup, text) => text.slice(0, Math.floor(text.length / 2)), "restore_error"],
  ["a file cut off before its last brace", (_backup, text) => text.slice(0, -1), "restore_error"],
  ["a file with something after its closing brace", (_backup, text) => `${text}{}`, "restore_error"],
  [
    "bytes that are not UTF-8",
    (_backup, text) => {
      // The 8 is the length of the searched text, so the cut falls right at the start of the last
      // name's value. Byte 0xe1 opens a three-byte character and must be followed by a
      // continuation byte; 0x20 is a space, so the sequence is invalid while the JSON around it
      // stays whole.
      const at = text.lastIndexOf('"name":"') + 8;
      return Buffer.concat([Buffer.from(text.slice(0, at)), Buffer.from([0xe1, 0x20]), Buffer.from(text.slice(at))]);
    },
    "restore_error",
  ],
  ["a table that is not the shop's", (backup) => withTables(backup, { pos_wishlist: [] }), "restore_error"],
  ["a table name with quotes", (backup) => withTables(backup, { 'pos_units" ; DROP TABLE "pos_carts': [{ id: 1 }] }), "restore_error"],
  ["SQLite's own table", (backup) => withTables(backup, { sqlite_sequence: [{ name: "pos_units", seq: 1 }] }), "restore_error"],
  ["SQLite's schema", (backup) => withTables(backup, { sqlite_master: [] }), "restore_error"],
  ["the host's own table", (backup) => withTables(backup, { orvan_request_ids: [] }), "restore_error"],
  ["a table named twice", (_backup, text) => text.replace('"pos_units":[', '"pos_units":[],"pos_units":['), "restore_error"],
  ["a column the table does not have", (backup) => tableWithRow(backup, "pos_units", (row) => ({ ...row, colour: "red" })), "restore_error"],
  ["a column name with quotes", (backup) => tableWithRow(backup, "pos_units", (row) => ({ ...row, 'name" = 1; --': 1 })), "restore_error"],
  ["a row with a list as a value", (backup) => tableWithRow(backup, "pos_units", (row) => ({ ...row, name: ["Cái"] })), "restore_error"],
  ["a row with an object as a value", (backup) => tableWithRow(backup, "pos_units", (row) => ({ ...row, name: { vi: "Cái" } })), "restore_error"],
  ["a row with true as a value", (backup) => tableWithRow(backup, "pos_units", (row) => ({ ...row, is_default: true })), "restore_error"],
  ["a row that is not an object", (backup) => tableWithRow(backup, "pos_units", () => "Cái"), "restore_error"],
  ["a table that is not a list", (backup) => withTables(backup, { pos_units: { 1: backup.tables.pos_units[0] } }), "restore_error"],
  ["a row that breaks a NOT NULL", (backup) => tableWithRow(backup, "pos_product_variants", (row) => ({ ...row, price_in: null })), "restore_error"],
  ["a line of a cart the books do not hold", (backup) => tableWithRow(backup, "pos_cart_items", (row) => ({ ...row, cart_id: 987_654 })), "restore_error"],
  ["carts emptied under their lines", (backup) => JSON.stringify({ tables: { settings: backup.tables.settings, pos_carts: [] } }), "restore_error"],
];

describe("a refused file", () => {
  it.each(refusedFiles)("%s: answers its refusal and leaves every table, the secure store and the preferences as they were", async (_name, bad, message) => {
    const backup = JSON.parse(await backupText()) as Backup;
    // The typed secret comes first, so a refusal after it shows that it is never stored.
    const secretRow = { id: 900, name: "Mật khẩu mới", code: "email_password_app", value: "mat-khau-bi-tu-choi", type: "string", group_name: "email" };
    // Settings is lifted out and spread back in first, which fixes its place at the head of the
    // file.
    const { settings, ...others } = backup.tables;
    // The existing row with the same code is filtered out, so the typed secret does not clash with
    // it and the case is refused for its own defect.
    const withSecret: Backup = { ...backup, tables: { settings: [...settings.filter((row) => row.code !== "email_password_app"), secretRow], ...others } };
    // Both forms are passed: the object for cases that change tables or rows, the text for those
    // that cut, append or insert characters.
    const content = bad(withSecret, JSON.stringify(withSecret));
    const db = await services.database.getDatabase();
    // A change made after the backup was taken. A restore that wrongly went through would put the
    // old name back, and the comparison would show it.
    db.prepare("UPDATE pos_products SET name = 'sau sao lưu' WHERE id = 2").run();
    const before = await shopState();

    const result = await restoreBackupFile(services, fileOf(content));
    expect(result).toEqual({ success: false, message });
    expect(await shopState()).toEqual(before);
    expect(secretSetting(services, "email_password_app")).toBe("mat-khau-cu-1Ab");
  });
});
