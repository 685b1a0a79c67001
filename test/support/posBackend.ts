// A stand-in for the maker's POS back end on loopback (the scripted server of
// standInServer.ts). Every module whose code talks to the POS back end tests
// against it.
import { startStandInServer, type StandInServer } from "./standInServer";
import { storeTokenRecord, tokenEntries } from "../../src/services/server/tokenRecords";
import type { TokenServices } from "../../src/services/server/tokenRecords";

export type { MultipartPart, RecordedRequest, ReplyScript, ScriptedReply } from "./standInServer";
export { multipartParts } from "./standInServer";

export interface PosBackend extends StandInServer {
  /** Access and refresh tokens its login issued so far. */
  issuedTokens: string[];
}

/** The shop download of a shop with nothing in it; tests script their own with `reply("GET", "/api/pos", ...)`. */
export const emptyShopDownload = { config: { id: 1 }, categories: [], products: [], guests: [], carts: [] };

/**
 * Starts the stand-in. Its login (POST "/api/share/login") issues a token
 * valid for an hour unless a reply is scripted; the download (GET "/api/pos")
 * answers an empty shop.
 */
export async function startPosBackend(): Promise<PosBackend> {
  const server = await startStandInServer();
  const issuedTokens: string[] = [];
  server.reply("POST", "/api/share/login", () => {
    const serial = issuedTokens.length / 2 + 1;
    const accessToken = `pos-access-${serial}-${Math.random().toString(36).slice(2)}`;
    const refreshToken = `pos-refresh-${serial}-${Math.random().toString(36).slice(2)}`;
    issuedTokens.push(accessToken, refreshToken);
    return { body: { token_type: "Bearer", expires_in: 3600, access_token: accessToken, refresh_token: refreshToken } };
  });
  server.reply("GET", "/api/pos", { body: emptyShopDownload });
  return Object.assign(server, { issuedTokens });
}

/**
 * Stores a POS token record in a host's secure store, as a login would: valid
 * for an hour by default, or already expired.
 */
export function storePosToken(
  services: TokenServices,
  options: { accessToken?: string; expired?: boolean; expiresIn?: number } = {},
): string {
  const accessToken = options.accessToken ?? "test-pos-access-token";
  const expiresIn = options.expired ? -60 : (options.expiresIn ?? 3600);
  storeTokenRecord(services, tokenEntries.pos, { access_token: accessToken, refresh_token: "test-pos-refresh-token", expires_in: expiresIn });
  return accessToken;
}
