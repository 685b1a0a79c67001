import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import type Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createHostServices, type HostServices } from "../../core/server/services";
import { makeTempDir } from "../../../test/support/testHost";
import { startCommunityService, type CommunityServiceStandIn } from "../../../test/support/communityService";
import { tableDigests } from "../../../test/support/tableDigests";
import { localIsoText } from "../../data/localTime";
import { buildCategoryTree } from "../categoryTree";
import { downloadCategoryPosts, downloadForumCategories, hasInternet, lastCategoryUpdateKey, refreshForumCategories } from "./communityClient";
import { queryPosts, readCommunityCategories } from "./communityStore";

let community: CommunityServiceStandIn;
let services: HostServices;
let db: Database.Database;
let now: Date;

beforeAll(async () => {
  community = await startCommunityService();
});
afterAll(() => community.close());

beforeEach(async () => {
  // Months count from 0, so this is 20 May. The 250 milliseconds are there to show that the saved
  // download time keeps them.
  now = new Date(2024, 4, 20, 9, 30, 0, 250);
  community.clearRequests();
  // Some tests script the online check to fail. Without this reset the next category download
  // would answer "no_internet" before its own script mattered.
  community.scriptOnline(200);
  services = createHostServices({ dataDir: makeTempDir("orvan-community-"), config: { communityBaseUrl: community.url }, now: () => now });
  services.preferences.setString("language", "vi");
  db = await services.database.getDatabase();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  db.close();
  fs.rmSync(services.folder.root, { recursive: true, force: true });
});

/**
 * One branch goes three levels down (1, 11, 111), one item has an empty children list and others
 * have no children key, so each form of a leaf is covered.
 */
const tree = [
  {
    id: 1,
    name: "Bán lẻ",
    content: "<p>Chuyện bán lẻ</p>",
    children: [
      { id: 11, name: "Tạp hoá", children: [{ id: 111, name: "Đồ khô" }] },
      { id: 12, name: "Quần áo", children: [] },
    ],
  },
  { id: 2, name: "Ăn uống", description: "quán" },
];

/**
 * Turns the stored rows into a short nested form: a leaf is its name, a parent an object with its
 * name as the one key. The default argument reads the database anew at each outer call.
 */
function treeNames(nodes = buildCategoryTree(readCommunityCategories(db))): unknown[] {
  return nodes.map((node) => (node.children.length ? { [node.name]: treeNames(node.children) } : node.name));
}

describe("downloadForumCategories", () => {
  it("stores the tree with local parents, asks with the language, and a second download updates the rows in place", async () => {
    community.scriptCategories(200, { data: tree });
    expect(await downloadForumCategories(services)).toEqual({ success: true, message: "update_category_forum_success" });
    const [request] = community.requestsTo("GET", "/api/category");
    expect(request.query).toEqual({ locale: "vi" });
    expect(request.headers.accept).toBe("application/json");
    expect(request.headers.authorization).toBeUndefined();
    // "Ăn uống" comes second in the reply but first here, so the top level is not read back in the
    // order of the reply.
    expect(treeNames()).toEqual(["Ăn uống", { "Bán lẻ": [{ "Tạp hoá": ["Đồ khô"] }, "Quần áo"] }]);
    const before = db.prepare("SELECT id, id_backend, parent_id FROM categories ORDER BY id").all();

    community.scriptCategories(200, { data: [{ ...tree[0], name: "Bán lẻ (mới)" }, tree[1]] });
    expect((await downloadForumCategories(services)).success).toBe(true);
    // Equal local ids show that the five rows were updated. Deleting and inserting them again
    // could have changed the ids that parent_id refers to.
    expect(db.prepare("SELECT id, id_backend, parent_id FROM categories ORDER BY id").all()).toEqual(before);
    expect(readCommunityCategories(db).map((row) => row.name)).toContain("Bán lẻ (mới)");
  });

  it("an item without an id, or with id 0, is matched by its name and gives a stored row of that name its values", async () => {
    db.prepare("INSERT INTO categories (id_backend, name, content) VALUES (5, 'Hỏi đáp', 'cũ')").run();
    // Both items carry the stored row's name, so they land on that one row in turn and the later
    // one decides: its id 0 replaces 5 and its content stays.
    community.scriptCategories(200, { data: [{ name: "Hỏi đáp", content: "mới" }, { id: 0, name: "Hỏi đáp", content: "mới nhất" }] });
    expect((await downloadForumCategories(services)).success).toBe(true);
    expect(db.prepare("SELECT id_backend, name, content FROM categories").all()).toEqual([{ id_backend: 0, name: "Hỏi đáp", content: "mới nhất" }]);
  });

  // An empty list is a successful download with nothing in it, while null counts as no data, hence
  // the different messages.
  it.each([
    ["data null", { data: null }, "No data found"],
    ["data an empty list", { data: [] }, "update_category_forum_success"],
  ])("%s stores nothing and answers %s", async (_case, body, message) => {
    community.scriptCategories(200, body);
    expect((await downloadForumCategories(services)).message).toBe(message);
    expect(readCommunityCategories(db)).toEqual([]);
  });

  // Builds a chain from the innermost item outwards, each id being its level: deep(3) gives 1,
  // holding 2, holding 3. A loop does it, so the depth costs no recursion here.
  const deep = (levels: number): unknown => {
    let item: Record<string, unknown> = { id: levels, name: `tầng ${levels}` };
    for (let level = levels - 1; level >= 1; level -= 1) item = { id: level, name: `tầng ${level}`, children: [item] };
    return item;
  };

  // In the first three cases valid items come before or around the fault, so a write made before
  // the whole reply was checked would show.
  it.each([
    ["a third item whose name is a list", [{ id: 3, name: "Một" }, { id: 4, name: "Hai" }, { id: 5, name: ["Ba"] }]],
    ["children that are not a list", [{ id: 3, name: "Một", children: { id: 4, name: "Hai" } }]],
    ["an item that is not an object", [{ id: 3, name: "Một" }, "Hai"]],
    ["a tree deeper than 100 levels", [deep(101)]],
  ])("%s leaves categories exactly as before and answers update_category_forum_error", async (_case, data) => {
    // The stored row has id 3, which also occurs in each refused reply under another name, so an
    // early overwrite would change the digest as surely as an early insert.
    db.prepare("INSERT INTO categories (id_backend, name) VALUES (3, 'Đã có')").run();
    const before = tableDigests(db);
    community.scriptCategories(200, { data });
    expect((await downloadForumCategories(services)).message).toBe("update_category_forum_error");
    expect(tableDigests(db)).toEqual(before);
  });

  // Together with the refused 101 levels above, this fixes the limit: level 100 is the last one
  // accepted.
  it("a tree of exactly 100 levels is stored", async () => {
    community.scriptCategories(200, { data: [deep(100)] });
    expect((await downloadForumCategories(services)).success).toBe(true);
    expect(readCommunityCategories(db)).toHaveLength(100);
  });

  it.each([
    ["a status other than 200", () => community.scriptCategories(500, { message: "down" }), "update_category_forum_error"],
    ["data that is not a list", () => community.scriptCategories(200, { data: { id: 1 } }), "update_category_forum_error"],
    ["a body that is no JSON", () => community.reply("GET", "/api/category", { rawText: "<html>" }), "connect_server_error"],
    ["a reply over 8 MiB", () => community.reply("GET", "/api/category", { rawText: "x".repeat(8 * 1024 * 1024 + 1) }), "update_category_forum_error"],
    ["an online check answered 404", () => community.scriptOnline(404), "no_internet"],
    ["an online check answered 500", () => community.scriptOnline(500), "no_internet"],
  ])("%s stores nothing and answers %s", async (_case, script, message) => {
    script();
    expect((await downloadForumCategories(services)).message).toBe(message);
    expect(readCommunityCategories(db)).toEqual([]);
  });
});

describe("hasInternet", () => {
  it("is true only for a 200 at the base address, false for a closed port or a bad address", async () => {
    expect(await hasInternet(services)).toBe(true);
    community.scriptOnline(503);
    expect(await hasInternet(services)).toBe(false);
    // Port 0 lets the system pick a free port. Closing the server again leaves an address where
    // nothing listens, so the connection is refused without leaving the machine.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const offline = createHostServices({ dataDir: makeTempDir("orvan-offline-"), config: { communityBaseUrl: `http://127.0.0.1:${port}` } });
    expect(await hasInternet(offline)).toBe(false);
    const nonsense = createHostServices({ dataDir: makeTempDir("orvan-offline-"), config: { communityBaseUrl: "ftp://community" } });
    expect(await hasInternet(nonsense)).toBe(false);
  });
});

/**
 * The id also sets the name, picture, image ids and sort, so a row can be told by its values. The
 * extra fields are spread last and replace the defaults.
 */
const postItem = (id: number, extra: Record<string, unknown> = {}) => ({
  id_backend: id,
  name: `Bài ${id}`,
  content: "<p>nội dung</p>",
  image: `/files/${id}.png`,
  serve_url: "https://files.example",
  list_image_id: [id, id + 1],
  user_id: 77,
  user_name: "Lan",
  count_likes: 3,
  count_vips: 1,
  sort: id,
  category_id: 9,
  ...extra,
});

describe("downloadCategoryPosts", () => {
  it("adds one row per item under the category's service id; a second download doubles them", async () => {
    community.scriptCategoryPosts(12, 200, { data: [postItem(100), postItem(101)] });
    // No value means success here; a failed download answers a text instead.
    expect(await downloadCategoryPosts(services, 12)).toBeUndefined();
    expect(community.requestsTo("GET", "/api/category/view/12")[0].query).toEqual({ locale: "vi" });
    const posts = queryPosts(db, 12);
    // The rows come by sort descending and sort equals the id, so 101 precedes 100 and the item
    // checked next is at index 1.
    expect(posts.map((post) => post.id_backend)).toEqual([101, 100]);
    // The item's own category 9 goes to category_id_backend, while category_id holds the requested
    // 12. The two differ so that a mix-up would show.
    expect(posts[1]).toMatchObject({
      name: "Bài 100",
      image: "/files/100.png",
      serve_url: "https://files.example",
      list_image_id: "[100,101]",
      user_id_backend: 77,
      user_name: "Lan",
      likes: 3,
      vips: 1,
      sort: 100,
      category_id: 12,
      category_id_backend: 9,
    });
    await downloadCategoryPosts(services, 12);
    // Posts are added without a match on their service id, unlike categories: two items downloaded
    // twice make four rows.
    expect(queryPosts(db, 12)).toHaveLength(4);
    expect(queryPosts(db, 13)).toEqual([]);
  });

  it.each([
    ["a third item with a likes count that is text", { data: [postItem(1), postItem(2), postItem(3, { count_likes: "nhiều" })] }],
    ["an item that is not an object", { data: [postItem(1), 42] }],
    ["data that is not a list", { data: { id: 1 } }],
  ])("%s leaves posts as before and answers a text beginning ❌ Lỗi savePost: ", async (_case, body) => {
    // A good download first leaves a row in place, so the digest covers both kinds of damage: a
    // lost old post and a stored part of the bad reply.
    community.scriptCategoryPosts(12, 200, { data: [postItem(50)] });
    await downloadCategoryPosts(services, 12);
    const before = tableDigests(db);
    community.scriptCategoryPosts(12, 200, body);
    expect(await downloadCategoryPosts(services, 12)).toMatch(/^❌ Lỗi savePost: /);
    expect(tableDigests(db)).toEqual(before);
  });

  it("a status other than 200 answers the status and the body", async () => {
    community.reply("GET", "/api/category/view/12", { status: 404, rawText: "không có" });
    expect(await downloadCategoryPosts(services, 12)).toBe("❌ Lỗi API: 404 không có");
  });

  it("without a category, every post by sort descending", async () => {
    // The sorts 2, 9 and 5 are spread over two categories, so the expected 6, 7, 5 matches neither
    // the insertion order nor a grouping by category.
    community.scriptCategoryPosts(1, 200, { data: [postItem(5, { sort: 2 }), postItem(6, { sort: 9 })] });
    community.scriptCategoryPosts(2, 200, { data: [postItem(7, { sort: 5 })] });
    await downloadCategoryPosts(services, 1);
    await downloadCategoryPosts(services, 2);
    expect(queryPosts(db).map((post) => post.id_backend)).toEqual([6, 7, 5]);
  });
});

describe("refreshForumCategories", () => {
  const hour = 3_600_000;
  // The limit is met from both sides: 6 * 24 + 23 is 167 hours, still under seven days, and 168
  // hours is due.
  it.each([
    ["absent", undefined, true],
    ["6 days and 23 hours old", 6 * 24 + 23, false],
    ["7 days old", 7 * 24, true],
  ])("with the last download %s, downloads: %s", async (_case, hoursAgo, due) => {
    community.scriptCategories(200, { data: tree });
    if (hoursAgo !== undefined) {
      const last = new Date(now.getTime() - hoursAgo * hour);
      services.preferences.setString(lastCategoryUpdateKey, localIsoText(last));
    }
    const stored = services.preferences.getString(lastCategoryUpdateKey);
    const result = await refreshForumCategories(services);
    // The request count is what tells a skipped refresh from a failed one, because both answer
    // "connect_serve_error".
    expect(community.requestsTo("GET", "/api/category")).toHaveLength(due ? 1 : 0);
    expect(result.message).toBe(due ? "update_category_forum_success" : "connect_serve_error");
    // A stored download saves the current local time with its milliseconds; a skipped one leaves
    // the earlier text as it was.
    expect(services.preferences.getString(lastCategoryUpdateKey)).toBe(due ? "2024-05-20T09:30:00.250" : stored);
  });

  it("a failed download keeps the time and answers connect_serve_error; a stored text that is no time fails every call", async () => {
    community.scriptCategories(500, {});
    expect((await refreshForumCategories(services)).message).toBe("connect_serve_error");
    // No time is saved after a failure, so the next call is due again instead of waiting seven
    // days.
    expect(services.preferences.getString(lastCategoryUpdateKey)).toBeUndefined();
    services.preferences.setString(lastCategoryUpdateKey, "hôm qua");
    community.scriptCategories(200, { data: tree });
    for (let call = 0; call < 2; call += 1) expect((await refreshForumCategories(services)).message).toBe("update_category_forum_error");
    // The one request is that of the failed download above. An unreadable time stops both later
    // calls before they ask the service, although a good reply was ready.
    expect(community.requestsTo("GET", "/api/category")).toHaveLength(1);
  });
});
