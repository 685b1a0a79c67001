/*
 * Drives the shell's procedures and the image upload against running test hosts, checking the
 * answers as well as what ends up in the host's preferences and image folder. A test that needs a
 * host starts its own through one helper, which fixes the clock and remembers the host, and the
 * cleanup after each test closes it and removes its data. Procedures are called by their path,
 * while uploads and pictures go over fetch.
 */
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterEach, describe, expect, it, vi } from "vitest";
import { callData, callProcedure, startTestHost } from "../../../test/support/testHost";
import { pickedImagesDir } from "../../ui/server/pickedImages";
import { readPublicProfile } from "../accountProfile";

type TestHost = Awaited<ReturnType<typeof startTestHost>>;
const hosts: TestHost[] = [];
/**
 * Months count from 0, so this is 5 March 2024, 09:00 local time. Token expiries are computed from
 * the same value, so the tests hold in any time zone.
 */
const clock = new Date(2024, 2, 5, 9, 0, 0);

/**
 * The options are spread after the clock, so a test can replace now. A host started without this
 * helper would not be closed by the cleanup.
 */
async function host(options: Parameters<typeof startTestHost>[0] = {}): Promise<TestHost> {
  const started = await startTestHost({ now: () => clock, ...options });
  hosts.push(started);
  return started;
}

afterEach(async () => {
  // splice(0) empties the list as it hands the hosts over, so a later cleanup does not close them
  // again.
  for (const started of hosts.splice(0)) {
    await started.close();
    fs.rmSync(started.dataDir, { recursive: true, force: true });
  }
});

/**
 * Whole seconds since the epoch, the unit in which the stored tokens keep expires_at.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

describe("language preferences", () => {
  it("load with the page's defaults and write language, then locale", async () => {
    const h = await host();
    expect(await callData(h, "app.shell.language.load", undefined, "query")).toEqual({ language: "en", locale: "en_US" });
    expect(await callData(h, "app.shell.language.setLanguage", { code: "vi" })).toEqual({ success: true });
    expect(await callData(h, "app.shell.language.setLocale", { code: "zh_CN" })).toEqual({ success: true });
    // Two separate keys: the locale need not fit the language, here vi beside zh_CN.
    expect([h.services.preferences.getString("language"), h.services.preferences.getString("locale")]).toEqual(["vi", "zh_CN"]);
  });

  it("refuse a language the page does not offer", async () => {
    const h = await host();
    const answer = await callProcedure(h, "app.shell.language.setLanguage", { code: "zh" });
    expect(answer.status).toBe(400);
    expect(JSON.stringify(answer.body)).toContain("invalid_input");
    expect(h.services.preferences.getString("language")).toBeUndefined();
  });

  it("answer false when the preferences cannot be written", async () => {
    const h = await host();
    // A folder where the preferences file should be: the atomic rename fails.
    fs.mkdirSync(h.services.folder.preferencesPath, { recursive: true });
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The finally restores console.error even when the expectation fails, so later tests still see
    // real errors.
    try {
      expect(await callData(h, "app.shell.language.setLanguage", { code: "en" })).toEqual({ success: false });
    } finally {
      logged.mockRestore();
    }
    // A failed write must not show up in later reads either.
    expect(h.services.preferences.getString("language")).toBeUndefined();
  });
});

describe("about links", () => {
  // A trailing slash is dropped but a path such as /site is kept. Addresses that are not http or
  // https give null, so the page gets no link to show.
  it.each([
    ["https://m.orvan.vn/", "https://m.orvan.vn"],
    ["http://127.0.0.1:9/site", "http://127.0.0.1:9/site"],
    ["javascript:alert(1)", null],
    ["file:///etc/passwd", null],
  ])("the base address %s gives %s", async (configured, expected) => {
    const h = await host({ config: { communityBaseUrl: configured } });
    expect(await callData(h, "app.shell.about.links", undefined, "query")).toEqual({ communityBaseUrl: expected });
  });
});

describe("POS login check and the operations still to come", () => {
  // The third row expires exactly at the fixed clock, with 0 seconds left, and already counts as
  // logged out. A record without an expiry counts as logged out too.
  it.each([
    ["no token stored", undefined, false],
    ["a valid token", { access_token: "a", refresh_token: "r", expires_at: seconds(clock) + 3600 }, true],
    ["a token with less than a second left", { access_token: "a", expires_at: seconds(clock) }, false],
    ["a token without an expiry", { access_token: "a" }, false],
  ])("with %s the panels show logged in %s", async (_name, record, expected) => {
    const h = await host();
    if (record) h.services.secureStore.write("token_pos", JSON.stringify(record));
    expect(await callData(h, "app.shell.posSync.checkLogin", undefined, "query")).toEqual({ posLoggedIn: expected });
  });

  it.each([
    ["app.shell.posSync.login", undefined],
    ["app.shell.posSync.download", undefined],
    ["app.shell.posSync.upload", undefined],
    ["app.shell.backup.save", { companyName: "Shop" }],
    ["app.shell.backup.mail", undefined],
    ["app.shell.backup.share", { companyName: "Shop" }],
    ["app.shell.backup.restore", undefined],
    ["app.shell.account.logout", undefined],
  ])("%s answers not_available_yet", async (procedurePath, input) => {
    const h = await host();
    // toEqual pins the whole answer: the refusal comes back as ordinary data with success false,
    // not as an error.
    expect(await callData(h, procedurePath, input)).toEqual({ success: false, message: "not_available_yet" });
  });
});

describe("account page view", () => {
  it("gets the public profile only, never a password or token", async () => {
    const h = await host();
    // The record mixes private fields with public ones, so an answer that passed it on whole would
    // be caught below.
    h.services.secureStore.write(
      "profile",
      JSON.stringify({ id: 7, name: "Lan", username: "lan", email: "lan@example.vn", locale: "vi", balance: 12000, password: "p@ss", access_token: "tok" }),
    );
    h.services.secureStore.write("token_pay", JSON.stringify({ access_token: "tok", expires_at: seconds(clock) + 60 }));
    const answer = await callProcedure(h, "app.shell.account.view", undefined, "query");
    // The closing quote ties the pattern to the token's value; a bare tok would also match a
    // longer word such as token. This check is needed because toMatchObject below lets extra
    // fields through.
    expect(JSON.stringify(answer.body)).not.toMatch(/p@ss|tok"/);
    // The balance is stored as the number 12000 and answered as text.
    expect(answer.body).toMatchObject({
      result: { data: { loggedIn: true, profile: { name: "Lan", username: "lan", email: "lan@example.vn", locale: "vi", balance: "12000" } } },
    });
  });

  // Missing, unreadable or non-object text gives null, while an object with gaps gives a profile
  // whose missing fields are empty strings.
  it.each([
    [undefined, null],
    ["not json", null],
    ["[1,2]", null],
    ['{"name":"An"}', { name: "An", username: "", email: "", locale: "", balance: "" }],
  ])("reads the stored profile %j as %j", (text, expected) => {
    expect(readPublicProfile(text)).toEqual(expected);
  });

  it("is logged out with an expired account token", async () => {
    const h = await host();
    h.services.secureStore.write("token_pay", JSON.stringify({ access_token: "tok", expires_at: seconds(clock) - 5 }));
    expect(await callData(h, "app.shell.account.view", undefined, "query")).toEqual({ loggedIn: false, profile: null });
  });
});

/**
 * A real one-colour picture, because the host judges the content of an upload; the chosen size
 * lets a test recognise it later.
 */
async function png(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: "#3366cc" } }).png().toBuffer();
}

/**
 * Sends the files in one form under the field name images. An empty origin leaves the header out,
 * whereas undefined takes the default, the host's own address. No content type is set here, since
 * fetch must add the form's boundary itself. A body that is not JSON becomes undefined, so the
 * status can still be checked.
 */
async function upload(h: TestHost, files: { name: string; bytes: Buffer; type: string }[], origin: string | undefined = h.url) {
  const form = new FormData();
  for (const file of files) form.append("images", new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  const headers: Record<string, string> = origin ? { origin } : {};
  const response = await fetch(new URL("/api/images", h.url), { method: "POST", body: form, headers });
  return { status: response.status, body: (await response.json().catch(() => undefined)) as { success: boolean; names?: string[]; message?: string } };
}

describe("picked images", () => {
  it("keep several uploaded images under safe names and show them back", async () => {
    const h = await host();
    const answer = await upload(h, [
      { name: "Ảnh Cửa Hàng.PNG", bytes: await png(40, 30), type: "image/png" },
      { name: "../../secure-store.json", bytes: await png(10, 10), type: "image/png" },
    ]);
    expect(answer.status).toBe(200);
    const names = answer.body.names!;
    expect(names).toHaveLength(2);
    // Accents and capitals go and twelve hex digits are added. In the second name the folders are
    // dropped, and the ending becomes .png although the upload called itself .json.
    expect(names[0]).toMatch(/^anh cua hang-[0-9a-f]{12}\.png$/);
    expect(names[1]).toMatch(/^secure-store-[0-9a-f]{12}\.png$/);
    // The folder's listing order is not promised, so both sides are sorted. The copy keeps names
    // in upload order for the request below.
    expect(fs.readdirSync(pickedImagesDir(h.services)).sort()).toEqual([...names].sort());

    const shown = await fetch(new URL(`/api/images/${encodeURIComponent(names[0])}`, h.url));
    expect(shown.status).toBe(200);
    expect(shown.headers.get("content-type")).toBe("image/png");
    expect(shown.headers.get("x-content-type-options")).toBe("nosniff");
    // Width 40 belongs to the first upload, the other being 10 wide, so the names come back in the
    // order sent.
    expect((await sharp(Buffer.from(await shown.arrayBuffer())).metadata()).width).toBe(40);
  });

  // The first row claims to be a PNG by both name and type, so neither can be what decides.
  it.each([
    ["text", { name: "notes.png", bytes: Buffer.from("hello"), type: "image/png" }],
    ["an SVG", { name: "x.svg", bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><script>alert(1)</script></svg>'), type: "image/svg+xml" }],
  ])("refuse %s and keep none of the pick", async (_name, bad) => {
    const h = await host();
    // The good picture goes first, so an empty folder afterwards shows that one bad file costs the
    // whole pick.
    const answer = await upload(h, [{ name: "good.png", bytes: await png(5, 5), type: "image/png" }, bad]);
    expect(answer.status).toBe(415);
    expect(answer.body).toEqual({ success: false, message: "not_an_image" });
    expect(fs.readdirSync(pickedImagesDir(h.services))).toEqual([]);
  });

  it("refuse an upload from another origin", async () => {
    const h = await host();
    const answer = await upload(h, [{ name: "a.png", bytes: await png(5, 5), type: "image/png" }], "http://evil.example");
    expect(answer.status).toBe(403);
    // The folder does not even exist, so the refusal comes before anything is prepared for the
    // upload.
    expect(fs.existsSync(pickedImagesDir(h.services))).toBe(false);
  });

  it("show nothing outside their folder", async () => {
    const h = await host();
    // The slash is written %2F so that URL does not resolve the dots itself and the name reaches
    // the route as it stands.
    for (const name of ["..%2Fsecure-store.json", "secure-store.json", "..%2F..%2Fpreferences.json"]) {
      expect((await fetch(new URL(`/api/images/${name}`, h.url))).status).toBe(404);
    }
  });

  it("crop to a square JPEG kept beside the original, held inside the picture", async () => {
    const h = await host();
    const [name] = (await upload(h, [{ name: "wide.png", bytes: await png(300, 200), type: "image/png" }])).body.names!;
    // At size 1 the square takes the picture's shorter side, 200. In a width of 300 such a square
    // can start at pixel 100 at the latest, so a crop asked for too far right is moved back
    // instead of running over the edge.
    const cropped = await callData<{ name: string }>(h, "app.shell.images.crop", { name, left: 0.9, top: 0, size: 1 });
    expect(cropped.name).toMatch(/^wide-[0-9a-f]{12}\.jpg$/);
    const metadata = await sharp(path.join(pickedImagesDir(h.services), cropped.name)).metadata();
    expect([metadata.format, metadata.width, metadata.height]).toEqual(["jpeg", 200, 200]);
    expect(fs.existsSync(path.join(pickedImagesDir(h.services), name))).toBe(true);
  });

  it("crop only images of their folder", async () => {
    const h = await host();
    const answer = await callProcedure(h, "app.shell.images.crop", { name: "../secure-store.json", left: 0, top: 0, size: 1 });
    expect(answer.status).toBe(400);
    expect(JSON.stringify(answer.body)).toContain("image_not_found");
  });
});
