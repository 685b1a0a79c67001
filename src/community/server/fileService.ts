// The file service of the community's and the adverts' images. Its images are
// handed out only against a client-credentials token, which the host keeps
// under "token_client", renews when it has expired or is refused, and sends to
// the file service's own origin only. The browser never sees the token: it
// gets the images through the host's image route, decoded and checked first.
import { isSafeSecretTransport } from "../../core/server/config";
import type { HostServices } from "../../core/server/services";
import { imageLibrary, shrinkMaxInputPixels } from "../../ui/server/imageShrink";
import { errorText } from "../../services/server/posRequest";
import { asReplyObject, decodeJsonReply, sendServiceRequest, sendServiceRequestForBytes, serviceUrl } from "../../services/server/serviceRequest";
import { readStoredToken, readTokenWithValidity, storeTokenRecord, tokenEntries, type TokenRecord } from "../../services/server/tokenRecords";

export type FileServiceServices = Pick<HostServices, "config" | "secureStore" | "now">;

/** The largest image the host reads from the file service. */
export const maxAuthorizedImageBytes = 20 * 1024 * 1024;
const tokenReplyMaxBytes = 1024 * 1024;

/** The formats a browser shows, found by decoding; SVG and HTML never count as images. */
export const rasterImageTypes: Record<string, string> = {
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
  avif: "image/avif",
};

export interface AuthorizedImage {
  bytes: Buffer;
  /** The decoded format's content type, never the upstream one. */
  contentType: string;
}

export type FileServiceTokenRecord = TokenRecord & { tokenDomain: string };

function fileServiceBase(services: FileServiceServices): string {
  return services.config.get("fileServiceBaseUrl").trim().replace(/\/+$/, "");
}

function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the file service is configured well enough to be asked for anything. */
function fileServiceReady(services: FileServiceServices): boolean {
  const base = fileServiceBase(services);
  return (
    base !== "" &&
    isSafeSecretTransport(base) &&
    services.config.get("fileServiceClientId").trim() !== "" &&
    services.config.get("fileServiceClientSecret").trim() !== ""
  );
}

/** Asks the file service for a new token and stores it. Answers the stored record or {error}. */
export async function requestFileServiceToken(services: FileServiceServices): Promise<Record<string, unknown>> {
  if (!fileServiceReady(services)) return { error: "the file service is not configured" };
  try {
    const reply = await sendServiceRequest(serviceUrl(fileServiceBase(services), "/oauth/token"), {
      method: "POST",
      headers: { Accept: "application/json" },
      form: [
        ["grant_type", "client_credentials"],
        ["client_id", services.config.get("fileServiceClientId")],
        ["client_secret", services.config.get("fileServiceClientSecret")],
        ["scope", "*"],
      ],
      maxBytes: tokenReplyMaxBytes,
    });
    const map = asReplyObject(decodeJsonReply(reply.text));
    if (reply.status !== 200) {
      const described = [map?.error_description, map?.message].find((value) => typeof value === "string");
      return { error: typeof described === "string" ? described : reply.text };
    }
    if (!map) throw new Error("the token reply is not a JSON object");
    if (typeof map.access_token !== "string" || map.access_token === "") return { error: "API không trả về access_token" };
    return storeTokenRecord(services, tokenEntries.client, map);
  } catch (error) {
    // The message names no secret: the form is never part of an error here.
    return { error: `❌ Lỗi login: ${errorText(error)}` };
  }
}

/** Callers that need a token at the same moment share one request. */
const pendingTokenRequests = new WeakMap<object, Promise<Record<string, unknown>>>();

function sharedTokenRequest(services: FileServiceServices): Promise<Record<string, unknown>> {
  let pending = pendingTokenRequests.get(services.secureStore);
  if (!pending) {
    pending = requestFileServiceToken(services).finally(() => pendingTokenRequests.delete(services.secureStore));
    pendingTokenRequests.set(services.secureStore, pending);
  }
  return pending;
}

/** The stored record as its map; none stored, or an expired one, is requested anew first. */
export async function readFileServiceToken(services: FileServiceServices): Promise<Record<string, unknown> | undefined> {
  const record = readTokenWithValidity(services, tokenEntries.client);
  if (!record || record.isExpired) {
    const requested = await sharedTokenRequest(services);
    if ("error" in requested) {
      console.error(`❌ file service token: ${String(requested.error)}`);
      return undefined;
    }
  }
  return readStoredToken(services, tokenEntries.client);
}

/** The usable record with its validity and the file service's address, or none. */
export async function fetchFileServiceToken(services: FileServiceServices): Promise<FileServiceTokenRecord | undefined> {
  if (!(await readFileServiceToken(services))) return undefined;
  const record = readTokenWithValidity(services, tokenEntries.client);
  return record ? { ...record, tokenDomain: fileServiceBase(services) } : undefined;
}

/**
 * Whether the token may go to this address: the file service's own origin,
 * over https or plain http on loopback. Nothing else is ever asked for.
 */
export function isFileServiceAddress(services: FileServiceServices, url: string): boolean {
  if (!fileServiceReady(services)) return false;
  const origin = originOf(url);
  return origin !== undefined && origin === originOf(fileServiceBase(services)) && isSafeSecretTransport(url);
}

/** The bytes' content type when they decode as one of the raster formats, else none. */
export async function rasterContentType(bytes: Uint8Array): Promise<string | undefined> {
  const sharp = await imageLibrary();
  try {
    const { format } = await sharp(bytes, { limitInputPixels: shrinkMaxInputPixels }).metadata();
    return format ? rasterImageTypes[format] : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One image of the file service: its bytes and decoded type, or none. An
 * address anywhere else sends nothing; a 401 drops the token, renews it and
 * asks once more.
 */
export async function fetchAuthorizedImageByUrl(services: FileServiceServices, url: string): Promise<AuthorizedImage | undefined> {
  if (!isFileServiceAddress(services, url)) return undefined;
  try {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const token = await fetchFileServiceToken(services);
      if (!token) return undefined;
      const reply = await sendServiceRequestForBytes(url, {
        method: "GET",
        headers: { Authorization: `Bearer ${token.accessToken}`, Accept: "image/*" },
        maxBytes: maxAuthorizedImageBytes,
      });
      if (reply.status === 401 && attempt === 0) {
        // Only the token that was refused is dropped: another caller may have renewed it meanwhile.
        if (readTokenWithValidity(services, tokenEntries.client)?.accessToken === token.accessToken) services.secureStore.delete(tokenEntries.client);
        continue;
      }
      if (reply.status !== 200) return undefined;
      const contentType = await rasterContentType(reply.bytes);
      return contentType ? { bytes: Buffer.from(reply.bytes), contentType } : undefined;
    }
    return undefined;
  } catch (error) {
    console.error(`❌ file service image: ${errorText(error)}`);
    return undefined;
  }
}
