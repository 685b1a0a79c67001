// The ways into the community from the action page, the chat pages with the
// community panel, the adverts page and the two thread pages.
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, settled } from "../support/browser";
import { pushRoute, settingPreferences, shownRoute, topOfCurrentTab, withShop } from "../support/shop";

/**
 * One browser is launched before the tests and closed after the last of them; each test takes its
 * own page from its own withShop call.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The switches are stored as the strings "0" and "1", in the order forum, chat, phone tools. The
 * last may be left out: switches("1", "0") gives forum "1", chat "0" and mobile tool "0".
 */
const switches = (forum: string, chat: string, mobile = "0") =>
  settingPreferences({ enable_module_forum_mobile: forum, enable_module_chat_app: chat, enable_module_mobile_tool: mobile });

describe("the ways in", () => {
  it("with the forum switch on and the chat switch off, the action page shows one icon, and it opens the category index", async () => {
    await withShop(browser, { preferences: switches("1", "0") }, async ({ page }) => {
      const action = await pushRoute(page, "/pos-action");
      await action.getByTestId("module-icon-forum_mobile").waitFor();
      // count() reads the page at once without waiting, so the page must settle first; otherwise a
      // second icon drawn late would be missed and the count of 1 would pass too early.
      await settled(page);
      expect(await action.locator('[data-testid^="module-icon-"]').count()).toBe(1);
      expect(await action.getByTestId("module-icon-forum_mobile").getAttribute("aria-label")).toBe("Diễn đàn");
      await action.getByTestId("module-icon-forum_mobile").click();
      await shownRoute(page, "/category_index").getByTestId("category-tree-panel").waitFor();
    });
  });

  it("with every switch on the icons stand forum, chat, phone tools; the chat icon opens the chat index, whose clean entry opens the ADB page", async () => {
    await withShop(browser, { preferences: switches("1", "1", "1") }, async ({ page }) => {
      const action = await pushRoute(page, "/pos-action");
      await action.getByTestId("module-icon-chat_app").waitFor();
      const icons = action.locator('[data-testid^="module-icon-"]');
      // evaluateAll returns the icons in document order and toEqual compares position by position,
      // so a swapped pair fails here just as a missing icon does.
      expect(await icons.evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-testid")))).toEqual([
        "module-icon-forum_mobile",
        "module-icon-chat_app",
        "module-icon-mobile_tool",
      ]);
      await action.getByTestId("module-icon-chat_app").click();
      const chat = shownRoute(page, "/chat_index");
      await chat.getByTestId("chat-index-page").waitFor();
      // The user button belongs to the chat detail page, where a later test clicks it; the index
      // must not carry it.
      expect(await chat.getByTestId("chat-user-button").count()).toBe(0);
      await chat.getByTestId("community-nav-clean").click();
      await shownRoute(page, "/adb_index").waitFor();
    });
  });

  it("with both community switches off the action page offers neither", async () => {
    await withShop(browser, { preferences: switches("0", "0") }, async ({ page }) => {
      const action = await pushRoute(page, "/pos-action");
      // With no icon expected there is nothing to wait for by name. Without this pause the count
      // of 0 could pass simply because the page had not been drawn yet.
      await settled(page);
      expect(await action.locator('[data-testid^="module-icon-"]').count()).toBe(0);
    });
  });
});

describe("the chat pages", () => {
  it("'message' stacks another chat page; 'user' replaces the chat page; 'home' pushes the user page on top; 'setting' shows the unknown-route page", async () => {
    await withShop(browser, {}, async ({ page }) => {
      const index = await pushRoute(page, "/chat_index");
      await index.getByTestId("community-nav-message").click();
      // A locator is looked up again at each use, so this one constant serves the first detail
      // page, the second one stacked on it, and the first again after going back.
      const detail = shownRoute(page, "/chat_detail");
      expect(await detail.getByRole("heading").innerText()).toBe("Tin nhắn");
      await detail.getByTestId("community-nav-message").click();
      await settled(page);
      // Counted over the whole document, not just the shown page: 2 proves the first detail page
      // stayed underneath, and 1 after going back proves that only the top one was removed.
      expect(await page.locator('[data-route="/chat_detail"]').count()).toBe(2);
      await detail.getByRole("button", { name: "Quay lại" }).click();
      await settled(page);
      expect(await page.locator('[data-route="/chat_detail"]').count()).toBe(1);

      // "user" replaces the chat page (and, logged out, the user page leaves for the login page): back returns to the chat index.
      await detail.getByTestId("chat-user-button").click();
      // Wait for the login page before counting, as count() does not wait and could still find the
      // chat page on its way out.
      await shownRoute(page, "/login").waitFor();
      expect(await page.locator('[data-route="/chat_detail"]').count()).toBe(0);
      // "commit" returns as soon as the history step is taken, without waiting for a load event;
      // the waitFor on the next line is what confirms which page came back.
      await page.goBack({ waitUntil: "commit" });
      await index.getByTestId("chat-index-page").waitFor();

      // "home" pushes the user page on top of the chat page.
      await index.getByTestId("community-nav-friend").click();
      const friends = shownRoute(page, "/friend_index");
      expect(await friends.getByRole("heading").innerText()).toBe("Bạn bè");
      await friends.getByTestId("community-nav-home").click();
      await shownRoute(page, "/login").waitFor();
      await page.goBack({ waitUntil: "commit" });
      // Going back from login lands on the friend page, so it was kept below. After the user
      // button the same step skipped the chat detail page and reached the index.
      await friends.getByTestId("friend-index-page").waitFor();

      await friends.getByTestId("community-nav-setting").click();
      expect(await shownRoute(page, "/setting_index").innerText()).toBe("404 - Page not found");
    });
  });
});

describe("the adverts page", () => {
  it("lists the stored Category adverts newest first with their cached pictures and file names, never a host path; a link that is no http(s) opens nothing", async () => {
    // The width of 30 is the mark looked for later, when the browser reports the size of the
    // picture it decoded.
    const png = await sharp({ create: { width: 30, height: 10, channels: 3, background: "#aa3300" } }).png().toBuffer();
    await withShop(
      browser,
      {
        // Each row covers one case: 1 has a real picture and a link that is not http(s), 2 has
        // another object_model and must stay off the list, and 3 names a file outside the advs
        // folder and has no link.
        prepare: (host, db) => {
          const dir = path.join(host.services.folder.documentsDir, "advs");
          fs.mkdirSync(dir, { recursive: true });
          // The space in the file name checks that the name survives both as the picture's address
          // and as the text shown.
          fs.writeFileSync(path.join(dir, "sale off.png"), png);
          db.prepare("INSERT INTO advs (id, name, object_model, image, url) VALUES (?, ?, ?, ?, ?)").run(1, "Cũ", "Category", path.join(dir, "sale off.png"), "javascript:alert(1)");
          db.prepare("INSERT INTO advs (id, name, object_model, image, url) VALUES (?, ?, ?, ?, ?)").run(2, "Quầy", "POS", "", "");
          db.prepare("INSERT INTO advs (id, name, object_model, image, url) VALUES (?, ?, ?, ?, ?)").run(3, "Mới", "Category", "/etc/hostname", "");
        },
      },
      async ({ page, host }) => {
        const chat = await pushRoute(page, "/chat_index");
        await chat.getByTestId("community-nav-adv").click();
        const adverts = shownRoute(page, "/adv-index");
        await adverts.getByTestId("advert-entry-1").waitFor();
        expect(await adverts.getByRole("heading").innerText()).toBe("Quảng cáo");
        // Ids 1, 2 and 3 went in, in that order; the expected list is 3 then 1, which proves both
        // the descending order and the absence of the POS row.
        expect(await adverts.locator('[data-testid^="advert-entry-"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-testid")))).toEqual([
          "advert-entry-3",
          "advert-entry-1",
        ]);
        const old = adverts.getByTestId("advert-entry-1");
        // The text after "URL:" is the picture's file name, not the url column, which holds the
        // javascript: link for this row.
        expect(await old.innerText()).toContain("URL: sale off.png");
        // naturalWidth is 0 until the picture has loaded, so it is polled; reaching 30 shows that
        // the stored image really arrived, not just an img element.
        await expect.poll(() => old.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(30);
        expect(await adverts.getByTestId("advert-entry-3").getByTestId("advert-picture-missing").count()).toBe(1);
        expect(await adverts.getByTestId("advert-entry-3").innerText()).not.toContain("URL:");
        const opened: string[] = [];
        // The listener has to be in place before the click, or a tab opened by it could go
        // unrecorded; settling afterwards gives such a tab time to appear.
        page.context().on("page", (other) => opened.push(other.url()));
        await old.locator("img").click();
        await settled(page);
        expect(opened).toEqual([]);
        // content() is the full HTML, so this also covers attributes such as the picture's src,
        // which innerText would not show.
        expect(await page.content()).not.toContain(host.dataDir);
      },
    );
  });
});

describe("the thread pages", () => {
  it("the add page shows its notice; the search page shows the same empty body with a keyword or without", async () => {
    await withShop(browser, {}, async ({ page }) => {
      const add = await pushRoute(page, "/forum-thread-add", { category: { id: 1 } });
      expect(await add.getByRole("heading").innerText()).toBe("Tạo chủ đề");
      expect(await add.getByTestId("forum-thread-add-notice").innerText()).toBe("💡 Tính năng này sẽ có trong bản cập nhật sau.");
      await add.getByRole("button", { name: "Quay lại" }).click();
      // Wait until the page has left the document, so that the search pages below start without
      // it.
      await add.waitFor({ state: "detached" });

      const bodies: string[] = [];
      for (const args of [{ keyword: "đường" }, {}]) {
        const search = await pushRoute(page, "/forum-thread-search", args);
        // Checks that the keyword reached the route; otherwise two equal bodies could merely mean
        // that it was lost on the way.
        expect(await topOfCurrentTab(page)).toEqual({ name: "/forum-thread-search", args });
        bodies.push(await search.innerText());
        await search.getByRole("button", { name: "Quay lại" }).click();
        await search.waitFor({ state: "detached" });
      }
      // Each body is the title alone: the first was read with the keyword "đường", the second with
      // empty arguments.
      expect(bodies).toEqual(["Tìm kiếm", "Tìm kiếm"]);
    });
  });
});
