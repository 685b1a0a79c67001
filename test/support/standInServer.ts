// A scripted stand-in for one of the maker's services on loopback. It records
// every request and answers from a script: a reply per method and path
// (standing, or queued for one use), else the default reply. Each outside
// service gets one stand-in built on this server (posBackend.ts,
// accountService.ts, communityService.ts), which every module's tests reuse.
import crypto from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  /** The path without the query string, e.g. "/api/product/store". */
  path: string;
  /** Query parameters of the request's URL. */
  query: Record<string, string>;
  /** Header names in lower case, as Node reports them. */
  headers: http.IncomingHttpHeaders;
  /** The body parsed as JSON when it is JSON, else its text ("" without a body). */
  body: unknown;
  rawBody: string;
  /** The body byte for byte (a multipart upload, a body in another charset). */
  rawBytes: Buffer;
  /** An x-www-form-urlencoded body decoded as ordered pairs ([] for any other body). */
  form: Array<[string, string]>;
  /** The body's length and SHA-256 (hex), kept for every body; one over 1 MiB keeps only these, not its text. */
  bodyBytes: number;
  bodySha256: string;
}

/** A body longer than this is recorded by its length and digest only, so a large upload can be compared with its file. */
export const recordedBodyMaxBytes = 1024 * 1024;

export interface ScriptedReply {
  status?: number;
  /** Sent as JSON (content type "application/json; charset=utf-8"). */
  body?: unknown;
  /** Sent as it is, for replies that are not JSON or are broken JSON. */
  rawText?: string;
  /** Sent byte for byte (a body in another charset); name its content type in `headers`. */
  rawBytes?: Uint8Array;
  /** Extra or overriding headers, e.g. a content type with another charset. */
  headers?: Record<string, string>;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Closes the connection without answering (a service that drops the request). */
  dropConnection?: boolean;
  /** Holds the answer until this settles: a test sees the host while a request is under way. */
  until?: Promise<unknown>;
}

/** A reply, or a function that builds one from the request (echoes, counters). */
export type ReplyScript = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

export interface StandInServer {
  /** Base address, e.g. "http://127.0.0.1:40123" (no trailing slash). */
  url: string;
  requests: RecordedRequest[];
  /** Sets the standing reply of one method and path. */
  reply(method: string, path: string, script: ReplyScript): void;
  /** Queues a reply used once, before the standing one. */
  replyOnce(method: string, path: string, script: ReplyScript): void;
  /** The reply for every request nothing else is scripted for. */
  setDefaultReply(script: ReplyScript): void;
  /** The recorded requests of one method and path. */
  requestsTo(method: string, path: string): RecordedRequest[];
  /**
   * The next request to this method and path stops being read once `afterBytes`
   * of its body arrived (a receiver that stalls): for `forMs`, then it reads on,
   * `times` over; without `forMs` until the connection ends. `stalled` settles at
   * the first stop.
   */
  stallBody(method: string, path: string, rule: { afterBytes: number; forMs?: number; times?: number }): { stalled: Promise<void> };
  /** Forgets the recorded requests (the script stays). */
  clearRequests(): void;
  close(): Promise<void>;
}

const notScripted: ReplyScript = (request) => ({
  status: 404,
  body: { message: `no reply scripted for ${request.method} ${request.path}` },
});

function routeKey(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`;
}

export async function startStandInServer(): Promise<StandInServer> {
  const requests: RecordedRequest[] = [];
  const standing = new Map<string, ReplyScript>();
  const queued = new Map<string, ReplyScript[]>();
  let defaultReply: ReplyScript = notScripted;
  const stalls = new Map<string, { afterBytes: number; forMs?: number; times: number; stalled: () => void }>();

  const server = http.createServer((incoming, outgoing) => {
    let chunks: Buffer[] = [];
    let bodyBytes = 0;
    const digest = crypto.createHash("sha256");
    const stallKey = routeKey(incoming.method ?? "GET", new URL(incoming.url ?? "/", "http://stand-in").pathname);
    const stall = stalls.get(stallKey);
    stalls.delete(stallKey);
    let stallsLeft = stall?.times ?? 0;
    let stallAt = stall?.afterBytes ?? 0;
    // A sender that gives up mid-body resets the connection; that is no failure of the stand-in.
    incoming.on("error", () => undefined);
    incoming.on("data", (chunk: Buffer) => {
      bodyBytes += chunk.length;
      digest.update(chunk);
      if (bodyBytes <= recordedBodyMaxBytes) chunks.push(chunk);
      else chunks = [];
      if (stall && stallsLeft > 0 && bodyBytes >= stallAt) {
        stallsLeft -= 1;
        stallAt = bodyBytes + stall.afterBytes;
        incoming.pause();
        stall.stalled();
        if (stall.forMs !== undefined) setTimeout(() => incoming.resume(), stall.forMs);
      }
    });
    incoming.on("end", () => {
      const rawBytes = Buffer.concat(chunks);
      const rawBody = rawBytes.toString("utf8");
      const url = new URL(incoming.url ?? "/", "http://stand-in");
      let body: unknown = rawBody;
      if (rawBody !== "") {
        try {
          body = JSON.parse(rawBody);
        } catch {}
      }
      const request: RecordedRequest = {
        method: incoming.method ?? "GET",
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: incoming.headers,
        body,
        rawBody,
        rawBytes,
        form: /application\/x-www-form-urlencoded/i.test(incoming.headers["content-type"] ?? "") ? [...new URLSearchParams(rawBody)] : [],
        bodyBytes,
        bodySha256: digest.digest("hex"),
      };
      requests.push(request);

      const key = routeKey(request.method, request.path);
      const script = queued.get(key)?.shift() ?? standing.get(key) ?? defaultReply;
      const reply = typeof script === "function" ? script(request) : script;
      const send = () => {
        if (reply.dropConnection) {
          incoming.socket.destroy();
          return;
        }
        const headers: Record<string, string> = {};
        let text: string | Uint8Array = "";
        if (reply.rawBytes !== undefined) {
          text = reply.rawBytes;
          headers["content-type"] = "application/octet-stream";
        } else if (reply.rawText !== undefined) {
          text = reply.rawText;
          headers["content-type"] = "text/plain; charset=utf-8";
        } else if (reply.body !== undefined) {
          text = JSON.stringify(reply.body);
          headers["content-type"] = "application/json; charset=utf-8";
        }
        Object.assign(headers, reply.headers);
        outgoing.writeHead(reply.status ?? 200, headers);
        outgoing.end(text);
      };
      if (reply.until) void reply.until.then(send, send);
      else if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply(method, path, script) {
      standing.set(routeKey(method, path), script);
    },
    replyOnce(method, path, script) {
      const key = routeKey(method, path);
      queued.set(key, [...(queued.get(key) ?? []), script]);
    },
    setDefaultReply(script) {
      defaultReply = script;
    },
    requestsTo(method, path) {
      return requests.filter((request) => request.method === method.toUpperCase() && request.path === path);
    },
    stallBody(method, path, rule) {
      let stalled = () => undefined as void;
      const promise = new Promise<void>((resolve) => (stalled = resolve));
      stalls.set(routeKey(method, path), { afterBytes: rule.afterBytes, forMs: rule.forMs, times: rule.times ?? 1, stalled });
      return { stalled: promise };
    },
    clearRequests() {
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}


/** One part of a multipart/form-data request as the stand-in read it. */
export interface MultipartPart {
  name: string;
  fileName?: string;
  contentType?: string;
  text: string;
}

/**
 * The parts of a recorded multipart/form-data request, in order, read from
 * its raw bytes with the boundary of its content type; [] for any other body.
 */
export function multipartParts(request: RecordedRequest): MultipartPart[] {
  const contentType = String(request.headers["content-type"] ?? "");
  const boundary = /^multipart\/form-data;.*\bboundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) return [];
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: MultipartPart[] = [];
  let start = request.rawBytes.indexOf(delimiter);
  while (start >= 0) {
    const after = start + delimiter.length;
    if (request.rawBytes.subarray(after, after + 2).toString() === "--") break;
    const next = request.rawBytes.indexOf(delimiter, after);
    if (next < 0) break;
    // Each part: CRLF, its headers, a blank line, the content, CRLF before the next delimiter.
    const part = request.rawBytes.subarray(after + 2, next - 2);
    const headerEnd = part.indexOf("\r\n\r\n");
    const headers = part.subarray(0, headerEnd).toString("utf8");
    const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? "";
    const fileName = /filename="([^"]*)"/i.exec(disposition)?.[1];
    const type = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim();
    parts.push({
      name: /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? "",
      ...(fileName === undefined ? {} : { fileName }),
      ...(type === undefined ? {} : { contentType: type }),
      text: part.subarray(headerEnd + 4).toString("utf8"),
    });
    start = next;
  }
  return parts;
}
