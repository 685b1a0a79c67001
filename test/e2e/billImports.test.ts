// The bills screen's XML import in the browser: a picked e-invoice file is
// read on the host, previewed, and stored on "Lưu hóa đơn"; a closed picker,
// a preview left with its back button or a file that is not XML store and
// show nothing.
import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { einvoiceXml, shopTaxCode } from "../support/einvoiceFixtures";
import { expectMessageBar, launchBrowser, settled } from "../support/browser";
import { pushRoute, shownRoute, withShop } from "../support/shop";

/**
 * Resolved from this test's folder, so it does not depend on where the run was started.
 */
const vi = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../assets/langs/vi.json"), "utf8")) as Record<string, string>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * Opens the bills screen through its menu tile, as a user would, and starts the test only when the
 * list is up and the page has settled. The database is handed over as well, so a test can compare
 * what is shown with what is stored.
 */
const withBills = (run: (db: Database.Database, page: Page, screen: Locator) => Promise<void>) =>
  withShop(browser, { preferences: { setting_company_tax_code: shopTaxCode } }, async ({ db, page }) => {
    await pushRoute(page, "/pos-action");
    await shownRoute(page, "/pos-action").getByTestId("menu-tile-bill_vat").click();
    const screen = shownRoute(page, "/pos-bill");
    await screen.getByTestId("bill-list-screen").waitFor();
    await settled(page);
    await run(db, page, screen);
  });

/** Chooses "import_xml" and answers the picker with this file, or closes it when none is given. */
async function pickXml(page: Page, screen: Locator, file?: { name: string; text: string }): Promise<void> {
  // The wait is set up before the menu is opened, since the chooser event would be missed if it
  // fired before anyone listened.
  const chooser = page.waitForEvent("filechooser");
  await screen.getByTestId("action-menu").click();
  await page.getByRole("menuitem", { name: vi.import_xml }).click();
  const picker = await chooser;
  expect(picker.isMultiple()).toBe(false);
  // The file is built in memory from its text, so nothing has to exist on disk. An empty array
  // leaves the input without a file.
  await picker.setFiles(file ? [{ name: file.name, mimeType: "text/xml", buffer: Buffer.from(file.text) }] : []);
}

/**
 * Sorting by id gives a fixed order, so the result can be compared with an exact list.
 */
const billNames = (db: Database.Database) => (db.prepare("SELECT name FROM pos_bills ORDER BY id").all() as { name: string }[]).map((row) => row.name);

/**
 * The total of 999 appears in none of the texts expected below; the preview is expected to show
 * 240.000 and 264.000.
 */
const invoiceFile = { name: "HD 123.xml", text: einvoiceXml({ stockTotal: "999" }) };

describe("the XML import in the browser", () => {
  it("previews a picked file, stores it on 'Lưu hóa đơn', lists it, and refuses it the second time", async () => {
    await withBills(async (db, page, screen) => {
      await pickXml(page, screen, invoiceFile);
      const preview = page.getByTestId("bill-detail-screen");
      await preview.waitFor();
      // Polled because the heading's text may not be final when the screen first appears.
      await expect.poll(() => preview.getByRole("heading").innerText()).toBe("Xem hóa đơn XML");
      const row = (id: string) => preview.getByTestId(id).innerText();
      // The \s* lets label and value be separated by a line break or by nothing, as innerText
      // depends on the layout.
      expect(await row("preview-version")).toMatch(/^Phiên bản\s*2\.1\.0\. Ngày lập: 2024-05-06$/);
      expect(await row("preview-template")).toMatch(/^Mẫu số\s*1\.Ký hiệu: C24TAA\. Số: 123$/);
      expect(await row("preview-final")).toMatch(/^Tổng tiền\s*264000$/);
      expect(await row("preview-seller")).toMatch(/^Người Bán\s*Công ty TNHH Bánh & Kẹo - 0109876543$/);
      expect(await row("preview-buyer")).toMatch(/^Người Mua\s*Cửa hàng Orvan - 0312345678$/);
      expect(await preview.getByTestId("preview-line").count()).toBe(3);
      expect(await preview.getByTestId("preview-line").first().innerText()).toContain("SL: 3 x 50.000VND");
      // The difference between the two amounts, 24.000, is the tax. This row groups thousands with
      // dots, while "preview-final" shows the plain number 264000.
      expect(await row("preview-total")).toMatch(/240\.000VND\. Sau thuế: 264\.000VND/);

      await preview.getByRole("button", { name: "Lưu hóa đơn" }).click();
      await expectMessageBar(page, "OK");
      await preview.waitFor({ state: "detached" });
      // Card ids end in a part that varies, so cards are matched by prefix and then by the
      // seller's name, under which the bill is stored.
      await screen.locator('[data-testid^="bill-card-"]').filter({ hasText: "Công ty TNHH Bánh & Kẹo" }).waitFor();
      expect(billNames(db)).toEqual(["Công ty TNHH Bánh & Kẹo"]);

      // The locator looks the screen up anew at each use, so the same preview variable works for
      // the second one.
      await pickXml(page, screen, invoiceFile);
      await preview.getByRole("button", { name: "Lưu hóa đơn" }).click();
      // The duplicate is refused on saving, not on reading: the second preview still opens and
      // offers its button.
      await expectMessageBar(page, "Hóa đơn đã tồn tại");
      expect(billNames(db)).toHaveLength(1);
    });
  });

  it("stores and shows nothing for a closed picker, a preview left with its back button, or a file that is not XML", async () => {
    await withBills(async (db, page, screen) => {
      // No file is given here, which stands for a picker closed without a choice.
      await pickXml(page, screen);
      await settled(page);

      await pickXml(page, screen, invoiceFile);
      const preview = page.getByTestId("bill-detail-screen");
      await preview.waitFor();
      await preview.getByRole("button", { name: vi.back }).click();
      await preview.waitFor({ state: "detached" });
      await settled(page);

      // The text mentions an invoice number and a total but has no markup, so it cannot be read as
      // XML.
      await pickXml(page, screen, { name: "notes.xml", text: "Hóa đơn số 123, tổng 264000" });
      await settled(page);

      // The checks come after all three attempts, so one stored row or one open preview from any
      // of them would fail the test. count does not wait, hence the settling before it.
      expect(await page.getByTestId("message-bar-text").count()).toBe(0);
      expect(billNames(db)).toEqual([]);
      expect(await page.getByTestId("bill-detail-screen").count()).toBe(0);
    });
  });
});
