/*
 * Plays two counter sales through a real browser and checks each result twice, on the page and in
 * the shop's SQLite tables. withSalesShop seeds the shop, waits for the sales page and hands the
 * test its database, page and page locator; the small query helpers then read back what the host
 * stored. Within a test the steps build on one another: the cart filled by scanning and searching
 * is the one later paid, so moving a step changes the totals and stock expected further down. Both
 * tests share one browser, launched before them and closed after them.
 */
import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, settled } from "../support/browser";
import { startTestHost } from "../support/testHost";
import { settingPreferences, withShop } from "../support/shop";

type Host = Awaited<ReturnType<typeof startTestHost>>;

/**
 * Expected messages are looked up in the language file, so rewording an entry there does not break
 * the checks that use it. Some texts further down are written out literally and do have to be
 * changed by hand.
 */
const vi = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../assets/langs/vi.json"), "utf8")) as Record<string, string>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** A small shop: milk sold by the box, a shirt in two colours (one sold out), a hat sold out, one customer. */
function seedShop(db: Database.Database): void {
  // Variant ids reappear in the test ids: variant 1 becomes cart-line-v1, variant 3 becomes
  // variant-pick-3. Stock is 10 for the milk, 3 for the red shirt, and 0 for the blue shirt and
  // the hat. The slugs are unaccented lower case, which is the form the tests type. The customer
  // has different local and backend ids, 7 and 77, so a mix-up of the two columns would show in
  // the saved cart.
  db.exec(`
    INSERT INTO pos_units (id, name, name_short, is_default) VALUES (1, 'Cái', 'cái', 1), (2, 'Hộp', 'hộp', 0);
    INSERT INTO pos_products (id, name, sku, search_slug, unit_id) VALUES
      (1, 'Sữa tươi', '8934567890123', 'sua tuoi', 2),
      (2, 'Áo thun', 'AT01', 'ao thun', 1),
      (3, 'Nón lá', 'NL01', 'non la', 1);
    INSERT INTO pos_product_variants (id, name, price_in, price, product_id) VALUES
      (1, 'Hộp 1L', 20000, 32000, 1), (2, 'Đỏ', 60000, 100000, 2), (3, 'Xanh', 60000, 120000, 2), (4, 'Lớn', 30000, 50000, 3);
    INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (1, 1, 10), (2, 2, 3), (2, 3, 0), (3, 4, 0);
    INSERT INTO pos_guests (id, id_backend, name, phone, search_slug) VALUES (7, 77, 'Nguyễn Văn An', '0901234567', 'nguyen van an');
  `);
}

async function withSalesShop(settings: Record<string, string>, run: (host: Host, db: Database.Database, page: Page, pos: Locator) => Promise<void>): Promise<void> {
  await withShop(browser, { preferences: settingPreferences(settings), prepare: (_host, db) => seedShop(db) }, async ({ host, db, page }) => {
    // The filter leaves out a sales page that is hidden behind another route. The locator is
    // evaluated again at each use, so it stays valid when the page redraws. Dialogs, pickers and
    // messages are looked up on the whole page instead.
    const pos = page.locator('[data-route="/pos"]:not([aria-hidden="true"])');
    await pos.getByTestId("pos-page").waitFor();
    await run(host, db, page, pos);
  });
}

/**
 * Gives null both when nothing is focused and when the focused element has no test id, so a null
 * in a failed poll does not tell the two apart.
 */
function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null);
}

/**
 * Polls because the focus comes back some time after the action that caused it. The tests call
 * this before typing again, since keys pressed too early would land on another element.
 */
async function expectSearchFocused(page: Page): Promise<void> {
  await expect.poll(() => focusedTestId(page)).toBe("product-search-input");
}

/** Moves the focus with Tab until it is on the element the selector names (and, when given, that holds the text). */
async function tabTo(page: Page, selector: string, text?: string): Promise<void> {
  // The check comes before the key press, so an element that already has the focus costs no Tab.
  // The limit keeps an unreachable element from looping forever: the furthest one that is still
  // found lies 59 presses away, because the sixtieth press is followed by the error.
  for (let presses = 0; presses < 60; presses++) {
    const reached = await page.evaluate(
      ([wanted, wantedText]) => {
        const element = document.activeElement;
        // The text must equal the element's whole textContent, not just occur in it. A null text
        // means that the selector alone decides.
        return (element?.matches(wanted) ?? false) && (wantedText === null || element?.textContent === wantedText);
      },
      [selector, text ?? null] as const,
    );
    if (reached) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** Typed by a person: keys far more than 35 ms apart. */
const byHand = { delay: 70 };
/** Typed by a barcode reader: a burst of keys. */
const byReader = { delay: 10 };

/**
 * Ordering by id gives the rows a fixed order, so the tests can compare the whole list and would
 * notice an extra cart as well as a wrong one.
 */
function cartsOf(db: Database.Database) {
  return db.prepare("SELECT id, quantity, total, total_cost, vat_percent, vat_amount, final_total, guest_id, guest_id_backend, guest_name, payment_method, status FROM pos_carts ORDER BY id").all();
}

function linesOf(db: Database.Database, cartId: number) {
  return db.prepare("SELECT name, product_id, variant_id, quantity, price, discount, total, is_stock_deducted FROM pos_cart_items WHERE cart_id = ? ORDER BY id").all(cartId);
}

/**
 * A sale is expected to lower the quantity in the seeded row, so the list keeps its four rows
 * after a payment; an added movement row would fail the comparison.
 */
function stock(db: Database.Database): unknown[] {
  return db.prepare("SELECT variant_id, quantity FROM pos_inventory_movements ORDER BY variant_id").all();
}

describe("selling at the counter with the keyboard alone", () => {
  it("scans a code, picks a variant by name, gives a discount, chooses the customer and pays; the VAT question follows", async () => {
    // The discount setting goes with the price dialog opening on its discount field further down,
    // and the rate of 10 gives the VAT amounts.
    await withSalesShop({ enable_tax: "1", tax_rate: "10", price_discount_type: "discount" }, async (_host, db, page, pos) => {
      await expectSearchFocused(page);

      // A reader's burst: the product is added at once and the field emptied.
      await page.keyboard.type("8934567890123", byReader);
      const milk = pos.getByTestId("cart-line-v1");
      await milk.waitFor();
      expect(await milk.getByTestId("cart-line-name").innerText()).toBe("Sữa tươi Hộp 1L");
      expect(await pos.getByTestId("product-search-input").inputValue()).toBe("");
      await expectSearchFocused(page);

      // By name: the tile of a product with two variants opens the picker; the sold-out colour cannot be picked.
      await page.keyboard.type("ao thun", byHand);
      const tile = pos.getByTestId("product-tile-2");
      await tile.waitFor();
      // The 2 agrees with the shirt's two variants; its stock adds up to 3 + 0 = 3.
      expect(await tile.innerText()).toContain(`${vi.total} 2 Cái`);
      await page.keyboard.press("ArrowDown");
      await expect.poll(() => focusedTestId(page)).toBe("product-tile-2");
      await page.keyboard.press("Enter");
      const picker = page.getByTestId("variant-picker");
      await picker.waitFor();
      expect(await picker.getByTestId("variant-pick-3").isDisabled()).toBe(true);
      // Enter acts on whatever has the focus, so the test waits until the red variant holds it
      // before confirming.
      await expect.poll(() => focusedTestId(page)).toBe("variant-pick-2");
      await page.keyboard.press("Enter");
      await picker.waitFor({ state: "detached" });
      const shirt = pos.getByTestId("cart-line-v2");
      await shirt.waitFor();
      expect(await pos.getByTestId("pos-search-results").count()).toBe(0);
      await expectSearchFocused(page);

      // A discount of 20.000 on the shirt through the price dialog.
      await tabTo(page, '[data-testid="cart-line-v2"] [data-testid="cart-line-price"]');
      await page.keyboard.press("Enter");
      const dialog = page.getByTestId("line-price-dialog");
      // The digits go to the focused element, so typing has to wait until the dialog has put the
      // focus in the discount field.
      await expect.poll(() => focusedTestId(page)).toBe("line-price-discount");
      await page.keyboard.type("20000");
      await page.keyboard.press("Enter");
      await dialog.waitFor({ state: "detached" });
      await expect.poll(() => shirt.getByTestId("cart-line-total").innerText()).toBe("80.000VND");
      await expectSearchFocused(page);
      // 32,000 for the milk plus 100,000 - 20,000 for the shirt makes 112,000. VAT at 10 percent
      // is 11,200, and together they give 123,200. The stored cart below must show the same
      // numbers.
      expect(await pos.getByTestId("checkout-subtotal").innerText()).toBe("112.000VND");
      expect(await pos.getByTestId("checkout-vat-amount").innerText()).toBe("11.200VND");
      expect(await pos.getByTestId("checkout-total").innerText()).toBe("123.200VND");

      // The customer from the picker.
      await tabTo(page, '[data-testid="pos-guest"]');
      await page.keyboard.press("Enter");
      const guests = page.getByTestId("guest-picker");
      await guests.waitFor();
      await expect.poll(() => focusedTestId(page)).toBe("guest-picker-search");
      await page.keyboard.type("an", byHand);
      await guests.getByTestId("guest-picker-result-7").waitFor();
      // The first Enter moves the focus from the search field to the found customer; the second
      // one picks it.
      await page.keyboard.press("Enter");
      await expect.poll(() => focusedTestId(page)).toBe("guest-picker-result-7");
      await page.keyboard.press("Enter");
      await guests.waitFor({ state: "detached" });
      await expect.poll(() => pos.getByTestId("pos-guest").textContent()).toBe("Nguyễn Văn An");
      await expectSearchFocused(page);

      // "payment": stored with the totals the host computes, stock taken, then the VAT question.
      await tabTo(page, '[data-testid="pos-payment"]');
      await page.keyboard.press("Enter");
      await page.getByTestId("message-bar-text").filter({ hasText: vi.cart_save_success }).waitFor();
      const question = page.getByRole("dialog", { name: "Xuất Hóa Đơn VAT Không ?" });
      await question.waitFor();
      expect(await question.innerText()).toContain("Đơn hàng sẽ được gửi đến cơ quan thuế sau khi xác nhận.");
      // The cart and the customer are cleared as soon as the sale is stored, while the question is
      // still unanswered.
      expect(await pos.getByTestId("cart-lines").count()).toBe(0);
      expect(await pos.getByTestId("pos-guest").textContent()).toBe("");

      const carts = cartsOf(db) as { id: number }[];
      // The id is copied from the row itself because its value does not matter; the other columns
      // are fixed. The cost comes from the purchase prices, 20,000 + 60,000 = 80,000, and is not
      // reduced by the discount.
      expect(carts).toEqual([
        {
          id: carts[0].id,
          quantity: 2,
          total: 112000,
          total_cost: 80000,
          vat_percent: 10,
          vat_amount: 11200,
          final_total: 123200,
          guest_id: 7,
          guest_id_backend: 77,
          guest_name: "Nguyễn Văn An",
          payment_method: "cash",
          status: "paid",
        },
      ]);
      expect(linesOf(db, carts[0].id)).toEqual([
        { name: "Sữa tươi Hộp 1L", product_id: 1, variant_id: 1, quantity: 1, price: 32000, discount: 0, total: 32000, is_stock_deducted: 1 },
        { name: "Áo thun Đỏ", product_id: 2, variant_id: 2, quantity: 1, price: 100000, discount: 20000, total: 80000, is_stock_deducted: 1 },
      ]);
      expect(stock(db)).toEqual([
        { variant_id: 1, quantity: 9 },
        { variant_id: 2, quantity: 2 },
        { variant_id: 3, quantity: 0 },
        { variant_id: 4, quantity: 0 },
      ]);

      // "yes" opens the cart manager for the saved cart.
      await tabTo(page, '[role="dialog"] button', vi.yes);
      await page.keyboard.press("Enter");
      await question.waitFor({ state: "detached" });
      await page.locator('[data-route="/pos-cart"]:not([aria-hidden="true"])').first().waitFor();
    });
  });

  it("tells a code of other characters that matches nothing, adds nothing from a sold-out tile, keeps the cart when the host is away and saves one cart for a double click", async () => {
    await withSalesShop({}, async (_host, db, page, pos) => {
      await expectSearchFocused(page);
      const search = pos.getByTestId("product-search-input");

      // A reader's code that matches nothing is told and leaves the field empty; typed by hand, a
      // plain code may be the start of a name and is not told, one with other characters is.
      await page.keyboard.type("9999999999999", byReader);
      await page.getByTestId("product-search-message").filter({ hasText: `${vi.product_empty_sku}: 9999999999999` }).waitFor();
      expect(await search.inputValue()).toBe("");
      await page.keyboard.type("12345", byHand);
      // An absence can be checked only once the page is quiet: count() does not wait, and a late
      // message would go unnoticed.
      await settled(page);
      expect(await page.getByTestId("product-search-message").filter({ hasText: /: 12345$/ }).count()).toBe(0);
      // Text typed by hand stays in the field, so it has to be cleared or the next code would be
      // appended to it.
      await search.fill("");
      await page.keyboard.type("ABC-123", byHand);
      await page.getByTestId("product-search-message").filter({ hasText: `${vi.product_empty_sku}: ABC-123` }).waitFor();
      await search.fill("");

      // A sold-out tile: picked, it adds nothing but the search closes.
      await page.keyboard.type("non la", byHand);
      const hat = pos.getByTestId("product-tile-3");
      await hat.waitFor();
      expect(await hat.getAttribute("data-out-of-stock")).toBe("true");
      expect(await hat.evaluate((element) => getComputedStyle(element).opacity)).toBe("0.5");
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("Enter");
      await hat.waitFor({ state: "detached" });
      expect(await search.inputValue()).toBe("");
      expect(await pos.getByTestId("cart-lines").count()).toBe(0);
      // The field takes the focus back a frame after the tile list has gone.
      await expectSearchFocused(page);

      // The shirt's red: plus stops at the stock of 3.
      await page.keyboard.type("AT01", byReader);
      await page.getByTestId("variant-picker").waitFor();
      await page.keyboard.press("Enter");
      const shirt = pos.getByTestId("cart-line-v2");
      await shirt.waitFor();
      // The line starts at 1, so four presses would reach 5 if nothing held them back; the stock
      // of 3 is the ceiling.
      for (let press = 0; press < 4; press++) await shirt.getByRole("button", { name: `${vi.increase_quantity} Áo thun Đỏ` }).press("Enter");
      await expect.poll(() => shirt.getByTestId("cart-line-quantity").innerText()).toBe("3 Cái");

      // The host away: a clear message, the cart stays as it was.
      await page.route("**/trpc/sales.saveCart**", (route) => route.abort("connectionrefused"));
      await pos.getByTestId("pos-payment").focus();
      await page.keyboard.press("Enter");
      await page.getByTestId("message-bar-text").filter({ hasText: vi.host_unreachable }).waitFor();
      expect(await shirt.getByTestId("cart-line-quantity").innerText()).toBe("3 Cái");
      expect(cartsOf(db)).toEqual([]);
      await page.unroute("**/trpc/sales.saveCart**");

      // A double click saves one cart.
      await pos.getByTestId("pos-payment").dblclick();
      await page.getByTestId("message-bar-text").filter({ hasText: vi.cart_save_success }).waitFor();
      await shirt.waitFor({ state: "detached" });
      // Gives a second save from the double click time to arrive before the carts are counted.
      await settled(page);
      expect(cartsOf(db)).toHaveLength(1);
      // The three shirts in the cart use up the stock: 3 - 3 = 0.
      expect(stock(db)).toContainEqual({ variant_id: 2, quantity: 0 });
      // VAT is off: no question.
      expect(await page.getByRole("dialog").count()).toBe(0);
    });
  });
});
