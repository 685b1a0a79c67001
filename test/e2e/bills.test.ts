/*
 * Drives the bills screen in a real browser and checks what it shows against rows the tests put in
 * the database themselves. A test gets its database and page from `withHost`, seeds bills with
 * `addBill`, and then opens the screen, so the first load already finds the rows. The exact totals
 * and card lists count on a shop that starts without bills. After an action that changes data, the
 * tests wait for the screen to settle before they read the tables. One browser serves all the
 * tests and is closed at the end.
 */
import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectMessageBar, launchBrowser } from "../support/browser";
import { pushRoute, shownRoute, withShop } from "../support/shop";

/**
 * Labels come from the Vietnamese language file, found relative to this folder and not the working
 * directory. A key absent from the file yields undefined despite the type, and a role query whose
 * name is undefined matches on the role alone.
 */
const vi = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../assets/langs/vi.json"), "utf8")) as Record<string, string>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * Reads `browser` when a test calls it, not when it is defined, so it works only after `beforeAll`
 * has run.
 */
const withHost = (run: (db: Database.Database, page: Page) => Promise<void>) => withShop(browser, {}, ({ db, page }) => run(db, page));

/**
 * Only the name is required; `addBill` supplies a value or null for whatever else is left out.
 */
interface SeedBill {
  name: string;
  type?: string;
  total?: number;
  createdAt?: string;
  cartId?: number;
  guestId?: number;
  idBackend?: number;
}

/**
 * Inserts straight into the table, past the bill form, and returns the new row's id. VAT is fixed
 * at 10%: a total of 1,000 is stored with 100 of VAT and a final total of 1,100.
 */
function addBill(db: Database.Database, bill: SeedBill): number {
  const total = bill.total ?? 100_000;
  // better-sqlite3 types the row id as number or bigint; the conversion lets it be compared with
  // the ids read from the page.
  return Number(
    db
      .prepare(
        `INSERT INTO pos_bills (name, type, total, vat_percent, vat_amount, final_total, invoice_no, invoice_code, cart_id, guest_id, id_backend, created_at)
         VALUES (?, ?, ?, 10, ?, ?, 'HD01', 'C25TAA', ?, ?, ?, ?)`,
      )
      .run(bill.name, bill.type ?? "in", total, total / 10, total * 1.1, bill.cartId ?? null, bill.guestId ?? null, bill.idBackend ?? null, bill.createdAt ?? "2025-03-05 10:00:00")
      .lastInsertRowid,
  );
}

const shown = shownRoute;

/** Opens the bills from the module menu's "bill_vat" tile, as the shop does. */
async function openBills(page: Page): Promise<Locator> {
  await pushRoute(page, "/pos-action");
  await shown(page, "/pos-action").getByTestId("menu-tile-bill_vat").click();
  // A locator is looked up afresh at each use, so the returned screen stays usable after the list
  // reloads.
  const screen = shown(page, "/pos-bill");
  await screen.getByTestId("bill-list-screen").waitFor();
  return screen;
}

const expectMessage = expectMessageBar;

/**
 * Returns the ids in page order, which is what the sorting checks rely on. `evaluateAll` does not
 * wait for cards: on a list still loading it gives an empty or partial array, so callers first
 * wait for a card or a total.
 */
const cardIds = (screen: Locator) =>
  screen.locator('[data-testid^="bill-card-"]').evaluateAll((cards) => cards.map((card) => Number(card.getAttribute("data-testid")!.slice("bill-card-".length))));

// Money as the shop sees it with no currency saved: vi-VN digits and the built-in "VND".
const money = (value: number) => `${new Intl.NumberFormat("vi-VN").format(value)}VND`;

describe("the bills screen in the browser", () => {
  it("lists the bills newest first, pages on scrolling, and opens a card's details", async () => {
    await withHost(async (db, page) => {
      // `ids[n]` is the bill dated n + 1 March, so `ids[24]` is the newest and `ids[0]` the
      // oldest. Padding the day to two digits keeps the stored text dates in calendar order.
      const ids = Array.from({ length: 25 }, (_, n) => addBill(db, { name: `Công ty ${n + 1}`, total: 1000, createdAt: `2025-03-${String(n + 1).padStart(2, "0")} 09:00:00` }));
      const screen = await openBills(page);
      await screen.getByTestId(`bill-card-${ids[24]}`).waitFor();
      expect((await cardIds(screen)).slice(0, 3)).toEqual([ids[24], ids[23], ids[22]]);
      // The card sums `total` without VAT: 25 × 1,000 = 25,000, where final totals would give
      // 27,500. It covers every bill before the list has been scrolled.
      await expect.poll(() => screen.getByTestId("bill-totals-total").innerText()).toBe(money(25_000));

      // Scrolling to the end brings the rest.
      await screen.getByTestId("bill-list").evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
      // The oldest bill is last in the list. Waiting for it makes sure the rows have arrived
      // before the next scroll measures `scrollHeight`; otherwise that scroll would stop at the
      // old, shorter end.
      await screen.getByTestId(`bill-card-${ids[0]}`).waitFor();
      // Only an empty page ends the list: the next scroll to the end asks for it.
      await screen.getByTestId("bill-list").evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
      await screen.getByTestId("bill-list-more").waitFor({ state: "detached" });
      // Exactly 25 cards also shows that the extra request at the end added no bill twice.
      expect(await cardIds(screen)).toHaveLength(25);

      const card = screen.getByTestId(`bill-card-${ids[24]}`);
      await card.getByRole("button", { name: "Công ty 25" }).click();
      const details = card.getByTestId("bill-details");
      await details.waitFor();
      // 10% of 1,000 is 100. The `\s+` accepts whatever white space or line break the layout puts
      // between label and amount.
      expect(await details.getByTestId("bill-vat-row").innerText()).toMatch(/^VAT: 10\.0%\s+100VND$/);
      // Both numbers are the constants `addBill` writes. `toBe` compares exactly, so the trailing
      // space counts.
      expect(await details.getByTestId("bill-identifiers").innerText()).toBe("HD01 - C25TAA ");
      expect(await details.getByTestId("bill-created").innerText()).toBe(`🕒 ${vi.create}:  25/03/2025 `);
    });
  });

  it("narrows the list and the totals card together by the chips and the month range sheet", async () => {
    await withHost(async (db, page) => {
      addBill(db, { name: "Mua tháng 1", type: "in", total: 1000, createdAt: "2025-01-10 09:00:00" });
      addBill(db, { name: "Mua tháng 3", type: "in", total: 3000, createdAt: "2025-03-10 09:00:00" });
      // The last second of March and the first of April sit on either side of the range's end: a
      // range up to March must take in the whole of the 31st and leave out the next midnight.
      addBill(db, { name: "Bán tháng 3", type: "out", total: 30000, createdAt: "2025-03-31 23:59:59" });
      addBill(db, { name: "Bán tháng 4", type: "out", total: 40000, createdAt: "2025-04-01 00:00:00" });
      const screen = await openBills(page);
      const total = screen.getByTestId("bill-totals-total");
      // All four bills count before any filter: 1,000 + 3,000 + 30,000 + 40,000 = 74,000.
      await expect.poll(() => total.innerText()).toBe(money(74_000));

      await screen.getByTestId("bill-chip-out").click();
      // Only the two "out" bills remain, 30,000 + 40,000. Polling the total first lets the list
      // settle, since the `count()` below reads once without retrying.
      await expect.poll(() => total.innerText()).toBe(money(70_000));
      expect(await screen.locator('[data-testid^="bill-card-"]').count()).toBe(2);

      // A tap on the chosen chip opens the month range sheet.
      await screen.getByTestId("bill-chip-out").click();
      const sheet = page.getByTestId("bill-month-range-sheet");
      await sheet.waitFor();
      await sheet.getByLabel(vi.year).click();
      await page.getByRole("option", { name: "2025", exact: true }).click();
      await sheet.getByLabel("Từ tháng").click();
      // Names match by substring unless `exact` is set, and "Tháng 1" is also the start of "Tháng
      // 10", "Tháng 11" and "Tháng 12".
      await page.getByRole("option", { name: "Tháng 1", exact: true }).click();
      await sheet.getByLabel("Đến tháng").click();
      await page.getByRole("option", { name: "Tháng 3", exact: true }).click();
      await sheet.getByRole("button", { name: "Áp dụng" }).click();
      await sheet.waitFor({ state: "detached" });
      await expect.poll(() => total.innerText()).toBe(money(30_000));
      expect(await screen.getByTestId("bill-totals-period").innerText()).toContain("01/01/2025  ➔  31/03/2025");
      // Comparing the whole array checks the number of cards as well as the text: one card, the
      // March sale.
      expect(await screen.locator('[data-testid^="bill-card-"]').allInnerTexts()).toEqual([expect.stringContaining("Bán tháng 3")]);

      // The other chip keeps the range.
      await screen.getByTestId("bill-chip-in").click();
      // Both purchases fall between January and March: 1,000 + 3,000 = 4,000.
      await expect.poll(() => total.innerText()).toBe(money(4_000));
      await expect.poll(() => screen.locator('[data-testid^="bill-card-"]').count()).toBe(2);
    });
  });

  it("selects a bill by a long press and deletes it after the confirmation", async () => {
    await withHost(async (db, page) => {
      const kept = addBill(db, { name: "Giữ lại", createdAt: "2025-03-01 09:00:00" });
      const gone = addBill(db, { name: "Xóa đi", createdAt: "2025-03-02 09:00:00", idBackend: 77 });
      const screen = await openBills(page);
      const card = screen.getByTestId(`bill-card-${gone}`);
      const header = card.getByRole("button", { name: "Xóa đi" });
      await header.hover();
      // `mouse.down` presses wherever the pointer is, so the hover has to come first. The button
      // stays down until the selection mark appears, which avoids guessing how long a long press
      // takes.
      await page.mouse.down();
      // `card.locator` searches only inside the card, so the second half of the `or` covers the
      // case where the card element itself carries the mark.
      await card.locator('[data-selected="true"]').or(screen.locator(`[data-testid="bill-card-${gone}"][data-selected="true"]`)).waitFor();
      await page.mouse.up();
      // Releasing the button after a long press must not also count as the tap that unfolds a
      // card.
      expect(await card.getAttribute("data-expanded")).toBe("false");

      await screen.getByTestId("action-menu").click();
      await page.getByRole("menuitem", { name: vi.delete_selected }).click();
      const dialog = page.getByRole("dialog", { name: vi.delete_confirmation_text });
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain(`${vi.delete} 1 ${vi.items}?`);
      await dialog.getByRole("button", { name: vi.agree }).click();
      await expectMessage(page, vi.success);
      await card.waitFor({ state: "detached" });
      expect(await cardIds(screen)).toEqual([kept]);
      // The row has to be gone from the table itself; one merely marked as deleted would still be
      // returned here.
      expect(db.prepare("SELECT id FROM pos_bills").all()).toEqual([{ id: kept }]);
    });
  });

  it("'view' opens the cart manager on the bill's cart", async () => {
    await withHost(async (db, page) => {
      // Three carts with the bill tied to the middle one, so a manager that simply unfolded its
      // first or last cart would not pass.
      const carts = Array.from({ length: 3 }, (_, n) =>
        Number(
          db
            .prepare("INSERT INTO pos_carts (name, quantity, total, final_total, user_id, status, created_at) VALUES (?, 1, 5000, 5000, 1, 'paid', '2025-03-05 10:00:00')")
            .run(`Đơn ${n + 1}`).lastInsertRowid,
        ),
      );
      const bill = addBill(db, { name: "Hóa đơn bán", type: "out", cartId: carts[1] });
      const screen = await openBills(page);
      const card = screen.getByTestId(`bill-card-${bill}`);
      await card.getByRole("button", { name: "Hóa đơn bán" }).click();
      await card.getByTestId("bill-view").click();
      const manager = shown(page, "/pos-cart");
      await manager.getByTestId(`cart-row-${carts[1]}`).locator('[aria-expanded="true"]').first().waitFor();
    });
  });

  it("enters a purchase by hand from 'stock_in': the form closes with save_success, the bill is listed and both products are in the product list", async () => {
    await withHost(async (db, page) => {
      // The guest and unit ids are set by hand because later steps depend on them: 4 is part of
      // the search result's test id, and 2 is the `unit_id` expected on both products.
      db.prepare("INSERT INTO pos_guests (id, name, name_sort, phone) VALUES (4, 'Công ty May Việt', '', '0901234567')").run();
      db.prepare("INSERT INTO pos_units (id, name, name_short) VALUES (2, 'Cái', 'c')").run();
      const screen = await openBills(page);
      await screen.getByTestId("bill-stock-in").click();
      const form = shown(page, "/pos-bill-add");
      await form.getByTestId("variant-row-0").waitFor();

      await form.getByTestId("guest-picker-search").fill("may");
      await form.getByTestId("guest-picker-result-4").click();
      await expect.poll(() => form.getByTestId("bill-form-supplier").innerText()).toBe("Công ty May Việt");

      await form.getByTestId("variant-name-0").fill("Áo sơ mi trắng");
      // Types key by key, so the field's own formatting runs as it would for a user; the check
      // further down expects 120000 to read "120.000".
      await form.getByTestId("variant-price-in-0").pressSequentially("120000");
      await form.getByTestId("variant-price-out-0").pressSequentially("200000");
      // Adds the second row, whose fields carry index 1. Its selling price is left blank on
      // purpose and is stored as 0.
      await form.getByTestId("variant-add-0").click();
      await form.getByTestId("variant-name-1").fill("Quần tây đen");
      await form.getByTestId("variant-price-in-1").pressSequentially("150000");
      expect(await form.getByTestId("variant-price-in-0").inputValue()).toBe("120.000");
      // The form has one unit choice, and it reaches both products.
      await form.getByRole("combobox", { name: vi.unit }).click();
      await page.getByRole("option", { name: "Cái", exact: true }).click();
      await form.getByTestId("form-save").click();

      await expectMessage(page, vi.save_success);
      await form.waitFor({ state: "detached" });
      const card = screen.locator('[data-testid^="bill-card-"]');
      await expect.poll(() => card.count()).toBe(1);
      expect(await card.innerText()).toContain("Công ty May Việt (0VND)");

      const products = await pushRoute(page, "/pos-product");
      await products.getByText("Áo sơ mi trắng").waitFor();
      await products.getByText("Quần tây đen").waitFor();
      // Ordering by id gives the products in the order they were entered. Each SKU is the name
      // without accents and spaces, in capitals: "Quần tây đen" becomes QUANTAYDEN. A product
      // entered without variants gets one called "Default", which holds the prices.
      expect(db.prepare("SELECT p.name, p.sku, p.unit_id, v.name AS variant, v.price_in, v.price FROM pos_products p JOIN pos_product_variants v ON v.product_id = p.id ORDER BY p.id").all()).toEqual([
        { name: "Áo sơ mi trắng", sku: "AOSOMITRANG", unit_id: 2, variant: "Default", price_in: 120000, price: 200000 },
        { name: "Quần tây đen", sku: "QUANTAYDEN", unit_id: 2, variant: "Default", price_in: 150000, price: 0 },
      ]);
    });
  });
});
