/*
 * Exports a sales invoice from each place in the app that offers it and checks the file that the
 * new tab points to. Each test seeds cart 7 into its own shop, presses a print or picture button,
 * and openedDocument fetches the bytes from the tab's address for the PDF and image checks. That
 * helper closes its tab again, so a page count of one at the end of a test means no tab was left
 * behind. The last test covers a cart that is gone by the time its invoice is asked for.
 */
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../support/browser";
import { seedInvoiceCart } from "../support/documentFixtures";
import { readPdf } from "../support/pdf";
import { settingPreferences, shownRoute, withShop } from "../support/shop";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * The PDF checks look for both values: the currency after the total and the company name in the
 * text.
 */
const shopSettings = settingPreferences({ currency: "VND", company_name: "Cửa hàng Orvan" });

async function pushRoute(page: Page, name: string, args: Record<string, unknown> = {}): Promise<Locator> {
  // evaluate passes a single argument, so the route and its arguments travel as one pair. If
  // pushInCurrentTab is missing nothing happens here, and the wait below is what fails.
  await page.evaluate(([route, routeArgs]) => (window.posOrvan as { pushInCurrentTab?: (n: string, a: unknown) => void }).pushInCurrentTab?.(route as string, routeArgs), [name, args] as const);
  const shown = shownRoute(page, name);
  await shown.first().waitFor();
  return shown.first();
}

/** Presses `button` and answers the tab it opened once that tab has reached the document's address. */
async function openedDocument(context: BrowserContext, button: Locator, address: RegExp): Promise<{ url: string; body: Buffer; type: string }> {
  // The wait is set up before the click, since a tab that opened in between would be missed.
  const opened = context.waitForEvent("page");
  await button.click();
  const tab = await opened;
  // The tab can open before it has the document's address, so its URL is not read until it
  // matches.
  await tab.waitForURL(address);
  // The bytes are fetched again instead of being taken from the tab, where the browser shows the
  // document in a viewer. Requests made through the context share its cookies.
  const response = await context.request.get(tab.url());
  expect(response.status()).toBe(200);
  const result = { url: tab.url(), body: await response.body(), type: response.headers()["content-type"] };
  // Left open, this tab would upset the page counts at the end of the tests.
  await tab.close();
  return result;
}

async function pdfText(body: Buffer): Promise<string> {
  const pdf = await readPdf(body);
  await pdf.close();
  // The pages are read after close, so this counts on readPdf having extracted their text already.
  // They are joined with spaces, which lets a check look through the whole document at once.
  return pdf.pages.map((page) => page.text).join(" ");
}

/**
 * Any number is accepted after v=, but nothing may follow it. The 7 is the id of the seeded cart.
 */
const invoicePdf = /\/api\/documents\/invoices\/invoice_7\.pdf\?v=\d+$/;

describe("the sales invoice export in the browser", () => {
  it("opens a paid cart's invoice PDF and picture from its card and the product view in new tabs", async () => {
    await withShop(browser, { preferences: shopSettings, prepare: (_host, db) => seedInvoiceCart(db) }, async ({ page, context }) => {
      const manager = await pushRoute(page, "/pos-cart", { cartId: 7 });
      const row = manager.getByTestId("cart-row-7");
      await manager.getByTestId("cart-details-7").waitFor();

      const pdf = await openedDocument(context, row.getByTestId("cart-action-print"), invoicePdf);
      expect(pdf.type).toBe("application/pdf");
      const text = await pdfText(pdf.body);
      expect(text).toContain("545,400 VND");
      expect(text).toContain("HD-01");

      // The picture's name also carries the customer's name in plain letters, with its spaces
      // encoded as %20; the PDF's name has only the cart id.
      const picture = await openedDocument(context, row.getByTestId("cart-action-image"), /\/api\/documents\/invoices\/invoice_7_tran%20thi%20bich\.png\?v=\d+$/);
      expect(picture.type).toBe("image/png");
      expect((await sharp(picture.body).metadata()).width).toBe(2382);

      // The search lists carts as product lines; a tap opens the product view.
      await manager.getByTestId("cart-search-toggle").click();
      await manager.getByTestId("list-search").fill("khan");
      await manager.getByTestId("cart-product-card-7").click();
      const sheet = page.getByTestId("cart-sheet");
      const fromSheet = await openedDocument(context, sheet.getByTestId("cart-sheet-print"), invoicePdf);
      expect(await pdfText(fromSheet.body)).toContain("545,400 VND");
      expect(context.pages()).toHaveLength(1);
    });
  });

  it("opens the invoice from the cart search sheet and from the cart detail page", async () => {
    await withShop(browser, { preferences: shopSettings, prepare: (_host, db) => seedInvoiceCart(db) }, async ({ page, context, db }) => {
      // The search sheet lists product lines and not carts, so the test needs the id of a line.
      // The lowest one of cart 7 is taken.
      const { id: lineId } = db.prepare("SELECT id FROM pos_cart_items WHERE cart_id = 7 ORDER BY id LIMIT 1").get() as { id: number };
      const search = await pushRoute(page, "/pos-cart-search");
      await search.getByTestId(`cart-line-open-${lineId}`).click();
      const view = page.getByTestId("cart-search-sheet").getByTestId("cart-view");
      await view.waitFor();
      const fromSearch = await openedDocument(context, view.getByTestId("cart-view-print"), invoicePdf);
      expect(await pdfText(fromSearch.body)).toContain("545,400 VND");
      await page.getByTestId("cart-search-sheet-close").click();

      const detail = await pushRoute(page, "/pos-cart-show", { cartId: 7 });
      await detail.getByTestId("cart-view").waitFor();
      const fromDetail = await openedDocument(context, detail.getByTestId("cart-view-print"), invoicePdf);
      expect(await pdfText(fromDetail.body)).toContain("Cửa hàng Orvan");
      expect(context.pages()).toHaveLength(1);
    });
  });

  it("closes the reserved tab and says cart_not_found for a cart deleted on another counter", async () => {
    await withShop(browser, { preferences: shopSettings, prepare: (_host, db) => seedInvoiceCart(db) }, async ({ page, context, db, host }) => {
      const manager = await pushRoute(page, "/pos-cart", { cartId: 7 });
      await manager.getByTestId("cart-details-7").waitFor();
      // Deleted straight in the database, so the open page still shows the row and its print
      // button, as it would after a delete made elsewhere.
      db.exec("DELETE FROM pos_carts WHERE id = 7");
      const opened = context.waitForEvent("page");
      await manager.getByTestId("cart-row-7").getByTestId("cart-action-print").click();
      const tab = await opened;
      // The tab may have closed already, and waiting for an event that has passed would run into
      // the timeout.
      if (!tab.isClosed()) await tab.waitForEvent("close");
      await page.getByTestId("message-bar-text").filter({ hasText: /^Không tìm thấy đơn hàng$/ }).waitFor();
      expect(context.pages()).toHaveLength(1);
      // The refusal must come before anything is written, so no invoice file may be found in the
      // documents folder.
      expect(fs.existsSync(path.join(host.services.folder.documentsDir, "invoices", "invoice_7.pdf"))).toBe(false);
    });
  });
});
