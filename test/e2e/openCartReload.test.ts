// The cart being built survives a reload of the page on the same device, and
// a paid cart leaves nothing behind for the next load.
import fs from "node:fs";
import path from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, settled } from "../support/browser";
import { settingPreferences, shownRoute, withShop } from "../support/shop";

const vi = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../assets/langs/vi.json"), "utf8")) as Record<string, string>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * The prefix also matches the name and quantity elements inside a line, so the :has part keeps
 * just the elements that contain a quantity. A line reads as name, variant and quantity, such as
 * "Bánh mì Ổ 1".
 */
async function lines(pos: Locator): Promise<string[]> {
  return pos.locator('[data-testid^="cart-line-"]:has([data-testid="cart-line-quantity"])').evaluateAll((rows) =>
    rows.map((row) => `${row.querySelector('[data-testid="cart-line-name"]')?.textContent?.trim()} ${row.querySelector('[data-testid="cart-line-quantity"]')?.textContent?.trim()}`),
  );
}

/**
 * Run after the first load and after both reloads. The page has to settle before lines are read,
 * or a cart not yet restored would look like an empty one.
 */
async function salesScreen(page: Page): Promise<Locator> {
  const pos = shownRoute(page, "/pos");
  await pos.getByTestId("pos-page").waitFor();
  await settled(page);
  return pos;
}

describe("the open cart across a reload", () => {
  it("comes back after a reload with its lines, note and payment method, and is gone once paid", async () => {
    await withShop(
      browser,
      {
        preferences: settingPreferences({ enable_payment_method: "1" }),
        prepare: (_host, db) => {
          db.exec(`
            INSERT INTO pos_products (id, name, sku, search_slug) VALUES (1, 'Sữa tươi', '8934567890123', 'sua tuoi'), (2, 'Bánh mì', 'BM01', 'banh mi');
            INSERT INTO pos_product_variants (id, name, price_in, price, product_id) VALUES (1, 'Hộp', 20000, 32000, 1), (2, 'Ổ', 5000, 15000, 2);
            INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (1, 1, 50), (2, 2, 50);
          `);
        },
      },
      async ({ page, db }) => {
        let pos = await salesScreen(page);
        // The codes are typed at the page without focusing a field, like a reader's keys. Settling
        // after Enter keeps two codes from running together, and the repeated code raises its line
        // to 2.
        for (const code of ["BM01", "8934567890123", "8934567890123"]) {
          await page.keyboard.type(code, { delay: 5 });
          await page.keyboard.press("Enter");
          await settled(page);
        }
        await pos.getByTestId("pos-note").fill("Giao trước 5 giờ");
        await pos.locator('[role="combobox"]').first().click();
        await page.getByTestId("payment-method-banking").click();
        await settled(page);
        const built = await lines(pos);
        expect(built).toEqual(["Bánh mì Ổ 1", "Sữa tươi Hộp 2"]);

        await page.reload();
        pos = await salesScreen(page);
        // Polled, since the lines may return a moment after the screen does.
        await expect.poll(() => lines(pos)).toEqual(built);
        expect(await pos.getByTestId("pos-note").inputValue()).toBe("Giao trước 5 giờ");
        expect(await pos.locator('input[data-testid="checkout-payment-method"]').inputValue()).toBe("banking");

        await pos.getByTestId("pos-payment").click();
        await page.getByTestId("message-bar-text").filter({ hasText: vi.cart_save_success }).waitFor();
        await settled(page);
        // One at 15000 and two at 32000 make 79000, so the restored quantities and prices reached
        // the saved cart.
        expect(db.prepare("SELECT payment_method, note, final_total FROM pos_carts").all()).toEqual([
          { payment_method: "banking", note: "Giao trước 5 giờ", final_total: 79000 },
        ]);

        await page.reload();
        pos = await salesScreen(page);
        // The screen has settled here, so an empty list means that nothing was restored. The
        // storage key below must be gone as well.
        expect(await lines(pos)).toEqual([]);
        expect(await page.evaluate(() => window.localStorage.getItem("orvan_open_cart"))).toBeNull();
        // Still one cart: the reload after payment did not save the sale a second time.
        expect(db.prepare("SELECT COUNT(*) AS n FROM pos_carts").get()).toEqual({ n: 1 });
      },
    );
  });
});
