// The accounting dashboard, the home screen's fourth tab: its view chips, the
// revenue and bill cards over this month's figures, the period sheet's status
// and type rows, and a negative profit in the warning colour.
import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localDateTimeText } from "../../src/data/localTime";
import { launchBrowser, openHomeTab, settled } from "../support/browser";
import { shownRoute, withShop } from "../support/shop";

const vi = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../assets/langs/vi.json"), "utf8")) as Record<string, string>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const money = (value: number) => `${new Intl.NumberFormat("vi-VN").format(value)}VND`;

function shopOfTwoMonths(db: Database.Database): void {
  const now = new Date();
  const thisMonth = localDateTimeText(new Date(now.getFullYear(), now.getMonth(), 1, 9, 0, 0));
  const lastMonth = localDateTimeText(new Date(now.getFullYear(), now.getMonth() - 1, 20, 9, 0, 0));
  const cart = db.prepare(
    "INSERT INTO pos_carts (name, quantity, total, total_cost, vat_percent, vat_amount, final_total, user_id, status, created_at) VALUES (?, 1, ?, ?, 10, ?, ?, 1, ?, ?)",
  );
  // Paid this month: total 150.000, VAT 10.000, final 160.000, cost 170.000 — a loss of 20.000.
  cart.run("A", 100_000, 150_000, 10_000, 110_000, "paid", thisMonth);
  cart.run("B", 50_000, 20_000, 0, 50_000, "paid", thisMonth);
  cart.run("Nháp", 300_000, 0, 0, 300_000, "draft", thisMonth);
  cart.run("Trả", 40_000, 10_000, 0, 40_000, "returned", thisMonth);
  cart.run("Tháng trước", 999_000, 0, 0, 999_000, "paid", lastMonth);
  const bill = db.prepare("INSERT INTO pos_bills (name, type, total, vat_percent, vat_amount, final_total, created_at) VALUES (?, ?, ?, 10, ?, ?, ?)");
  bill.run("Mua", "in", 200_000, 20_000, 220_000, thisMonth);
  bill.run("Bán", "out", 80_000, 8_000, 88_000, thisMonth);
  bill.run("Mua cũ", "in", 1_000_000, 100_000, 1_100_000, lastMonth);
}

async function openDashboard(page: Page): Promise<Locator> {
  await openHomeTab(page, 3);
  const screen = shownRoute(page, "/pos-accounting");
  await screen.getByTestId("accounting-screen").waitFor();
  return screen;
}

async function figures(card: Locator, name: string): Promise<string[]> {
  const ids = [`${name}-final-total`, `${name}-total`, `${name}-vat`, ...(name === "revenue" ? [`${name}-profit`] : [])];
  return Promise.all(ids.map((id) => card.getByTestId(id).innerText()));
}

describe("the accounting dashboard", () => {
  it("shows this month's revenue and bills, narrowed by the sheet's status and type rows", async () => {
    await withShop(browser, { prepare: (_host, db) => shopOfTwoMonths(db) }, async ({ page }) => {
      const screen = await openDashboard(page);
      const now = new Date();
      const first = `01/${String(now.getMonth() + 1).padStart(2, "0")}/${now.getFullYear()}`;
      const last = `${String(new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()).padStart(2, "0")}/${String(now.getMonth() + 1).padStart(2, "0")}/${now.getFullYear()}`;

      // The revenue view under "paid": a loss, in the warning colour.
      const revenue = screen.getByTestId("revenue-card");
      await expect.poll(() => figures(revenue, "revenue")).toEqual([money(160_000), money(150_000), money(10_000), money(-20_000)]);
      expect(await revenue.getByTestId("revenue-profit").getAttribute("data-negative")).toBe("true");
      expect(await revenue.getByTestId("revenue-profit").evaluate((element) => getComputedStyle(element).color)).toBe("rgb(244, 67, 54)");
      expect(await revenue.getByTestId("revenue-period").innerText()).toBe(`${first}  ➔  ${last}`);
      expect(await screen.getByTestId("accounting-chip-revenue").getAttribute("aria-pressed")).toBe("true");

      // The chosen chip opens the sheet: its status row, marked "paid", takes "all" and stays open. Takings
      // are paid carts whatever the status row says, so the draft and the returned cart still do not count.
      await screen.getByTestId("accounting-chip-revenue").click();
      const sheet = page.getByTestId("accounting-period-sheet");
      await sheet.waitFor();
      expect(await sheet.getByRole("radio", { name: vi.paid }).isChecked()).toBe(true);
      expect(await sheet.getByTestId("accounting-day-mark-this_month").count()).toBe(1);
      await sheet.getByRole("radio", { name: vi.all }).check();
      await expect.poll(() => sheet.getByRole("radio", { name: vi.all }).isChecked()).toBe(true);
      await settled(page);
      expect(await figures(revenue, "revenue")).toEqual([money(160_000), money(150_000), money(10_000), money(-20_000)]);
      // The period stays this month: the old month's cart never counts.
      expect(await revenue.getByTestId("revenue-period").innerText()).toBe(`${first}  ➔  ${last}`);
      await page.keyboard.press("Escape");
      await sheet.waitFor({ state: "detached" });

      // The other views show the chips only.
      await screen.getByTestId("accounting-chip-stock").click();
      await revenue.waitFor({ state: "detached" });
      expect(await screen.getByTestId("bill-card").count()).toBe(0);

      // The bill view: this month's bills of both directions, then "in" and "out" from its type row.
      await screen.getByTestId("accounting-chip-bill").click();
      const bills = screen.getByTestId("bill-card");
      await expect.poll(() => figures(bills, "bill")).toEqual([money(308_000), money(280_000), money(28_000)]);
      expect(await bills.getByTestId("bill-period").innerText()).toBe(`${first}  ➔  ${last}`);
      await screen.getByTestId("accounting-chip-bill").click();
      await sheet.waitFor();
      expect(await sheet.getByRole("radio", { name: vi.all }).isChecked()).toBe(true);
      await sheet.getByRole("radio", { name: vi.type_in }).check();
      await expect.poll(() => figures(bills, "bill")).toEqual([money(220_000), money(200_000), money(20_000)]);
      await sheet.getByRole("radio", { name: vi.type_out }).check();
      await expect.poll(() => figures(bills, "bill")).toEqual([money(88_000), money(80_000), money(8_000)]);
      // A period choice keeps the type and closes the sheet: "all" dates of sales bills, the old month's purchase left out.
      await sheet.getByRole("button", { name: vi.all }).click();
      await sheet.waitFor({ state: "detached" });
      await expect.poll(() => figures(bills, "bill")).toEqual([money(88_000), money(80_000), money(8_000)]);
      expect(await bills.getByTestId("bill-period").count()).toBe(0);
      await settled(page);
    });
  });
});
