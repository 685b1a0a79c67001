// The host on the shop's network: pairing that one guessing device cannot
// jam for the others, a code renewed from the console, devices forgotten from
// the host's own machine, the headers of every answer, and methods per route.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { makeTempDir, startTestHost } from "../../../test/support/testHost";
import type { RunningHost } from "./host";

/**
 * One host serves the whole file, so the tests share its pairing code, its paired devices and its
 * wrong-try counts. A test that pairs therefore uses client addresses of its own, and a new test
 * should do the same.
 */
let host: RunningHost;
let lanHost: string;
let webRoot: string;
/** The codes the host printed on its console. */
const printed: string[] = [];

beforeAll(async () => {
  // A built app of two files is enough to read the headers of a page and an asset.
  webRoot = makeTempDir("orvan-web-");
  fs.writeFileSync(path.join(webRoot, "index.html"), '<!doctype html><script type="module" src="/static/app.js"></script>');
  fs.mkdirSync(path.join(webRoot, "static"));
  fs.writeFileSync(path.join(webRoot, "static", "app.js"), "export {};");
  host = await startTestHost({ host: "0.0.0.0", webRoot, logPairingCode: (code) => printed.push(code) });
  // Built only here because the port is known once the host has started.
  lanHost = `192.0.2.1:${host.port}`;
});
afterAll(async () => {
  // The host is closed first, so it is not still serving from the folder while that is deleted.
  await host.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/**
 * Posts a code as if from the given address: inject hands the request to the app without a socket,
 * and remoteAddress sets the client the host sees. Host and Origin name the same address, as a
 * browser on the host's own page would send them. An undefined code is dropped by JSON.stringify,
 * so the body is then {}.
 */
function pairFrom(address: string, code: string | undefined) {
  return host.app.inject({
    method: "POST",
    url: "/api/pair",
    headers: { host: lanHost, origin: `http://${lanHost}`, "content-type": "application/json" },
    payload: JSON.stringify({ code }),
    remoteAddress: address,
  });
}

/**
 * Reads the current code at each call, so the answer stays wrong after a renewal too: 000000, or
 * 111111 when the real code happens to be 000000.
 */
function wrongCode(): string {
  return host.access.pairingCode === "000000" ? "111111" : "000000";
}

/**
 * Its status tells whether the host accepts the cookie: 200 for a paired device, 403 once that
 * device is forgotten. Without a cookie the header is left out altogether.
 */
function startupStateAs(address: string, cookie?: string) {
  return host.app.inject({ method: "GET", url: "/trpc/app.startupState", headers: { host: lanHost, ...(cookie ? { cookie } : {}) }, remoteAddress: address });
}

/**
 * A function, because host.port is not known while the file loads. Requests with these headers set
 * no remoteAddress, and inject then uses 127.0.0.1.
 */
const fromThisMachine = () => ({ host: `localhost:${host.port}`, origin: `http://localhost:${host.port}`, "content-type": "application/json" });

describe("pairing on the shop's network", () => {
  it("holds back only the address that sent 25 wrong codes, says how long, and pairs another address with the right code", async () => {
    const warned = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const answers: { status: number; message: string; waitSeconds?: number }[] = [];
    // One try at a time, since the answers are checked by position; sent together they could be
    // counted in another order.
    for (let n = 0; n < 25; n++) {
      const response = await pairFrom("192.0.2.66", wrongCode());
      answers.push({ status: response.statusCode, ...(JSON.parse(response.body) as { message: string; waitSeconds?: number }) });
    }
    // Four tries say "wrong code"; the fifth starts the wait, and every try after it is told to wait.
    expect(answers.slice(0, 4).map((answer) => answer.message)).toEqual(Array(4).fill("pairing_failed"));
    // Indexes 4 to 24, so 21 answers. A missing waitSeconds counts as 0 and fails the check.
    expect(answers.slice(4).every((answer) => answer.status === 429 && answer.message === "pairing_wait" && (answer.waitSeconds ?? 0) > 0)).toBe(true);
    expect(warned.mock.calls.map((call) => String(call[0]))).toContainEqual(expect.stringMatching(/pairing held back for 192\.0\.2\.66: .* next try in \d+ s/));
    warned.mockRestore();

    // Even the right code waits at the held-back address...
    const held = await pairFrom("192.0.2.66", host.access.pairingCode);
    expect(held.statusCode).toBe(429);
    // A cookie sent along with the 429 would pair the device in spite of the wait.
    expect(held.headers["set-cookie"]).toBeUndefined();
    // ...while another device pairs at once.
    const other = await pairFrom("192.0.2.77", host.access.pairingCode);
    expect(other.statusCode).toBe(200);
    // What follows the first semicolon are attributes for the browser; a request sends back only
    // the name=value part.
    const cookie = String(other.headers["set-cookie"]).split(";")[0];
    expect((await startupStateAs("192.0.2.77", cookie)).statusCode).toBe(200);
  });

  it("shows the wait on the pairing page, whose script is a file of its own", async () => {
    const page = await host.app.inject({ method: "GET", url: "/pair", headers: { host: lanHost }, remoteAddress: "192.0.2.88" });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<script src="/pair.js"></script>');
    // Under script-src 'self' a browser runs no inline script, so one written into the page would
    // stay dead.
    expect(page.body).not.toMatch(/<script>/);
    const script = await host.app.inject({ method: "GET", url: "/pair.js", headers: { host: lanHost }, remoteAddress: "192.0.2.88" });
    expect(script.statusCode).toBe(200);
    expect(script.headers["content-type"]).toMatch(/javascript/);
    // Matched against the script's source text, quotes and plus signs included, so rewriting that
    // expression in the script breaks this line even if the page shows the same words.
    expect(script.body).toContain("wait '+a.waitSeconds+' s");
  });

  it("pairs with a renewed code, and no longer with the old one", async () => {
    // Read before the renewal, which replaces the value in host.access.
    const old = host.access.pairingCode;
    const renewed = host.renewPairingCode();
    expect(renewed).toMatch(/^\d{6}$/);
    expect(renewed).not.toBe(old);
    // Only the last two entries are compared, so codes printed earlier do not matter.
    expect(printed.slice(-2)).toEqual([old, renewed]);
    // Two fresh addresses, so that neither answer comes from a wait begun elsewhere: a wait would
    // be 429, a wrong code is 403.
    expect((await pairFrom("192.0.2.90", old)).statusCode).toBe(403);
    expect((await pairFrom("192.0.2.91", renewed)).statusCode).toBe(200);
  });

  it("lists and forgets paired devices only on the host's own machine, and refuses a forgotten device's next request", async () => {
    const paired = await pairFrom("192.0.2.99", host.access.pairingCode);
    expect(paired.statusCode).toBe(200);
    const cookie = String(paired.headers["set-cookie"]).split(";")[0];
    expect((await startupStateAs("192.0.2.99", cookie)).statusCode).toBe(200);

    // A paired device may not see or change the list.
    const fromDevice = await host.app.inject({ method: "GET", url: "/api/devices", headers: { host: lanHost, cookie }, remoteAddress: "192.0.2.99" });
    // The same cookie has just been answered 200 above, so it is the route that refuses, not a
    // failed pairing.
    expect(fromDevice.statusCode).toBe(403);

    const listed = await host.app.inject({ method: "GET", url: "/api/devices", headers: fromThisMachine() });
    expect(listed.statusCode).toBe(200);
    const { devices } = JSON.parse(listed.body) as { devices: { id: string; address: string; hash?: string }[] };
    // Looked up by address because other tests may have paired devices on this shared host.
    const device = devices.find((entry) => entry.address === "192.0.2.99");
    expect(device).toBeDefined();
    // Searches the raw text, so the word is caught at any depth and not only in the typed field.
    expect(listed.body).not.toContain("hash");

    // The page that offers the list opens on this machine only.
    expect((await host.app.inject({ method: "GET", url: "/devices", headers: fromThisMachine() })).statusCode).toBe(200);
    expect((await host.app.inject({ method: "GET", url: "/devices", headers: { host: lanHost, cookie }, remoteAddress: "192.0.2.99" })).statusCode).toBe(403);

    const forgotten = await host.app.inject({ method: "POST", url: "/api/devices/forget", headers: fromThisMachine(), payload: JSON.stringify({ id: device!.id }) });
    expect(forgotten.statusCode).toBe(200);
    // The device still sends its old cookie; forgetting takes effect on the host alone.
    expect((await startupStateAs("192.0.2.99", cookie)).statusCode).toBe(403);
  });
});

describe("what every answer carries", () => {
  it.each([
    ["the app's page", "/"],
    ["a deep link of the app", "/pos-cart"],
    ["an asset of the built app", "/static/app.js"],
    ["a shipped asset", "/assets/langs/vi.json"],
    ["an API answer", "/trpc/app.startupState"],
    ["a missing file", "/api/images/none.png"],
  ])("%s answers with the anti-framing, content and referrer headers", async (_label, url) => {
    const response = await host.app.inject({ method: "GET", url, headers: { host: `localhost:${host.port}` } });
    // The status differs between rows, so only a server failure is ruled out; the headers must be
    // there either way.
    expect(response.statusCode).toBeLessThan(500);
    expect(response.headers["x-frame-options"]).toBe("DENY");
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    expect(response.headers["referrer-policy"]).toBe("no-referrer");
    const policy = String(response.headers["content-security-policy"]);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("script-src 'self'");
    // [^;]* keeps the match inside one directive. style-src, which follows, does carry
    // 'unsafe-inline', and a pattern that crossed the semicolon would fail on it.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
  });
});

describe("methods", () => {
  // An unknown path asked for with GET still answers 200, while a POST to an unknown /api path is
  // a 405.
  it.each([
    ["PUT", "/pair", 405],
    ["DELETE", "/static/app.js", 405],
    ["POST", "/pos-cart", 405],
    ["GET", "/api/pair", 405],
    ["GET", "/api/images", 405],
    ["GET", "/nothing/here.png", 200],
    ["POST", "/api/nothing", 405],
  ])("%s %s answers %i", async (method, url, status) => {
    // The headers announce JSON, and Fastify refuses an empty JSON body with 400, so the other
    // methods send {} to reach the method check. The cast only satisfies the type of inject.
    const response = await host.app.inject({ method: method as "GET", url, headers: fromThisMachine(), payload: method === "GET" ? undefined : "{}" });
    expect(response.statusCode).toBe(status);
    if (status === 405) expect(response.headers.allow).toBeTruthy();
  });

  it("refuses a mutation sent as GET and changes nothing", async () => {
    const input = encodeURIComponent(JSON.stringify({ language: "en", locale: "en_US" }));
    const response = await host.app.inject({ method: "GET", url: `/trpc/settings.language.save?input=${input}`, headers: { host: `localhost:${host.port}` } });
    expect(response.statusCode).toBe(405);
    // Relies on no earlier test storing a locale on the shared host.
    expect(host.services.preferences.getString("locale")).toBeUndefined();
  });
});
