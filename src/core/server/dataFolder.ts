import fs from "node:fs";
import os from "node:os";
import path from "node:path";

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
}

export function defaultDataRoot(): string {
  if (process.platform === "win32" && process.env.APPDATA) return path.join(process.env.APPDATA, "pos-orvan");
  if (process.platform === "darwin") return path.join(os.homedir(), "Library", "Application Support", "pos-orvan");
  const base = process.env.XDG_DATA_HOME || path.join(os.homedir(), ".local", "share");
  return path.join(base, "pos-orvan");
}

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
  };
  for (const dir of [folder.root, folder.databasesDir, folder.documentsDir]) fs.mkdirSync(dir, { recursive: true });
  return folder;
}

/** Writes a file so that a crash leaves either the old or the new content, never half of one. */
export function writeFileAtomic(filePath: string, content: string | Buffer, mode?: number): void {
  const tmp = `${filePath}.${process.pid}.${Date.now()}.tmp`;
  const fd = fs.openSync(tmp, "w", mode ?? 0o644);
  try {
    fs.writeFileSync(fd, content);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, filePath);
}
