/*
 * Drives the product form and the phone tools page in one browser that the tests share, with a
 * shop opened through withShop for each scenario. The first group replaces the phone-reading batch
 * with a script that holds its answer until a release file appears, so the test decides that
 * typing comes before the reading. The second group runs no phone program: it pushes a route and
 * checks the IMEI form, its layout at two widths, a button to an unknown route and the module
 * switch. The browser has to be launched before the first shop opens and is closed after the last
 * test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectMessageBar, launchBrowser, openHomeTab, settled } from "../support/browser";
import { pushRoute, settingPreferences, shownRoute, withShop } from "../support/shop";
import { standInProgramLayer } from "../support/standInPrograms";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** An assets folder holding only the Android batch: the iPhone reading cannot be prepared. */
function androidOnlyAssets(): string {
  // mkdtempSync adds random characters to the prefix, so the two runs of the test get separate
  // folders. A release file left by one run can therefore not set off the other's answer early.
  const assets = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-phone-assets-"));
  fs.mkdirSync(path.join(assets, "adb"));
  fs.writeFileSync(path.join(assets, "adb", "cmd_read_info.bat"), "@echo off\r\n");
  return assets;
}

/**
 * The expected field values come from this one reading: SerialNumber becomes the SKU, and
 * RegionInfo, RamRounded and RomRounded end up in the description. There is no IMEI key, which is
 * why two spaces stand between "imei:" and "8GB" in the expected text.
 */
const xiaomi = JSON.stringify({ Brand: "xiaomi", ProductType: "alioth", SerialNumber: "8d2f1c7a", RegionInfo: "VN", RamRounded: "8GB", RomRounded: "256GB" });

describe("a connected phone on the product form", () => {
  it.each([
    { typedName: undefined, name: "Xiaomi POCO F3" },
    { typedName: "Máy cũ", name: "Máy cũ" },
  ])("fills the empty fields from an Android phone read through its batch (typed name: $typedName)", async ({ typedName, name }) => {
    const assets = androidOnlyAssets();
    // The batch answers only once the flow has typed what it types.
    const release = path.join(assets, "release");
    const programs = standInProgramLayer(
      { "cmd_read_info.bat": { script: "readInfo.mjs", env: { READ_INFO_PLAN: JSON.stringify([{ out: `${xiaomi}\r\n`, waitFor: release }]) } } },
      { assetsDir: assets },
    );
    // The shop is awaited inside the try, so the folder is deleted only after the run has ended,
    // and also when an expectation fails.
    try {
      await withShop(browser, { host: { programs }, preferences: { setting_enable_device_auto: "1" } }, async ({ page }) => {
        await openHomeTab(page, 1);
        await shownRoute(page, "/pos-product").getByRole("button", { name: "Thêm sản phẩm nhanh" }).click();
        const form = shownRoute(page, "/pos-product-add");
        await form.getByTestId("product-form").waitFor();
        if (typedName) await form.getByTestId("product-name").fill(typedName);
        // An empty SKU here shows that the reading has not arrived yet, so the typed name really
        // was there first.
        expect(await form.getByTestId("product-sku").inputValue()).toBe("");
        // Creating the file is the signal, because READ_INFO_PLAN gives this path as waitFor.
        // Moved above the fill, it would let the reading race with the typing.
        fs.writeFileSync(release, "");
        await expect.poll(() => form.getByTestId("product-sku").inputValue()).toBe("8d2f1c7a");
        await settled(page);
        // Read only after the SKU has arrived and the page has settled. Checked sooner, "Máy cũ"
        // would match merely because nothing had been filled in yet.
        expect(await form.getByTestId("product-name").inputValue()).toBe(name);
        expect(await form.getByTestId("product-description").inputValue()).toBe("Regon: VN imei:  8GB 256GB");
      });
    } finally {
      fs.rmSync(assets, { recursive: true, force: true });
    }
  });
});

async function openMobileTools(page: Page) {
  return pushRoute(page, "/mobile-index");
}

describe("the phone tools page", () => {
  it("checks the IMEI field on submit only: empty is required, blanks are filled", async () => {
    await withShop(browser, {}, async ({ page }) => {
      const screen = await openMobileTools(page);
      await expect.poll(() => screen.getByRole("heading").first().textContent()).toBe("Sửa chữa điện thoại");
      await screen.getByTestId("imei-submit").click();
      await screen.getByText("Bắt buộc").waitFor();
      // An absent message cannot be waited for, so the page is left to settle before the count of
      // 0 means anything.
      await settled(page);
      expect(await page.getByTestId("message-bar-text").count()).toBe(0);
      // Three blanks count as a value: the form submits and the "Bắt buộc" text goes away, so the
      // required check must not trim.
      await screen.getByTestId("imei-field").fill("   ");
      await screen.getByTestId("imei-submit").click();
      await expectMessageBar(page, "Đã submit form!");
      expect(await screen.getByText("Bắt buộc").count()).toBe(0);
      await screen.getByTestId("imei-help").click();
      await screen.getByTestId("imei-helper").waitFor();
      await screen.getByTestId("imei-help").click();
      // The same button opens and closes the helper; "detached" demands that it leaves the DOM,
      // not merely that it is hidden.
      await screen.getByTestId("imei-helper").waitFor({ state: "detached" });
    });
  });

  it("stacks the field and the button below 600 px and keeps the typed text", async () => {
    await withShop(browser, {}, async ({ page }) => {
      const screen = await openMobileTools(page);
      const layout = screen.getByTestId("imei-layout");
      await screen.getByTestId("imei-field").fill("356938035643809");
      expect(await layout.getAttribute("data-layout")).toBe("row");
      const wideField = await screen.getByTestId("imei-field").boundingBox();
      const wideButton = await screen.getByTestId("imei-submit").boundingBox();
      // Side by side means that the button starts to the right of the field's right edge; the
      // narrow case below makes the same comparison with y and height.
      expect(wideButton!.x).toBeGreaterThan(wideField!.x + wideField!.width);
      await page.setViewportSize({ width: 500, height: 900 });
      // The resize reaches the page's layout with a delay, so the attribute is polled before the
      // boxes are measured.
      await expect.poll(() => layout.getAttribute("data-layout")).toBe("column");
      const narrowField = await screen.getByTestId("imei-field").boundingBox();
      const narrowButton = await screen.getByTestId("imei-submit").boundingBox();
      expect(narrowButton!.y).toBeGreaterThan(narrowField!.y + narrowField!.height);
      // The text would be lost if the change of layout built a new field instead of keeping the
      // value, hence the check after each switch.
      expect(await screen.getByTestId("imei-field").inputValue()).toBe("356938035643809");
      await page.setViewportSize({ width: 1280, height: 900 });
      await expect.poll(() => layout.getAttribute("data-layout")).toBe("row");
      expect(await screen.getByTestId("imei-field").inputValue()).toBe("356938035643809");
    });
  });

  it("'clean' leads to the page of an unknown route", async () => {
    await withShop(browser, {}, async ({ page }) => {
      const screen = await openMobileTools(page);
      await screen.getByTestId("mobile-clean").click();
      await shownRoute(page, "/android_clean_index").getByTestId("not-found").waitFor();
    });
  });

  it("is offered on the action page while its module switch is on", async () => {
    await withShop(browser, { preferences: settingPreferences({ enable_module_mobile_tool: "1" }) }, async ({ page }) => {
      const action = await pushRoute(page, "/pos-action");
      await action.getByTestId("module-icon-mobile_tool").click();
      await shownRoute(page, "/mobile-index").getByTestId("imei-form").waitFor();
    });
    // The preferences are handed over when a shop is opened, so the switched-off case gets a
    // second shop.
    await withShop(browser, { preferences: settingPreferences({ enable_module_mobile_tool: "0" }) }, async ({ page }) => {
      const action = await pushRoute(page, "/pos-action");
      await settled(page);
      expect(await action.getByTestId("module-icon-mobile_tool").count()).toBe(0);
    });
  });
});
