/*
 * Drives the invoice template list and its edit form through a browser page, and checks what the
 * list, the message bar and the shop's table hold after each save. Both tests share one browser,
 * but each asks withShop for a shop with its own options. The first test is one long chain: the
 * two templates made at its start are later edited, made default and deleted, so its steps can't
 * be reordered. The second starts from an inserted row and looks for untranslated keys in the list
 * and in the form.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import { launchBrowser } from "../support/browser";
import { rawTranslationKeys } from "../support/rawKeys";
import { pushRoute, shownRoute, withShop, type ShopOptions } from "../support/shop";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const messageText = (page: Page) => page.getByTestId("message-bar-text");

/**
 * The keys of `texts` are the ends of test ids: `header` fills "receipt-form-header". A key
 * without such a field makes fill wait until it times out.
 */
async function fillForm(form: Locator, texts: Record<string, string>): Promise<void> {
  for (const [key, text] of Object.entries(texts)) await form.getByTestId(`receipt-form-${key}`).fill(text);
}

/** Saves the open form with its switch set as asked, and waits for the list it returns to. */
async function saveAndClose(page: Page, form: Locator, isDefault: boolean): Promise<void> {
  // setChecked asks for a state, it doesn't toggle: a switch already as asked is left alone.
  await form.getByTestId("receipt-form-default").getByRole("switch").setChecked(isDefault);
  await form.getByTestId("receipt-form-save").click();
  await form.waitFor({ state: "detached" });
  // Every accepted save shows this same text, so an older message could satisfy the poll. The wait
  // for the form to go is what ties it to this save.
  await expect.poll(() => messageText(page).innerText()).toBe("Lưu thành công");
}

describe("printed-invoice templates in the browser", () => {
  it("creates two, moves the default, refuses a template removed meanwhile and shows an edited name", async () => {
    await withShop(browser, {}, async ({ db, page }) => {
      // No menu leads here: the route table does, through the test hook.
      const list = await pushRoute(page, "/pos-invoice");
      // The locator is looked up at each use, so it can be made before a form is open and serves
      // every later opening.
      const form = shownRoute(page, "/pos-invoice-detail");
      for (const name of ["Mẫu A", "Mẫu B"]) {
        await list.getByTestId("receipt-template-create").click();
        await fillForm(form, { name, header: `Đầu ${name}`, body: "Cảm ơn quý khách", footer: "Hẹn gặp lại" });
        await saveAndClose(page, form, false);
      }
      // The loop made "Mẫu A" before "Mẫu B", so in id order `first` is A and `second` is B.
      const ids = (db.prepare("SELECT id FROM pos_invoice_templates ORDER BY id").all() as { id: number }[]).map((row) => row.id);
      const [first, second] = ids;
      const check = (id: number) => list.getByTestId(`receipt-template-default-${id}`);
      const edit = (id: number) => list.getByTestId(`receipt-template-edit-${id}`).click();
      await list.getByTestId(`receipt-template-card-${second}`).waitFor();

      await edit(first);
      await saveAndClose(page, form, true);
      await check(first).waitFor();
      // count() answers at once without waiting, so it comes after the wait for the first one's
      // mark.
      expect(await check(second).count()).toBe(0);

      // The default moves: the first saved with its switch off, then the second with it on.
      await edit(first);
      // Read before saveAndClose, which sets the switch itself and would hide a form that opened
      // with the stored default lost.
      expect(await form.getByTestId("receipt-form-default").getByRole("switch").isChecked()).toBe(true);
      await saveAndClose(page, form, false);
      await edit(second);
      await saveAndClose(page, form, true);
      await check(second).waitFor();
      await check(first).waitFor({ state: "detached" });

      // An edited name shows in the list once the form closes.
      await edit(first);
      await form.getByTestId("receipt-form-name").fill("Mẫu A mới");
      await saveAndClose(page, form, false);
      await expect.poll(() => list.getByTestId(`receipt-template-card-${first}`).innerText()).toContain("Mẫu A mới");

      // A template removed meanwhile on another counter is refused; the form stays as typed.
      await edit(second);
      await form.getByTestId("receipt-form-body").fill("Nội dung mới");
      // Deleted straight in the database while the form is open, so the page still holds the id of
      // a row that is gone.
      db.prepare("DELETE FROM pos_invoice_templates WHERE id = ?").run(second);
      await form.getByTestId("receipt-form-save").click();
      // Polled, since the bar may still show the success of the save before.
      await expect.poll(() => messageText(page).innerText()).toBe("Lưu không thành công");
      expect(await page.getByTestId("message-bar").getAttribute("data-success")).toBe("false");
      expect(await form.getByTestId("receipt-form-body").inputValue()).toBe("Nội dung mới");
      // Two were made and one deleted. A save that put the missing row back would give 2.
      expect(db.prepare("SELECT COUNT(*) AS n FROM pos_invoice_templates").get()).toEqual({ n: 1 });
      expect(rawTranslationKeys(await page.locator("body").innerText())).toEqual([]);
      await form.getByRole("button", { name: "Quay lại" }).click();
      await form.waitFor({ state: "detached" });
      await list.getByTestId(`receipt-template-card-${second}`).waitFor({ state: "detached" });
      expect(rawTranslationKeys(await page.locator("body").innerText())).toEqual([]);
    });
  });

  it("shows no raw key in English", async () => {
    const options: ShopOptions = {
      locale: "en-US",
      preferences: { language: "en" },
      prepare: (_host, db) => {
        db.prepare("INSERT INTO pos_invoice_templates (name, header, body, footer, is_default) VALUES ('Shop A', 'Head', 'Body', 'Foot', 1)").run();
      },
    };
    await withShop(browser, options, async ({ page }) => {
      const list = await pushRoute(page, "/pos-invoice");
      await list.getByRole("heading", { name: "Printed invoice templates" }).waitFor();
      await list.getByText("Shop A").waitFor();
      // The page's text is read once, so the waits above make sure the list is drawn first.
      expect(rawTranslationKeys(await page.locator("body").innerText())).toEqual([]);
      await list.getByRole("button", { name: "Edit" }).click();
      const form = shownRoute(page, "/pos-invoice-detail");
      await form.getByRole("heading", { name: "Printed invoice" }).waitFor();
      for (const label of ["Header", "Body", "Footer"]) await form.getByLabel(label).waitFor();
      expect(rawTranslationKeys(await page.locator("body").innerText())).toEqual([]);
    });
  });
});
