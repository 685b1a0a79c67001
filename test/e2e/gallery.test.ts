// The gallery of a post's images: pages swiped sideways, images through the
// host's image route from the file-service stand-in, a broken image on its
// own page only, and the close button back to the page before.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, settled } from "../support/browser";
import { startFileService, type FileServiceStandIn } from "../support/fileService";
import { pushRoute, shownRoute, withShop } from "../support/shop";

let browser: Browser;
let files: FileServiceStandIn;

beforeAll(async () => {
  [browser, files] = await Promise.all([launchBrowser(), startFileService()]);
});
afterAll(async () => {
  await Promise.all([browser.close(), files.close()]);
});

const config = () => ({
  fileServiceBaseUrl: files.url,
  fileServiceClientId: "3f0c9a62-7d1e-4b8a-9c55-0e2f6a1b7d34",
  fileServiceClientSecret: "Zx9Yw8Vu7Ts6Rq5Po4Nm3Lk2Ji1Hg0FeDcBa987",
});

describe("the gallery", () => {
  it("opens at initialIndex, a swipe shows the one before, a 404 shows the broken icon on its page only, and close pops the page", async () => {
    const images = [await files.prepareImage(60, 40, "a.png"), files.imageUrl(60, 40, "missing.png"), await files.prepareImage(80, 50, "c.png")];
    files.scriptImage("/files/60x40/missing.png", { status: 404, body: { message: "not found" } });
    await withShop(browser, { host: { config: config() } }, async ({ page }) => {
      const gallery = (await pushRoute(page, "/gallery", { images, initialIndex: 2 })).getByTestId("gallery");
      await settled(page);
      expect(await gallery.getAttribute("data-index")).toBe("2");
      const third = gallery.locator('[data-gallery-index="2"]');
      await third.getByTestId("zoomable-image").locator("img").waitFor();
      await expect.poll(() => third.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(80);

      const box = (await gallery.boundingBox())!;
      await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
      await settled(page);
      expect(await gallery.getAttribute("data-index")).toBe("1");
      const second = gallery.locator('[data-gallery-index="1"]');
      await second.getByTestId("authorized-image-broken").waitFor();
      expect(await second.locator("img").count()).toBe(0);
      expect(await gallery.getByTestId("authorized-image-broken").count()).toBe(1);
      expect(await gallery.locator('[data-gallery-index="0"] img').count()).toBe(1);

      await gallery.getByTestId("gallery-close").click();
      await shownRoute(page, "/gallery").waitFor({ state: "detached" });
    });
  });
});
