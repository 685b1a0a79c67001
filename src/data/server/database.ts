import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { ColumnMap, SqlValue, WrittenRow } from "../rows/columnMap";
import { localDateTimeText } from "../localTime";
import { hostTableStatements, lookupIndexStatements, requestIdDays, schemaStatements, schemaVersion } from "./schema";
import { errorText } from "../../core/errorText";
import { openSummaryTables } from "./summaryTables";

export { likeCondition, likePattern } from "../searchSlug";

/**
 * The one connection to a shop's "app.db". The host makes one per data
 * folder; every store takes the connection from `getDatabase` before its work.
 * Concurrent first callers share one pending open; a failed open is not kept,
 * so the next call tries again.
 */
export class AppDatabase {
  private connection: Database.Database | undefined;
  private pending: Promise<Database.Database> | undefined;

  constructor(readonly filePath: string) {}

  getDatabase(): Promise<Database.Database> {
    if (this.connection) return Promise.resolve(this.connection);
    this.pending ??= this.startOpen();
    return this.pending;
  }

  /**
   * A read-only connection of its own to the same file, for a long read (an
   * export, a backup) that iterates rows: an open iterator on the shared
   * connection would make every write there fail while it runs. The caller
   * closes it.
   */
  async openReadConnection(): Promise<Database.Database> {
    // The shared connection made the file, its schema and its WAL first.
    await this.getDatabase();
    const db = new Database(this.filePath, { readonly: true, fileMustExist: true });
    db.pragma("foreign_keys = ON");
    return db;
  }

  /** Closes the connection (host shutdown, tests); the next `getDatabase` opens the file again. */
  closeDatabase(): void {
    const connection = this.connection;
    this.connection = undefined;
    this.pending = undefined;
    if (connection?.open) connection.close();
  }

  private startOpen(): Promise<Database.Database> {
    const attempt: Promise<Database.Database> = (async () => this.openAppDatabase())().then(
      (db) => {
        if (this.pending === attempt) {
          this.connection = db;
        } else {
          // Closed while it was opening: nobody holds this connection any more.
          db.close();
        }
        return db;
      },
      (error: unknown) => {
        if (this.pending === attempt) this.pending = undefined;
        throw error;
      },
    );
    return attempt;
  }

  /** Opens the file, configures the connection and, for a new file, creates the schema. */
  protected openAppDatabase(): Database.Database {
    fs.mkdirSync(path.dirname(this.filePath), { recursive: true, mode: 0o700 });
    // The books are the owner's alone; SQLite gives its -wal and -shm files the mode of the file.
    if (!fs.existsSync(this.filePath)) fs.closeSync(fs.openSync(this.filePath, "a", 0o600));
    const db = new Database(this.filePath);
    try {
      configureDatabase(db);
      if (Number(db.pragma("user_version", { simple: true })) === 0) createSchema(db);
      createLookupIndexes(db);
      createHostTables(db);
      openSummaryTables(db);
      return db;
    } catch (error) {
      db.close();
      throw error;
    }
  }
}

/**
 * Run at every open before anything else. WAL with synchronous FULL: a sale the
 * host has confirmed survives a power cut.
 */
export function configureDatabase(db: Database.Database): void {
  db.pragma("foreign_keys = ON");
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
}

/** The schema batch of a new file, in one transaction: either all of it and version 1, or nothing. */
export function createSchema(db: Database.Database): void {
  db.transaction(() => {
    for (const statement of schemaStatements) db.exec(statement);
    db.pragma(`user_version = ${schemaVersion}`);
  })();
}

/** Tries every lookup index on its own; one that fails (a table missing from an old file) is logged and skipped. */
export function createLookupIndexes(db: Database.Database): void {
  for (const statement of lookupIndexStatements) {
    try {
      db.exec(statement);
    } catch (error) {
      console.warn(`❌ lookup index not created (${statement}): ${errorText(error)}`);
    }
  }
}

/** The host's own tables, and their upkeep at open: request ids older than a week are forgotten. */
export function createHostTables(db: Database.Database, now: Date = new Date()): void {
  for (const statement of hostTableStatements) db.exec(statement);
  const cutoff = new Date(now.getFullYear(), now.getMonth(), now.getDate() - requestIdDays, now.getHours(), now.getMinutes(), now.getSeconds());
  db.prepare("DELETE FROM orvan_request_ids WHERE created_at < ?").run(localDateTimeText(cutoff));
}

/** Rows per page of every list. */
export const pageSize = 20;

/** LIMIT and OFFSET of a list page, counted from 1, so pages never overlap. */
export function pageArgs(page: number): { limit: number; offset: number } {
  const whole = Math.max(1, Math.floor(page));
  return { limit: pageSize, offset: (whole - 1) * pageSize };
}

/**
 * A list page as the browser gets it: the rows, and whether another page may follow. By the
 * lists' rule a full page may have one after it and a short page is the last.
 */
export function fullPageAnswer<Row>(rows: Row[], size = pageSize): { rows: Row[]; hasMore: boolean } {
  return { rows, hasMore: rows.length === size };
}

/** How many of the newest rows a page looks through before it asks the indexes. */
export const newestRowsWalk = 2_000;

/**
 * A page of a table's rows that match `where` (" WHERE ..." or ""), highest
 * id first: the same rows as "SELECT * ... ORDER BY id DESC LIMIT ? OFFSET ?".
 * Lists mostly show recent periods, whose rows are the newest, so the newest
 * rows are looked through first; when enough of them match, they are exactly
 * the page, since they come in the page's own order. Otherwise the page's ids
 * are picked first (from an index alone where one covers the filter, such as
 * created_at under a period) and only their rows are read: sorting whole rows
 * of a month to keep twenty would read the whole month. `where` is fixed text
 * of the caller's code with "?" placeholders; the values come in `args`.
 */
export function newestRowsPage(
  db: Database.Database,
  table: string,
  where: string,
  args: readonly SqlValue[],
  limit: number,
  offset: number,
): ColumnMap[] {
  const name = identifier(table);
  const recent = db
    .prepare(`SELECT * FROM (SELECT * FROM ${name} ORDER BY id DESC LIMIT ?)${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(newestRowsWalk + offset, ...args, limit, offset) as ColumnMap[];
  if (recent.length >= limit) return recent;
  return db
    .prepare(`SELECT * FROM ${name} WHERE id IN (SELECT id FROM ${name}${where} ORDER BY id DESC LIMIT ? OFFSET ?) ORDER BY id DESC`)
    .all(...args, limit, offset) as ColumnMap[];
}

/**
 * Ids per IN list: well below SQLite's variable limit, leaving room for the
 * other arguments of the statement.
 */
export const maxIdsPerStatement = 900;

/** "(?,?,?)": one placeholder per value, for "id IN (...)"; pass the values as the arguments. */
export function inPlaceholders(values: readonly unknown[]): string {
  return `(${values.map(() => "?").join(",")})`;
}

/** The ids split into lists short enough for one IN clause each. */
export function chunkedIds<T>(ids: readonly T[], size: number = maxIdsPerStatement): T[][] {
  if (size < 1) throw new RangeError("chunk size must be at least 1");
  const chunks: T[][] = [];
  for (let start = 0; start < ids.length; start += size) chunks.push(ids.slice(start, start + size));
  return chunks;
}

// Statements kept per connection by their text: preparing one costs more than
// running the small statements of a sale, which runs the same few each time.
// Only for statements run with run/get/all, never iterate, so a kept one is
// never still busy when it is asked for again.
const statementCaches = new WeakMap<Database.Database, Map<string, Database.Statement>>();
const statementCacheLimit = 500;

/** The prepared statement of this SQL text on this connection, prepared once. */
export function cachedStatement(db: Database.Database, sql: string): Database.Statement {
  let cache = statementCaches.get(db);
  if (!cache) {
    cache = new Map();
    statementCaches.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    // Texts come from the code, so the set is small; the limit only guards against a leak.
    if (cache.size >= statementCacheLimit) cache.clear();
    cache.set(sql, statement);
  }
  return statement;
}

/** How an insert treats a row that breaks a UNIQUE or primary key constraint. */
export type ConflictRule = "replace" | "ignore" | "abort" | "none";

const conflictClause: Record<ConflictRule, string> = {
  replace: "INSERT OR REPLACE INTO",
  ignore: "INSERT OR IGNORE INTO",
  abort: "INSERT OR ABORT INTO",
  none: "INSERT INTO",
};

// Table and column names come from the code (row types' keys, fixed lists),
// never from a request; anything else is refused before it reaches SQL.
function identifier(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`not a plain SQL name: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

function bindable(value: SqlValue | undefined): SqlValue {
  return value === undefined ? null : value;
}

/**
 * Inserts a row type's column map under the named conflict rule and answers
 * the new row's id; 0 when "ignore" left the table unchanged.
 */
export function insertRow(db: Database.Database, table: string, row: WrittenRow, conflict: ConflictRule): number {
  const columns = Object.keys(row);
  const sql = `${conflictClause[conflict]} ${identifier(table)} (${columns.map(identifier).join(", ")}) VALUES ${inPlaceholders(columns)}`;
  const info = cachedStatement(db, sql).run(...columns.map((column) => bindable(row[column])));
  return info.changes === 0 ? 0 : Number(info.lastInsertRowid);
}

/** Updates the rows that match `where` (placeholders with `args`) to the column map; answers how many changed. */
export function updateRow(
  db: Database.Database,
  table: string,
  row: WrittenRow,
  where: string,
  args: readonly SqlValue[],
): number {
  const columns = Object.keys(row);
  if (columns.length === 0) return 0;
  const assignments = columns.map((column) => `${identifier(column)} = ?`).join(", ");
  const sql = `UPDATE ${identifier(table)} SET ${assignments} WHERE ${where}`;
  return cachedStatement(db, sql).run(...columns.map((column) => bindable(row[column])), ...args).changes;
}
