// The community service's forum data: the category tree and each category's
// threads, downloaded into the local tables the pages read. None of these
// requests carries a token. Downloads never throw; they answer their result.
import http from "node:http";
import https from "node:https";
import type { HostServices } from "../../core/server/services";
import { localIsoText, parseLocalDateTime } from "../../data/localTime";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { errorText } from "../../services/server/posRequest";
import { asReplyObject, ReplyTooLargeError, sendServiceRequest, serviceUrl } from "../../services/server/serviceRequest";
import { saveCategoryPosts, saveCategoryTree } from "./communityStore";

export type CommunityServices = Pick<HostServices, "config" | "preferences" | "database" | "now">;

/** Forum replies larger than this are not read: the download fails whole. */
export const forumReplyMaxBytes = 8 * 1024 * 1024;
/** The online check may take this long to open its connection... */
export const onlineConnectTimeoutMs = 3_000;
/** ...and this long for the whole request. */
export const onlineRequestTimeoutMs = 20_000;
/** The categories are downloaded again once the last download is this many whole days old. */
export const categoryRefreshDays = 7;
export const lastCategoryUpdateKey = "last_update_category_forum";

/** The community service's configured address, without a trailing path. */
export function communityBase(services: Pick<HostServices, "config">): string {
  return services.config.get("communityBaseUrl").trim();
}

/** Whether the community service answers its base address with 200. Never throws. */
export function hasInternet(services: CommunityServices): Promise<boolean> {
  const base = communityBase(services);
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return Promise.resolve(false);
  }
  const client = url.protocol === "https:" ? https : url.protocol === "http:" ? http : undefined;
  if (!client) return Promise.resolve(false);
  return new Promise((resolve) => {
    const request = client.request(url, { method: "GET", headers: { Accept: "application/json" }, timeout: onlineRequestTimeoutMs });
    const connectTimer = setTimeout(() => request.destroy(new Error("no connection within the time limit")), onlineConnectTimeoutMs);
    request.on("socket", (socket) => {
      if (!socket.connecting) clearTimeout(connectTimer);
      socket.once("connect", () => clearTimeout(connectTimer));
    });
    request.on("timeout", () => request.destroy(new Error("no reply within the time limit")));
    request.on("response", (response) => {
      clearTimeout(connectTimer);
      response.resume();
      resolve(response.statusCode === 200);
      request.destroy();
    });
    request.on("error", () => {
      clearTimeout(connectTimer);
      resolve(false);
    });
    request.end();
  });
}

/** The "locale" the community requests send: the interface language. */
export function languageOf(services: Pick<HostServices, "preferences">): string {
  return services.preferences.getString("language") ?? "vi";
}

async function getForumJson(services: CommunityServices, path: string) {
  return sendServiceRequest(serviceUrl(communityBase(services), path), {
    method: "GET",
    headers: { Accept: "application/json" },
    maxBytes: forumReplyMaxBytes,
  });
}

/**
 * Downloads the whole category tree and stores it in one transaction. A save
 * that fails (an item the service got wrong) stores nothing and is reported.
 */
export async function downloadForumCategories(services: CommunityServices): Promise<OperationResult> {
  if (!(await hasInternet(services))) return failResult("no_internet");
  try {
    const reply = await getForumJson(services, `/api/category?locale=${encodeURIComponent(languageOf(services))}`);
    if (reply.status !== 200) return failResult("update_category_forum_error");
    const body = asReplyObject(JSON.parse(reply.text) as unknown);
    if (!body) throw new Error("the reply is not a JSON object");
    if (body.data === null || body.data === undefined) return failResult("No data found");
    if (!Array.isArray(body.data)) return failResult("update_category_forum_error", '"data" is not a list');
    try {
      saveCategoryTree(await services.database.getDatabase(), body.data);
    } catch (error) {
      console.error(`❌ saveCategoryTree: ${errorText(error)}`);
      return failResult("update_category_forum_error", errorText(error));
    }
    return okResult("update_category_forum_success");
  } catch (error) {
    if (error instanceof ReplyTooLargeError) return failResult("update_category_forum_error", errorText(error));
    return failResult("connect_server_error", errorText(error));
  }
}

/**
 * Downloads one category's threads and adds them to "posts" in one
 * transaction. Answers the text the thread list shows, or undefined.
 */
export async function downloadCategoryPosts(services: CommunityServices, categoryIdBackend: number): Promise<string | undefined> {
  try {
    const reply = await getForumJson(services, `/api/category/view/${categoryIdBackend}?locale=${encodeURIComponent(languageOf(services))}`);
    if (reply.status !== 200) return `❌ Lỗi API: ${reply.status} ${reply.text}`;
    const body = asReplyObject(JSON.parse(reply.text) as unknown);
    if (!body || !Array.isArray(body.data)) throw new TypeError('"data" is not a list');
    saveCategoryPosts(await services.database.getDatabase(), body.data, categoryIdBackend);
    return undefined;
  } catch (error) {
    return `❌ Lỗi savePost: ${errorText(error)}`;
  }
}

/** Whole days from one time to another, truncated: 6 days and 23 hours is 6. */
function wholeDaysBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 86_400_000);
}

/**
 * The category download at most once in seven days, on opening the category
 * index. A stored time that is no date-time fails every call, as the page
 * then reports it.
 */
export async function refreshForumCategories(services: CommunityServices): Promise<OperationResult> {
  try {
    const stored = services.preferences.getString(lastCategoryUpdateKey);
    const now = services.now();
    if (stored !== undefined) {
      const last = parseLocalDateTime(stored);
      if (!last) throw new Error(`"${lastCategoryUpdateKey}" holds no date-time`);
      if (wholeDaysBetween(last, now) < categoryRefreshDays) return failResult("connect_serve_error");
    }
    const result = await downloadForumCategories(services);
    if (!result.success) return failResult("connect_serve_error", result.message);
    services.preferences.setString(lastCategoryUpdateKey, localIsoText(now));
    return okResult("update_category_forum_success");
  } catch (error) {
    return failResult("update_category_forum_error", errorText(error));
  }
}
