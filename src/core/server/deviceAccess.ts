import crypto from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { SecureStore } from "./secureStore";

export const deviceCookieName = "orvan_device";
const deviceTokensEntry = "device_tokens";
const loopbackHostnames = new Set(["localhost", "127.0.0.1", "[::1]"]);

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === "::1" || address.startsWith("127.") || address.startsWith("::ffff:127.");
}

/** Splits a Host header into its name and port; "[::1]:8080" keeps its brackets. */
export function splitHostHeader(host: string | undefined): { hostname: string; port: string } | undefined {
  if (!host) return undefined;
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(host.trim().toLowerCase());
  if (!match) return undefined;
  return { hostname: match[1], port: match[2] ?? "" };
}

function hashToken(token: string): string {
  return crypto.createHash("sha256").update(token).digest("hex");
}

function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(";")) {
    const index = part.indexOf("=");
    if (index < 0) continue;
    if (part.slice(0, index).trim() !== name) continue;
    try {
      return decodeURIComponent(part.slice(index + 1).trim());
    } catch {
      // A malformed value ("%zz") is no token: the device is refused, not answered with a failure of the host.
      return undefined;
    }
  }
  return undefined;
}

/**
 * Who may call the host. On loopback only this machine can reach it, and the
 * Host header check stops a page of another site from rebinding its name to us.
 * On the shop's network every other device pairs once with the printed code and
 * then carries a device token cookie.
 */
export class DeviceAccess {
  readonly pairingCode: string | undefined;
  private failedPairings = 0;

  constructor(
    private readonly secureStore: SecureStore,
    private readonly options: { networkMode: boolean; port: () => number },
  ) {
    this.pairingCode = options.networkMode ? String(crypto.randomInt(0, 1_000_000)).padStart(6, "0") : undefined;
  }

  /** The stored pairings; throws when the secure store cannot be read, so nothing is ever written over them. */
  private storedTokenHashes(): string[] {
    const text = this.secureStore.read(deviceTokensEntry);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === "string") : [];
    } catch {
      return [];
    }
  }

  /** The stored pairings, or undefined (logged) when the secure store cannot be read. */
  private readablePairings(): string[] | undefined {
    try {
      return this.storedTokenHashes();
    } catch (error) {
      console.error(`❌ device pairings unreadable: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  hasValidDeviceToken(request: FastifyRequest): boolean {
    const token = readCookie(request.headers.cookie, deviceCookieName);
    if (!token) return false;
    const hash = Buffer.from(hashToken(token));
    // An unreadable pairing list pairs nobody; this machine itself is still served.
    return (this.readablePairings() ?? []).some((stored) => {
      const candidate = Buffer.from(stored);
      return candidate.length === hash.length && crypto.timingSafeEqual(candidate, hash);
    });
  }

  isLoopbackHost(hostHeader: string | undefined): boolean {
    const parts = splitHostHeader(hostHeader);
    if (!parts || !loopbackHostnames.has(parts.hostname)) return false;
    return parts.port === "" || parts.port === String(this.options.port());
  }

  /** A request without a valid device token is served only from this machine, under this machine's name. */
  isAllowed(request: FastifyRequest): boolean {
    if (this.hasValidDeviceToken(request)) return true;
    return isLoopbackAddress(request.socket.remoteAddress) && this.isLoopbackHost(request.headers.host);
  }

  /** Pairing is open only in network mode and only to the code printed at start. */
  pair(code: unknown, reply: FastifyReply): boolean {
    if (!this.pairingCode || typeof code !== "string" || this.failedPairings >= 20) return false;
    const given = Buffer.from(code.trim());
    const expected = Buffer.from(this.pairingCode);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
      this.failedPairings += 1;
      return false;
    }
    const token = crypto.randomBytes(32).toString("base64url");
    const paired = this.readablePairings();
    // Writing over an unreadable list would replace every device paired so far with this one.
    if (paired === undefined) return false;
    this.secureStore.write(deviceTokensEntry, JSON.stringify([...paired, hashToken(token)]));
    reply.header(
      "set-cookie",
      `${deviceCookieName}=${token}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${60 * 60 * 24 * 3650}`,
    );
    return true;
  }
}

/** Mutations come only from pages this host served: their Origin is the address the page was loaded from. */
export function hasSameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  const host = request.headers.host;
  if (!origin || !host) return false;
  return origin.toLowerCase() === `${request.protocol}://${host}`.toLowerCase();
}
