/*
 * Checks what the app settles while starting: the language and locale it stores, whether the
 * initial setup covers the home, and how two restarts in a row are merged. The tests share one
 * browser, but each starts its own host and closes it in a finally block, so a failed expectation
 * leaves no host running. Preferences written before openPage are what the page starts from. Waits
 * read counters in startupProbe and treat a probe that does not exist yet as zero.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, openPage, settled } from "../support/browser";
import { startTestHost } from "../support/testHost";

describe("start-up in the browser", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  // Each row gives the browser locale, then the language and locale to be stored. The browser's
  // value is not copied as it is: "en-GB" ends as "en" with "en_US", and "fr-FR" falls back to
  // Vietnamese.
  it.each([
    ["fr-FR", "vi", "vi_VN"],
    ["en-GB", "en", "en_US"],
    ["vi-VN", "vi", "vi_VN"],
  ])("a first start with browser locale %s stores language %s and locale %s", async (browserLocale, expected, expectedLocale) => {
    const host = await startTestHost();
    try {
      const { page, context } = await openPage(browser, host.url, { locale: browserLocale });
      await page.waitForFunction(() => document.documentElement.lang !== "vi" || !!window.posOrvan);
      // The language is settled before the tree is built, so once the home gate has decided it is set.
      await page.waitForFunction(() => (window.posOrvan?.startupProbe?.gateDecisions ?? 0) >= 1);
      expect(await page.title()).toBe("POS Orvan");
      expect(host.services.preferences.getString("language")).toBe(expected);
      expect(host.services.preferences.getString("locale")).toBe(expectedLocale);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(expected);
      await context.close();
    } finally {
      await host.close();
    }
  });

  it("keeps a stored language whatever the browser says", async () => {
    const host = await startTestHost();
    // Chosen against the browser locale: "vi-VN" alone would lead to "vi", as the table above
    // shows, so "en" can only come from the stored value.
    host.services.preferences.setString("language", "en");
    try {
      const { page, context } = await openPage(browser, host.url, { locale: "vi-VN" });
      // The language is settled before the tree is built, so once the home gate has decided it is set.
      await page.waitForFunction(() => (window.posOrvan?.startupProbe?.gateDecisions ?? 0) >= 1);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
      expect(host.services.preferences.getString("language")).toBe("en");
      await context.close();
    } finally {
      await host.close();
    }
  });

  it("pushes the initial setup over the home while setup_done is absent, and not once it is saved", async () => {
    const host = await startTestHost();
    try {
      const { page, context } = await openPage(browser, host.url);
      const setup = page.locator('[data-route="/settings_type"]');
      await setup.waitFor();
      // The initial group: its last row is the "setup_done" switch.
      await setup.getByTestId("setting-row-setup_done").waitFor();
      await context.close();

      host.services.preferences.setString("setting_setup_done", "TRUE");
      // Opens a new page on the same host, so the saved switch is what carries over from the first
      // visit.
      const second = await openPage(browser, host.url);
      await second.page.locator('[data-route="/"]').waitFor();
      // Before the gate has decided, the setup page is absent in either case, so the zero count
      // below means something only after this wait.
      await second.page.waitForFunction(() => (window.posOrvan?.startupProbe?.gateDecisions ?? 0) >= 1);
      expect(await second.page.locator('[data-route="/settings_type"]').count()).toBe(0);
      await second.context.close();
    } finally {
      await host.close();
    }
  });

  it("rebuilds once when restartApp is called twice in one frame", async () => {
    const host = await startTestHost();
    host.services.preferences.setString("setting_setup_done", "1");
    try {
      const { page, context, logs } = await openPage(browser, host.url);
      await page.locator('[data-route="/"]').waitFor();
      await page.waitForFunction(() => (window.posOrvan?.startupProbe?.startupLoads ?? 0) >= 1);
      // Taken as a baseline, so the test does not depend on how many loads the first start needed.
      const before = await page.evaluate(() => window.posOrvan!.startupProbe!.startupLoads);
      // Both calls sit in one evaluate and run in the same task, so no frame can come between
      // them; two separate evaluate calls would allow one.
      await page.evaluate(() => {
        window.posOrvan!.restartApp!();
        window.posOrvan!.restartApp!();
      });
      await expect.poll(() => page.evaluate(() => window.posOrvan!.startupProbe!.startupLoads)).toBeGreaterThan(before);
      // A second rebuild would start its own start-up read: once the app is idle, none is coming.
      await settled(page);
      const after = await page.evaluate(() => window.posOrvan!.startupProbe!.startupLoads);
      // StrictMode runs effects twice in development only; the built app runs them once.
      expect(after - before).toBe(1);
      // Each call logs both of its steps, giving two lines of each, although the app is rebuilt
      // once: a baseline of 1 ends at 2.
      expect(logs.filter((line) => line === "APP RESTARTING 1...")).toHaveLength(2);
      expect(logs.filter((line) => line === "APP RESTARTING 2...")).toHaveLength(2);
      await context.close();
    } finally {
      await host.close();
    }
  });
});
