/*
 * Drives the label printing screen in a real browser, from the product list to the finished PDF,
 * and checks what happens when printing cannot start. One browser serves both tests, while
 * withLabelShop gives each of them its own host and seeded database. The pages are reached by the
 * shop's own buttons or by pushRoute; quantities and variants then read the lines from top to
 * bottom as plain arrays. Those arrays are mostly polled, because the screen updates some time
 * after a click.
 */
import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPage } from "../support/browser";
import { seedLabelShop } from "../support/labelFixtures";
import { readPdf } from "../support/pdf";
import { startTestHost } from "../support/testHost";

type Host = Awaited<ReturnType<typeof startTestHost>>;

const vi = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../assets/langs/vi.json"), "utf8")) as Record<string, string>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * The preferences are written before a page opens: without the setup mark the initial setup would
 * cover the home, and the language must match the texts read from vi.json. The host closes even
 * when the callback throws.
 */
async function withLabelShop(run: (host: Host, db: Database.Database) => Promise<void>): Promise<void> {
  const host = await startTestHost();
  host.services.preferences.setString("setting_setup_done", "1");
  host.services.preferences.setString("language", "vi");
  const db = await host.services.database.getDatabase();
  seedLabelShop(db, host.services.preferences);
  try {
    await run(host, db);
  } finally {
    await host.close();
  }
}

/**
 * A page covered by another stays in the document, so the same route can be there twice, as in the
 * second test. The visible filter picks the one on screen.
 */
const labelPage = (page: Page) => page.locator('[data-route="/pos-print-lable-add"]:visible');

/**
 * Waits for the tab bar first, because the hook pushes into the tab on screen. Name and arguments
 * travel as one tuple, since evaluate hands a single argument to the page.
 */
async function pushRoute(page: Page, name: string, args: Record<string, unknown> = {}): Promise<void> {
  await page.getByTestId("home-tabs").waitFor();
  await page.evaluate(([route, routeArgs]) => (window.posOrvan as { pushInCurrentTab?: (n: string, a: unknown) => void }).pushInCurrentTab?.(route as string, routeArgs), [name, args] as const);
}

/**
 * The text goes into the pattern unescaped and must match the whole message, so pass texts without
 * characters that are special in a regular expression.
 */
async function waitForMessage(page: Page, text: string): Promise<void> {
  await page.getByTestId("message-bar-text").filter({ hasText: new RegExp(`^${text}$`) }).waitFor();
}

/**
 * Reads the live value and not the attribute, so text typed but not yet entered counts too. The
 * values are strings.
 */
const quantities = (page: Page) => labelPage(page).getByTestId("label-line").locator("input").evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
const variants = (page: Page) => labelPage(page).getByTestId("label-line").evaluateAll((rows) => rows.map((row) => Number(row.getAttribute("data-variant"))));

describe("the label print screen in the browser", () => {
  it("lists a product's variants by stock, edits the lines, and opens the label PDF in a new tab", async () => {
    await withLabelShop(async (host) => {
      const { page, context } = await openPage(browser, host.url);
      await pushRoute(page, "/pos-product");
      const list = page.locator('[data-route="/pos-product"]:visible');
      const card = list.getByTestId("product-card-9");
      await card.getByRole("button", { name: "quần jean" }).click();
      await card.getByRole("button", { name: vi.print, exact: true }).click();
      const screen = labelPage(page);
      await screen.getByText(vi.print_product_label).waitFor();
      await expect.poll(() => quantities(page)).toEqual(["4", "0", "1"]);
      expect(await screen.getByTestId("label-line").first().innerText()).toContain("quần jean S");

      // The same product through the search panel lists each variant again; a tap clears the bar and the panel.
      const search = screen.getByTestId("label-search").locator("input").first();
      await search.fill("jean");
      await screen.getByTestId("label-result").filter({ hasText: "quần jean" }).click();
      // The second pick is appended behind the first three lines and not merged with them.
      await expect.poll(() => variants(page)).toEqual([21, 22, 23, 21, 22, 23]);
      expect(await search.inputValue()).toBe("");
      expect(await screen.getByTestId("label-results").count()).toBe(0);

      // Removing one line of a variant removes both.
      await screen.locator('[data-testid="label-line"][data-variant="22"]').first().getByTestId("label-delete").click();
      await expect.poll(() => variants(page)).toEqual([21, 23, 21, 23]);

      // Minus stops at 1; 0 typed and entered sets 0; a cleared field left alone comes back.
      const rows = screen.getByTestId("label-line");
      await rows.nth(1).getByTestId("label-minus").click();
      await rows.nth(0).getByTestId("label-minus").click();
      // After the removal the quantities are 4, 1, 4, 1. The second line stays at 1 and the first
      // drops to 3, while the third, also variant 21, keeps its 4: lines of one variant count
      // separately.
      await expect.poll(() => quantities(page)).toEqual(["3", "1", "4", "1"]);
      const third = rows.nth(2).locator("input");
      await third.fill("0");
      await third.press("Enter");
      const first = rows.nth(0).locator("input");
      await first.fill("");
      // Clicking the title takes the focus from the emptied field, which brings its 3 back.
      await screen.getByText(vi.print_product_label).click();
      await expect.poll(() => quantities(page)).toEqual(["3", "1", "0", "1"]);

      // "In tem" opens the label PDF in a tab of its own.
      const opened = context.waitForEvent("page");
      // The wait for the new page is already registered, as a tab opened before that would be
      // missed.
      await screen.getByTestId("label-print").click();
      const tab = await opened;
      await tab.waitForURL(/\/api\/documents\/print\/product_label\.pdf\?v=\d+$/);
      const response = await context.request.get(tab.url());
      expect(response.headers()["content-type"]).toBe("application/pdf");
      const pdf = await readPdf(await response.body());
      await pdf.close();
      expect(pdf.pages).toHaveLength(1);
      expect(pdf.pages[0].width).toBeCloseTo(283.46, 2);
      const skus = pdf.pages[0].items.filter((item) => item.str.startsWith("QJ9_")).map((item) => item.str);
      // One label per unit: quantities 3, 1, 0, 1 for variants 21, 23, 21, 23 give three labels,
      // one, none and one.
      expect(skus).toEqual(["QJ9_21", "QJ9_21", "QJ9_21", "QJ9_23", "QJ9_23"]);
      // Keeps the text inside the first label's corner of the page and sorts it by y, so the
      // result does not depend on the order of drawing.
      const firstLabel = pdf.pages[0].items.filter((item) => item.str.trim() !== "" && item.x < 85 && item.y < 56.7).sort((a, b) => a.y - b.y);
      expect(firstLabel.map((item) => item.str)).toEqual(["QJ9_21", "QUẦN JEAN", "199,000 VND"]);
      await tab.close();
    });
  });

  it("opens no document without a printer, and shows the screen of an unknown type without a search bar", async () => {
    await withLabelShop(async (host) => {
      host.services.preferences.remove("printer_for_product_label");
      const { page, context } = await openPage(browser, host.url);
      await pushRoute(page, "/pos-print-lable-add", { productId: 9, type: "product_label" });
      const screen = labelPage(page);
      await expect.poll(() => quantities(page)).toEqual(["4", "0", "1"]);

      // The tab reserved at the press closes again, and the failure is shown.
      const opened = context.waitForEvent("page");
      await screen.getByTestId("label-print").click();
      const tab = await opened;
      // The tab may already be gone by now, and a close event that has passed would not come
      // again.
      if (!tab.isClosed()) await tab.waitForEvent("close");
      await waitForMessage(page, "No printer configured");
      expect(context.pages()).toHaveLength(1);
      expect(fs.existsSync(path.join(host.services.folder.documentsDir, "print", "product_label.pdf"))).toBe(false);

      await pushRoute(page, "/pos-print-lable-add", { productId: 9, type: "" });
      await waitForMessage(page, "Không xác định được loại bản in");
      const unknown = labelPage(page);
      await unknown.getByText(vi.print_sales_receipt).waitFor();
      // The title has been waited for, so a count of zero is not just a page still being drawn.
      expect(await unknown.getByTestId("label-search").count()).toBe(0);
      expect(await unknown.getByTestId("label-line").count()).toBe(0);
    });
  });
});
