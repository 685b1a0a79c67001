// The gallery of a post's images: pages swiped sideways, images through the
// host's image route from the file-service stand-in, a broken image on its
// own page only, and the close button back to the page before.
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import { launchBrowser, settled } from "../support/browser";
import { startFileService, type FileServiceStandIn } from "../support/fileService";
import { pushRoute, shownRoute, withShop } from "../support/shop";

/**
 * Both are shared by the two tests and set in beforeAll, so nothing at module level may read them
 * while the file is still loading.
 */
let browser: Browser;
let files: FileServiceStandIn;

beforeAll(async () => {
  [browser, files] = await Promise.all([launchBrowser(), startFileService()]);
});
afterAll(async () => {
  await Promise.all([browser.close(), files.close()]);
});

/**
 * A function and not a constant, because files.url exists only once beforeAll has started the file
 * service. Each test calls it when it opens its shop.
 */
const config = () => ({
  fileServiceBaseUrl: files.url,
  fileServiceClientId: "3f0c9a62-7d1e-4b8a-9c55-0e2f6a1b7d34",
  fileServiceClientSecret: "Zx8Al5Wm1Ff8Cr4Bd1Ov1Eo9Kj0Yo3BbEtRd267",
});

/** A 50 x 50 PNG for a reply the test holds back. */
function heldBytes(): Promise<Buffer> {
  // The picture is one flat colour in three channels. Its 50 x 50 size agrees with the 50x50 in
  // the path of the reply it is used for.
  return sharp({ create: { width: 50, height: 50, channels: 3, background: { r: 200, g: 40, b: 40 } } }).png().toBuffer();
}

/** A sideways drag across the gallery, from one fraction of its width to another. */
async function swipe(page: Page, gallery: Locator, from: number, to: number): Promise<void> {
  // boundingBox answers null for an element that is not visible, so the gallery has to be on
  // screen before a swipe. The points are fractions of its width at half its height: with x 0 and
  // width 1000, 0.3 to 0.8 is a drag from 300 to 800.
  const box = (await gallery.boundingBox())!;
  await page.mouse.move(box.x + box.width * from, box.y + box.height / 2);
  await page.mouse.down();
  // The five steps send moves in between, so the page sees a pointer travelling and not a single
  // jump.
  await page.mouse.move(box.x + box.width * to, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  // Waiting here lets callers read data-index straight after the swipe.
  await settled(page);
}

describe("the gallery", () => {
  it("opens at initialIndex, a swipe shows the one before, a 404 shows the broken icon on its page only, and close pops the page", async () => {
    // The widths differ on purpose: 60 for a.png and 80 for c.png let a later check tell which
    // picture a page holds. For missing.png only an address is made, and the 404 is scripted on
    // the next line.
    const images = [await files.prepareImage(60, 40, "a.png"), files.imageUrl(60, 40, "missing.png"), await files.prepareImage(80, 50, "c.png")];
    files.scriptImage("/files/60x40/missing.png", { status: 404, body: { message: "not found" } });
    await withShop(browser, { host: { config: config() } }, async ({ page }) => {
      const gallery = (await pushRoute(page, "/gallery", { images, initialIndex: 2 })).getByTestId("gallery");
      await settled(page);
      expect(await gallery.getAttribute("data-index")).toBe("2");
      const third = gallery.locator('[data-gallery-index="2"]');
      await third.getByTestId("zoomable-image").locator("img").waitFor();
      // naturalWidth stays 0 until the picture has loaded, hence the poll. The 80 is the width of
      // c.png, so the page at index 2 really shows the third image.
      await expect.poll(() => third.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(80);

      const box = (await gallery.boundingBox())!;
      // Dragging to the right, from 30% to 80% of the width, pulls in the page on the left, so the
      // index goes from 2 to 1.
      await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
      await settled(page);
      expect(await gallery.getAttribute("data-index")).toBe("1");
      const second = gallery.locator('[data-gallery-index="1"]');
      await second.getByTestId("authorized-image-broken").waitFor();
      expect(await second.locator("img").count()).toBe(0);
      // Counted over the whole gallery: one broken icon in total means the 404 did not spill over
      // to the neighbouring pages.
      expect(await gallery.getByTestId("authorized-image-broken").count()).toBe(1);
      expect(await gallery.locator('[data-gallery-index="0"] img').count()).toBe(1);

      await gallery.getByTestId("gallery-close").click();
      // Detached, not just hidden: the route has to leave the DOM, which shows that the page was
      // popped and not covered.
      await shownRoute(page, "/gallery").waitFor({ state: "detached" });
    });
  });
  it("without initialIndex opens at the first image, with a spinner while it loads; one image does not swipe and close still pops", async () => {
    // A promise runs its executor at once, so release is set before anything can call it. The
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = await files.prepareImage(50, 50, "held.png");
    // The reply waits for held, which keeps the image loading until the test calls release.
    // Without it the spinner could be gone before the check looks for it.
    files.scriptImage("/files/50x50/held.png", { until: held, rawBytes: await heldBytes(), headers: { "content-type": "image/png" } });
    const second = await files.prepareImage(70, 40, "second.png");
    await withShop(browser, { host: { config: config() } }, async ({ page }) => {
      const gallery = (await pushRoute(page, "/gallery", { images: [first, second] })).getByTestId("gallery");
      expect(await gallery.getAttribute("data-index")).toBe("0");
      const shown = gallery.locator('[data-gallery-index="0"]');
      await shown.getByTestId("authorized-image-loading").waitFor();
      expect(await shown.locator("img").count()).toBe(0);
      release();
      await shown.getByTestId("zoomable-image").locator("img").waitFor();
      expect(await shown.getByTestId("authorized-image-loading").count()).toBe(0);
      // A swipe towards the page before the first one stays on the first.
      await swipe(page, gallery, 0.3, 0.8);
      expect(await gallery.getAttribute("data-index")).toBe("0");
      await gallery.getByTestId("gallery-close").click();
      await shownRoute(page, "/gallery").waitFor({ state: "detached" });

      const single = (await pushRoute(page, "/gallery", { images: [second] })).getByTestId("gallery");
      await single.getByTestId("zoomable-image").locator("img").waitFor();
      // The first pair drags left, towards a next page, and the second drags right, towards a
      // previous one. With one image neither exists, so the index stays 0 both times.
      for (const [from, to] of [[0.8, 0.2], [0.2, 0.8]] as const) {
        await swipe(page, single, from, to);
        expect(await single.getAttribute("data-index")).toBe("0");
      }
      await single.getByTestId("gallery-close").click();
      await shownRoute(page, "/gallery").waitFor({ state: "detached" });
    });
  });
});
