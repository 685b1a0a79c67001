import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { StartFailure, fileErrorCause } from "./startFailure";

/** The folders the host keeps the shop's files in; every one exists once this returns. */
export interface DataFolder {
  root: string;
  databasesDir: string;
  databasePath: string;
  documentsDir: string;
  preferencesPath: string;
  secureStorePath: string;
  secureKeyPath: string;
  configPath: string;
  /** Held locked by the one host that owns the folder. */
  lockPath: string;
  /** Who holds the lock: a line the second host prints. */
  lockHolderPath: string;
}

export function defaultDataRoot(): string {
  if (process.platform === "win32" && process.env.APPDATA) return path.join(process.env.APPDATA, "pos-orvan");
  if (process.platform === "darwin") return path.join(os.homedir(), "Library", "Application Support", "pos-orvan");
  const base = process.env.XDG_DATA_HOME || path.join(os.homedir(), ".local", "share");
  return path.join(base, "pos-orvan");
}

/** The shop's books and secrets are the owner's alone: folders 0700, files 0600. */
export const privateFolderMode = 0o700;
export const privateFileMode = 0o600;

export function openDataFolder(root: string = process.env.POS_DATA_DIR || defaultDataRoot()): DataFolder {
  const resolved = path.resolve(root);
  const folder: DataFolder = {
    root: resolved,
    databasesDir: path.join(resolved, "databases"),
    databasePath: path.join(resolved, "databases", "app.db"),
    documentsDir: path.join(resolved, "documents"),
    preferencesPath: path.join(resolved, "preferences.json"),
    secureStorePath: path.join(resolved, "secure-store.json"),
    secureKeyPath: path.join(resolved, "secure-store.key"),
    configPath: path.join(resolved, "config.json"),
    lockPath: path.join(resolved, "host.lock"),
    lockHolderPath: path.join(resolved, "host.lock.holder"),
  };
  for (const dir of [folder.root, folder.databasesDir, folder.documentsDir]) {
    try {
      fs.mkdirSync(dir, { recursive: true, mode: privateFolderMode });
    } catch (error) {
      throw new StartFailure(`${dir} cannot be created (${fileErrorCause(error)}): check the data folder POS_DATA_DIR`);
    }
  }
  return folder;
}

/** The name of a temporary file of an atomic write: "<file>.<pid>.<random>.tmp". */
function temporaryName(filePath: string): string {
  return `${filePath}.${process.pid}.${crypto.randomBytes(4).toString("hex")}.tmp`;
}

/**
 * Writes a file so that a crash leaves either the old or the new content,
 * never half of one; a write or rename that fails takes its temporary file with it.
 */
export function writeFileAtomic(filePath: string, content: string | Buffer, mode: number = privateFileMode): void {
  const tmp = temporaryName(filePath);
  try {
    const fd = fs.openSync(tmp, "wx", mode);
    try {
      fs.writeFileSync(fd, content);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, filePath);
  } catch (error) {
    fs.rmSync(tmp, { force: true });
    throw error;
  }
}

/**
 * Removes the temporary files that writes of a killed host left in the folder.
 * Only the owner of the folder's lock may do this: another host's write may be under way.
 */
export function removeStaleTempFiles(folder: DataFolder): string[] {
  const removed: string[] = [];
  for (const entry of fs.readdirSync(folder.root, { withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith(".tmp")) continue;
    fs.rmSync(path.join(folder.root, entry.name), { force: true });
    removed.push(entry.name);
  }
  return removed;
}

/**
 * The bytes of a store file, or undefined when there is none. A file that is
 * there but cannot be read stops the start: writing the store anew would
 * replace what the shop has.
 */
export function readStoreFile(filePath: string): Buffer | undefined {
  try {
    return fs.readFileSync(filePath);
  } catch (error) {
    if (error && typeof error === "object" && "code" in error && error.code === "ENOENT") return undefined;
    throw new StartFailure(
      `${filePath} cannot be read (${fileErrorCause(error)}): fix the file or its permissions, or restore it from a backup; the host does not start over it`,
    );
  }
}

/** "20261226-205034-123": a time for file names, local like every time text of the shop. */
function fileTimeText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}-` +
    `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}-${String(date.getMilliseconds()).padStart(3, "0")}`
  );
}

/**
 * Moves a damaged store file aside as "<name>.damaged-<time>", byte for byte,
 * and says so in the console; the store then starts from its defaults. A file
 * that cannot be moved stops the start rather than be written over.
 */
export function keepDamagedAside(filePath: string, what: string, now: Date = new Date()): string {
  let aside = `${filePath}.damaged-${fileTimeText(now)}`;
  for (let n = 1; fs.existsSync(aside); n++) aside = `${filePath}.damaged-${fileTimeText(now)}-${n}`;
  try {
    fs.renameSync(filePath, aside);
  } catch (error) {
    throw new StartFailure(`${filePath} is damaged (${what}) and cannot be moved aside (${fileErrorCause(error)}): move it away by hand`);
  }
  console.error(`❌ ${filePath} is damaged (${what}): kept as ${path.basename(aside)}, starting with defaults`);
  return aside;
}

/** The JSON object a store file holds, or the reason it is damaged. */
export function jsonObjectOf(bytes: Buffer): { object: Record<string, unknown> } | { damaged: string } {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return { damaged: "not UTF-8 text" };
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) return { object: parsed as Record<string, unknown> };
  } catch {}
  return { damaged: "not a JSON object" };
}

/**
 * The JSON object of a store file ("preferences.json", "config.json"): {} when
 * there is none. One that cannot be read stops the start; one that is not a
 * JSON object is kept aside byte for byte and the store starts from defaults,
 * so the next write never lands on the only copy.
 */
export function readJsonObjectFile(filePath: string): Record<string, unknown> {
  const bytes = readStoreFile(filePath);
  if (bytes === undefined) return {};
  const read = jsonObjectOf(bytes);
  if ("object" in read) return read.object;
  keepDamagedAside(filePath, read.damaged);
  return {};
}
