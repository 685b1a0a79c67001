/*
 * Exercises the settings screens in a real browser and compares what they show with what the host
 * keeps in its preferences and secure store. withHost supplies a host that sends its uploads to a
 * local test backend, and openPage opens the app on it. Screens other than the first-start setup
 * are reached through a hook on window.posOrvan, and counters kept there tell when a restart has
 * happened, so a test must read a counter before the click that restarts. The browser and the
 * backend are shared by all tests, while the backend's request log is emptied before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, openPage, settled } from "../support/browser";
import { startPosBackend, storePosToken, type PosBackend } from "../support/posBackend";
import { startTestHost } from "../support/testHost";
import { loadSettingsGroupRows, saveSettingsGroup } from "../../src/settings/server/settingsStore";
import { withTestHost } from "../support/shop";

type Host = Awaited<ReturnType<typeof startTestHost>>;

let browser: Browser;
let backend: PosBackend;

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await startPosBackend();
  // Prepares the answer to a settings upload. It comes into play in the test that stores a POS
  // token; tests that save without one expect the notice that the upload failed.
  backend.reply("POST", "/api/config/store", { status: 200, body: { success: true } });
});
afterAll(async () => {
  await browser.close();
  await backend.close();
});
// Without this, the upload made by the first test would still be in the log when the second one
// expects no requests at all.
beforeEach(() => backend.clearRequests());

/**
 * The backend's address is read when a test calls this, by which time beforeAll has started it.
 * With firstStart the setup group covers the home, so tests of other screens first store
 * setting_setup_done as "1", or save a finished setup, before they open the page.
 */
function withHost(run: (host: Host) => Promise<void>): Promise<void> {
  return withTestHost({ firstStart: true, host: { config: { posApiBaseUrl: backend.url } } }, (host) => run(host));
}

/**
 * Describes just the parts of window.posOrvan used here. The casts through unknown switch off the
 * compiler's check, so a hook renamed in the app shows up as a failing test and not as a type
 * error.
 */
interface TestHooks {
  pushInCurrentTab: (name: string, args?: Record<string, unknown>) => void;
  startupProbe: { startupLoads: number };
}

/** Opens a page in the home's current tab, as a tile of the module menu would. */
async function pushInCurrentTab(page: Page, name: string, args: Record<string, unknown> = {}): Promise<void> {
  // The waits run in this order because the hook may appear later than the tabs, and calling it
  // before it exists would throw inside the page.
  await page.getByTestId("home-tabs").waitFor();
  await page.waitForFunction(() => typeof (window.posOrvan as unknown as Partial<TestHooks> | undefined)?.pushInCurrentTab === "function");
  await page.evaluate(([routeName, routeArgs]) => (window.posOrvan as unknown as TestHooks).pushInCurrentTab(routeName, routeArgs), [name, args] as const);
}

/**
 * The number rises when the app restarts its screens. Tests remember the old value and wait for a
 * larger one, which cannot be mistaken for the state before the click.
 */
const startupLoads = (page: Page) => page.evaluate(() => (window.posOrvan as unknown as TestHooks).startupProbe.startupLoads);

/**
 * Matches every settings group page in the document, hidden ones included. Clicks and text reads
 * need exactly one match, so a test should not have two such pages open at once.
 */
const groupPage = (page: Page) => page.locator('[data-route="/settings_type"]');
const rowValue = (page: Page, code: string) => groupPage(page).getByTestId(`setting-value-${code}`);

describe("the settings screens in the browser", () => {
  it("shows the initial group over the tabs at a first start, saves it and restarts into the plain home", async () => {
    await withHost(async (host) => {
      // With a token stored, the save is also uploaded, and the message is the plain success one.
      storePosToken(host.services);
      const { page, context } = await openPage(browser, host.url);
      const setup = groupPage(page);
      await setup.getByTestId("setting-row-setup_done").waitFor();
      // The home stays below the setup.
      expect(await page.locator('[data-route="/"]').count()).toBe(1);

      const rows = setup.locator('[data-testid^="setting-row-"]');
      // Compares the complete list, so a row that is added, missing or moved fails here.
      expect(await rows.evaluateAll((items) => items.map((item) => item.getAttribute("data-testid")))).toEqual([
        "setting-row-default_tab",
        "setting-row-enable_module_pos_app",
        "setting-row-enable_module_pos_online",
        "setting-row-enable_module_forum_mobile",
        "setting-row-enable_module_mobile_tool",
        "setting-row-enable_module_chat_app",
        "setting-row-setup_done",
      ]);
      expect(await setup.getByTestId("setting-row-default_tab").innerText()).toContain("Bán hàng (POS)");
      expect(await rowValue(page, "enable_module_pos_app").innerText()).toBe("Bật");
      expect(await rowValue(page, "enable_module_pos_online").innerText()).toBe("Tắt");
      expect(await rowValue(page, "setup_done").innerText()).toBe("Tắt");

      const save = setup.getByRole("button", { name: "Lưu" });
      // Saving is blocked while setup_done is off; switching that row on is what enables the
      // button.
      expect(await save.isDisabled()).toBe(true);
      await rowValue(page, "setup_done").click();
      expect(await rowValue(page, "setup_done").innerText()).toBe("Bật");
      expect(await save.isEnabled()).toBe(true);

      // Read before saving, because the restart follows by itself and a later reading might
      // already include the new decision.
      const decided = await page.evaluate(() => window.posOrvan!.startupProbe!.gateDecisions);
      await save.click();
      const bar = page.getByTestId("message-bar");
      await bar.waitFor();
      expect(await page.getByTestId("message-bar-text").innerText()).toBe("Lưu thành công");
      expect(await bar.getAttribute("data-success")).toBe("true");

      // The restart (its delay is pinned by a fake-timer unit test) builds the home again, and the
      // home gate decides anew: the setup is done, so nothing covers the home.
      await page.waitForFunction((before) => (window.posOrvan?.startupProbe?.gateDecisions ?? 0) > before, decided, { timeout: 10_000 });
      await page.locator('[data-route="/"]').waitFor();
      // count() does not wait, so this check means something only after the gate has decided again
      // and the home is back.
      expect(await groupPage(page).count()).toBe(0);

      expect(host.services.preferences.getString("setting_setup_done")).toBe("1");
      expect(host.services.preferences.getString("setting_default_tab")).toBe("enable_module_pos_app");
      const [upload] = backend.requestsTo("POST", "/api/config/store");
      // One upload carries the whole group, the seven rows listed above, and not just the row that
      // was changed.
      expect((upload.body as { code: string }[]).map((row) => row.code)).toHaveLength(7);
      await context.close();

      const next = await openPage(browser, host.url);
      await next.page.locator('[data-route="/"]').waitFor();
      // Waits for the gate's first decision on the new page; before that, a missing setup page
      // would prove nothing.
      await next.page.waitForFunction(() => (window.posOrvan?.startupProbe?.gateDecisions ?? 0) >= 1);
      expect(await groupPage(next.page).count()).toBe(0);
      await next.context.close();
    });
  });

  it("keeps the chooser on a switched-on module and marks the setup done when a module is chosen", async () => {
    await withHost(async (host) => {
      const { page, context } = await openPage(browser, host.url);
      const setup = groupPage(page);
      await setup.getByTestId("setting-row-setup_done").waitFor();
      const chooser = setup.getByRole("combobox");
      expect(await chooser.innerText()).toBe("Bán hàng (POS)");

      await rowValue(page, "enable_module_pos_app").click();
      // Switching off the chosen module moves the chooser to another one that is on. With the
      // forum off as well nothing is left and it goes blank, until switching on the next module
      // fills it again.
      expect(await chooser.innerText()).toBe("Diễn đàn");
      await rowValue(page, "enable_module_forum_mobile").click();
      // An empty MUI select holds only a zero-width space.
      expect((await chooser.innerText()).replace(/\u200b/g, "")).toBe("");
      await rowValue(page, "enable_module_mobile_tool").click();
      expect(await chooser.innerText()).toBe("Công cụ điện thoại");
      await rowValue(page, "enable_module_pos_app").click();

      await chooser.click();
      const options = page.getByRole("option");
      // The options follow the order of the rows, not the order of switching: the phone tools were
      // switched on before POS came back, yet POS is listed first.
      expect(await options.allInnerTexts()).toEqual(["Bán hàng (POS)", "Công cụ điện thoại"]);
      await page.getByRole("option", { name: "Công cụ điện thoại" }).click();
      // Choosing a module switched this row on; the test never clicked it.
      expect(await rowValue(page, "setup_done").innerText()).toBe("Bật");
      await setup.getByRole("button", { name: "Lưu" }).click();
      await page.getByTestId("message-bar").waitFor();
      // Without a POS login the rows are saved and the failed upload is reported.
      expect(await page.getByTestId("message-bar-text").innerText()).toBe("Đã lưu, nhưng không gửi được lên máy chủ");
      expect(host.services.preferences.getString("setting_default_tab")).toBe("enable_module_mobile_tool");
      expect(host.services.preferences.getString("setting_setup_done")).toBe("1");
      // Without a token the upload is not even attempted, so the backend sees nothing although the
      // user is told that sending failed.
      expect(backend.requests).toHaveLength(0);
      await context.close();
    });
  });

  it("accepts only numbers for the number settings and keeps a typed secret write-only", async () => {
    await withHost(async (host) => {
      // Keeps the first-start setup from opening, which would be a second settings group page for
      // groupPage to match.
      host.services.preferences.setString("setting_setup_done", "1");
      const { page, context } = await openPage(browser, host.url);
      await pushInCurrentTab(page, "/settings_type", { groupName: "pos" });
      const pos = groupPage(page);
      await pos.getByTestId("setting-row-tax_rate").waitFor();

      await pos.getByRole("button", { name: "Sửa: Thuế GTGT (%)" }).click();
      const dialog = page.getByRole("dialog");
      const field = dialog.getByLabel("Giá trị");
      await field.fill("mười");
      await dialog.getByRole("button", { name: "Lưu" }).click();
      // A refused value leaves the dialog open with its message, so the next value goes into the
      // same field.
      expect(await dialog.innerText()).toContain("Thuế GTGT phải là số từ 0 đến 100");
      await field.fill("7,5");
      await dialog.getByRole("button", { name: "Lưu" }).click();
      await dialog.waitFor({ state: "detached" });
      // The decimal comma is accepted on input and turned into a point: "7,5" becomes "7.5", both
      // on the page and in the stored setting.
      expect(await rowValue(page, "tax_rate").innerText()).toBe("7.5");

      await pos.getByRole("button", { name: "Sửa: Số chữ số thập phân" }).click();
      await page.getByRole("dialog").getByLabel("Giá trị").fill("25");
      await page.getByRole("dialog").getByRole("button", { name: "Lưu" }).click();
      expect(await page.getByRole("dialog").innerText()).toContain("Số chữ số thập phân phải là số nguyên từ 0 đến 20");
      await page.getByRole("dialog").getByRole("button", { name: "Hủy" }).click();
      // Cancelling after the refused 25 leaves the earlier value in place.
      expect(await rowValue(page, "format_number_decimal").innerText()).toBe("0");

      expect(await rowValue(page, "bill_api_secrect").innerText()).toBe("Chưa lưu");
      await pos.getByRole("button", { name: "Sửa: API Secret hóa đơn điện tử" }).click();
      const secretField = page.getByRole("dialog").getByLabel("Giá trị");
      expect(await secretField.getAttribute("type")).toBe("password");
      expect(await secretField.inputValue()).toBe("");
      await secretField.fill("hoa-don-secret-42");
      await page.getByRole("dialog").getByRole("button", { name: "Lưu" }).click();
      // The mask has eight dots although the secret typed has 17 characters, so it does not give
      // away the length.
      expect(await rowValue(page, "bill_api_secrect").innerText()).toBe("••••••••");

      // The save buttons in the dialogs change the rows on the page; this one saves the group, and
      // the host's stores are checked after its message.
      await pos.getByRole("button", { name: "Lưu" }).click();
      await page.getByTestId("message-bar").waitFor();
      expect(host.services.preferences.getString("setting_tax_rate")).toBe("7.5");
      // The ordinary preference stays empty for a secret; the value itself is kept in the secure
      // store under a key of its own.
      expect(host.services.preferences.getString("setting_bill_api_secrect")).toBe("");
      expect(host.services.secureStore.read("setting_secret:bill_api_secrect")).toBe("hoa-don-secret-42");
      expect(await page.content()).not.toContain("hoa-don-secret-42");
      await context.close();

      const again = await openPage(browser, host.url);
      await pushInCurrentTab(again.page, "/settings_type", { groupName: "pos" });
      await rowValue(again.page, "bill_api_secrect").waitFor();
      // A freshly opened page tells that a secret is stored, but shows neither the value nor the
      // dots that stood for one just typed.
      expect(await rowValue(again.page, "bill_api_secrect").innerText()).toBe("Đã lưu");
      expect(await rowValue(again.page, "tax_rate").innerText()).toBe("7.5");
      await again.context.close();
    });
  });

  it("lists the settings home's entries and runs the reset sheet's three actions", async () => {
    await withHost(async (host) => {
      const prefs = host.services.preferences;
      // A saved initial group: the table holds its rows, the mirror says the setup is done.
      const rows = await loadSettingsGroupRows(host.services, "initial");
      // The rows are changed before the group is saved, so the table holds "1" for both codes. The
      // end of the test relies on this when the setup opens again.
      for (const row of rows) if (row.code === "setup_done" || row.code === "enable_module_mobile_tool") row.value = "1";
      await saveSettingsGroup(host.services, rows, true);
      // These keys have no "setting_" prefix and sit beside the mirrored ones. The first reset
      // action is expected to remove setup_done, messaging, forum and sales, and to leave
      // tab_default alone.
      prefs.setMany({ messaging: true, forum: false, sales: true, tab_default: 1, setup_done: true, last_auto_backup_date: "2025-01-02" });

      const { page, context } = await openPage(browser, host.url);
      await pushInCurrentTab(page, "/settings", { groupName: "pos" });
      const home = page.locator('[data-route="/settings"]');
      await home.getByText("Kết nối máy chủ").waitFor();
      // The module entries follow the settings the page loads after its first frame.
      await settled(page);
      const entries = await home.locator('[role="button"]').allInnerTexts();
      // "pos" follows its saved module switch; "pos_online" stays hidden, its switch was saved off.
      expect(entries.map((text) => text.trim())).toEqual([
        "Cài đặt ban đầu",
        "Ngôn ngữ",
        "POS",
        "Cài đặt chung",
        "Cấu hình email",
        "Kết nối máy chủ",
        "Đặt lại",
        "Giới thiệu ứng dụng",
      ]);

      // The sheet closes after an action, so it has to be opened again for each one.
      const openSheet = async () => {
        await home.getByRole("button", { name: "Đặt lại" }).click();
        const sheet = page.getByTestId("reset-sheet");
        await sheet.waitFor();
        return sheet;
      };
      let sheet = await openSheet();
      expect((await sheet.locator('[role="button"]').allInnerTexts()).map((text) => text.trim())).toEqual([
        "Đặt lại cài đặt ban đầu",
        "Xóa toàn bộ dữ liệu cài đặt",
        "Khởi động lại app",
      ]);
      await sheet.getByRole("button", { name: "Đặt lại cài đặt ban đầu" }).click();
      await sheet.waitFor({ state: "hidden" });
      expect(await page.getByTestId("message-bar-text").innerText()).toBe("Đã xóa hết cài đặt");
      // A plain notice: neither the success look nor the failure look.
      expect(await page.getByTestId("message-bar").getAttribute("data-look")).toBe("plain");
      expect(await page.getByTestId("message-bar-success").count()).toBe(0);
      // Collects whichever of the four keys are still present, so a failure names the ones that
      // were left behind.
      expect(["setup_done", "messaging", "forum", "sales"].filter((key) => prefs.keys().includes(key))).toEqual([]);
      expect(prefs.getInt("tab_default")).toBe(1);
      expect(prefs.getString("setting_setup_done")).toBe("1");

      sheet = await openSheet();
      await sheet.getByRole("button", { name: "Xóa toàn bộ dữ liệu cài đặt" }).click();
      await sheet.waitFor({ state: "hidden" });
      await page.getByTestId("message-bar-text").filter({ hasText: "Đã xóa toàn bộ dữ liệu" }).waitFor();
      expect(await page.getByTestId("message-bar").getAttribute("data-look")).toBe("plain");
      // This action empties the preferences completely, the mirrored settings included. The table
      // is not touched, as the values shown after the restart prove.
      expect(prefs.keys()).toEqual([]);
      // Nothing restarts: the settings home is still open.
      expect(await home.isVisible()).toBe(true);

      const loadsBefore = await startupLoads(page);
      sheet = await openSheet();
      await sheet.getByRole("button", { name: "Khởi động lại app" }).click();
      await page.waitForFunction((before) => (window.posOrvan as unknown as TestHooks).startupProbe.startupLoads > before, loadsBefore);
      // The wiped mirror no longer says the setup is done: the initial group opens again with the table's values.
      const setup = groupPage(page);
      await setup.getByTestId("setting-row-setup_done").waitFor();
      expect(await page.getByTestId("reset-sheet").count()).toBe(0);
      expect(await rowValue(page, "enable_module_mobile_tool").innerText()).toBe("Bật");
      expect(await rowValue(page, "setup_done").innerText()).toBe("Bật");
      // Restarting rebuilds the screens only; the language is settled again at the next page load.
      expect(prefs.getString("language")).toBeUndefined();
      await context.close();
    });
  });

  it("saves the three-switch setup, writes its preferences and restarts", async () => {
    await withHost(async (host) => {
      const prefs = host.services.preferences;
      prefs.setString("setting_setup_done", "1");
      const { page, context } = await openPage(browser, host.url);
      await pushInCurrentTab(page, "/initial-setup");
      const setup = page.locator('[data-route="/initial-setup"]');
      await setup.getByText("Cài đặt ban đầu").waitFor();
      expect(await setup.getByRole("switch").count()).toBe(3);
      await setup.getByRole("switch", { name: "POS" }).check();
      // Taken before the click on save, since the restart comes without any further action.
      const loadsBefore = await startupLoads(page);
      await setup.getByRole("button", { name: "Lưu" }).click();
      await page.getByTestId("message-bar").waitFor();
      expect(await page.getByTestId("message-bar-text").innerText()).toBe("Đã lưu, nhưng không gửi được lên máy chủ");
      await page.waitForFunction((before) => (window.posOrvan as unknown as TestHooks).startupProbe.startupLoads > before, loadsBefore, { timeout: 5000 });
      // The one switch turned on is stored as sales, the other two as false, and tab_default
      // becomes 1. The failed upload does not prevent these writes.
      expect([prefs.getBool("messaging"), prefs.getBool("forum"), prefs.getBool("sales"), prefs.getInt("tab_default"), prefs.getBool("setup_done")]).toEqual([
        false,
        false,
        true,
        1,
        true,
      ]);
      await context.close();
    });
  });

  it("shows the module entries as their switches read, the defaults until saved, and no_data for a group page without a group", async () => {
    await withHost(async (host) => {
      host.services.preferences.setString("setting_setup_done", "1");
      const { page, context } = await openPage(browser, host.url);
      const entriesOfHome = async () => {
        await pushInCurrentTab(page, "/settings");
        // Each call opens another settings home in the tab, so earlier ones may still be in the
        // document; the filters pick the one on view.
        const home = page.locator('[data-route="/settings"]:not([aria-hidden="true"]):visible');
        await home.getByText("Kết nối máy chủ").waitFor();
        await settled(page);
        return (await home.locator('[role="button"]').allInnerTexts()).map((text) => text.trim());
      };
      // Never saved: the POS switch is on by default, POS Online off.
      const fresh = await entriesOfHome();
      // On a list, toContain compares whole entries, so "POS Online" does not count as "POS".
      expect(fresh).toContain("POS");
      expect(fresh).not.toContain("POS Online");
      // Written straight to the host while the page is open. The settings home opened next reads
      // the switches again, and the two entries change places without a reload.
      host.services.preferences.setMany({ setting_enable_module_pos_app: "0", setting_enable_module_pos_online: "1" });
      const switched = await entriesOfHome();
      expect(switched).not.toContain("POS");
      expect(switched).toContain("POS Online");

      await pushInCurrentTab(page, "/settings_type");
      const empty = groupPage(page);
      await empty.getByText("Không có dữ liệu").waitFor();
      await settled(page);
      // setup_done is on, so the save button follows canSave and is enabled.
      expect(await empty.getByRole("button", { name: "Lưu" }).isEnabled()).toBe(true);
      await context.close();
    });
  });
});
