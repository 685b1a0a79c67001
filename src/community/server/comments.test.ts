import fs from "node:fs";
import type Database from "better-sqlite3";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createHostServices, type HostServices } from "../../core/server/services";
import { storeTokenRecord, tokenEntries } from "../../services/server/tokenRecords";
import { storePickedImage } from "../../ui/server/pickedImages";
import { startCommunityService, type CommunityServiceStandIn } from "../../../test/support/communityService";
import { tableDigests } from "../../../test/support/tableDigests";
import { makeTempDir } from "../../../test/support/testHost";
import { commentSendFailure } from "../commentSend";
import { commentSendInput } from "../communityInputs";
import { ensureCommentToken, postComment, readCommentTree, saveCommentTree } from "./comments";
import { fetchPostDetail } from "./postDetail";

let community: CommunityServiceStandIn;
let services: HostServices;
let db: Database.Database;
let postId: number;
let now: Date;
const T = new Date(2024, 4, 1, 10, 0, 0);

beforeAll(async () => {
  community = await startCommunityService();
});
afterAll(() => community.close());
beforeEach(async () => {
  now = T;
  community.clearRequests();
  // The default answer echoes the request's object_id, because saveSentComment takes
  // object_id_backend from the answer's data and not from the body that was sent.
  community.scriptCommentStore((request) => ({
    body: {
      messages: "Thêm bình luận thành công",
      data: { id_backend: 9100, success: true, message: "Đã gửi", user_name: "Cửa hàng", object_id: (request.body as { object_id: number }).object_id, created_at: "2024-05-01 10:00:00" },
    },
  }));
  // The clock closure reads the variable at each call, so a test moves the time for services that
  // already exist by assigning to it.
  services = createHostServices({ dataDir: makeTempDir("orvan-comments-"), config: { communityBaseUrl: community.url }, now: () => now });
  services.preferences.setString("language", "en");
  // With this record stored, ensureCommentToken answers from the secure store and requests no
  // token. It is also the newest issued one, which the tests read as issuedTokens.at(-1).
  storeTokenRecord(services, tokenEntries.forum, { access_token: community.issueToken(), expires_in: 3600 });
  db = await services.database.getDatabase();
  postId = Number(db.prepare("INSERT INTO posts (id_backend, name) VALUES (700, 'Bài hỏi')").run().lastInsertRowid);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The database is closed before its folder is removed, since some systems refuse to delete a
  // file that is still open.
  db.close();
  fs.rmSync(services.folder.root, { recursive: true, force: true });
});

const storeRequests = () => community.requestsTo("POST", "/api/comment/store");

async function pickedImages(count: number): Promise<string[]> {
  const names: string[] = [];
  for (let index = 0; index < count; index += 1) {
    // The width grows with the index (20, then 21 pixels), so the pictures of one test differ in
    // their bytes.
    const bytes = await sharp({ create: { width: 20 + index, height: 20, channels: 3, background: "blue" } }).png().toBuffer();
    names.push(await storePickedImage(services, `ảnh ${index + 1}.png`, bytes));
  }
  return names;
}

describe("postComment", () => {
  it("sends the stored names of two picked images as image, in order, with the body keys in the store's order, and stores the answer", async () => {
    const images = await pickedImages(2);
    saveCommentTree(db, [{ id: 55, content: "gốc", user_name: "Lan", replies: [{ id: 56, content: "trả lời" }] }], postId, 700);
    expect(await postComment(services, { postId, text: "Cảm ơn", images, replyTargetId: 55 })).toEqual({ success: true, message: "Đã gửi" });

    const [request] = storeRequests();
    // The key order is checked on its own because toEqual ignores it: the next assertion would
    // pass with the same keys in another order.
    expect(Object.keys(request.body as object)).toEqual(["object_id", "object_model", "locale", "content", "image"]);
    expect(request.body).toEqual({ object_id: 700, object_model: "Post", locale: "en", content: "Cảm ơn", image: images });
    expect(request.headers["content-type"]).toMatch(/^application\/json/);
    expect(request.headers.authorization).toBe(`Bearer ${community.issuedTokens.at(-1)}`);
    // The row mixes two sources: content and parent_id come from what was sent, user_name and
    // object_id_backend from the store's answer. object_id is the local post id, not 700.
    expect(db.prepare("SELECT id_backend, content, parent_id, user_name, object_id, object_id_backend, object_model FROM comments WHERE id_backend = 9100").get()).toEqual({
      id_backend: 9100,
      content: "Cảm ơn",
      parent_id: 55,
      user_name: "Cửa hàng",
      object_id: postId,
      object_id_backend: 700,
      object_model: "Post",
    });
    expect(readCommentTree(db, postId)[0].children.map((node) => node.id_backend)).toEqual([56, 9100]);

    // A later download of the post finds the sent comment by its id and overwrites it, its parent included.
    community.scriptPost(700, 200, { success: true, data: [], comments: [{ id: 55, content: "gốc" }, { id: 9100, content: "Cảm ơn (sửa)" }] });
    expect((await fetchPostDetail(services, postId)).success).toBe(true);
    // Reading with all() also shows that the download overwrote the row instead of adding a second
    // 9100. The parent becomes null because the comment stands at the top level of the downloaded
    // tree.
    expect(db.prepare("SELECT content, parent_id FROM comments WHERE id_backend = 9100").all()).toEqual([{ content: "Cảm ơn (sửa)", parent_id: null }]);
  });

  it("images alone send an empty content; an empty text without images sends nothing", async () => {
    const images = await pickedImages(1);
    expect((await postComment(services, { postId, text: "", images })).success).toBe(true);
    expect((storeRequests()[0].body as { content: string }).content).toBe("");
    // Three spaces trim to nothing, so postComment gives up before any request, and the count
    // below stays at the one send made with a picture.
    expect(await postComment(services, { postId, text: "   ", images: [] })).toEqual({ success: false, message: commentSendFailure });
    expect(storeRequests()).toHaveLength(1);
  });

  // The first three replies fail inside sendComment. The last one passes there, since its
  // "messages" is a text, and fails in postComment, which finds no object in the result's data.
  it.each([
    ["a reply without a text messages", { body: { messages: 5, data: { id_backend: 9200, success: true } } }],
    ["a status other than 200", { status: 500, body: { messages: "lỗi" } }],
    ["a reply that is no JSON", { rawText: "<html>" }],
    ["a reply without data", { body: { messages: "ok" } }],
  ])("%s answers the one failure text and stores nothing", async (_case, reply) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    community.scriptCommentStore(reply);
    const before = tableDigests(db);
    expect(await postComment(services, { postId, text: "Xin chào", images: [] })).toEqual({ success: false, message: commentSendFailure });
    expect(tableDigests(db)).toEqual(before);
  });

  // A missing id counts as 0 and only an id above 0 is stored, yet the answer still follows the
  // data. So the last case gives a null message rather than the common failure text.
  it.each([
    ["no id_backend", { success: true, message: "Đã gửi" }, { success: true, message: "Đã gửi" }],
    ["id_backend 0", { id_backend: 0, success: true, message: "Đã gửi" }, { success: true, message: "Đã gửi" }],
    ["no success and no message", { id_backend: 0 }, { success: false, message: null }],
  ])("a store reply whose data has %s stores nothing and answers what the data says", async (_case, data, answer) => {
    community.scriptCommentStore({ body: { messages: "ok", data } });
    const before = tableDigests(db);
    expect(await postComment(services, { postId, text: "Xin chào", images: [] })).toEqual(answer);
    expect(tableDigests(db)).toEqual(before);
  });

  it("a post without id_backend, an unknown post, or a picture name the picker never gave out sends nothing", async () => {
    const bare = Number(db.prepare("INSERT INTO posts (name) VALUES ('Chưa đồng bộ')").run().lastInsertRowid);
    // In turn: a post whose idBackend is null, a post with no row, a name that points out of the
    // picture folder, and a name with no file behind it.
    for (const input of [
      { postId: bare, text: "a", images: [] },
      { postId: 999, text: "a", images: [] },
      { postId, text: "a", images: ["../databases/app.db"] },
      { postId, text: "a", images: ["missing.png"] },
    ]) {
      expect(await postComment(services, input)).toEqual({ success: false, message: commentSendFailure });
    }
    // The whole request log is empty, not just the comment store's, because these checks come
    // before sendComment and its token lookup.
    expect(community.requests).toEqual([]);
  });

  it("a comment over 5,000 characters or with more than 10 images is refused by the input schema", () => {
    const names = Array.from({ length: 11 }, (_, index) => `image${index}.png`);
    expect(commentSendInput.safeParse({ postId: 1, text: "x".repeat(5000), images: names.slice(0, 10) }).success).toBe(true);
    expect(commentSendInput.safeParse({ postId: 1, text: "x".repeat(5001), images: [] }).success).toBe(false);
    expect(commentSendInput.safeParse({ postId: 1, text: "x", images: names }).success).toBe(false);
  });
});

describe("ensureCommentToken", () => {
  it("answers the stored token; an expired one asks to log in again; none and no account is a login error", async () => {
    expect(await ensureCommentToken(services)).toEqual({ success: true, message: "success", data: community.issuedTokens.at(-1) });
    // The token was stored at T with 3600 seconds to live, so at exactly T plus 3600 seconds it
    // already counts as expired.
    now = new Date(T.getTime() + 3600_000);
    expect(await ensureCommentToken(services)).toMatchObject({ success: false, message: "token_expired_please_login_again" });
    // Without a record ensureCommentToken tries to fetch a token. No account is stored, so that
    // fails, and the fetch's own message ends up as the detail.
    services.secureStore.delete(tokenEntries.forum);
    expect(await ensureCommentToken(services)).toMatchObject({ success: false, message: "login_error", detail: "user_not_login" });
    expect(await postComment(services, { postId, text: "a", images: [] })).toEqual({ success: false, message: commentSendFailure });
    expect(storeRequests()).toEqual([]);
  });
});
