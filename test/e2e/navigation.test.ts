/*
 * Checks the home's four tabs, the stack of pages each one keeps, and what the browser's back
 * button does to them. Pages are pushed through the application's hook or by tapping the bar, and
 * tabStack reads the outcome from the document, with waitForStack polling it until it fits. The
 * tests of the first suite share a browser and a host whose setup is marked done, and each closes
 * the context it opened. The second suite starts its own host without that mark, so the initial
 * setup lies over the home.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, openPage, settled } from "../support/browser";
import { startTestHost } from "../support/testHost";

type Host = Awaited<ReturnType<typeof startTestHost>>;

/** The route names of one tab's stack, bottom first, and whether that tab is shown. */
async function tabStack(page: Page, index: number): Promise<{ shown: boolean; routes: string[]; top: string | undefined }> {
  return page.evaluate((tab) => {
    const layer = document.querySelector<HTMLElement>(`[data-tab="${tab}"]`)!;
    // Document order is stack order, so the last visible page is the top one. In a hidden tab no
    // page passes the visibility check, and top is undefined.
    const pages = [...layer.querySelectorAll<HTMLElement>(":scope [data-route]")];
    const visible = pages.filter((element) => element.checkVisibility());
    return {
      shown: layer.checkVisibility(),
      routes: pages.map((element) => element.dataset.route!),
      top: visible.at(-1)?.dataset.route,
    };
  }, index);
}

/**
 * Acts on whichever tab is on screen and does not wait for the hook, so call it after openHome and
 * once a tapped tab has come up.
 */
async function pushInCurrentTab(page: Page, name: string, args: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ([routeName, routeArgs]) => {
      const hooks = window.posOrvan as unknown as { pushInCurrentTab: (name: string, args: Record<string, unknown>) => void };
      hooks.pushInCurrentTab(routeName as string, routeArgs as Record<string, unknown>);
    },
    [name, args] as const,
  );
}

async function pressBrowserBack(page: Page): Promise<void> {
  // Back is handled inside the loaded application, so there is no new document to wait for beyond
  // the commit; settled then lets the stack change before it is read.
  await page.goBack({ waitUntil: "commit" });
  await settled(page);
}

/**
 * Compares the whole stack, order included. It passes at the first match, so it cannot show that
 * nothing more arrives later; a check for that needs settled first.
 */
async function waitForStack(page: Page, index: number, routes: string[]): Promise<void> {
  await expect.poll(async () => (await tabStack(page, index)).routes, { timeout: 5000 }).toEqual(routes);
}

describe("home tabs and navigation in the browser", () => {
  let browser: Browser;
  let host: Host;
  beforeAll(async () => {
    browser = await launchBrowser();
    host = await startTestHost();
    // Without this mark the setup page would open above the home and take the first back press.
    host.services.preferences.setString("setting_setup_done", "1");
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before both were assigned.
    await host?.close();
    await browser?.close();
  });

  // The locale decides the language of the texts: the tab labels are expected in Vietnamese, the
  // 404 text in English.
  async function openHome(locale = "vi-VN") {
    const opened = await openPage(browser, host.url, { locale });
    await opened.page.getByTestId("home-tabs").waitFor();
    return opened;
  }

  it("shows four tabs with translated labels, starting on the sales tab with the others built", async () => {
    const { page, context, logs } = await openHome();
    const labels = await page.locator('[data-testid^="tab-button-"]').allInnerTexts();
    expect(labels).toEqual(["Bán hàng", "Sản phẩm", "Đơn hàng", "Thống kê"]);
    expect(await tabStack(page, 0)).toEqual({ shown: true, routes: ["/pos"], top: "/pos" });
    for (const [index, route] of [[1, "/pos-product"], [2, "/pos-cart"], [3, "/pos-accounting"]] as const) {
      // The hidden tabs already hold their first page, though nothing in them is visible.
      expect(await tabStack(page, index)).toEqual({ shown: false, routes: [route], top: undefined });
    }
    expect(logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });

  it("shows exactly the 404 page inside the tab for a name the table lacks, above the bar, and back leaves it", async () => {
    const { page, context } = await openHome("en-US");
    await page.getByTestId("tab-button-2").click();
    // The first page plus the copy pushed by the tap. Waiting for it matters: the copy comes with
    // a delay and could otherwise land on top of the page pushed next.
    await waitForStack(page, 2, ["/pos-cart", "/pos-cart"]);
    await pushInCurrentTab(page, "/pos-bill-detail", { id: 7 });
    const notFound = page.locator('[data-tab="2"] [data-route="/pos-bill-detail"]');
    await notFound.waitFor();
    expect(await notFound.innerText()).toBe("404 - Page not found");
    expect(await page.getByTestId("tab-button-2").isVisible()).toBe(true);
    await pressBrowserBack(page);
    await waitForStack(page, 2, ["/pos-cart", "/pos-cart"]);
    expect((await tabStack(page, 2)).top).toBe("/pos-cart");
    await context.close();
  });

  it("switching pushes a fresh copy after 50 ms, keeps each tab's stack, and re-tapping pops to the first page", async () => {
    const { page, context } = await openHome();
    await pushInCurrentTab(page, "/pos-cart-search");
    await waitForStack(page, 0, ["/pos", "/pos-cart-search"]);

    await page.getByTestId("tab-button-1").click();
    await waitForStack(page, 1, ["/pos-product", "/pos-product"]);
    expect((await tabStack(page, 1)).shown).toBe(true);
    expect((await tabStack(page, 0)).shown).toBe(false);

    // The sales tab comes back exactly as it was: no copy is pushed onto it.
    await page.getByTestId("tab-button-0").click();
    await settled(page);
    // Read after settled and not polled, because a copy pushed late would slip past a check that
    // stops at the first match.
    expect(await tabStack(page, 0)).toEqual({ shown: true, routes: ["/pos", "/pos-cart-search"], top: "/pos-cart-search" });
    expect((await tabStack(page, 1)).routes).toEqual(["/pos-product", "/pos-product"]);

    await page.getByTestId("tab-button-1").click();
    // Coming back to this tab adds another copy, so two pages become three. The add page makes
    // four, and the tap on the tab already shown cuts the stack back to one.
    await waitForStack(page, 1, ["/pos-product", "/pos-product", "/pos-product"]);
    await pushInCurrentTab(page, "/pos-product-add");
    await waitForStack(page, 1, ["/pos-product", "/pos-product", "/pos-product", "/pos-product-add"]);
    await page.getByTestId("tab-button-1").click();
    await waitForStack(page, 1, ["/pos-product"]);
    expect((await tabStack(page, 0)).routes).toEqual(["/pos", "/pos-cart-search"]);
    await context.close();
  });

  it("the browser's back button pops inside the current tab only and never leaves the home", async () => {
    const { page, context } = await openHome();
    const url = page.url();
    // This page stays behind in the sales tab, to show later that back presses in another tab
    // leave it alone.
    await pushInCurrentTab(page, "/pos-guest");
    await waitForStack(page, 0, ["/pos", "/pos-guest"]);
    await page.getByTestId("tab-button-3").click();
    await waitForStack(page, 3, ["/pos-accounting", "/pos-accounting"]);
    await pushInCurrentTab(page, "/pos-expense", { keyword: "tea" });
    await waitForStack(page, 3, ["/pos-accounting", "/pos-accounting", "/pos-expense"]);

    await pressBrowserBack(page);
    await waitForStack(page, 3, ["/pos-accounting", "/pos-accounting"]);
    await pressBrowserBack(page);
    await waitForStack(page, 3, ["/pos-accounting"]);
    expect((await tabStack(page, 0)).routes).toEqual(["/pos", "/pos-guest"]);

    // Nothing left to pop in this tab: back does nothing, and the application stays open.
    await pressBrowserBack(page);
    // The second press checks that the first did not merely use up a step that had kept the home
    // open.
    await pressBrowserBack(page);
    expect(page.url()).toBe(url);
    await page.getByTestId("home-tabs").waitFor();
    expect(await tabStack(page, 3)).toMatchObject({ shown: true, routes: ["/pos-accounting"] });
    expect((await tabStack(page, 0)).routes).toEqual(["/pos", "/pos-guest"]);
    await context.close();
  });
});

describe("the back button over the initial setup", () => {
  it("pops the root's page above the home before any tab", async () => {
    const browser = await launchBrowser();
    const host = await startTestHost();
    try {
      const { page, context } = await openPage(browser, host.url);
      const setup = page.locator('[data-route="/settings_type"]');
      await setup.waitFor();
      await pressBrowserBack(page);
      await expect.poll(() => setup.count()).toBe(0);
      // The press was spent on the setup page, so the sales tab below still has its first page.
      expect(await tabStack(page, 0)).toMatchObject({ shown: true, routes: ["/pos"] });
      await context.close();
    } finally {
      await host.close();
      await browser.close();
    }
  });
});
