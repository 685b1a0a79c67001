// The cart manager's print chip: "this_month" writes the revenue ledger of
// this month's paid carts and opens it in a tab of its own; the PDF read back
// holds the ledger's grand total, the paid carts only.
import fs from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localDateTimeText } from "../../src/data/localTime";
import { launchBrowser } from "../support/browser";
import { readPdf } from "../support/pdf";
import { pushRoute, shownRoute, withShop } from "../support/shop";

const vi = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../assets/langs/vi.json"), "utf8")) as Record<string, string>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

describe("the revenue ledger from the cart manager", () => {
  it("opens this month's ledger, whose text holds 'Tổng cộng' and the paid carts' total", async () => {
    await withShop(
      browser,
      {
        prepare: (_host, db) => {
          const now = new Date();
          // The first of the month exists in every month, so these carts fall in the current one
          // whatever today's date is.
          const thisMonth = localDateTimeText(new Date(now.getFullYear(), now.getMonth(), 1, 9, 0, 0));
          // In January the month becomes -1, which Date turns into December of the year before.
          // The fixed day 15 avoids the overflow that a day such as 31 would cause in a shorter
          // month.
          const lastMonth = localDateTimeText(new Date(now.getFullYear(), now.getMonth() - 1, 15, 9, 0, 0));
          const cart = db.prepare(
            "INSERT INTO pos_carts (name, quantity, total, total_cost, vat_percent, vat_amount, final_total, user_id, status, created_at) VALUES (?, 1, ?, 0, 0, 0, ?, 1, ?, ?)",
          );
          const line = db.prepare("INSERT INTO pos_cart_items (cart_id, name, quantity, price, total) VALUES (?, ?, 1, ?, ?)");
          // The amounts make a wrong choice visible: 123,000 + 77,000 = 200,000, while the draft
          // would raise it to 700,000 and last month's cart to 1,100,000.
          for (const [name, total, status, at] of [
            ["Giỏ A", 123_000, "paid", thisMonth],
            ["Giỏ B", 77_000, "paid", thisMonth],
            ["Nháp", 500_000, "draft", thisMonth],
            ["Tháng trước", 900_000, "paid", lastMonth],
          ] as const) {
            const id = Number(cart.run(name, total, total, status, at).lastInsertRowid);
            // The item's name carries its cart's name, so the PDF's text tells which carts were
            // listed.
            line.run(id, `Hàng ${name}`, total, total);
          }
        },
      },
      async ({ page, context }) => {
        await pushRoute(page, "/pos-cart");
        const manager = shownRoute(page, "/pos-cart");
        await manager.getByTestId("cart-print-chip").click();
        const sheet = page.getByTestId("date-range-sheet");
        // The wait for the new tab starts before the click that opens it, or the event could pass
        // unseen.
        const opened = context.waitForEvent("page");
        await sheet.getByRole("button", { name: vi.this_month }).click();
        const tab = await opened;
        await tab.waitForURL(/\/api\/documents\/invoices\/cart_list_items\.pdf/);
        // The tab only gives the address. The bytes are fetched again through the context, which
        // shares its cookies with the tab.
        const response = await context.request.get(tab.url());
        expect(response.headers()["content-type"]).toBe("application/pdf");
        const pdf = await readPdf(await response.body());
        await pdf.close();
        const text = pdf.pages.map((one) => one.text).join(" ");
        expect(text).toContain("Tổng cộng");
        expect(text).toContain("Hàng Giỏ A");
        expect(text).not.toContain("Hàng Nháp");
        expect(text).not.toContain("Hàng Tháng trước");
        // Accepts a dot or a comma between the thousands.
        expect(text).toMatch(/200[.,]000/);
        await tab.close();
      },
    );
  });
});
