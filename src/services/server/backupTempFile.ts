// A private copy of the backup on the host, for a consumer that needs a file
// (a mail attachment): a folder of its own made with mkdtemp (mode 0700), the
// file inside opened "wx" with mode 0600, so no other local user can read it or
// put a link in its place. The caller removes the folder when done.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { openBackupStream, type BackupServices } from "./backupFile";

export const backupTempFileName = "orvan_backup.json";

export interface BackupTempFile {
  folder: string;
  file: string;
  size: number;
}

export class BackupTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`the backup is larger than ${maxBytes} bytes`);
  }
}

/** A new folder of this host's alone (mode 0700) under `parent`, named from the prefix and a random part. */
export async function makePrivateFolder(parent: string, prefix: string): Promise<string> {
  const folder = await fs.promises.mkdtemp(path.join(parent, prefix));
  try {
    await fs.promises.chmod(folder, 0o700);
  } catch (error) {
    removeBackupTempFolder(folder);
    throw error;
  }
  return folder;
}

/** Removes a private backup folder and what it holds. */
export function removeBackupTempFolder(folder: string): void {
  fs.rmSync(folder, { recursive: true, force: true });
}

/**
 * Streams the backup into a new private file, flushed, and answers it with
 * its size. With `maxBytes` the build stops as soon as the file passes it
 * (BackupTooLargeError). On any failure the folder is removed before the throw.
 */
export async function writeBackupTempFile(services: BackupServices, options: { maxBytes?: number; parent?: string } = {}): Promise<BackupTempFile> {
  const folder = await makePrivateFolder(options.parent ?? os.tmpdir(), "orvan-backup-");
  try {
    const file = path.join(folder, backupTempFileName);
    let size = 0;
    const counted = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        size += chunk.length;
        if (options.maxBytes !== undefined && size > options.maxBytes) callback(new BackupTooLargeError(options.maxBytes));
        else callback(null, chunk);
      },
    });
    await pipeline(openBackupStream(services), counted, fs.createWriteStream(file, { flags: "wx", mode: 0o600 }));
    // Flushed before anyone reads it.
    const handle = await fs.promises.open(file, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    return { folder, file, size };
  } catch (error) {
    removeBackupTempFolder(folder);
    throw error;
  }
}
