// The one frame of every request to the POS back end: the stored token, the
// configured base address, and the rule that a token travels only over https
// (or plain http to this machine).
import { isSafeSecretTransport } from "../../core/server/config";
import type { HostServices } from "../../core/server/services";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { readPosToken } from "./tokenRecords";

/** The answer of a POS request made without a usable token. */
export const posTokenMessage = "Token expired, please login again!";

/** What a POS request needs of the host: the base address, the token record and the clock. */
export type PosServices = Pick<HostServices, "config" | "secureStore" | "now">;

// ------------------------------------------------------------ the frame

export interface PosReply {
  status: number;
  /** The body decoded by the charset of its content type (UTF-8 without one). */
  text: string;
}

/** The back end's address for a path, e.g. "https://pos.example/api/inventory". */
export function posUrl(pos: PosServices, path: string): string {
  return `${pos.config.get("posApiBaseUrl").replace(/\/+$/, "")}${path}`;
}

function decodeReply(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^";]+)"?/i.exec(contentType ?? "")?.[1]?.trim();
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown charset label: read it as UTF-8, like JSON without one.
    }
  }
  return new TextDecoder("utf-8").decode(bytes);
}

/**
 * Sends one request with the stored POS token. Answers undefined, sending
 * nothing, when no token is stored or it has less than a second left. Throws
 * when the request cannot be made (no connection, an address that would carry
 * the token in clear), which each operation turns into its own failure.
 */
export const posRequestTimeoutMs = 20_000;

export async function sendPosRequest(
  pos: PosServices,
  method: "GET" | "POST",
  path: string,
  body?: unknown,
): Promise<PosReply | undefined> {
  const token = readPosToken(pos);
  if (!token || token.isExpired) return undefined;
  const url = posUrl(pos, path);
  if (!isSafeSecretTransport(url)) {
    throw new Error(`the POS back end address ${new URL(url).origin} is not https; the token is not sent`);
  }
  const response = await fetch(url, {
    method,
    headers: {
      Accept: "application/json",
      "Content-Type": "application/json",
      Authorization: `Bearer ${token.accessToken}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    // A redirect is answered as the status it is: the token never follows it elsewhere.
    redirect: "manual",
    // A back end that never answers must not keep the counter waiting.
    signal: AbortSignal.timeout(posRequestTimeoutMs),
  });
  return { status: response.status, text: decodeReply(await response.arrayBuffer(), response.headers.get("content-type")) };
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

