/*
 * Calls the account service's functions directly, without the router, against one local account
 * server shared by the tests. Each test starts with new services in a temporary folder and with
 * the clock set back to T. The checks cover three things: the form that was sent, the text that is
 * answered, and what the secure store holds afterwards. Failure tests often take a copy of
 * storedEntries first and compare it after the call, so a partly written login would show.
 */
import fs from "node:fs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createHostServices, type HostServices } from "../../core/server/services";
import { makeTempDir } from "../../../test/support/testHost";
import { startAccountService, type AccountServiceStandIn } from "../../../test/support/accountService";
import { startStandInServer } from "../../../test/support/standInServer";
import { accountErrorText, clearAccountTokens, fetchCaptcha, loginAccount, logoutAccount, registerAccount, type RegistrationTexts } from "./accountService";
import { readAccountProfile } from "./accountProfile";
import { readTokenWithValidity } from "./tokenRecords";

let account: AccountServiceStandIn;
let services: HostServices;
let now: Date;
/**
 * Whole seconds since 1970, the unit of expires_at in the token records; a Date takes
 * milliseconds, hence the factor 1000 wherever T is turned back into one.
 */
const T = Math.floor(new Date(2024, 4, 1, 10, 0, 0).getTime() / 1000);
const clientId = "5f0c6a52-8c31-4b7e-9a0e-2d7f3b8e6c11";
const clientSecret = "Xk8Ef2Bg0Jt8Sx7Ke6Uq1Uk8Jg4Ea6Ia6Vt4Qz1Z";

/**
 * A test may call makeServices again for another address, so the folders are gathered in a list
 * and not in one variable.
 */
const folders: string[] = [];

/** A host's services with the language preferences a registration needs. */
function makeServices(config: Partial<Record<"accountBaseUrl" | "accountClientId" | "accountClientSecret", string>> = {}): HostServices {
  // The overrides are spread last and win over the defaults; an empty accountBaseUrl therefore
  // replaces the server's address and is not filled in again.
  const made = createHostServices({
    dataDir: makeTempDir("orvan-account-"),
    config: { accountBaseUrl: account.url, accountClientId: clientId, accountClientSecret: clientSecret, ...config },
    // The function reads the variable at each call, so a test moves the services' time by
    // assigning now, without building them anew.
    now: () => now,
  });
  folders.push(made.folder.root);
  made.preferences.setString("language", "vi");
  made.preferences.setString("locale", "vi_VN");
  return made;
}

/** Every secure-store entry's text, to show that a failure stored nothing. */
function storedEntries(): Record<string, string | undefined> {
  // The first five belong to the account; token_client and token_invoice do not, and are read to
  // show that a logout leaves them alone. An entry that is not stored still gets its key, with the
  // value undefined, which the toMatchObject checks below rely on.
  const entries = ["token_pay", "token_forum", "token_chat", "token_pos", "profile", "token_client", "token_invoice"];
  return Object.fromEntries(entries.map((entry) => [entry, services.secureStore.read(entry)]));
}

const registration: RegistrationTexts = {
  name: "Trần Thị Bình",
  username: "binhtran",
  email: "binh@example.vn",
  password: "mat-khau-9",
  phone: "",
  captcha: "x7k2",
  captchaKey: "captcha-key-1",
};

beforeAll(async () => {
  account = await startAccountService();
});
afterAll(() => account.close());

beforeEach(() => {
  // Sets back the clock that the expiry test moves forward by up to 3600 seconds.
  now = new Date(T * 1000);
  account.clearRequests();
  services = makeServices();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  // This also takes the spy off the global fetch that one of the tests installs.
  vi.restoreAllMocks();
  // splice(0) hands over the folders and empties the list in one step, so the next test does not
  // remove them again.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe("loginAccount", () => {
  it("sends the form field by field with its two headers and stores the record and the profile with the typed password", async () => {
    const result = await loginAccount(services, "an.nguyen", "mat-khau-1");
    // A partial match, because a successful login also carries the token record as data; that is
    // compared further down.
    expect(result).toMatchObject({ success: true, message: "login_success" });
    const [request] = account.requestsTo("POST", "/api/share/login");
    // Compared as a list of pairs, so the order of the fields counts and a repeated field would
    // fail.
    expect(request.form).toEqual([
      ["grant_type", "password"],
      ["client_id", clientId],
      ["client_secret", clientSecret],
      ["username", "an.nguyen"],
      ["password", "mat-khau-1"],
      ["scope", "*"],
    ]);
    expect(request.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    expect(request.headers.accept).toBe("application/json");
    // The server keeps the tokens of earlier tests, so the last two are taken: the access token,
    // then the refresh token.
    const [accessToken, refreshToken] = account.issuedTokens.slice(-2);
    // The record holds a moment and not a duration: the clock's T plus a lifetime of 3600 seconds.
    expect(result.data).toEqual({ access_token: accessToken, refresh_token: refreshToken, expires_at: T + 3600 });
    expect(JSON.parse(services.secureStore.read("token_pay")!)).toEqual(result.data);
    expect(readAccountProfile(services)).toEqual({
      id: 42,
      name: "Nguyễn Văn An",
      username: "an.nguyen",
      password: "mat-khau-1",
      email: "an@example.vn",
      status: 1,
      phone: "0901234567",
      balance: 15000,
      locale: "vi",
    });
  });

  it("stays logged in for the reply's lifetime: valid one second before its end, expired at it", async () => {
    await loginAccount(services, "an", "mat-khau-1");
    // T + 3600 less T + 3599 leaves 1 second, still valid. At T + 3600 nothing is left and the
    // token already counts as expired, so the end itself is outside the lifetime.
    now = new Date((T + 3599) * 1000);
    expect(readTokenWithValidity(services, "token_pay")).toMatchObject({ expiresIn: 1, isExpired: false });
    now = new Date((T + 3600) * 1000);
    expect(readTokenWithValidity(services, "token_pay")).toMatchObject({ expiresIn: 0, isExpired: true });
  });

  // An errors object takes precedence over the message: when its first value is not a list with an
  // entry, the answer is "Unknown error" even though a message is there. An errors value that is
  // itself a list is passed over and the message is used. Only a body that is not JSON is answered
  // raw.
  it.each([
    ["errors → username → two messages: the first", { status: 422, body: { errors: { username: ["Tên đăng nhập sai", "Thử lại"] } } }, "Tên đăng nhập sai"],
    ["errors whose first value is a text", { status: 422, body: { errors: { username: "Tên đăng nhập sai" }, message: "m" } }, "Unknown error"],
    ["errors whose first value is an empty list", { status: 422, body: { errors: { username: [] } } }, "Unknown error"],
    ["errors without any entry", { status: 422, body: { errors: {} } }, "Unknown error"],
    ["errors of another shape, then the message", { status: 401, body: { errors: ["x"], message: "Sai mật khẩu" } }, "Sai mật khẩu"],
    ["a message only", { status: 401, body: { message: "Sai mật khẩu" } }, "Sai mật khẩu"],
    ["nothing named", { status: 500, body: { status: "bad" } }, "Unknown error"],
    ["JSON that is not an object", { status: 500, body: ["bad"] }, "Unknown error"],
    ["a body that is not JSON: the raw body", { status: 502, rawText: "<h1>Bad gateway</h1>" }, "<h1>Bad gateway</h1>"],
  ])("a refusal with %s", async (_label, reply, message) => {
    account.replyOnce("POST", "/api/share/login", reply);
    const before = storedEntries();
    expect(await loginAccount(services, "an", "mat-khau-1")).toEqual({ success: false, message });
    expect(storedEntries()).toEqual(before);
  });

  it("a 200 without access_token answers api_backend_no_have_token and stores nothing", async () => {
    // User and lifetime are well formed, so the missing access_token alone leads to this message.
    account.replyOnce("POST", "/api/share/login", { body: { user: { id: 1 }, expires_in: 3600 } });
    expect(await loginAccount(services, "an", "mat-khau-1")).toEqual({ success: false, message: "api_backend_no_have_token" });
    expect(storedEntries()).toMatchObject({ token_pay: undefined, profile: undefined });
  });

  // With status 200 a malformed reply is treated like a lost connection. The text "3600" is
  // refused and not converted to a number. In the size row the name alone has 1024 × 1024 =
  // 1,048,576 characters, so the JSON around it takes the reply over 1 MiB.
  it.each([
    ["a body that is not JSON", { rawText: "ok" }],
    ["JSON that is not an object", { body: [{ access_token: "t" }] }],
    ["a user that is not an object", { body: { access_token: "t", user: "an" } }],
    ["no user", { body: { access_token: "t" } }],
    ["an expires_in that is not a number", { body: { access_token: "t", expires_in: "3600", user: { id: 1 } } }],
    ["a reply larger than 1 MiB", { body: { access_token: "t", user: { id: 1, name: "x".repeat(1024 * 1024) } } }],
    ["a dropped connection", { dropConnection: true }],
  ])("a 200 with %s answers no_internet and stores nothing", async (_label, reply) => {
    // A first account is logged in, so the comparison also shows that a failed login as somebody
    // else neither replaces nor removes the earlier record and profile.
    await loginAccount(services, "an", "mat-khau-1");
    const before = storedEntries();
    account.replyOnce("POST", "/api/share/login", reply);
    expect(await loginAccount(services, "other", "mat-khau-2")).toMatchObject({ success: false, message: "no_internet" });
    expect(storedEntries()).toEqual(before);
  });

  it("answers no_internet when nothing listens at the address", async () => {
    // Starting a server and closing it gives a well-formed address at which nothing answers any
    // more.
    const gone = await startStandInServer();
    await gone.close();
    services = makeServices({ accountBaseUrl: gone.url });
    expect(await loginAccount(services, "an", "mat-khau-1")).toMatchObject({ success: false, message: "no_internet" });
  });

  it.each([
    ["plain http to another machine", "http://account.example"],
    ["no address configured", ""],
    ["an address that is not http(s)", "ftp://127.0.0.1/"],
  ])("sends nothing with %s and answers no_internet", async (_label, address) => {
    services = makeServices({ accountBaseUrl: address });
    // The spy has no implementation of its own and would let a call through; it is there to show
    // that the address is refused before fetch is reached.
    const sent = vi.spyOn(globalThis, "fetch");
    expect(await loginAccount(services, "an", "mat-khau-1")).toMatchObject({ success: false, message: "no_internet" });
    expect(await registerAccount(services, registration)).toMatchObject({ success: false, message: "register_error" });
    // Written by hand because no login can succeed with these addresses. Without a token the
    // logout would stop at "Chưa login" and not get as far as the address.
    services.secureStore.write("token_pay", JSON.stringify({ access_token: "tok", expires_at: T + 60 }));
    expect((await logoutAccount(services)).message).toMatch(/^❌ Lỗi logout: /);
    expect(sent).not.toHaveBeenCalled();
    expect(account.requests).toEqual([]);
  });
});

describe("registerAccount", () => {
  it("sends the form in its order with both headers, stores the token and the profile with balance 0", async () => {
    expect(await registerAccount(services, registration)).toEqual({ success: true, message: "register_success" });
    const [request] = account.requestsTo("POST", "/api/share/register");
    // The names cross over here: the field locale carries the preference "language" (vi), and
    // country carries the preference "locale" (vi_VN).
    expect(request.form).toEqual([
      ["grant_type", "password"],
      ["client_id", clientId],
      ["client_secret", clientSecret],
      ["username", "binhtran"],
      ["password", "mat-khau-9"],
      ["name", "Trần Thị Bình"],
      ["phone", ""],
      ["email", "binh@example.vn"],
      ["captcha", "x7k2"],
      ["captcha_key", "captcha-key-1"],
      ["locale", "vi"],
      ["country", "vi_VN"],
      ["scope", "*"],
    ]);
    expect(request.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    expect(request.headers.accept).toBe("application/json");
    // A registration issues two tokens like a login, so the access token is the last but one.
    expect(readTokenWithValidity(services, "token_pay")).toMatchObject({ accessToken: account.issuedTokens.at(-2), isExpired: false });
    expect(readAccountProfile(services)).toMatchObject({ username: "binhtran", password: "mat-khau-9", name: "Trần Thị Bình", balance: 0 });
  });

  it("a 200 without a token answers register_success, but the account is not logged in", async () => {
    // Unlike a login, a registration may come back without a token. The profile is stored all the
    // same, so a stored profile does not prove that the account is logged in.
    account.replyOnce("POST", "/api/share/register", { body: { message: "ok", user: { id: 9, username: "binhtran" } } });
    expect(await registerAccount(services, registration)).toEqual({ success: true, message: "register_success" });
    expect(readTokenWithValidity(services, "token_pay")).toBeUndefined();
    expect(readAccountProfile(services)).toMatchObject({ id: 9, username: "binhtran", password: "mat-khau-9" });
  });

  // Each run removes one preference and keeps the other, so either one missing is enough to stop
  // the registration.
  it.each([["language"], ["locale"]])("without the preference %s answers language_is_not_setting and sends nothing", async (missing) => {
    services.preferences.remove(missing);
    expect(await registerAccount(services, registration)).toEqual({ success: false, message: "language_is_not_setting" });
    expect(account.requests).toEqual([]);
  });

  it("without a loaded captcha answers register_error and sends nothing", async () => {
    // The form's type allows null for a captcha that was not loaded; the service turns it down
    // before any request.
    expect(await registerAccount(services, { ...registration, captchaKey: null })).toMatchObject({ success: false, message: "register_error" });
    expect(account.requests).toEqual([]);
  });

  it("a refusal answers the service's error text", async () => {
    // The error is listed under captcha here and under username in the login tests: the first
    // entry counts, whatever its key.
    account.replyOnce("POST", "/api/share/register", { status: 422, body: { errors: { captcha: ["Mã xác nhận sai"] } } });
    expect(await registerAccount(services, registration)).toEqual({ success: false, message: "Mã xác nhận sai" });
    expect(storedEntries()).toMatchObject({ token_pay: undefined, profile: undefined });
  });

  // The same kinds of broken reply as for the login, but answered with register_error. The last
  // body is 1,048,577 characters long, one more than 1 MiB.
  it.each([
    ["a body that is not JSON", { rawText: "ok" }],
    ["JSON that is not an object", { body: "ok" }],
    ["a user that is not an object", { body: { access_token: "t", user: 5 } }],
    ["an expires_in that is not a number", { body: { access_token: "t", expires_in: "soon", user: { id: 1 } } }],
    ["a reply larger than 1 MiB", { rawText: "x".repeat(1024 * 1024 + 1) }],
  ])("a 200 with %s answers register_error and stores nothing", async (_label, reply) => {
    account.replyOnce("POST", "/api/share/register", reply);
    expect(await registerAccount(services, registration)).toMatchObject({ success: false, message: "register_error" });
    expect(storedEntries()).toMatchObject({ token_pay: undefined, profile: undefined });
  });
});

describe("logoutAccount", () => {
  // Logs in for real to get token_pay and the profile, then writes the other tokens directly. It
  // returns the access token, so a test can compare the logout's authorization header with it.
  async function loggedInEverywhere(): Promise<string> {
    await loginAccount(services, "an", "mat-khau-1");
    for (const entry of ["token_forum", "token_chat", "token_pos", "token_client", "token_invoice"]) {
      services.secureStore.write(entry, JSON.stringify({ access_token: `${entry}-value`, expires_at: T + 60 }));
    }
    return JSON.parse(services.secureStore.read("token_pay")!).access_token as string;
  }

  it("without a stored account token answers Chưa login and sends nothing", async () => {
    expect(await logoutAccount(services)).toEqual({ success: false, message: "Chưa login" });
    // A record with a refresh token but no access token counts as not logged in, even though it
    // has not expired.
    services.secureStore.write("token_pay", JSON.stringify({ refresh_token: "r", expires_at: T + 60 }));
    expect(await logoutAccount(services)).toEqual({ success: false, message: "Chưa login" });
    expect(account.requests).toEqual([]);
  });

  it("a 200 removes every account entry and keeps the file-service and e-invoice tokens", async () => {
    const token = await loggedInEverywhere();
    // Drops the login's request, so the record holds just what the logout sends.
    account.clearRequests();
    expect(await logoutAccount(services)).toEqual({ success: true, message: "Logout thành công" });
    const [request] = account.requestsTo("POST", "/api/share/logout");
    expect(request.headers.authorization).toBe(`Bearer ${token}`);
    expect(request.headers.accept).toBe("application/json");
    // The token travels in the authorization header alone; the body stays empty.
    expect(request.rawBody).toBe("");
    expect(storedEntries()).toMatchObject({ token_pay: undefined, token_forum: undefined, token_chat: undefined, token_pos: undefined, profile: undefined });
    expect(services.secureStore.has("token_client") && services.secureStore.has("token_invoice")).toBe(true);
  });

  // The second row gives no third value, so the default of the message parameter,
  // "Unauthenticated.", applies. JSON that names neither text is answered as its raw body, where a
  // login would answer "Unknown error".
  it.each([
    ["error_description before message", { status: 401, body: { error_description: "Token revoked", message: "m" } }, "Token revoked"],
    ["the message", { status: 401, body: { message: "Unauthenticated." } }],
    ["the raw body of JSON naming neither", { status: 500, body: { status: 500 } }, '{"status":500}'],
    ["the raw body when it is not JSON", { status: 503, rawText: "Service Unavailable" }, "Service Unavailable"],
  ])("a refusal answers %s and keeps every token", async (_label, reply, message = "Unauthenticated.") => {
    await loggedInEverywhere();
    // Taken after all the tokens are in place, so a refusal that cleared even one of them would
    // fail the comparison.
    const before = storedEntries();
    account.replyOnce("POST", "/api/share/logout", reply);
    expect(await logoutAccount(services)).toEqual({ success: false, message });
    expect(storedEntries()).toEqual(before);
  });

  it("a logout that fails on the network leaves every token in place", async () => {
    await loggedInEverywhere();
    const before = storedEntries();
    account.replyOnce("POST", "/api/share/logout", { dropConnection: true });
    const result = await logoutAccount(services);
    expect(result.success).toBe(false);
    // Only the beginning is compared, since the rest is the text of the network error.
    expect(result.message).toMatch(/^❌ Lỗi logout: /);
    expect(storedEntries()).toEqual(before);
  });

  it("clearAccountTokens removes the five account entries only", () => {
    // Seven entries are written and five are removed, which leaves two. The content "{}" shows
    // that the removal does not depend on a readable record.
    for (const entry of ["token_pay", "token_forum", "token_chat", "token_pos", "profile", "token_client", "token_invoice"]) {
      services.secureStore.write(entry, "{}");
    }
    clearAccountTokens(services);
    expect(Object.entries(storedEntries()).filter(([, text]) => text !== undefined).map(([entry]) => entry)).toEqual(["token_client", "token_invoice"]);
  });
});

describe("fetchCaptcha", () => {
  it("answers the decoded reply of a 200", async () => {
    // The reply is passed on as decoded; whether the image may be shown is decided later, in the
    // router.
    expect(await fetchCaptcha(services)).toEqual({ img: account.captchaImage, key: account.captchaKeys.at(-1) });
    expect(account.requestsTo("GET", "/api/captcha")).toHaveLength(1);
  });

  // A failure becomes null and is not thrown. The queued reply serves one request, so the second
  // call shows that a failure does not block the next captcha.
  it.each([
    ["another status", { status: 500, body: { img: "x", key: "k" } }],
    ["a body that is not JSON", { rawText: "captcha" }],
    ["a dropped connection", { dropConnection: true }],
    ["a reply larger than 1 MiB", { rawText: "x".repeat(1024 * 1024 + 1) }],
  ])("answers null on %s, and the next request is answered", async (_label, reply) => {
    account.replyOnce("GET", "/api/captcha", reply);
    expect(await fetchCaptcha(services)).toBeNull();
    expect(await fetchCaptcha(services)).toMatchObject({ img: account.captchaImage });
  });
});

describe("accountErrorText", () => {
  // The first item of the first list need not be a text: an object is answered as its JSON and the
  // number 404 as "404", so the user does not see "[object Object]".
  it("keeps a first message that is not a text readable", () => {
    expect(accountErrorText(JSON.stringify({ errors: { code: [{ reason: "x" }] } }))).toBe('{"reason":"x"}');
    expect(accountErrorText(JSON.stringify({ errors: { code: [404] } }))).toBe("404");
  });
});
