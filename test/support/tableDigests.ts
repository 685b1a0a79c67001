import { createHash } from "node:crypto";
import type Database from "better-sqlite3";

/** One digest per table of the file, over every row in rowid order: equal digests mean no row changed. */
export function tableDigests(db: Database.Database): Record<string, string> {
  // The search index's own tables (kept by SQLite, some without rowids) follow the products' rows.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'orvan\\_product\\_search%' ESCAPE '\\' ORDER BY name")
    .all() as { name: string }[];
  const digests: Record<string, string> = {};
  for (const { name } of tables) {
    const hash = createHash("sha256");
    for (const row of db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).iterate()) hash.update(JSON.stringify(row));
    digests[name] = hash.digest("hex");
  }
  return digests;
}
