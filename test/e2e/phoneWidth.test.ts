// A phone's window is 390 px wide: what a cashier must read or press stays in
// view without a sideways scroll.
import type Database from "better-sqlite3";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { searchSlug } from "../../src/data/searchSlug";
import { launchBrowser, openHomeTab, settled } from "../support/browser";
import { pushRoute, shownRoute, withShop } from "../support/shop";

/**
 * Set before the route is opened in both tests, so the page is laid out narrow from the start and
 * not shrunk afterwards.
 */
const phone = { width: 390, height: 844 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** Whether the element lies wholly inside the window and inside every box of it that clips or scrolls. */
async function wholeInView(element: Locator): Promise<boolean> {
  // The function runs inside the page, so the element and its ancestors are measured in one go.
  // The ellipsis test at the end lets inline elements through, because their clientWidth is 0 by
  // definition and any text in them would look cut.
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    // Half a pixel of slack absorbs fractional layout: in a 390 px window a right edge at 390.4
    // passes and one at 390.6 fails. A width of 0 means that nothing is drawn.
    if (box.width === 0 || box.left < 0 || box.right > window.innerWidth + 0.5) return false;
    for (let parent = node.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      // An ancestor with visible overflow cuts nothing off. Any other value can hide the element
      // although it lies inside the window, for example when it is scrolled out of its list.
      if (style.overflowX === "visible") continue;
      const frame = parent.getBoundingClientRect();
      if (box.left < frame.left - 0.5 || box.right > frame.right + 0.5) return false;
    }
    // Not cut with an ellipsis either.
    return node.scrollWidth <= node.clientWidth + 0.5 || getComputedStyle(node).display === "inline";
  });
}

/** No box on the page scrolls sideways. */
async function sidewaysScrollers(page: Page): Promise<string[]> {
  // Returns names instead of a yes or no, so a failed toEqual([]) tells which boxes scroll.
  // Elements with a null offsetParent, such as hidden or fixed ones, are left out; body has a null
  // one too and is let in by name. The 1 px of slack covers the rounding of scrollWidth and
  // clientWidth.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("body, body *")]
      .filter((node) => node.offsetParent !== null || node === document.body)
      .filter((node) => ["auto", "scroll"].includes(getComputedStyle(node).overflowX) && node.scrollWidth > node.clientWidth + 1)
      .map((node) => node.dataset.testid ?? node.className.toString().slice(0, 60)),
  );
}

function addProduct(db: Database.Database, name: string, variants: string[]): number {
  // The slug of the name serves as the SKU too. lastInsertRowid may be a number or a bigint, so it
  // is converted before use as an id.
  const productId = Number(db.prepare("INSERT INTO pos_products (name, sku, search_slug) VALUES (?, ?, ?)").run(name, searchSlug(name), searchSlug(name)).lastInsertRowid);
  const insert = db.prepare("INSERT INTO pos_product_variants (name, price_in, price, product_id) VALUES (?, 10000, 15000, ?)");
  for (const variant of variants) insert.run(variant, productId);
  return productId;
}

/**
 * The quantity is fixed at 3, which is the 3 at the end of the expected card titles. The total is
 * stored as final_total as well, since VAT is 0.
 */
function addCart(db: Database.Database, name: string, total: number): number {
  const at = "2025-03-05 10:00:00";
  return Number(
    db
      .prepare(
        `INSERT INTO pos_carts (name, quantity, total, total_cost, vat_percent, vat_amount, final_total, user_id, payment_method, status, created_at, updated_at)
         VALUES (?, 3, ?, 0, 0, 0, ?, 1, 'cash', ?, ?, ?)`,
      )
      .run(name, total, total, "draft", at, at).lastInsertRowid,
  );
}

describe("a 390 px wide window", () => {
  it("shows every stock-in line's quantity and its buttons without a sideways scroll", async () => {
    await withShop(browser, {}, async ({ db, page }) => {
      await page.setViewportSize(phone);
      const productId = addProduct(db, "Áo sơ mi dài tay cổ bẻ vải lụa cao cấp nhập khẩu", ["Trắng cỡ XXL dáng rộng", "Xanh dương nhạt cỡ M"]);
      const form = await pushRoute(page, "/pos-stock-add", { productId });
      // nth counts from 0, so this waits for the second variant's line. Without it the loop could
      // run over no lines at all and pass.
      await form.locator('[data-testid^="stock-line-"]').nth(1).waitFor();
      await settled(page);
      const lines = form.locator('[data-testid^="stock-line-"]');
      for (let index = 0; index < (await lines.count()); index += 1) {
        const line = lines.nth(index);
        // The quantity box and the last two buttons of the line; nth(-2) counts from the end.
        for (const control of [line.getByRole("textbox"), line.getByRole("button").last(), line.getByRole("button").nth(-2)]) {
          expect(await wholeInView(control)).toBe(true);
        }
      }
      expect(await sidewaysScrollers(page)).toEqual([]);
      // The quantity is typed in place, in view.
      await lines.first().getByRole("textbox").fill("4");
      expect(await lines.first().getByRole("textbox").inputValue()).toBe("4");
    });
  });

  it("shows every cart card's amount and count whole, a long name cut before them", async () => {
    await withShop(browser, {}, async ({ db, page }) => {
      await page.setViewportSize(phone);
      // A long name together with a ten-digit amount puts the most pressure on the card's width;
      // the second cart is the easy case beside it.
      const long = addCart(db, "Đơn hàng của khách quen ở chợ Bến Thành giao buổi chiều", 1_234_567_000);
      const short = addCart(db, "Nước cam", 40_000);
      await openHomeTab(page, 2);
      const manager = shownRoute(page, "/pos-cart");
      for (const [id, amount] of [
        [long, " - 1.234.567.000VND. 3"],
        [short, " - 40.000VND. 3"],
      ] as const) {
        const shownAmount = manager.getByTestId(`cart-row-${id}`).getByTestId("cart-title-amount");
        await shownAmount.waitFor();
        expect(await shownAmount.textContent()).toBe(amount);
        // Only the amount element has to be whole. The name may be shortened, and no check here
        // asks for its full text.
        expect(await wholeInView(shownAmount)).toBe(true);
      }
      expect(await sidewaysScrollers(page)).toEqual([]);
    });
  });
});
