// A stand-in for the maker's POS back end on loopback (the scripted server of
// standInServer.ts). Every module whose code talks to the POS back end tests
// against it.
import { startStandInServer, type StandInServer } from "./standInServer";
import { storeTokenRecord, tokenEntries } from "../../src/services/server/tokenRecords";
import type { TokenServices } from "../../src/services/server/tokenRecords";

export type { MultipartPart, RecordedRequest, ReplyScript, ScriptedReply } from "./standInServer";
export { multipartParts } from "./standInServer";

export type PosBackend = StandInServer;

export async function startPosBackend(): Promise<PosBackend> {
  return startStandInServer();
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
