import type { SecureStore } from "../../core/server/secureStore";

// Token records of the maker's services, kept in the secure store as the JSON
// map the login wrote: "access_token", "refresh_token" and "expires_at" (whole
// seconds since the epoch). Nothing is ever refreshed: an expired record means
// logging in again.

/** The secure-store entries that hold token records. */
export const tokenEntries = {
  pos: "token_pos",
  pay: "token_pay",
  forum: "token_forum",
  client: "token_client",
  invoice: "token_invoice",
} as const;

export type TokenEntryName = (typeof tokenEntries)[keyof typeof tokenEntries];

/** Lifetime of a token whose login reply named none. */
export const defaultExpiresInSeconds = 3600;

export interface TokenRecord {
  accessToken: string;
  refreshToken?: string;
  /** Whole seconds since the epoch; absent in a record that never had one. */
  expiresAt?: number;
  /** No "expires_at", or less than one second left. */
  isExpired: boolean;
}

/** What a token store needs of the host. */
export interface TokenServices {
  secureStore: SecureStore;
  now: () => Date;
}

/** True when the record cannot be used any more: no expiry, or less than 1 s left. */
export function tokenIsExpired(expiresAt: number | undefined, now: Date): boolean {
  if (expiresAt === undefined) return true;
  return expiresAt * 1000 - now.getTime() < 1000;
}

/**
 * The token record stored under `entry`, with its expiry derived, or undefined
 * when none is stored. An entry that is not a readable record (damaged JSON,
 * no access token) counts as none, so a request never goes out with garbage
 * as its bearer token.
 */
export function readTokenRecord(services: TokenServices, entry: TokenEntryName): TokenRecord | undefined {
  const text = services.secureStore.read(entry);
  if (text === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    console.error(`❌ token record "${entry}" is not JSON; treated as not logged in`);
    return undefined;
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return undefined;
  const map = parsed as Record<string, unknown>;
  const accessToken = map.access_token;
  if (typeof accessToken !== "string" || accessToken === "") return undefined;
  const refreshToken = typeof map.refresh_token === "string" ? map.refresh_token : undefined;
  const expiresAt = typeof map.expires_at === "number" && Number.isFinite(map.expires_at) ? Math.trunc(map.expires_at) : undefined;
  return { accessToken, refreshToken, expiresAt, isExpired: tokenIsExpired(expiresAt, services.now()) };
}

/** The POS token record ("token_pos") that every POS back-end request starts from. */
export function readPosToken(services: TokenServices): TokenRecord | undefined {
  return readTokenRecord(services, tokenEntries.pos);
}

/**
 * Stores a token record from a login reply: "expires_at" is the storing time
 * plus "expires_in" (3600 s when the reply has none).
 */
export function writeTokenRecord(
  services: TokenServices,
  entry: TokenEntryName,
  reply: { accessToken: string; refreshToken?: string; expiresIn?: number },
): void {
  const expiresIn = reply.expiresIn ?? defaultExpiresInSeconds;
  const record = {
    access_token: reply.accessToken,
    refresh_token: reply.refreshToken ?? "",
    expires_at: Math.floor(services.now().getTime() / 1000) + Math.trunc(expiresIn),
  };
  services.secureStore.write(entry, JSON.stringify(record));
}
