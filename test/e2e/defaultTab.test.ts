// The setup's tab chooser names the module the shop works with first; the home
// opens on that module's tab after the restart that follows the save, and again
// after the browser loads the page anew.
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, settled } from "../support/browser";
import { withShop } from "../support/shop";

const vi = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../assets/langs/vi.json"), "utf8")) as Record<string, string>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const setupPage = (page: Page) => page.locator('[data-route="/settings_type"]');

/** The index of the tab on screen, once the home alone is shown. */
async function shownTab(page: Page): Promise<number> {
  await page.getByTestId("home-tabs").waitFor();
  await settled(page);
  return Number(await page.locator('[data-tab][aria-hidden="false"]').getAttribute("data-tab"));
}

describe("the default tab", () => {
  it.each([
    ["pos_app", 0],
    ["pos_online", 2],
    ["forum_mobile", 0],
    ["mobile_tool", 1],
    ["chat_app", 0],
  ])("chosen as %s opens tab %i after the restart and after a reload", async (module, tab) => {
    await withShop(browser, { firstStart: true, waitFor: "nothing" }, async ({ host, page }) => {
      const setup = setupPage(page);
      await setup.getByTestId("setting-row-setup_done").waitFor();
      const code = `enable_module_${module}`;
      const switchValue = setup.getByTestId(`setting-value-${code}`);
      if ((await switchValue.innerText()) !== vi.enable) await switchValue.click();
      await setup.getByRole("combobox").click();
      await page.getByRole("option", { name: vi[module], exact: true }).click();
      const restarted = page.waitForFunction(
        (before) => (window.posOrvan as { startupProbe?: { startupLoads: number } }).startupProbe!.startupLoads > before,
        await page.evaluate(() => (window.posOrvan as { startupProbe?: { startupLoads: number } }).startupProbe!.startupLoads),
      );
      await setup.getByRole("button", { name: vi.save }).click();
      await restarted;
      await setup.waitFor({ state: "detached" });
      expect(host.services.preferences.getString("setting_default_tab")).toBe(code);
      expect(await shownTab(page)).toBe(tab);

      await page.reload();
      expect(await shownTab(page)).toBe(tab);
      // The setup is done: the home shows no setup over it.
      expect(await setupPage(page).count()).toBe(0);
    });
  });
});
