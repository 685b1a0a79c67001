import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createHostServices, type HostServices } from "../../core/server/services";
import { localIsoText } from "../../data/localTime";
import { callData, hostPerTest, makeTempDir } from "../../../test/support/testHost";
import { startCommunityService, type CommunityServiceStandIn } from "../../../test/support/communityService";
import { startFileService, type FileServiceStandIn } from "../../../test/support/fileService";
import type { AdvertShown } from "../advert";
import { loadAdvertsForModel } from "./advertStore";
import { advertReplyMaxBytes, checkAndUpdateAdvs, fetchAdverts, newestAdvertUpdate } from "./adverts";

let community: CommunityServiceStandIn;
let files: FileServiceStandIn;
let services: HostServices;
let db: Database.Database;
let now: Date;
let logged: string[];

const fileConfig = () => ({
  communityBaseUrl: community.url,
  fileServiceBaseUrl: files.url,
  fileServiceClientId: "3f0c9a62-7d1e-4b8a-9c55-0e2f6a1b7d34",
  fileServiceClientSecret: "Zx8Al5Wm1Ff8Cr4Bd1Ov1Eo9Kj0Yo3BbEtRd267",
});

beforeAll(async () => {
  [community, files] = await Promise.all([startCommunityService(), startFileService()]);
  // These two sizes are the ones the picture paths below ask for, /files/40x20/ and /files/12x12/.
  await Promise.all([files.prepareImage(40, 20), files.prepareImage(12, 12)]);
});
afterAll(async () => {
  await Promise.all([community.close(), files.close()]);
});
beforeEach(async () => {
  // Months count from 0, so this is 20 May 2024, 09:30:00.250 local time. The 250 ms tell apart
  // columns that keep milliseconds from those that drop them.
  now = new Date(2024, 4, 20, 9, 30, 0, 250);
  community.clearRequests();
  files.clearRequests();
  community.scriptAdverts(200, { success: true, data: [] });
  services = createHostServices({ dataDir: makeTempDir("orvan-adverts-"), config: fileConfig(), now: () => now });
  services.preferences.setString("language", "vi");
  services.preferences.setString("locale", "vi_VN");
  db = await services.database.getDatabase();
  logged = [];
  // Failures are logged rather than thrown, so the captured lines are how the tests see why a
  // download stored nothing.
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void logged.push(args.join(" ")));
});
afterEach(() => {
  vi.restoreAllMocks();
  // The database is closed before its folder is deleted, since an open file can block the removal
  // on some systems.
  db.close();
  fs.rmSync(services.folder.root, { recursive: true, force: true });
});

const advsDir = () => path.join(services.folder.documentsDir, "advs");
/**
 * A folder that was never created counts as empty. The sort is by character code, so capitals come
 * before small letters.
 */
const cachedFiles = () => (fs.existsSync(advsDir()) ? fs.readdirSync(advsDir()).sort() : []);
const advertRequests = () => community.requestsTo("GET", "/api/advs");
const rows = () => db.prepare("SELECT * FROM advs ORDER BY id").all() as Record<string, unknown>[];

/** A service item whose picture is a PNG of the file-service stand-in under that name. */
function item(id: number, name: string, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last, so a test can replace any default, even with null or
  // undefined.
  return { id, name, description: `<p>${name} giảm giá mạnh</p>`, object_model: "Category", url: "https://shop.example/x", image_serve: files.url, image: `/files/40x20/${name}.png`, ...extra };
}

describe("checkAndUpdateAdvs", () => {
  // The limit is inclusive: 168 hours is due, 167 is not.
  it.each([
    ["no advert stored", undefined, true],
    ["the newest 6 days 23 hours old", 6 * 24 + 23, false],
    ["the newest exactly 7 days old", 7 * 24, true],
  ])("%s: downloads %s", async (_case, hoursOld, downloads) => {
    if (hoursOld !== undefined) {
      const then = new Date(now.getTime() - hoursOld * 3_600_000);
      // The second row, from 2020, shows that the newest date decides: judged by the oldest row,
      // the 167-hour case would download too.
      db.prepare("INSERT INTO advs (name, object_model, updated_at) VALUES ('cũ', 'POS', ?), ('cũ hơn', 'POS', '2020-01-01T00:00:00.000')").run(localIsoText(then));
    }
    // The scripted reply is an empty list, so "updated" being true means that a download
    // succeeded, not that rows were written.
    expect(await checkAndUpdateAdvs(services)).toEqual({ updated: downloads });
    expect(advertRequests()).toHaveLength(downloads ? 1 : 0);
  });

  it("asks with the saved locale and JSON headers, no token, and reads the reply's messages", async () => {
    community.scriptAdverts(200, { success: true, messages: "Thành công", data: [] });
    expect(await fetchAdverts(services)).toEqual({ success: true, message: "Thành công", data: [] });
    const [request] = advertRequests();
    // The locale preference is what gets sent, not the language "vi" that beforeEach also sets.
    expect(request.query).toEqual({ locale: "vi_VN" });
    expect(request.headers.accept).toBe("application/json");
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.headers.authorization).toBeUndefined();

    // With a status other than 200 the message is built from the status and the body's own text is
    // ignored. With status 200 and "success" false, the service's text is passed on.
    community.scriptAdverts(500, { message: "down" });
    expect(await fetchAdverts(services)).toEqual({ success: false, message: "❌ Lỗi API: 500" });
    community.scriptAdverts(200, { success: false, messages: "Không có" });
    expect(await fetchAdverts(services)).toEqual({ success: false, message: "Không có" });
  });

  it("stores every field, caches the pictures in advs, and the page's reading carries the cache route, never a host path", async () => {
    community.scriptAdverts(200, {
      success: true,
      data: [
        item(7, "banner", { object_id: 12, serve_url: "https://serve.example", start_date: "2024-05-01T08:00:00.000", end_date: "không phải ngày" }),
        item(8, "Khuyen Mai", { image: "/files/12x12/Khuyen Mai.webp", object_model: "POS" }),
      ],
    });
    expect(await checkAndUpdateAdvs(services)).toEqual({ updated: true });
    // A .png keeps its name, while the .webp picture gets .jpg appended to its full name.
    expect(cachedFiles()).toEqual(["Khuyen Mai.webp.jpg", "banner.png"]);
    const [first, second] = rows();
    // The service's id 7 is not stored: "id_backend" stays null. The numeric "object_id" becomes
    // text, "start_date" loses its "T" and milliseconds, and an "end_date" that cannot be read as
    // a date becomes the current time.
    expect(first).toMatchObject({
      id_backend: null,
      name: "banner",
      description: "<p>banner giảm giá mạnh</p>",
      image: path.join(advsDir(), "banner.png"),
      object_model: "Category",
      object_id: "12",
      url: "https://shop.example/x",
      serve_url: "https://serve.example",
      start_date: "2024-05-01 08:00:00",
      end_date: "2024-05-20 09:30:00",
      created_at: "2024-05-20 09:30:00",
      updated_at: "2024-05-20T09:30:00.250",
    });
    expect(second.image).toBe(path.join(advsDir(), "Khuyen Mai.webp.jpg"));
    // Leaving out the token calls, there is one request per picture, in reply order, with /app put
    // before the item's path and the space percent-encoded.
    expect(files.requests.map((request) => request.path).filter((p) => p !== "/oauth/token")).toEqual(["/app/files/40x20/banner.png", "/app/files/12x12/Khuyen%20Mai.webp"]);
    // Equality down to the millisecond holds because "updated_at" keeps the .250; the weekly check
    // measures age from this value.
    expect(newestAdvertUpdate(db)).toEqual(now);

    const shown = loadAdvertsForModel(services, db, "Category");
    expect(shown).toEqual([
      { id: 1, name: "banner", description: "<p>banner giảm giá mạnh</p>", objectModel: "Category", url: "https://shop.example/x", imageUrl: "/api/community/cached/advs/banner.png", imageName: "banner.png" },
    ]);
    expect(loadAdvertsForModel(services, db, "POS")[0].imageUrl).toBe("/api/community/cached/advs/Khuyen%20Mai.webp.jpg");
    // Searching the serialised result covers each field at once, not just the picture's address.
    expect(JSON.stringify(shown)).not.toContain(services.folder.root);
  });

  it("two items of one name and place in one reply are both inserted; the next download updates the first of them; no place never matches", async () => {
    // Items are matched by name and place against rows stored before the reply, so the second
    // "đôi" does not overwrite the first.
    const reply = [item(1, "đôi"), item(2, "đôi", { description: "thứ hai của đôi" }), item(3, "không chỗ", { object_model: null })];
    community.scriptAdverts(200, { success: true, data: reply });
    await checkAndUpdateAdvs(services);
    expect(rows().map((row) => [row.id, row.name, row.object_model])).toEqual([
      [1, "đôi", "Category"],
      [2, "đôi", "Category"],
      [3, "không chỗ", null],
    ]);
    // Exactly seven days later the check is due again; any earlier and the second reply would not
    // be fetched.
    now = new Date(now.getTime() + 7 * 86_400_000);
    community.scriptAdverts(200, { success: true, data: [item(1, "đôi", { description: "mới hơn nữa" }), item(3, "không chỗ", { object_model: null })] });
    await checkAndUpdateAdvs(services);
    // Two items come in and one row is added: "đôi" updates row 1 and leaves row 2 alone, while
    // the item with a null place matches nothing, not even row 3, and becomes row 4.
    expect(rows().map((row) => [row.id, row.description])).toEqual([
      [1, "mới hơn nữa"],
      [2, "thứ hai của đôi"],
      [3, "<p>không chỗ giảm giá mạnh</p>"],
      [4, "<p>không chỗ giảm giá mạnh</p>"],
    ]);
  });

  it.each([
    ["an item without an id", () => ({ success: true, data: [item(1, "a"), { name: "b" }] })],
    ["an item with a fractional id", () => ({ success: true, data: [item(1, "a"), { ...item(2, "b"), id: 2.5 }] })],
    ["an item without a name", () => ({ success: true, data: [item(1, "a"), { ...item(2, "b"), name: null }] })],
    ['a "data" that is not a list', () => ({ success: true, data: { 0: item(1, "a") } })],
    ['"success" false', () => ({ success: false, data: [item(1, "a")] })],
    ["a reply over 8 MiB", () => ({ success: true, data: [item(1, "a")], padding: "x".repeat(advertReplyMaxBytes) })],
  ])("%s stores nothing, caches nothing, logs the failure, and leaves the check due", async (_case, body) => {
    community.scriptAdverts(200, body());
    expect(await checkAndUpdateAdvs(services)).toEqual({ updated: false });
    expect(rows()).toEqual([]);
    expect(cachedFiles()).toEqual([]);
    expect(logged.some((line) => line.startsWith("❌ Lỗi checkAndUpdateAdvs: "))).toBe(true);
    // The failed attempt left no "updated_at" behind, so this second call sends another request,
    // making two.
    await checkAndUpdateAdvs(services);
    expect(advertRequests()).toHaveLength(2);
  });

  it("a status other than 200 stores nothing and logs it", async () => {
    community.scriptAdverts(503, { message: "bảo trì" });
    expect(await checkAndUpdateAdvs(services)).toEqual({ updated: false });
    expect(rows()).toEqual([]);
    expect(logged.join("\n")).toContain("❌ Lỗi API: 503");
  });

  it("a picture that is a host path, a file: URL or another origin caches nothing: the row keeps the text and an empty image", async () => {
    const outside = makeTempDir("orvan-host-file-");
    // The file sits under "app" because that segment goes between an item's server and its path.
    // The first item therefore names a file that exists, and the empty cache cannot be explained
    // by a missing one.
    fs.mkdirSync(path.join(outside, "app"));
    fs.copyFileSync(path.join(__dirname, "../../../assets/langs/vi.json"), path.join(outside, "app", "secret.png"));
    try {
      community.scriptAdverts(200, {
        success: true,
        data: [
          item(1, "đường dẫn", { image_serve: outside, image: "/secret.png" }),
          item(2, "tệp", { image_serve: "file://", image: `${outside}/secret.png` }),
          item(3, "nơi khác", { image_serve: community.url, image: "/files/40x20/x.png" }),
          item(4, "không ảnh", { image_serve: undefined, image: undefined }),
        ],
      });
      // A picture that cannot be cached does not fail the download; the row is still saved.
      expect(await checkAndUpdateAdvs(services)).toEqual({ updated: true });
      expect(cachedFiles()).toEqual([]);
      expect(rows().map((row) => row.image)).toEqual(["", "", "", ""]);
      expect(community.requests.filter((request) => request.path !== "/api/advs")).toEqual([]);
      // Four rows are stored, but a screen gets three at most.
      expect(loadAdvertsForModel(services, db, "Category").map((advert) => advert.imageUrl)).toEqual(["", "", ""]);
    } finally {
      // afterEach removes only the services' own folder, so this one is deleted here, even when an
      // expectation fails.
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });
});

describe("loadAdvertsForModel", () => {
  it("gives the three highest ids of the place, highest first; a stored path outside the cache or of a missing file gives no picture", () => {
    fs.mkdirSync(advsDir(), { recursive: true });
    // One byte is enough: the reading gives an address to a file that exists, without needing a
    // real picture in it.
    fs.writeFileSync(path.join(advsDir(), "c.png"), "x");
    // Row 4 belongs to another place, and the limit of three keeps 6, 5 and 3. Row 6 holds a path
    // from another machine, yet its last part, c.png, matches a file in the cache folder, so it
    // gets a picture. Row 5 names a file that was never written.
    db.exec(`INSERT INTO advs (id, name, object_model, image) VALUES
      (1, 'a', 'POS', ''), (2, 'b', 'POS', '/etc/passwd'), (3, 'c', 'POS', '${path.join(advsDir(), "c.png")}'),
      (4, 'khác', 'Category', ''), (5, 'd', 'POS', '${path.join(advsDir(), "gone.png")}'), (6, 'e', 'POS', 'C:\\shop\\advs\\c.png')`);
    const shown = loadAdvertsForModel(services, db, "POS");
    expect(shown.map((advert: AdvertShown) => [advert.id, advert.imageUrl])).toEqual([
      [6, "/api/community/cached/advs/c.png"],
      [5, ""],
      [3, "/api/community/cached/advs/c.png"],
    ]);
  });
});

describe("the cache route", () => {
  // These tests use the started host's own folder and database, not the ones beforeEach fills.
  const startHost = hostPerTest();

  it("serves a cached PNG by its name with its own type and nosniff; every other name, folder or file is 404", async () => {
    const host = await startHost({ config: fileConfig() });
    const documents = host.services.folder.documentsDir;
    for (const folder of ["advs", "thumbs"]) fs.mkdirSync(path.join(documents, folder), { recursive: true });
    const png = await sharp({ create: { width: 4, height: 3, channels: 3, background: "#336699" } }).png().toBuffer();
    fs.writeFileSync(path.join(documents, "advs", "Banner 1.png"), png);
    fs.writeFileSync(path.join(documents, "thumbs", "resize_A.PNG"), png);
    // The name is a valid .png but the content is HTML, so answering 404 for it requires looking
    // at the bytes, not just the extension.
    fs.writeFileSync(path.join(documents, "advs", "page.png"), "<html><script>alert(1)</script></html>");
    fs.writeFileSync(path.join(documents, "secret.png"), png);
    // The link's name is fine and its target is a real PNG, but that target lies outside the advs
    // folder.
    fs.symlinkSync(path.join(documents, "secret.png"), path.join(documents, "advs", "link.png"));
    const get = (rest: string) => fetch(`${host.url}/api/community/cached/${rest}`);

    const served = await get("advs/Banner%201.png");
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    expect((await get("thumbs/resize_A.PNG")).status).toBe(200);

    // The slashes are percent-encoded because fetch resolves a plain "../" before sending, and the
    // route would never see it. Two of the names are real files asked for in the wrong folder.
    for (const rest of [
      "advs/..%2Fsecret.png",
      "advs/..%2F..%2Fdocuments%2Fsecret.png",
      "advs/..%5Csecret.png",
      "advs/%2E%2E%2Fthumbs%2Fresize_A.PNG",
      "advs/resize_A.PNG",
      "thumbs/Banner%201.png",
      "documents/secret.png",
      "..%2Fsecret.png/x",
      "advs/missing.png",
      "advs/page.png",
      "advs/link.png",
      "advs/.hidden.png",
    ]) {
      const answer = await get(rest);
      // Comparing the pair puts the failing path into the error message.
      expect([rest, answer.status]).toEqual([rest, 404]);
      expect(answer.headers.get("content-type")).not.toMatch(/image|html/);
    }
  });

  it("the adverts door answers the sales screen's query and forModel alike", async () => {
    const host = await startHost({ config: fileConfig() });
    const hostDb = await host.services.database.getDatabase();
    // No image is given, so the column is null and both picture fields come out as the empty text.
    hostDb.exec("INSERT INTO advs (id, name, description, object_model, url) VALUES (1, 'a', '<b>Giảm giá 20%</b>', 'POS', 'https://shop.example')");
    const forModel = await callData(host, "community.adverts.forModel", { objectModel: "POS" }, "query");
    expect(await callData(host, "community.posAdverts", undefined, "query")).toEqual(forModel);
    expect(forModel).toEqual([{ id: 1, name: "a", description: "<b>Giảm giá 20%</b>", objectModel: "POS", url: "https://shop.example", imageUrl: "", imageName: "" }]);
  });
});
