// The forum's category pages against the community and file-service
// stand-ins: the first opening downloads the tree and the adverts, a leaf opens
// its threads (downloaded once), a thread opens the post page with its row,
// the side bar keeps its limits, and outside HTML shows its text and runs
// nothing on the category pages and the sales screen.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import { expectMessageBar, launchBrowser, settled } from "../support/browser";
import { startCommunityService, type CommunityServiceStandIn } from "../support/communityService";
import { startFileService, type FileServiceStandIn } from "../support/fileService";
import { pushRoute, shownRoute, topOfCurrentTab, withShop } from "../support/shop";

/**
 * Shared by every test below and assigned in `beforeAll`, so these can be read only inside hooks
 * and tests, not while the file is being loaded.
 */
let browser: Browser;
let community: CommunityServiceStandIn;
let files: FileServiceStandIn;

beforeAll(async () => {
  [browser, community, files] = await Promise.all([launchBrowser(), startCommunityService(), startFileService()]);
  // Needs the file service running, hence after the `Promise.all`. The size matches the
  // `/files/40x20/` addresses in the adverts and the natural width of 40 that the picture checks
  // expect.
  await files.prepareImage(40, 20);
});
afterAll(async () => {
  await Promise.all([browser.close(), community.close(), files.close()]);
});
// The services outlive a single test, so the request log is emptied to let each test count its own
// downloads, and the adverts go back to an empty list. The category tree is not set here: a test
// that needs one scripts it.
beforeEach(() => {
  community.clearRequests();
  community.scriptOnline(200);
  community.scriptAdverts(200, { success: true, data: [] });
});

/**
 * A function and not a constant, because the addresses of the two services are known only once
 * `beforeAll` has run.
 */
const hostOptions = () => ({
  config: {
    communityBaseUrl: community.url,
    fileServiceBaseUrl: files.url,
    fileServiceClientId: "3f0c9a62-7d1e-4b8a-9c55-0e2f6a1b7d34",
    fileServiceClientSecret: "Zx8Al5Wm1Ff8Cr4Bd1Ov1Eo9Kj0Yo3BbEtRd267",
  },
});

/** Outside HTML that would set `window.__pwned` by each way it could run. */
const hostileHtml = (words: string) =>
  `<p>${words}</p><iframe src="javascript:window.__pwned='iframe'" data-testid="bad-frame"></iframe>` +
  `<form action="javascript:window.__pwned='form'"><button>Gửi</button></form>` +
  `<a href="javascript:window.__pwned='link'">Bấm vào đây</a>` +
  `<img src="x" onerror="window.__pwned='img'"><b onmouseover="window.__pwned='hover'" onclick="window.__pwned='click'">đậm</b>`;

/**
 * Covers the shapes the tests need: a root with sub-categories, which opens and closes, and a root
 * without any. Leaf 11 carries hostile content and has its threads listed; leaf 12 has no content
 * and is used for the failed download.
 */
const categoryTree = [
  {
    id: 1,
    name: "Bán lẻ",
    children: [
      { id: 11, name: "Tạp hoá", content: hostileHtml("Nội quy tạp hoá") },
      { id: 12, name: "Quần áo" },
    ],
  },
  { id: 2, name: "Ăn uống" },
];

/** Shows the outside HTML in `box` ran nothing: no frame or form, the flag unset after hovering and clicking, and the link opened no page. */
async function expectHarmless(page: Page, box: Locator, words: string, alsoClick: Locator[] = []): Promise<void> {
  // Waiting for the words comes first: `count()` does not wait, so on a box still empty the zero
  // below would prove nothing.
  await box.getByText(words).waitFor();
  expect(await box.locator("iframe, form, script, [onerror], [onclick], [onmouseover]").count()).toBe(0);
  const opened: string[] = [];
  // Listens on the context, where new tabs are reported, and is attached before the clicks so that
  // a page opened by any of them is recorded.
  page.context().on("page", (other) => opened.push(other.url()));
  // Hovering and clicking the same word covers both of its handlers, `onmouseover` and `onclick`.
  // The link comes next, then whatever else the caller wants tapped.
  await box.getByText("đậm").hover();
  await box.getByText("đậm").click();
  await box.getByText("Bấm vào đây").click();
  for (const other of alsoClick) await other.click();
  await settled(page);
  // Each hostile piece writes its own name into the flag, so a failure here tells which one ran,
  // for example 'img' or 'hover'. It is read after `settled`, to give late handlers time to run.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined();
  expect(opened).toEqual([]);
  expect(page.url()).not.toContain("javascript");
}

describe("the category index", () => {
  it("first opened on empty tables shows no data, then the tree and the success bar; opened again within 7 days it downloads nothing", async () => {
    // The promise's executor runs at once, so `release` is the real resolver before the reply is
    // scripted; the empty function only gives the variable a first value. Holding the reply back
    // keeps the page in its "no data" state long enough to be checked.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    community.replyOnce("GET", "/api/category", { body: { data: categoryTree }, until: held });
    await withShop(browser, { host: hostOptions() }, async ({ page }) => {
      const index = await pushRoute(page, "/category_index");
      expect(await index.getByRole("heading").innerText()).toBe("Tìm kiếm");
      await index.getByTestId("category-tree-empty").waitFor();
      expect(await index.getByTestId("category-tree-empty").innerText()).toBe("Không có dữ liệu");
      release();
      await index.getByText("Bán lẻ").waitFor();
      await expectMessageBar(page, "Đã cập nhật danh mục diễn đàn");
      await settled(page);
      expect(await index.getByTestId("category-tree-empty").count()).toBe(0);
      // Roots by name descending ("Ă" sorts after "B"); a category with sub-categories only opens and closes.
      expect(await index.getByTestId("category-tree-panel").innerText()).toMatch(/Cập nhật\s+Ăn uống\s+Bán lẻ/i);
      await index.getByText("Bán lẻ").click();
      await index.getByText("Tạp hoá").waitFor();
      // The route on top is still the index, which shows that tapping a parent unfolds it without
      // opening a thread list.
      expect(await topOfCurrentTab(page)).toMatchObject({ name: "/category_index" });
      await index.getByText("Bán lẻ").click();
      await index.getByText("Tạp hoá").waitFor({ state: "detached" });
      expect(await topOfCurrentTab(page)).toMatchObject({ name: "/category_index" });
      expect(community.requestsTo("GET", "/api/category")).toHaveLength(1);
      expect(community.requestsTo("GET", "/api/advs")).toHaveLength(1);

      // The first download's bar must be gone before the second visit; otherwise the closing check
      // that no bar is shown could count the old one.
      await page.getByTestId("message-bar").waitFor({ state: "detached" });
      await index.getByRole("button", { name: "Quay lại" }).click();
      await index.waitFor({ state: "detached" });
      const again = await pushRoute(page, "/category_index");
      await again.getByText("Bán lẻ").waitFor();
      await settled(page);
      // Still the one request from the first visit: the tree shown this time came from what was
      // stored.
      expect(community.requestsTo("GET", "/api/category")).toHaveLength(1);
      expect(await page.getByTestId("message-bar").count()).toBe(0);
    });
  });

  it("shows the Category adverts with their cached pictures beside the side bar; their hostile description runs nothing, and no host path is in the markup", async () => {
    // A category's name is text: markup in it is printed, never run.
    community.scriptCategories(200, { data: [...categoryTree, { id: 4, name: `<img src=x onerror="window.__pwned='name'">Mẹo` }] });
    // The first advert has a real picture, hostile markup and a script address as its link. The
    // second names a file path of the host as its image, and its description is ten characters
    // once the blanks around it are trimmed.
    community.scriptAdverts(200, {
      success: true,
      data: [
        { id: 5, name: "banner", description: hostileHtml("Khuyến mãi tháng năm"), object_model: "Category", url: "javascript:window.__pwned='advert'", image_serve: files.url, image: "/files/40x20/banner.png" },
        { id: 6, name: "ngắn", description: "  Mười chữ!!  ", object_model: "Category", image_serve: "", image: "/etc/hostname" },
      ],
    });
    await withShop(browser, { host: hostOptions() }, async ({ page, host }) => {
      const index = await pushRoute(page, "/category_index");
      const adverts = index.getByTestId("category-adverts");
      const picture = adverts.locator('img[src^="/api/community/cached/"]');
      await picture.waitFor();
      expect(await picture.getAttribute("src")).toBe("/api/community/cached/advs/banner.png");
      // An image that failed to load has a natural width of 0, so 40 shows that the cache route
      // delivered the real picture and not just a matching address.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(40);
      // The second advert has no picture and ten characters of text: it takes no space.
      expect(await adverts.getByTestId("advert-card").count()).toBe(1);
      // Its link is no http(s) address: a tap on the picture opens nothing.
      await expectHarmless(page, adverts.getByTestId("advert-card-description"), "Khuyến mãi tháng năm", [picture]);
      await index.getByText(`<img src=x onerror="window.__pwned='name'">Mẹo`).waitFor();
      // The name with an `img` tag in it was found as plain text just above; no image element in
      // the panel confirms it was not parsed as HTML.
      expect(await index.getByTestId("category-tree-panel").locator("img").count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined();
      expect(await page.content()).not.toContain(host.dataDir);
    });
  });
});

describe("the side bar", () => {
  it("its update button downloads the tree now: a failure leaves the tree and shows nothing, a success shows the new tree and the bar", async () => {
    community.scriptCategories(200, { data: categoryTree });
    await withShop(browser, { host: hostOptions() }, async ({ page }) => {
      const index = await pushRoute(page, "/category_index");
      await expectMessageBar(page, "Đã cập nhật danh mục diễn đàn");
      // Opening the index on empty tables downloads too and shows its own bar. It has to disappear
      // first, so that a bar seen after the failed update could only come from that update.
      await page.getByTestId("message-bar").waitFor({ state: "detached" });
      community.scriptCategories(500, { message: "hỏng" });
      await index.getByTestId("category-tree-update").click();
      await settled(page);
      expect(await page.getByTestId("message-bar").count()).toBe(0);
      expect(await index.getByText("Bán lẻ").count()).toBe(1);

      community.scriptCategories(200, { data: [...categoryTree, { id: 3, name: "Hỏi đáp" }] });
      await index.getByTestId("category-tree-update").click();
      await index.getByText("Hỏi đáp").waitFor();
      await expectMessageBar(page, "Đã cập nhật danh mục diễn đàn");
      // Three requests: the one on opening, the update answered with 500 and the update that
      // succeeded. Neither tap was held back by the tree already being stored.
      expect(community.requestsTo("GET", "/api/category")).toHaveLength(3);
    });
  });


  it("is a tenth of a 1200 wide window, and a drag stops at 400 to the right and at 100 to the left", async () => {
    community.scriptCategories(200, { data: categoryTree });
    await withShop(browser, { host: hostOptions() }, async ({ page }) => {
      await page.setViewportSize({ width: 1200, height: 800 });
      const index = await pushRoute(page, "/category_index");
      await settled(page);
      const box = index.getByTestId("category-sidebar-box");
      const width = async () => (await box.boundingBox())!.width;
      // A tenth of 1200 is 120, which lies between the limits of 100 and 400, so neither limit
      // plays a part yet.
      await expect.poll(width).toBe(120);

      // The handle moves with the side bar's edge, so its position is read afresh for each drag.
      // The move is split into ten steps to give the page a run of mouse moves, as a hand would,
      // instead of a single jump.
      const drag = async (dx: number) => {
        const handle = (await index.getByTestId("category-sidebar-handle").boundingBox())!;
        const x = handle.x + handle.width / 2;
        const y = handle.y + handle.height / 2;
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x + dx, y, { steps: 10 });
        await page.mouse.up();
        await settled(page);
      };
      // From 120, a drag of 1000 would reach 1120 and stops at 400; the drag back would reach -600
      // and stops at 100. Both the `data-width` attribute and the drawn width are checked, so the
      // two cannot drift apart.
      await drag(1000);
      expect(await box.getAttribute("data-width")).toBe("400");
      await expect.poll(width).toBe(400);
      await drag(-1000);
      expect(await box.getAttribute("data-width")).toBe("100");
      await expect.poll(width).toBe(100);
    });
  });
});

describe("the thread list", () => {
  it("a leaf opens its threads, downloaded once; its hostile content runs nothing; a tile opens the post page with its row; blanks search nothing", async () => {
    community.scriptCategories(200, { data: categoryTree });
    // The service sends thread 901 first, but 902 has the higher `sort` and must be listed first.
    // Each thread has a single count that is not zero, 3 likes for 901 and 2 vips for 902, and
    // those are the numbers expected beside the names.
    community.scriptCategoryPosts(11, 200, {
      data: [
        { id_backend: 901, name: "Giá đường hôm nay", content: "<p>...</p>", count_likes: 3, count_vips: 0, sort: 1, category_id: 11 },
        { id_backend: 902, name: "Mở tiệm tạp hoá", count_likes: 0, count_vips: 2, sort: 2, category_id: 11 },
      ],
    });
    await withShop(browser, { host: hostOptions() }, async ({ page }) => {
      const index = await pushRoute(page, "/category_index");
      await index.getByText("Bán lẻ").click();
      await index.getByText("Tạp hoá").click();
      const threads = shownRoute(page, "/category_detail");
      await threads.getByTestId("thread-list").waitFor();
      expect(await threads.getByRole("heading").innerText()).toBe("Tạp hoá");
      expect(await threads.getByTestId("thread-list").innerText()).toMatch(/Mở tiệm tạp hoá\s+2\s+Giá đường hôm nay\s+3/);
      expect(community.requestsTo("GET", "/api/category/view/11")).toHaveLength(1);
      await expectHarmless(page, threads.getByTestId("category-content"), "Nội quy tạp hoá");

      // Only blanks: the search button does nothing.
      await threads.getByTestId("thread-search-open").click();
      await threads.getByTestId("thread-search-field").fill("   ");
      await threads.getByTestId("thread-search-submit").click();
      await settled(page);
      // The submit button was pressed, yet the thread list is still the route on top: a keyword of
      // blanks alone opens no search.
      expect((await topOfCurrentTab(page))?.name).toBe("/category_detail");
      await threads.getByTestId("thread-search-field").fill(" đường ");
      await threads.getByTestId("thread-search-submit").click();
      const search = shownRoute(page, "/forum-thread-search");
      await search.waitFor();
      // The keyword reaches the search route without the blanks typed around it. `toEqual` also
      // rules out any further argument.
      expect(await topOfCurrentTab(page)).toEqual({ name: "/forum-thread-search", args: { keyword: "đường" } });
      await search.getByRole("button", { name: "Quay lại" }).click();
      await search.waitFor({ state: "detached" });
      await settled(page);
      // Coming back from the search finds the bar still open but its field emptied, so it can be
      // closed without clearing it first.
      expect(await threads.getByTestId("thread-search-field").inputValue()).toBe("");
      await threads.getByTestId("thread-search-close").click();
      await threads.getByTestId("thread-search-bar").waitFor({ state: "detached" });

      await threads.getByTestId("thread-create").click();
      const add = shownRoute(page, "/forum-thread-add");
      await add.getByTestId("forum-thread-add-notice").waitFor();
      // The new-thread page receives the whole category. Its `id_backend` is the service's id, 11;
      // the category's `id` is a separate value.
      expect(((await topOfCurrentTab(page))?.args.category as { id_backend: number }).id_backend).toBe(11);
      await add.getByRole("button", { name: "Quay lại" }).click();
      await add.waitFor({ state: "detached" });

      await threads.getByText("Giá đường hôm nay").click();
      await shownRoute(page, "/post_detail").waitFor();
      const top = await topOfCurrentTab(page);
      expect(top).toMatchObject({ name: "/post_detail", args: { id_backend: 901, name: "Giá đường hôm nay", likes: 3, vips: 0, category_id: 11 } });
      // `id` is the stored row's own key, beside the service's 901 in `id_backend`. Only its type
      // is checked, since its value depends on the order of insertion.
      expect(typeof top?.args.id).toBe("number");

      // Back on the category index, the same leaf lists the stored threads and downloads nothing more.
      await page.goBack({ waitUntil: "commit" });
      // The second step back: the first left the post page for the thread list, this one leaves
      // the list for the index. Waiting for the list to detach keeps the next `/category_detail`
      // lookup from finding the old one.
      await page.goBack({ waitUntil: "commit" });
      await threads.waitFor({ state: "detached" });
      await index.getByText("Tạp hoá").click();
      await shownRoute(page, "/category_detail").getByText("Mở tiệm tạp hoá").waitFor();
      await settled(page);
      expect(community.requestsTo("GET", "/api/category/view/11")).toHaveLength(1);
    });
  });

  it("a category without a service id lists every stored post by sort, highest first, and never downloads", async () => {
    await withShop(
      browser,
      {
        host: hostOptions(),
        prepare: (_host, db) => {
          // None of the three posts belongs to category 5: they point to 11, 12 and no category at
          // all. Seeing all of them shows that the list is not filtered, and their sorts 9, 4 and
          // 1 give the expected order.
          db.exec(`INSERT INTO categories (id, name) VALUES (5, 'Không mã');
            INSERT INTO posts (id_backend, name, sort, category_id) VALUES (1, 'Bài thấp', 1, 11), (2, 'Bài cao', 9, 12), (3, 'Bài giữa', 4, NULL);`);
        },
      },
      async ({ page }) => {
        const threads = await pushRoute(page, "/category_detail", { id: 5, id_backend: null, name: "Không mã", content: null, parent_id: null, children: [] });
        await threads.getByTestId("thread-list").waitFor();
        await settled(page);
        expect(await threads.getByTestId("thread-list").innerText()).toMatch(/Bài cao\s+Bài giữa\s+Bài thấp/);
        // Matches on the start of the path, so a download for any category id would be caught, not
        // only one for 5.
        expect(community.requests.filter((request) => request.path.startsWith("/api/category/view/"))).toEqual([]);
      },
    );
    // A second shop without the prepared rows: the same category now shows the empty list. The
    // request log is not cleared in between, so the last check covers both shops.
    await withShop(browser, { host: hostOptions() }, async ({ page }) => {
      const threads = await pushRoute(page, "/category_detail", { id: 5, id_backend: null, name: "", children: [] });
      await threads.getByTestId("thread-list-empty").waitFor();
      await settled(page);
      expect(await threads.getByRole("heading").innerText()).toBe("Chi tiết");
      expect(community.requests.filter((request) => request.path.startsWith("/api/category/view/"))).toEqual([]);
    });
  });

  it("a failed download shows its text in a bar and the list no data", async () => {
    community.scriptCategories(200, { data: categoryTree });
    community.scriptCategoryPosts(12, 500, { message: "hỏng" });
    await withShop(browser, { host: hostOptions() }, async ({ page }) => {
      const index = await pushRoute(page, "/category_index");
      await index.getByText("Bán lẻ").click();
      await index.getByText("Quần áo").click();
      const threads = shownRoute(page, "/category_detail");
      await threads.getByTestId("thread-list-empty").waitFor();
      // The pattern is tied to the start of the text and leaves the rest open, so details after
      // the status code may vary.
      await page.getByTestId("message-bar-text").filter({ hasText: /^❌ Lỗi API: 500/ }).waitFor();
      expect(await threads.getByTestId("thread-list-empty").innerText()).toBe("Không có dữ liệu");
    });
  });
});

describe("the sales screen's adverts", () => {
  it("show the cached picture through the cache route, no host path in the markup, and their hostile description runs nothing", async () => {
    community.scriptCategories(200, { data: categoryTree });
    // `object_model` is "POS" here, where the adverts for the category page say "Category"; that
    // value decides which screen shows an advert.
    community.scriptAdverts(200, {
      success: true,
      data: [{ id: 9, name: "quầy", description: hostileHtml("Mua một tặng một"), object_model: "POS", url: "javascript:window.__pwned='advert'", image_serve: files.url, image: "/files/40x20/quay.png" }],
    });
    await withShop(browser, { host: hostOptions() }, async ({ page, host }) => {
      // The category index downloads the adverts; the sales screen reads them when it starts.
      await pushRoute(page, "/category_index");
      // The download has to finish before the reload, which would otherwise cut it off and leave
      // the sales screen with no stored advert to read.
      await settled(page);
      await page.reload();
      const pos = shownRoute(page, "/pos");
      const picture = pos.getByTestId("pos-adverts").locator('img[src^="/api/community/cached/"]');
      await picture.waitFor();
      // The cached address keeps only the last part of the service's path: `/files/40x20/quay.png`
      // becomes `advs/quay.png`.
      expect(await picture.getAttribute("src")).toBe("/api/community/cached/advs/quay.png");
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(40);
      expect(await page.content()).not.toContain(host.dataDir);
      // The picture is tapped as well, because the advert's own link is a script address and must
      // open nothing, just like the links inside its description.
      await expectHarmless(page, pos.getByTestId("pos-advert-description"), "Mua một tặng một", [picture]);
    });
  });
});
