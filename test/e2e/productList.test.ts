/*
 * Checks the product list in a real browser: search, unfolding, printing, deleting, paging and
 * opening with a keyword. Each test gets its own host and database, seeds rows with plain SQL
 * before the page is opened, and then works through the list that is visible on screen. Only the
 * browser is shared. Because the seeding bypasses the app's own saves, the helpers must supply
 * derived values such as the search slug themselves. Counts are polled where the page may still be
 * loading.
 */
import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, openPage, settled } from "../support/browser";
import { startTestHost } from "../support/testHost";
import { withTestHost } from "../support/shop";

type Host = Awaited<ReturnType<typeof startTestHost>>;

/**
 * The app's own Vietnamese texts, so expected labels follow the language file. The path starts
 * from this directory, which makes the working directory irrelevant.
 */
const vi = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../assets/langs/vi.json"), "utf8")) as Record<string, string>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * The host and the database reach a test only through this callback, so everything that uses them
 * has to be awaited inside it.
 */
function withHost(run: (host: Host, db: Database.Database) => Promise<void>): Promise<void> {
  return withTestHost({}, run);
}

/** A product as the shop's own saves store it: its slug beside its name. */
function seedProduct(db: Database.Database, name: string, slug: string, unitId: number | null = null): number {
  return Number(
    db
      .prepare("INSERT INTO pos_products (name, search_slug, sku, unit_id, created_at) VALUES (?, ?, ?, ?, '2024-05-01 09:30:00')")
      .run(name, slug, `SKU${Math.random().toString(36).slice(2, 8).toUpperCase()}`, unitId).lastInsertRowid,
  );
}

function seedVariant(db: Database.Database, productId: number, name: string, priceIn: number, price: number, stock?: number): number {
  const variant = Number(
    db.prepare("INSERT INTO pos_product_variants (name, price_in, price, product_id) VALUES (?, ?, ?, ?)").run(name, priceIn, price, productId)
      .lastInsertRowid,
  );
  // Leaving out the stock writes no movement row at all, which is a different case from a stock of
  // 0: that would still insert a row.
  if (stock !== undefined) {
    db.prepare("INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (?, ?, ?)").run(productId, variant, stock);
  }
  return variant;
}

// The product tab keeps a list of its own mounted while hidden: only the one on screen counts.
const productList = (page: Page) => page.locator('[data-route="/pos-product"]:visible');

/**
 * Waits for the tabs first, because the optional call does nothing when pushInCurrentTab is not
 * there yet. The failure would then only show as a timeout on the last wait.
 */
async function openProductList(page: Page): Promise<void> {
  await page.getByTestId("home-tabs").waitFor();
  await page.evaluate(() => (window.posOrvan as { pushInCurrentTab?: (name: string) => void }).pushInCurrentTab?.("/pos-product"));
  await productList(page).waitFor();
}

describe("the product list in the browser", () => {
  it("finds a product by a word typed without accents, unfolds it, and deletes it with another", async () => {
    await withHost(async (host, db) => {
      const unit = Number(db.prepare("INSERT INTO pos_units (name, name_short) VALUES ('Cái', 'c')").run().lastInsertRowid);
      const jacket = seedProduct(db, "Áo khoác gió", "ao khoac gio", unit);
      seedVariant(db, jacket, "Size M", 150_000, 250_000, 7);
      seedVariant(db, jacket, "Size L", 160_000, 270_000);
      const shirt = seedProduct(db, "Áo thun cổ tròn", "ao thun co tron", unit);
      seedVariant(db, shirt, "Trắng", 50_000, 90_000, 3);
      // Has neither unit nor variants. It is the product that must disappear during the search and
      // survive the deletion.
      const jeans = seedProduct(db, "Quần jean", "quan jean");

      const { page, context, logs } = await openPage(browser, host.url);
      await openProductList(page);
      const list = productList(page);
      await list.getByTestId(`product-card-${jeans}`).waitFor();

      // Typed fast, one load per keystroke: only the answer to the last text stays.
      await list.getByTestId("list-search").pressSequentially("khoac", { delay: 5 });
      // The poll can succeed while answers to earlier keystrokes are still on their way. The count
      // is therefore repeated after the page has settled, when a late answer would have brought
      // other cards back.
      await expect.poll(() => list.locator('[data-testid^="product-card-"]').count()).toBe(1);
      await settled(page);
      expect(await list.locator('[data-testid^="product-card-"]').count()).toBe(1);
      const card = list.getByTestId(`product-card-${jacket}`);
      await card.getByText("Áo khoác gió").waitFor();

      await card.getByRole("button", { name: "Áo khoác gió" }).click();
      const rows = card.locator('[data-testid^="variant-row-"]');
      await expect.poll(() => rows.count()).toBe(2);
      expect(await rows.nth(0).innerText()).toContain("Size M");
      // The purchase price comes first and the sale price second, as seeded: 150_000 and 250_000.
      expect(await rows.nth(0).innerText()).toContain("150.000VND, 250.000VND");
      expect(await rows.nth(0).getByTestId("stock-chip").innerText()).toBe("7 Cái");
      // A variant without a stock row shows 0.
      expect(await rows.nth(1).getByTestId("stock-chip").innerText()).toBe("0 Cái");
      // The seeded time 2024-05-01 09:30:00 is shown day first, as 01/05/2024.
      expect(await card.innerText()).toContain(`🕒 ${vi.create}: 01/05/2024`);

      // The label print page gets the label type: this shop has no default label template yet.
      await card.getByRole("button", { name: vi.print, exact: true }).click();
      // Limited to what is visible, since pages can stay mounted while another one is shown.
      const labelPage = page.locator('[data-route="/pos-print-lable-add"]:visible');
      await labelPage.waitFor();
      await page.getByTestId("message-bar-text").filter({ hasText: /^Bản in chưa được cài đặt$/ }).waitFor();
      await labelPage.getByText(vi.print_product_label).waitFor();
      // A count does not wait, so it comes after the label type has appeared; before that, 0 could
      // just mean that the page was not drawn yet.
      expect(await labelPage.getByTestId("label-line").count()).toBe(0);
      // The browser's back button pops the page.
      await page.goBack();
      await list.waitFor();

      // Clear the search, select the jacket and the shirt, delete both.
      await list.getByTestId("list-search-clear").click();
      // The search had filtered the jeans out, so their return shows that the full list is loaded
      // before the selection starts.
      await list.getByTestId(`product-card-${jeans}`).waitFor();
      await list.getByTestId("action-menu").click();
      // Menu entries are looked up on the page, because the menu opens outside the list element.
      await page.getByRole("menuitem", { name: vi.select, exact: true }).click();
      // In select mode a click on the name selects the card instead of unfolding it. The jacket is
      // chosen that way and the shirt by its checkbox, and the dialog's count of 2 proves that
      // both ways work.
      await list.getByTestId(`product-card-${jacket}`).getByRole("button", { name: "Áo khoác gió" }).click();
      await list.getByTestId(`product-card-${shirt}`).getByRole("checkbox").check();
      await list.getByTestId("action-menu").click();
      await page.getByRole("menuitem", { name: vi.delete_selected }).click();
      const dialog = page.getByRole("dialog");
      await dialog.getByText(`${vi.delete} 2 ${vi.items}?`).waitFor();
      await dialog.getByRole("button", { name: vi.agree }).click();
      await page.getByTestId("message-bar-text").filter({ hasText: new RegExp(`^${vi.success}$`) }).waitFor();
      // The success message alone does not prove that the list was redrawn, so the jacket's card
      // has to go before the cards are counted.
      await list.getByTestId(`product-card-${jacket}`).waitFor({ state: "detached" });
      expect(await list.locator('[data-testid^="product-card-"]').count()).toBe(1);

      expect(db.prepare("SELECT id FROM pos_products").all()).toEqual([{ id: jeans }]);
      // Both seeded movements, 7 for the jacket and 3 for the shirt, are gone with their products.
      expect(db.prepare("SELECT COUNT(*) AS n FROM pos_inventory_movements").get()).toEqual({ n: 0 });
      // Their variants stay in their table.
      expect(db.prepare("SELECT COUNT(*) AS n FROM pos_product_variants").get()).toEqual({ n: 3 });
      // Uncaught script errors of the page would appear in these lines, even when no step above
      // failed because of them.
      expect(logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
      await context.close();
    });
  });

  it("loads the next page when the list is scrolled to its end", async () => {
    await withHost(async (host, db) => {
      // With 20 products to a page, 45 make two full pages and a last one of 5.
      for (let n = 1; n <= 45; n++) seedProduct(db, `Sản phẩm ${n}`, `san pham ${n}`);
      const { page, context } = await openPage(browser, host.url);
      await openProductList(page);
      const list = productList(page);
      const cards = list.locator('[data-testid^="product-card-"]');
      await list.getByText("Sản phẩm 45", { exact: true }).waitFor();
      // More than 20 is accepted, so a second page that loads early does not fail the test.
      await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(20);
      for (const expected of [40, 45]) {
        // Scrolls to the end as it is at that moment, which is why the new cards must be counted
        // before the next round: 20 grows to 40, then to 45.
        await list.getByTestId("list-rows").evaluate((element) => element.scrollTo(0, element.scrollHeight));
        await expect.poll(() => cards.count()).toBe(expected);
      }
      // The trigger has to disappear after the last page; otherwise the list would go on asking
      // for rows that do not exist.
      await expect.poll(() => list.getByTestId("next-page-trigger").count()).toBe(0);
      // The product seeded first shows up last, while number 45 was awaited before any scrolling.
      await list.getByText("Sản phẩm 1", { exact: true }).waitFor();
      await context.close();
    });
  });

  it("opened with a keyword shows it in the search field and lists only the matching products", async () => {
    await withHost(async (host, db) => {
      seedProduct(db, "Quần jean", "quan jean");
      const shirt = seedProduct(db, "Áo sơ mi", "ao so mi");
      const { page, context } = await openPage(browser, host.url);
      await page.getByTestId("home-tabs").waitFor();
      // The keyword travels as the route's argument. It matches the slug "ao so mi" but not "quan
      // jean".
      await page.evaluate(() =>
        (window.posOrvan as { pushInCurrentTab?: (name: string, args: object) => void }).pushInCurrentTab?.("/pos-product", { keyword: "so mi" }),
      );
      const list = productList(page);
      await list.getByTestId(`product-card-${shirt}`).waitFor();
      expect(await list.getByTestId("list-search").inputValue()).toBe("so mi");
      expect(await list.locator('[data-testid^="product-card-"]').count()).toBe(1);
      await context.close();
    });
  });

  it("keeps the buttons of unfolding details in place when one is brought into view, so a tap lands on it", async () => {
    await withHost(async (host, db) => {
      const jacket = seedProduct(db, "Áo khoác gió", "ao khoac gio");
      seedVariant(db, jacket, "Size M", 150_000, 250_000);
      seedVariant(db, jacket, "Size L", 160_000, 270_000);
      const { page, context } = await openPage(browser, host.url);
      await openProductList(page);
      const card = productList(page).getByTestId(`product-card-${jacket}`);
      await card.getByRole("button", { name: "Áo khoác gió" }).click();
      // At once, while the details still unfold: a focus or a click first scrolls its button into view.
      const shift = await card.getByRole("button", { name: vi.print, exact: true }).evaluate((button) => {
        // Measuring, scrolling and measuring again happen in one synchronous call, so no animation
        // frame can move the button in between.
        const before = button.getBoundingClientRect().y;
        // This scrolls every scrollable ancestor, including a box that merely clips its content.
        // The collapsing box is such an ancestor while it unfolds, so its scrollTop is checked
        // together with the button's position.
        button.scrollIntoView({ block: "end" });
        return { scrolled: (button.closest(".MuiCollapse-root") as HTMLElement).scrollTop, moved: button.getBoundingClientRect().y - before };
      });
      expect(shift).toEqual({ scrolled: 0, moved: 0 });
      await context.close();
    });
  });
});
