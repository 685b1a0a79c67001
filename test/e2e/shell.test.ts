/*
 * Drives the app in a browser against a test host and checks the module menu, the language page
 * and the configuration entries. The tests share one browser, and each gets its host and page
 * through withPage, whose optional second function stores preferences ahead of the test body. A
 * test opens a page with push and then looks inside shownRoute, because covered pages stay in the
 * document and could match the same lookups. What the page shows is compared with what the host
 * holds in its preferences, secure store or database.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, settled } from "../support/browser";
import { callData, startTestHost } from "../support/testHost";
import { withShop } from "../support/shop";

/**
 * Taken from what startTestHost resolves to, so the type follows that helper without a declaration
 * of its own.
 */
type Host = Awaited<ReturnType<typeof startTestHost>>;

/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests, not while the describe
 * blocks are being collected.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * Turns the single object that withShop hands over into separate arguments, and passes setUp on as
 * its prepare step. The promise is returned, so a test has to await it; otherwise a failed
 * expectation would not reach that test.
 */
function withPage(run: (host: Host, page: Page, logs: string[]) => Promise<void>, setUp: (host: Host) => void = () => undefined) {
  return withShop(browser, { prepare: (host) => setUp(host) }, ({ host, page, logs }) => run(host, page, logs));
}

/** The page on top of the shown stack. */
const shownRoute = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden="true"]):visible`);

/**
 * Calls the app's own navigation hook instead of clicking through the menu. The hook is called
 * with optional chaining, so where it is absent nothing happens at that point and the wait for the
 * route is what runs into its timeout.
 */
async function push(page: Page, name: string): Promise<void> {
  await page.evaluate((route) => (window.posOrvan as { pushInCurrentTab?: (name: string) => void }).pushInCurrentTab?.(route), name);
  await shownRoute(page, name).waitFor();
  await settled(page);
}

describe("module menu", () => {
  // Test id key, label and route of each tile, in the order the menu must show them. The backup
  // tile is not listed because it opens a sheet and has no route to wait for.
  const tiles: [string, string, string][] = [
    ["cart", "Đơn hàng", "/pos-cart"],
    ["bill_vat", "Hóa đơn VAT", "/pos-bill"],
    ["guest", "Khách hàng", "/pos-guest"],
    ["stock", "Kho", "/pos-stock"],
    ["product", "Sản phẩm", "/pos-product"],
    ["api_invoice", "Hóa đơn điện tử", "/connect"],
    ["analytic", "Thống kê", "/pos-accounting"],
    ["expense", "Chi phí", "/pos-expense"],
    ["setting", "Cài đặt", "/settings"],
    ["print", "In", "/pos-print"],
  ];

  it("shows its tiles in order; each opens its module and the backup tile its sheet", async () => {
    await withPage(async (_host, page) => {
      await push(page, "/pos-action");
      const menu = shownRoute(page, "/pos-action").getByTestId("home-menu");
      const labels = await menu.locator("[data-testid^=menu-tile-]").allInnerTexts();
      // Comparing the whole list catches a missing, extra or swapped tile: ten labels come from
      // tiles and the backup label must follow as the eleventh.
      expect(labels).toEqual([...tiles.map(([, label]) => label), "Sao lưu"]);
      // "pos_online" is off: no sync panel and no login button.
      expect(await page.getByTestId("menu-sync-panel").count()).toBe(0);
      // count() reads the page at once and does not retry, so both zero checks depend on push
      // having let the page settle.
      expect(await page.getByTestId("header-sync-panel").count()).toBe(0);

      // The menu locator is resolved again at each use, so it still works after the page has been
      // covered and uncovered.
      for (const [key, , route] of tiles) {
        await menu.getByTestId(`menu-tile-${key}`).click();
        await shownRoute(page, route).waitFor();
        // The browser's back button is the system back action: it returns to the menu.
        await page.goBack();
        // Each round has to end on the menu, since the next tile is looked up inside it.
        await shownRoute(page, "/pos-action").waitFor();
      }

      await menu.getByTestId("menu-tile-backup").click();
      const sheet = page.getByRole("dialog", { name: "Sao lưu và Khôi phục" });
      await sheet.waitFor();
      expect(await sheet.locator(".MuiListItemText-primary").allInnerTexts()).toEqual(["Tải xuống", "Gửi qua email", "Chia sẻ dữ liệu", "Khôi phục"]);
      // With no receiving address saved, the mail answers its failure; its entry leaves the sheet open.
      await sheet.getByText("Gửi qua email").click();
      // The message appears only after the host has answered, so the text is read repeatedly until
      // it matches.
      await expect.poll(() => page.getByTestId("message-bar-text").innerText()).toBe("Sao lưu thất bại");
      expect(await page.getByTestId("message-bar").getAttribute("data-success")).toBe("false");
      await sheet.waitFor();
      // The menu is still the top route beneath the sheet, so the failed mail has not navigated
      // anywhere.
      await shownRoute(page, "/pos-action").waitFor();
    });
  });

  // Runs two phases on one host: first with no token stored, then with one written directly to the
  // secure store, without going through the login.
  it("with pos_online shows both sync panels, logged in or not, from the stored POS token", async () => {
    await withPage(
      async (host, page) => {
        await push(page, "/pos-action");
        const menuPanel = page.getByTestId("menu-sync-panel");
        const headerPanel = page.getByTestId("header-sync-panel");
        await menuPanel.getByRole("button", { name: "Đăng nhập" }).waitFor();
        await headerPanel.getByRole("button", { name: "Đăng nhập" }).waitFor();
        // No POS account is stored yet: the login says so and sends nothing.
        await menuPanel.getByRole("button", { name: "Đăng nhập" }).click();
        await expect.poll(() => page.getByTestId("message-bar-text").innerText()).toBe("Chưa có tài khoản đăng nhập");

        // expires_at is in whole seconds while Date.now() gives milliseconds: 1700000000000
        // becomes 1700000000, and adding 3600 puts the expiry one hour ahead.
        host.services.secureStore.write("token_pos", JSON.stringify({ access_token: "a", refresh_token: "r", expires_at: Math.floor(Date.now() / 1000) + 3600 }));
        await push(page, "/pos-action");
        // A second menu now lies over the first, so the panels are looked up inside the top one;
        // the page-wide locators used earlier could match both copies.
        const second = shownRoute(page, "/pos-action");
        // Comparing all button texts also proves that the login button is gone. The two panels
        // share the sync button and differ in the second: upload to the server here, backup in the
        // header.
        expect(await second.getByTestId("menu-sync-panel").getByRole("button").allTextContents()).toEqual(["Đồng bộ", "Tải lên máy chủ"]);
        expect(await second.getByTestId("header-sync-panel").getByRole("button").allTextContents()).toEqual(["Đồng bộ", "Sao lưu"]);
      },
      (host) => host.services.preferences.setString("setting_pos_online", "1"),
    );
  });
});

describe("language page", () => {
  // Picks an option in one of the two selects. The list is searched from the page and not from the
  // route, because MUI renders an open select's list in a portal outside it. The label must be in
  // the language the page shows at that moment.
  async function choose(page: Page, label: string, option: string): Promise<void> {
    await shownRoute(page, "/language").getByRole("combobox", { name: label }).click();
    await page.getByRole("listbox").getByRole("option", { name: option, exact: true }).click();
  }

  // Expected labels come from the app's own translation files, keyed by language code. They are
  // read while the tests are collected, so a missing or malformed file fails before a test of this
  // file runs.
  const texts = Object.fromEntries(
    ["vi", "en"].map((language) => [language, JSON.parse(fs.readFileSync(path.resolve(__dirname, `../../assets/langs/${language}.json`), "utf8")) as Record<string, string>]),
  );

  // stored is written to the preferences before the test body, and an undefined language or region
  // leaves that select untouched. saved is the expected pair of language and locale, and shows is
  // the language of the page after the restart. Languages are picked by country name, so "United
  // States" in the language select saves "en". With nothing stored and the region "China", the
  // pair becomes "vi" and "zh_CN" and the texts stay Vietnamese.
  it.each<{ change: string; stored: Record<string, string>; language?: string; region?: string; saved: string[]; shows: "vi" | "en" }>([
    // An older release stored the bare "vi" at the first start; the language alone is saved now.
    { change: "the language alone", stored: { locale: "vi" }, language: "United States", region: undefined, saved: ["en", "vi_VN"], shows: "en" },
    { change: "the region alone", stored: {}, language: undefined, region: "United States", saved: ["vi", "en_US"], shows: "vi" },
    { change: "the region alone, to one without translations", stored: {}, language: undefined, region: "China", saved: ["vi", "zh_CN"], shows: "vi" },
    { change: "both", stored: {}, language: "United States", region: "United States", saved: ["en", "en_US"], shows: "en" },
    { change: "the language alone, beside an English region", stored: { language: "en", locale: "en_US" }, language: "Việt Nam", region: undefined, saved: ["vi", "en_US"], shows: "vi" },
  ])("saves $change and shows the chosen language after the restart", async ({ stored, language, region, saved, shows }) => {
    await withPage(
      async (host, page) => {
        // The labels to click depend on the language the page starts in. The last case starts in
        // English, so its labels come from en.json; asking the page lets one test body serve every
        // case.
        const before = (await page.evaluate(() => document.documentElement.lang)) as "vi" | "en";
        const t = texts[before];
        await push(page, "/language");
        const languagePage = shownRoute(page, "/language");
        // The code stays empty until the page has its values, so the choices below wait for that.
        await expect.poll(() => languagePage.getByTestId("locale-code").innerText()).not.toBe("");
        if (language) await choose(page, t.select_lang, language);
        if (region) await choose(page, t.select_locale, region);
        await languagePage.getByRole("button", { name: t.save }).click();
        const prompt = page.getByRole("dialog", { name: t.reboot_app });
        await prompt.waitFor();
        // Both values are already stored when the prompt opens, before the restart is agreed to.
        // In the first case the untouched region changes too: the bare "vi" is saved as "vi_VN"
        // beside the new "en".
        expect([host.services.preferences.getString("language"), host.services.preferences.getString("locale")]).toEqual(saved);
        // Registered before the click and awaited after it, so a quick reload cannot fire its load
        // event unnoticed.
        const reloaded = page.waitForEvent("load");
        await prompt.getByRole("button", { name: t.agree }).click();
        await reloaded;
        // The load event only says that the document has arrived; the app still has to build its
        // tabs.
        await page.getByTestId("home-tabs").waitFor();
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(shows);
        // The lang attribute alone would not prove that the texts changed, so a translated tab
        // label is checked as well.
        expect(await page.getByTestId("tab-button-0").innerText()).toBe(texts[shows].sell);
        // The restart kept both, and the page shows them as stored.
        expect([host.services.preferences.getString("language"), host.services.preferences.getString("locale")]).toEqual(saved);
        await push(page, "/language");
        const after = shownRoute(page, "/language");
        await expect.poll(() => after.getByTestId("locale-code").innerText()).toBe(saved[1]);
        // Nothing differs from the stored values on a freshly opened page, so there is nothing to
        // save.
        expect(await after.getByRole("button", { name: texts[shows].save }).isDisabled()).toBe(true);
      },
      (host) => host.services.preferences.setMany(stored),
    );
  });

  it("switches to English after the restart and back to Vietnamese", async () => {
    await withPage(async (host, page) => {
      // The labels in the first half are written out in Vietnamese, so this starting point has to
      // hold.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe("vi");
      await push(page, "/language");
      const languagePage = shownRoute(page, "/language");
      await expect.poll(() => languagePage.getByTestId("language-country").innerText()).toBe("Việt Nam");
      const save = languagePage.getByRole("button", { name: "Lưu" });
      expect(await save.isDisabled()).toBe(true);

      await choose(page, "Chọn ngôn ngữ", "United States");
      // A changed language is enough to enable the button; the region is still untouched here.
      expect(await save.isDisabled()).toBe(false);
      await choose(page, "Chọn vùng", "United States");
      await save.click();
      const prompt = page.getByRole("dialog", { name: "Khởi động lại ứng dụng" });
      await prompt.waitFor();
      expect([host.services.preferences.getString("language"), host.services.preferences.getString("locale")]).toEqual(["en", "en_US"]);
      const reloaded = page.waitForEvent("load");
      await prompt.getByRole("button", { name: "Đồng ý" }).click();
      await reloaded;
      await page.getByTestId("home-tabs").waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
      expect(host.services.preferences.getString("locale")).toBe("en_US");

      await push(page, "/language");
      // The reload replaced the document and its page stack, so the language page is opened anew.
      // From here on its labels are the English ones.
      const englishPage = shownRoute(page, "/language");
      await expect.poll(() => englishPage.getByTestId("language-country").innerText()).toBe("United States");
      expect(await englishPage.getByTestId("locale-code").innerText()).toBe("en_US");
      await choose(page, "Select language", "Việt Nam");
      await choose(page, "Select region", "Việt Nam");
      await englishPage.getByRole("button", { name: "Save" }).click();
      const englishPrompt = page.getByRole("dialog", { name: "Restart the app" });
      await englishPrompt.waitFor();
      // The earlier waiter was used up by the first reload, so the second needs its own, again
      // registered before the click.
      const back = page.waitForEvent("load");
      await englishPrompt.getByRole("button", { name: "Agree" }).click();
      await back;
      await page.getByTestId("home-tabs").waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe("vi");
      expect([host.services.preferences.getString("language"), host.services.preferences.getString("locale")]).toEqual(["vi", "vi_VN"]);
    });
  });

  // The choice is made while the preferences can still be written, so that the save button is
  // enabled and the save itself is the step that fails.
  it("shows save_error and no restart prompt when the choice cannot be stored", async () => {
    await withPage(async (host, page) => {
      await push(page, "/language");
      await expect.poll(() => shownRoute(page, "/language").getByTestId("language-country").innerText()).toBe("Việt Nam");
      await choose(page, "Chọn ngôn ngữ", "United States");
      // A folder where the preferences file should be: the next write fails.
      fs.rmSync(host.services.folder.preferencesPath, { force: true });
      // mkdirSync refuses a path that exists, which is why the file is removed first; force lets
      // that removal pass when no file has been written yet.
      fs.mkdirSync(host.services.folder.preferencesPath);
      await shownRoute(page, "/language").getByRole("button", { name: "Lưu" }).click();
      await expect.poll(() => page.getByTestId("message-bar-text").innerText()).toBe("Lưu không thành công");
      // The failure message is already on screen, so the outcome of the save is known and a count
      // of zero means the prompt was not opened.
      expect(await page.getByRole("dialog", { name: "Khởi động lại ứng dụng" }).count()).toBe(0);
      // Nothing was stored, so the save can be tried again.
      expect(await shownRoute(page, "/language").getByRole("button", { name: "Lưu" }).isDisabled()).toBe(false);
      // Frees the path again. rmdirSync removes only an empty folder, so it would also throw if
      // something had been written inside.
      fs.rmdirSync(host.services.folder.preferencesPath);
    });
  });
});

describe("configuration entries", () => {
  // fill replaces what a field held, so the form can be filled again after a refusal. Without a
  // type the select keeps its current value. The name label is matched exactly because labels
  // otherwise match on a part of their text.
  async function fillForm(page: Page, key: string, value: string, type?: string): Promise<void> {
    const form = shownRoute(page, "/pos-setting-add");
    await form.getByLabel("Tên", { exact: true }).fill(key);
    await form.getByLabel("Giá trị").fill(value);
    if (type) {
      await form.getByRole("combobox", { name: "Kiểu dữ liệu" }).click();
      await page.getByRole("listbox").getByRole("option", { name: type, exact: true }).click();
    }
  }

  it("creates an entry, lists the newest first and refuses the same key a second time", async () => {
    await withPage(async (host, page) => {
      await push(page, "/pos-setting");
      const list = shownRoute(page, "/pos-setting");
      await list.getByText("Chưa có cấu hình nào.").waitFor();

      // The blanks around the second key are deliberate: the list is expected to show it trimmed,
      // as "tax_note".
      for (const [key, value, type] of [
        ["printer_name", "XP-58", undefined],
        ["  tax_note  ", "{}", "JSON"],
      ] as const) {
        await list.getByRole("button", { name: "Tạo mới" }).click();
        await shownRoute(page, "/pos-setting-add").waitFor();
        await fillForm(page, key, value, type);
        await shownRoute(page, "/pos-setting-add").getByRole("button", { name: "Lưu" }).click();
        // The form closes only after a successful save, so being back on the list is the sign to
        // go on with the next entry.
        await shownRoute(page, "/pos-setting").waitFor();
      }
      await expect.poll(() => list.getByTestId("config-entry").locator(".MuiCardHeader-title").allInnerTexts()).toEqual(["tax_note", "printer_name"]);
      // The option is labelled "JSON" but the entry shows the stored form, "json", behind the
      // value.
      expect(await list.getByTestId("config-entry").first().locator(".MuiCardHeader-subheader").innerText()).toContain("{} (json)");

      // The same key again: the check while typing refuses it under the field, and the save keeps the form open.
      await list.getByRole("button", { name: "Tạo mới" }).click();
      const form = shownRoute(page, "/pos-setting-add");
      // The leading blank must not make this a new key: trimmed, it equals the existing
      // "printer_name".
      await fillForm(page, " printer_name", "other");
      await form.getByText("Tên này đã tồn tại").waitFor();
      await form.getByRole("button", { name: "Lưu" }).click();
      // A form about to close would still be visible right after the click, so the check waits
      // until the app is idle.
      await settled(page);
      expect(await form.isVisible()).toBe(true);

      // A key taken while the form was open: the host refuses it, the form stays with what was typed.
      await fillForm(page, "late_key", "typed value");
      // The old refusal has to vanish first; otherwise the same text awaited after the next save
      // could be left over from the previous key.
      await expect.poll(() => form.getByText("Tên này đã tồn tại").count()).toBe(0);
      // Saves through the host directly, so the open form has no sign that the key is now taken.
      await callData(host, "settings.config.save", { key: "late_key", value: "first", type: "string", description: "" });
      await form.getByRole("button", { name: "Lưu" }).click();
      await form.getByText("Tên này đã tồn tại").waitFor();
      expect(await form.getByLabel("Tên", { exact: true }).inputValue()).toBe("late_key");
      expect(await form.getByLabel("Giá trị").inputValue()).toBe("typed value");

      // A key of blanks only is refused at once; the form stays.
      await fillForm(page, "   ", "v");
      await form.getByRole("button", { name: "Lưu" }).click();
      await form.getByText("Bắt buộc nhập").waitFor();

      // Editing keeps the key and writes the new value and type to the same row.
      await page.goBack();
      await shownRoute(page, "/pos-setting").waitFor();
      await list.getByRole("button", { name: "Sửa printer_name" }).click();
      // Editing uses the same route as creating. The key field is locked there and the button
      // reads "Cập nhật" instead of "Lưu".
      const editForm = shownRoute(page, "/pos-setting-add");
      expect(await editForm.getByLabel("Tên", { exact: true }).isDisabled()).toBe(true);
      expect(await editForm.getByLabel("Giá trị").inputValue()).toBe("XP-58");
      await editForm.getByLabel("Giá trị").fill("80");
      await editForm.getByRole("combobox", { name: "Kiểu dữ liệu" }).click();
      await page.getByRole("listbox").getByRole("option", { name: "Number", exact: true }).click();
      await editForm.getByRole("button", { name: "Cập nhật" }).click();
      await shownRoute(page, "/pos-setting").waitFor();
      await list.getByText("80 (number)").waitFor();

      const db = await host.services.database.getDatabase();
      // Ordered by id, the edited entry still comes first, so its row was updated and not
      // replaced. The refused saves added no rows, and late_key holds "first" from the direct
      // call, not the "typed value" of the form.
      expect(db.prepare("SELECT name, value, type FROM pos_settings ORDER BY id").all()).toEqual([
        { name: "printer_name", value: "80", type: "number" },
        { name: "tax_note", value: "{}", type: "json" },
        { name: "late_key", value: "first", type: "string" },
      ]);
    });
  });
});
