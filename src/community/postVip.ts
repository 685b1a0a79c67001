// A post's VIP items as the table "postvips" holds them and as the post page
// shows them, and the two readings of the image lists the service and the
// table give: the service's image ids (a list, its JSON text, or a
// comma-separated text) and the stored names of the cached thumbnails.
import type { ColumnMap } from "../data/rows/columnMap";

/** One VIP item as the post page reads it. */
export interface PostVipDisplay {
  id_backend: number | null;
  name: string;
  /** HTML from the service, sanitised where it is shown. */
  content: string;
  image: string;
  serve_url: string;
  created_at: string;
  /** The cached thumbnails' names, in the order of the images that were cached. */
  list_thumb_id: string[];
  /** The service's image ids; each is appended to "serve_url". */
  list_image_id: string[];
}

/** A VIP item with, for each thumbnail, the cache route's address while its file is on the host (else none). */
export interface PostVipView extends PostVipDisplay {
  thumb_urls: Array<string | null>;
}

/** A column's value as text; NULL is the empty text. */
export function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

function elementTexts(list: readonly unknown[]): string[] {
  return list.map((element) => String(element));
}

/**
 * The image ids of a post or a VIP item: a list gives its elements as texts;
 * a JSON text of a list the same; any other JSON text is split at "," with
 * each piece trimmed; a text that is no JSON is one id. Anything else, the
 * empty text included, gives none.
 */
export function parseImageIdList(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return elementTexts(value);
  if (typeof value !== "string" || value === "") return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    return [value];
  }
  if (Array.isArray(decoded)) return elementTexts(decoded);
  return value.split(",").map((piece) => piece.trim());
}

/** The stored thumbnail names: a list, or the JSON text of one; anything else gives none. */
export function parseThumbList(value: unknown): string[] {
  if (value === null || value === undefined || value === "") return [];
  if (Array.isArray(value)) return elementTexts(value);
  if (typeof value !== "string") return [];
  try {
    const decoded: unknown = JSON.parse(value);
    return Array.isArray(decoded) ? elementTexts(decoded) : [];
  } catch {
    return [];
  }
}

/** A "postvips" row as the page shows it: absent texts are empty, the lists decoded. */
export function postVipDisplayMap(row: ColumnMap): PostVipDisplay {
  const idBackend = row.id_backend;
  return {
    id_backend: typeof idBackend === "number" ? idBackend : null,
    name: textOrEmpty(row.name),
    content: textOrEmpty(row.content),
    image: textOrEmpty(row.image),
    serve_url: textOrEmpty(row.serve_url),
    created_at: textOrEmpty(row.created_at),
    list_thumb_id: parseThumbList(row.list_thumb_id),
    list_image_id: parseThumbList(row.list_image_id),
  };
}
