/*
 * Drives the stock page and the inventory log in a real browser against a host seeded with known
 * stock. One browser serves the whole run, and withHost gives the test a shop's host and page.
 * Stock enters on the host side through seedStock; the test then taps through the pages and
 * compares what the cards show. It is one long flow in which each step starts from the page and
 * filter the previous one left, so the steps depend on their order.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import { saveStockIn } from "../../src/catalogue/server/stockInStore";
import { formatDate } from "../../src/ui/format";
import { launchBrowser } from "../support/browser";
import { callData, startTestHost } from "../support/testHost";
import { withShop } from "../support/shop";

type Host = Awaited<ReturnType<typeof startTestHost>>;

const vi = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../assets/langs/vi.json"), "utf8")) as Record<string, string>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

function withHost(run: (host: Host, page: Page) => Promise<void>): Promise<void> {
  return withShop(browser, {}, ({ host, page }) => run(host, page));
}

/**
 * Matches visible elements only, so a page of the same route kept hidden in the DOM is ignored.
 * The locator is resolved anew on each use.
 */
const shown = (page: Page, route: string) => page.locator(`[data-route="${route}"]:visible`);

async function open(page: Page, route: string): Promise<Locator> {
  // The call is optional: if the app offers no pushInCurrentTab, nothing happens here and the
  // failure shows up as a timeout of the wait below.
  await page.evaluate((name) => (window.posOrvan as { pushInCurrentTab?: (name: string) => void }).pushInCurrentTab?.(name), route);
  const screen = shown(page, route);
  await screen.waitFor();
  return screen;
}

/** Each card's accessible name and its quantity, top to bottom. */
async function cards(list: Locator, prefix: string): Promise<string[]> {
  // Each element whose test id starts with the prefix becomes one entry, so the prefix has to
  // match card roots only. A card without a label or quantity yields an empty part, as in " = 2",
  // not an error.
  const found = list.locator(`[data-testid^="${prefix}"]`);
  return found.evaluateAll((items) =>
    items.map((item) => {
      const header = item.querySelector('[role="button"]');
      const quantity = item.querySelector('[data-testid$="-quantity"]');
      return `${header?.getAttribute("aria-label") ?? ""} = ${quantity?.textContent ?? ""}`;
    }),
  );
}

async function expectCards(list: Locator, prefix: string, expected: string[]): Promise<void> {
  // Polls because the list may still be loading or refiltering; the comparison covers order and
  // count as well as the texts.
  await expect.poll(() => cards(list, prefix), { timeout: 10_000 }).toEqual(expected);
}

/**
 * A product with two variants saved through the host with their opening
 * stock (each logged as taken in), then more of the first taken in (logged too): "Đỏ" is
 * well above its alert level of 5, "Xanh" under it.
 */
async function seedStock(host: Host): Promise<{ productId: number; red: number; blue: number }> {
  const saved = await callData<{ success: boolean; message: string }>(host, "catalogue.products.saveProduct", {
    name: "Áo thun",
    sku: "AT01",
    description: "",
    unitId: null,
    categoryId: null,
    rows: [
      { name: "Đỏ", priceIn: "50000", priceOut: "90000", alertQuantity: "5", stock: "12" },
      { name: "Xanh", priceIn: "40000", priceOut: "80000", alertQuantity: "5", stock: "2" },
    ],
    removedVariantIds: [],
  });
  expect(saved.success).toBe(true);
  const db = await host.services.database.getDatabase();
  // Ordering by id puts "Đỏ" first if the variants were stored in the order of the rows above.
  // Taking the first two also relies on the shop holding no earlier variants.
  const variants = db.prepare("SELECT id, product_id, name FROM pos_product_variants ORDER BY id").all() as Array<{ id: number; product_id: number; name: string }>;
  const [red, blue] = variants;
  // Brings "Đỏ" from 12 to 20 and adds the third log entry after the two opening ones.
  const stockIn = await saveStockIn(host.services, db, [{ productId: red.product_id, variantId: red.id, quantity: 8 }], false, false);
  expect(stockIn.success).toBe(true);
  return { productId: red.product_id, red: red.id, blue: blue.id };
}

describe("the stock list and the inventory log in the browser", () => {
  it("shows stock taken in, its summary and the low-stock variant, and the log of what came in", async () => {
    await withHost(async (host, page) => {
      const { productId, blue } = await seedStock(host);

      const stock = await open(page, "/pos-stock");
      await expectCards(stock, "stock-row-stock-", ["Áo thun Xanh = 2", "Áo thun Đỏ = 20"]);

      await stock.getByRole("button", { name: vi.analytic }).click();
      const summary = stock.getByTestId("stock-summary");
      await expect.poll(() => summary.getByTestId("summary-quantity-value").textContent()).toBe("22");
      // Stock is valued at the purchase price: 20 × 50,000 + 2 × 40,000 = 1,080,000.
      expect(await summary.getByTestId("summary-value-value").textContent()).toBe("1.080.000VND");
      expect(await summary.getByTestId("summary-alert-value").textContent()).toBe("1");
      expect(await summary.getByTestId("summary-alert").getAttribute("data-tappable")).toBe("true");

      // The low-stock card leads to the alert list: only the variant under its alert level.
      await summary.getByRole("button", { name: vi.alert_quantity }).click();
      // The shorter prefix matches rows of both lists, so a leftover row of the full list would
      // fail the comparison.
      await expectCards(stock, "stock-row-", [`Áo thun Xanh = 2`]);
      expect(await stock.getByTestId(`stock-row-alert-${blue}`).count()).toBe(1);
      expect(await page.getByTestId("stock-list-page").filter({ visible: true }).getAttribute("data-list")).toBe("alerts");
      // The quantity card brings the whole list back.
      await summary.getByRole("button", { name: vi.quantity }).click();
      await expectCards(stock, "stock-row-", ["Áo thun Xanh = 2", "Áo thun Đỏ = 20"]);

      // The log lists what came in, newest first, under today's header: the stock-in, then the opening stock.
      await stock.getByRole("button", { name: vi.history }).click();
      const log = shown(page, "/pos-inventory-log");
      await log.waitFor();
      await expectCards(log, "log-entry-", ["Áo thun Đỏ = 8", "Áo thun Xanh = 2", "Áo thun Đỏ = 12"]);
      // Exactly one header means the three entries are grouped under the same day.
      expect(await log.getByTestId("log-day-header").allTextContents()).toEqual([formatDate(new Date())]);
      expect(await log.getByTestId("status-mark-arrow_downward").count()).toBe(3);

      // A type chip filters; tapped again it opens the time sheet.
      await log.getByTestId("type-chip-out").click();
      // Nothing was taken out, so the empty view shows that the filter took effect before the next
      // chip is tapped.
      await log.getByTestId("empty-view").waitFor();
      await log.getByTestId("type-chip-in").click();
      await expectCards(log, "log-entry-", ["Áo thun Đỏ = 8", "Áo thun Xanh = 2", "Áo thun Đỏ = 12"]);
      await log.getByTestId("type-chip-in").click();
      const sheet = page.getByRole("dialog", { name: vi.day });
      await sheet.getByText(vi.today, { exact: true }).click();
      await sheet.waitFor({ state: "hidden" });
      await expectCards(log, "log-entry-", ["Áo thun Đỏ = 8", "Áo thun Xanh = 2", "Áo thun Đỏ = 12"]);
      await log.getByTestId("type-chip-in").click();
      await page.getByRole("dialog", { name: vi.day }).getByRole("tab", { name: vi.month }).click();
      await page.getByRole("dialog", { name: vi.day }).getByRole("button", { name: vi.apply }).click();
      await expectCards(log, "log-entry-", ["Áo thun Đỏ = 8", "Áo thun Xanh = 2", "Áo thun Đỏ = 12"]);

      // An entry's history lists only its product and variant.
      const blueEntry = log.locator('[data-testid^="log-entry-"]').filter({ hasText: "Áo thun Xanh" });
      await blueEntry.getByRole("button", { name: "Áo thun Xanh" }).click();
      await blueEntry.getByText(`ID: ${productId}`).waitFor();
      await blueEntry.getByRole("button", { name: vi.history }).click();
      // Both variants belong to one product, so the absence of the "Đỏ" entries shows that the
      // filter goes by variant too.
      await expectCards(log, "log-entry-", ["Áo thun Xanh = 2"]);
    });
  });
});
