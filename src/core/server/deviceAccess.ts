import crypto from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { SecureStore } from "./secureStore";
import { errorText } from "../errorText";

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

/** One paired device as the host keeps it: never its token, only the token's hash. */
export interface PairedDevice {
  /** A short public name of the pairing, for the list and its removal. */
  id: string;
  hash: string;
  /** When it paired (ISO), and from which address. */
  pairedAt: string;
  address: string;
}

/** The answer of a pairing try. */
export type PairingAnswer = { ok: true } | { ok: false; message: "pairing_failed" } | { ok: false; message: "pairing_wait"; waitSeconds: number };

/** Wrong codes an address may try before it is held back; each further wrong code doubles its wait. */
export const pairingTriesBeforeWait = 5;
const firstWaitMs = 5_000;
const longestWaitMs = 15 * 60_000;
/** Addresses remembered at the most: a flood of new addresses cannot grow the map for good. */
const rememberedAddresses = 10_000;

/**
 * Wrong pairing codes, counted per client address, never for every device: an
 * address that keeps guessing waits longer and longer, the others pair on.
 */
class PairingGuard {
  private readonly addresses = new Map<string, { wrong: number; heldUntil: number }>();

  constructor(private readonly clock: () => number) {}

  /** Seconds the address must still wait, or 0. */
  waitSeconds(address: string): number {
    const entry = this.addresses.get(address);
    const left = entry ? entry.heldUntil - this.clock() : 0;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** Counts a wrong code; answers the wait it starts (0 while the address has tries left). */
  wrong(address: string): number {
    const entry = this.addresses.get(address) ?? { wrong: 0, heldUntil: 0 };
    this.addresses.delete(address);
    entry.wrong += 1;
    if (entry.wrong >= pairingTriesBeforeWait) {
      const wait = Math.min(longestWaitMs, firstWaitMs * 2 ** (entry.wrong - pairingTriesBeforeWait));
      entry.heldUntil = this.clock() + wait;
    }
    this.addresses.set(address, entry);
    if (this.addresses.size > rememberedAddresses) {
      const oldest = this.addresses.keys().next().value;
      if (oldest !== undefined) this.addresses.delete(oldest);
    }
    return this.waitSeconds(address);
  }

  forget(address: string): void {
    this.addresses.delete(address);
  }
}

function newPairingCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, "0");
}

/**
 * Who may call the host. On loopback only this machine can reach it, and the
 * Host header check stops a page of another site from rebinding its name to us.
 * On the shop's network every other device pairs once with the printed code and
 * then carries a device token cookie.
 */
export class DeviceAccess {
  private code: string | undefined;
  private readonly guard: PairingGuard;

  constructor(
    private readonly secureStore: SecureStore,
    private readonly options: { networkMode: boolean; port: () => number; clock?: () => number },
  ) {
    this.code = options.networkMode ? newPairingCode() : undefined;
    this.guard = new PairingGuard(options.clock ?? Date.now);
  }

  /** The code a device pairs with; none on loopback. */
  get pairingCode(): string | undefined {
    return this.code;
  }

  /** A new code, printed again by the host; the old one pairs no device from now on. */
  renewPairingCode(): string | undefined {
    if (this.code === undefined) return undefined;
    const old = this.code;
    while (this.code === old) this.code = newPairingCode();
    return this.code;
  }

  /** The pairings as last read, with the store's revision then: every request of a paired device asks for them. */
  private held: { revision: number; devices: readonly PairedDevice[] } | undefined;

  /**
   * The stored pairings, read again only when the secure store has changed
   * since; throws when the secure store cannot be read, so nothing is ever
   * written over them.
   */
  private storedDevices(): readonly PairedDevice[] {
    const revision = this.secureStore.revision;
    if (this.held && this.held.revision === revision) return this.held.devices;
    const devices = this.readStoredDevices();
    this.held = { revision, devices };
    return devices;
  }

  private readStoredDevices(): PairedDevice[] {
    const text = this.secureStore.read(deviceTokensEntry);
    if (!text) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    const devices: PairedDevice[] = [];
    for (const entry of parsed) {
      // Older lists hold the hashes alone.
      if (typeof entry === "string") devices.push({ id: entry.slice(0, 12), hash: entry, pairedAt: "", address: "" });
      else if (entry && typeof entry === "object" && typeof (entry as PairedDevice).hash === "string") {
        const device = entry as PairedDevice;
        devices.push({ id: String(device.id ?? device.hash.slice(0, 12)), hash: device.hash, pairedAt: String(device.pairedAt ?? ""), address: String(device.address ?? "") });
      }
    }
    return devices;
  }

  /** The stored pairings, or undefined (logged) when the secure store cannot be read. */
  private readableDevices(): readonly PairedDevice[] | undefined {
    try {
      return this.storedDevices();
    } catch (error) {
      console.error(`❌ device pairings unreadable: ${errorText(error)}`);
      return undefined;
    }
  }

  hasValidDeviceToken(request: FastifyRequest): boolean {
    const token = readCookie(request.headers.cookie, deviceCookieName);
    if (!token) return false;
    const hash = Buffer.from(hashToken(token));
    // An unreadable pairing list pairs nobody; this machine itself is still served.
    return (this.readableDevices() ?? []).some((stored) => {
      const candidate = Buffer.from(stored.hash);
      return candidate.length === hash.length && crypto.timingSafeEqual(candidate, hash);
    });
  }

  isLoopbackHost(hostHeader: string | undefined): boolean {
    const parts = splitHostHeader(hostHeader);
    if (!parts || !loopbackHostnames.has(parts.hostname)) return false;
    return parts.port === "" || parts.port === String(this.options.port());
  }

  /** This machine itself: a loopback address under a loopback name. */
  isHostMachine(request: FastifyRequest): boolean {
    return isLoopbackAddress(request.socket.remoteAddress) && this.isLoopbackHost(request.headers.host);
  }

  /** A request without a valid device token is served only from this machine, under this machine's name. */
  isAllowed(request: FastifyRequest): boolean {
    if (this.hasValidDeviceToken(request)) return true;
    return this.isHostMachine(request);
  }

  /**
   * Pairing is open only in network mode and only to the code printed at
   * start (or renewed since). An address that sent too many wrong codes waits,
   * and is told how long, before its next try is even looked at.
   */
  pair(code: unknown, address: string, reply: FastifyReply, now: Date = new Date()): PairingAnswer {
    if (!this.code) return { ok: false, message: "pairing_failed" };
    const waiting = this.guard.waitSeconds(address);
    if (waiting > 0) return { ok: false, message: "pairing_wait", waitSeconds: waiting };
    const given = Buffer.from(typeof code === "string" ? code.trim() : "");
    const expected = Buffer.from(this.code);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
      const wait = this.guard.wrong(address);
      if (wait === 0) return { ok: false, message: "pairing_failed" };
      console.warn(`⚠ pairing held back for ${address}: too many wrong codes, next try in ${wait} s`);
      return { ok: false, message: "pairing_wait", waitSeconds: wait };
    }
    const paired = this.readableDevices();
    // Writing over an unreadable list would replace every device paired so far with this one.
    if (paired === undefined) return { ok: false, message: "pairing_failed" };
    const token = crypto.randomBytes(32).toString("base64url");
    const device: PairedDevice = { id: crypto.randomBytes(6).toString("hex"), hash: hashToken(token), pairedAt: now.toISOString(), address };
    this.secureStore.write(deviceTokensEntry, JSON.stringify([...paired, device]));
    this.guard.forget(address);
    reply.header(
      "set-cookie",
      `${deviceCookieName}=${token}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${60 * 60 * 24 * 3650}`,
    );
    return { ok: true };
  }

  /** The paired devices without their hashes, for the host's own machine. */
  pairedDevices(): Omit<PairedDevice, "hash">[] | undefined {
    return this.readableDevices()?.map(({ id, pairedAt, address }) => ({ id, pairedAt, address }));
  }

  /** Forgets a paired device: its token is refused from the next request on. Answers whether it was paired. */
  forgetDevice(id: string): boolean {
    const paired = this.readableDevices();
    if (paired === undefined) return false;
    const kept = paired.filter((device) => device.id !== id);
    if (kept.length === paired.length) return false;
    this.secureStore.write(deviceTokensEntry, JSON.stringify(kept));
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
