/*
 * Drives the customer list, form, card and picker in a real browser, each test against a host it
 * opens through withHost. Tests put rows straight into pos_guests, act through the page, and then
 * compare what the page shows with what the table holds or what the back end was sent. The browser
 * and the scripted back end are shared by the whole file, and the recorded requests are cleared
 * before each test. Expected counts and ids rely on pos_guests being empty when a test begins.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { ColumnMap } from "../../src/data/rows/columnMap";
import type { Guest } from "../../src/data/rows/salesRows";
import { launchBrowser, openPage, settled } from "../support/browser";
import { startPosBackend, storePosToken, type PosBackend } from "../support/posBackend";
import { startTestHost } from "../support/testHost";
import { withTestHost } from "../support/shop";

type Host = Awaited<ReturnType<typeof startTestHost>>;

let browser: Browser;
let backend: PosBackend;

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await startPosBackend();
  // Set once for the file: the two deletes in the first test need a successful answer from this
  // address.
  backend.reply("POST", "/api/guest/bulk-action", { status: 200, body: { success: true } });
});
afterAll(async () => {
  await browser.close();
  await backend.close();
});
beforeEach(() => backend.clearRequests());

/**
 * Points the host's POS API at the scripted back end. The address is read when a test calls this,
 * after beforeAll has set backend.
 */
function withHost(run: (host: Host) => Promise<void>): Promise<void> {
  return withTestHost({ host: { config: { posApiBaseUrl: backend.url } } }, (host) => run(host));
}

/**
 * Writes a row past the form and answers its id. The keys become part of the SQL text, so they
 * must be real columns of pos_guests, while the values are bound: { name: "A", phone: "1" } gives
 * "(name, phone) VALUES (?, ?)". At least one column is needed, since empty lists are not valid
 * SQL here.
 */
async function storeGuest(host: Host, columns: Record<string, string | number>): Promise<number> {
  const db = await host.services.database.getDatabase();
  const keys = Object.keys(columns);
  const sql = `INSERT INTO pos_guests (${keys.join(", ")}) VALUES (${keys.map(() => "?").join(", ")})`;
  // Names, placeholders and values all come from the same keys array, which keeps each value under
  // its own column. Number turns the row id into a plain number, as it may be typed as a bigint.
  return Number(db.prepare(sql).run(...keys.map((key) => columns[key])).lastInsertRowid);
}

/**
 * Answers undefined when no row has the id, which is how the delete check tells that the row is
 * gone.
 */
async function guestRow(host: Host, id: number): Promise<ColumnMap | undefined> {
  const db = await host.services.database.getDatabase();
  return db.prepare("SELECT * FROM pos_guests WHERE id = ?").get(id) as ColumnMap | undefined;
}

async function guestCount(host: Host): Promise<number> {
  const db = await host.services.database.getDatabase();
  return Number((db.prepare("SELECT COUNT(*) AS n FROM pos_guests").get() as { n: number }).n);
}

/**
 * A route marked aria-hidden is left out, so waiting for listPage after a save means waiting until
 * the list is no longer hidden behind the form. The same holds for formPage.
 */
const listPage = (page: Page) => page.locator('[data-route="/pos-guest"]:not([aria-hidden="true"])');
const formPage = (page: Page) => page.locator('[data-route="/pos-guest-add"]:not([aria-hidden="true"])');
const messageText = (page: Page) => page.getByTestId("message-bar-text");

async function openGuestList(host: Host, page: Page): Promise<void> {
  // The tabs must be there first. The call below uses optional chaining, so a missing
  // pushInCurrentTab would be passed over silently and the failure would only surface at the menu
  // tile.
  await page.getByTestId("home-tabs").waitFor();
  // The customers are reached from their tile of the module menu.
  await page.evaluate(() => (window.posOrvan as { pushInCurrentTab?: (name: string) => void }).pushInCurrentTab?.("/pos-action"));
  await page.getByTestId("menu-tile-guest").click();
  await listPage(page).waitFor();
  await settled(page);
}

async function fillForm(page: Page, values: Record<string, string>): Promise<void> {
  // Fields are filled one after another, and fill replaces the whole value. Fields not named keep
  // what they had, which the edit step relies on when it changes the phone alone.
  for (const [field, value] of Object.entries(values)) await formPage(page).getByTestId(`guest-form-${field}`).fill(value);
}

describe("customers in the browser", () => {
  it("creates, finds, edits, copies from the card and deletes a customer", async () => {
    await withHost(async (host) => {
      // Done before the page opens, so that the list already shows its sync marks when the test
      // looks for them.
      host.services.preferences.setString("setting_is_online", "1");
      // Kept to compare with the Authorization header of the delete request further down.
      const token = storePosToken(host.services);
      // The id_backend marks this customer as known to the back end. The second delete must send
      // 7001, whereas the customer made in the form has no such id.
      const stored = await storeGuest(host, { name: "Trần Thị B", search_slug: "tran thi b", email: "b@shop.vn", id_backend: 7001, phone: "0281" });
      const { page, context } = await openPage(browser, host.url);
      // Reading the clipboard back from the page needs these permissions.
      await context.grantPermissions(["clipboard-read", "clipboard-write"]);
      await openGuestList(host, page);
      const list = listPage(page);
      await list.getByTestId(`guest-card-${stored}`).waitFor();

      // Create through the quick-add button; a blank name is refused first.
      await list.getByRole("button", { name: "Thêm khách hàng nhanh" }).click();
      await formPage(page).waitFor();
      await fillForm(page, { name: "   " });
      await formPage(page).getByTestId("guest-form-save").click();
      await expect.poll(() => messageText(page).innerText()).toBe("Vui lòng nhập tên");
      // The form is still open after the refusal, so the next fill goes into the same form. Three
      // spaces are not an empty string, which shows that a name of blanks alone counts as missing.
      expect(await formPage(page).count()).toBe(1);
      await fillForm(page, { name: "Nguyễn Văn A", phone: "0903111222", taxCode: "0312345678", address: "Quận 1" });
      await formPage(page).getByTestId("guest-form-star-4").click();
      await formPage(page).getByTestId("guest-form-save").click();
      await list.waitFor();
      await expect.poll(() => messageText(page).innerText()).toBe("Lưu thành công");
      expect(await guestCount(host)).toBe(2);
      // SQLite gives a new row the id after the highest one, and the stored customer is the only
      // other row. Another insert before this one would break the sum.
      const created = stored + 1;
      // The form was never given a slug: it is derived from the name, in lower case and without
      // accents, so "Nguyễn Văn A" becomes "nguyen van a". The search for "nguyen" below depends
      // on it.
      expect(await guestRow(host, created)).toMatchObject({ name: "Nguyễn Văn A", search_slug: "nguyen van a", phone: "0903111222", customer_rating: 4 });
      const card = list.getByTestId(`guest-card-${created}`);
      await card.waitFor();
      expect(await list.getByTestId(`guest-card-stars-${created}`).getAttribute("data-stars")).toBe("4");
      // Online, the cards carry their sync marks.
      expect(await card.getByTestId("sync-mark-unsynced").count()).toBe(1);

      // Find by plain letters.
      await list.getByTestId("list-search").fill("nguyen");
      // The prefix alone would also match ids such as guest-card-stars-2 and guest-card-open-2.
      // Asking for data-expanded as well leaves the cards themselves.
      await expect.poll(() => list.locator('[data-testid^="guest-card-"][data-expanded]').count()).toBe(1);
      expect(await card.isVisible()).toBe(true);

      // Edit the stored customer: its e-mail, which the form does not show, stays.
      await list.getByTestId("list-search-clear").click();
      const storedCard = list.getByTestId(`guest-card-${stored}`);
      // A role name matches as a substring, so several buttons in the card may fit. Playwright
      // refuses to click an ambiguous match, hence first().
      await storedCard.getByRole("button", { name: "Trần Thị B" }).first().click();
      await list.getByTestId(`guest-edit-${stored}`).click();
      await formPage(page).waitFor();
      expect(await formPage(page).getByTestId("guest-form-phone").inputValue()).toBe("0281");
      await fillForm(page, { phone: "0909999888" });
      // Enter in the bank number field saves the form.
      await formPage(page).getByTestId("guest-form-bankNumber").press("Enter");
      await list.waitFor();
      // The table is polled because the list can be back before the change is seen there. The
      // message bar is no help: its text is the same as after the first save.
      await expect.poll(async () => (await guestRow(host, stored))?.phone).toBe("0909999888");
      expect(await guestRow(host, stored)).toMatchObject({ email: "b@shop.vn", id_backend: 7001, name: "Trần Thị B" });

      // The customer card copies a line to the clipboard.
      await list.getByTestId(`guest-card-open-${created}`).click();
      const sheet = page.getByTestId("guest-card");
      await sheet.waitFor();
      // The lines are name, phone and address in that order, so nth(1) below is the phone. The tax
      // code entered in the form is not among them.
      expect(await sheet.getByTestId("guest-card-line").allInnerTexts()).toEqual(["Nguyễn Văn A", "0903111222", "Quận 1"]);
      await sheet.getByTestId("guest-card-line").nth(1).click();
      // The edit's "saved" bar may still be queued ahead of it, for its full 4 s.
      await expect.poll(() => messageText(page).innerText(), { timeout: 15_000 }).toBe("Đã copy");
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("0903111222");
      // "edit" covers the card with the form; leaving the form brings the card back.
      await sheet.getByTestId("guest-card-edit").click();
      await formPage(page).waitFor();
      expect(await formPage(page).getByTestId("guest-form-name").inputValue()).toBe("Nguyễn Văn A");
      await formPage(page).getByRole("button", { name: "Quay lại" }).click();
      await sheet.waitFor({ state: "visible" });
      await sheet.getByTestId("guest-card-close").click();
      await sheet.waitFor({ state: "detached" });

      // Delete the created customer: select it with a long press, confirm, and the back end is told.
      await card.getByRole("button", { name: "Nguyễn Văn A" }).first().click({ button: "right" });
      // The delete in the action menu works on the selected cards, so the selection is checked
      // before the menu is opened.
      expect(await card.getAttribute("data-selected")).toBe("true");
      await list.getByTestId("action-menu").click();
      await page.getByRole("menuitem", { name: "Xóa mục đã chọn" }).click();
      await page.getByRole("dialog").getByRole("button", { name: "Đồng ý" }).click();
      await expect.poll(() => messageText(page).innerText()).toBe("Thành công");
      await card.waitFor({ state: "detached" });
      // The row itself is gone, not merely flagged as deleted.
      expect(await guestRow(host, created)).toBeUndefined();
      expect(await guestCount(host)).toBe(1);
      const sent = backend.requestsTo("POST", "/api/guest/bulk-action");
      expect(sent).toHaveLength(1);
      expect(sent[0].headers.authorization).toBe(`Bearer ${token}`);
      // The customer was never uploaded, so the back end gets no id of it.
      expect(sent[0].body).toEqual({ ids: [], action: "delete" });

      // The stored one is known to the back end: its id goes with the delete.
      await list.getByTestId("action-menu").click();
      // Only the stored customer is left, so selecting all selects just that one.
      await page.getByRole("menuitem", { name: "Chọn tất cả" }).click();
      await list.getByTestId("action-menu").click();
      await page.getByRole("menuitem", { name: "Xóa mục đã chọn" }).click();
      await page.getByRole("dialog").getByRole("button", { name: "Đồng ý" }).click();
      await storedCard.waitFor({ state: "detached" });
      // Index 1 is the second delete: the first is still in the list, as requests are cleared
      // between tests and not within one.
      expect(backend.requestsTo("POST", "/api/guest/bulk-action")[1].body).toEqual({ ids: [7001], action: "delete" });
      await context.close();
    });
  });

  it("picks a customer in the picker, and adds one from it without losing the search", async () => {
    await withHost(async (host) => {
      await storeGuest(host, { name: "Lê Văn C", search_slug: "le van c", phone: "0911" });
      // Only this customer matches "nguyen"; the other is there to be left out by the search and
      // to come back when the text is cleared. The rating of 7 lies above the five stars that can
      // be shown.
      const wanted = await storeGuest(host, { name: "Nguyễn Văn A", search_slug: "nguyen van a", name_sort: "Anh A", phone: "0903", customer_rating: 7 });
      const { page, context } = await openPage(browser, host.url);
      await openGuestList(host, page);
      // Listening starts before the picker opens, so no search can slip by unrecorded. Each entry
      // is the raw JSON of the input parameter, which is why the check compares it with
      // JSON.stringify.
      const searches: string[] = [];
      page.on("request", (request) => {
        if (request.url().includes("sales.guests.searchGuestsForPicker")) searches.push(new URL(request.url()).searchParams.get("input") ?? "");
      });

      // Not awaited here: the promise settles only when a customer is picked, and the clicks that
      // do so come further down. Awaiting it at this point would hang the test.
      const picking = page.evaluate(() => (window.posOrvan as unknown as { pickGuest: () => Promise<Guest | undefined> }).pickGuest());
      // A failing step closes the page under the pending pick; that rejection is not the failure.
      picking.catch(() => undefined);
      const picker = page.getByTestId("guest-picker");
      await picker.waitFor();
      expect(await picker.getByTestId("guest-picker-results").count()).toBe(0);
      // Typed key by key, because fill would set the text in one go and could not show that the
      // search waits for a pause.
      await picker.getByTestId("guest-picker-search").pressSequentially("nguyen", { delay: 40 });
      const result = picker.getByTestId(`guest-picker-result-${wanted}`);
      await result.waitFor();
      expect(await picker.locator('[data-testid^="guest-picker-result-"]').count()).toBe(1);
      // The sort name stands for the name, and a rating above five shows five stars.
      expect(await result.innerText()).toContain("Anh A");
      expect(await result.locator('[data-stars="5"]').count()).toBe(1);
      // Six keystrokes 40 ms apart make one search, for the whole text.
      expect(searches).toEqual([JSON.stringify({ text: "nguyen" })]);

      // Clearing the text lists every customer.
      await picker.getByTestId("guest-picker-search").fill("");
      await expect.poll(() => picker.locator('[data-testid^="guest-picker-result-"]').count()).toBe(2);
      await picker.getByTestId("guest-picker-search").fill("nguyen");
      await result.waitFor();

      // Quick add: the form covers the picker, which comes back with its search.
      await picker.getByTestId("guest-picker-add").click();
      await formPage(page).waitFor();
      // Hidden and not detached: the picker stays in the DOM under the form, with its text and the
      // pending pick.
      await picker.waitFor({ state: "hidden" });
      await fillForm(page, { name: "Phạm Thị D" });
      await formPage(page).getByTestId("guest-form-save").click();
      await picker.waitFor({ state: "visible" });
      expect(await picker.getByTestId("guest-picker-search").inputValue()).toBe("nguyen");
      // Two stored customers and the one just added. Adding does not finish the pick, which still
      // waits for the click below.
      expect(await guestCount(host)).toBe(3);

      await result.click();
      const picked = await picking;
      // The pick answers the customer's own name, although the result line showed the sort name
      // "Anh A".
      expect(picked).toMatchObject({ id: wanted, name: "Nguyễn Văn A", phone: "0903" });
      await picker.waitFor({ state: "detached" });
      await context.close();
    });
  });

  it("shows twenty customers and the next ones as the list is scrolled to its end", async () => {
    await withHost(async (host) => {
      // Awaited one by one, so the ids rise with n from 1 to 25 and the expected order can be
      // worked out from them.
      for (let n = 1; n <= 25; n += 1) await storeGuest(host, { name: `Khách ${n}`, search_slug: `khach ${n}` });
      const { page, context } = await openPage(browser, host.url);
      await openGuestList(host, page);
      const cards = listPage(page).locator('[data-testid^="guest-card-"][data-expanded]');
      // At least twenty and not exactly twenty, since the next page may already be loading if its
      // trigger is near the visible part. Only the first twenty are compared below.
      await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(20);
      const first = await cards.evaluateAll((items) => items.map((item) => item.getAttribute("data-testid")));
      // Newest first: index 0 gives guest-card-25 and index 19 gives guest-card-6. This holds only
      // if the table was empty, so that ids start at 1.
      expect(first.slice(0, 20)).toEqual(Array.from({ length: 20 }, (_, index) => `guest-card-${25 - index}`));
      await listPage(page).getByTestId("next-page-trigger").scrollIntoViewIfNeeded();
      await expect.poll(() => cards.count()).toBe(25);
      await context.close();
    });
  });

  it("copies from the customer card on a page without the clipboard API", async () => {
    await withHost(async (host) => {
      const id = await storeGuest(host, { name: "Nguyễn Văn A", search_slug: "nguyen van a", phone: "0903" });
      // The context is made by hand because the init script must be in place before the page first
      // loads.
      const context = await browser.newContext({ locale: "vi-VN", viewport: { width: 1280, height: 800 } });
      await context.grantPermissions(["clipboard-read", "clipboard-write"]);
      // As on a counter that opens the host over plain http by its network address.
      await context.addInitScript(() => {
        // The real clipboard is kept aside before the getter is replaced, because the test has to
        // read back what was copied. The property lives on Navigator.prototype, so it is redefined
        // there.
        const real = navigator.clipboard;
        (window as unknown as { realClipboard: Clipboard }).realClipboard = real;
        Object.defineProperty(Navigator.prototype, "clipboard", { get: () => undefined, configurable: true });
      });
      const page = await context.newPage();
      await page.goto(host.url);
      // Confirms that the replacement took hold. Otherwise the copy could go through the API and
      // the test would pass without trying the other way.
      expect(await page.evaluate(() => typeof navigator.clipboard)).toBe("undefined");
      await openGuestList(host, page);
      await listPage(page).getByTestId(`guest-card-open-${id}`).click();
      const sheet = page.getByTestId("guest-card");
      await sheet.getByTestId("guest-card-line").nth(1).click();
      await expect.poll(() => messageText(page).innerText()).toBe("Đã copy");
      expect(await page.evaluate(() => (window as unknown as { realClipboard: Clipboard }).realClipboard.readText())).toBe("0903");
      await context.close();
    });
  });
});
