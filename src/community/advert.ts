// An advert of the table "advs": a picture, an HTML text and a link meant for
// one place of the app (its object model). The rows come from the community
// service; the description is outside input and is sanitised where it is
// shown, and the picture reaches the browser only as a cached file of the host.
import { localDateTimeText, localIsoText, parseLocalDateTime } from "../data/localTime";
import { type ColumnMap, anyText, requiredInt } from "../data/rows/columnMap";

export interface Advert {
  id: number;
  name: string;
  /** HTML from the service. */
  description?: string;
  objectModel?: string;
  /** The address a tap opens. */
  url?: string;
  /** In a row: the cached picture's path on the host; in a service item: the picture's path on the file service. */
  image?: string;
  serveUrl?: string;
  objectId?: number;
  startDate?: Date;
  endDate?: Date;
  createdAt?: Date;
}

/** An advert as the browser gets it: its picture by the cache route's address, never by a host path. */
export interface AdvertShown {
  id: number;
  name: string;
  description: string;
  objectModel: string;
  url: string;
  /** The cache route's address of the picture, or "" when none is cached. */
  imageUrl: string;
  /** The cached file's name ("" without one), which the adverts page prints. */
  imageName: string;
}

function optionalDate(map: ColumnMap, key: string): Date | undefined {
  const value = map[key];
  return typeof value === "string" ? parseLocalDateTime(value) : undefined;
}

/** The service's object id when it is a whole number (or its digits), else none. */
function objectIdOf(map: ColumnMap): number | undefined {
  const value = map.object_id;
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (typeof value === "string" && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** year-month-day hours:minutes:seconds of the date, or of now without one; local time. */
export function advertDateText(date: Date | undefined, now: Date): string {
  return localDateTimeText(date ?? now);
}

export const Advert = {
  /**
   * Reads a row or a service item. A missing or non-integer "id", or a
   * missing "name", is a TypeError: the download that meets it stores nothing.
   * Dates that are absent or do not parse read as none.
   */
  fromMap(map: ColumnMap): Advert {
    const name = anyText(map, "name");
    if (name === undefined) throw new TypeError('column "name": required text is missing');
    return {
      id: requiredInt(map, "id"),
      name,
      description: anyText(map, "description"),
      objectModel: anyText(map, "object_model"),
      url: anyText(map, "url"),
      image: anyText(map, "image"),
      serveUrl: anyText(map, "serve_url"),
      objectId: objectIdOf(map),
      startDate: optionalDate(map, "start_date"),
      endDate: optionalDate(map, "end_date"),
      createdAt: optionalDate(map, "created_at"),
    };
  },

  /** The "advs" row of the advert without "id" and "id_backend"; "image" is the cached file's path, or "". */
  toMap(advert: Advert, imagePath: string | undefined, now: Date) {
    return {
      name: advert.name,
      description: advert.description ?? null,
      image: imagePath ?? "",
      object_model: advert.objectModel ?? null,
      object_id: advert.objectId === undefined ? null : String(advert.objectId),
      url: advert.url ?? null,
      serve_url: advert.serveUrl ?? null,
      start_date: advertDateText(advert.startDate, now),
      end_date: advertDateText(advert.endDate, now),
      created_at: advertDateText(advert.createdAt, now),
      updated_at: localIsoText(now),
    };
  },
};

/** The object model of the sales screen's adverts. */
export const posAdvertModel = "POS";
/** The object model of the forum's adverts: the category index and the adverts page. */
export const categoryAdvertModel = "Category";

/** A card's text shows when the description has more than 10 characters after trimming. */
export function advertHasText(description: string | undefined): boolean {
  return (description ?? "").trim().length > 10;
}

