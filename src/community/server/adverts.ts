// The community service's adverts: downloaded again once the newest stored
// one is seven days old, their pictures cached on the host, and read back per
// place. A download that meets anything wrong stores nothing of itself (the
// pictures it already cached stay on disk), and nothing of it reaches the user
// but the adverts it stored.
import type Database from "better-sqlite3";
import type { HostServices } from "../../core/server/services";
import { parseLocalDateTime } from "../../data/localTime";
import { errorText } from "../../core/errorText";
import { asReplyObject, sendServiceRequest, serviceUrl } from "../../services/server/serviceRequest";
import { Advert } from "../advert";
import { cacheImageInFolder } from "./imageCache";

export type AdvertServices = Pick<HostServices, "config" | "preferences" | "database" | "now" | "secureStore" | "folder">;

/** An adverts reply larger than this is not read: the download fails whole. */
export const advertReplyMaxBytes = 8 * 1024 * 1024;
/** The adverts are downloaded again once the newest stored one is this many whole days old. */
export const advertRefreshDays = 7;

export interface AdvertReply {
  success: unknown;
  message: string | undefined;
  data?: unknown;
}

/** The newest "updated_at" of the stored adverts, or none (no row, or a text that is no date-time). */
export function newestAdvertUpdate(db: Database.Database): Date | undefined {
  const row = db.prepare("SELECT updated_at FROM advs WHERE updated_at IS NOT NULL ORDER BY updated_at DESC LIMIT 1").get() as
    | { updated_at: unknown }
    | undefined;
  return typeof row?.updated_at === "string" ? parseLocalDateTime(row.updated_at) : undefined;
}

/** The adverts request's "locale": the saved locale of the translations, else the interface language. */
function advertLocale(services: AdvertServices): string {
  return services.preferences.getString("locale") ?? services.preferences.getString("language") ?? "vi";
}

/** Asks the community service for the adverts of the shop's locale. Never throws. */
export async function fetchAdverts(services: AdvertServices): Promise<AdvertReply> {
  try {
    const base = services.config.get("communityBaseUrl");
    const reply = await sendServiceRequest(serviceUrl(base, `/api/advs?locale=${encodeURIComponent(advertLocale(services))}`), {
      method: "GET",
      headers: { Accept: "application/json", "Content-Type": "application/json" },
      maxBytes: advertReplyMaxBytes,
    });
    if (reply.status !== 200) return { success: false, message: `❌ Lỗi API: ${reply.status}` };
    const body = asReplyObject(JSON.parse(reply.text) as unknown);
    if (!body) throw new Error("the reply is not a JSON object");
    const message = typeof body.messages === "string" ? body.messages : undefined;
    if (body.success === true) return { success: true, message, data: body.data };
    return { success: body.success, message };
  } catch (error) {
    return { success: false, message: ` Loi ${errorText(error)}` };
  }
}

/** A service item's picture address: its "image_serve" + "/app" + its "image", joined as texts. */
function itemImageAddress(item: Record<string, unknown>): string {
  const part = (value: unknown) => (typeof value === "string" || typeof value === "number" ? String(value) : "");
  return `${part(item.image_serve)}/app${part(item.image)}`;
}

/** Caches one advert picture in "advs" and answers its path; none when it cannot be had or is no file-service address. */
export function cacheAdvertImage(services: AdvertServices, url: string): Promise<string | undefined> {
  return cacheImageInFolder(services, "advs", url);
}

/**
 * Stores the service's advert items. Every item is read first (a bad one
 * fails the whole save), then the pictures are cached, then, in one
 * transaction, every lookup by name and place runs before any write: two
 * items of one name and place in one reply are both inserted.
 */
export async function saveAdverts(services: AdvertServices, items: readonly unknown[]): Promise<void> {
  const read = items.map((raw) => {
    const item = asReplyObject(raw);
    if (!item) throw new TypeError("an advert item is not an object");
    return { item, advert: Advert.fromMap(item) };
  });
  const paths: (string | undefined)[] = [];
  for (const { item } of read) paths.push(await cacheAdvertImage(services, itemImageAddress(item)));
  const db = await services.database.getDatabase();
  const now = services.now();
  db.transaction(() => {
    const find = db.prepare("SELECT id FROM advs WHERE name = ? AND object_model = ? LIMIT 1");
    const found = read.map(({ advert }) => (find.get(advert.name, advert.objectModel ?? null) as { id: number } | undefined)?.id);
    const update = db.prepare(
      `UPDATE advs SET name = @name, description = @description, image = @image, object_model = @object_model, object_id = @object_id,
         url = @url, serve_url = @serve_url, start_date = @start_date, end_date = @end_date, created_at = @created_at, updated_at = @updated_at
       WHERE id = @id`,
    );
    const insert = db.prepare(
      `INSERT OR IGNORE INTO advs (name, description, image, object_model, object_id, url, serve_url, start_date, end_date, created_at, updated_at)
       VALUES (@name, @description, @image, @object_model, @object_id, @url, @serve_url, @start_date, @end_date, @created_at, @updated_at)`,
    );
    read.forEach(({ advert }, index) => {
      const row = Advert.toMap(advert, paths[index], now);
      const id = found[index];
      if (id === undefined) insert.run(row);
      else update.run({ ...row, id });
    });
  })();
}

/** Whole days from one time to another, truncated: 6 days and 23 hours is 6. */
function wholeDaysBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 86_400_000);
}

async function downloadAdverts(services: AdvertServices): Promise<boolean> {
  try {
    const newest = newestAdvertUpdate(await services.database.getDatabase());
    if (newest && wholeDaysBetween(newest, services.now()) < advertRefreshDays) return false;
    const reply = await fetchAdverts(services);
    if (!Array.isArray(reply.data)) throw new TypeError(`"data" is not a list (${reply.message ?? "no message"})`);
    await saveAdverts(services, reply.data);
    return true;
  } catch (error) {
    console.error(`❌ Lỗi checkAndUpdateAdvs: ${errorText(error)}`);
    return false;
  }
}

/** Pages that open at the same moment share one check. */
const pendingChecks = new WeakMap<object, Promise<boolean>>();

/**
 * The seven-day download of the adverts. Answers whether a download was
 * stored, so the page that asked reads its adverts again.
 */
export function checkAndUpdateAdvs(services: AdvertServices): Promise<{ updated: boolean }> {
  let pending = pendingChecks.get(services.database);
  if (!pending) {
    pending = downloadAdverts(services).finally(() => pendingChecks.delete(services.database));
    pendingChecks.set(services.database, pending);
  }
  return pending.then((updated) => ({ updated }));
}
