/*
 * Runs the stock-in pages in a browser on a shop database: taking stock in by scanned code or by
 * name, editing it from the product list, and the IMEI page. Each test inserts its own products
 * straight into the database, reaches a page by route through open, and ends by comparing the
 * movement rows read by stockRows. Most expected labels come from the app's Vietnamese translation
 * file, so they follow its wording. The browser is shared by the tests, while host, database and
 * page are handed over by withShop.
 */
import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import { searchSlug } from "../../src/data/searchSlug";
import { launchBrowser, settled } from "../support/browser";
import { startTestHost } from "../support/testHost";
import { withShop } from "../support/shop";

type Host = Awaited<ReturnType<typeof startTestHost>>;

/**
 * The app's Vietnamese texts, not the vi helper of vitest, which is not imported here.
 */
const vi = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../assets/langs/vi.json"), "utf8")) as Record<string, string>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * Gives withShop no prepare step, so a test has to insert its rows before it opens a page that
 * reads them.
 */
function withHost(run: (host: Host, db: Database.Database, page: Page) => Promise<void>): Promise<void> {
  return withShop(browser, {}, ({ host, db, page }) => run(host, db, page));
}

/** A product with one variant per name; answers the product's and the variants' ids. */
function addProduct(db: Database.Database, name: string, sku: string, variants: string[]): { productId: number; variantIds: number[] } {
  // The slug is built with the app's own searchSlug, so that a search typed without accents can
  // find the product. better-sqlite3 may report a row id as a bigint, hence the Number().
  const productId = Number(db.prepare("INSERT INTO pos_products (name, sku, search_slug) VALUES (?, ?, ?)").run(name, sku, searchSlug(name)).lastInsertRowid);
  // Every variant gets the same prices; the selling price of 15000 returns below as "15.000VND".
  const insert = db.prepare("INSERT INTO pos_product_variants (name, price_in, price, product_id) VALUES (?, 10000, 15000, ?)");
  // The ids keep the order of the given names, so variantIds[0] belongs to the first variant.
  return { productId, variantIds: variants.map((variant) => Number(insert.run(variant, productId).lastInsertRowid)) };
}

// Every home tab keeps its stack mounted: the page looked for is the top of the tab on screen.
const shown = (page: Page, route: string) =>
  page.locator(`[data-tab]:not([aria-hidden="true"]) [data-route="${route}"]:not([aria-hidden="true"])`);

/**
 * Route and arguments travel as one tuple because evaluate passes a single value to the page. The
 * returned locator is resolved at each use, so it can also be used to wait for the page to go
 * away.
 */
async function open(page: Page, route: string, args: Record<string, unknown> = {}): Promise<Locator> {
  await page.evaluate(
    ([name, routeArgs]) =>
      (window.posOrvan as { pushInCurrentTab?: (name: string, args?: Record<string, unknown>) => void }).pushInCurrentTab?.(name, routeArgs),
    [route, args] as const,
  );
  const screen = shown(page, route);
  await screen.waitFor();
  return screen;
}

/**
 * The anchors demand the whole message, so a longer text that merely contains the expected one
 * does not pass. The text is used as a pattern, where a dot stands for any character.
 */
async function expectMessage(page: Page, text: string): Promise<void> {
  await page.getByTestId("message-bar-text").filter({ hasText: new RegExp(`^${text}$`) }).waitFor();
}

/**
 * Leaves out the row id but sorts by it, so results can be compared as plain lists in the order of
 * insertion.
 */
function stockRows(db: Database.Database): unknown[] {
  return db.prepare("SELECT product_id, variant_id, quantity FROM pos_inventory_movements ORDER BY id").all();
}

describe("stock-in in the browser", () => {
  it("finds a product from a reader's burst, takes stock in, shows it in the product list and edits it there", async () => {
    await withHost(async (_host, db, page) => {
      const milk = addProduct(db, "Sữa tươi", "8934567890123", ["Hộp 1L"]);
      // Starts with 10 in stock, so the test can tell adding to the stock from overwriting it.
      db.prepare("INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (?, ?, 10)").run(milk.productId, milk.variantIds[0]);

      const form = await open(page, "/pos-stock-add");
      await form.getByRole("heading", { name: vi.stock_in }).waitFor();
      const search = form.getByTestId("product-search-input");
      await search.focus();
      // Keys go to the focused element, which is why the field is focused first. Ten milliseconds
      // between them imitate a reader, and no Enter follows the code.
      await page.keyboard.type("8934567890123", { delay: 10 });
      const line = form.getByTestId(`stock-line-${milk.variantIds[0]}`);
      await line.waitFor();
      expect(await line.innerText()).toContain("Sữa tươi Hộp 1L");
      expect(await search.inputValue()).toBe("");
      // Handed over once: one line, once the reader has nothing left to hand over.
      await settled(page);
      expect(await form.locator('[data-testid^="stock-line-"]').count()).toBe(1);

      // The field is named after its label, product and variant, which tells the lines of
      // different variants apart.
      const quantity = line.getByRole("textbox", { name: `${vi.quantity} Sữa tươi Hộp 1L` });
      await quantity.fill("3");
      await quantity.press("Enter");
      // The minus button shows once the line holds more than 0.
      await line.getByRole("button", { name: `${vi.decrease_quantity} Sữa tươi Hộp 1L` }).waitFor();
      await form.getByTestId("stock-save").click();
      await expectMessage(page, vi.create_success);
      await form.waitFor({ state: "detached" });
      // The existing row was raised, 10 + 3 = 13; no second row with 3 was added.
      expect(stockRows(db)).toEqual([{ product_id: milk.productId, variant_id: milk.variantIds[0], quantity: 13 }]);

      const list = await open(page, "/pos-product");
      const card = list.getByTestId(`product-card-${milk.productId}`);
      // Cards start folded, and the card's first button opens this one to reveal the stock chip.
      await card.getByRole("button").first().click();
      const chip = card.getByTestId("stock-chip");
      // The word boundary keeps a number such as 130 from passing as 13.
      await chip.getByText(/^13\b/).waitFor();

      // The chip opens the stock edit of the product: the line shows the stock on hand, the save replaces it.
      await chip.click();
      const edit = shown(page, "/pos-stock-add");
      await edit.getByRole("heading", { name: vi.stock_edit }).waitFor();
      // An edit belongs to the product it was opened for, so it offers no search field.
      expect(await edit.getByTestId("product-search-input").count()).toBe(0);
      const editQuantity = edit.getByRole("textbox", { name: `${vi.quantity} Sữa tươi Hộp 1L` });
      // The stock on hand arrives after the page opens; filling the field earlier could be
      // overwritten by it.
      await expect.poll(() => editQuantity.inputValue()).toBe("13");
      await editQuantity.fill("5");
      await editQuantity.press("Enter");
      await edit.getByTestId("stock-save").click();
      await expectMessage(page, vi.update_success);
      // The list reloads on the result (its cards come back folded).
      await chip.waitFor({ state: "detached" });
      // The reload built a new card, which the same locator finds again; it has to be unfolded
      // once more before the chip can be read.
      await card.getByRole("button").first().click();
      await chip.getByText(/^5\b/).waitFor();
      // The edit replaces the amount: 5 is stored, not 13 + 5 = 18.
      expect(stockRows(db)).toEqual([{ product_id: milk.productId, variant_id: milk.variantIds[0], quantity: 5 }]);
    });
  });

  it("finds products by name, adds every variant of the chosen one, and refuses to save without lines", async () => {
    await withHost(async (_host, db, page) => {
      const shirt = addProduct(db, "Áo thun", "AT01", ["S", "M"]);
      // A second product that must not match the search, so an unfiltered result list would fail.
      addProduct(db, "Quần jean", "QJ01", ["32"]);

      const form = await open(page, "/pos-stock-add");
      await form.getByTestId("stock-save").click();
      await expectMessage(page, vi.empty);

      const search = form.getByTestId("product-search-input");
      // Typed without accents; the stored slug is what lets it match "Áo thun".
      await search.fill("ao thun");
      const results = form.getByTestId("stock-search-results");
      await results.getByText("Áo thun").waitFor();
      expect(await results.getByText("Quần jean").count()).toBe(0);
      // Each entry shows its price as every amount of the shop is written.
      expect(await results.locator(".MuiListItemText-secondary").allInnerTexts()).toEqual([`${vi.price}: 15.000VND`]);
      // The keyboard reaches the results: down arrow, then Enter on the entry.
      await search.press("ArrowDown");
      await page.keyboard.press("Enter");
      // Waits for the second variant although one entry was chosen, which shows that the variants
      // are added together.
      await form.getByTestId(`stock-line-${shirt.variantIds[1]}`).waitFor();
      expect(await results.count()).toBe(0);
      expect(await search.inputValue()).toBe("");

      // A hand-typed code submitted with Enter adds the product again: two lines per variant.
      await search.fill("AT01");
      // Here Enter hands over the code, unlike the reader's burst in the first test, which is
      // recognised without it.
      await search.press("Enter");
      await expect.poll(() => form.locator(`[data-testid="stock-line-${shirt.variantIds[0]}"]`).count()).toBe(2);
      await settled(page);
      // Two variants added twice make four lines; adding a product again does not merge with the
      // lines already there.
      expect(await form.locator('[data-testid^="stock-line-"]').count()).toBe(4);

      // Matches two buttons, one for each line of variant S. The first is clicked once and the
      // last twice, so the lines hold 1 and 2.
      const plus = form.getByRole("button", { name: `${vi.increase_quantity} Áo thun S` });
      await plus.first().click();
      await plus.last().click();
      await plus.last().click();
      await form.getByTestId("stock-save").click();
      await expectMessage(page, vi.create_success);
      // The two lines of S are summed into one row, 1 + 2 = 3. The lines of M were left untouched,
      // and the variant still gets a row with 0.
      expect(stockRows(db)).toEqual([
        { product_id: shirt.productId, variant_id: shirt.variantIds[0], quantity: 3 },
        { product_id: shirt.productId, variant_id: shirt.variantIds[1], quantity: 0 },
      ]);
    });
  });

  it("shows the IMEI stock-in note and saves nothing", async () => {
    await withHost(async (_host, db, page) => {
      addProduct(db, "iPhone 13", "IP13", ["128GB"]);
      const imei = await open(page, "/pos-stock-add-imei");
      await imei.getByText("- Quét mã 2d từ *#06#.").waitFor();
      await imei.getByTestId("product-search-input").fill("iphone");
      await imei.getByTestId("stock-search-results").getByText("iPhone 13").click();
      // Choosing a product closes the results and empties the field but adds nothing that could be
      // saved, as the message after the save confirms.
      expect(await imei.getByTestId("stock-search-results").count()).toBe(0);
      expect(await imei.getByTestId("product-search-input").inputValue()).toBe("");
      await imei.getByTestId("imei-save").click();
      await expectMessage(page, "Chưa có sản phẩm nào để lưu.");
      await imei.waitFor();
      // No movement was inserted beforehand, so an empty list means that the save wrote nothing.
      expect(stockRows(db)).toEqual([]);
    });
  });
});
