// The client of the maker's account service: login, registration with a
// captcha, logout. A login or registration stores the account token
// ("token_pay") and the profile, which keeps the typed password: the POS login
// and the community token send it again. Neither ever reaches the browser.
// A password or a token is sent only over https or plain http to this machine;
// any other address, or none configured, sends nothing and answers as offline.
import { isSafeSecretTransport } from "../../core/server/config";
import type { HostServices } from "../../core/server/services";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { profileEntry } from "./accountProfile";
import { errorText } from "./posRequest";
import { asReplyObject, decodeJsonReply, sendServiceRequest, serviceUrl, type ServiceReply } from "./serviceRequest";
import { readStoredToken, storeTokenRecord, tokenEntries } from "./tokenRecords";

export type AccountServices = Pick<HostServices, "config" | "secureStore" | "preferences" | "now">;

/** Account replies are small; a longer one is not read. */
export const accountReplyMaxBytes = 1024 * 1024;

/** The entries a logout removes, in this order. */
export const accountTokenEntries = [tokenEntries.pay, tokenEntries.forum, tokenEntries.chat, tokenEntries.pos, profileEntry] as const;

export interface RegistrationTexts {
  name: string;
  username: string;
  email: string;
  password: string;
  phone: string;
  captcha: string;
  /** The key of the loaded captcha; null when none was loaded (nothing is sent). */
  captchaKey: string | null;
}

export interface Captcha {
  /** A data URL of the picture, as the service gave it. */
  img: unknown;
  key: unknown;
}

/** No request can be made: no address configured, or one that would carry the password in clear. */
class NoSafeAddressError extends Error {}

function accountUrl(services: AccountServices, path: string): string {
  const base = services.config.get("accountBaseUrl").trim();
  if (base === "") throw new NoSafeAddressError("no account service address is configured");
  const url = serviceUrl(base, path);
  if (!isSafeSecretTransport(url)) throw new NoSafeAddressError("the account service address is neither https nor this machine");
  return url;
}

function logFailure(what: string, error: unknown): void {
  console.error(`❌ ${what}: ${errorText(error)}`);
}

async function postAccountForm(services: AccountServices, path: string, form: ReadonlyArray<readonly [string, string]>): Promise<ServiceReply> {
  return sendServiceRequest(accountUrl(services, path), {
    method: "POST",
    headers: { Accept: "application/json" },
    form,
    maxBytes: accountReplyMaxBytes,
  });
}

function shownText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value !== null && typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/**
 * The text of a refused login or registration: the raw body when it is not
 * JSON; the first message of the first entry of "errors" when that is a
 * non-empty list ("Unknown error" otherwise); else "message"; else "Unknown error".
 */
export function accountErrorText(body: string): string {
  const decoded = decodeJsonReply(body);
  if (decoded === undefined) return body;
  const reply = asReplyObject(decoded);
  if (!reply) return "Unknown error";
  const errors = asReplyObject(reply.errors);
  if (errors) {
    const first = Object.values(errors)[0];
    return Array.isArray(first) && first.length > 0 ? shownText(first[0]) : "Unknown error";
  }
  if (reply.message !== undefined && reply.message !== null) return shownText(reply.message);
  return "Unknown error";
}

/** The text of a refused logout (and of a refused POS login): "error_description", else "message", else the raw body. */
export function serviceRefusalText(body: string): string {
  const reply = asReplyObject(decodeJsonReply(body));
  for (const key of ["error_description", "message"]) {
    const value = reply?.[key];
    if (value !== undefined && value !== null) return shownText(value);
  }
  return body;
}

class UnreadableReplyError extends Error {}

/** A 200 reply of the login or the registration must be a JSON object; anything else stores nothing. */
function replyObject(text: string): Record<string, unknown> {
  const reply = asReplyObject(decodeJsonReply(text));
  if (!reply) throw new UnreadableReplyError("the account reply is not a JSON object");
  return reply;
}

/** The reply's "user", checked before anything is stored. */
function replyUser(reply: Record<string, unknown>): Record<string, unknown> {
  const user = asReplyObject(reply.user);
  if (!user) throw new UnreadableReplyError('the account reply\'s "user" is not an object');
  return user;
}

function storeAccount(services: AccountServices, reply: Record<string, unknown>, profile: Record<string, unknown>): Record<string, unknown> {
  const record = storeTokenRecord(services, tokenEntries.pay, reply);
  services.secureStore.write(profileEntry, JSON.stringify(profile));
  return record;
}

function profileOf(user: Record<string, unknown>, password: string, balance?: number): Record<string, unknown> {
  return {
    id: user.id,
    name: user.name,
    username: user.username,
    password,
    email: user.email,
    status: user.status,
    phone: user.phone,
    balance: balance ?? user.balance,
    locale: user.locale,
  };
}

/** Logs in with the account client; on success the token record and the profile are stored. */
export async function loginAccount(services: AccountServices, username: string, password: string): Promise<OperationResult> {
  try {
    const reply = await postAccountForm(services, "/api/share/login", [
      ["grant_type", "password"],
      ["client_id", services.config.get("accountClientId")],
      ["client_secret", services.config.get("accountClientSecret")],
      ["username", username],
      ["password", password],
      ["scope", "*"],
    ]);
    if (reply.status !== 200) return failResult(accountErrorText(reply.text));
    const map = replyObject(reply.text);
    if (!("access_token" in map)) return failResult("api_backend_no_have_token");
    const record = storeAccount(services, map, profileOf(replyUser(map), password));
    return okResult("login_success", record);
  } catch (error) {
    logFailure("account login", error);
    return failResult("no_internet", errorText(error));
  }
}

/**
 * Registers a new account. A 200 reply stores the token record and the profile
 * (balance 0) as a login does; a reply without a token still answers
 * "register_success", but its record counts as none, so the account is not
 * logged in.
 */
export async function registerAccount(services: AccountServices, texts: RegistrationTexts): Promise<OperationResult> {
  const language = services.preferences.getString("language");
  const locale = services.preferences.getString("locale");
  if (language === undefined || locale === undefined) return failResult("language_is_not_setting");
  try {
    if (texts.captchaKey === null) throw new Error("no captcha was loaded");
    const reply = await postAccountForm(services, "/api/share/register", [
      ["grant_type", "password"],
      ["client_id", services.config.get("accountClientId")],
      ["client_secret", services.config.get("accountClientSecret")],
      ["username", texts.username],
      ["password", texts.password],
      ["name", texts.name],
      ["phone", texts.phone],
      ["email", texts.email],
      ["captcha", texts.captcha],
      ["captcha_key", texts.captchaKey],
      ["locale", language],
      ["country", locale],
      ["scope", "*"],
    ]);
    if (reply.status !== 200) return failResult(accountErrorText(reply.text));
    const map = replyObject(reply.text);
    storeAccount(services, map, profileOf(replyUser(map), texts.password, 0));
    return okResult("register_success");
  } catch (error) {
    logFailure("account registration", error);
    return failResult("register_error", errorText(error));
  }
}

/** Removes every entry of the account login; the file-service and e-invoice tokens stay. */
export function clearAccountTokens(services: Pick<AccountServices, "secureStore">): void {
  for (const entry of accountTokenEntries) services.secureStore.delete(entry);
}

/**
 * Logs out at the account service; the tokens are removed only after it
 * confirmed with 200. A failure's message is the service's text, or
 * "❌ Lỗi logout: " and the error when no answer came.
 */
export async function logoutAccount(services: AccountServices): Promise<OperationResult> {
  const stored = readStoredToken(services, tokenEntries.pay);
  const accessToken = stored?.access_token;
  if (typeof accessToken !== "string" || accessToken === "") return failResult("Chưa login");
  try {
    const reply = await sendServiceRequest(accountUrl(services, "/api/share/logout"), {
      method: "POST",
      headers: { Accept: "application/json", Authorization: `Bearer ${accessToken}` },
      maxBytes: accountReplyMaxBytes,
    });
    if (reply.status !== 200) return failResult(serviceRefusalText(reply.text));
    clearAccountTokens(services);
    return okResult("Logout thành công");
  } catch (error) {
    logFailure("account logout", error);
    return failResult(`❌ Lỗi logout: ${errorText(error)}`);
  }
}

/**
 * A new captcha of the registration: the decoded reply of a 200, else null.
 * A request that fails or gets no answer in time answers null too, so the
 * page keeps its ring and the refresh button tries again.
 */
export async function fetchCaptcha(services: Pick<AccountServices, "config">): Promise<Captcha | null> {
  try {
    const base = services.config.get("accountBaseUrl").trim();
    const url = serviceUrl(base, "/api/captcha");
    if (!/^https?:\/\//i.test(url)) return null;
    const reply = await sendServiceRequest(url, { method: "GET", maxBytes: accountReplyMaxBytes });
    if (reply.status !== 200) return null;
    const map = asReplyObject(decodeJsonReply(reply.text));
    return map ? { img: map.img, key: map.key } : null;
  } catch (error) {
    logFailure("captcha", error);
    return null;
  }
}
