import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { AppDatabase } from "../../src/data/server/database";

export interface StoreDatabase {
  /** The temp data folder; app.db lies in its "databases" folder as in a shop's. */
  folder: string;
  dbPath: string;
  appDb: AppDatabase;
  db: Database.Database;
}

/**
 * A store test's own database: a real app.db, opened through the app's own `AppDatabase` (so the
 * schema, pragmas and lookup indexes are the shop's), new for every test or once for the file,
 * handed to `opened`, then closed and removed with its folder.
 */
export function withStoreDatabase(opened: (store: StoreDatabase) => void | Promise<void>, options: { scope?: "test" | "file"; prefix?: string } = {}): void {
  let store: StoreDatabase | undefined;
  const open = async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), options.prefix ?? "orvan-store-"));
    const dbPath = path.join(folder, "databases", "app.db");
    const appDb = new AppDatabase(dbPath);
    store = { folder, dbPath, appDb, db: await appDb.getDatabase() };
    await opened(store);
  };
  const close = () => {
    if (!store) return;
    store.appDb.closeDatabase();
    fs.rmSync(store.folder, { recursive: true, force: true });
    store = undefined;
  };
  if (options.scope === "file") {
    beforeAll(open);
    afterAll(close);
  } else {
    beforeEach(open);
    afterEach(close);
  }
}
