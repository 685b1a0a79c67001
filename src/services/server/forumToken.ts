// The community token ("token_forum"): asked for on first need with the
// stored account (its username, its typed password and the account token) and
// kept until the account logout. Nothing renews it: an expired one means
// logging in again.
import { isSafeSecretTransport } from "../../core/server/config";
import type { HostServices } from "../../core/server/services";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { readAccountProfile } from "./accountProfile";
import { errorText } from "./posRequest";
import { asReplyObject, decodeJsonReply, sendServiceRequest, serviceUrl } from "./serviceRequest";
import { readStoredToken, readTokenWithValidity, storeTokenRecord, tokenEntries } from "./tokenRecords";

export type ForumTokenServices = Pick<HostServices, "config" | "secureStore" | "now">;

/** Community token replies are small; a longer one is not read. */
const forumReplyMaxBytes = 1024 * 1024;

function requiredText(value: unknown, what: string): string {
  if (typeof value === "string" && value !== "") return value;
  if (typeof value === "number") return String(value);
  throw new Error(`the stored profile has no ${what}`);
}

/** Asks the community service for a new token with the stored account and stores it. */
export async function fetchForumToken(services: ForumTokenServices): Promise<OperationResult> {
  const accountToken = readStoredToken(services, tokenEntries.pay)?.access_token;
  if (typeof accountToken !== "string" || accountToken === "") return failResult("user_not_login");
  try {
    const profile = readAccountProfile(services);
    if (!profile) throw new Error("no account profile is stored");
    const base = services.config.get("communityBaseUrl").trim();
    const url = serviceUrl(base, "/api/share/app-login");
    if (base === "" || !isSafeSecretTransport(url)) throw new Error("the community service address is neither https nor this machine");
    const reply = await sendServiceRequest(url, {
      method: "POST",
      headers: { Accept: "application/json" },
      form: [
        ["grant_type", "password"],
        ["client_id", services.config.get("communityClientId")],
        ["client_secret", services.config.get("communityClientSecret")],
        ["username", requiredText(profile.username, "username")],
        ["password", requiredText(profile.password, "password")],
        ["scope", "*"],
        ["token", accountToken],
      ],
      maxBytes: forumReplyMaxBytes,
    });
    // The body is read before the status: both answers name their message in it.
    const decoded = decodeJsonReply(reply.text);
    const map = asReplyObject(decoded);
    if (!map) throw new Error("the community reply is not a JSON object");
    const message = typeof map.message === "string" && map.message !== "" ? map.message : undefined;
    if (reply.status !== 200) return failResult(message ?? "server_error");
    if (!("access_token" in map)) return failResult(message ?? "serve_back_no_token");
    storeTokenRecord(services, tokenEntries.forum, map);
    return okResult("login_success");
  } catch (error) {
    console.error(`❌ community token: ${errorText(error)}`);
    return failResult("serve_backend_error");
  }
}

/** A usable community token: on success the result's data is the access token. */
export async function ensureForumToken(services: ForumTokenServices): Promise<OperationResult<string>> {
  let record = readTokenWithValidity(services, tokenEntries.forum);
  if (!record) {
    const fetched = await fetchForumToken(services);
    if (!fetched.success) return failResult(fetched.message);
    record = readTokenWithValidity(services, tokenEntries.forum);
    if (!record) return failResult("token_error_please_login_again");
  }
  if (record.isExpired) return failResult("token_expired_please_login_again");
  return okResult("login_success", record.accessToken);
}
