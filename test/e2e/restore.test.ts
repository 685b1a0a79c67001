// The backup sheet's restore in the browser: asked first, then a picked file
// goes to the host, the answer shows and the app restarts about 2 s later.
import fs from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, settled } from "../support/browser";
import { openBackupSheet, settingPreferences, withShop, type Shop } from "../support/shop";
import { tableDigests } from "../support/tableDigests";
import { backupTables } from "../../src/services/backupTables";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * The path is relative to the working directory, so the tests have to run from the project's root.
 */
const vi = JSON.parse(fs.readFileSync("assets/langs/vi.json", "utf8")) as Record<string, string>;

/**
 * The seed is small on purpose of the checks below: product 1 with the slug "ca phe sua" is the
 * one productTileText looks for after a restore.
 */
function withRestoreShop(run: (shop: Shop) => Promise<void>): Promise<void> {
  return withShop(
    browser,
    {
      preferences: settingPreferences({ company_name: "Cửa hàng Bình An" }),
      // Where the page cannot pick a place, the browser's own download saves the backup.
      initScript: () => void Reflect.deleteProperty(window, "showSaveFilePicker"),
      prepare: (_host, db) => {
        db.exec(`
          INSERT INTO settings (name, code, value, type, group_name) VALUES ('Hoàn tất', 'setup_done', '1', 'bool', 'initial');
          INSERT INTO pos_units (id, name, name_short, is_default) VALUES (1, 'Ly', 'ly', 1);
          INSERT INTO pos_products (id, name, sku, search_slug, unit_id) VALUES (1, 'Cà phê sữa', 'CFS', 'ca phe sua', 1);
          INSERT INTO pos_product_variants (id, name, price_in, price, product_id) VALUES (1, 'Ly lớn', 12000, 25000, 1);
          INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (1, 1, 10);
        `);
      },
    },
    run,
  );
}

/** Chooses "restore" and answers the confirmation with the named button. */
async function askRestore(page: Page, answer: "cancel" | "agree") {
  // The sheet is returned so that a caller can check whether it stayed open after the answer.
  const sheet = await openBackupSheet(page);
  await sheet.getByText(vi.restore, { exact: true }).click();
  const confirm = page.getByRole("dialog", { name: vi.agree });
  await confirm.getByText(vi.content_reset_from_backup).waitFor();
  // The order counts too: "cancel" has to come before "agree".
  expect(await confirm.getByRole("button").allTextContents()).toEqual([vi.cancel, vi.agree]);
  await confirm.getByRole("button", { name: vi[answer] }).click();
  await confirm.waitFor({ state: "detached" });
  return sheet;
}

/**
 * Counts the app's starts as its startup probe reports them, or 0 while the probe isn't there. The
 * number only has meaning next to an earlier one.
 */
function restarts(page: Page): Promise<number> {
  return page.evaluate(() => window.posOrvan?.startupProbe?.gateDecisions ?? 0);
}

/** Waits for the message, then for the restart after it; answers how long after the message it came. */
async function messageThenRestart(page: Page, text: string, success: boolean): Promise<number> {
  // Read before the wait for the message. Read after a restart, the count would already include it
  // and the wait below would run into its 10 s limit.
  const before = await restarts(page);
  await page.getByTestId("message-bar-text").filter({ hasText: new RegExp(`^${text}$`) }).waitFor();
  const shownAt = Date.now();
  expect(await page.getByTestId("message-bar").getAttribute("data-success")).toBe(String(success));
  // This function runs in the page and can't see the test's variables, so `before` is handed in as
  // its argument.
  await page.waitForFunction((seen) => (window.posOrvan?.startupProbe?.gateDecisions ?? 0) > seen, before, { timeout: 10_000 });
  return Date.now() - shownAt;
}

async function saveBackup(page: Page): Promise<string> {
  const sheet = await openBackupSheet(page);
  // The wait for the download begins before the click, so a quick one isn't missed.
  const downloaded = page.waitForEvent("download");
  await sheet.getByText(vi.dowload, { exact: true }).click();
  // path() settles once the download has finished, so the file is whole when it is returned.
  const file = (await (await downloaded).path())!;
  await sheet.waitFor({ state: "detached" });
  await settled(page);
  return file;
}

async function productTileText(page: Page, keyword: string, tileId: string): Promise<string> {
  // Picks the sales route that isn't hidden from view, as other routes may be kept in the page
  // beside it.
  const pos = page.locator('[data-route="/pos"]:not([aria-hidden="true"])');
  await pos.getByTestId("pos-page").waitFor();
  await pos.getByTestId("product-search-input").click();
  // Keys 70 ms apart stand for typing by hand. The tile appears only once the search has answered,
  // hence the wait below.
  await page.keyboard.type(keyword, { delay: 70 });
  const tile = pos.getByTestId(tileId);
  await tile.waitFor();
  return tile.innerText();
}

describe("the backup sheet's restore", () => {
  it('"cancel" in the confirmation keeps the sheet open and the books as they were', async () => {
    await withRestoreShop(async ({ page, db }) => {
      const before = tableDigests(db);
      const sent: string[] = [];
      // Listens before the dialog opens, so an upload sent at any moment of the "cancel" path
      // would be caught.
      page.on("request", (request) => {
        if (request.url().includes("/api/backup/restore")) sent.push(request.url());
      });
      const sheet = await askRestore(page, "cancel");
      // Gives a late request the time to show up before the list is checked to be empty.
      await settled(page);
      expect(await sheet.isVisible()).toBe(true);
      expect(sent).toEqual([]);
      expect(tableDigests(db)).toEqual(before);
    });
  });

  it('restores a file saved earlier: "restore_success", a restart about 2 s later, and the restored rows on screen', async () => {
    await withRestoreShop(async ({ page, db }) => {
      const file = await saveBackup(page);
      // Taken after the backup and before the two changes below, so the digests describe the rows
      // that the file holds.
      const saved = tableDigests(db);
      // One row changed and one added: the restore has to undo both kinds of change.
      db.prepare("UPDATE pos_products SET name = 'Trà chanh', search_slug = 'tra chanh' WHERE id = 1").run();
      db.prepare("INSERT INTO pos_units (name, name_short) VALUES ('Chai', 'chai')").run();

      await askRestore(page, "agree");
      const chooser = await page.waitForEvent("filechooser");
      expect(chooser.isMultiple()).toBe(false);
      await chooser.setFiles(file);
      const waited = await messageThenRestart(page, vi.restore_success, true);
      // The clock starts when the test notices the message, a little after it was shown. A message
      // noticed 200 ms late turns a delay of 2000 ms into 1800, so the lower bound lies below 2 s;
      // the upper one leaves room for a slow machine.
      expect(waited).toBeGreaterThan(1500);
      expect(waited).toBeLessThan(6000);

      // Every table of the backup as it was saved (the id counters of "sqlite_sequence" keep counting up).
      const ofBackup = (digests: Record<string, string>) => backupTables.map((table) => digests[table]);
      expect(ofBackup(tableDigests(db))).toEqual(ofBackup(saved));
      // The keyword also proves the restored slug: "ca phe" is part of "ca phe sua" but not of
      // "tra chanh", which the row held before the restore.
      expect(await productTileText(page, "ca phe", "product-tile-1")).toContain("Cà phê sữa");
    });
  });

  it('a refused file shows "restore_error", changes nothing and restarts too', async () => {
    await withRestoreShop(async ({ page, db }) => {
      const before = tableDigests(db);
      await askRestore(page, "agree");
      const chooser = await page.waitForEvent("filechooser");
      // "pos_units" comes empty, so a restore that got as far as replacing that table would lose
      // the seeded unit and change its digest.
      await chooser.setFiles({ name: "backup.json", mimeType: "application/json", buffer: Buffer.from('{"version":1,"tables":{"pos_units":[],"pos_wishlist":[]}}') });
      await messageThenRestart(page, vi.restore_error, false);
      expect(tableDigests(db)).toEqual(before);
    });
  });

  it('another shop\'s file with "currency" "USD": after the restart the sales screen shows its prices in USD', async () => {
    await withRestoreShop(async ({ page }) => {
      // The ids 3 and 7 differ from the seeded 1, so the tile "product-tile-7" can only come from
      // this file.
      const otherShop = {
        version: 1,
        date: "2026-04-30T08:00:00.000",
        tables: {
          pos_units: [{ id: 3, name: "Chai", name_short: "chai", is_default: 1 }],
          pos_products: [{ id: 7, name: "Trà đào", sku: "TD", search_slug: "tra dao", unit_id: 3 }],
          pos_product_variants: [{ id: 7, name: "Chai nhỏ", price_in: 8000, price: 20000, product_id: 7 }],
          pos_inventory_movements: [{ id: 1, product_id: 7, variant_id: 7, quantity: 4 }],
          settings: [
            { id: 1, name: "Hoàn tất", code: "setup_done", value: "1", type: "bool", group_name: "initial" },
            { id: 2, name: "Tiền tệ", code: "currency", value: "USD", type: "string", group_name: "pos" },
          ],
        },
      };
      await askRestore(page, "agree");
      const chooser = await page.waitForEvent("filechooser");
      await chooser.setFiles({ name: "other-shop.json", mimeType: "application/json", buffer: Buffer.from(JSON.stringify(otherShop)) });
      await messageThenRestart(page, vi.restore_success, true);
      // The price 20000 keeps its amount and its dot for thousands; only the currency behind it is
      // the file's.
      expect(await productTileText(page, "tra dao", "product-tile-7")).toContain("20.000USD");
    });
  });
});
