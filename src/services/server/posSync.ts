// The shop's link to the POS back end: the login with the stored account and
// the download of the shop's data. The login goes to the setting
// "shop_api_domain" and sends the shop's password and account token, so it
// goes only over https or plain http to this machine. The download is read in
// full, checked against the fields it must hold, and only then merged into the
// local tables in one transaction: a reply that fails anywhere writes nothing.
import type Database from "better-sqlite3";
import { writeInBulk } from "../../data/server/summaryTables";
import { isSafeSecretTransport } from "../../core/server/config";
import type { HostServices } from "../../core/server/services";
import { localDateTimeText } from "../../data/localTime";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { importServerCategories, importServerProducts, type ServerCategoryNode } from "../../catalogue/server/catalogueStore";
import type { ServerProduct } from "../../catalogue/server/catalogueStore";
import { importServerCarts, type ServerCart } from "../../sales/server/cartStore";
import { importServerGuests, type ServerGuest } from "../../sales/server/guestStore";
import { settingFlag, settingValue } from "../../settings/server/settingsCache";
import { importServerConfig, secretSetting } from "../../settings/server/settingsStore";
import { readAccountProfile } from "./accountProfile";
import { serviceRefusalText } from "./accountService";
import { openBackupStream } from "./backupFile";
import { errorText, sendPosRequest } from "./posRequest";
import { asList, asObject, MalformedReplyError, optionalText, text } from "./posReply";
import { asReplyObject, decodeJsonReply, ReplyTooLargeError, sendServiceRequest, serviceUrl } from "./serviceRequest";
import { readPosToken, storeTokenRecord, tokenEntries } from "./tokenRecords";

export type PosSyncServices = Pick<HostServices, "config" | "secureStore" | "preferences" | "database" | "now">;

/** A login reply is small; a longer one is not read. */
const loginReplyMaxBytes = 1024 * 1024;

/** Category trees deeper than this are refused: a reply cannot make the merge recurse without end. */
export const maxCategoryDepth = 100;

// ---------------------------------------------------------------- login

export interface PosLoginConfig {
  domain: string;
  clientId: string;
  clientSecret: string;
}

/**
 * The settings of the POS login, or undefined while "pos_online" is off. A
 * "shop_api_domain" never saved is the configured POS address, as the
 * settings page shows it.
 */
export function loadPosLoginConfig(services: PosSyncServices): PosLoginConfig | undefined {
  if (!settingFlag(services, "pos_online")) return undefined;
  return {
    domain: settingValue(services, "shop_api_domain", services.config.get("posApiBaseUrl")),
    clientId: settingValue(services, "shop_api_client"),
    clientSecret: secretSetting(services, "shop_api_screct"),
  };
}

function profileText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return typeof value === "string" ? value : String(value);
}

/**
 * Logs in to the POS back end with the stored account; a 200 with a token
 * stores "token_pos". The form carries the account token record as its JSON
 * text, exactly as stored.
 */
export async function loginToPosApi(services: PosSyncServices): Promise<OperationResult> {
  const config = loadPosLoginConfig(services);
  if (!config) return failResult("pos_online_config_error!");
  const url = serviceUrl(config.domain, "/api/share/login");
  // The setting is editable: the password and the account token go nowhere in clear.
  if (config.domain.trim() === "" || !isSafeSecretTransport(url)) return failResult("pos_online_config_error!");
  const profile = readAccountProfile(services);
  const username = profileText(profile?.username);
  const password = profileText(profile?.password);
  if (username === undefined || password === undefined) return failResult("user_profile_empty");
  try {
    const reply = await sendServiceRequest(url, {
      method: "POST",
      headers: { Accept: "application/json" },
      form: [
        ["grant_type", "password"],
        ["client_id", config.clientId],
        ["client_secret", config.clientSecret],
        ["username", username],
        ["password", password],
        ["scope", "*"],
        ["token", services.secureStore.read(tokenEntries.pay) ?? ""],
      ],
      maxBytes: loginReplyMaxBytes,
    });
    if (reply.status !== 200) return failResult(serviceRefusalText(reply.text));
    const map = asReplyObject(decodeJsonReply(reply.text));
    if (!map) throw new MalformedReplyError("the POS login reply is not a JSON object");
    if (!("access_token" in map)) return failResult("api_backend_error");
    storeTokenRecord(services, tokenEntries.pos, map);
    return okResult("success");
  } catch (error) {
    console.error(`❌ POS login: ${errorText(error)}`);
    return failResult("config_api_error");
  }
}

/**
 * The sync panels' "login": a valid POS token is enough; none, or an expired
 * one, logs in again and replaces the record, so the panel's own button can
 * always help once the token has run out.
 */
export async function ensurePosLogin(services: PosSyncServices): Promise<OperationResult> {
  try {
    const record = readPosToken(services);
    if (record && !record.isExpired) return okResult("login_pos_success");
    const login = await loginToPosApi(services);
    return login.success ? okResult("login_pos_success") : failResult(login.message);
  } catch (error) {
    console.error(`❌ POS login: ${errorText(error)}`);
    return failResult("error", errorText(error));
  }
}

// ---------------------------------------------------------------- the download's reply

export interface ShopDownload {
  config: Record<string, unknown>;
  configId?: number;
  categories: ServerCategoryNode[];
  products: ServerProduct[];
  guests: ServerGuest[];
  carts: ServerCart[];
}

/** An id of the reply: a whole number, or absent (missing or null); a fraction or a text is refused. */
function optionalId(value: unknown, what: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new MalformedReplyError(`${what} is not a whole number: ${JSON.stringify(value)}`);
  }
  return value;
}

/** "total_quantity": an integer as it is, another number cut toward zero, a text of an integer read as one, else 0. */
export function downloadedQuantity(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === "string" && /^[+-]?\d+$/.test(value.trim())) {
    const parsed = Number(value.trim());
    return Number.isSafeInteger(parsed) ? parsed : 0;
  }
  return 0;
}

/** An amount: a number as it is, a text read as a decimal number, else 0. */
export function downloadedAmount(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

function readCategories(value: unknown, what: string, depth: number): ServerCategoryNode[] {
  if (depth > maxCategoryDepth) throw new MalformedReplyError(`${what}: the category tree is deeper than ${maxCategoryDepth} levels`);
  return asList(value, what).map((element, index) => {
    const where = `${what}[${index}]`;
    const node = asObject(element, where);
    const children = node.children === undefined || node.children === null ? [] : readCategories(node.children, `${where}.children`, depth + 1);
    return { idBackend: optionalId(node.id, `${where}.id`), name: text(node.name, `${where}.name`), children };
  });
}

function readProduct(element: unknown, where: string): ServerProduct {
  const product = asObject(element, where);
  return {
    idBackend: optionalId(product.id, `${where}.id`),
    name: text(product.name, `${where}.name`),
    nameLong: optionalText(product.name_long, `${where}.name_long`),
    sku: text(product.sku, `${where}.sku`),
    description: optionalText(product.description, `${where}.description`),
    updatedAt: optionalText(product.updated_at, `${where}.updated_at`),
  };
}

function readGuest(element: unknown, where: string): ServerGuest {
  const guest = asObject(element, where);
  return {
    idBackend: optionalId(guest.id, `${where}.id`),
    name: text(guest.name, `${where}.name`),
    nameSort: optionalText(guest.name_sort, `${where}.name_sort`),
    description: optionalText(guest.description, `${where}.description`),
    phone: optionalText(guest.phone, `${where}.phone`),
    address: optionalText(guest.address, `${where}.address`),
    taxCode: optionalText(guest.tax_code, `${where}.tax_code`),
  };
}

function readCart(element: unknown, where: string): ServerCart {
  const cart = asObject(element, where);
  const userId = optionalId(cart.user_id, `${where}.user_id`);
  if (userId === undefined) throw new MalformedReplyError(`${where}.user_id is missing`);
  return {
    idBackend: optionalId(cart.id, `${where}.id`),
    name: optionalText(cart.name, `${where}.name`),
    quantity: downloadedQuantity(cart.total_quantity),
    total: downloadedAmount(cart.total),
    totalCost: downloadedAmount(cart.total_cost),
    vatPercent: downloadedAmount(cart.vat_percent),
    vatAmount: downloadedAmount(cart.vat_amount),
    finalTotal: downloadedAmount(cart.final_total),
    userId,
    guestIdBackend: optionalId(cart.guest_id, `${where}.guest_id`),
    paymentMethod: optionalText(cart.payment_method, `${where}.payment_method`),
    status: optionalText(cart.status, `${where}.status`),
    note: optionalText(cart.note, `${where}.note`),
    createdAt: optionalText(cart.created_at, `${where}.created_at`),
    updatedAt: optionalText(cart.updated_at, `${where}.updated_at`),
  };
}

/**
 * Reads the download's reply into the rows it merges, or throws a
 * MalformedReplyError naming the member that does not hold what is read.
 * The carts' lines ("cart_items") and the products' stock
 * ("inventory_movements") are not read: nothing stores them.
 */
export function readShopDownload(body: string): ShopDownload {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body) as unknown;
  } catch (error) {
    throw new MalformedReplyError(`the download is not JSON: ${errorText(error)}`);
  }
  const reply = asObject(decoded, "the download");
  const config = asObject(reply.config, "config");
  return {
    config,
    configId: optionalId(config.id, "config.id"),
    categories: readCategories(reply.categories, "categories", 1),
    products: asList(reply.products, "products").map((element, index) => readProduct(element, `products[${index}]`)),
    guests: asList(reply.guests, "guests").map((element, index) => readGuest(element, `guests[${index}]`)),
    carts: asList(reply.carts, "carts").map((element, index) => readCart(element, `carts[${index}]`)),
  };
}

/**
 * The five merges in their order, in one transaction: all of the download, or
 * none of it. The host's summaries are made again once, after the merges.
 */
export function mergeShopDownload(db: Database.Database, download: ShopDownload, now: string): void {
  db.transaction(() =>
    writeInBulk(db, () => {
      importServerConfig(db, download.config, download.configId);
      importServerCategories(db, download.categories);
      importServerProducts(db, download.products);
      importServerGuests(db, download.guests, now);
      importServerCarts(db, download.carts, now);
    }),
  )();
}

// ---------------------------------------------------------------- the download

/** Downloads the shop's data with the POS token and merges it; "data_synchronization" on success. */
export async function syncFromPosServer(services: PosSyncServices): Promise<OperationResult> {
  const record = readPosToken(services);
  if (!record) return failResult("user_not_login");
  if (record.isExpired) return failResult("token_expired_please_login_again");
  try {
    const maxBytes = Number(services.config.get("posDownloadMaxBytes"));
    const reply = await sendPosRequest(services, "GET", "/api/pos", undefined, { maxBytes: Number.isFinite(maxBytes) && maxBytes > 0 ? maxBytes : undefined });
    if (!reply) return failResult("token_expired_please_login_again");
    if (reply.status !== 200) {
      console.error(`❌ Lỗi API: ${reply.status}`);
      return failResult("error", undefined, reply.status);
    }
    const download = readShopDownload(reply.text);
    const db = await services.database.getDatabase();
    mergeShopDownload(db, download, localDateTimeText(services.now()));
    return okResult("data_synchronization");
  } catch (error) {
    console.error(`❌ Lỗi: ${errorText(error)}`);
    if (error instanceof ReplyTooLargeError) return failResult("error", errorText(error));
    return failResult(errorText(error), undefined, errorText(error));
  }
}

// ---------------------------------------------------------------- the upload

/**
 * Sends the backup of the whole shop to the POS back end, streamed. The token
 * is read first: without a usable one nothing is built or sent. A large
 * shop's transfer may take long; it gives up only after 20 s of silence.
 */
export async function uploadLocalExport(services: PosSyncServices): Promise<OperationResult> {
  const record = readPosToken(services);
  if (!record) return failResult("user_not_login");
  if (record.isExpired) return failResult("token_expired_please_login_again");
  try {
    const reply = await sendPosRequest(services, "POST", "/api/pos/import", undefined, { bodyStream: () => openBackupStream(services) });
    if (!reply) return failResult("token_expired_please_login_again");
    if (reply.status !== 200) return failResult("error", undefined, reply.status);
    return okResult("data_synchronization");
  } catch (error) {
    console.error(`❌ Lỗi: ${errorText(error)}`);
    return failResult("error", errorText(error), errorText(error));
  }
}
