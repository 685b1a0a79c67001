/*
 * Runs the configuration entry store against a SQLite database and checks both its answers and the
 * rows left behind. saveConfigEntry is the form's way in: it trims, refuses empty or taken keys
 * and answers a result, while storeConfigEntry writes over an entry of the same key. Refusals are
 * followed by a fresh query, since the answer alone would not show that nothing was written.
 */
import type { Database } from "better-sqlite3";
import { describe, expect, it, vi } from "vitest";
import { configEntryExists, queryConfigEntries, saveConfigEntry, storeConfigEntry } from "./configEntryStore";
import { withStoreDatabase } from "../../../test/support/storeDatabase";

let db: Database;

// The parentheses make the destructuring an assignment to the outer db, and void drops its value.
// Several tests expect an empty table, so rows kept from an earlier test would break them.
withStoreDatabase((store) => void ({ db } = store), { prefix: "orvan-config-" });

/**
 * "as const" keeps the type as the literal "string" instead of any string. There is no id, so
 * saving a spread of this entry creates a new one.
 */
const entry = { key: "printer_name", value: "XP-58", type: "string" as const, description: "Máy in quầy" };

describe("configuration entries", () => {
  // Both saves can fall within one second, and created_at holds whole seconds, so that column
  // alone could not settle this order.
  it("are listed newest first, with their key from the name column", () => {
    expect(queryConfigEntries(db)).toEqual([]);
    saveConfigEntry(db, entry);
    saveConfigEntry(db, { ...entry, key: "tax_note", value: "{}", type: "json", description: "" });
    expect(queryConfigEntries(db).map((row) => [row.key, row.type])).toEqual([
      ["tax_note", "json"],
      ["printer_name", "string"],
    ]);
  });

  it("store a new entry with the key trimmed and leave the other columns to the table", () => {
    const result = saveConfigEntry(db, { ...entry, key: "  printer_name  ", value: " XP-58 " });
    expect(result).toMatchObject({ success: true, message: "save_success" });
    const row = db.prepare("SELECT * FROM pos_settings").get() as Record<string, unknown>;
    // The value loses its outer spaces too; synced and user_id are not part of the input and come
    // from the table.
    expect(row).toMatchObject({ id: result.data?.id, name: "printer_name", value: "XP-58", type: "string", synced: 0, user_id: null });
    expect(row.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(configEntryExists(db, "printer_name")).toBe(true);
    expect(configEntryExists(db, "")).toBe(false);
  });

  // The leading space shows that the key is trimmed before it is compared with the stored ones.
  it("refuse a second new entry with a taken key and keep the first one's value", () => {
    saveConfigEntry(db, entry);
    expect(saveConfigEntry(db, { ...entry, key: " printer_name", value: "other" })).toEqual({ success: false, message: "name_exists" });
    expect(queryConfigEntries(db).map((row) => row.value)).toEqual(["XP-58"]);
  });

  it.each(["", "   ", "\t\n"])("refuse the key %j without writing", (key) => {
    expect(saveConfigEntry(db, { ...entry, key })).toEqual({ success: false, message: "required" });
    expect(queryConfigEntries(db)).toEqual([]);
  });

  // The entry keeps its own key here, so the check for a taken key must not count the entry being
  // edited.
  it("update an edited entry in place", () => {
    const id = saveConfigEntry(db, entry).data!.id;
    const result = saveConfigEntry(db, { id, key: "printer_name", value: "80", type: "number", description: "khổ giấy" });
    expect(result).toMatchObject({ success: true, data: { id } });
    expect(queryConfigEntries(db)).toEqual([{ id, key: "printer_name", value: "80", type: "number", description: "khổ giấy" }]);
  });

  // An id without a row must not turn into an insert, so the list stays empty.
  it("report an edit of an entry that is gone as a failure", () => {
    expect(saveConfigEntry(db, { ...entry, id: 999 })).toEqual({ success: false, message: "save_error" });
    expect(queryConfigEntries(db)).toEqual([]);
  });

  it("refuse an edit that would take another entry's key", () => {
    saveConfigEntry(db, entry);
    const id = saveConfigEntry(db, { ...entry, key: "second" }).data!.id;
    expect(saveConfigEntry(db, { ...entry, id, key: "printer_name" })).toEqual({ success: false, message: "name_exists" });
    // Newest first: "second" was saved last and still has its old key after the refused edit.
    expect(queryConfigEntries(db).map((row) => row.key)).toEqual(["second", "printer_name"]);
  });

  it("write over the entry of the same key when stored without an id", () => {
    storeConfigEntry(db, { key: "k", value: "1", type: "string" });
    expect(storeConfigEntry(db, { key: "k", value: "2", type: "number" })).toBe(1);
    expect(queryConfigEntries(db).map((row) => [row.key, row.value, row.type])).toEqual([["k", "2", "number"]]);
  });

  it("answer save_error and log when the database refuses the write", () => {
    // The trigger aborts each insert into the table, which makes a valid entry fail inside the
    // database rather than at the checks before it.
    db.exec("CREATE TRIGGER refuse BEFORE INSERT ON pos_settings BEGIN SELECT RAISE(ABORT, 'disk says no'); END");
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      expect(saveConfigEntry(db, entry)).toEqual({ success: false, message: "save_error" });
      expect(String(logged.mock.calls[0][0])).toContain("❌ Lỗi khi lưu cấu hình: ");
    } finally {
      // In finally, so that a failed expectation does not leave console.error silenced for later
      // tests.
      logged.mockRestore();
    }
    expect(queryConfigEntries(db)).toEqual([]);
  });
});
