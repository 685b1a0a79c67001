import fs from "node:fs";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

const chromiumFlags = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error("chromium not found on PATH; set CHROMIUM_PATH");
}

/** Debian's chromium (CHROMIUM_PATH, else "chromium" on PATH) driven by playwright-core. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumFlags,
  });
}

export async function openPage(
  browser: Browser,
  url: string,
  options: { locale?: string; initScript?: () => void } = {},
): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const context = await browser.newContext({ locale: options.locale ?? "vi-VN", viewport: { width: 1280, height: 800 } });
  // Runs in the page before the app's own code, e.g. to switch on the test stand-ins.
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on("console", (message) => logs.push(message.text()));
  page.on("pageerror", (error) => logs.push(`pageerror: ${error.message}`));
  await page.goto(url);
  return { context, page, logs };
}

/**
 * Switches the home to tab `index` as a tap does. A tab other than the sales
 * tab gets a fresh copy of its first page 50 ms after the switch; this waits
 * until that copy is the page on top, so the next locator resolves inside it
 * (a click resolves its element once and would wait on the page now hidden).
 */
export async function openHomeTab(page: Page, index: number): Promise<void> {
  const tab = page.locator(`[data-tab="${index}"]`);
  const pages = tab.locator(":scope > [data-route]");
  const wasShown = (await tab.getAttribute("aria-hidden")) === "false";
  const before = await pages.count();
  await page.getByTestId(`tab-button-${index}`).click();
  if (index === 0 || wasShown) return;
  await tab.locator(`:scope > [data-route]:nth-child(${before + 1})[aria-hidden="false"]`).waitFor({ state: "visible" });
}

/**
 * Waits until the app has nothing left to do: no host call in flight, no pending reader pause,
 * hand-over, tab push or history move, for two animation frames in a row. A flow asserts that
 * "nothing more happened" only after this, never after a guessed sleep.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const activity = (window as unknown as { posOrvan?: { activity?: { pending: number; generation: number } } }).posOrvan?.activity;
        if (!activity) throw new Error("the app exposes no activity counter");
        let quietFrames = 0;
        let seen = activity.generation;
        const check = () => {
          if (activity.pending === 0 && activity.generation === seen) quietFrames += 1;
          else quietFrames = 0;
          seen = activity.generation;
          if (quietFrames >= 2) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

/** Waits for a message bar whose text is exactly this. */
export async function expectMessageBar(page: Page, text: string): Promise<void> {
  await page.getByTestId("message-bar-text").filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`) }).waitFor();
}
