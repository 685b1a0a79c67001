import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { providerAccount, providerPaths, providerTemplate, startEInvoiceProvider, type EInvoiceProviderStandIn } from "../../../test/support/einvoiceProvider";
import { callProcedure, startTestHost } from "../../../test/support/testHost";
import type { HostOptions } from "../../app/server/host";
import {
  checkLogin,
  createInvoiceDraft,
  ensureInvoiceToken,
  fetchInvoiceTemplate,
  invoiceDraftBody,
  invoiceStoreKeys,
  loginInvoiceProvider,
  readInvoiceInfo,
  readInvoiceToken,
  writeInvoiceToken,
} from "./einvoiceAccount";

let provider: EInvoiceProviderStandIn;
beforeAll(async () => {
  provider = await startEInvoiceProvider();
});
afterAll(async () => {
  await provider.close();
});

type Host = Awaited<ReturnType<typeof startTestHost>>;
const hosts: Host[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its hosts, so a host is closed once and
  // the next test starts with an empty list, even when the test before it failed.
  for (const host of hosts.splice(0)) await host.close();
  provider.clearRequests();
});

// A fixed clock: 2026-06-01 09:00:00 local time.
const now = new Date(2026, 5, 1, 9, 0, 0);
/**
 * Token expiries are whole seconds since the epoch, while Date counts milliseconds.
 */
const nowSeconds = Math.floor(now.getTime() / 1000);

async function host(options: HostOptions = {}): Promise<Host> {
  // A test's own options come after the fixed clock and can replace it. The config is merged last
  // and key by key, since the spread of options alone would drop the provider's settings as soon
  // as a test passes one config value.
  const started = await startTestHost({ now: () => now, ...options, config: { ...provider.hostConfig(), ...options.config } });
  hosts.push(started);
  return started;
}

function storeToken(target: Host, record: Record<string, unknown>): void {
  // Writes the record straight into the store, past writeInvoiceToken, so a test can place an
  // expired token without waiting or a login.
  target.services.secureStore.write(invoiceStoreKeys.token, JSON.stringify(record));
}

function saveCredentials(target: Host): void {
  // Puts the credentials where a remembered login leaves them, which is what ensureInvoiceToken
  // needs to renew an expired token by itself.
  target.services.secureStore.write(invoiceStoreKeys.username, providerAccount.username);
  target.services.secureStore.write(invoiceStoreKeys.password, providerAccount.password);
}

describe("the provider's token record", () => {
  it("counts the expiry from the reply's created_at or now, plus expires_in or 1200 s", async () => {
    const target = await host();
    // The start is created_at when it is a whole number, else now; the length is expires_in cut to
    // whole seconds, else 1200. So 1700000000 with 600 ends at 1700000600, and 3600.9 counts as
    // 3600. A created_at of the wrong kind is passed over, but an expires_in of the wrong kind
    // refuses the whole reply.
    const cases: { name: string; reply: Record<string, unknown>; expiresAt: number | "nothing stored" }[] = [
      { name: "neither", reply: { access_token: "a" }, expiresAt: nowSeconds + 1200 },
      { name: "both", reply: { access_token: "a", created_at: 1_700_000_000, expires_in: 600 }, expiresAt: 1_700_000_600 },
      { name: "created_at only", reply: { access_token: "a", created_at: 1_700_000_000 }, expiresAt: 1_700_001_200 },
      { name: "expires_in only", reply: { access_token: "a", expires_in: 3600 }, expiresAt: nowSeconds + 3600 },
      { name: "a real expires_in", reply: { access_token: "a", expires_in: 3600.9 }, expiresAt: nowSeconds + 3600 },
      { name: "a text created_at counts from now", reply: { access_token: "a", created_at: "1700000000" }, expiresAt: nowSeconds + 1200 },
      { name: "a real created_at counts from now", reply: { access_token: "a", created_at: 1_700_000_000.5 }, expiresAt: nowSeconds + 1200 },
      { name: "an expires_in that is no number", reply: { access_token: "a", expires_in: "600" }, expiresAt: "nothing stored" },
      { name: "no access token", reply: { expires_in: 600 }, expiresAt: "nothing stored" },
    ];
    for (const { name, reply, expiresAt } of cases) {
      // Without this delete, the record of the case before would still be there and the "nothing
      // stored" cases would read it.
      target.services.secureStore.delete(invoiceStoreKeys.token);
      const stored = writeInvoiceToken(target.services, reply);
      if (expiresAt === "nothing stored") {
        expect(stored, name).toBe(false);
        expect(target.services.secureStore.read(invoiceStoreKeys.token), name).toBeUndefined();
      } else {
        // The fallback "{}" turns a missing record into a failed comparison that carries the
        // case's name, instead of a parse error without it.
        expect(JSON.parse(target.services.secureStore.read(invoiceStoreKeys.token) ?? "{}"), name).toEqual({
          type: "viettel",
          access_token: "a",
          refresh_token: null,
          expires_at: expiresAt,
        });
      }
    }
  });

  it("reads expires_at as an integer, a text of digits or a cut fraction, and anything else as expired", async () => {
    const target = await host();
    const later = nowSeconds + 600;
    // An expected value of undefined means that no token can be read at all. That differs from a
    // token that reads but counts as expired: a missing or unusable expires_at still gives the
    // access token, with isExpired true.
    const cases: { name: string; stored: string; expected: Partial<ReturnType<typeof readInvoiceToken>> | undefined }[] = [
      { name: "integer", stored: JSON.stringify({ access_token: "t", expires_at: later }), expected: { expiresAt: later, expiresIn: 600, isExpired: false } },
      { name: "text of digits", stored: JSON.stringify({ access_token: "t", expires_at: String(later) }), expected: { expiresAt: later, isExpired: false } },
      { name: "fraction", stored: JSON.stringify({ access_token: "t", expires_at: later + 0.9 }), expected: { expiresAt: later, isExpired: false } },
      { name: "past", stored: JSON.stringify({ access_token: "t", expires_at: nowSeconds - 5 }), expected: { expiresIn: -5, isExpired: true } },
      { name: "under a second left", stored: JSON.stringify({ access_token: "t", expires_at: nowSeconds }), expected: { isExpired: true } },
      { name: "other text", stored: JSON.stringify({ access_token: "t", expires_at: "soon" }), expected: { expiresAt: undefined, isExpired: true } },
      { name: "absent", stored: JSON.stringify({ access_token: "t" }), expected: { expiresAt: undefined, expiresIn: undefined, isExpired: true } },
      { name: "no access token", stored: JSON.stringify({ expires_at: later }), expected: undefined },
      { name: "damaged", stored: "{not json", expected: undefined },
      { name: "a list", stored: "[1]", expected: undefined },
    ];
    // The damaged record is an expected failure here, so console.error is muted to keep the test
    // output readable.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    for (const { name, stored, expected } of cases) {
      target.services.secureStore.write(invoiceStoreKeys.token, stored);
      const read = readInvoiceToken(target.services);
      // Only the fields a case names are compared, plus the access token "t", which every readable
      // record must give.
      if (expected === undefined) expect(read, name).toBeUndefined();
      else for (const [key, value] of Object.entries({ accessToken: "t", ...expected })) expect(read?.[key as keyof typeof read], `${name}: ${key}`).toEqual(value);
      // checkLogin asks whether a token can be read, not whether it is still valid: the expired
      // cases answer loggedIn true as well.
      expect(checkLogin(target.services), name).toEqual({ loggedIn: expected !== undefined });
    }
    quiet.mockRestore();
  });
});

describe("a valid token for each request", () => {
  it("renews an expired token with the saved credentials only", async () => {
    // The four cases cross a valid or expired token with saved or absent credentials. "logins" is
    // the number of login requests the provider may see, and "token" tells where the answer comes
    // from: the store, a new login, or nowhere.
    const cases = [
      { name: "valid, credentials saved", expiresAt: nowSeconds + 600, saved: true, logins: 0, token: "stored" },
      { name: "valid, none saved", expiresAt: nowSeconds + 600, saved: false, logins: 0, token: "stored" },
      { name: "expired, credentials saved", expiresAt: nowSeconds - 1, saved: true, logins: 1, token: "new" },
      { name: "expired, none saved", expiresAt: nowSeconds - 1, saved: false, logins: 0, token: "none" },
    ] as const;
    for (const { name, expiresAt, saved, logins, token } of cases) {
      const target = await host();
      storeToken(target, { access_token: "stored", expires_at: expiresAt });
      if (saved) saveCredentials(target);
      // The provider is shared by all the cases, so its record is cleared to make the count below
      // belong to this case alone.
      provider.clearRequests();
      const answer = await ensureInvoiceToken(target.services);
      expect(provider.requestsTo("POST", providerPaths.login), name).toHaveLength(logins);
      if (token === "stored") expect(answer, name).toBe("stored");
      if (token === "none") expect(answer, name).toBeUndefined();
      if (token === "new") {
        // The newest token the provider issued must be the one answered, and the next line shows
        // that it also replaced the expired record in the store.
        expect(answer, name).toBe(provider.issuedTokens.at(-1));
        expect(readInvoiceToken(target.services)?.isExpired, name).toBe(false);
      }
    }
  });

  it("makes one login for two callers that find the token expired at once", async () => {
    const target = await host();
    storeToken(target, { access_token: "stored", expires_at: nowSeconds - 1 });
    saveCredentials(target);
    // Both calls start before either login can finish. The second has to join the login under way;
    // a login of its own would show as a second request and give another token.
    const [first, second] = await Promise.all([ensureInvoiceToken(target.services), ensureInvoiceToken(target.services)]);
    expect(provider.requestsTo("POST", providerPaths.login)).toHaveLength(1);
    expect(first).toBe(provider.issuedTokens.at(-1));
    expect(second).toBe(first);
  });
});

describe("the provider login", () => {
  it("stores the token of a good login", async () => {
    const target = await host();
    expect(await loginInvoiceProvider(target.services, providerAccount.username, providerAccount.password)).toMatchObject({ success: true, message: "save_success" });
    // The expiry lies 1200 s after the fixed clock, which gives an exact value to compare with.
    expect(readInvoiceToken(target.services)).toMatchObject({ accessToken: provider.issuedTokens.at(-1), expiresAt: nowSeconds + 1200 });
    const [request] = provider.requestsTo("POST", providerPaths.login);
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.body).toEqual({ username: providerAccount.username, password: providerAccount.password });
  });

  it("answers each failure without storing anything, and sends nothing where the host is missing or unsafe", async () => {
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // A case either scripts the provider's next reply or changes the host's config. "sent"
    // separates the failures after a request went out (1) from those found before sending (0),
    // such as an empty host or plain http to another machine. A 401 and a redirect both read as
    // wrong credentials; replies that cannot be used read as serve_error.
    const cases: { name: string; config?: HostOptions["config"]; script?: () => void; message: string; sent: number }[] = [
      { name: "a refused login", script: () => provider.replyOnce("POST", providerPaths.login, { status: 401, body: { message: "no" } }), message: "username_or_password_error", sent: 1 },
      { name: "a body that is not JSON", script: () => provider.replyOnce("POST", providerPaths.login, { rawText: "<html>busy</html>" }), message: "serve_error", sent: 1 },
      { name: "not JSON with status 500", script: () => provider.replyOnce("POST", providerPaths.login, { status: 500, rawText: "oops" }), message: "serve_error", sent: 1 },
      { name: "an expires_in that is no number", script: () => provider.replyOnce("POST", providerPaths.login, { body: { access_token: "x", expires_in: "1200" } }), message: "serve_error", sent: 1 },
      { name: "200 without a token", script: () => provider.replyOnce("POST", providerPaths.login, { body: { data: {} } }), message: "serve_error", sent: 1 },
      { name: "a redirect", script: () => provider.replyOnce("POST", providerPaths.login, { status: 302, headers: { location: "/elsewhere" }, body: {} }), message: "username_or_password_error", sent: 1 },
      { name: "a reply over 1 MB", script: () => provider.replyOnce("POST", providerPaths.login, { body: { access_token: "x", pad: "x".repeat(1_100_000) } }), message: "serve_error", sent: 1 },
      { name: "no API host configured", config: { einvoiceApiBaseUrl: "" }, message: "serve_error", sent: 0 },
      { name: "plain http off this machine", config: { einvoiceApiBaseUrl: "http://invoice.example.test" }, message: "serve_error", sent: 0 },
      {
        name: "a reply later than the time-out",
        config: { einvoiceRequestTimeoutMs: "200" },
        // The reply takes 600 ms and the host waits 200, so the login gives up first. The request
        // had already gone out, so it still counts as sent.
        script: () => provider.replyOnce("POST", providerPaths.login, { delayMs: 600, body: { access_token: "late" } }),
        message: "serve_error",
        sent: 1,
      },
    ];
    for (const { name, config, script, message, sent } of cases) {
      const target = await host({ config });
      provider.clearRequests();
      script?.();
      // This takes the real time, because the host's own clock stands still. The bound of 2000 ms
      // shows that no case hangs.
      const started = Date.now();
      expect(await loginInvoiceProvider(target.services, providerAccount.username, providerAccount.password), name).toEqual({ success: false, message });
      expect(Date.now() - started, name).toBeLessThan(2000);
      expect(provider.requestsTo("POST", providerPaths.login), name).toHaveLength(sent);
      // A failed login must leave the store without a token, even where the refused reply carried
      // an access_token, as the oversized and the late one do.
      expect(target.services.secureStore.read(invoiceStoreKeys.token), name).toBeUndefined();
    }
    quiet.mockRestore();
  });
});

describe("the invoice template", () => {
  it("stores a usable template under invoiceSeries, and leaves the stored one for any other reply", async () => {
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const target = await host();
    // The template request needs a bearer token, so a login comes first; without one the answer is
    // token_empty, as the next test shows.
    await loginInvoiceProvider(target.services, providerAccount.username, providerAccount.password);
    expect(await fetchInvoiceTemplate(target.services)).toEqual({ success: true, message: "save_success" });
    const stored = { templateCode: "1/001", invoiceSeries: "C26TAA", originalTemplateCode: "01GTKT0/001" };
    expect(readInvoiceInfo(target.services)).toEqual(stored);
    const [request] = provider.requestsTo("POST", providerPaths.templates);
    expect(request.body).toEqual({ taxCode: providerAccount.taxCode, invoiceType: "all" });
    expect(request.headers.authorization).toBe(`Bearer ${provider.issuedTokens.at(-1)}`);

    // None of these replies may replace the stored template. The status 500 case carries a
    // complete template with the code 9/999, so it shows that the status is judged too and not the
    // body alone; if it were stored, the comparison with the first template would fail.
    const others = [
      { name: "an empty template list", reply: { body: { template: [] } } },
      { name: "no template", reply: { body: { errorCode: null } } },
      { name: "a template without its series", reply: { body: { template: [{ templateCode: "2/002" }] } } },
      { name: "status 500", reply: { status: 500, body: { template: [{ ...providerTemplate, templateCode: "9/999" }] } } },
      { name: "a body that is not JSON", reply: { rawText: "template" } },
    ];
    for (const { name, reply } of others) {
      // The scripted reply serves one request, so each turn of the loop sets its own just before
      // the fetch.
      provider.replyOnce("POST", providerPaths.templates, reply);
      expect(await fetchInvoiceTemplate(target.services), name).toEqual({ success: false, message: "serve_backend_error" });
      expect(readInvoiceInfo(target.services), name).toEqual(stored);
    }
    quiet.mockRestore();
  });

  it("answers token_empty without a login and sends nothing", async () => {
    const target = await host();
    expect(await fetchInvoiceTemplate(target.services)).toEqual({ success: false, message: "token_empty" });
    expect(await createInvoiceDraft(target.services)).toEqual({ success: false, message: "token_empty" });
    // This looks at every request and not just one path, so an attempted login would be noticed as
    // well.
    expect(provider.requests).toHaveLength(0);
  });

  it("counts a damaged invoice_info as none", async () => {
    const target = await host();
    // The text is no valid JSON; the reader has to answer undefined, as it does for a store
    // without a template, and must not throw.
    target.services.secureStore.write(invoiceStoreKeys.invoiceInfo, "{oops");
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(readInvoiceInfo(target.services)).toBeUndefined();
    quiet.mockRestore();
  });
});

describe("the test draft", () => {
  it("sends the body in the provider's key order with integers, and logs the reply", async () => {
    const target = await host();
    await loginInvoiceProvider(target.services, providerAccount.username, providerAccount.password);
    // The draft's reply is written with console.log, so the spy both keeps it off the screen and
    // records it for the check below.
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    expect(await createInvoiceDraft(target.services)).toEqual({ success: true, message: "Đã gửi hóa đơn nháp đi" });
    // The lines are copied before mockRestore, which also drops the recorded calls.
    const logged = log.mock.calls.map((call) => call.join(" "));
    log.mockRestore();
    const [request] = provider.requestsTo("POST", providerPaths.draft);
    // The raw text is compared because toEqual on parsed objects ignores the order of keys. No
    // template was fetched on this host, and the draft goes out with the provider's test series.
    expect(request.rawBody).toBe(JSON.stringify(invoiceDraftBody(providerAccount.testSeries)));
    const body = JSON.parse(request.rawBody) as { generalInvoiceInfo: object; itemInfo: object[] };
    expect(Object.keys(body)).toEqual(["generalInvoiceInfo", "payments", "itemInfo"]);
    expect(Object.keys(body.generalInvoiceInfo)).toEqual([
      "invoiceType", "templateCode", "invoiceSeries", "invoiceIssuedDate", "currencyCode", "DetailedListNo", "DetailedListDate", "adjustmentType",
      "adjustedNote", "adjustmentInvoiceType", "originalInvoiceIssueDate", "paymentStatus", "cusGetInvoiceRight", "transactionUuid", "reservationCode",
    ]);
    expect(Object.keys(body.itemInfo[0])).toEqual([
      "lineNumber", "itemCode", "itemName", "unitName", "itemNote", "unitPrice", "quantity", "itemTotalAmountWithoutTax", "taxAmount",
      "itemTotalAmountWithTax", "itemTotalAmountAfterDiscount", "taxPercentage", "customTaxAmount", "discount", "itemDiscount", "batchNo", "expDate",
    ]);
    // These parts are spelled out because the comparison above uses invoiceDraftBody on both sides
    // and would follow any change in it. Amounts must be bare integers, while customTaxAmount
    // stays a text.
    expect(request.rawBody).toContain('"invoiceSeries":"K26TXX"');
    expect(request.rawBody).toContain('"unitPrice":65000,"quantity":1,"itemTotalAmountWithoutTax":65000,"taxAmount":5200');
    expect(request.rawBody).toContain('"customTaxAmount":"0"');
    expect(logged.some((line) => line.startsWith("✅ Json get: {"))).toBe(true);

    // A refusal by the provider becomes serve_backend_error; its own errorCode does not reach the
    // caller.
    provider.replyOnce("POST", providerPaths.draft, { status: 400, body: { errorCode: "BAD" } });
    const quiet = vi.spyOn(console, "log").mockImplementation(() => undefined);
    expect(await createInvoiceDraft(target.services)).toEqual({ success: false, message: "serve_backend_error" });
    quiet.mockRestore();
  });
});

describe("the account's door", () => {
  it("logs in, saves the credentials only after a good login, and never answers or logs a secret", async () => {
    const target = await host();
    const lines: string[] = [];
    const capture = (...args: unknown[]) => void lines.push(args.map(String).join(" "));
    // All four console methods feed one list, so a secret is found whichever of them prints it.
    const spies = (["log", "error", "warn", "info"] as const).map((name) => vi.spyOn(console, name).mockImplementation(capture));
    const answers: unknown[] = [];
    const call = async (path: string, input?: unknown, kind: "query" | "mutation" = "mutation") => {
      const { body } = await callProcedure(target, `purchases.einvoice.${path}`, input, kind);
      // The whole body is kept before the data is taken out of it, so an error reply is searched
      // for secrets too.
      answers.push(body);
      return (body as { result?: { data?: unknown } }).result?.data;
    };
    try {
      const login = { username: providerAccount.username, password: providerAccount.password, provider: "viettel", remember: true, autoLogin: true };
      // The wrong password comes first, while nothing is saved yet: the empty savedLogin after it
      // shows that a refused login stores no credentials, although remember was on.
      expect(await call("login", { ...login, password: "wrong-password" })).toEqual({ success: false, message: "username_or_password_error" });
      expect(await call("savedLogin", undefined, "query")).toEqual({ username: "", passwordSaved: false, remember: false, autoLogin: false });

      expect(await call("login", login)).toEqual({ success: true, message: "login_success" });
      expect(await call("savedLogin", undefined, "query")).toEqual({ username: providerAccount.username, passwordSaved: true, remember: true, autoLogin: true });
      expect(await call("checkLogin", undefined, "query")).toEqual({ loggedIn: true });

      // An empty password logs in with the saved one.
      provider.clearRequests();
      // The provider must receive the saved password, not the empty text. autoLogin changes to
      // false in the same call, which shows that the options are saved again with this login.
      expect(await call("login", { ...login, password: "", autoLogin: false })).toEqual({ success: true, message: "login_success" });
      expect(provider.requestsTo("POST", providerPaths.login)[0].body).toEqual({ username: providerAccount.username, password: providerAccount.password });
      expect(await call("savedLogin", undefined, "query")).toMatchObject({ passwordSaved: true, autoLogin: false });

      expect(await call("fetchTemplate")).toEqual({ success: true, message: "save_success" });
      expect(await call("createDraft")).toEqual({ success: true, message: "Đã gửi hóa đơn nháp đi" });
      expect(await call("accountLinks", undefined, "query")).toEqual({
        issuedInvoices: "https://portal.invoice.test/invoice-in-out/invoice-in",
        draftEditor: "https://portal.invoice.test/invoice-management/4021/invoice-draft-update",
      });

      // Remember off forgets the saved login once the provider has taken the new one.
      expect(await call("login", { ...login, remember: false })).toEqual({ success: true, message: "login_success" });
      expect(await call("savedLogin", undefined, "query")).toEqual({ username: "", passwordSaved: false, remember: false, autoLogin: false });

      expect(await call("logout")).toEqual({ success: true, message: "logout_success" });
      expect(await call("checkLogin", undefined, "query")).toEqual({ loggedIn: false });
      // A second logout finds no token and still answers success, so callers need not check for a
      // login first.
      expect(await call("logout")).toEqual({ success: true, message: "logout_success" });
    } finally {
      // Restoring in finally gives the console back even when an expectation above throws;
      // otherwise the later tests would run with it muted.
      for (const spy of spies) spy.mockRestore();
    }
    // The search covers the right and the wrong password, every token the provider has issued in
    // this file so far, and the words of the authorization header, so a logged request header
    // would be caught as well.
    const secrets = [providerAccount.password, "wrong-password", ...provider.issuedTokens, "Authorization", "Bearer"];
    const seen = [...lines, ...answers.map((answer) => JSON.stringify(answer))].join("\n");
    for (const secret of secrets) expect(seen).not.toContain(secret);
  });

  it("answers not_support for another provider, without a request and without writing", async () => {
    const target = await host();
    // Credentials are saved beforehand so that a write can be noticed: this login has remember
    // off, which after a good login would clear them.
    saveCredentials(target);
    const { body } = await callProcedure(target, "purchases.einvoice.login", { username: "other", password: "other-pass", provider: "vnpt", remember: false, autoLogin: false });
    // This provider name passes the input check and is turned down by the login itself, so the
    // reply is an ordinary result; the unknown name in the next test is refused with status 400.
    expect((body as { result: { data: unknown } }).result.data).toEqual({ success: false, message: "not_support" });
    expect(provider.requests).toHaveLength(0);
    expect(target.services.secureStore.read(invoiceStoreKeys.username)).toBe(providerAccount.username);
    expect(target.services.secureStore.read(invoiceStoreKeys.token)).toBeUndefined();
  });

  it("refuses inputs past their bounds and an unknown provider", async () => {
    const target = await host();
    const login = { username: "u", password: "p".repeat(6), provider: "viettel", remember: false, autoLogin: false };
    // Each input spoils one field of the same login: a user name of 201 characters, a password of
    // 501, an unknown provider, and a text where a boolean belongs. A refusal therefore points to
    // that field.
    for (const input of [
      { ...login, username: "u".repeat(201) },
      { ...login, password: "p".repeat(501) },
      { ...login, provider: "misa" },
      { ...login, remember: "yes" },
    ]) {
      const { status, body } = await callProcedure(target, "purchases.einvoice.login", input);
      expect(status).toBe(400);
      expect(JSON.stringify(body)).toContain("invalid_input");
    }
    // The refusal comes from the input check, before the login runs, so nothing reaches the
    // provider.
    expect(provider.requests).toHaveLength(0);
  });
});
