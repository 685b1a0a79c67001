/*
 * Checks the cart manager in a real browser: opening on a cart, a customer or a keyword,
 * searching, paging, filtering, printing and deleting. Tests seed carts with `addCart`, then call
 * `openCarts` with the route arguments under test, so the data must be in place before the screen
 * opens. Expected lists are built from the ids `addCart` returned and compared with those
 * `cardIds` reads from the page. Settings are handed to the shop at its start through `withHost`.
 */
import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { searchSlug } from "../../src/data/searchSlug";
import { issueMessages } from "../../src/purchases/server/einvoiceIssue";
import { launchBrowser } from "../support/browser";
import { withShop, settingPreferences } from "../support/shop";

const vi = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../assets/langs/vi.json"), "utf8")) as Record<string, string>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * The settings become stored preferences passed to the shop when it is created, so the screen
 * finds them on opening. An empty record leaves the shop on its defaults.
 */
function withHost(settings: Record<string, string>, run: (db: Database.Database, page: Page) => Promise<void>): Promise<void> {
  return withShop(browser, { preferences: settingPreferences(settings) }, ({ db, page }) => run(db, page));
}

/**
 * Adds a cart with a single line and returns its id. The amounts follow from the total: 10,000
 * gives a cost of 5,000, VAT of 1,000 and a final total of 11,000, so profit before VAT is half
 * the total. Carts seeded for the same day share one timestamp, and the tests expect these with
 * the higher id first.
 */
function addCart(db: Database.Database, values: { name: string; status?: string; guestId?: number; total?: number; line?: string; day?: string }): number {
  const total = values.total ?? 10000;
  const at = `${values.day ?? "2025-03-05"} 10:00:00`;
  const id = Number(
    db
      .prepare(
        `INSERT INTO pos_carts (name, quantity, total, total_cost, vat_percent, vat_amount, final_total, user_id, guest_id, payment_method, status, created_at, updated_at)
         VALUES (?, 1, ?, ?, 10, ?, ?, 1, ?, 'cash', ?, ?, ?)`,
      )
      .run(values.name, total, total / 2, total / 10, total * 1.1, values.guestId ?? null, values.status ?? "paid", at, at).lastInsertRowid,
  );
  const line = values.line ?? values.name;
  // The insert goes past the application's own saving code, so the slug has to be made here with
  // the same `searchSlug` function the application has. The tests search for "ao" and expect lines
  // spelled "Áo".
  db.prepare("INSERT INTO pos_cart_items (cart_id, name, search_slug, quantity, price, price_in, total) VALUES (?, ?, ?, 1, ?, ?, ?)").run(id, line, searchSlug(line), total, total / 2, total);
  return id;
}

/**
 * Neither the tab nor the route inside it may be hidden from assistive technology. This passes
 * over a route that stays in the page beneath another or in a background tab.
 */
const shown = (page: Page, route: string): Locator =>
  page.locator(`[data-tab]:not([aria-hidden="true"]) [data-route="${route}"]:not([aria-hidden="true"])`);

async function openCarts(page: Page, args: Record<string, unknown> = {}): Promise<Locator> {
  // The callback runs inside the browser and cannot see this function's variables, so the
  // arguments travel as a serialised parameter. Because of the optional call, a page without
  // `pushInCurrentTab` raises no error here; the wait below times out instead.
  await page.evaluate(
    ([routeArgs]) => (window.posOrvan as { pushInCurrentTab?: (name: string, args?: Record<string, unknown>) => void }).pushInCurrentTab?.("/pos-cart", routeArgs),
    [args] as const,
  );
  const manager = shown(page, "/pos-cart");
  await manager.waitFor();
  return manager;
}

async function expectMessage(page: Page, text: string): Promise<void> {
  // A plain string would match as a substring in any letter case. The anchored pattern demands the
  // whole message, and the escaping keeps characters such as "." or "?" in a label from acting as
  // pattern syntax.
  await page.getByTestId("message-bar-text").filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`) }).waitFor();
}

/**
 * Takes the rows present at that moment, top to bottom, without waiting. That is why the tests
 * call it inside `expect.poll`.
 */
const cardIds = (manager: Locator) =>
  manager.locator('[data-testid^="cart-row-"]').evaluateAll((rows) => rows.map((row) => Number(row.getAttribute("data-testid")!.slice("cart-row-".length))));

describe("the cart manager in the browser", () => {
  it("opens on the route's cart: expanded, framed, its e-invoice button marked until pressed", async () => {
    await withHost({ enable_tax: "1" }, async (db, page) => {
      // Twenty carts fill exactly one page of this list, so the route's cart is loaded without any
      // scrolling.
      const ids = Array.from({ length: 20 }, (_, index) => addCart(db, { name: `Giỏ ${index + 1}` }));
      // The fourth cart of the list's first page (newest first is the sixteenth, so well below the fold).
      const routeCart = ids[3];
      const manager = await openCarts(page, { cartId: routeCart, sentInvoice: true });
      const row = manager.getByTestId(`cart-row-${routeCart}`);
      await manager.getByTestId(`cart-details-${routeCart}`).waitFor();
      expect(await row.getAttribute("data-route-cart")).toBe("true");
      // Unfolding is limited to the route's cart; the oldest cart stands in for the others.
      expect(await manager.getByTestId(`cart-details-${ids[0]}`).count()).toBe(0);
      // The list scrolls down to the route's cart, as far as the list goes.
      const list = manager.getByTestId("cart-list");
      await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(200);
      await expect
        .poll(() =>
          row.evaluate((element) => {
            // Both rectangles are measured from the viewport, so they can be compared directly.
            // The row must lie wholly inside its parent, and the poll allows for a scroll still
            // under way.
            const box = element.getBoundingClientRect();
            const frame = element.parentElement!.getBoundingClientRect();
            return box.top >= frame.top && box.bottom <= frame.bottom;
          }),
        )
        .toBe(true);
      const mark = row.getByTestId("cart-action-einvoice").getByTestId("cart-einvoice-mark");
      expect(await mark.getAttribute("data-highlighted")).toBe("true");
      // With VAT the summary leads with the final total of every listed cart.
      expect(await manager.getByTestId("cart-summary-final-total").innerText()).toBe("220.000VND");
      // Each cart carries 1,000 of VAT on 10,000: 20 × 1,000 = 20,000 here, and 20 × 11,000 =
      // 220,000 for the final total above.
      expect(await manager.getByTestId("cart-summary-vat").innerText()).toBe("20.000VND");

      // Without a provider login the issue stops at its first guard.
      await row.getByTestId("cart-action-einvoice").click();
      await expectMessage(page, issueMessages.noCredentials);
      // Pressing the button is enough to clear the mark, even though no invoice was issued.
      await expect.poll(() => mark.getAttribute("data-highlighted")).toBe("false");

      // A tap on a summary value hides the summary for the visit.
      await manager.getByTestId("cart-summary-total").click();
      await manager.getByTestId("cart-summary").waitFor({ state: "detached" });
    });
  });

  it("lists one customer's carts, and a search of the lines in the product view with its cart sheet", async () => {
    await withHost({}, async (db, page) => {
      // `mine[0]` is the 1,000 cart and `mine[1]` the 2,000 one, both of guest 4. The third cart
      // belongs to guest 9 and must stay out until the search.
      const mine = [addCart(db, { name: "Áo đỏ", guestId: 4, total: 1000 }), addCart(db, { name: "Quần xanh", guestId: 4, total: 2000 })];
      const other = addCart(db, { name: "Áo xanh", guestId: 9, total: 4000 });
      const manager = await openCarts(page, { guestId: 4 });
      // `reverse` changes an array in place, so it works on a copy; `mine[0]` and `mine[1]` are
      // used again below in their seeded order.
      await expect.poll(() => cardIds(manager)).toEqual([...mine].reverse());
      await expect.poll(() => manager.getByTestId("cart-summary-total").innerText()).toBe("3.000VND");
      // Cost is seeded as half the total, so 3,000 of sales leaves 1,500 of profit.
      expect(await manager.getByTestId("cart-summary-profit").innerText()).toBe("1.500VND");

      // The search lists the carts of matching lines, of every customer, as product lines; the summary follows.
      await manager.getByTestId("cart-search-toggle").click();
      await manager.getByTestId("list-search").fill("ao");
      await expect.poll(() => cardIds(manager)).toEqual([other, mine[0]]);
      // The two matching carts add up to 4,000 + 1,000; "Quần xanh" drops out although it belongs
      // to the route's customer.
      await expect.poll(() => manager.getByTestId("cart-summary-total").innerText()).toBe("5.000VND");
      // Nothing has pressed this toggle: the search switched to the product view itself.
      expect(await manager.getByTestId("cart-view-toggle").getAttribute("aria-pressed")).toBe("true");
      await manager.getByTestId(`cart-product-card-${other}`).click();
      const sheet = page.getByTestId("cart-sheet");
      // The name may occur more than once in the sheet, and Playwright refuses to wait on a
      // locator that matches several elements; `first` settles on one.
      await sheet.getByText("Áo xanh", { exact: true }).first().waitFor();
      await sheet.getByTestId("cart-sheet-return-later").click();
      await expectMessage(page, "Wait update last version");
      await sheet.getByTestId("cart-sheet-close").click();
      await sheet.waitFor({ state: "detached" });

      // The search's button empties the field and lists every cart again, still as product lines.
      await manager.getByTestId("list-search-clear").click();
      // The customer filter from the route does not come back with the cleared search: guest 9's
      // cart is still listed.
      await expect.poll(() => cardIds(manager)).toEqual([other, mine[1], mine[0]]);
      expect(await manager.getByTestId("cart-view-toggle").getAttribute("aria-pressed")).toBe("true");
    });
  });

  it("starts a keyword search from the route with the field hidden but holding it", async () => {
    await withHost({}, async (db, page) => {
      const shirt = addCart(db, { name: "Áo thun" });
      addCart(db, { name: "Giày" });
      const manager = await openCarts(page, { keyword: "thun" });
      await expect.poll(() => cardIds(manager)).toEqual([shirt]);
      // A count of zero means the field is not in the page at all, while the keyword is already
      // filtering the list.
      expect(await manager.getByTestId("list-search").count()).toBe(0);
      await manager.getByTestId("cart-search-toggle").click();
      expect(await manager.getByTestId("list-search").inputValue()).toBe("thun");
    });
  });

  it("pages on scrolling, narrows by status chips and periods, and deletes a selection after asking", async () => {
    await withHost({}, async (db, page) => {
      // The first three carts fall in February and the other twenty in March, which gives the
      // period filter below a known answer.
      const paid = Array.from({ length: 23 }, (_, index) => addCart(db, { name: `Giỏ ${index + 1}`, day: index < 3 ? "2025-02-10" : "2025-03-05" }));
      const draft = addCart(db, { name: "Nháp", status: "draft", day: "2025-03-06" });
      const manager = await openCarts(page);
      await expect.poll(() => cardIds(manager).then((ids) => ids.length)).toBe(20);
      await manager.getByTestId("cart-list").evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
      // The second page brings the remaining 4 of 24. The list then counts as ended without a
      // further scroll, as the missing slot on the next line shows.
      await expect.poll(() => cardIds(manager).then((ids) => ids.length)).toBe(24);
      expect(await manager.getByTestId("cart-list-more-slot").count()).toBe(0);

      await manager.getByTestId("cart-status-chip-draft").click();
      await expect.poll(() => cardIds(manager)).toEqual([draft]);
      // The shipping status is on by default: a fresh shop's unpaid cart offers its picker before any save.
      expect(await manager.getByTestId(`cart-row-${draft}`).getByTestId("shipping-status-picker").count()).toBe(1);
      await manager.getByTestId("cart-status-chip-paid").click();
      await expect.poll(() => cardIds(manager).then((ids) => ids.length)).toBe(20);
      // The summary covers all 23 paid carts, 23 × 10,000, although only the first 20 are listed.
      await expect.poll(() => manager.getByTestId("cart-summary-total").innerText()).toBe("230.000VND");

      // The chosen chip opens the period sheet: February 2025 on the month page.
      await manager.getByTestId("cart-status-chip-paid").click();
      const sheet = page.getByTestId("date-range-sheet");
      await sheet.getByRole("tab", { name: vi.month }).click();
      await sheet.getByRole("combobox", { name: vi.year }).click();
      await page.getByRole("option", { name: "2025", exact: true }).click();
      await sheet.getByRole("combobox", { name: "Từ tháng" }).click();
      await page.getByRole("option", { name: "Tháng 2", exact: true }).click();
      await sheet.getByRole("combobox", { name: "Đến tháng" }).click();
      await page.getByRole("option", { name: "Tháng 2", exact: true }).click();
      await sheet.getByRole("button", { name: vi.apply }).click();
      // `slice` makes a new array, so reversing it leaves `paid` as it was. The three share one
      // date and appear highest id first.
      await expect.poll(() => cardIds(manager)).toEqual(paid.slice(0, 3).reverse());
      await expect.poll(() => manager.getByTestId("cart-summary-total").innerText()).toBe("30.000VND");
      // Choosing the same month at both ends covers all of it; February 2025 has 28 days.
      expect(await manager.getByTestId("cart-summary-period").innerText()).toBe("01/02/2025  ➔  28/02/2025");

      // The print chip writes the revenue ledger of the chosen months and opens it in a tab of its own.
      await manager.getByTestId("cart-print-chip").click();
      await sheet.getByRole("tab", { name: vi.month }).click();
      // The wait starts before the click and is awaited after it. Started later, it could miss a
      // tab that opens at once; awaited here, it would hold up the very click that opens the tab.
      const opened = page.context().waitForEvent("page");
      await sheet.getByRole("button", { name: vi.print }).click();
      const tab = await opened;
      await tab.waitForURL(/\/api\/documents\/invoices\/cart_list_items\.pdf/);
      await tab.close();

      // Select all, delete: the question names the count; the list reloads empty.
      await manager.getByTestId("action-menu").click();
      // With nothing selected the delete entry is disabled. The menu stays open after this check,
      // so the next line can choose from it directly.
      expect(await page.getByRole("menuitem", { name: vi.delete_selected }).getAttribute("aria-disabled")).toBe("true");
      await page.getByRole("menuitem", { name: vi.select_all, exact: true }).click();
      // "Select all" takes the three carts the filter lists, not every cart in the shop.
      await expect.poll(() => manager.locator('[data-selected="true"]').count()).toBe(3);
      await manager.getByTestId("action-menu").click();
      await page.getByRole("menuitem", { name: vi.delete_selected }).click();
      const dialog = page.getByRole("dialog");
      await dialog.getByText(`${vi.delete} 3 ${vi.items}`, { exact: true }).waitFor();
      await dialog.getByRole("button", { name: vi.yes }).click();
      await expectMessage(page, vi.delete_success);
      await expect.poll(() => cardIds(manager)).toEqual([]);
      // 24 − 3 = 21: the twenty paid carts of March and the draft, which the filter kept out of
      // view, are untouched.
      expect(db.prepare("SELECT COUNT(*) AS n FROM pos_carts").get()).toEqual({ n: 21 });
    });
  });
});
