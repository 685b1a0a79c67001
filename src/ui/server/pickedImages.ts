// Images picked in the browser: uploaded as multipart, kept in the data
// folder's documents, shown back by name, and cropped to squares on the host.

import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import type { Metadata } from "sharp";
import { restoreRunningAnswer } from "../../core/server/restoreGate";
import type { HostServices } from "../../core/server/services";
import { schemaTables } from "../../data/server/schema";
import { safeFileName } from "../fileNames";
import { imageLibrary, shrinkMaxInputPixels } from "./imageShrink";
import { errorText } from "../../core/errorText";

export const pickedImagesFolderName = "picked_images";
export const maxPickedImageBytes = 20 * 1024 * 1024;
export const maxPickedImagesPerUpload = 10;
/** All files of one upload together: a pick is a few photos, never hundreds of megabytes. */
export const maxPickedUploadBytes = 40 * 1024 * 1024;
/** A picked image that no saved row names is removed once it is this old. */
export const unusedPickedImageAgeMs = 24 * 60 * 60 * 1000;
export const cropJpegQuality = 90;

/**
 * The formats a browser shows. SVG is left out on purpose: served from the
 * host's own origin it could run script.
 */
const shownFormats: Record<string, { extension: string; contentType: string }> = {
  jpeg: { extension: "jpg", contentType: "image/jpeg" },
  png: { extension: "png", contentType: "image/png" },
  webp: { extension: "webp", contentType: "image/webp" },
  gif: { extension: "gif", contentType: "image/gif" },
  avif: { extension: "avif", contentType: "image/avif" },
};
const contentTypeByExtension = new Map(Object.values(shownFormats).map((format) => [format.extension, format.contentType]));

/** A stored name: what `storePickedImage` makes, nothing that could name another folder. */
const storedNamePattern = /^[a-z0-9][a-z0-9 ._-]{0,150}\.(jpg|png|webp|gif|avif)$/;

export function pickedImagesDir(services: Pick<HostServices, "folder">): string {
  return path.join(services.folder.documentsDir, pickedImagesFolderName);
}

/** The file of a stored name, or undefined for a name this folder never gave out. */
export function pickedImagePath(services: Pick<HostServices, "folder">, name: string): string | undefined {
  if (!storedNamePattern.test(name)) return undefined;
  const dir = pickedImagesDir(services);
  const file = path.resolve(dir, name);
  return path.dirname(file) === path.resolve(dir) ? file : undefined;
}

export class PickedImageError extends Error {}

function stemOf(originalName: string): string {
  const stem = safeFileName(path.basename(originalName).replace(/\.[^.]*$/, ""), "image");
  return stem.slice(0, 80).replace(/^[^a-z0-9]+/, "") || "image";
}

/**
 * Keeps the bytes of one picked image under a new name and answers the name.
 * Bytes that no decoder takes, formats a browser cannot show and images above
 * the pixel limit are refused.
 */
export async function storePickedImage(services: Pick<HostServices, "folder">, originalName: string, bytes: Buffer): Promise<string> {
  const sharp = await imageLibrary();
  let format: string | undefined;
  try {
    format = (await sharp(bytes, { limitInputPixels: shrinkMaxInputPixels }).metadata()).format;
  } catch {
    throw new PickedImageError("not_an_image");
  }
  const shown = format ? shownFormats[format] : undefined;
  if (!shown) throw new PickedImageError("not_an_image");
  try {
    // Decoded whole now: a truncated file or a decompression bomb is refused here, never found later at a crop.
    await sharp(bytes, { limitInputPixels: shrinkMaxInputPixels, failOn: "truncated", sequentialRead: true })
      .resize(16, 16, { fit: "inside" })
      .raw()
      .toBuffer();
  } catch {
    throw new PickedImageError("not_an_image");
  }
  const name = `${stemOf(originalName)}-${crypto.randomBytes(6).toString("hex")}.${shown.extension}`;
  const dir = pickedImagesDir(services);
  fs.mkdirSync(dir, { recursive: true });
  await fs.promises.writeFile(path.join(dir, name), bytes, { flag: "wx" });
  return name;
}

/** Where the square lies, as fractions of the upright picture: left and top of its corner, its side of the shorter side. */
export interface CropSquare {
  left: number;
  top: number;
  size: number;
}

/**
 * Crops a stored image to a square (aspect 1 : 1) and keeps the result as a
 * new JPEG at quality 90; the original stays. The square is held inside the
 * picture, so a square dragged past an edge takes the part that is there.
 */
export async function cropPickedImage(services: Pick<HostServices, "folder">, name: string, square: CropSquare): Promise<string> {
  const file = pickedImagePath(services, name);
  if (!file || !fs.existsSync(file)) throw new PickedImageError("image_not_found");
  const bytes = await fs.promises.readFile(file);
  const sharp = await imageLibrary();
  const source = sharp(bytes, { limitInputPixels: shrinkMaxInputPixels });
  let metadata: Metadata;
  try {
    metadata = await source.metadata();
  } catch {
    throw new PickedImageError("not_an_image");
  }
  const { width, height } = metadata.autoOrient ?? metadata;
  if (!width || !height) throw new PickedImageError("not_an_image");
  const shorter = Math.min(width, height);
  const side = Math.max(1, Math.min(shorter, Math.round(square.size * shorter)));
  const left = Math.min(width - side, Math.max(0, Math.round(square.left * width)));
  const top = Math.min(height - side, Math.max(0, Math.round(square.top * height)));
  const cropped = await source.autoOrient().extract({ left, top, width: side, height: side }).jpeg({ quality: cropJpegQuality }).toBuffer();
  const croppedName = `${stemOf(name.replace(/-[0-9a-f]{12}\.[a-z]+$/, ""))}-${crypto.randomBytes(6).toString("hex")}.jpg`;
  await fs.promises.writeFile(path.join(pickedImagesDir(services), croppedName), cropped, { flag: "wx" });
  return croppedName;
}

/**
 * POST /api/images: several images as multipart (field "images"), answered
 * with their stored names in the order sent. GET /api/images/:name shows one.
 * The host's request hook has already checked the device and, for the POST,
 * that the Origin is the page's own.
 */
export const pickedImageRoutes: FastifyPluginAsync<{ services: HostServices }> = async (app: FastifyInstance, { services }) => {
  // Picks that were never saved into a row go after a day: at start, then every few hours.
  const sweep = () =>
    removeUnusedPickedImages(services).catch((error: unknown) => console.error(`❌ picked images sweep: ${errorText(error)}`));
  await sweep();
  const timer = setInterval(() => void sweep(), 6 * 60 * 60 * 1000);
  timer.unref();
  app.addHook("onClose", async () => clearInterval(timer));

  await app.register(multipart, {
    limits: { fileSize: maxPickedImageBytes, files: maxPickedImagesPerUpload, fields: 0, parts: maxPickedImagesPerUpload },
  });

  app.post("/api/images", async (request, reply) => {
    if (services.restoreGate.running) return reply.code(409).send(restoreRunningAnswer);
    if (!request.isMultipart()) return reply.code(415).send({ success: false, message: "not_an_image" });
    // A request that says it is too large is refused before a byte of it is kept.
    if (Number(request.headers["content-length"] ?? 0) > maxPickedUploadBytes + 64 * 1024) {
      return reply.code(413).send({ success: false, message: "upload_too_large" });
    }
    const names: string[] = [];
    let received = 0;
    // One refused file refuses the whole pick: the ones kept before it are removed again.
    const discardKept = () => {
      for (const name of names) fs.rmSync(path.join(pickedImagesDir(services), name), { force: true });
    };
    try {
      for await (const part of request.files()) {
        const bytes = await part.toBuffer();
        if (part.file.truncated) {
          discardKept();
          return reply.code(413).send({ success: false, message: "image_too_large" });
        }
        received += bytes.length;
        if (received > maxPickedUploadBytes) {
          discardKept();
          return reply.code(413).send({ success: false, message: "upload_too_large" });
        }
        names.push(await storePickedImage(services, part.filename, bytes));
      }
    } catch (error) {
      discardKept();
      if (error instanceof PickedImageError) return reply.code(415).send({ success: false, message: error.message });
      const code = (error as { code?: string }).code ?? "";
      if (code === "FST_REQ_FILE_TOO_LARGE") return reply.code(413).send({ success: false, message: "image_too_large" });
      if (code === "FST_FILES_LIMIT" || code === "FST_PARTS_LIMIT") return reply.code(413).send({ success: false, message: "too_many_images" });
      if (code.startsWith("FST_")) return reply.code(400).send({ success: false, message: "upload_error" });
      throw error;
    }
    return { success: true, names };
  });

  app.get<{ Params: { name: string } }>("/api/images/:name", async (request, reply) => {
    const file = pickedImagePath(services, request.params.name);
    if (!file || !fs.existsSync(file)) return reply.code(404).send({ message: "not_found" });
    const extension = path.extname(file).slice(1);
    return reply
      .type(contentTypeByExtension.get(extension) ?? "application/octet-stream")
      .header("x-content-type-options", "nosniff")
      .header("cache-control", "private, max-age=31536000, immutable")
      .send(fs.createReadStream(file));
  });
};

/** Columns that may name a picked image: a row's picture, a logo, a template's or a setting's text. */
const imageColumnPattern = /image|logo|avatar|config|^value$/;

/**
 * Removes the picked images older than a day that no saved row names: a
 * picture chosen in a form that was never saved. Answers the removed names.
 */
export async function removeUnusedPickedImages(services: Pick<HostServices, "folder" | "database" | "now">): Promise<string[]> {
  const dir = pickedImagesDir(services);
  if (!fs.existsSync(dir)) return [];
  const cutoff = services.now().getTime() - unusedPickedImageAgeMs;
  const old = fs.readdirSync(dir).filter((name) => storedNamePattern.test(name) && fs.statSync(path.join(dir, name)).mtimeMs < cutoff);
  if (old.length === 0) return [];
  const db = await services.database.getDatabase();
  const columns: { table: string; column: string }[] = [];
  // The schema's tables, a fixed list; of their columns only plain names reach the SQL text.
  for (const table of schemaTables) {
    for (const info of db.prepare("SELECT name, type FROM pragma_table_info(?)").all(table) as { name: string; type: string }[]) {
      if (imageColumnPattern.test(info.name) && /^[a-z_][a-z0-9_]*$/.test(info.name) && !/INT|REAL/i.test(info.type)) columns.push({ table, column: info.name });
    }
  }
  const uses = columns.map(({ table, column }) => db.prepare(`SELECT 1 FROM "${table}" WHERE instr("${column}", ?) > 0 LIMIT 1`));
  const removed: string[] = [];
  for (const name of old) {
    if (uses.some((use) => use.get(name) !== undefined)) continue;
    fs.rmSync(path.join(dir, name), { force: true });
    removed.push(name);
  }
  return removed;
}
