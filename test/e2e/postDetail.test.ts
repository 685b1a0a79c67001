// The post page against the community and file-service stand-ins: a post with
// stored VIP items opens without a download, one without downloads once and
// shows its progress line, cached thumbnails come from the host's cache, an
// answer goes to the thread's top comment, and outside HTML runs nothing.
import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { storeTokenRecord, tokenEntries } from "../../src/services/server/tokenRecords";
import { expectMessageBar, launchBrowser, settled } from "../support/browser";
import { startCommunityService, type CommunityServiceStandIn } from "../support/communityService";
import { startFileService, type FileServiceStandIn } from "../support/fileService";
import { pushRoute, withShop, type TestHost } from "../support/shop";

/**
 * Started once for the file and shared by its tests. The services also collect requests, so what
 * one test causes would be visible to the next without the clearing in beforeEach.
 */
let browser: Browser;
let community: CommunityServiceStandIn;
let files: FileServiceStandIn;

beforeAll(async () => {
  // The three start side by side because none needs another. The names on the left must keep the
  // order of the calls.
  [browser, community, files] = await Promise.all([launchBrowser(), startCommunityService(), startFileService()]);
});
afterAll(async () => {
  await Promise.all([browser.close(), community.close(), files.close()]);
});
// Later checks count requests exactly, for example one GET of /api/post/700, so each test has to
// begin with empty logs.
beforeEach(() => {
  community.clearRequests();
  files.clearRequests();
});

/**
 * A function and not a constant, because the service addresses exist only after beforeAll has run.
 */
const config = () => ({
  communityBaseUrl: community.url,
  fileServiceBaseUrl: files.url,
  fileServiceClientId: "3f0c9a62-7d1e-4b8a-9c55-0e2f6a1b7d34",
  fileServiceClientSecret: "Zx8Al5Wm1Ff8Cr4Bd1Ov1Eo9Kj0Yo3BbEtRd267",
});

/** Outside HTML that would set `window.__pwned` if any of it ran. */
const hostile = (text: string) =>
  `<p>${text}</p><iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>` +
  `<a data-testid="bad-link" href="javascript:window.__pwned=1">mở</a><img src="x" onerror="window.__pwned=1"><b onmouseover="window.__pwned=1">đậm</b>`;

/**
 * Stores a forum token issued by the community service, then inserts one post and returns its
 * local id. The given values are spread last and so replace the defaults: { name: null } yields a
 * post without a name. Column names go into the SQL text from the object's keys while the values
 * are bound; both come from the same object, so their order agrees.
 */
function preparePost(host: TestHost, db: Database.Database, values: Record<string, unknown> = {}): number {
  storeTokenRecord(host.services, tokenEntries.forum, { access_token: community.issueToken(), expires_in: 3600 });
  const row = { id_backend: 700, name: "Cách bán hàng online", user_name: "Lan", content: "<p>Nội dung bài</p>", serve_url: `${files.url}/files/`, list_image_id: "[]", likes: 5, category_id: 12, ...values };
  const columns = Object.keys(row);
  return Number(db.prepare(`INSERT INTO posts (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`).run(...Object.values(row)).lastInsertRowid);
}

/**
 * The route receives the whole stored row, not just the id, so the post must already be in the
 * database when this is called.
 */
async function openPost(page: Page, db: Database.Database, postId: number) {
  return pushRoute(page, "/post_detail", db.prepare("SELECT * FROM posts WHERE id = ?").get(postId) as Record<string, unknown>);
}

/**
 * The expected messages are looked up in the app's own language file, so rewording a translation
 * does not break these tests.
 */
const vi = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../assets/langs/vi.json"), "utf8")) as Record<string, string>;

/**
 * Gives undefined as long as nothing has set the mark. The iframe variant writes to its parent,
 * which is this same window, so one read covers each way the HTML tries to run.
 */
const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned);

describe("the post page", () => {
  it("with stored VIP items opens without a request; the thumbnail comes from the cache, the post's image shows a spinner until it loads; hostile HTML runs nothing", async () => {
    // A promise runs its executor at once, so release is assigned before anything can call it; the
    // exclamation mark only tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await files.prepareImage(40, 30);
    // The answer waits for release(), which keeps the spinner on screen for as long as the test
    // needs it. The body is a real 40 x 30 PNG because naturalWidth is later used as proof that
    // the picture was decoded.
    files.scriptImage("/files/40x30/post.png", {
      until: held,
      rawBytes: await sharp({ create: { width: 40, height: 30, channels: 3, background: "green" } }).png().toBuffer(),
      headers: { "content-type": "image/png" },
    });
    await withShop(
      browser,
      {
        host: { config: config() },
        prepare: async (host, db) => {
          const postId = preparePost(host, db, { list_image_id: '["40x30/post.png"]' });
          const thumbs = path.join(host.services.folder.documentsDir, "thumbs");
          fs.mkdirSync(thumbs, { recursive: true });
          // The cached picture is 64 x 48 while the VIP item's own image is named 80x60, so a
          // naturalWidth of 64 proves which of the two was shown. The bytes are JPEG under a .png
          // name, and the browser has to display them all the same.
          fs.writeFileSync(path.join(thumbs, "resize_t.png"), await sharp({ create: { width: 64, height: 48, channels: 3, background: "blue" } }).jpeg().toBuffer());
          // list_thumb_id names the file in the thumbs folder and list_image_id the full picture
          // at the file service. The row points to the post twice: by its local id and by the
          // backend id 700.
          db.prepare("INSERT INTO postvips (id_backend, name, content, serve_url, list_thumb_id, list_image_id, post_id, post_id_backend) VALUES (41, 'Gói VIP', ?, ?, ?, ?, ?, 700)").run(
            hostile("Mô tả VIP"),
            `${files.url}/files/`,
            '["resize_t.png"]',
            '["80x60/t.png"]',
            postId,
          );
          // The same HTML comes in a second way, through a comment, so both the VIP text and the
          // comment text have to be cleaned before display.
          db.prepare("INSERT INTO comments (id_backend, content, user_name, object_id, object_id_backend, object_model) VALUES (55, ?, 'Minh', ?, 700, 'Post')").run(hostile("Bình luận lạ"), postId);
        },
      },
      async ({ page, db }) => {
        // Id 1 is the row that preparePost inserted as the first one in posts.
        const screen = await openPost(page, db, 1);
        const postImage = screen.getByTestId("post-image");
        await postImage.getByTestId("authorized-image-loading").waitFor();
        // While the bytes are held back there must be no img element at all, only the spinner.
        expect(await postImage.locator("img").count()).toBe(0);
        release();
        await expect.poll(() => postImage.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(40);
        await settled(page);

        // Checked after the page has settled, so a download that started late would be in the log
        // too.
        expect(community.requests.filter((request) => request.path.startsWith("/api/post/"))).toEqual([]);
        // A redraw for another reason (the comment input opening) asks for the image no more, not even from the browser's cache.
        const asked: string[] = [];
        // The listener is attached after the picture has loaded, so the list starts empty and
        // holds only what the page asks for from here on.
        page.on("request", (request) => {
          if (request.url().includes("/api/community/image")) asked.push(request.url());
        });
        // Adds the file service's log to the browser's own requests. After the first load that is
        // 1 + 0 = 1. A repeat answered from a cache would miss the service's log but still add to
        // asked, so the sum would rise above 1.
        const postImageRequests = () => files.requests.filter((request) => request.path === "/files/40x30/post.png").length + asked.length;
        expect(postImageRequests()).toBe(1);
        await screen.getByTestId("post-comment-open").click();
        await screen.getByTestId("comment-input-bar").waitFor();
        await settled(page);
        expect(postImageRequests()).toBe(1);
        const thumbnail = screen.getByTestId("vip-thumbnail");
        expect(await thumbnail.getAttribute("src")).toBe("/api/community/cached/thumbs/resize_t.png");
        await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
        // Has to come before the tap on the thumbnail further down, because the gallery loads
        // exactly this full picture.
        expect(files.requests.filter((request) => request.path === "/files/80x60/t.png")).toEqual([]);

        // Both texts must be on screen first. On a page that has not drawn them yet, the zero
        // counts below would pass without proving anything.
        await screen.getByText("Mô tả VIP").waitFor();
        await screen.getByText("Bình luận lạ").waitFor();
        expect(await screen.locator("iframe").count()).toBe(0);
        expect(await screen.locator("[onerror], [onmouseover]").count()).toBe(0);
        // The links remain as elements but without an href, so a click on either leads nowhere.
        for (const link of await screen.getByTestId("bad-link").all()) {
          expect(await link.getAttribute("href")).toBeNull();
          await link.click();
        }
        // Moving the pointer over the bold text would fire an onmouseover handler if one had
        // survived; the page then settles so that a late handler still has time to leave its mark.
        await screen.getByText("đậm").first().hover();
        await settled(page);
        expect(await pwned(page)).toBeUndefined();

        // A tap on the thumbnail opens the gallery at its image, through the file service.
        await files.prepareImage(80, 60);
        await thumbnail.click();
        const gallery = page.getByTestId("gallery");
        await gallery.getByTestId("zoomable-image").locator("img").waitFor();
        // The tapped thumbnail belongs to the item's first image, and the gallery counts from 0.
        expect(await gallery.getAttribute("data-index")).toBe("0");
      },
    );
  });

  it("without VIP items downloads once as it opens, showing loading_from_server, then the items; update downloads again", async () => {
    await files.prepareImage(1600, 1200);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The reply is held as well, so the loading line can be examined before the items arrive. Its
    // list_image_id is an array, whereas the database rows in this file store the list as JSON
    // text.
    community.scriptPost(
      700,
      200,
      {
        success: true,
        data: [{ id_backend: 41, name: "Gói VIP mới", content: "<p>Ưu đãi</p>", serve_url: `${files.url}/files/`, list_image_id: ["1600x1200/big.png"] }],
        comments: [{ id: 60, content: "<p>Hay quá</p>", user_name: "Hoa", created_at: "2024-01-01 08:00:00" }],
      },
      held,
    );
    files.scriptImage("/files/40x30/gone.png", { status: 404, body: { message: "not found" } });
    // The void drops the id that preparePost returns, since this test does not need it in prepare.
    await withShop(browser, { host: { config: config() }, prepare: (host, db) => void preparePost(host, db, { list_image_id: '["40x30/gone.png"]' }) }, async ({ page, db }) => {
      const screen = await openPost(page, db, 1);
      // The failed picture shows as broken while the download is still held back, so the one does
      // not wait for the other.
      await screen.getByTestId("post-image").getByTestId("authorized-image-broken").waitFor();
      await screen.getByTestId("post-refreshing").waitFor();
      expect(await screen.getByTestId("post-refreshing").textContent()).toBe("Đang tải dữ liệu từ máy chủ...");
      // With the update button gone during a download, the user cannot start a second one beside
      // it.
      expect(await screen.getByTestId("post-update").count()).toBe(0);
      release();
      await screen.getByTestId("vip-card").getByText("Gói VIP mới").waitFor();
      await expectMessageBar(page, vi.update_success);
      await settled(page);
      // Counted after settling, so a second download started by the redraw with the new items
      // would show up here.
      expect(community.requestsTo("GET", "/api/post/700")).toHaveLength(1);
      const thumbnail = screen.getByTestId("vip-thumbnail");
      // The cached name comes from the last part of the image's path: 1600x1200/big.png turns into
      // resize_big.png.
      expect(await thumbnail.getAttribute("src")).toBe("/api/community/cached/thumbs/resize_big.png");
      // The source of 1600 x 1200 comes out as 800 x 600, half of each side with the 4:3 shape
      // kept. It is polled because the sizes stay 0 until the picture has loaded.
      await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([800, 600]);
      await screen.getByTestId("comment-item").getByText("Hay quá").waitFor();
      // The age of the comment grows with the day the test runs, so only the closing word is
      // fixed.
      expect(await screen.getByTestId("comment-time").textContent()).toMatch(/trước$/);

      // The HTTP status stays 200 and only success is false, so the page has to judge the body and
      // not the status alone.
      community.scriptPost(700, 200, { success: false, data: null });
      await screen.getByTestId("post-update").click();
      await expectMessageBar(page, vi.api_backend_error);
      expect(community.requestsTo("GET", "/api/post/700")).toHaveLength(2);
      // A failed update must leave the items of the earlier download in place.
      await screen.getByText("Gói VIP mới").waitFor();
    });
  });

  it("answering a nested comment shows the thread's top author; the send carries the picked images and the answer lands in the thread", async () => {
    await withShop(
      browser,
      {
        host: { config: config() },
        prepare: (host, db) => {
          // Null for both overrides the defaults and leads to the heading and the body text that
          // the page shows when there is nothing to show.
          const postId = preparePost(host, db, { name: null, content: null });
          const insert = db.prepare(
            "INSERT INTO comments (id_backend, content, user_name, parent_id, image, created_at, object_id, object_id_backend, object_model) VALUES (?, ?, ?, ?, ?, ?, ?, 700, 'Post')",
          );
          // The three rows form a chain by backend id: 57 answers 56, and 56 answers 55. They also
          // vary the image (a web address, a plain path, a file URL) and the time (words, blank,
          // null), so the test can expect exactly one picture and no time at all.
          insert.run(55, "<p>Câu hỏi gốc</p>", "Lan", null, `${files.url}/files/30x30/face.png`, "hôm qua", postId);
          insert.run(56, "<p>Trả lời một</p>", "Minh", 55, "/etc/hostname", "", postId);
          insert.run(57, "<p>Trả lời hai</p>", "Tú", 56, "file:///etc/hostname", null, postId);
        },
      },
      async ({ page, db }) => {
        const screen = await openPost(page, db, 1);
        await screen.getByText("Trả lời hai").waitFor();
        await settled(page);
        // A post without a name or a body.
        expect(await screen.getByRole("heading").textContent()).toBe(" trống");
        await screen.getByTestId("post-content").getByText("Chưa có nội dung").waitFor();
        // Answers nest at every depth; a time that is empty or no date-time shows nothing.
        expect(await screen.locator('[data-comment-id="55"] [data-comment-id="56"] [data-comment-id="57"]').count()).toBe(1);
        expect(await screen.getByTestId("comment-time").count()).toBe(0);
        // Only an http(s) image of a comment is loaded, directly and without a referrer.
        const images = screen.getByTestId("comment-image");
        expect(await images.count()).toBe(1);
        expect(await images.getAttribute("src")).toBe(`${files.url}/files/30x30/face.png`);
        expect(await images.getAttribute("referrerpolicy")).toBe("no-referrer");
        const nested = screen.locator('[data-comment-id="57"]');
        await nested.getByRole("button", { name: "Reply" }).first().click();
        // The button belongs to the comment by "Tú", yet the target is "Lan": going up from 57
        // over 56 ends at 55, which has no parent.
        expect(await screen.getByTestId("reply-target").textContent()).toBe("Trả lời #Lan");

        // Five pictures of widths 21 to 25, so no two files are alike. That is more than the three
        // that the comment will accept.
        const pngs = await Promise.all(
          [1, 2, 3, 4, 5].map(async (n) => ({
            name: `anh${n}.png`,
            mimeType: "image/png",
            buffer: await sharp({ create: { width: 20 + n, height: 20, channels: 3, background: "red" } }).png().toBuffer(),
          })),
        );
        await screen.getByTestId("comment-attach").click();
        const input = page.getByTestId("image-picker-input");
        // Two files first and three more afterwards: the second choice adds to the first, and of
        // the 2 + 3 = 5 only 3 stay.
        await input.setInputFiles(pngs.slice(0, 2));
        await page.getByTestId("picked-image").nth(1).waitFor();
        await input.setInputFiles(pngs.slice(2));
        await page.getByTestId("picked-image").nth(2).waitFor();
        // Waiting for the third picture does not rule out a fourth, so the page settles before the
        // exact count.
        await settled(page);
        expect(await page.getByTestId("picked-image").count()).toBe(3);
        await page.keyboard.press("Escape");
        await expect.poll(() => screen.getByTestId("comment-image-count").locator(".MuiBadge-badge").textContent()).toBe("3");

        // The blanks at both ends are there to be removed; the request has to carry only the words
        // between them.
        await screen.getByTestId("comment-field").fill("  Cảm ơn bạn  ");
        await screen.getByTestId("comment-send").click();
        await expectMessageBar(page, "Đã gửi bình luận");
        await settled(page);
        const [request] = community.requestsTo("POST", "/api/comment/store");
        const body = request.body as { content: string; image: string[]; object_id: number };
        expect(body.content).toBe("Cảm ơn bạn");
        // The service is addressed with the backend id 700, not with the post's local id 1.
        expect(body.object_id).toBe(700);
        expect(body.image).toHaveLength(3);
        // The pictures travel as file names, not as bytes. The pattern allows no slash and no
        // upper-case letter and wants .png or .jpg at the end, so a name like anh1.png would fit
        // and a path would not.
        expect(body.image.every((name) => /^[a-z0-9][a-z0-9 ._-]*\.(png|jpg)$/.test(name))).toBe(true);
        expect(await screen.getByTestId("comment-input-bar").count()).toBe(0);
        // The answer is stored under the thread's top comment and shown in its thread.
        await screen.locator('[data-comment-id="55"]').getByText("Cảm ơn bạn").waitFor();
      },
    );
  });
});

