import fs from "node:fs";
import path from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localDateText } from "../../src/data/localTime";
import { monthRangeBounds, dayTextForDisplay } from "../../src/ui/dateRange";
import { launchBrowser, openHomeTab, openPage } from "../support/browser";
import { startPosBackend, type PosBackend } from "../support/posBackend";
import { startTestHost } from "../support/testHost";

// The shop's main road on a fresh data folder, through the real screens only:
// first start and initial setup, a category, a unit, a product, stock-in, a
// paid sale read from a barcode reader, the cart in the cart manager with its
// totals for this month, a note, the return, and the stock and log after it.

const vi = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../assets/langs/vi.json"), "utf8")) as Record<string, string>;

let browser: Browser;
let backend: PosBackend;

beforeAll(async () => {
  browser = await launchBrowser();
  // The settings save posts its rows to the POS back end: a stand-in on loopback answers.
  backend = await startPosBackend();
  backend.reply("POST", "/api/config/store", { status: 200, body: { success: true } });
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/** The top page of a route in the tab on screen. */
const shown = (page: Page, route: string): Locator =>
  page.locator(`[data-tab]:not([aria-hidden="true"]) [data-route="${route}"]:not([aria-hidden="true"])`);

/** Opens a page in the current tab, as a tile of the module menu or of the navigation rail does. */
async function open(page: Page, route: string): Promise<Locator> {
  await page.waitForFunction(() => typeof (window.posOrvan as { pushInCurrentTab?: unknown } | undefined)?.pushInCurrentTab === "function");
  await page.evaluate((name) => (window.posOrvan as { pushInCurrentTab: (name: string) => void }).pushInCurrentTab(name), route);
  const screen = shown(page, route);
  await screen.waitFor();
  return screen;
}

function exact(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);
}

async function expectMessage(page: Page, text: string): Promise<void> {
  await page.getByTestId("message-bar-text").filter({ hasText: exact(text) }).waitFor();
}

describe("the main road of the shop", () => {
  it("sets up a fresh shop, sells from a barcode reader, and follows the cart through the cart manager to its return", async () => {
    const host = await startTestHost({ config: { posApiBaseUrl: backend.url } });
    const { page, context, logs } = await openPage(browser, host.url);
    try {
      const sql = await host.services.database.getDatabase();

      // First start: the initial setup opens over the home; it is saved and the app restarts into the home.
      const setup = page.locator('[data-route="/settings_type"]');
      await setup.getByTestId("setting-row-setup_done").waitFor();
      await setup.getByTestId("setting-value-setup_done").click();
      await setup.getByRole("button", { name: vi.save }).click();
      await page.getByTestId("message-bar-text").waitFor();
      await page.waitForFunction(() => !document.querySelector('[data-route="/settings_type"]'), undefined, { timeout: 8000 });
      await page.getByTestId("home-tabs").waitFor();
      expect(host.services.preferences.getString("setting_setup_done")).toBe("1");

      // A category and a default unit.
      const categories = await open(page, "/pos-category");
      await categories.getByRole("button", { name: vi.add }).click();
      const categoryForm = shown(page, "/pos-category-add");
      await categoryForm.getByTestId("category-name").fill("Đồ uống");
      await categoryForm.getByTestId("form-save").click();
      await expectMessage(page, vi.save_success);
      await categories.getByTestId("category-card-1").waitFor();

      const units = await open(page, "/pos-unit");
      await units.getByRole("button", { name: vi.add }).click();
      const unitForm = shown(page, "/pos-unit-add");
      await unitForm.getByTestId("unit-name").fill("Chai");
      await unitForm.getByTestId("unit-name-short").fill("c");
      await unitForm.getByRole("checkbox", { name: vi.is_default }).check();
      await unitForm.getByTestId("form-save").click();
      await expectMessage(page, vi.save_success);
      expect(sql.prepare("SELECT name, is_default FROM pos_units").all()).toEqual([{ name: "Chai", is_default: 1 }]);

      // A product in that category and unit, from the product tab.
      await openHomeTab(page, 1);
      const products = shown(page, "/pos-product");
      await products.waitFor();
      await products.getByRole("button", { name: "Thêm sản phẩm nhanh" }).click();
      const productForm = shown(page, "/pos-product-add");
      await productForm.getByTestId("product-form").waitFor();
      await productForm.getByTestId("product-name").fill("Nước cam ép");
      await productForm.getByTestId("product-sku").fill("8934588012345");
      await productForm.getByTestId("variant-price-in-0").pressSequentially("12000");
      await productForm.getByTestId("variant-price-out-0").pressSequentially("20000");
      await expect.poll(() => productForm.getByTestId("product-unit").getByRole("combobox").innerText()).toBe("Chai");
      await productForm.getByTestId("product-category").getByRole("combobox").click();
      await page.getByRole("option", { name: "Đồ uống", exact: true }).click();
      await productForm.getByTestId("product-save").click();
      await products.getByRole("button", { name: "Nước cam ép", exact: true }).waitFor();
      const product = sql.prepare("SELECT id, sku, unit_id, category_id FROM pos_products").get() as { id: number; sku: string };
      const variant = sql.prepare("SELECT id FROM pos_product_variants WHERE product_id = ?").get(product.id) as { id: number };
      expect(product).toMatchObject({ sku: "8934588012345", unit_id: 1, category_id: 1 });

      // Stock-in of 10 bottles, the product found by a reader's burst.
      const stockIn = await open(page, "/pos-stock-add");
      const stockSearch = stockIn.getByTestId("product-search-input");
      await stockSearch.focus();
      await page.keyboard.type("8934588012345", { delay: 10 });
      const stockLine = stockIn.getByTestId(`stock-line-${variant.id}`);
      await stockLine.waitFor();
      const stockQuantity = stockLine.getByRole("textbox", { name: new RegExp(`^${vi.quantity} Nước cam ép`) });
      await stockQuantity.fill("10");
      await stockQuantity.press("Enter");
      await stockIn.getByTestId("stock-save").click();
      await expectMessage(page, vi.create_success);
      const stock = () => (sql.prepare("SELECT SUM(quantity) AS n FROM pos_inventory_movements WHERE variant_id = ?").get(variant.id) as { n: number }).n;
      expect(stock()).toBe(10);

      // A paid sale on the sales screen: the reader types the code, keys a few milliseconds apart.
      // The sales tab still shows the unit list opened in it: a second tap goes back to its sales screen.
      await page.getByTestId("tab-button-0").click();
      await page.getByTestId("tab-button-0").click();
      const pos = shown(page, "/pos");
      const posSearch = pos.getByTestId("product-search-input");
      await posSearch.waitFor();
      await posSearch.focus();
      await page.keyboard.type("8934588012345", { delay: 10 });
      await pos.getByTestId("cart-line-name").filter({ hasText: "Nước cam ép" }).waitFor();
      // A second read of the same code, once the field is empty again, raises the quantity of the same line.
      await expect.poll(() => posSearch.inputValue()).toBe("");
      await posSearch.focus();
      await page.keyboard.type("8934588012345", { delay: 10 });
      await expect.poll(() => pos.getByTestId("cart-line-quantity").first().innerText(), { timeout: 5000 }).toBe("2 Chai");
      expect(await pos.getByTestId("cart-line-name").count()).toBe(1);
      await pos.getByTestId("pos-payment").click();
      await expectMessage(page, vi.cart_save_success);
      await expect.poll(stock).toBe(8);
      const cart = sql.prepare("SELECT id, status, total, total_cost, final_total FROM pos_carts").get() as { id: number };
      expect(cart).toMatchObject({ status: "paid", total: 40000, total_cost: 24000, final_total: 40000 });

      // The cart manager lists the sale with the totals of what it lists.
      await openHomeTab(page, 2);
      const manager = shown(page, "/pos-cart");
      const card = manager.getByTestId(`cart-card-${cart.id}`);
      await card.waitFor();
      // The name and the amount are two boxes of one line: read as the line shows them.
      expect((await card.getByTestId("cart-title").textContent())?.replace(/\s+/g, " ")).toBe("Nước cam ép - 40.000VND. 2");
      await expect.poll(() => manager.getByTestId("cart-summary-total").innerText()).toBe("40.000VND");
      expect(await manager.getByTestId("cart-summary-profit").innerText()).toBe("16.000VND");

      // Under this month: the paid chip, then a second tap opens the period sheet.
      await manager.getByTestId("cart-status-chip-paid").click();
      await expect.poll(() => manager.getByTestId("cart-status-chip-paid").getAttribute("aria-pressed")).toBe("true");
      await card.waitFor();
      await manager.getByTestId("cart-status-chip-paid").click();
      const sheet = page.getByTestId("date-range-sheet");
      await sheet.getByRole("button", { name: vi.this_month }).click();
      await sheet.waitFor({ state: "detached" });
      const now = new Date();
      const month = monthRangeBounds({ fromMonth: now.getMonth() + 1, toMonth: now.getMonth() + 1, year: now.getFullYear() });
      await expect
        .poll(() => manager.getByTestId("cart-summary-period").innerText())
        .toBe(`${dayTextForDisplay(month.from)}  ➔  ${dayTextForDisplay(month.to)}`);
      await card.waitFor();
      expect(await manager.getByTestId("cart-summary-total").innerText()).toBe("40.000VND");
      expect(await manager.getByTestId("cart-day-header").first().innerText()).toBe(dayTextForDisplay(localDateText(now)));

      // A note: the card opens, the note dialog saves, the list reloads and the card shows it.
      await card.getByRole("button", { name: "Nước cam ép" }).first().click();
      const details = manager.getByTestId(`cart-details-${cart.id}`);
      await details.getByTestId("cart-action-note").click();
      await page.getByTestId("note-input").fill("  Khách lấy thêm ống hút  ");
      await page.getByTestId("note-update").click();
      await expectMessage(page, vi.shipping_status_update_success);
      expect(sql.prepare("SELECT note FROM pos_carts WHERE id = ?").get(cart.id)).toEqual({ note: "Khách lấy thêm ống hút" });
      await details.waitFor({ state: "detached" });
      await card.getByRole("button", { name: "Nước cam ép" }).first().click();
      expect(await details.getByTestId("cart-note-text").innerText()).toBe("Khách lấy thêm ống hút");

      // The return: the goods go back, the paid list and its totals lose the cart, the returned chip shows it.
      await details.getByTestId("cart-action-return").click();
      await expectMessage(page, vi.return_success);
      await card.waitFor({ state: "detached" });
      await expect.poll(() => manager.getByTestId("cart-summary-total").innerText()).toBe("0VND");
      expect(stock()).toBe(10);
      await manager.getByTestId("cart-status-chip-returned").click();
      await card.waitFor();
      expect(await card.getByTestId("status-mark-assignment_return").count()).toBe(1);
      await expect.poll(() => manager.getByTestId("cart-summary-total").innerText()).toBe("40.000VND");

      // The stock is back at 10 (checked above); the inventory log shows the stock-in, the sale and the return.
      const log = await open(page, "/pos-inventory-log");
      const entries = log.locator('[data-testid^="log-entry-"]');
      await expect.poll(() => entries.count()).toBe(3);
      const shownEntries = await entries.evaluateAll((rows) =>
        rows.map((row) => [row.querySelector('[data-testid^="status-mark-"]')?.getAttribute("data-testid"), row.querySelector('[data-testid="log-quantity"]')?.textContent?.trim()]),
      );
      // Newest first: the return, the sale, the stock-in.
      expect(shownEntries).toEqual([
        ["status-mark-assignment_return", "2"],
        ["status-mark-arrow_upward", "2"],
        ["status-mark-arrow_downward", "10"],
      ]);
      expect(sql.prepare("SELECT variant_id, type, quantity, reference_type FROM pos_inventory_logs ORDER BY id").all()).toEqual([
        { variant_id: variant.id, type: "in", quantity: 10, reference_type: null },
        { variant_id: variant.id, type: "out", quantity: 2, reference_type: "cart" },
        { variant_id: variant.id, type: "returned", quantity: 2, reference_type: "cart" },
      ]);
      expect(logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    } catch (error) {
      console.log(logs.join("\n"));
      await page.screenshot({ path: path.join(host.dataDir, "main-road-failure.png") }).catch(() => undefined);
      console.log(`screenshot: ${path.join(host.dataDir, "main-road-failure.png")}`);
      throw error;
    } finally {
      await context.close();
      await host.close();
    }
  }, 180_000);
});
