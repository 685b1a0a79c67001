// A post's download from the community service: its VIP items, with
// thumbnails of their images cached in "thumbs" under the data folder's
// documents, and its comment tree. The whole reply is read and checked
// first, the thumbnails are cached next (network work, outside any
// transaction), and then the VIP rows and the comments are written in one
// transaction: a reply the service got wrong stores nothing.
import type Database from "better-sqlite3";
import { isSafeSecretTransport } from "../../core/server/config";
import type { HostServices } from "../../core/server/services";
import { errorText } from "../../core/errorText";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { type ColumnMap, type SqlValue, optionalText } from "../../data/rows/columnMap";
import { ensureForumToken } from "../../services/server/forumToken";
import { asReplyObject, sendServiceRequest, serviceUrl } from "../../services/server/serviceRequest";
import { isHttpAddress } from "../../ui/links";
import { imageLibrary, shrinkImageForUpload, shrinkMaxInputPixels } from "../../ui/server/imageShrink";
import { cachedImageName } from "../cachedImageName";
import { postVipDisplayMap, type PostVipView } from "../postVip";
import { communityBase, forumReplyMaxBytes, languageOf } from "./communityClient";
import { itemMap } from "./communityStore";
import { commentRowsFromItems, imageIdListText, readPostIds, serviceIdOf, writeCommentRows, type CommentServices } from "./comments";
import { fetchAuthorizedImageByUrl } from "./fileService";
import { cachedImageFile, cachedImageUrl, writeCachedImage } from "./imageCache";

export type PostDetailServices = CommentServices;

/** The prefix of a cached thumbnail's name. */
export const thumbnailPrefix = "resize_";

/** One VIP item of the reply, checked, with the image addresses it names. */
interface VipItem {
  idBackend: number;
  name: string;
  content: string;
  image: string;
  serveUrl: string;
  imageIds: unknown[];
  createdAt: string | null;
}

function vipItemOf(raw: unknown): VipItem {
  const item = itemMap(raw, "a VIP item");
  const imageIds = item.list_image_id ?? [];
  if (!Array.isArray(imageIds)) throw new TypeError('"list_image_id" of a VIP item is not a list');
  return {
    idBackend: serviceIdOf(item, "a VIP item"),
    name: optionalText(item, "name") ?? "",
    content: optionalText(item, "content") ?? "",
    image: optionalText(item, "image") ?? "",
    serveUrl: optionalText(item, "serve_url") ?? "",
    imageIds,
    createdAt: optionalText(item, "created_at") ?? null,
  };
}

/**
 * Caches one image as a thumbnail: fetched through the file service's checks
 * only (an address that is not http(s) is never read as a host file),
 * brought to 800 px on its long side as JPEG at 85, and written as "resize_"
 * and the address's reduced name. Answers the name, or none when the image
 * cannot be had or does not decode.
 */
export async function cacheCommunityImage(services: PostDetailServices, url: string): Promise<string | undefined> {
  if (!isHttpAddress(url)) return undefined;
  try {
    const image = await fetchAuthorizedImageByUrl(services, url);
    if (!image) return undefined;
    const shrunk = await shrinkImageForUpload(image.bytes);
    // The shrink hands back what it could not decode (or what claims too many pixels) unchanged.
    if (shrunk === image.bytes) return undefined;
    const sharp = await imageLibrary();
    const { format } = await sharp(shrunk, { limitInputPixels: shrinkMaxInputPixels }).metadata();
    if (format !== "jpeg") return undefined;
    const name = cachedImageName(url, thumbnailPrefix);
    writeCachedImage(services, "thumbs", name, shrunk);
    return name;
  } catch (error) {
    console.error(`❌ thumbnail: ${errorText(error)}`);
    return undefined;
  }
}

/** The thumbnails of one item's images, one after the other; blank entries and failed images are skipped. */
export async function cacheVipImages(services: PostDetailServices, urls: readonly unknown[]): Promise<string[]> {
  const names: string[] = [];
  for (const url of urls) {
    if (typeof url !== "string" || url.trim() === "") continue;
    const name = await cacheCommunityImage(services, url);
    if (name !== undefined) names.push(name);
  }
  return names;
}

export type PostVipRow = Record<
  "id_backend" | "name" | "content" | "image" | "serve_url" | "list_thumb_id" | "list_image_id" | "post_id" | "post_id_backend" | "created_at",
  SqlValue
>;

const vipColumns = ["id_backend", "name", "content", "image", "serve_url", "list_thumb_id", "list_image_id", "post_id", "post_id_backend", "created_at"] as const;

export function findPostVip(db: Database.Database, idBackend: number): ColumnMap | undefined {
  return db.prepare("SELECT * FROM postvips WHERE id_backend = ? LIMIT 1").get(idBackend) as ColumnMap | undefined;
}

export function insertPostVip(db: Database.Database, row: PostVipRow): void {
  db.prepare(`INSERT OR IGNORE INTO postvips (${vipColumns.join(", ")}) VALUES (${vipColumns.map((column) => `@${column}`).join(", ")})`).run(row);
}

export function updatePostVip(db: Database.Database, row: PostVipRow, id: number): void {
  db.prepare(`UPDATE postvips SET ${vipColumns.map((column) => `${column} = @${column}`).join(", ")} WHERE id = @id`).run({ ...row, id });
}

/** Writes the VIP rows, each matched on its service id and overwritten in place. */
export function savePostVips(db: Database.Database, rows: readonly PostVipRow[]): void {
  db.transaction(() => {
    for (const row of rows) {
      const found = findPostVip(db, row.id_backend as number);
      if (found) updatePostVip(db, row, found.id as number);
      else insertPostVip(db, row);
    }
  })();
}

export function queryPostVips(db: Database.Database, localPostId: number): ColumnMap[] {
  return db.prepare("SELECT * FROM postvips WHERE post_id  = ?").all(localPostId) as ColumnMap[];
}

/** The post's VIP items as the page shows them, each thumbnail with its cache address while its file is there. */
export function readPostVips(services: Pick<HostServices, "folder">, db: Database.Database, localPostId: number): PostVipView[] {
  return queryPostVips(db, localPostId).map((row) => {
    const display = postVipDisplayMap(row);
    return { ...display, thumb_urls: display.list_thumb_id.map((name) => (cachedImageFile(services, "thumbs", name) ? cachedImageUrl("thumbs", name) : null)) };
  });
}

/**
 * Downloads one stored post (by its local id) and stores its VIP items and
 * comments. A post without a service id sends nothing. Answers
 * "update_success", or the failure: the token's, "api_backend_error" (also
 * for a reply whose "success" is not true), or the text of what went wrong.
 */
export async function fetchPostDetail(services: PostDetailServices, localPostId: number): Promise<OperationResult> {
  const db = await services.database.getDatabase();
  const post = readPostIds(db, localPostId);
  if (!post) return failResult("api_backend_error", "the post is not stored");
  if (post.idBackend === null) return failResult("api_backend_error", "the post has no service id");
  const base = communityBase(services);
  const url = serviceUrl(base, `/api/post/${post.idBackend}?locale=${encodeURIComponent(languageOf(services))}`);
  if (base === "" || !isSafeSecretTransport(url)) return failResult("api_backend_error", "the community service address is neither https nor this machine");
  const token = await ensureForumToken(services);
  if (!token.success) return failResult(token.message);
  try {
    const reply = await sendServiceRequest(url, {
      method: "GET",
      headers: { Accept: "application/json", Authorization: `Bearer ${token.data!}` },
      maxBytes: forumReplyMaxBytes,
    });
    if (reply.status !== 200) return failResult("api_backend_error");
    const body = asReplyObject(JSON.parse(reply.text) as unknown);
    if (!body) throw new TypeError("the reply is not a JSON object");
    if (body.success !== true) return failResult("api_backend_error", "the service answered no success");
    if (body.data === null || body.data === undefined) return okResult("update_success");
    if (!Array.isArray(body.data)) throw new TypeError('"data" is not a list');
    const items = body.data.map(vipItemOf);
    if (!Array.isArray(body.comments)) throw new TypeError('"comments" is not a list');
    const comments = commentRowsFromItems(body.comments, post.id, post.idBackend);
    const rows: PostVipRow[] = [];
    for (const item of items) {
      const thumbs = await cacheVipImages(
        services,
        item.imageIds.map((id) => `${item.serveUrl}${String(id)}`),
      );
      rows.push({
        id_backend: item.idBackend,
        name: item.name,
        content: item.content,
        image: item.image,
        serve_url: item.serveUrl,
        list_thumb_id: JSON.stringify(thumbs),
        list_image_id: imageIdListText({ list_image_id: item.imageIds }),
        post_id: post.id,
        post_id_backend: post.idBackend,
        created_at: item.createdAt,
      });
    }
    db.transaction(() => {
      savePostVips(db, rows);
      writeCommentRows(db, comments);
    })();
    return okResult("update_success");
  } catch (error) {
    return failResult(errorText(error));
  }
}
