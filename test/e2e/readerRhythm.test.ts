// A barcode reader at the counter types a code in a burst and ends it with
// Enter, wherever the focus happens to be: after a tap on a line's buttons,
// a price, a payment choice or a tab. The code must reach the lookup and the
// Enter must never press the button that has the focus.
import fs from "node:fs";
import path from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openHomeTab, settled } from "../support/browser";
import { settingPreferences, shownRoute, withShop } from "../support/shop";

const vi = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../assets/langs/vi.json"), "utf8")) as Record<string, string>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const milk = "8934567890123";
const bread = "BM01";

/** A reader's burst: keys 5 ms apart, then its Enter. */
async function scan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press("Enter");
  await settled(page);
}

/** The cart's lines as "name quantity". */
async function lines(pos: Locator): Promise<string[]> {
  return pos.locator('[data-testid^="cart-line-"][data-testid*="-"]:has([data-testid="cart-line-quantity"])').evaluateAll((rows) =>
    rows.map((row) => `${row.querySelector('[data-testid="cart-line-name"]')?.textContent?.trim()} ${row.querySelector('[data-testid="cart-line-quantity"]')?.textContent?.trim()}`),
  );
}

describe("a barcode reader wherever the focus is", () => {
  it("adds the scanned product after taps on +, −, a price, a payment choice and a tab, and changes nothing else", async () => {
    await withShop(
      browser,
      {
        preferences: settingPreferences({ enable_payment_method: "1" }),
        prepare: (_host, db) => {
          db.exec(`
            INSERT INTO pos_units (id, name, name_short, is_default) VALUES (1, 'Cái', 'cái', 1);
            INSERT INTO pos_products (id, name, sku, search_slug, unit_id) VALUES (1, 'Sữa tươi', '${milk}', 'sua tuoi', 1), (2, 'Bánh mì', '${bread}', 'banh mi', 1);
            INSERT INTO pos_product_variants (id, name, price_in, price, product_id) VALUES (1, 'Hộp', 20000, 32000, 1), (2, 'Ổ', 5000, 15000, 2);
            INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (1, 1, 50), (2, 2, 50);
          `);
        },
      },
      async ({ page, logs }) => {
        const pos = shownRoute(page, "/pos");
        await pos.getByTestId("pos-page").waitFor();
        const search = pos.getByTestId("product-search-input");
        await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe("product-search-input");

        await scan(page, bread);
        await expect.poll(() => lines(pos)).toEqual(["Bánh mì Ổ 1 Cái"]);
        const plus = pos.getByRole("button", { name: `${vi.increase_quantity} Bánh mì Ổ` });
        const minus = pos.getByRole("button", { name: `${vi.decrease_quantity} Bánh mì Ổ` });

        // After +: the scan adds milk, bread stays at what the taps made it.
        await plus.click();
        await plus.click();
        await scan(page, milk);
        expect(await lines(pos)).toEqual(["Bánh mì Ổ 3 Cái", "Sữa tươi Hộp 1 Cái"]);

        // After −: the reader's Enter does not press − again.
        await minus.click();
        await scan(page, milk);
        expect(await lines(pos)).toEqual(["Bánh mì Ổ 2 Cái", "Sữa tươi Hộp 2 Cái"]);

        // With the focus left on − (no tap to hand it back), the keys still reach the lookup.
        await minus.focus();
        await scan(page, milk);
        expect(await lines(pos)).toEqual(["Bánh mì Ổ 2 Cái", "Sữa tươi Hộp 3 Cái"]);

        // After the price dialog of a line, closed without a change.
        await pos.getByRole("button", { name: `${vi.edit_price} Bánh mì Ổ` }).click();
        await page.getByTestId("line-price-dialog").waitFor();
        await page.getByTestId("line-price-cancel").click();
        await page.getByTestId("line-price-dialog").waitFor({ state: "detached" });
        await settled(page);
        await scan(page, milk);
        expect(await lines(pos)).toEqual(["Bánh mì Ổ 2 Cái", "Sữa tươi Hộp 4 Cái"]);

        // After a payment choice: the method stays chosen.
        const method = pos.locator('[role="combobox"]').first();
        await method.click();
        await page.getByTestId("payment-method-banking").click();
        await page.getByTestId("payment-method-banking").waitFor({ state: "detached" });
        await settled(page);
        await scan(page, milk);
        expect(await lines(pos)).toEqual(["Bánh mì Ổ 2 Cái", "Sữa tươi Hộp 5 Cái"]);
        expect(await method.innerText()).toBe(vi.banking_short);
        expect(await pos.locator('input[data-testid="checkout-payment-method"]').inputValue()).toBe("banking");

        // After a switch to another tab and back.
        await openHomeTab(page, 2);
        await openHomeTab(page, 0);
        await settled(page);
        await scan(page, milk);
        expect(await lines(pos)).toEqual(["Bánh mì Ổ 2 Cái", "Sữa tươi Hộp 6 Cái"]);

        // An unknown code is told and leaves the field empty, so the next code stands alone.
        await scan(page, "8930000000001");
        await page.getByTestId("product-search-message").filter({ hasText: `${vi.product_empty_sku}: 8930000000001` }).waitFor();
        expect(await search.inputValue()).toBe("");
        await scan(page, bread);
        expect(await lines(pos)).toEqual(["Bánh mì Ổ 3 Cái", "Sữa tươi Hộp 6 Cái"]);
        expect(await search.inputValue()).toBe("");
        expect(logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
      },
    );
  });

  it("on the stock-in screen takes a scan after a tap on the page, and a typed name with products found claims nothing", async () => {
    await withShop(
      browser,
      {
        prepare: (_host, db) => {
          db.exec(`
            INSERT INTO pos_products (id, name, sku, search_slug) VALUES (1, 'Sữa tươi', '${milk}', 'sua tuoi');
            INSERT INTO pos_product_variants (id, name, price_in, price, product_id) VALUES (1, 'Hộp', 20000, 32000, 1);
          `);
        },
      },
      async ({ page }) => {
        await page.evaluate(() => (window.posOrvan as { pushInCurrentTab?: (name: string) => void }).pushInCurrentTab?.("/pos-stock-add"));
        const stockIn = shownRoute(page, "/pos-stock-add");
        const search = stockIn.getByTestId("product-search-input");
        await search.waitFor();
        await stockIn.getByTestId("stock-save").focus();
        await scan(page, milk);
        await stockIn.getByTestId("stock-line-1").waitFor();
        expect(await search.inputValue()).toBe("");

        // Typed by hand and sent with Enter: the word search shows the milk, so no "not found".
        await search.focus();
        await page.keyboard.type("sua", { delay: 70 });
        await stockIn.getByText("Sữa tươi").first().waitFor();
        await settled(page);
        await page.keyboard.press("Enter");
        await settled(page);
        expect(await page.getByTestId("product-search-message").count()).toBe(0);
      },
    );
  });
});
