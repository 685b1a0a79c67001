// The forum's view models against a real host and the community stand-in:
// what each one holds after a download or a read, and what it does when a
// call fails or comes while one is under way.
import type Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { hostTarget } from "../../../test/support/hostClient";
import { startCommunityService, type CommunityServiceStandIn } from "../../../test/support/communityService";
import { tableDigests } from "../../../test/support/tableDigests";
import { startTestHost, type TestHost } from "../../../test/support/testHost";
import type { ViewModel } from "../../ui/web/viewModel";
import type { CategoryNode } from "../communityRows";
import { CategoryPostsController } from "./CategoryPostsController";
import { communityClient, type CommunityClient } from "./communityApi";
import { ForumCategorySyncController } from "./ForumCategorySyncController";
import { ForumCategoryTreeController } from "./ForumCategoryTreeController";

let community: CommunityServiceStandIn;
let host: TestHost;
let db: Database.Database;
let api: CommunityClient;

// The order matters: the service's url goes into the host's config, and both the database and the
// client's target come from the started host.
beforeAll(async () => {
  community = await startCommunityService();
  host = await startTestHost({ config: { communityBaseUrl: community.url } });
  host.services.preferences.setString("language", "vi");
  db = await host.services.database.getDatabase();
  api = communityClient(hostTarget(host));
});
// The host goes first, so it is not left running against a service that has already closed.
afterAll(async () => {
  await host.close();
  await community.close();
});
// Clearing the recorded requests lets a test count its own calls from zero, and emptying both
// tables means each test stores the categories it needs.
beforeEach(() => {
  db.exec("DELETE FROM categories; DELETE FROM posts;");
  community.clearRequests();
  community.scriptOnline(200);
});

/**
 * Answers a function rather than a number, because a number would be fixed at 0 when returned.
 * Counting starts at this call, so notifications sent earlier are left out.
 */
function notifications(model: ViewModel): () => number {
  let count = 0;
  model.subscribe(() => (count += 1));
  return () => count;
}

/**
 * The extra fields are spread last and so win over the defaults: postItem(1) has sort 1, while
 * postItem(2, { sort: 5 }) has sort 5.
 */
const postItem = (id: number, extra: Record<string, unknown> = {}) => ({ id_backend: id, name: `Bài ${id}`, content: "<p>x</p>", sort: id, ...extra });

/**
 * Writes the row straight to the table, without a download. It gives no parent, and a category's
 * posts can only be downloaded once its row exists, as the case with category 99 shows.
 */
async function storeCategory(idBackend: number, name: string): Promise<void> {
  db.prepare("INSERT INTO categories (id_backend, name) VALUES (?, ?)").run(idBackend, name);
}

describe("ForumCategorySyncController", () => {
  it("a thread download that fails half-way leaves posts as before, and errorText begins with the save's failure", async () => {
    await storeCategory(12, "Tạp hoá");
    const sync = new ForumCategorySyncController(api);
    community.scriptCategoryPosts(12, 200, { data: [postItem(1)] });
    await sync.downloadCategoryPosts(12);
    expect(sync.errorText).toBeNull();
    // Taken after a download that stored post 1, so the later comparison tells "unchanged" from
    // "emptied".
    const before = tableDigests(db);

    // Posts 2 and 3 are well formed and come before the bad one. Equal digests afterwards
    // therefore prove that nothing saved ahead of the failure stays behind.
    community.scriptCategoryPosts(12, 200, { data: [postItem(2), postItem(3), postItem(4, { count_likes: "nhiều" })] });
    const notified = notifications(sync);
    await sync.downloadCategoryPosts(12);
    expect(sync.errorText).toMatch(/^❌ Lỗi savePost: /);
    expect(tableDigests(db)).toEqual(before);
    // A failing download notifies as often as one whole call should: twice, with no extra
    // notification for the error.
    expect(notified()).toBe(2);

    // The next download that succeeds clears the text.
    community.scriptCategoryPosts(12, 200, { data: [postItem(5)] });
    await sync.downloadCategoryPosts(12);
    expect(sync.errorText).toBeNull();
  });

  // The columns are the case's name, the reply to script, the category asked for, the expected
  // text and the number of category requests the service should have seen. The 0 for category 99
  // shows that the failure comes before any call goes out.
  it.each([
    ["a reply other than 200 shows its status and body", () => community.reply("GET", "/api/category/view/12", { status: 503, rawText: "bảo trì" }), 12, /^❌ Lỗi API: 503 bảo trì$/, 1],
    ["a category the tree does not hold sends nothing and fails", () => undefined, 99, /^❌ Lỗi savePost: /, 0],
  ])("%s", async (_case, script, categoryId, text, requests) => {
    await storeCategory(12, "Tạp hoá");
    script();
    const sync = new ForumCategorySyncController(api);
    await sync.downloadCategoryPosts(categoryId);
    expect(sync.errorText).toMatch(text);
    expect(community.requests.filter((request) => request.path.startsWith("/api/category/view/"))).toHaveLength(requests);
  });

  it("the side bar's download answers the host's result; a category whose third item's name is a list stores nothing", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const sync = new ForumCategorySyncController(api);
    // Two good categories precede the bad one, so unchanged digests mean the list is stored as a
    // whole or not at all.
    community.scriptCategories(200, { data: [{ id: 1, name: "Một" }, { id: 2, name: "Hai" }, { id: 3, name: ["Ba"] }] });
    const before = tableDigests(db);
    expect(await sync.downloadForumCategories()).toMatchObject({ success: false, message: "update_category_forum_error" });
    expect(tableDigests(db)).toEqual(before);

    community.scriptCategories(200, { data: [{ id: 1, name: "Một" }] });
    expect(await sync.downloadForumCategories()).toMatchObject({ success: true, message: "update_category_forum_success" });
    // The button's download neither reads nor writes the seven-day time.
    expect(host.services.preferences.getString("last_update_category_forum")).toBeUndefined();
    vi.restoreAllMocks();
  });

  it("a host that cannot be reached answers connect_server_error", async () => {
    // Points at a loopback port where no host is expected to listen, so the call itself fails
    // instead of returning a failure result.
    const unreachable = communityClient({ url: "http://127.0.0.1:9/trpc", headers: { origin: "http://127.0.0.1:9" } });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const sync = new ForumCategorySyncController(unreachable);
    expect(await sync.downloadForumCategories()).toMatchObject({ success: false, message: "connect_server_error" });
    // The same broken connection surfaces in two ways: the category download returns a failed
    // result, while the post download returns nothing useful and leaves its text in errorText.
    await sync.downloadCategoryPosts(12);
    expect(sync.errorText).toMatch(/^❌ Lỗi savePost: /);
    vi.restoreAllMocks();
  });
});

/** The real client, with the tree query routed through `tree` so a test can hold or break it. */
function clientWithTree(tree: () => Promise<CategoryNode[]>): CommunityClient {
  // Only the tree entry is replaced, and the replacement has nothing but query, which is why the
  // cast is needed to pass it as a full client.
  return { ...api, categories: { ...api.categories, tree: { query: tree } } } as unknown as CommunityClient;
}

describe("ForumCategoryTreeController", () => {
  it("load reads the stored tree; a second load while one runs is ignored; a failed load keeps the old tree", async () => {
    await storeCategory(1, "Bán lẻ");
    // parent_id holds the parent's local id, not its back-end id, so the subquery looks it up from
    // back-end id 1.
    db.prepare("INSERT INTO categories (id_backend, name, parent_id) VALUES (2, 'Tạp hoá', (SELECT id FROM categories WHERE id_backend = 1))").run();
    // The promise's executor runs at once and assigns release before anything uses it; the "!"
    // tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    let failing = false;
    const tree = new ForumCategoryTreeController(
      clientWithTree(async () => {
        // Counted before the gate, so a call that is still held already shows in the number.
        calls += 1;
        await gate;
        if (failing) throw new Error("host gone");
        return api.categories.tree.query();
      }),
    );
    expect({ tree: tree.tree, loading: tree.loading }).toEqual({ tree: [], loading: false });

    // Not awaited, so the next line can see loading while the query is held at the gate.
    const first = tree.load();
    expect(tree.loading).toBe(true);
    // This await must finish while the gate is still shut. If the second load sent its own query,
    // it would wait for a release that comes only later and the test would hang.
    await tree.load();
    expect(calls).toBe(1);
    release();
    await first;
    expect(tree.loading).toBe(false);
    expect(tree.tree.map((node) => [node.name, node.children.map((child) => child.name)])).toEqual([["Bán lẻ", ["Tạp hoá"]]]);

    // The gate stays open once released, so the next query goes straight on to the throw.
    failing = true;
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const kept = tree.tree;
    await tree.load();
    expect(calls).toBe(2);
    // toBe compares identity: the failed load must leave the very same array in place, not an
    // equal copy.
    expect(tree.tree).toBe(kept);
    expect(tree.loading).toBe(false);
    expect(String(logged.mock.calls[0]?.[0])).toMatch(/^❌ Lỗi buildCategoryTree: /);
    vi.restoreAllMocks();
  });

  it("isExpanded is false for a category never toggled; toggleExpanded flips one category and notifies", () => {
    const tree = new ForumCategoryTreeController(api);
    const notified = notifications(tree);
    // Category 0 is tested beside 7 to show that a zero id is an ordinary key with its own state.
    expect([tree.isExpanded(7), tree.isExpanded(0)]).toEqual([false, false]);
    tree.toggleExpanded(7);
    expect([tree.isExpanded(7), tree.isExpanded(0)]).toEqual([true, false]);
    tree.toggleExpanded(0);
    tree.toggleExpanded(7);
    expect([tree.isExpanded(7), tree.isExpanded(0)]).toEqual([false, true]);
    expect(notified()).toBe(3);
    tree.dispose();
    // After dispose a toggle must neither throw nor reach the subscriber, so the count stays at 3.
    tree.toggleExpanded(7);
    expect(notified()).toBe(3);
  });
});

describe("CategoryPostsController", () => {
  it("loadPosts reads one category's posts, or every post; a failed read keeps the old list", async () => {
    await storeCategory(12, "Tạp hoá");
    await storeCategory(13, "Quần áo");
    community.scriptCategoryPosts(12, 200, { data: [postItem(1, { sort: 1 }), postItem(2, { sort: 5 })] });
    community.scriptCategoryPosts(13, 200, { data: [postItem(3, { sort: 3 })] });
    const sync = new ForumCategorySyncController(api);
    await sync.downloadCategoryPosts(12);
    await sync.downloadCategoryPosts(13);

    const posts = new CategoryPostsController(api);
    const notified = notifications(posts);
    await posts.loadPosts(12);
    // The higher sort comes first: post 2 with sort 5, then post 1 with sort 1. Reading every post
    // slots category 13's post 3, with sort 3, between them.
    expect(posts.posts.map((post) => post.id_backend)).toEqual([2, 1]);
    expect(notified()).toBe(2);
    await posts.loadPosts();
    expect(posts.posts.map((post) => post.id_backend)).toEqual([2, 3, 1]);

    const kept = posts.posts;
    const broken = new CategoryPostsController(communityClient({ url: "http://127.0.0.1:9/trpc", headers: { origin: "http://127.0.0.1:9" } }));
    // This controller cannot load anything, so the list it has to keep is put in by hand.
    broken.posts = kept;
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await broken.loadPosts(12);
    expect(broken.posts).toBe(kept);
    expect(String(logged.mock.calls[0]?.[0])).toMatch(/^❌ Lỗi loadPosts: /);
    vi.restoreAllMocks();
  });
});
