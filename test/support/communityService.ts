// A stand-in for the maker's community service on loopback. It answers the
// community token request like the service does unless a test scripts another
// reply; the community pages' paths join it as they are built.
import { startStandInServer, type StandInServer } from "./standInServer";

export interface CommunityServiceStandIn extends StandInServer {
  /** Access tokens issued so far. */
  issuedTokens: string[];
}

export async function startCommunityService(): Promise<CommunityServiceStandIn> {
  const server = await startStandInServer();
  const issuedTokens: string[] = [];
  server.reply("POST", "/api/share/app-login", () => {
    const accessToken = `forum-access-${issuedTokens.length + 1}-${Math.random().toString(36).slice(2)}`;
    issuedTokens.push(accessToken);
    return { body: { token_type: "Bearer", expires_in: 3600, access_token: accessToken, refresh_token: null } };
  });
  return Object.assign(server, { issuedTokens });
}
