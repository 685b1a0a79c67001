// A stand-in for the maker's community service on loopback. It answers the
// community token request like the service does unless a test scripts another
// reply; the community pages' paths join it as they are built.
import { startStandInServer, type StandInServer } from "./standInServer";

export interface CommunityServiceStandIn extends StandInServer {
  /** Access tokens issued so far. */
  issuedTokens: string[];
  /** The reply of GET "/" (the online check); 200 until scripted. */
  scriptOnline(status: number): void;
  /** The reply of GET "/api/category": its status and JSON body. */
  scriptCategories(status: number, body: unknown): void;
  /** The reply of GET "/api/advs": its status and JSON body ({"success": true, "data": []} until scripted). */
  scriptAdverts(status: number, body: unknown): void;
  /** The reply of GET "/api/category/view/{id}" for one category. */
  scriptCategoryPosts(categoryId: number, status: number, body: unknown): void;
}

export async function startCommunityService(): Promise<CommunityServiceStandIn> {
  const server = await startStandInServer();
  const issuedTokens: string[] = [];
  server.reply("POST", "/api/share/app-login", () => {
    const accessToken = `forum-access-${issuedTokens.length + 1}-${Math.random().toString(36).slice(2)}`;
    issuedTokens.push(accessToken);
    return { body: { token_type: "Bearer", expires_in: 3600, access_token: accessToken, refresh_token: null } };
  });
  server.reply("GET", "/", { status: 200, body: { status: "ok" } });
  server.reply("GET", "/api/advs", { status: 200, body: { success: true, messages: "ok", data: [] } });
  return Object.assign(server, {
    issuedTokens,
    scriptOnline(status: number) {
      server.reply("GET", "/", { status, body: { status } });
    },
    scriptCategories(status: number, body: unknown) {
      server.reply("GET", "/api/category", { status, body });
    },
    scriptAdverts(status: number, body: unknown) {
      server.reply("GET", "/api/advs", { status, body });
    },
    scriptCategoryPosts(categoryId: number, status: number, body: unknown) {
      server.reply("GET", `/api/category/view/${categoryId}`, { status, body });
    },
  });
}
