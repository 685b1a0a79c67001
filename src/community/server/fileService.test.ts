import fs from "node:fs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createHostServices, type HostServices } from "../../core/server/services";
import { hostPerTest, makeTempDir } from "../../../test/support/testHost";
import { startCommunityService, type CommunityServiceStandIn } from "../../../test/support/communityService";
import { startFileService, type FileServiceStandIn } from "../../../test/support/fileService";
import { fetchAuthorizedImageByUrl, fetchFileServiceToken, requestFileServiceToken } from "./fileService";

let files: FileServiceStandIn;
let community: CommunityServiceStandIn;
let services: HostServices;
/**
 * The services read this variable through a closure, so a test moves the clock by assigning it,
 * without building new services.
 */
let now: Date;
/**
 * Whole seconds rather than milliseconds, the unit of the stored expires_at: a token issued at T
 * for 3600 s must be stored with T + 3600.
 */
const T = Math.floor(new Date(2024, 4, 1, 10, 0, 0).getTime() / 1000);
const client = { id: "3f0c9a62-7d1e-4b8a-9c55-0e2f6a1b7d34", secret: "Zx8Al5Wm1Ff8Cr4Bd1Ov1Eo9Kj0Yo3BbEtRd267" };

/**
 * Takes the base as a parameter so that a test can name an unsuitable file service and keep the
 * rest of the configuration valid.
 */
function configFor(base: string) {
  return { fileServiceBaseUrl: base, fileServiceClientId: client.id, fileServiceClientSecret: client.secret, communityBaseUrl: community.url };
}

beforeAll(async () => {
  [files, community] = await Promise.all([startFileService(), startCommunityService()]);
});
afterAll(async () => {
  await Promise.all([files.close(), community.close()]);
});
beforeEach(() => {
  now = new Date(T * 1000);
  files.clearRequests();
  community.clearRequests();
  files.expiresIn = 3600;
  services = createHostServices({ dataDir: makeTempDir("orvan-files-"), config: configFor(files.url), now: () => now });
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(services.folder.root, { recursive: true, force: true });
});

/**
 * A function, so each call reads the log as it stands then, including after clearRequests.
 */
const tokenRequests = () => files.requestsTo("POST", "/oauth/token");
/**
 * Throws when nothing is stored, so tests that expect an empty store read the entry directly.
 */
const stored = () => JSON.parse(services.secureStore.read("token_client")!) as Record<string, unknown>;

describe("the file service token", () => {
  it("the first image with an empty store asks for one token with the client pair, stores it and gets the image in the same call", async () => {
    const url = await files.prepareImage(40, 30);
    const image = await fetchAuthorizedImageByUrl(services, url);
    expect(image?.contentType).toBe("image/png");
    expect(tokenRequests()).toHaveLength(1);
    // The form is compared as a list of pairs, so the order of the fields counts as well as their
    // values.
    expect(tokenRequests()[0].form).toEqual([
      ["grant_type", "client_credentials"],
      ["client_id", client.id],
      ["client_secret", client.secret],
      ["scope", "*"],
    ]);
    expect(stored()).toEqual({ access_token: files.issuedTokens.at(-1), refresh_token: null, expires_at: T + 3600 });
    // The clock still stands at T, before T + 3600, so the second image must use the stored token
    // and the count stays at one.
    await fetchAuthorizedImageByUrl(services, url);
    expect(tokenRequests()).toHaveLength(1);
  });

  it("a reply without expires_in lasts 3600 s; the record carries the file service as its domain", async () => {
    files.expiresIn = undefined;
    const record = await fetchFileServiceToken(services);
    expect(record).toMatchObject({ accessToken: files.issuedTokens.at(-1), expiresAt: T + 3600, expiresIn: 3600, isExpired: false, tokenDomain: files.url });
  });

  // The row with both fields shows that error_description wins over message; the plain-text row
  // shows the raw reply text used when neither field can be found.
  it.each([
    ["a 200 without access_token", { body: { token_type: "Bearer" } }, "API không trả về access_token"],
    ["an error with error_description", { status: 401, body: { error_description: "Client authentication failed", message: "x" } }, "Client authentication failed"],
    ["an error with a message only", { status: 500, body: { message: "Lỗi máy chủ" } }, "Lỗi máy chủ"],
    ["a plain-text error", { status: 502, rawText: "Bad Gateway từ proxy" }, "Bad Gateway từ proxy"],
  ])("%s stores nothing and answers its error; the next image asks again", async (_case, reply, error) => {
    // A scripted reply serves one request only, so it is queued again below for the token request
    // that the image call makes.
    files.replyOnce("POST", "/oauth/token", reply);
    expect(await requestFileServiceToken(services)).toEqual({ error });
    expect(services.secureStore.read("token_client")).toBeUndefined();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    files.replyOnce("POST", "/oauth/token", reply);
    expect(await fetchAuthorizedImageByUrl(services, await files.prepareImage(8, 8))).toBeUndefined();
    expect(tokenRequests()).toHaveLength(2);
    // Without a token the image call stops early, so the log holds no image path at all.
    expect(files.requests.filter((request) => request.path.startsWith("/files/"))).toEqual([]);
  });

  it("an expires_in that is no number stores nothing", async () => {
    files.replyOnce("POST", "/oauth/token", { body: { access_token: "abc", expires_in: "soon" } });
    // This prefix is added only in the catch block, so the failure came as an exception and not as
    // a refusal by the service.
    expect((await requestFileServiceToken(services)).error).toMatch(/^❌ Lỗi login: /);
    expect(services.secureStore.read("token_client")).toBeUndefined();
  });
});

describe("renewal", () => {
  it("a stored record that has expired is renewed before the image is asked for", async () => {
    const url = await files.prepareImage(20, 20);
    await fetchAuthorizedImageByUrl(services, url);
    // The clock stands exactly on expires_at, which must already count as expired.
    now = new Date((T + 3600) * 1000);
    files.clearRequests();
    expect(await fetchAuthorizedImageByUrl(services, url)).toBeDefined();
    expect(files.requests.map((request) => request.path)).toEqual(["/oauth/token", "/files/20x20/image.png"]);
    expect(files.requests[1].headers.authorization).toBe(`Bearer ${files.issuedTokens.at(-1)}`);
  });

  it("a 401 renews once and asks once more; a second 401 gives no image", async () => {
    const url = await files.prepareImage(20, 20);
    // The expiry is still ahead, so the clock gives no reason to renew; only the 401 reveals that
    // the token is refused. That drops the record, and the second attempt requests a new one.
    services.secureStore.write("token_client", JSON.stringify({ access_token: "revoked", refresh_token: null, expires_at: T + 3600 }));
    expect(await fetchAuthorizedImageByUrl(services, url)).toBeDefined();
    expect(files.requests.map((request) => request.path)).toEqual(["/files/20x20/image.png", "/oauth/token", "/files/20x20/image.png"]);

    files.clearRequests();
    // The store now holds the token renewed above, so the first request is again for the image.
    // The retry's 401 falls through to the plain status check, which ends the loop after three
    // requests.
    files.scriptImage("/files/20x20/image.png", { status: 401, body: { message: "Unauthenticated." } });
    expect(await fetchAuthorizedImageByUrl(services, url)).toBeUndefined();
    expect(files.requests.map((request) => request.path)).toEqual(["/files/20x20/image.png", "/oauth/token", "/files/20x20/image.png"]);
  });

  // The first call registers its pending token request before it yields, and the other four find
  // it and wait for the same promise.
  it("five images asked for together cause one token request", async () => {
    const urls = await Promise.all([1, 2, 3, 4, 5].map((n) => files.prepareImage(10 + n, 10)));
    const images = await Promise.all(urls.map((url) => fetchAuthorizedImageByUrl(services, url)));
    expect(images.every((image) => image?.contentType === "image/png")).toBe(true);
    expect(tokenRequests()).toHaveLength(1);
  });
});

describe("where the token goes", () => {
  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has given community its value.
  it.each([
    ["another origin", () => `${community.url}/files/10x10/a.png`],
    ["a file: address", () => "file:///etc/passwd"],
    ["plain http to a host that is not loopback", () => "http://files.example.com/files/10x10/a.png"],
    ["a text that is no address", () => "/files/10x10/a.png"],
    ["a data: address", () => "data:image/png;base64,AAAA"],
  ])("%s: no request leaves the host and no image", async (_case, url) => {
    expect(await fetchAuthorizedImageByUrl(services, url())).toBeUndefined();
    // Even the token request must be absent: the address is checked before a token is looked up.
    expect(files.requests).toEqual([]);
    expect(community.requests).toEqual([]);
  });

  it("a file service configured over plain http to another host, or without its client pair, is never asked", async () => {
    for (const config of [{ ...configFor("http://files.example.com") }, { ...configFor(files.url), fileServiceClientSecret: "" }]) {
      const other = createHostServices({ dataDir: makeTempDir("orvan-files-"), config });
      // The address is built from each configuration's own base, so the origins match and only the
      // configuration check can refuse it.
      expect(await fetchAuthorizedImageByUrl(other, `${config.fileServiceBaseUrl}/files/10x10/a.png`)).toBeUndefined();
    }
    expect(files.requests).toEqual([]);
  });

  // The type comes from decoding the bytes, so HTML labelled image/png fails, and SVG is not among
  // the accepted formats. The last body is 20,971,521 bytes, one over the limit.
  it.each([
    ["an SVG body", { rawText: '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>', headers: { "content-type": "image/svg+xml" } }],
    ["an HTML body named a PNG", { rawText: "<html><script>alert(1)</script></html>", headers: { "content-type": "image/png" } }],
    ["a 404", { status: 404, body: { message: "missing" } }],
    ["a redirect to another address", { status: 302, headers: { location: "https://elsewhere.example/steal" } }],
    ["a body over 20 MiB", { rawBytes: new Uint8Array(20 * 1024 * 1024 + 1), headers: { "content-type": "image/png" } }],
  ])("%s gives no image", async (_case, reply) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    files.scriptImage("/files/9x9/odd.png", reply);
    expect(await fetchAuthorizedImageByUrl(services, await files.prepareImage(9, 9, "odd.png"))).toBeUndefined();
    expect(community.requests).toEqual([]);
  });
});

describe("the image route", () => {
  const startHost = hostPerTest();

  it("answers a file-service PNG as image/png with nosniff; an SVG body, another origin and no address get 404; no answer or log holds a secret", async () => {
    const logged: string[] = [];
    // The spies are set before the host starts, so its startup output is searched for secrets too.
    for (const method of ["log", "error", "warn", "info"] as const) vi.spyOn(console, method).mockImplementation((...args) => void logged.push(args.join(" ")));
    const host = await startHost({ config: configFor(files.url) });
    const route = (url?: string) => fetch(`${host.url}/api/community/image${url === undefined ? "" : `?url=${encodeURIComponent(url)}`}`);
    const png = await route(await files.prepareImage(30, 20));
    expect(png.status).toBe(200);
    expect(png.headers.get("content-type")).toBe("image/png");
    expect(png.headers.get("x-content-type-options")).toBe("nosniff");
    // latin1 turns each byte into one character, so a token embedded in the binary image would
    // still be found by a text search.
    const bodies = [Buffer.from(await png.arrayBuffer()).toString("latin1")];

    files.scriptImage("/files/7x7/evil.svg", { rawText: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', headers: { "content-type": "image/svg+xml" } });
    // In order: a body that is no raster image, an address on another origin, and a request
    // without the url parameter.
    for (const url of [await files.prepareImage(7, 7, "evil.svg"), `${community.url}/files/7x7/a.png`, undefined]) {
      const answer = await route(url);
      expect(answer.status).toBe(404);
      expect(answer.headers.get("content-type")).not.toMatch(/svg|html/);
      bodies.push(await answer.text());
    }
    expect(community.requests).toEqual([]);
    // Collected after the route calls, so the token issued during this test is in the list.
    const secrets = [client.secret, ...files.issuedTokens];
    for (const text of [...bodies, ...logged]) for (const secret of secrets) expect(text).not.toContain(secret);
  });
});
