// What keeps the host answering on the shop's network: the headers every
// answer carries, the limits on connections, and the methods each route takes.

import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { AppConfig } from "../../core/server/config";

/** Timeouts and caps for a small shop's network: a few counters, never thousands of clients. */
export const connectionLimits = {
  /** Open connections at once, all addresses together. */
  total: 512,
  /** Open connections of one address: a browser keeps about six; a flood is cut here. */
  perAddress: 48,
  /** A request's headers must arrive within this, so a half-sent request cannot hold a socket. */
  headersTimeoutMs: 10_000,
  /** A whole request (an upload included) must arrive within this. */
  requestTimeoutMs: 120_000,
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: 5_000,
  /** A socket that neither sends nor receives is closed after this. */
  idleSocketTimeoutMs: 30_000,
};

/**
 * Caps the connections per address and in total: a connection past a cap is
 * closed as it arrives, so one address flooding the host with idle or
 * half-sent connections cannot use up its file descriptors or starve the
 * counters. Answers the open count of an address (tests).
 */
export function limitConnections(server: Server, limits = connectionLimits): (address: string) => number {
  const open = new Map<string, number>();
  let total = 0;
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  // The idle limit is for a socket that says nothing: while the host makes an answer (a month's
  // ledger can take longer than the limit) the socket waits on the host, not on the device, and
  // closing it would throw away the answer. It is off from a request's arrival until its answer
  // has gone, then on again for the kept-alive socket.
  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    socket.setTimeout(0);
    response.once("close", () => {
      if (!socket.destroyed) socket.setTimeout(limits.idleSocketTimeoutMs);
    });
  });
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = open.get(address) ?? 0;
    if (count >= limits.perAddress || total >= limits.total) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    total += 1;
    socket.setTimeout(limits.idleSocketTimeoutMs, () => socket.destroy());
    socket.once("close", () => {
      total -= 1;
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
  return (address) => open.get(address) ?? 0;
}

function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" || parsed.protocol === "http:" ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The headers of every page, asset, document and API answer. The app may not
 * be framed by any site (in loopback mode no cookie is needed, so a framed page
 * would be live); scripts come only from the host's own files; images also from
 * the outside services whose pictures the app shows (the adverts, the community).
 */
export function securityHeaders(config: AppConfig): Record<string, string> {
  const imageOrigins = [config.get("communityBaseUrl"), config.get("posApiBaseUrl")].map(originOf).filter((origin): origin is string => !!origin);
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // The UI kit writes its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${[...new Set(imageOrigins)].join(" ")}`.trim(),
    "font-src 'self' data:",
    "connect-src 'self'",
    // Objects stay under default-src 'self': the browser's PDF viewer shows the host's own documents.
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
  return {
    "content-security-policy": policy,
    "x-frame-options": "DENY",
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
  };
}
