/*
 * Checks how the community token is requested, stored and answered again, with test versions of
 * the account service and the community service that run for the whole file. Before each test new
 * host services are created in a temporary folder and an account login fills in the token_pay
 * record and the profile. A test then removes or damages one of these, moves the clock or sets a
 * reply, and compares the message that comes back. ensureForumToken looks in the store first and
 * calls fetchForumToken only when no record is there, so the number of requests shows which way
 * was taken.
 */
import fs from "node:fs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createHostServices, type HostServices } from "../../core/server/services";
import { makeTempDir } from "../../../test/support/testHost";
import { startAccountService, type AccountServiceStandIn } from "../../../test/support/accountService";
import { startCommunityService, type CommunityServiceStandIn } from "../../../test/support/communityService";
import { loginAccount } from "./accountService";
import { ensureForumToken, fetchForumToken } from "./forumToken";
import { storeTokenRecord } from "./tokenRecords";

let account: AccountServiceStandIn;
let community: CommunityServiceStandIn;
let services: HostServices;
let now: Date;
/**
 * Seconds, as in the stored expires_at; a Date needs milliseconds, hence the factor 1000 wherever
 * the clock is set.
 */
const T = Math.floor(new Date(2024, 4, 1, 10, 0, 0).getTime() / 1000);
const communityClient = { id: "0b6f3c1e-2a4d-4e8f-9c7b-5d1a2e3f4b6c", secret: "Pq1Pl6Vr9Pi8Vk5Oh5Qn5Hj2Au8Xh4Vo7Lq3Qs7Z" };

beforeAll(async () => {
  [account, community] = await Promise.all([startAccountService(), startCommunityService()]);
});
afterAll(async () => {
  await Promise.all([account.close(), community.close()]);
});

beforeEach(async () => {
  now = new Date(T * 1000);
  account.clearRequests();
  community.clearRequests();
  services = createHostServices({
    dataDir: makeTempDir("orvan-forum-"),
    config: {
      accountBaseUrl: account.url,
      communityBaseUrl: community.url,
      communityClientId: communityClient.id,
      communityClientSecret: communityClient.secret,
    },
    now: () => now,
  });
  // fetchForumToken logs each error it catches, and many cases here cause one on purpose.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  // Stores the token_pay record and the profile with the typed password. Without both,
  // fetchForumToken stops before it sends anything.
  await loginAccount(services, "an.nguyen", "mat-khau-1");
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(services.folder.root, { recursive: true, force: true });
});

describe("ensureForumToken", () => {
  it("the first call after a login asks for the token with the stored account, stores it and answers it", async () => {
    // The record is JSON, and only its access_token goes into the form, not the whole stored text.
    const accountToken = JSON.parse(services.secureStore.read("token_pay")!).access_token as string;
    const result = await ensureForumToken(services);
    const issued = community.issuedTokens.at(-1);
    expect(result).toEqual({ success: true, message: "login_success", data: issued });
    const [request] = community.requestsTo("POST", "/api/share/app-login");
    // The form is compared as a list of pairs, so the order of the fields is checked along with
    // their values.
    expect(request.form).toEqual([
      ["grant_type", "password"],
      ["client_id", communityClient.id],
      ["client_secret", communityClient.secret],
      ["username", "an.nguyen"],
      ["password", "mat-khau-1"],
      ["scope", "*"],
      ["token", accountToken],
    ]);
    expect(request.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    expect(request.headers.accept).toBe("application/json");
    // The stored expiry is a point in time, not a duration: issued at T with an hour to live, it
    // becomes T + 3600.
    expect(JSON.parse(services.secureStore.read("token_forum")!)).toEqual({ access_token: issued, refresh_token: null, expires_at: T + 3600 });

    // A stored, valid token is answered without a request.
    expect(await ensureForumToken(services)).toEqual(result);
    expect(community.requests).toHaveLength(1);
  });

  it("an expired token answers token_expired_please_login_again and asks for nothing", async () => {
    await ensureForumToken(services);
    // Exactly at expires_at the token already counts as expired. The record still exists, so
    // ensureForumToken does not fetch a new one and the count stays at the one request made
    // before.
    now = new Date((T + 3600) * 1000);
    expect(await ensureForumToken(services)).toEqual({ success: false, message: "token_expired_please_login_again" });
    expect(community.requests).toHaveLength(1);
  });

  it("a 200 whose token reads as none answers token_error_please_login_again", async () => {
    // The member access_token is present, so fetchForumToken stores the reply and reports success.
    // Only the second read in ensureForumToken finds no token in it.
    community.replyOnce("POST", "/api/share/app-login", { body: { access_token: "", expires_in: 60 } });
    expect(await ensureForumToken(services)).toEqual({ success: false, message: "token_error_please_login_again" });
  });

  it("a failed request answers its message", async () => {
    community.replyOnce("POST", "/api/share/app-login", { status: 401, body: { message: "Sai tài khoản" } });
    expect(await ensureForumToken(services)).toEqual({ success: false, message: "Sai tài khoản" });
  });
});

describe("fetchForumToken", () => {
  it("without a stored account token answers user_not_login and sends nothing", async () => {
    // This check comes before the try block of fetchForumToken, which is why it has a message of
    // its own and not the general serve_backend_error.
    services.secureStore.delete("token_pay");
    expect(await fetchForumToken(services)).toEqual({ success: false, message: "user_not_login" });
    expect(community.requests).toEqual([]);
  });

  it("with an account token but no profile answers serve_backend_error", async () => {
    services.secureStore.delete("profile");
    expect(await fetchForumToken(services)).toEqual({ success: false, message: "serve_backend_error" });
    expect(community.requests).toEqual([]);
  });

  // The body is parsed before the status is looked at. A 500 with a JSON body but no message
  // therefore gives server_error, while a 500 with plain text already fails in parsing and gives
  // serve_backend_error.
  it.each([
    ["a 200 without access_token: its message", { body: { message: "Không có token" } }, "Không có token"],
    ["a 200 without access_token or message", { body: {} }, "serve_back_no_token"],
    ["another status: its message", { status: 403, body: { message: "Bị khóa" } }, "Bị khóa"],
    ["another status without a message", { status: 500, body: { error: "x" } }, "server_error"],
    ["a body that is not JSON", { status: 500, rawText: "oops" }, "serve_backend_error"],
    ["a token reply whose expires_in is a text", { body: { access_token: "f", expires_in: "60" } }, "serve_backend_error"],
    ["a dropped connection", { dropConnection: true }, "serve_backend_error"],
  ])("%s", async (_label, reply, message) => {
    community.replyOnce("POST", "/api/share/app-login", reply);
    expect(await fetchForumToken(services)).toEqual({ success: false, message });
    // A failed request must leave no record behind, or the next ensureForumToken would read it
    // instead of asking again.
    expect(services.secureStore.read("token_forum")).toBeUndefined();
  });

  it("a profile without a password sends nothing and answers serve_backend_error", async () => {
    // The missing password is noticed while the form is being built, so the error is raised before
    // the request goes out.
    services.secureStore.write("profile", JSON.stringify({ username: "an.nguyen" }));
    expect(await fetchForumToken(services)).toEqual({ success: false, message: "serve_backend_error" });
    expect(community.requests).toEqual([]);
  });

  it("sends nothing to a community address in clear", async () => {
    // The address below is not the test service's, so its request list would stay empty in any
    // case; only a spy on fetch shows that nothing was sent.
    const sent = vi.spyOn(globalThis, "fetch");
    const remote = createHostServices({ dataDir: makeTempDir("orvan-forum-"), config: { communityBaseUrl: "http://community.example" }, now: () => now });
    // These services never went through a login. Token and profile are written by hand so that the
    // call gets past those checks and reaches the one for the address.
    storeTokenRecord(remote, "token_pay", { access_token: "acct" });
    remote.secureStore.write("profile", JSON.stringify({ username: "an", password: "mat-khau-1" }));
    try {
      expect(await fetchForumToken(remote)).toEqual({ success: false, message: "serve_backend_error" });
      expect(sent).not.toHaveBeenCalled();
    } finally {
      // The hook after each test removes only the folder of the shared services, not this second
      // one.
      fs.rmSync(remote.folder.root, { recursive: true, force: true });
    }
  });
});
