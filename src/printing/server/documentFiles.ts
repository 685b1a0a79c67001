// Produced documents live in the data folder's documents/, one folder per
// kind. A document is streamed to a temporary file beside its final name,
// flushed, and renamed over the old file, so a failed or interrupted build
// leaves the previous document exactly as it was; of two builds of one name
// the last to finish stands.

import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { finished } from "node:stream/promises";
import type { Writable } from "node:stream";
import type { HostServices } from "../../core/server/services";

export const documentFolders = ["print", "invoices"] as const;
export type DocumentFolder = (typeof documentFolders)[number];

/** The names a document may have: the characters of a safe file name, ending in ".pdf" or ".png". */
export const documentNamePattern = /^[a-z0-9][a-z0-9 ._-]{0,150}\.(pdf|png)$/;

export function isDocumentFolder(value: string): value is DocumentFolder {
  return (documentFolders as readonly string[]).includes(value);
}

/** The folder of one kind of document, created when missing. */
export function documentFolder(services: Pick<HostServices, "folder">, kind: DocumentFolder): string {
  const dir = path.join(services.folder.documentsDir, kind);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

/** The file of a served name inside its folder, or undefined for any name this folder never gives out. */
export function documentPath(services: Pick<HostServices, "folder">, kind: string, name: string): string | undefined {
  if (!isDocumentFolder(kind) || !documentNamePattern.test(name)) return undefined;
  const dir = path.resolve(services.folder.documentsDir, kind);
  const file = path.resolve(dir, name);
  return path.dirname(file) === dir ? file : undefined;
}

let version = 0;

/** The address the browser opens a document at; the number differs every time, so no cache shows an old copy. */
export function documentUrl(kind: DocumentFolder, name: string): string {
  version += 1;
  return `/api/documents/${kind}/${encodeURIComponent(name)}?v=${Date.now()}${String(version).padStart(4, "0")}`;
}

/**
 * Streams a document into `folder/name`. `produce` writes into the stream and
 * ends it (a piped pdfkit document ends it by itself); once every byte is
 * written the file is flushed and renamed into place.
 * On any failure the temporary file is removed and the error passed on.
 */
export async function writeDocument(folder: string, name: string, produce: (out: Writable) => Promise<void>): Promise<string> {
  if (!documentNamePattern.test(name)) throw new Error(`not a document name: ${name}`);
  const target = path.join(folder, name);
  // A leading dot keeps the temporary file out of the served names.
  const temporary = path.join(folder, `.${name}.${process.pid}.${crypto.randomBytes(6).toString("hex")}.tmp`);
  const out = fs.createWriteStream(temporary, { flags: "wx", mode: 0o600 });
  try {
    await new Promise<void>((resolve, reject) => {
      out.once("open", () => resolve());
      out.once("error", reject);
    });
    const closed = finished(out);
    // Awaited below on success; on a failure the stream is destroyed and its end no longer matters.
    closed.catch(() => undefined);
    await produce(out);
    await closed;
    const handle = await fs.promises.open(temporary, "r+");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(temporary, target);
    return target;
  } catch (error) {
    out.destroy();
    await fs.promises.rm(temporary, { force: true });
    throw error;
  }
}
