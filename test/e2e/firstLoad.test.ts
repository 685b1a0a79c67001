// What a phone downloads to show the sales screen, measured in Chromium as
// the host serves it: the first load within its budget, compressed with
// brotli or with gzip alike; a second load asks the host again for the page
// alone, every script from its cache.
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, settled } from "../support/browser";
import { withTestHost } from "../support/shop";

/** The built file of the camera scanner's decoder, found by a text only that library carries. */
function scannerLibraryFile(): string {
  const folder = path.resolve(import.meta.dirname, "../../dist/static");
  const holding = fs
    .readdirSync(folder)
    .filter((name) => name.endsWith(".js") && fs.readFileSync(path.join(folder, name), "latin1").includes("No MultiFormat Readers were able to detect the code"));
  expect(holding).toHaveLength(1);
  return `/static/${holding[0]}`;
}

interface Loaded {
  path: string;
  /** Bytes on the wire: headers and the body as sent. */
  transferred: number;
  encoding?: string;
  fromCache: boolean;
}

/** Loads the app on a page of its own and answers every file it fetched, the host's data calls left out. */
async function loadApp(page: Page, url: string): Promise<Loaded[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  const seen = new Map<string, Loaded>();
  cdp.on("Network.responseReceived", ({ requestId, response }) => {
    seen.set(requestId, {
      path: new URL(response.url).pathname,
      transferred: 0,
      encoding: (response.headers["content-encoding"] ?? response.headers["Content-Encoding"]) as string | undefined,
      fromCache: Boolean(response.fromDiskCache || response.fromPrefetchCache),
    });
  });
  const fromMemory = new Set<string>();
  cdp.on("Network.requestServedFromCache", ({ requestId }) => fromMemory.add(requestId));
  const finished = new Map<string, number>();
  cdp.on("Network.loadingFinished", ({ requestId, encodedDataLength }) => finished.set(requestId, encodedDataLength));
  await page.goto(url);
  await page.getByTestId("home-tabs").waitFor();
  await page.getByTestId("home-tabs").locator('[data-route="/pos"]').first().waitFor();
  await settled(page);
  await cdp.detach();
  return [...seen.entries()]
    .map(([id, file]) => ({ ...file, fromCache: file.fromCache || fromMemory.has(id), transferred: finished.get(id) ?? 0 }))
    .filter((file) => !file.path.startsWith("/trpc") && !file.path.startsWith("/api/"));
}

describe("loading the app on a new device", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  // Chromium asks for brotli on the host's own machine and over https; a phone on the shop's network opens the
  // host over plain http, where browsers ask for gzip and deflate alone.
  it.each([
    { device: "a browser that takes brotli", acceptEncoding: undefined, encoding: "br" },
    { device: "a phone over plain http, taking gzip", acceptEncoding: "gzip, deflate", encoding: "gzip" },
  ])("shows the sales screen to $device for at most 250 kB of compressed files; a second load transfers index.html alone", async ({ acceptEncoding, encoding }) => {
    await withTestHost({}, async (host) => {
      const context = await browser.newContext({
        locale: "vi-VN",
        viewport: { width: 390, height: 844 },
        ...(acceptEncoding ? { extraHTTPHeaders: { "Accept-Encoding": acceptEncoding } } : {}),
      });
      try {
        const first = await loadApp(await context.newPage(), host.url);
        const scripts = first.filter((file) => file.path.startsWith("/static/") && file.path.endsWith(".js"));
        expect(scripts.length).toBeGreaterThan(0);
        // Every script worth it comes compressed in the one encoding this browser is answered with.
        for (const script of scripts.filter((file) => file.transferred > 2_000)) expect(script.encoding, script.path).toBe(encoding);
        // The sales screen needs the page, the scripts it names and the shown language's texts; the other tabs'
        // pages, mounted behind it, come as files of their own.
        const page = await (await fetch(host.url)).text();
        const named = [...page.matchAll(/<(?:script|link)[^>]+(?:src|href)="(\/static\/[^"]+)"/g)].map((match) => match[1]);
        expect(named.length).toBeGreaterThan(0);
        const salesScreen = first.filter((file) => file.path === "/" || named.includes(file.path) || /^\/static\/vi-[\w-]+\.js$/.test(file.path));
        expect(salesScreen.map((file) => file.path)).toHaveLength(named.length + 2);
        const bytes = (files: Loaded[]) => files.reduce((sum, file) => sum + file.transferred, 0);
        console.log(
          `first load (${encoding}): the sales screen ${bytes(salesScreen)} B (${salesScreen.map((file) => `${file.path} ${file.encoding ?? "identity"} ${file.transferred} B`).join(", ")}); ` +
            `${bytes(first)} B with the other tabs' pages, in ${first.length} files`,
        );
        expect(bytes(salesScreen)).toBeLessThanOrEqual(250_000);
        // The camera scanner's decoder comes only when the scanner opens.
        expect(first.map((file) => file.path)).not.toContain(scannerLibraryFile());

        const second = await loadApp(await context.newPage(), host.url);
        const fromHost = second.filter((file) => !file.fromCache);
        expect(fromHost.map((file) => file.path)).toEqual(["/"]);
        expect(second.filter((file) => file.fromCache).map((file) => file.path).sort()).toEqual(first.filter((file) => file.path !== "/").map((file) => file.path).sort());
      } finally {
        await context.close();
      }
    });
  });
});
