// The restore's own work, run on a thread of its own (restoreWorker.ts): one
// connection, foreign keys off, one immediate transaction, one pass over the
// file. Each table the file names is emptied when its list begins and its
// rows go in as they arrive; any refusal or error rolls everything back, so a
// refused file leaves the books exactly as they were. Foreign keys are off so
// that emptying a parent never cascades into a table the file does not name,
// and `PRAGMA foreign_key_check` must find nothing before the commit.
import fs from "node:fs";
import { setImmediate as nextTurn } from "node:timers/promises";
import Database from "better-sqlite3";
import { configureDatabase } from "../../data/server/database";
import { isSchemaTable } from "../../data/server/schema";
import { rebuildSummaryTables } from "../../data/server/summaryTables";
import { errorText } from "../../core/errorText";
import { isSecretSetting, isTypedSecret } from "../../settings/settingRules";
import { BackupFormatError, readBackupStream, type BackupRow, type BackupVisitor } from "./backupReader";

/** The file is read in chunks of at most this many bytes, with a turn of the event loop between two. */
export const restoreChunkBytes = 1024 * 1024;

/** The restore connection's page cache (KiB): well inside the memory the host may add while it restores. */
export const restoreCacheKib = 64 * 1024;

export type RestoreOutcome =
  | {
      success: true;
      /** Whether the file replaced "settings" (and so the mirror must follow it). */
      namedSettings: boolean;
      /** Typed secret values found in "settings", for the secure store once the commit is done. */
      secrets: [code: string, value: string][];
    }
  | { success: false; noTables: boolean; reason: string };

export interface ApplyOptions {
  /** Awaited between two chunks of the file, inside the transaction (a test holds the restore here). */
  betweenChunks?: () => Promise<void>;
  /** How long the restore waits for another writer's lock before it gives up. */
  busyTimeoutMs?: number;
}

class RestoreRefusal extends Error {}

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Hands each table and row of the file to the transaction, checking them as they come. */
class TableWriter implements BackupVisitor {
  readonly named = new Set<string>();
  readonly secrets = new Map<string, string>();
  private columns = new Set<string>();
  private readonly statements = new Map<string, Database.Statement>();
  /** The plain indexes of the named tables, taken off while their rows go in and made again at the end. */
  private readonly setAside: string[] = [];

  constructor(private readonly db: Database.Database) {}

  table(name: string): void {
    // The list is fixed in the code: SQLite's own tables and the host's "orvan_*" tables are never in it.
    if (!isSchemaTable(name)) throw new RestoreRefusal(`${JSON.stringify(name.slice(0, 80))} is not a table of the shop`);
    if (this.named.has(name)) throw new RestoreRefusal(`the table "${name}" is named twice`);
    this.named.add(name);
    this.columns = new Set((this.db.prepare(`PRAGMA table_info(${quoted(name)})`).all() as { name: string }[]).map((column) => column.name));
    console.log(`🟠 Restore table: ${name}`);
    this.setIndexesAside(name);
    this.db.prepare(`DELETE FROM ${quoted(name)}`).run();
  }

  /**
   * Millions of rows go in faster into a table without its lookup indexes, which are then built
   * once from the sorted rows instead of page by page. Unique indexes stay: they decide what
   * "OR REPLACE" replaces. All of it is inside the restore's transaction, so a refused or broken
   * restore rolls the indexes back with the rows.
   */
  private setIndexesAside(table: string): void {
    const indexes = this.db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL")
      .all(table) as { name: string; sql: string }[];
    for (const index of indexes) {
      if (/^\s*CREATE\s+UNIQUE\b/i.test(index.sql)) continue;
      this.db.exec(`DROP INDEX ${quoted(index.name)}`);
      this.setAside.push(index.sql);
    }
  }

  /** Makes again every index set aside, as it was written. */
  remakeIndexes(): void {
    for (const sql of this.setAside.splice(0)) this.db.exec(sql);
  }

  row(table: string, row: BackupRow): void {
    const keys = Object.keys(row);
    for (const key of keys) {
      if (!this.columns.has(key)) throw new RestoreRefusal(`the table "${table}" has no column ${JSON.stringify(key.slice(0, 80))}`);
    }
    if (table === "settings") this.keepSecretAside(row, keys);
    this.insert(table, keys).run(...keys.map((key) => row[key]));
  }

  /** A secret's row is written with "": a typed value goes to the secure store after the commit. */
  private keepSecretAside(row: BackupRow, keys: string[]): void {
    const code = row.code;
    if (typeof code !== "string" || !isSecretSetting(code)) return;
    const value = row.value === null || row.value === undefined ? "" : String(row.value);
    if (isTypedSecret(code, value)) this.secrets.set(code, value);
    row.value = "";
    if (!keys.includes("value")) keys.push("value");
  }

  /** One prepared statement per table and column set. */
  private insert(table: string, keys: string[]): Database.Statement {
    const signature = `${table}\u0000${keys.join("\u0000")}`;
    let statement = this.statements.get(signature);
    if (!statement) {
      const sql =
        keys.length === 0
          ? `INSERT OR REPLACE INTO ${quoted(table)} DEFAULT VALUES`
          : `INSERT OR REPLACE INTO ${quoted(table)} (${keys.map(quoted).join(", ")}) VALUES (${keys.map(() => "?").join(", ")})`;
      statement = this.db.prepare(sql);
      this.statements.set(signature, statement);
    }
    return statement;
  }
}

/** Restores the backup file into the database file; answers what the host does after the commit, or why nothing changed. */
export async function applyBackupFile(databasePath: string, file: string, options: ApplyOptions = {}): Promise<RestoreOutcome> {
  const db = new Database(databasePath, { fileMustExist: true, timeout: options.busyTimeoutMs ?? 10_000 });
  try {
    configureDatabase(db);
    // A large shop's restore rewrites every index page many times over with the default cache of a
    // few MiB; with this much the pages stay in memory until the transaction spills or commits.
    db.pragma(`cache_size = -${restoreCacheKib}`);
    // Before the transaction: inside one the pragma does nothing.
    db.pragma("foreign_keys = OFF");
    db.exec("BEGIN IMMEDIATE");
    const writer = new TableWriter(db);
    await readBackupStream(fs.createReadStream(file, { highWaterMark: restoreChunkBytes }), writer, {
      betweenChunks: async () => {
        await nextTurn();
        await options.betweenChunks?.();
      },
    });
    writer.remakeIndexes();
    const finding = db.prepare("PRAGMA foreign_key_check").get() as { table: string; rowid: number; parent: string } | undefined;
    if (finding) throw new RestoreRefusal(`a row of "${finding.table}" (rowid ${finding.rowid}) refers to a row of "${finding.parent}" that the books do not hold`);
    // The host's own tables follow the restored rows, in the same transaction: the summaries are
    // made again from them, and the request ids of past sales, which follow no restored row, go
    // (an old id must never answer a cart of these books).
    rebuildSummaryTables(db);
    db.prepare("DELETE FROM orvan_request_ids").run();
    db.exec("COMMIT");
    try {
      // The WAL now holds a second copy of every restored page: folded into the file and truncated.
      db.pragma("wal_checkpoint(TRUNCATE)");
    } catch (error) {
      console.warn(`⚠️ restore: the log was not truncated (${errorText(error)})`);
    }
    return { success: true, namedSettings: writer.named.has("settings"), secrets: [...writer.secrets] };
  } catch (error) {
    if (db.inTransaction) db.exec("ROLLBACK");
    return { success: false, noTables: error instanceof BackupFormatError && error.noTables, reason: errorText(error) };
  } finally {
    db.close();
  }
}
