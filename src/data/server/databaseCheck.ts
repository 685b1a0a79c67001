import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { StartFailure, fileErrorCause } from "../../core/server/startFailure";
import { schemaVersion } from "./schema";

const restoreAdvice = "restore a backup of the data folder";

/** Writable for this process and not marked read-only (no write bit), which even an administrator's host respects. */
function isWritable(target: string): boolean {
  try {
    fs.accessSync(target, fs.constants.W_OK);
    return (fs.statSync(target).mode & 0o222) !== 0;
  } catch {
    return false;
  }
}

/**
 * Checks "app.db" before the host serves: a file that is damaged, of a newer
 * version than this host knows, or read-only (the file or its folder) stops the
 * start with one line, and nothing is written into it. A missing file is fine:
 * the first open creates it.
 */
export function checkDatabaseFile(filePath: string): void {
  const folder = path.dirname(filePath);
  if (!isWritable(folder)) {
    throw new StartFailure(`${folder} is read-only: the shop's database cannot be written there; make the folder writable`);
  }
  if (!fs.existsSync(filePath)) return;
  if (!isWritable(filePath)) {
    throw new StartFailure(`${filePath} is read-only: sales cannot be saved into it; make the file writable, or ${restoreAdvice}`);
  }
  // A read-only connection makes SQLite's -wal and -shm files when they are missing; the check leaves none behind.
  const sideFiles = [`${filePath}-wal`, `${filePath}-shm`].filter((side) => !fs.existsSync(side));
  let db: Database.Database | undefined;
  let problem: string | undefined;
  let version = 0;
  try {
    db = new Database(filePath, { readonly: true, fileMustExist: true });
    const rows = db.pragma("quick_check") as { quick_check: string }[];
    // A finding may span lines ("*** in database main ***", then one line per fault): one line each.
    const findings = rows
      .flatMap((row) => row.quick_check.split("\n"))
      .map((line) => line.trim())
      .filter((line) => line !== "" && line !== "ok" && !line.startsWith("***"));
    if (findings.length > 0) problem = `damaged (${findings[0]}${findings.length > 1 ? ` and ${findings.length - 1} more` : ""})`;
    else version = Number(db.pragma("user_version", { simple: true }));
  } catch (error) {
    const code = error && typeof error === "object" && "code" in error ? String(error.code) : "";
    if (code === "SQLITE_NOTADB") problem = "not a database file (its header is damaged)";
    else if (code.startsWith("SQLITE_CORRUPT")) problem = "damaged (the database disk image is malformed)";
    else problem = `unreadable (${fileErrorCause(error)})`;
  } finally {
    db?.close();
    for (const side of sideFiles) {
      if (side.endsWith("-shm") || (fs.existsSync(side) && fs.statSync(side).size === 0)) fs.rmSync(side, { force: true });
    }
  }
  if (problem) throw new StartFailure(`${filePath} is ${problem}: the host does not open it; ${restoreAdvice}`);
  if (version > schemaVersion) {
    throw new StartFailure(
      `${filePath} is of version ${version}, newer than this host knows (${schemaVersion}): start the newer program, or ${restoreAdvice}`,
    );
  }
}
