/*
 * Works through the print template screens in a browser and checks what they show against the rows
 * and preferences that the shop stores. The editor test builds a template field by field, saves
 * it, opens it again and saves a change. The list tests generate samples, store a printer, delete
 * and search, and then repeat the basics in English with Bluetooth LE unavailable. Each test
 * enters through openTemplateList, which goes by way of the module menu, and relies on an init
 * script that turns on the test scanner before a scan can be started.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import { launchBrowser, settled } from "../support/browser";
import { rawTranslationKeys } from "../support/rawKeys";
import { pushRoute, shownRoute, withShop, type ShopOptions } from "../support/shop";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** The page's Bluetooth LE scanner is the test's stand-in. */
function testStandIns() {
  // Sets only the switch. The bleScanner that the scan test uses is put on this object by the app,
  // so the test has to wait until it is there.
  window.posOrvanTest = { enabled: true };
}

const shown = shownRoute;
const messageText = (page: Page) => page.getByTestId("message-bar-text");

/** The template list from the module menu's "print" tile. */
async function openTemplateList(page: Page): Promise<Locator> {
  await pushRoute(page, "/pos-action");
  await page.getByTestId("menu-tile-print").click();
  const list = shown(page, "/pos-print");
  // The printer selector marks the list page as drawn; callers may use the returned locator right
  // away.
  await list.getByTestId("printer-selector").waitFor();
  return list;
}

/**
 * Gives the ids in the order of the cards on the page, so it can check sorting too. evaluateAll
 * does not wait and returns an empty list when there are no cards yet, which is why callers poll
 * it after a change.
 */
async function cardIds(list: Locator): Promise<number[]> {
  const ids = await list.locator('[data-testid^="print-template-card-"]').evaluateAll((cards) => cards.map((card) => card.getAttribute("data-testid")!));
  return ids.map((id) => Number(id.replace("print-template-card-", "")));
}

/** Picks an option of a drop-down by its label. */
async function choose(page: Page, scope: Locator, label: string, option: string): Promise<void> {
  // The box is searched within the given row, but its options within the whole page, because the
  // open list is drawn outside the row. The exact match keeps a label from also matching a longer
  // one that contains it. Waiting for the list to go matters for the next call, which would
  // otherwise find two lists or the old one.
  await scope.getByRole("combobox", { name: label }).click();
  await page.getByRole("listbox").getByRole("option", { name: option, exact: true }).click();
  await page.getByRole("listbox").waitFor({ state: "detached" });
}

describe("the print template editor in the browser", () => {
  it("creates a default template element by element, opens it again and saves a change", async () => {
    await withShop(browser, { initScript: testStandIns }, async ({ db, page }) => {
      const list = await openTemplateList(page);
      await list.getByRole("button", { name: "Tạo mẫu in" }).click();
      await page.getByTestId("create-template-options").getByRole("button", { name: "Mẫu in tem sản phẩm" }).click();
      const form = shown(page, "/pos-print-add");
      await form.getByRole("heading", { name: "Mẫu in tem sản phẩm" }).waitFor();

      await form.getByTestId("print-form-name").fill("Tem 40x30");
      await form.getByTestId("print-form-width").fill("40");
      await form.getByTestId("print-form-height").fill("30");
      await form.getByTestId("print-form-add").click();
      const titleRow = form.getByTestId("print-element-0");
      await choose(page, titleRow, "Element", "Tên");
      await titleRow.getByRole("switch", { name: "In hoa" }).check();
      await choose(page, titleRow, "Độ đậm", "Đậm");
      // The title gets priority 2 and the price 1, the reverse of their rows. When the title still
      // comes first after reopening, the order is that of the rows and not of the priorities.
      await titleRow.getByTestId("print-element-0-priority").fill("2");
      await form.getByTestId("print-form-add").click();
      const priceRow = form.getByTestId("print-element-1");
      await choose(page, priceRow, "Element", "Giá");
      // The field shows 1 for an element without a priority; typing it stores it.
      await priceRow.getByTestId("print-element-1-priority").fill("");
      // The field already shows 1, so it is emptied first; typing the same figure over it would be
      // no change and might store nothing.
      await priceRow.getByTestId("print-element-1-priority").fill("1");
      await form.getByTestId("print-form-default").check();
      await form.getByTestId("print-form-save").click();

      await form.waitFor({ state: "detached" });
      await expect.poll(() => messageText(page).innerText()).toBe("Lưu thành công");
      // The row is read only after the success message, when the save is known to have happened;
      // its id is needed for the card's test ids.
      const { id } = db.prepare("SELECT id FROM print_templates WHERE name = 'Tem 40x30'").get() as { id: number };
      const card = list.getByTestId(`print-template-card-${id}`);
      await card.waitFor();
      expect(await list.getByTestId(`print-template-default-${id}`).innerText()).toBe("Mặc định");
      await card.getByRole("button", { name: "Tem 40x30" }).click();
      // The size is polled after the click because it belongs to the opened part of the card.
      await expect.poll(() => list.getByTestId(`print-template-size-${id}`).innerText()).toBe("40 x 30 mm");

      // Open it again: the elements come back in their order with their values.
      db.prepare("UPDATE print_templates SET created_at = '2024-01-02 08:00:00' WHERE id = ?").run(id);
      await list.getByTestId(`print-template-edit-${id}`).click();
      const again = shown(page, "/pos-print-add");
      // The name is polled first, as the stored values arrive after the form appears; the fields
      // after it are then read once.
      await expect.poll(() => again.getByTestId("print-form-name").inputValue()).toBe("Tem 40x30");
      const first = again.getByTestId("print-element-0");
      const second = again.getByTestId("print-element-1");
      expect(await first.getByRole("combobox", { name: "Element" }).innerText()).toBe("Tên");
      expect(await first.getByRole("switch", { name: "In hoa" }).isChecked()).toBe(true);
      expect(await first.getByRole("combobox", { name: "Độ đậm" }).innerText()).toBe("Đậm");
      expect(await first.getByTestId("print-element-0-priority").inputValue()).toBe("2");
      expect(await second.getByRole("combobox", { name: "Element" }).innerText()).toBe("Giá");
      expect(await second.getByTestId("print-element-1-priority").inputValue()).toBe("1");
      // Nobody typed a font size, so 12 is what the form shows by itself. The stored config
      // further down confirms that an untouched size is not written: the title's fontSize is still
      // missing there.
      expect(await second.getByTestId("print-element-1-font-size").inputValue()).toBe("12");
      expect(await again.getByTestId("print-form-default").isChecked()).toBe(true);
      expect(await again.getByTestId("print-form-width").inputValue()).toBe("40");

      // A change of the price's font size: same card, the new size stored, created_at the time of the save.
      await second.getByTestId("print-element-1-font-size").fill("9.5");
      // Taken just before the click, as the lower limit for the time that the save writes.
      const before = Date.now();
      await again.getByTestId("print-form-save").click();
      await again.waitFor({ state: "detached" });
      await expect.poll(() => messageText(page).innerText()).toBe("Lưu thành công");
      await card.waitFor();
      const stored = db.prepare("SELECT * FROM print_templates").all() as { id: number; config: string; created_at: string }[];
      // Compares the ids of the whole table, so a save that inserted a second row instead of
      // updating the first would fail.
      expect(stored.map((row) => row.id)).toEqual([id]);
      const config = JSON.parse(stored[0].config) as { elements: Record<string, unknown>[] };
      expect(config.elements.map((element) => [element.type, element.priority, element.fontSize ?? null])).toEqual([
        ["title", 2, null],
        ["price", 1, 9.5],
      ]);
      expect(config.elements[0]).toMatchObject({ uppercase: true, fontWeight: "bold" });
      // With a T in place of the space the text is read as a date-time without a zone, which
      // JavaScript takes as local time.
      const savedAt = new Date(stored[0].created_at.replace(" ", "T")).getTime();
      // The stored text may carry whole seconds only, so the limit is rounded down and given one
      // more second. With before at 10,750 ms the limit is 9,000, and a save at 10,800 stamped as
      // 10,000 passes. The older time put into the row before reopening would not.
      expect(savedAt).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000 - 1000);
      expect(savedAt).toBeLessThanOrEqual(Date.now());
      expect(rawTranslationKeys(await page.locator("body").innerText())).toEqual([]);
    });
  });
});

describe("the print template list in the browser", () => {
  it("generates the samples, opens a card, stores a scanned printer and deletes two templates", async () => {
    await withShop(browser, { initScript: testStandIns }, async ({ host, db, page }) => {
      const list = await openTemplateList(page);
      await list.getByTestId("empty-view").waitFor();

      // "Gen Auto" from the create sheet: the result and four cards, newest first.
      await list.getByRole("button", { name: "Tạo mẫu in" }).click();
      const sheet = page.getByTestId("create-template-options");
      await sheet.getByText("Gen Auto").click();
      await expect.poll(() => messageText(page).innerText()).toBe("Lưu thành công");
      // Generating leaves the sheet open. It is closed here because it would otherwise lie over
      // the list and take the clicks that follow.
      await page.keyboard.press("Escape");
      await sheet.waitFor({ state: "detached" });
      await expect.poll(() => cardIds(list)).toHaveLength(4);
      const rows = db.prepare("SELECT id, name FROM print_templates ORDER BY id").all() as { id: number; name: string }[];
      // Ids rise with each insert, so the reversed order of the rows is newest first.
      expect(await cardIds(list)).toEqual(rows.map((row) => row.id).reverse());

      // A tap opens a card to its size text and type.
      const first = rows[0].id;
      await list.getByTestId(`print-template-card-${first}`).getByRole("button", { name: rows[0].name }).click();
      await expect.poll(() => list.getByTestId(`print-template-size-${first}`).innerText()).toBe("35 x 10 mm");
      expect(await list.getByTestId(`print-template-type-${first}`).innerText()).toBe("Tem sản phẩm");
      expect(await list.getByTestId(`print-template-default-${first}`).count()).toBe(0);

      // The selector's scan lists a printer; choosing it stores it and shows it as current.
      expect(await list.getByTestId("current-printer").innerText()).toBe("Chưa cài đặt máy in tem");
      await list.getByRole("button", { name: "Quét Bluetooth" }).click();
      // A result sent before the scan runs would find nobody listening, so the test waits until
      // the scanner reports at least one running scan.
      await page.waitForFunction(() => (window.posOrvanTest?.bleScanner?.running ?? 0) > 0);
      // The second device has no name. The single button counted below shows that such a device is
      // not offered.
      await page.evaluate(() => window.posOrvanTest!.bleScanner!.emit([{ name: "Xprinter XP-365B", remoteId: "DC:0D:30:11:22:33" }, { remoteId: "no-name" }]));
      const found = list.getByTestId("found-printers");
      await found.getByRole("button", { name: /Xprinter XP-365B/ }).click();
      await expect.poll(() => list.getByTestId("current-printer").innerText()).toBe("Máy in hiện tại: Xprinter XP-365B");
      // Only the name and the address come from the scan. The paper of 50 x 30 and the 203 dpi
      // were never entered, so they are the values that a newly chosen printer starts with.
      expect(JSON.parse(host.services.preferences.getString("printer_for_product_label")!)).toEqual({
        name: "Xprinter XP-365B",
        type: "bluetooth",
        address: "DC:0D:30:11:22:33",
        paperWidth: 50,
        paperHeight: 30,
        dpi: 203,
      });
      expect(await found.getByRole("button").count()).toBe(1);

      // Two templates selected with long presses, deleted after the confirmation.
      const [top, second] = await cardIds(list);
      // The right click raises the same context-menu event as a long press on a touch screen and
      // starts the selection with this card. The second card is then added through its checkbox.
      await list.getByTestId(`print-template-card-${top}`).getByRole("button", { name: /Mẫu nhãn/ }).first().click({ button: "right" });
      await list.getByTestId(`print-template-card-${second}`).locator('input[type="checkbox"]').check();
      await list.getByTestId("action-menu").click();
      await page.getByRole("menuitem", { name: "Xóa mục đã chọn" }).click();
      const dialog = page.getByRole("dialog", { name: "Xác nhận xóa" });
      expect(await dialog.innerText()).toContain("Xóa 2 mục?");
      await dialog.getByRole("button", { name: "Đồng ý" }).click();
      await expect.poll(() => messageText(page).innerText()).toBe("Thành công");
      // The two newest go and the two oldest stay. With ids 1 to 4 the list showed 4, 3, 2, 1 and
      // now shows 2, 1.
      await expect.poll(() => cardIds(list)).toEqual(rows.slice(0, 2).map((row) => row.id).reverse());
      expect(db.prepare("SELECT COUNT(*) AS n FROM print_templates").get()).toEqual({ n: 2 });

      // The search button alone searches; typing does not.
      await list.getByTestId("list-search").fill("tem 35x10");
      // Gives a search triggered by typing the time to happen, so two cards afterwards prove that
      // there was none.
      await settled(page);
      expect(await cardIds(list)).toHaveLength(2);
      // Despite its test id, this button runs the search here and leaves the text in the field.
      // The lower-case "tem 35x10" finds the first sample, whose size is 35 x 10.
      await list.getByTestId("list-search-clear").click();
      await expect.poll(() => cardIds(list)).toEqual([first]);
      // A field of blanks, pressed with the search button, lists everything.
      await list.getByTestId("list-search").fill("   ");
      await list.getByTestId("list-search-clear").click();
      await expect.poll(() => cardIds(list)).toEqual(rows.slice(0, 2).map((row) => row.id).reverse());

      expect(rawTranslationKeys(await page.locator("body").innerText())).toEqual([]);
    });
  });

  it("shows no raw key in English, and explains a browser without Bluetooth LE", async () => {
    // The language is set both in the browser's locale and in the shop's preference, so no part of
    // the page can fall back to Vietnamese through either of them.
    const options: ShopOptions = {
      locale: "en-US",
      // A shop that works online sees each card's sync mark.
      preferences: { language: "en", setting_is_online: "1" },
      prepare: (_host, db) => {
        // The config is an empty object, so the list has to cope with a template that has no
        // elements.
        db.prepare("INSERT INTO print_templates (name, type, width, height, is_default, config) VALUES ('Tem 40x30', 'product_label', 40, 30, 1, '{}')").run();
      },
      // The page's scanner is the test's, made a browser without Bluetooth LE as the app creates it.
      initScript: () => {
        let scanner: { available: boolean } | undefined;
        window.posOrvanTest = { enabled: true };
        // An accessor instead of a plain value, because the app creates its scanner later and
        // assigns it here. The setter keeps that object and switches available off at the same
        // moment, before the page can read it as usable.
        Object.defineProperty(window.posOrvanTest, "bleScanner", {
          get: () => scanner,
          set: (value: { available: boolean }) => {
            scanner = value;
            scanner.available = false;
          },
        });
      },
    };
    await withShop(browser, options, async ({ host, db, page }) => {
      const list = await openTemplateList(page);
      const id = (db.prepare("SELECT id FROM print_templates").get() as { id: number }).id;
      await list.getByTestId(`print-template-card-${id}`).getByRole("button", { name: "Tem 40x30" }).click();
      await expect.poll(() => list.getByTestId(`print-template-size-${id}`).innerText()).toBe("40 x 30 mm");
      expect(await list.getByTestId(`print-template-default-${id}`).innerText()).toBe("Default");
      await list.getByTestId(`print-template-card-${id}`).getByTestId("sync-mark-unsynced").waitFor();
      expect(await list.getByTestId("bluetooth-not-available").innerText()).toContain("cannot scan for Bluetooth LE printers");

      // Without a stored printer the paper fields store a printer of this computer.
      await list.getByLabel("Printer name").fill("Office printer");
      await list.getByLabel("Paper width (mm)").fill("62");
      // The comma is a decimal mark: 29,5 has to be stored as 29.5.
      await list.getByLabel("Paper height (mm)").fill("29,5");
      await list.getByRole("button", { name: "Save printer" }).click();
      await expect.poll(() => list.getByTestId("current-printer").innerText()).toBe("Current printer: Office printer");
      // Compared as text and not parsed, so the order of the keys and the form of the numbers are
      // fixed as well. The type is "system" here, where the scanned printer had "bluetooth".
      expect(host.services.preferences.getString("printer_for_product_label")).toBe(
        '{"name":"Office printer","type":"system","address":"","paperWidth":62,"paperHeight":29.5,"dpi":203}',
      );

      await list.getByRole("button", { name: "Create a print template" }).click();
      // The sheet has to be open before the text is collected, so that its labels are searched for
      // raw keys as well.
      await page.getByTestId("create-template-options").waitFor();
      expect(rawTranslationKeys(await page.locator("body").innerText())).toEqual([]);
    });
  });
});
