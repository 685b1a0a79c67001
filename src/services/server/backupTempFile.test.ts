/*
 * Writes real backup files from a temporary host database and checks the modes, the content, the
 * size and the cleanup. The services and their 50 units are shared by the tests, while each copy
 * gets its own folder under `parent`, which must be empty again when a test ends.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHostServices, type HostServices } from "../../core/server/services";
import { backupTables } from "../backupTables";
import { BackupTooLargeError, removeBackupTempFolder, writeBackupTempFile } from "./backupTempFile";

let dataDir: string;
let parent: string;
let services: HostServices;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-backup-temp-data-"));
  // A parent of its own, so the emptiness checks are not disturbed by other entries in the
  // system's temp folder.
  parent = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-backup-temp-parent-"));
  services = createHostServices({ dataDir, now: () => new Date(2026, 4, 1, 9, 0, 0) });
  const db = await services.database.getDatabase();
  const insert = db.prepare("INSERT INTO pos_units (name, name_short) VALUES (?, ?)");
  for (let i = 0; i < 50; i += 1) insert.run(`Đơn vị ${i}`, `u${i}`);
});

afterAll(() => {
  services.database.closeDatabase();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(parent, { recursive: true, force: true });
});

describe("the private copy of the backup", () => {
  it("is a file of mode 0600 in a folder of mode 0700, whole and flushed, with its size", async () => {
    const copy = await writeBackupTempFile(services, { parent });
    try {
      // The mask drops the file type bits that `mode` also holds, leaving the permissions.
      expect(fs.statSync(copy.folder).mode & 0o777).toBe(0o700);
      expect(fs.statSync(copy.file).mode & 0o777).toBe(0o600);
      expect(path.basename(copy.file)).toBe("orvan_backup.json");
      // The reported size is summed from the chunks passing through, so it is compared with what
      // reached the disk.
      expect(copy.size).toBe(fs.statSync(copy.file).size);
      const file = JSON.parse(fs.readFileSync(copy.file, "utf8")) as { tables: Record<string, unknown[]> };
      // Comparing the key list also fixes the tables' order.
      expect(Object.keys(file.tables)).toEqual(backupTables);
      expect(file.tables.pos_units).toHaveLength(50);
    } finally {
      removeBackupTempFolder(copy.folder);
    }
    expect(fs.readdirSync(parent)).toEqual([]);
  });

  it("stops at a size limit and leaves no folder behind", async () => {
    // The 50 units alone exceed 1024 bytes, so the limit is hit after the folder was made, and its
    // removal is really exercised.
    await expect(writeBackupTempFile(services, { parent, maxBytes: 1024 })).rejects.toBeInstanceOf(BackupTooLargeError);
    expect(fs.readdirSync(parent)).toEqual([]);
  });
});
