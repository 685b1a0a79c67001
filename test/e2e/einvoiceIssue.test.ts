/*
 * Issues e-invoices for two paid sales through the browser, with a test provider and a substitute
 * for the signing program in place of the real ones. The first sale is followed from the cart
 * manager to the bills page, where its bill is updated by another search at the provider. The
 * second is left halfway, to show that the host finishes the work with its page closed. Cart ids
 * tie everything together: the provider files each invoice under orvan_pos_ and the cart id, and
 * the bill row refers to the same cart.
 */
import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { invoiceStoreKeys, loginEInvoice } from "../../src/purchases/server/einvoiceAccount";
import { issueMessages } from "../../src/purchases/server/einvoiceIssue";
import { launchBrowser } from "../support/browser";
import { providerAccount, providerPaths, shopTaxCode, startEInvoiceProvider, type EInvoiceProviderStandIn } from "../support/einvoiceProvider";
import { settingPreferences, withShop } from "../support/shop";
import { standInProgramLayer, usbTokenStandIn, usbTokenTestConfig } from "../support/standInPrograms";

const vi = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../assets/langs/vi.json"), "utf8")) as Record<string, string>;

let browser: Browser;
let provider: EInvoiceProviderStandIn;
beforeAll(async () => {
  browser = await launchBrowser();
  provider = await startEInvoiceProvider();
});
afterAll(async () => {
  await browser.close();
  await provider.close();
});

/**
 * Inserts a paid sale of one item whose sums agree: 100,000 plus 10% VAT of 10,000 gives 110,000.
 * The returned id is what the test later uses to find the bill and the provider's invoice.
 */
function addPaidCart(db: Database.Database, name: string): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO pos_carts (name, quantity, total, total_cost, vat_percent, vat_amount, final_total, user_id, payment_method, status)
         VALUES (?, 1, 100000, 50000, 10, 10000, 110000, 1, 'cash', 'paid')`,
      )
      .run(name).lastInsertRowid,
  );
  // The single line carries the cart's whole total and cost, so lines and cart agree when the
  // invoice is built from them.
  db.prepare("INSERT INTO pos_cart_items (cart_id, name, sku, quantity, price, price_in, total) VALUES (?, ?, 'SP-1', 1, 100000, 50000, 100000)").run(id, `${name} hàng`);
  return id;
}

/**
 * Both the tab and the page inside it must not be hidden, because other tabs and covered pages can
 * hold the same route.
 */
const shown = (page: Page, route: string): Locator => page.locator(`[data-tab]:not([aria-hidden="true"]) [data-route="${route}"]:not([aria-hidden="true"])`);

/**
 * The returned locator is a query, not a fixed page. The two cart managers opened in this test get
 * equal locators, and each resolves to whichever copy is on top when it is used.
 */
async function push(page: Page, route: string, args: Record<string, unknown> = {}): Promise<Locator> {
  await page.evaluate(
    ([name, routeArgs]) => (window.posOrvan as { pushInCurrentTab?: (name: string, args?: Record<string, unknown>) => void }).pushInCurrentTab?.(name, routeArgs),
    [route, args] as const,
  );
  const shownPage = shown(page, route);
  await shownPage.waitFor();
  return shownPage;
}

/** Waits for a message bar; bars asked for while others still show come one after the other, 4 s each. */
async function expectMessage(page: Page, text: string, timeout = 30_000): Promise<void> {
  // Matches the whole text with special characters escaped. The long default timeout leaves room
  // for several queued bars to pass first.
  await page.getByTestId("message-bar-text").filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`) }).waitFor({ timeout });
}

describe("issuing a sale's e-invoice in the browser", () => {
  it("issues from the cart manager with its steps shown, updates from the bills screen, and finishes after the cart manager has closed", async () => {
    // Filled while the shop is being prepared and read once the page is open, so it is still empty
    // at this point.
    const cartIds: number[] = [];
    await withShop(
      browser,
      {
        host: {
          config: { ...provider.hostConfig(), ...usbTokenTestConfig, einvoiceSearchDelayMs: "1500" },
          programs: standInProgramLayer({ "signhash/usbtoken1.exe": usbTokenStandIn() }),
        },
        preferences: settingPreferences({ enable_tax: "1", company_tax_code: shopTaxCode, usb_token_seri: "540101234567890A", company_name: "Cửa hàng Orvan" }),
        prepare: async (host, db) => {
          await loginEInvoice(host.services, { username: providerAccount.username, password: providerAccount.password, provider: "viettel", remember: true, autoLogin: false });
          // Written directly to the secure store, so the issue finds its template and series
          // without a visit to the account page.
          host.services.secureStore.write(invoiceStoreKeys.invoiceInfo, JSON.stringify({ templateCode: "1/001", invoiceSeries: "C26TAA", originalTemplateCode: "" }));
          cartIds.push(addPaidCart(db, "Đơn A"), addPaidCart(db, "Đơn B"));
        },
      },
      async ({ page, db }) => {
        const [first, second] = cartIds;
        const manager = await push(page, "/pos-cart", { cartId: first, sentInvoice: true });
        await manager.getByTestId(`cart-details-${first}`).getByTestId("cart-action-einvoice").click();
        await expectMessage(page, issueMessages.sent);
        // The success bar can follow only after signing, the configured 1.5 s search delay and any
        // bars still queued, hence the longer limit.
        await expectMessage(page, vi.success, 60_000);
        // A function rather than a value, so each call reads the row as it is at that moment;
        // before a bill exists it gives undefined.
        const bill = () => db.prepare("SELECT * FROM pos_bills WHERE cart_id = ?").get(first) as Record<string, unknown> | undefined;
        expect(bill()).toMatchObject({ type: "out", status: "completed", invoice_no: provider.invoices.get(`orvan_pos_${first}`)?.invoiceNo });

        const bills = await push(page, "/pos-bill");
        const card = bills.getByTestId(`bill-card-${String(bill()?.id)}`);
        await card.getByTestId("bill-title").click();
        await expect.poll(() => card.getByTestId("bill-identifiers").textContent()).toBe(`${String(bill()?.invoice_no)} - ${String(bill()?.invoice_no)} `);
        // Counted just before the click, because issuing the invoice has already made searches of
        // its own. The update must add exactly one.
        const searches = provider.requestsTo("POST", providerPaths.search).length;
        await card.getByTestId("bill-update").click();
        await expectMessage(page, vi.update_success);
        expect(provider.requestsTo("POST", providerPaths.search)).toHaveLength(searches + 1);
        // Looked up on the whole page, where more than one back button may match; the last one
        // belongs to the bills page opened on top.
        await page.getByRole("button", { name: vi.back }).last().click();
        await bills.waitFor({ state: "hidden" });

        // The second sale's issue goes on on the host after the cart manager has closed.
        const again = await push(page, "/pos-cart", { cartId: second, sentInvoice: true });
        await again.getByTestId(`cart-details-${second}`).getByTestId("cart-action-einvoice").click();
        // Once the provider has taken the signature the issue waits before its search: leave then.
        await expect.poll(() => provider.invoices.has(`orvan_pos_${second}`), { timeout: 10_000 }).toBe(true);
        // Confirms that the page is left inside the 1.5 s wait. If the search had already gone
        // out, the rest would no longer show that the host carries on alone.
        expect(provider.requestsTo("POST", providerPaths.search).some((request) => request.rawBody.includes(`orvan_pos_${second}`))).toBe(false);
        await again.getByRole("button", { name: vi.back }).first().click();
        // The first cart manager is on top again; only the second one had the second cart open.
        await page.getByTestId(`cart-details-${second}`).waitFor({ state: "detached" });
        // The page that started this issue is gone, so a completed bill can only come from work
        // continuing on the host.
        await expect
          .poll(() => (db.prepare("SELECT status FROM pos_bills WHERE cart_id = ?").get(second) as { status?: string } | undefined)?.status, { timeout: 10_000 })
          .toBe("completed");
        // Searches for the first sale are in the same record, so the request is picked by the
        // second sale's key in its body.
        await expect.poll(() => provider.requestsTo("POST", providerPaths.search).some((request) => request.rawBody.includes(`orvan_pos_${second}`)), { timeout: 10_000 }).toBe(true);
      },
    );
  }, 150_000);
});
