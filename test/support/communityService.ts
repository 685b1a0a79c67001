// A stand-in for the maker's community service on loopback. It answers the
// community token request like the service does unless a test scripts another
// reply; the community pages' paths join it as they are built.
import { startStandInServer, type RecordedRequest, type ScriptedReply, type StandInServer } from "./standInServer";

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
  /** A token as "/api/share/app-login" would issue it, for a test that stores it as the shop's own. */
  issueToken(): string;
  /** The reply of GET "/api/post/{id}" to a token it issued (401 to any other); held until `until` settles when given. */
  scriptPost(postId: number, status: number, body: unknown, until?: Promise<unknown>): void;
  /**
   * The reply of POST "/api/comment/store" to a token it issued (401 to any other). Until scripted it
   * answers {"messages", "data"} with the next comment id, "success" true and a "message".
   */
  scriptCommentStore(reply: ScriptedReply | ((request: RecordedRequest) => ScriptedReply)): void;
}

export async function startCommunityService(): Promise<CommunityServiceStandIn> {
  const server = await startStandInServer();
  const issuedTokens: string[] = [];
  const issueToken = () => {
    const accessToken = `forum-access-${issuedTokens.length + 1}-${Math.random().toString(36).slice(2)}`;
    issuedTokens.push(accessToken);
    return accessToken;
  };
  server.reply("POST", "/api/share/app-login", () => {
    return { body: { token_type: "Bearer", expires_in: 3600, access_token: issueToken(), refresh_token: null } };
  });
  // The post and the comment store answer only a token the service issued.
  const withToken = (reply: (request: RecordedRequest) => ScriptedReply) => (request: RecordedRequest): ScriptedReply => {
    const bearer = /^Bearer (.+)$/.exec(String(request.headers.authorization ?? ""))?.[1];
    return bearer !== undefined && issuedTokens.includes(bearer) ? reply(request) : { status: 401, body: { message: "Unauthenticated." } };
  };
  let commentIds = 9000;
  const defaultCommentStore = (request: RecordedRequest): ScriptedReply => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    commentIds += 1;
    return {
      body: {
        messages: "Thêm bình luận thành công",
        data: {
          id_backend: commentIds,
          success: true,
          message: "Đã gửi bình luận",
          image: "",
          serve_url: "",
          list_image_id: [],
          user_id: 501,
          user_name: "Cửa hàng",
          object_id: body.object_id,
          created_at: new Date().toISOString(),
        },
      },
    };
  };
  server.reply("POST", "/api/comment/store", withToken(defaultCommentStore));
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
    issueToken,
    scriptPost(postId: number, status: number, body: unknown, until?: Promise<unknown>) {
      server.reply("GET", `/api/post/${postId}`, withToken(() => ({ status, body, ...(until ? { until } : {}) })));
    },
    scriptCommentStore(reply: ScriptedReply | ((request: RecordedRequest) => ScriptedReply)) {
      server.reply("POST", "/api/comment/store", withToken(typeof reply === "function" ? reply : () => reply));
    },
  });
}
