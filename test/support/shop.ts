import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type Database from "better-sqlite3";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import type { HostOptions } from "../../src/app/server/host";
import { openPage } from "./browser";
import { startTestHost } from "./testHost";

export type TestHost = Awaited<ReturnType<typeof startTestHost>>;

export interface Shop {
  host: TestHost;
  db: Database.Database;
  page: Page;
  context: BrowserContext;
  /** The page's console lines, in order. */
  logs: string[];
}

export interface ShopOptions {
  /** A first start: no preference is set, so the initial setup and the language decision run. */
  firstStart?: boolean;
  /** Preferences set before the page opens ("setting_setup_done" and "language" have defaults). */
  preferences?: Record<string, string>;
  /** Runs on the host and its database before the page opens (rows, settings). */
  prepare?: (host: TestHost, db: Database.Database) => void | Promise<void>;
  /** The browser's language; "vi-VN" by default. */
  locale?: string;
  /** Runs in the page before the app loads (switching on the stand-ins that tests drive). */
  initScript?: () => void;
  /** What the flow waits for before it starts: the home tabs (default), or nothing. */
  waitFor?: "home" | "nothing";
  host?: HostOptions;
}

/**
 * A flow on a shop of its own: a host on a free port with a fresh data folder, the setup done and
 * the language Vietnamese unless the options say otherwise, and one browser context. When the flow
 * fails, the page's console and its failed requests are printed; the context, the host and the
 * data folder are always closed and removed.
 */
export async function withShop(browser: Browser, options: ShopOptions, run: (shop: Shop) => Promise<void>): Promise<void> {
  await withTestHost(options, async (host, db) => {
    const { page, context, logs } = await openPage(browser, host.url, { locale: options.locale, initScript: options.initScript });
    const failedRequests: string[] = [];
    page.on("requestfailed", (request) => failedRequests.push(`${request.method()} ${request.url()}: ${request.failure()?.errorText ?? "failed"}`));
    page.on("response", (response) => {
      if (response.status() >= 400) failedRequests.push(`${response.request().method()} ${response.url()}: ${response.status()}`);
    });
    try {
      if ((options.waitFor ?? "home") === "home") await page.getByTestId("home-tabs").waitFor();
      await run({ host, db, page, context, logs });
    } catch (error) {
      console.log(`page console:\n${logs.join("\n")}\nfailed requests:\n${failedRequests.join("\n") || "none"}`);
      throw error;
    } finally {
      await context.close();
    }
  });
}

/**
 * A host of its own for a flow that opens its pages itself: a fresh data folder with the shop's
 * preferences (as `withShop` sets them), closed and removed afterwards whatever the flow did.
 */
export async function withTestHost(options: Omit<ShopOptions, "locale" | "waitFor" | "initScript">, run: (host: TestHost, db: Database.Database) => Promise<void>): Promise<void> {
  const host = await startTestHost(options.host);
  try {
    if (!options.firstStart) {
      host.services.preferences.setString("setting_setup_done", "1");
      host.services.preferences.setString("language", "vi");
    }
    for (const [key, value] of Object.entries(options.preferences ?? {})) host.services.preferences.setString(key, value);
    const db = await host.services.database.getDatabase();
    await options.prepare?.(host, db);
    await run(host, db);
  } finally {
    await host.close();
    fs.rmSync(host.dataDir, { recursive: true, force: true });
  }
}

/** Settings as the preference mirror holds them ("setting_" + code). */
export function settingPreferences(settings: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(settings).map(([code, value]) => [`setting_${code}`, value]));
}

/** The page of `route` that is on screen: the top of the tab shown, or of the root stack. */
export function shownRoute(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]:not([aria-hidden="true"]):visible`);
}

/** Pushes `route` onto the current tab as a tap would, and answers its page once it is shown and rendered. */
export async function pushRoute(page: Page, route: string, args: Record<string, unknown> = {}): Promise<Locator> {
  await page.evaluate(
    ([name, routeArgs]) =>
      (window.posOrvan as { pushInCurrentTab?: (name: string, args?: Record<string, unknown>) => void }).pushInCurrentTab?.(name, routeArgs),
    [route, args] as const,
  );
  const screen = shownRoute(page, route);
  await screen.waitFor();
  // A page's code may still be on its way when its place is shown: wait for the page itself, not for its data.
  await screen.locator(":scope > *").first().waitFor({ state: "attached" });
  return screen;
}

/** The page on top of the current tab and the arguments it was opened with (as the navigator holds them). */
export async function topOfCurrentTab(page: Page): Promise<{ name: string; args: Record<string, unknown> } | undefined> {
  return page.evaluate(() =>
    (window.posOrvan as { topOfCurrentTab?: () => { name: string; args: Record<string, unknown> } | undefined }).topOfCurrentTab?.(),
  );
}

const viTexts = JSON.parse(fs.readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../assets/langs/vi.json"), "utf8")) as Record<string, string>;

/** Opens the module menu's backup and restore sheet from the current tab, and answers it once shown. */
export async function openBackupSheet(page: Page): Promise<Locator> {
  const action = await pushRoute(page, "/pos-action");
  await action.getByTestId("menu-tile-backup").click();
  const sheet = page.getByRole("dialog", { name: `${viTexts.backup} ${viTexts.and} ${viTexts.restore}` });
  await sheet.waitFor();
  return sheet;
}
