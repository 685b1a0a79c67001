import type { SecureStore } from "../../core/server/secureStore";

// Token records of the maker's services, kept in the secure store as the JSON
// map a login wrote: "access_token", "refresh_token" and "expires_at" (seconds
// since the epoch). Nothing is ever refreshed: an expired record means logging
// in again. Every reader derives validity the same way (readTokenWithValidity),
// so a record that one service counts as valid no other counts as expired.

/** The secure-store entries that hold token records. */
export const tokenEntries = {
  pos: "token_pos",
  pay: "token_pay",
  forum: "token_forum",
  chat: "token_chat",
  client: "token_client",
  invoice: "token_invoice",
} as const;

export type TokenEntryName = (typeof tokenEntries)[keyof typeof tokenEntries];

/** Lifetime of a token whose login reply named none. */
export const defaultExpiresInSeconds = 3600;

/** A stored record with its validity derived; never stored itself. */
export interface TokenRecord {
  accessToken: string;
  /** As the service gave it; null when it gave none (or something that is not a text). */
  refreshToken: string | null;
  /** Whole seconds since the epoch; absent when the stored value cannot be read as one. */
  expiresAt?: number;
  /** Seconds left; absent exactly when `expiresAt` is. */
  expiresIn?: number;
  /** No usable "expires_at", or less than one second left. */
  isExpired: boolean;
}

/** What a token store needs of the host. */
export interface TokenServices {
  secureStore: SecureStore;
  now: () => Date;
}

/** A login reply whose "expires_in" is present but not a number: nothing is stored. */
export class TokenReplyError extends Error {}

function wholeSeconds(now: Date): number {
  return Math.floor(now.getTime() / 1000);
}

/**
 * The stored "expires_at" as whole seconds: an integer as it is, a fraction
 * cut toward zero, a text of decimal digits as that integer; anything else
 * (letters, a signed text, null, a flag, an object) is no expiry.
 */
export function normaliseExpiresAt(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === "string" && /^\d+$/.test(value)) {
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** True when the record cannot be used any more: no expiry, or less than 1 s left. */
export function tokenIsExpired(expiresAt: number | undefined, now: Date): boolean {
  return expiresAt === undefined || expiresAt - wholeSeconds(now) < 1;
}

/**
 * The JSON map stored under a secure-store entry (a token record, the account
 * profile), or undefined when none is stored or what is stored is not a JSON
 * object: a damaged entry reads as not logged in, never as a failure of the
 * host. The log names the entry, never its text.
 */
export function readStoredMap(services: Pick<TokenServices, "secureStore">, entry: string): Record<string, unknown> | undefined {
  const text = services.secureStore.read(entry);
  if (text === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    console.error(`❌ secure-store entry "${entry}" is not JSON; read as absent`);
    return undefined;
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) {
    console.error(`❌ secure-store entry "${entry}" is not a JSON object; read as absent`);
    return undefined;
  }
  return parsed as Record<string, unknown>;
}

/** The token record map stored under `entry` as it is, without validity. */
export function readStoredToken(services: Pick<TokenServices, "secureStore">, entry: TokenEntryName): Record<string, unknown> | undefined {
  return readStoredMap(services, entry);
}

/**
 * The record stored under `entry` with its validity derived, or undefined.
 * A map without a non-empty text "access_token" is no record, so a request
 * never goes out as "Bearer undefined".
 */
export function readTokenWithValidity(services: TokenServices, entry: TokenEntryName): TokenRecord | undefined {
  const map = readStoredToken(services, entry);
  if (!map) return undefined;
  const accessToken = map.access_token;
  if (typeof accessToken !== "string" || accessToken === "") return undefined;
  const refreshToken = typeof map.refresh_token === "string" ? map.refresh_token : null;
  const expiresAt = normaliseExpiresAt(map.expires_at);
  const record: TokenRecord = { accessToken, refreshToken, isExpired: tokenIsExpired(expiresAt, services.now()) };
  if (expiresAt !== undefined) {
    record.expiresAt = expiresAt;
    record.expiresIn = expiresAt - wholeSeconds(services.now());
  }
  return record;
}

/** The POS token record ("token_pos") that every POS back-end request starts from. */
export function readPosToken(services: TokenServices): TokenRecord | undefined {
  return readTokenWithValidity(services, tokenEntries.pos);
}

/**
 * Stores the token record of a decoded login reply under `entry`, replacing
 * what was there: "access_token" and "refresh_token" as given (null when
 * absent), "expires_at" the storing second plus "expires_in" as given (3600
 * when absent; a fraction stays a fraction). Throws TokenReplyError, storing
 * nothing, when the reply is not an object or its "expires_in" is not a number.
 * Answers the stored map.
 */
export function storeTokenRecord(services: TokenServices, entry: TokenEntryName, reply: unknown): Record<string, unknown> {
  if (!reply || typeof reply !== "object" || Array.isArray(reply)) throw new TokenReplyError("the token reply is not an object");
  const map = reply as Record<string, unknown>;
  const expiresIn = map.expires_in ?? defaultExpiresInSeconds;
  if (typeof expiresIn !== "number" || !Number.isFinite(expiresIn)) throw new TokenReplyError('the token reply\'s "expires_in" is not a number');
  const record = {
    access_token: map.access_token ?? null,
    refresh_token: map.refresh_token ?? null,
    expires_at: wholeSeconds(services.now()) + expiresIn,
  };
  services.secureStore.write(entry, JSON.stringify(record));
  return record;
}
