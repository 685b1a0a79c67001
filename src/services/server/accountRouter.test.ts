/*
 * Runs the account procedures by their paths through a started host, against a local account
 * server and a local POS server, and checks what the browser would get back. The two servers start
 * once and are shared, while a new host with its own data folder is made before each test. A test
 * queues an unusual reply with replyOnce, calls the procedure, then compares the answer, the
 * recorded requests or the secure store.
 */
import fs from "node:fs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { callData, callProcedure, startTestHost } from "../../../test/support/testHost";
import { startAccountService, standInUser, type AccountServiceStandIn } from "../../../test/support/accountService";
import { startPosBackend, type PosBackend } from "../../../test/support/posBackend";
import { aboutLinks } from "../../settings/aboutLinks";

type TestHost = Awaited<ReturnType<typeof startTestHost>>;
const door = "services.account";

let account: AccountServiceStandIn;
let pos: PosBackend;
let host: TestHost;
/**
 * Months count from zero, so 4 is May. The host's clock stands still at this moment, so no token
 * expires in the middle of a test.
 */
const clock = new Date(2024, 4, 1, 10, 0, 0);

beforeAll(async () => {
  [account, pos] = await Promise.all([startAccountService(), startPosBackend()]);
});
afterAll(async () => {
  await Promise.all([account.close(), pos.close()]);
});

beforeEach(async () => {
  // The account server outlives a test, so its record is emptied here; otherwise the checks for no
  // requests would see those of an earlier test.
  account.clearRequests();
  host = await startTestHost({
    now: () => clock,
    config: { accountBaseUrl: account.url, accountClientId: "client-id", accountClientSecret: "client-secret", posApiBaseUrl: pos.url },
  });
  // Registration needs both preferences: without one of them it answers language_is_not_setting
  // before sending anything.
  host.services.preferences.setString("language", "vi");
  host.services.preferences.setString("locale", "vi_VN");
});
afterEach(async () => {
  // The host stops first, so its data folder is no longer in use when it is removed.
  await host.close();
  fs.rmSync(host.dataDir, { recursive: true, force: true });
});

const registration = { name: "Trần Thị Bình", username: "binhtran", email: "binh@example.vn", password: "mat-khau-9", captcha: "x7k2", captchaKey: "k1" };

describe("the account door", () => {
  it("login answers success and message only; the view then holds exactly the public fields", async () => {
    // The exact comparison matters: loginAccount also returns the token record as data, and a data
    // key in this answer would fail the test.
    expect(await callData(host, `${door}.login`, { username: "an.nguyen", password: "mat-khau-1" })).toEqual({ success: true, message: "login_success" });
    expect(await callData(host, `${door}.view`, undefined, "query")).toEqual({
      loggedIn: true,
      profile: { name: standInUser.name, username: "an.nguyen", email: standInUser.email, locale: standInUser.locale, balance: String(standInUser.balance) },
    });
    // The stored profile keeps the typed password: the POS login and the community token send it again.
    expect(JSON.parse(host.services.secureStore.read("profile")!)).toMatchObject({ username: "an.nguyen", password: "mat-khau-1" });
  });

  it("register and logout answer their results; a refused logout keeps the login", async () => {
    expect(await callData(host, `${door}.register`, registration)).toEqual({ success: true, message: "register_success" });
    account.replyOnce("POST", "/api/share/logout", { status: 401, body: { message: "Unauthenticated." } });
    expect(await callData(host, `${door}.logout`)).toEqual({ success: false, message: "Unauthenticated." });
    // The flag comes from the stored token record, which a refused logout leaves in place.
    expect((await callData<{ loggedIn: boolean }>(host, `${door}.view`, undefined, "query")).loggedIn).toBe(true);
    expect(await callData(host, `${door}.logout`)).toEqual({ success: true, message: "Logout thành công" });
    // A successful logout removes the profile too, hence null and not a profile of empty texts.
    expect(await callData(host, `${door}.view`, undefined, "query")).toEqual({ loggedIn: false, profile: null });
  });

  it("no answer and no log line holds the typed password or a token the service issued", async () => {
    const password = "mat-khau-rat-bi-mat-7";
    const printed: string[] = [];
    for (const method of ["log", "info", "warn", "error", "debug"] as const) {
      // Mocked before the first call, so the lines logged by the failing calls are collected as
      // well. The void makes the mock return undefined instead of the new length of the list.
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(" ")));
    }
    const answers: unknown[] = [];
    const call = async (path: string, input?: unknown, kind: "query" | "mutation" = "mutation") => answers.push((await callProcedure(host, path, input, kind)).body);
    try {
      // Three logins fail in different ways (refused, dropped, not JSON); the fourth succeeds and
      // stores the password that the POS calls below need.
      account.replyOnce("POST", "/api/share/login", { status: 401, body: { message: "Sai mật khẩu" } });
      await call(`${door}.login`, { username: "an.nguyen", password });
      account.replyOnce("POST", "/api/share/login", { dropConnection: true });
      await call(`${door}.login`, { username: "an.nguyen", password });
      account.replyOnce("POST", "/api/share/login", { rawText: "not json" });
      await call(`${door}.login`, { username: "an.nguyen", password });
      await call(`${door}.login`, { username: "an.nguyen", password });
      await call(`${door}.view`, undefined, "query");
      // The POS login sends the stored password and the account token on; its answers carry neither.
      host.services.preferences.setString("setting_pos_online", "1");
      // The queued refusal is used up by the first POS login, so the second gets the normal reply.
      pos.replyOnce("POST", "/api/share/login", { status: 401, body: { message: "Sai client" } });
      await call("services.posSync.login");
      await call("services.posSync.login");
      await call("services.posSync.checkLogin", undefined, "query");
      await call("services.posSync.download");
      pos.replyOnce("GET", "/api/pos", { status: 500, rawText: "boom" });
      await call("services.posSync.download");
      await call("services.posSync.upload");
      await call(`${door}.captcha`, undefined, "query");
      account.replyOnce("POST", "/api/share/logout", { dropConnection: true });
      await call(`${door}.logout`);
      await call(`${door}.register`, { ...registration, password });
      account.replyOnce("POST", "/api/share/register", { status: 422, body: { errors: { username: ["Đã có"] } } });
      await call(`${door}.register`, { ...registration, password });
      // The first of these logouts removes the tokens, so the second runs without a login.
      await call(`${door}.logout`);
      await call(`${door}.logout`);
    } finally {
      // Done in finally, so a call that throws does not leave the console muted for the tests
      // after it.
      vi.restoreAllMocks();
    }
    // The successful login and the successful registration issue an access and a refresh token
    // each, 2 + 2 = 4. Without this check the search below could pass with no tokens to look for.
    expect(account.issuedTokens.length).toBeGreaterThanOrEqual(4);
    expect(pos.requestsTo("POST", "/api/share/login").at(-1)?.form).toContainEqual(["password", password]);
    const seen = [JSON.stringify(answers), ...printed].join("\n");
    for (const secret of [password, ...account.issuedTokens, ...pos.issuedTokens]) expect(seen).not.toContain(secret);
    // Two texts of successful calls must be found, which shows that the searched text really holds
    // the answers.
    expect(seen).toContain("login_pos_success");
    expect(seen).toContain("Logout thành công");
  });

  // The third value is the expected forgot-password link: an https address gets the path appended,
  // while a javascript: or an empty address gives null.
  it.each([
    ["https://orvan.vn/", "https://id.orvan.vn", "https://id.orvan.vn/forgot-password"],
    ["http://127.0.0.1:9", "javascript:alert(1)", null],
    ["file:///etc/passwd", "", null],
  ])("links from the community address %s and the account address %s", async (community, accountBase, forgotPassword) => {
    // The addresses are fixed when a host starts, so each row starts its own and closes it in
    // finally, beside the one from beforeEach.
    const h = await startTestHost({ config: { communityBaseUrl: community, accountBaseUrl: accountBase } });
    try {
      expect(await callData(h, `${door}.links`, { postPrefix: "bai-viet" }, "query")).toEqual({
        privacyPolicy: aboutLinks(community.startsWith("http") ? community.replace(/\/+$/, "") : null, "bai-viet").privacyPolicy,
        forgotPassword,
      });
    } finally {
      await h.close();
      fs.rmSync(h.dataDir, { recursive: true, force: true });
    }
  });

  // Undefined leaves the server's normal reply in place. The fifth row carries a PNG label over
  // the bytes of an SVG text, so checking the prefix alone would not be enough to refuse it.
  it.each([
    ["the stand-in's PNG", undefined, true],
    ["an SVG data URL", "data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+", false],
    ["HTML", "<img src=x onerror=alert(1)>", false],
    ["a remote address", "https://evil.example/captcha.png", false],
    ["a PNG data URL whose bytes are not a PNG", `data:image/png;base64,${Buffer.from("<svg/>").toString("base64")}`, false],
    ["a number", 5, false],
  ])("captcha passes on %s: %s", async (_label, img, shown) => {
    if (img !== undefined) account.replyOnce("GET", "/api/captcha", { body: { img, key: "k9" } });
    const answer = await callData(host, `${door}.captcha`, undefined, "query");
    expect(answer).toEqual(shown ? { image: account.captchaImage, key: account.captchaKeys.at(-1) } : null);
  });

  it("a captcha request to a service that drops the connection answers null, and the next is answered", async () => {
    account.replyOnce("GET", "/api/captcha", { dropConnection: true });
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      expect(await callData(host, `${door}.captcha`, undefined, "query")).toBeNull();
    } finally {
      logged.mockRestore();
    }
    expect(await callData(host, `${door}.captcha`, undefined, "query")).toMatchObject({ image: account.captchaImage });
  });

  // The long texts are one character over their limits: 201 against 200, 51 against 50. The
  // captcha key may be null but not absent, so undefined is refused too.
  it.each([
    ["login", { username: "u".repeat(201), password: "mat-khau-1" }],
    ["login", { username: "an", password: "p".repeat(201) }],
    ["register", { ...registration, name: "n".repeat(201) }],
    ["register", { ...registration, captcha: "c".repeat(51) }],
    ["register", { ...registration, captchaKey: undefined }],
  ])("%s refuses an input over its limits without a request", async (operation, input) => {
    const answer = await callProcedure(host, `${door}.${operation}`, input);
    expect(answer.status).toBe(400);
    // The input is checked before the procedure's body runs, so a refused form does not reach the
    // account server.
    expect(account.requests).toEqual([]);
  });
});
