import fs from "node:fs";
import Database from "better-sqlite3";
import { type DataFolder, writeFileAtomic } from "./dataFolder";
import { StartFailure, fileErrorCause } from "./startFailure";

/**
 * One host owns a data folder: the preferences, the secure store and the
 * device list are kept in memory and rewritten whole, so a second host on the
 * same folder would silently undo the first one's writes.
 *
 * The lock is an OS lock on "host.lock", held open for the host's life: an
 * exclusive SQLite transaction that is never committed (SQLite takes the
 * platform's file lock, fcntl or LockFileEx). The OS drops it when the process
 * dies, so a lock left by a killed host is simply taken by the next one.
 */
export class DataFolderLock {
  private constructor(
    private readonly connection: Database.Database,
    private readonly holderPath: string,
  ) {}

  static acquire(folder: DataFolder, now: Date = new Date()): DataFolderLock {
    let connection: Database.Database;
    try {
      connection = new Database(folder.lockPath, { timeout: 0 });
    } catch (error) {
      throw new StartFailure(`${folder.lockPath} cannot be opened (${fileErrorCause(error)}): check the data folder ${folder.root}`);
    }
    try {
      connection.exec("BEGIN EXCLUSIVE");
    } catch (error) {
      connection.close();
      const busy = error && typeof error === "object" && "code" in error && String(error.code).startsWith("SQLITE_BUSY");
      if (!busy) throw new StartFailure(`${folder.lockPath} cannot be locked (${fileErrorCause(error)}): check the data folder ${folder.root}`);
      throw new StartFailure(`the data folder ${folder.root} is in use by another host (${DataFolderLock.holder(folder)}): stop that host first`);
    }
    fs.chmodSync(folder.lockPath, 0o600);
    writeFileAtomic(folder.lockHolderPath, `process ${process.pid} since ${now.toISOString()}`);
    return new DataFolderLock(connection, folder.lockHolderPath);
  }

  /** Who holds the lock, as its holder wrote it. */
  private static holder(folder: DataFolder): string {
    try {
      return fs.readFileSync(folder.lockHolderPath, "utf8").trim().slice(0, 200) || "process unknown";
    } catch {
      return "process unknown";
    }
  }

  release(): void {
    if (!this.connection.open) return;
    fs.rmSync(this.holderPath, { force: true });
    this.connection.exec("ROLLBACK");
    this.connection.close();
  }
}
