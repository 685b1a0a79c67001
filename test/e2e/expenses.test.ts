/*
 * Drives the expense screens in Chromium and checks what the page shows against rows in
 * `pos_expenses`. One browser serves the whole file, while each test gets its own shop from
 * `withShop`, so rows written by one test do not reach the next. Tests that need rows insert them
 * by SQL before opening the list, then poll the cards and the total, because the screen can be
 * shown before its data is.
 */
import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectMessageBar, launchBrowser } from "../support/browser";
import { pushRoute, settingPreferences, shownRoute, withShop } from "../support/shop";

/**
 * Expected button names and messages come from the app's own language file, so a reworded text
 * needs no change here. The cast hides a missing key: it would be undefined at run time, and a
 * role query given an undefined name matches on the role alone.
 */
const vi = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../assets/langs/vi.json"), "utf8")) as Record<string, string>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * Quantity is fixed at 1, so the one figure serves as both amount and total, and the one time
 * fills both `created_at` and `updated_at`. The status is 'paid'; a row in another status needs
 * its own INSERT. `Number` is there because better-sqlite3 types the row id as number or bigint.
 */
function addExpense(db: Database.Database, name: string, total: number, createdAt: string): number {
  return Number(
    db.prepare("INSERT INTO pos_expenses (name, quantity, amount, total, status, created_at, updated_at) VALUES (?, 1, ?, ?, 'paid', ?, ?)").run(name, total, total, createdAt, createdAt)
      .lastInsertRowid,
  );
}

/** Opens the expenses from the module menu's "expense" tile, as the shop does. */
async function openExpenses(page: Page): Promise<Locator> {
  const menu = await pushRoute(page, "/pos-action");
  await menu.getByTestId("menu-tile-expense").click();
  const screen = shownRoute(page, "/pos-expense");
  // This waits for the screen and not for its cards, which is why callers poll the count or the
  // total afterwards.
  await screen.getByTestId("expense-list-screen").waitFor();
  return screen;
}

const cards = (screen: Locator) => screen.locator('[data-testid^="expense-card-"]');
// Money as the shop sees it: vi-VN digits and "VND".
const money = (value: number, decimals = 0) => `${new Intl.NumberFormat("vi-VN", { minimumFractionDigits: decimals, maximumFractionDigits: decimals }).format(value)}VND`;

describe("the expense list in the browser", () => {
  it("opened with a keyword with blanks around it prefills the dialog's title, trimmed", async () => {
    await withShop(browser, {}, async ({ page }) => {
      const screen = await pushRoute(page, "/pos-expense", { keyword: "  Tiền điện  " });
      await screen.getByTestId("expense-create").click();
      const dialog = page.getByTestId("expense-dialog");
      expect(await dialog.getByTestId("expense-title").inputValue()).toBe("Tiền điện");
      await dialog.getByRole("button", { name: vi.cancel }).click();
      await dialog.waitFor({ state: "detached" });
    });
  });

  it("creates an expense, filters by paid, and narrows to a month from the date range sheet", async () => {
    await withShop(browser, { preferences: settingPreferences({ format_number_decimal: "2" }) }, async ({ db, page }) => {
      const now = new Date();
      const lastYear = now.getFullYear() - 1;
      // The two dates sit on either side of the month's end: 10 March is inside, and 1 April at
      // 00:00:00 is the first moment outside. A range that took in its closing midnight would add
      // 700,000 to March.
      addExpense(db, "Thuê mặt bằng tháng 3", 5_000_000, `${lastYear}-03-10 09:00:00`);
      addExpense(db, "Sửa chữa tháng 4", 700_000, `${lastYear}-04-01 00:00:00`);
      // An unpaid row inside March. If choosing a month dropped the paid filter, the total would
      // read 5,000,009 instead of 5,000,000.
      db.prepare("INSERT INTO pos_expenses (name, quantity, amount, total, status, created_at) VALUES ('Chưa trả', 1, 9, 9, 'pending', ?)").run(`${lastYear}-03-11 09:00:00`);
      const screen = await openExpenses(page);
      await expect.poll(() => cards(screen).count()).toBe(3);

      // Without arguments the title starts empty.
      await screen.getByTestId("expense-create").click();
      const dialog = page.getByTestId("expense-dialog");
      expect(await dialog.getByTestId("expense-title").inputValue()).toBe("");
      await dialog.getByTestId("expense-title").fill("Văn phòng phẩm");
      // Typed key by key so that the field's own formatting runs: the comma starts the decimals,
      // and the point in "2.500,75" is added as the thousands mark.
      await dialog.getByTestId("expense-amount").pressSequentially("2500,75");
      expect(await dialog.getByTestId("expense-amount").inputValue()).toBe("2.500,75");
      await dialog.getByTestId("expense-add").click();
      await expectMessageBar(page, vi.save_success);
      await dialog.waitFor({ state: "detached" });
      await expect.poll(() => cards(screen).first().innerText()).toContain("Văn phòng phẩm");
      expect(db.prepare("SELECT amount, total, status FROM pos_expenses WHERE name = 'Văn phòng phẩm'").get()).toEqual({ amount: 2500.75, total: 2500.75, status: "paid" });

      const total = screen.getByTestId("expense-totals-value");
      await screen.getByTestId("expense-chip-paid").click();
      // Four rows exist by now, and the paid chip removes the pending one. The total is 5,000,000
      // + 700,000 + 2,500.75 = 5,702,500.75, shown with two decimals because of the shop's
      // preference.
      await expect.poll(() => cards(screen).count()).toBe(3);
      await expect.poll(() => total.innerText()).toBe(money(5_702_500.75, 2));

      // The chosen chip opens the date range sheet: March of last year.
      await screen.getByTestId("expense-chip-paid").click();
      const sheet = page.getByTestId("date-range-sheet");
      await sheet.waitFor();
      await sheet.getByRole("tab", { name: vi.month }).click();
      await sheet.getByLabel(vi.year).click();
      await page.getByRole("option", { name: String(lastYear), exact: true }).click();
      await sheet.getByLabel("Từ tháng").click();
      await page.getByRole("option", { name: "Tháng 3", exact: true }).click();
      // The same month at both ends must cover all of it, so the period line below ends on 31/03
      // and not on 01/03.
      await sheet.getByLabel("Đến tháng").click();
      await page.getByRole("option", { name: "Tháng 3", exact: true }).click();
      await sheet.getByRole("button", { name: vi.apply }).click();
      await sheet.waitFor({ state: "detached" });
      await expect.poll(() => total.innerText()).toBe(money(5_000_000, 2));
      // The array has one entry, so this also fails if a second card is left in the list.
      expect(await cards(screen).allInnerTexts()).toEqual([expect.stringContaining("Thuê mặt bằng tháng 3")]);
      expect(await screen.getByTestId("expense-totals-period").innerText()).toContain(`01/03/${lastYear}  ➔  31/03/${lastYear}`);
    });
  });

  it("select all and delete: the dialog counts the loaded rows only", async () => {
    await withShop(browser, {}, async ({ db, page }) => {
      // 25 rows against the 20 cards first loaded leave 5 that select all must not reach.
      for (let n = 1; n <= 25; n++) addExpense(db, `Chi ${n}`, 1000, "2025-03-05 10:00:00");
      const screen = await openExpenses(page);
      await expect.poll(() => cards(screen).count()).toBe(20);
      await screen.getByTestId("action-menu").click();
      await page.getByRole("menuitem", { name: vi.select_all }).click();
      await expect.poll(() => screen.locator('[data-testid^="expense-card-"][data-selected="true"]').count()).toBe(20);
      await screen.getByTestId("action-menu").click();
      await page.getByRole("menuitem", { name: vi.delete_selected }).click();
      const confirm = page.getByRole("dialog", { name: vi.delete_confirmation_text });
      expect(await confirm.innerText()).toContain(`${vi.delete} 20 ${vi.items}?`);
      await confirm.getByRole("button", { name: vi.agree }).click();
      await expectMessageBar(page, vi.success);
      await expect.poll(() => cards(screen).count()).toBe(5);
      // The table is counted as well as the cards, since five cards alone would not show that the
      // 20 rows were deleted.
      expect(db.prepare("SELECT COUNT(*) AS n FROM pos_expenses").get()).toEqual({ n: 5 });
    });
  });

  it("hides the totals panel for the visit and shows it again on the next visit", async () => {
    await withShop(browser, {}, async ({ db, page }) => {
      addExpense(db, "Tiền nước", 300_000, "2025-03-05 10:00:00");
      let screen = await openExpenses(page);
      await expect.poll(() => screen.getByTestId("expense-totals-value").innerText()).toBe(money(300_000));
      await screen.getByTestId("expense-totals-value").click();
      await screen.getByTestId("expense-totals").waitFor({ state: "detached" });
      await screen.getByRole("button", { name: vi.back }).click();
      // The first screen has to be gone before the list is opened again, or the checks that follow
      // could find the old screen instead of the new visit.
      await screen.waitFor({ state: "detached" });
      screen = await openExpenses(page);
      await screen.getByTestId("expense-totals").waitFor();
    });
  });
});
