// The one frame of every request to the POS back end: the stored token, the
// configured base address, and the rule that a token travels only over https
// (or plain http to this machine).
import type { Readable } from "node:stream";
import { isSafeSecretTransport } from "../../core/server/config";
import type { HostServices } from "../../core/server/services";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { readPosToken } from "./tokenRecords";
import { sendServiceRequest, serviceUrl, type ServiceReply } from "./serviceRequest";

/** The answer of a POS request made without a usable token. */
export const posTokenMessage = "Token expired, please login again!";

/** What a POS request needs of the host: the base address, the token record and the clock. */
export type PosServices = Pick<HostServices, "config" | "secureStore" | "now">;

export type PosReply = ServiceReply;

/** The back end's address for a path, e.g. "https://pos.example/api/inventory". */
export function posUrl(pos: PosServices, path: string): string {
  return serviceUrl(pos.config.get("posApiBaseUrl"), path);
}

/**
 * Sends one request with the stored POS token. Answers undefined, sending
 * nothing, when no token is stored or it has less than a second left. Throws
 * when the request cannot be made (no connection, an address that would carry
 * the token in clear, a reply over `maxBytes`), which each operation turns
 * into its own failure. A `bodyStream` is sent as the JSON body as it is read.
 */
export async function sendPosRequest(
  pos: PosServices,
  method: "GET" | "POST",
  path: string,
  body?: unknown,
  options: { maxBytes?: number; bodyStream?: () => Readable } = {},
): Promise<PosReply | undefined> {
  const token = readPosToken(pos);
  if (!token || token.isExpired) return undefined;
  const url = posUrl(pos, path);
  if (!isSafeSecretTransport(url)) {
    throw new Error(`the POS back end address ${new URL(url).origin} is not https; the token is not sent`);
  }
  return sendServiceRequest(url, {
    method,
    headers: {
      Accept: "application/json",
      "Content-Type": "application/json",
      Authorization: `Bearer ${token.accessToken}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    // Opened only once the token and the address are known good, so a refused upload builds nothing.
    bodyStream: options.bodyStream?.(),
    maxBytes: options.maxBytes,
  });
}

/** A file handed on to the back end as one multipart part. */
export interface PosFile {
  name: string;
  bytes: Uint8Array;
  contentType: string;
}

/**
 * Posts one file as the multipart field "files". With the token it is sent
 * like every POS request (answering undefined, sending nothing, without a
 * usable token); without it the request carries no credential and no header
 * of ours. The service frame holds for both: no redirect followed, the time-out.
 */
export async function sendPosMultipart(
  pos: PosServices,
  path: string,
  file: PosFile,
  { withToken }: { withToken: boolean },
): Promise<PosReply | undefined> {
  const url = posUrl(pos, path);
  const headers: Record<string, string> = {};
  if (withToken) {
    const token = readPosToken(pos);
    if (!token || token.isExpired) return undefined;
    if (!isSafeSecretTransport(url)) {
      throw new Error(`the POS back end address ${new URL(url).origin} is not https; the token is not sent`);
    }
    headers.Accept = "application/json";
    headers.Authorization = `Bearer ${token.accessToken}`;
  }
  const form = new FormData();
  form.append("files", new Blob([new Uint8Array(file.bytes)], { type: file.contentType }), file.name);
  return sendServiceRequest(url, { method: "POST", headers, multipart: form });
}

/** The text of an error for a message or a log line (never holds the token: it is only in a header). */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? `: ${error.cause.message}` : "";
    return `${error.message}${cause}`;
  }
  return String(error);
}

/**
 * Asks the back end to delete rows of one of its tables ("category", "unit",
 * "product", "stock", "guest", "cart") by their back-end ids; HTTP 200 is the only success.
 */
export async function bulkDeleteOnServer(pos: PosServices, table: string, ids: readonly number[]): Promise<OperationResult> {
  try {
    const reply = await sendPosRequest(pos, "POST", `/api/${table}/bulk-action`, { ids, action: "delete" });
    if (!reply) return failResult(posTokenMessage);
    return reply.status === 200 ? okResult("Success") : failResult("Error", undefined, reply.status);
  } catch (error) {
    console.error(`❌ bulk delete (${table}): ${errorText(error)}`);
    return failResult("Exception", undefined, errorText(error));
  }
}

