/*
 * Runs the post download and the thumbnail cache end to end, against two local HTTP servers and a
 * host with its own temporary data folder and SQLite database. A test scripts what the servers
 * will answer, calls fetchPostDetail or cacheCommunityImage, and then checks the result, the table
 * rows, the "thumbs" folder and the requests the servers recorded. The servers are started once
 * and shared, while the host, its database and its one stored post are made anew for each test.
 * For that reason the request records are cleared before each test, and checks such as "nothing
 * was sent" rest on that.
 */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import type Database from "better-sqlite3";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createHostServices, type HostServices } from "../../core/server/services";
import { storeTokenRecord, tokenEntries } from "../../services/server/tokenRecords";
import { startCommunityService, type CommunityServiceStandIn } from "../../../test/support/communityService";
import { startFileService, type FileServiceStandIn } from "../../../test/support/fileService";
import { tableDigests } from "../../../test/support/tableDigests";
import { makeTempDir } from "../../../test/support/testHost";
import { readCommentTree } from "./comments";
import { cacheCommunityImage, fetchPostDetail, queryPostVips, readPostVips } from "./postDetail";

let community: CommunityServiceStandIn;
let files: FileServiceStandIn;
let services: HostServices;
let db: Database.Database;
let postId: number;
/**
 * Months count from zero here, so this is 1 May 2024, 10:00 local time. The main host gets it as
 * its clock.
 */
const T = new Date(2024, 4, 1, 10, 0, 0);

/**
 * A function, because the two server addresses exist only once beforeAll has run. The overrides
 * are spread last, so a test can point one address elsewhere and keep the rest.
 */
function config(overrides: Record<string, string> = {}) {
  return {
    communityBaseUrl: community.url,
    fileServiceBaseUrl: files.url,
    fileServiceClientId: "3f0c9a62-7d1e-4b8a-9c55-0e2f6a1b7d34",
    fileServiceClientSecret: "Zx8Al5Wm1Ff8Cr4Bd1Ov1Eo9Kj0Yo3BbEtRd267",
    ...overrides,
  };
}

beforeAll(async () => {
  [community, files] = await Promise.all([startCommunityService(), startFileService()]);
});
afterAll(async () => {
  await Promise.all([community.close(), files.close()]);
});
beforeEach(async () => {
  community.clearRequests();
  files.clearRequests();
  services = createHostServices({ dataDir: makeTempDir("orvan-post-"), config: config(), now: () => T });
  // The download sends the preferred language as its locale, so the request check below expects
  // "vi".
  services.preferences.setString("language", "vi");
  storeTokenRecord(services, tokenEntries.forum, { access_token: community.issueToken(), expires_in: 3600 });
  db = await services.database.getDatabase();
  // 700 is the post's id at the service and postId its local row id. fetchPostDetail takes the
  // local one and puts the service's into the request path; swapping them finds no post. The
  // insert may report its row id as a bigint, hence Number().
  postId = Number(db.prepare("INSERT INTO posts (id_backend, name, category_id) VALUES (700, 'Bài hỏi', 12)").run().lastInsertRowid);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Close the database before removing its folder: some systems refuse to delete a file that is
  // still open.
  db.close();
  fs.rmSync(services.folder.root, { recursive: true, force: true });
});

/**
 * Looked up at each call, since services is replaced before every test. The cache creates this
 * folder as it writes, so it may be missing when nothing was cached.
 */
const thumbsDir = () => path.join(services.folder.documentsDir, "thumbs");
/**
 * Picture downloads only; requests to the file service's other paths are left out.
 */
const imageRequests = () => files.requests.filter((request) => request.path.startsWith("/files/"));

/**
 * Reads the format from the bytes, not from the name: a thumbnail called "resize_a.png" holds a
 * JPEG.
 */
async function size(file: string): Promise<[number, number, string]> {
  const meta = await sharp(file).metadata();
  return [meta.width!, meta.height!, meta.format!];
}

/**
 * The download joins serve_url and an image id with nothing between them, so serve_url must end in
 * a slash: "…/files/" and "1600x1200/a.png". Fields in extra win over the defaults.
 */
const vip = (id: number, extra: Record<string, unknown> = {}) => ({
  id_backend: id,
  name: `VIP ${id}`,
  content: `<p>Nội dung ${id}</p>`,
  image: "",
  serve_url: `${files.url}/files/`,
  list_image_id: [],
  created_at: "2024-04-30 08:00:00",
  ...extra,
});
const reply = (data: unknown, comments: unknown = []) => ({ success: true, data, comments });

/** A comment with answers `depth` levels below it, each one answering the one above. */
function thread(firstId: number, depth: number): Record<string, unknown> {
  // Built from the innermost answer outwards: thread(100, 3) starts with 103 and wraps it in 102,
  // 101 and 100, which makes four comments. A depth of n therefore means n + 1 levels.
  let item: Record<string, unknown> = { id_backend: firstId + depth, content: `tầng ${depth}`, user_name: `U${depth}` };
  for (let level = depth - 1; level >= 0; level -= 1) item = { id_backend: firstId + level, content: `tầng ${level}`, user_name: `U${level}`, replies: [item] };
  return item;
}

describe("fetchPostDetail", () => {
  it("stores the VIP items with their thumbnails and the comment tree; a second download keeps the local ids", async () => {
    await files.prepareImage(1600, 1200);
    await files.prepareImage(1000, 3000);
    community.scriptPost(700, 200, reply([vip(41, { list_image_id: ["1600x1200/a.png", "1000x3000/b"] }), vip(42)], [thread(100, 3), { id: 200, content: "gốc hai" }]));
    expect(await fetchPostDetail(services, postId)).toEqual({ success: true, message: "update_success" });
    const [request] = community.requestsTo("GET", "/api/post/700");
    expect(request.query).toEqual({ locale: "vi" });
    expect(request.headers.authorization).toBe(`Bearer ${community.issuedTokens.at(-1)}`);
    expect(request.headers.accept).toBe("application/json");

    const vips = readPostVips(services, db, postId);
    expect(vips.map((row) => [row.id_backend, row.name, row.list_thumb_id, row.list_image_id])).toEqual([
      [41, "VIP 41", ["resize_a.png", "resize_b.jpg"], ["1600x1200/a.png", "1000x3000/b"]],
      [42, "VIP 42", [], []],
    ]);
    expect(vips[0].thumb_urls).toEqual(["/api/community/cached/thumbs/resize_a.png", "/api/community/cached/thumbs/resize_b.jpg"]);
    // The long side comes down to 800: 1600 × 1200 is halved to 800 × 600, and 1000 × 3000 gives
    // 1000 × 800 / 3000 = 266.7, rounded to 267.
    expect(await size(path.join(thumbsDir(), "resize_a.png"))).toEqual([800, 600, "jpeg"]);
    expect(await size(path.join(thumbsDir(), "resize_b.jpg"))).toEqual([267, 800, "jpeg"]);
    expect(db.prepare("SELECT post_id, post_id_backend, created_at FROM postvips WHERE id_backend = 41").get()).toEqual({ post_id: postId, post_id_backend: 700, created_at: "2024-04-30 08:00:00" });

    // Four rows, each answer under the service id of the one above, shown nested three times.
    expect(db.prepare("SELECT id_backend, parent_id FROM comments ORDER BY id").all()).toEqual([
      { id_backend: 100, parent_id: null },
      { id_backend: 101, parent_id: 100 },
      { id_backend: 102, parent_id: 101 },
      { id_backend: 103, parent_id: 102 },
      { id_backend: 200, parent_id: null },
    ]);
    const tree = readCommentTree(db, postId);
    expect(tree.map((node) => node.id_backend)).toEqual([100, 200]);
    expect(tree[0].children[0].children[0].children[0]).toMatchObject({ id_backend: 103, user_name: "U3", children: [] });
    // Comment 200 came without a user_name and reads back under this placeholder name. Its
    // object_id is the local post id, not 700.
    expect(tree[1]).toMatchObject({ user_name: "Ẩn danh", object_model: "Post", object_id: postId });

    // Pairs of local and service id. They stay equal only if the second download updates the rows
    // it finds instead of deleting and inserting them again.
    const ids = () => [db.prepare("SELECT id, id_backend FROM postvips ORDER BY id").all(), db.prepare("SELECT id, id_backend FROM comments ORDER BY id").all()];
    const before = ids();
    community.scriptPost(700, 200, reply([vip(41, { name: "VIP 41 mới", list_image_id: ["1600x1200/a.png"] }), vip(42)], [thread(100, 3), { id: 200, content: "gốc hai (sửa)" }]));
    expect((await fetchPostDetail(services, postId)).success).toBe(true);
    expect(ids()).toEqual(before);
    // queryPostVips hands back the raw column, so the thumbnail names are JSON text here, where
    // readPostVips above gave lists.
    expect(queryPostVips(db, postId).map((row) => [row.name, row.list_thumb_id])).toEqual([
      ["VIP 41 mới", '["resize_a.png"]'],
      ["VIP 42", "[]"],
    ]);
    expect(db.prepare("SELECT content FROM comments WHERE id_backend = 200").get()).toEqual({ content: "gốc hai (sửa)" });
  });

  // The bodies are functions because vip() needs the file server's address, which is not known
  // while this table is built. thread(1, 100) is 101 levels, one too many. The case without a
  // comments list names a real image, so it also proves that the comments are checked before any
  // thumbnail is fetched.
  it.each([
    ["a comment item without id_backend and id", () => reply([vip(41)], [{ id: 1 }, { content: "không có id" }]), /neither "id_backend" nor "id"/],
    ["answers nested deeper than 100 levels", () => reply([vip(41)], [thread(1, 100)]), /deeper than 100/],
    ["a list_image_id that is not a list", () => reply([vip(41, { list_image_id: "1600x1200/a.png" })]), /not a list/],
    ["a VIP item without an id", () => reply([{ name: "x" }]), /neither "id_backend" nor "id"/],
    ["a reply without a comments list after its VIP items", () => ({ success: true, data: [vip(41, { list_image_id: ["1600x1200/a.png"] })] }), /"comments" is not a list/],
    ["data that is not a list", () => ({ success: true, data: { id: 1 }, comments: [] }), /"data" is not a list/],
    ["a comment whose content is a number", () => reply([vip(41)], [{ id: 5, content: 12 }]), /expected a text/],
  ])("%s leaves postvips and comments as they were and caches nothing", async (_case, body, message) => {
    await files.prepareImage(1600, 1200);
    // Store a good reply first, so there are rows to lose. Some bad replies reuse comment id 1,
    // and a partial write would alter that row and change the digests.
    community.scriptPost(700, 200, reply([vip(40)], [{ id: 1, content: "cũ" }]));
    await fetchPostDetail(services, postId);
    const before = tableDigests(db);
    files.clearRequests();
    community.scriptPost(700, 200, body());
    const result = await fetchPostDetail(services, postId);
    expect(result.success).toBe(false);
    expect(result.message).toMatch(message);
    expect(tableDigests(db)).toEqual(before);
    expect(imageRequests()).toEqual([]);
  });

  it("a comment item without id_backend but with id is stored under that id; answers exactly 100 levels deep are stored", async () => {
    // thread(1000, 99) is exactly 100 levels, the deepest accepted; with comment 77 that makes the
    // 101 rows counted below.
    community.scriptPost(700, 200, reply([], [{ id: 77, content: "theo id" }, thread(1000, 99)]));
    expect((await fetchPostDetail(services, postId)).success).toBe(true);
    expect(db.prepare("SELECT COUNT(*) AS n FROM comments").get()).toEqual({ n: 101 });
    expect(db.prepare("SELECT content FROM comments WHERE id_backend = 77").get()).toEqual({ content: "theo id" });
  });

  // The first case carries a usable item, which shows that "success" is judged before the data. A
  // null "data" counts as a successful download with nothing to store, and returns before the
  // missing comments list would matter.
  it.each([
    ['"success" false', { status: 200, body: { success: false, data: [{ id_backend: 41, name: "x" }], comments: [] } }, false, "api_backend_error"],
    ["a status other than 200", { status: 500, body: { message: "lỗi" } }, false, "api_backend_error"],
    ['"data" null', { status: 200, body: { success: true, data: null } }, true, "update_success"],
    ["a body that is no JSON", { status: 200, body: undefined, rawText: "<html>" }, false, /JSON/],
  ])("%s stores nothing and answers %s", async (_case, scripted, success, message) => {
    const { status, body, rawText } = scripted as { status: number; body: unknown; rawText?: string };
    // Text that is no JSON has to be sent raw. Parsing it throws, so the message is the parser's
    // own and not "api_backend_error".
    if (rawText) community.reply("GET", "/api/post/700", { rawText });
    else community.scriptPost(700, status, body);
    const before = tableDigests(db);
    const result = await fetchPostDetail(services, postId);
    expect(result.success).toBe(success);
    expect(result.message).toMatch(message);
    expect(tableDigests(db)).toEqual(before);
  });

  it("a reply over 8 MiB is not read and stores nothing", async () => {
    // The content alone is 8 × 1024 × 1024 = 8,388,608 bytes, and the JSON around it takes the
    // reply over the limit.
    community.reply("GET", "/api/post/700", { rawText: JSON.stringify(reply([vip(41, { content: "x".repeat(8 * 1024 * 1024) })])) });
    const before = tableDigests(db);
    const result = await fetchPostDetail(services, postId);
    expect(result).toMatchObject({ success: false });
    expect(result.message).toMatch(/larger than/);
    expect(tableDigests(db)).toEqual(before);
  });

  it("a post without id_backend, a plain-http service on another host, or no token sends no request", async () => {
    const bare = Number(db.prepare("INSERT INTO posts (name) VALUES ('Chưa đồng bộ')").run().lastInsertRowid);
    expect(await fetchPostDetail(services, bare)).toMatchObject({ success: false, message: "api_backend_error" });
    expect(await fetchPostDetail(services, 999)).toMatchObject({ success: false, message: "api_backend_error" });

    // Plain http to another host is refused before the token is even asked for, so the bearer
    // token cannot leave unencrypted. This host has a token and a stored post, which leaves the
    // address as the only reason to fail.
    const remote = createHostServices({ dataDir: makeTempDir("orvan-post-"), config: config({ communityBaseUrl: "http://community.example.com" }) });
    storeTokenRecord(remote, tokenEntries.forum, { access_token: community.issueToken() });
    const remoteDb = await remote.database.getDatabase();
    remoteDb.prepare("INSERT INTO posts (id, id_backend) VALUES (1, 700)").run();
    expect(await fetchPostDetail(remote, 1)).toMatchObject({ success: false, message: "api_backend_error" });

    // The post and the address are in order here, so the download gets as far as the token and
    // fails with the token's own message.
    services.secureStore.delete(tokenEntries.forum);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(await fetchPostDetail(services, postId)).toMatchObject({ success: false, message: "user_not_login" });
    expect(community.requests).toEqual([]);
    // afterEach cleans up only the shared host; this second one must be closed and removed here.
    remoteDb.close();
    fs.rmSync(remote.folder.root, { recursive: true, force: true });
  });

  it("an image that does not decode, or claims more pixels than the limit, gets no thumbnail; the item keeps the others", async () => {
    await files.prepareImage(300, 200);
    files.scriptImage("/files/9x9/broken.png", { rawBytes: Buffer.from("not a picture at all"), headers: { "content-type": "image/png" } });
    // The header claims 20,000 × 20,000 = 400 million pixels.
    files.scriptImage("/files/9x9/huge.png", { rawBytes: pngClaiming(20_000, 20_000), headers: { "content-type": "image/png" } });
    await files.prepareImage(9, 9);
    community.scriptPost(700, 200, reply([vip(41, { list_image_id: ["9x9/broken.png", "300x200/ok.png", "9x9/huge.png", "  "] })]));
    expect((await fetchPostDetail(services, postId)).success).toBe(true);
    expect(readPostVips(services, db, postId)[0].list_thumb_id).toEqual(["resize_ok.png"]);
    expect(fs.readdirSync(thumbsDir())).toEqual(["resize_ok.png"]);
  });

  it("a VIP item without serve_url, or whose ids are host paths, caches nothing and asks for nothing", async () => {
    const hostFile = path.join(services.folder.documentsDir, "secret.png");
    fs.writeFileSync(hostFile, await sharp({ create: { width: 20, height: 20, channels: 3, background: "red" } }).png().toBuffer());
    community.scriptPost(700, 200, reply([vip(41, { serve_url: undefined, list_image_id: ["300x200/a.png", hostFile] }), vip(42, { serve_url: "file://", list_image_id: [hostFile] })]));
    expect((await fetchPostDetail(services, postId)).success).toBe(true);
    expect(readPostVips(services, db, postId).map((row) => row.list_thumb_id)).toEqual([[], []]);
    expect(fs.existsSync(thumbsDir()) ? fs.readdirSync(thumbsDir()) : []).toEqual([]);
    expect(files.requests).toEqual([]);
  });
});

/** A PNG whose header claims a size far beyond its few bytes. */
function pngClaiming(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    // The checksum covers the type and the data but not the length, as PNG requires; the chunks
    // are well formed and only the claimed size is out of proportion.
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // The image data is 64 bytes before compression, where 20,000 × 20,000 pixels at three bytes
  // each would need 1.2 billion.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", zlib.deflateSync(Buffer.alloc(64))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

describe("cacheCommunityImage", () => {
  // Only the long side decides: 2400 × 1000 gives 1000 × 800 / 2400 = 333. A picture already
  // within 800, such as 640 × 480, keeps its size but still becomes a JPEG. For 801 × 1 the short
  // side comes to 0.999 and must round to 1, not drop to 0.
  it.each([
    [2400, 1000, 800, 333],
    [900, 900, 800, 800],
    [640, 480, 640, 480],
    [1600, 1200, 800, 600],
    [1000, 3000, 267, 800],
    [801, 1, 800, 1],
  ])("%i × %i gives a JPEG of %i × %i", async (width, height, toWidth, toHeight) => {
    const name = await cacheCommunityImage(services, await files.prepareImage(width, height, `p${width}.png`));
    expect(name).toBe(`resize_p${width}.png`);
    expect(await size(path.join(thumbsDir(), name!))).toEqual([toWidth, toHeight, "jpeg"]);
  });

  it("names the file after the address's last segment: no extension gains .jpg, capitals stay; the same name is shared and overwritten", async () => {
    expect(await cacheCommunityImage(services, await files.prepareImage(100, 50, "abc"))).toBe("resize_abc.jpg");
    expect(await cacheCommunityImage(services, await files.prepareImage(100, 50, "A.PNG"))).toBe("resize_A.PNG");
    // A different picture whose address ends in the same segment: it gets the same name and
    // replaces the first, so the size read next is 60 × 60.
    expect(await cacheCommunityImage(services, await files.prepareImage(60, 60, "abc"))).toBe("resize_abc.jpg");
    expect(await size(path.join(thumbsDir(), "resize_abc.jpg"))).toEqual([60, 60, "jpeg"]);
    expect(fs.readdirSync(thumbsDir()).sort()).toEqual(["resize_A.PNG", "resize_abc.jpg"]);
  });

  // The first two are turned away for not being http(s). The third passes that check and is
  // refused for its origin; it points at the running community server, so a request sent by
  // mistake would show up in that server's records.
  it.each([
    ["a host path", () => path.join(services.folder.root, "preferences.json")],
    ["a file: address", () => "file:///etc/hosts"],
    ["another origin", () => `${community.url}/files/10x10/a.png`],
  ])("%s caches nothing and sends nothing", async (_case, url) => {
    expect(await cacheCommunityImage(services, url())).toBeUndefined();
    expect(files.requests).toEqual([]);
    expect(community.requests).toEqual([]);
  });
});
