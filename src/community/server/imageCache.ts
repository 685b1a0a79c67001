// Community pictures cached on the host: the adverts' "advs" and the post
// thumbnails' "thumbs", both under the data folder's documents. A picture is
// cached only from an http(s) address of the file service (through the
// checked image download), under the reduced name of that address, so the
// service's data can neither pick a host file to copy nor a place to write.
// The browser reads them back by folder and name only.
import fs from "node:fs";
import path from "node:path";
import { errorText } from "../../core/errorText";
import { writeFileAtomic } from "../../core/server/dataFolder";
import type { HostServices } from "../../core/server/services";
import { isHttpAddress } from "../../ui/links";
import { cachedImageName } from "../cachedImageName";
import { fetchAuthorizedImageByUrl, rasterContentType, type FileServiceServices } from "./fileService";

export const cachedImageFolders = ["advs", "thumbs"] as const;
export type CachedImageFolder = (typeof cachedImageFolders)[number];

export const cachedImageRoutePrefix = "/api/community/cached";

export function isCachedImageFolder(value: string): value is CachedImageFolder {
  return (cachedImageFolders as readonly string[]).includes(value);
}

/** The folder of one kind of cached picture, created when missing. */
export function cachedImageFolder(services: Pick<HostServices, "folder">, folder: CachedImageFolder): string {
  const dir = path.join(services.folder.documentsDir, folder);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

/** Writes a picture's bytes under a reduced name, replacing a file of that name, and answers its path. */
export function writeCachedImage(services: Pick<HostServices, "folder">, folder: CachedImageFolder, name: string, bytes: Uint8Array): string {
  if (cachedImageName(name) !== name) throw new Error(`not a cached picture's name: ${name}`);
  const file = path.join(cachedImageFolder(services, folder), name);
  writeFileAtomic(file, Buffer.from(bytes));
  return file;
}

/**
 * Downloads the picture at `url` into the folder under `cachedImageName(url, prefix)`
 * and answers the file's path; none for an address that is not http(s) or
 * not the file service's, a picture that cannot be had, or any failure.
 */
export async function cacheImageInFolder(
  services: FileServiceServices & Pick<HostServices, "folder">,
  folder: CachedImageFolder,
  url: string,
  prefix = "",
): Promise<string | undefined> {
  if (!isHttpAddress(url)) return undefined;
  try {
    const image = await fetchAuthorizedImageByUrl(services, url);
    if (!image) return undefined;
    return writeCachedImage(services, folder, cachedImageName(url, prefix), image.bytes);
  } catch (error) {
    console.error(`❌ cached picture ${folder}: ${errorText(error)}`);
    return undefined;
  }
}

/**
 * The file a served name stands for: only a name that is already its own
 * reduction, in one of the two folders, naming a plain file there (no link).
 */
export function cachedImageFile(services: Pick<HostServices, "folder">, folder: string, name: string): string | undefined {
  if (!isCachedImageFolder(folder) || name === "" || cachedImageName(name) !== name) return undefined;
  const dir = path.resolve(services.folder.documentsDir, folder);
  const file = path.resolve(dir, name);
  if (path.dirname(file) !== dir) return undefined;
  try {
    return fs.lstatSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/** The name a stored path of the folder is served under when its file is there; "" otherwise. */
export function cachedNameOfPath(services: Pick<HostServices, "folder">, folder: CachedImageFolder, storedPath: string | undefined): string {
  const last = (storedPath ?? "").split(/[/\\]/).pop() ?? "";
  return last !== "" && cachedImageFile(services, folder, last) ? last : "";
}

/** The browser's address of a cached picture. */
export function cachedImageUrl(folder: CachedImageFolder, name: string): string {
  return `${cachedImageRoutePrefix}/${folder}/${encodeURIComponent(name)}`;
}

/** A cached file's bytes and decoded type, when it is still a picture a browser may be given. */
export async function readCachedImage(services: Pick<HostServices, "folder">, folder: string, name: string) {
  const file = cachedImageFile(services, folder, name);
  if (!file) return undefined;
  const bytes = await fs.promises.readFile(file).catch(() => undefined);
  const contentType = bytes ? await rasterContentType(bytes) : undefined;
  return bytes && contentType ? { bytes, contentType } : undefined;
}
