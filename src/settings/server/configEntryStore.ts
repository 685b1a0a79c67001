// The configuration entries: a free list of named values in "pos_settings".
// Nothing else in the application reads them; they travel with the backup.

import type { Database } from "better-sqlite3";
import { updateRow, insertRow } from "../../data/server/database";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { PosSetting } from "../../data/rows/settingRows";
import type { ConfigEntryInput } from "../settingInputs";



/** Every entry, the newest first. */
export function queryConfigEntries(db: Database): PosSetting[] {
  const rows = db.prepare("SELECT * FROM pos_settings ORDER BY id DESC").all() as Record<string, unknown>[];
  return rows.map((row) => PosSetting.fromMap(row));
}

/** True when an entry has this key; an empty key asks nothing. */
export function configEntryExists(db: Database, key: string): boolean {
  if (key === "") return false;
  return db.prepare("SELECT 1 FROM pos_settings WHERE name = ? LIMIT 1").get(key) !== undefined;
}

/**
 * Writes one entry: by its id when it has one, else over the entry of the same
 * key, else as a new row. The other columns ("synced", "user_id", the times)
 * are left to the table. Answers the number of rows written.
 */
export function storeConfigEntry(db: Database, entry: PosSetting): number {
  const row = PosSetting.toMap(entry);
  if (entry.id !== undefined) return updateRow(db, "pos_settings", row, "id = ?", [entry.id]);
  const { id: _id, ...withoutId } = row;
  if (configEntryExists(db, entry.key)) return updateRow(db, "pos_settings", withoutId, "name = ?", [entry.key]);
  return insertRow(db, "pos_settings", withoutId, "none") > 0 ? 1 : 0;
}

function isUniqueViolation(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === "SQLITE_CONSTRAINT_UNIQUE";
}

/**
 * The form's save. The key is trimmed and must not be empty; a new entry whose
 * key exists already is refused with "name_exists" instead of overwriting the
 * other entry, so the form can stay open with what was typed.
 */
export function saveConfigEntry(db: Database, input: ConfigEntryInput): OperationResult<{ id: number }> {
  const key = input.key.trim();
  if (key === "") return failResult("required");
  const entry: PosSetting = { key, value: input.value.trim(), type: input.type, description: input.description.trim() };
  if (input.id !== undefined) entry.id = input.id;
  try {
    return db.transaction((): OperationResult<{ id: number }> => {
      if (entry.id === undefined && configEntryExists(db, key)) return failResult("name_exists");
      if (entry.id !== undefined) {
        const other = db.prepare("SELECT id FROM pos_settings WHERE name = ? AND id <> ? LIMIT 1").get(key, entry.id);
        if (other !== undefined) return failResult("name_exists");
      }
      // An edit of a row that has gone meanwhile changes nothing: that is no save.
      if (storeConfigEntry(db, entry) === 0) return failResult("save_error");
      const stored = db.prepare("SELECT id FROM pos_settings WHERE name = ?").get(key) as { id: number };
      return okResult("save_success", { id: stored.id });
    })();
  } catch (error) {
    if (isUniqueViolation(error)) return failResult("name_exists");
    console.error(`❌ Lỗi khi lưu cấu hình: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return failResult("save_error");
  }
}
