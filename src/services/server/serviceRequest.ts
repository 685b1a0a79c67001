// The one request frame of the maker's services (POS, account, community):
// no redirect is followed, so a token or password never travels on to another
// address; every request gives up after 20 s, so a service that never answers
// cannot keep the counter waiting; and a reply is read only up to its limit,
// so a runaway reply cannot fill the host's memory.
import type { Readable } from "node:stream";

/** The time limit of every request to the maker's services. */
export const serviceRequestTimeoutMs = 20_000;

export interface ServiceReply {
  status: number;
  /** The body decoded by the charset of its content type (UTF-8 without one). */
  text: string;
}

export interface ServiceRequest {
  method: "GET" | "POST";
  headers?: Record<string, string>;
  /** Sent as "application/x-www-form-urlencoded", fields in the given order. */
  form?: ReadonlyArray<readonly [string, string]>;
  /** Sent as the body as it is (the caller names its content type). */
  body?: string;
  /** Sent as "multipart/form-data" with its own boundary (file uploads). */
  multipart?: FormData;
  /**
   * Sent as the body as it is read (a large upload). The time limit is then
   * on silence: the request gives up after 20 s without a byte moving, however
   * long the whole transfer takes.
   */
  bodyStream?: Readable;
  /** The silence a streamed body may have before the request gives up (20 s). */
  silenceMs?: number;
  /** A reply longer than this is not read further: the request fails with ReplyTooLargeError. */
  maxBytes?: number;
}

export class ReplyTooLargeError extends Error {
  constructor(maxBytes: number) {
    super(`the reply is larger than ${maxBytes} bytes and was not read`);
  }
}

function decodeReply(bytes: Uint8Array, contentType: string | null): string {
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

async function readLimited(response: Response, maxBytes: number | undefined): Promise<Uint8Array> {
  if (maxBytes === undefined || !response.body) return new Uint8Array(await response.arrayBuffer());
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body.cancel();
    throw new ReplyTooLargeError(maxBytes);
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel();
      throw new ReplyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * Sends one request and reads its reply. Throws when no reply can be had (no
 * connection, the time limit, a reply over its limit); the callers turn that
 * into their own failure. Nothing here logs: the headers and the form may
 * hold a password or a token.
 */
export async function sendServiceRequest(url: string, request: ServiceRequest): Promise<ServiceReply> {
  const headers = { ...request.headers };
  let body: string | FormData | undefined = request.multipart ?? request.body;
  if (request.form) {
    headers["Content-Type"] = "application/x-www-form-urlencoded";
    body = new URLSearchParams(request.form.map(([name, value]) => [name, value])).toString();
  }
  if (request.bodyStream) return sendStreamed(url, request, headers, request.bodyStream);
  const reply = await sendServiceRequestForBytes(url, { method: request.method, headers, body, maxBytes: request.maxBytes });
  return { status: reply.status, text: decodeReply(reply.bytes, reply.contentType) };
}

export interface ServiceBytesReply {
  status: number;
  bytes: Uint8Array;
  contentType: string | null;
}

/** The same frame for a reply that is not text (an image): its bytes as they came. */
export async function sendServiceRequestForBytes(
  url: string,
  request: Pick<ServiceRequest, "method" | "headers" | "maxBytes"> & { body?: string | FormData },
): Promise<ServiceBytesReply> {
  const response = await fetch(url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    // A redirect is answered as the status it is.
    redirect: "manual",
    signal: AbortSignal.timeout(serviceRequestTimeoutMs),
  });
  return { status: response.status, bytes: await readLimited(response, request.maxBytes), contentType: response.headers.get("content-type") };
}

/** A streamed body, with the time limit restarted at every chunk that moves. */
async function sendStreamed(url: string, request: ServiceRequest, headers: Record<string, string>, stream: Readable): Promise<ServiceReply> {
  const abort = new AbortController();
  const silenceMs = request.silenceMs ?? serviceRequestTimeoutMs;
  let timer: NodeJS.Timeout | undefined;
  const touch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(new Error(`no byte moved for ${silenceMs / 1000} s`)), silenceMs);
  };
  async function* watched(): AsyncGenerator<Uint8Array> {
    for await (const chunk of stream) {
      touch();
      yield chunk as Uint8Array;
    }
  }
  touch();
  try {
    const response = await fetch(url, {
      method: request.method,
      headers,
      body: watched() as unknown as BodyInit,
      duplex: "half",
      redirect: "manual",
      signal: abort.signal,
    } as RequestInit);
    touch();
    return { status: response.status, text: decodeReply(await readLimited(response, request.maxBytes), response.headers.get("content-type")) };
  } finally {
    clearTimeout(timer);
    stream.destroy();
  }
}

/** The reply text decoded as JSON, or undefined when it is not JSON. */
export function decodeJsonReply(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A decoded reply that is a JSON object, else undefined. */
export function asReplyObject(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** A base address and a path joined, e.g. "https://id.example" + "/api/share/login". */
export function serviceUrl(baseUrl: string, path: string): string {
  return `${baseUrl.trim().replace(/\/+$/, "")}${path}`;
}
