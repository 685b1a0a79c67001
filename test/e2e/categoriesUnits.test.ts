/*
 * Runs the category and unit screens through creating, editing and deleting in a real browser, and
 * compares the tables with what the screen shows. `open` brings up a list, `shown` finds the form
 * that opens over it, and `rows` reads the shop's database through the host. The database is read
 * after a message or a changed card has shown that the action finished. The fixed ids in the card
 * names rely on empty tables at the start of a test.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import { launchBrowser } from "../support/browser";
import { startTestHost } from "../support/testHost";
import { withShop } from "../support/shop";

/**
 * Derived from the helper's return value, so it follows any change there without a second
 * declaration.
 */
type Host = Awaited<ReturnType<typeof startTestHost>>;

const vi = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../assets/langs/vi.json"), "utf8")) as Record<string, string>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

function withHost(run: (host: Host, page: Page) => Promise<void>): Promise<void> {
  return withShop(browser, {}, ({ host, page }) => run(host, page));
}

/**
 * Asks the host for its database at each call and runs the query as it stands, with no parameters;
 * row order is certain only where the SQL has an ORDER BY.
 */
async function rows(host: Host, sql: string): Promise<unknown[]> {
  const db = await host.services.database.getDatabase();
  return db.prepare(sql).all();
}

/**
 * Only a visible element matches, so a list hidden behind its form is passed over, and so is a
 * form that has been closed but kept in the page.
 */
const shown = (page: Page, route: string) => page.locator(`[data-route="${route}"]:visible`);

async function open(page: Page, route: string): Promise<Locator> {
  // The optional call does nothing when the page has no `pushInCurrentTab`; the failure then shows
  // as a timeout in the wait below.
  await page.evaluate((name) => (window.posOrvan as { pushInCurrentTab?: (name: string) => void }).pushInCurrentTab?.(name), route);
  const list = shown(page, route);
  await list.waitFor();
  return list;
}

async function expectMessage(page: Page, text: string): Promise<void> {
  // Escaped and anchored so that the label must be the entire message. Without the anchors, a
  // short label would also match inside a longer message.
  const exact = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);
  await page.getByTestId("message-bar-text").filter({ hasText: exact }).waitFor();
}

/**
 * The menu button is looked up inside the given list, but the entries on the whole page. `exact`
 * matters where one label is part of a longer one, since names otherwise match by substring.
 */
async function chooseMenu(page: Page, list: Locator, label: string): Promise<void> {
  await list.getByTestId("action-menu").click();
  await page.getByRole("menuitem", { name: label, exact: true }).click();
}

/** Select mode from the menu, tap the card, "delete selected", and agree. */
async function deleteCard(page: Page, list: Locator, card: Locator): Promise<void> {
  // Select mode has to come first: outside it, the same tap unfolds the card, as the edit steps
  // below use it.
  await chooseMenu(page, list, vi.select);
  await card.getByRole("button").first().click();
  expect(await card.getAttribute("data-selected")).toBe("true");
  await chooseMenu(page, list, vi.delete_selected);
  const dialog = page.getByRole("dialog");
  await dialog.getByText(`${vi.delete} 1 ${vi.items}?`).waitFor();
  // Stops at agreeing and leaves the outcome to the caller, because the two screens report success
  // with different messages.
  await dialog.getByRole("button", { name: vi.agree }).click();
}

describe("categories and units in the browser", () => {
  it("creates, edits and deletes a category", async () => {
    await withHost(async (host, page) => {
      const list = await open(page, "/pos-category");
      await list.getByRole("button", { name: vi.add }).click();
      let form = shown(page, "/pos-category-add");
      // The spaces around the name are deliberate: the stored row below must hold it trimmed.
      await form.getByTestId("category-name").fill("  Đồ uống ");
      await form.getByTestId("category-description").fill("Nước ngọt, bia");
      await form.getByTestId("form-save").click();
      await expectMessage(page, vi.save_success);
      // The first row of an empty table gets id 1, which the card's test id then uses. A category
      // created here is stored with `synced` at 0.
      expect(await rows(host, "SELECT id, name, description, synced FROM pos_categories")).toEqual([
        { id: 1, name: "Đồ uống", description: "Nước ngọt, bia", synced: 0 },
      ]);
      const card = list.getByTestId("category-card-1");
      await card.getByText("Đồ uống").waitFor();

      // Unfold the card and edit the row: the same id, no second row.
      await card.getByRole("button").first().click();
      await card.getByRole("button", { name: vi.edit }).click();
      form = shown(page, "/pos-category-add");
      expect(await form.getByTestId("category-name").inputValue()).toBe("Đồ uống");
      await form.getByTestId("category-name").fill("Đồ uống lạnh");
      await form.getByTestId("form-save").click();
      // The new name on the card shows that the save has finished; the table is read only after
      // that.
      await card.getByText("Đồ uống lạnh").waitFor();
      expect(await rows(host, "SELECT id, name FROM pos_categories")).toEqual([{ id: 1, name: "Đồ uống lạnh" }]);

      await deleteCard(page, list, card);
      await expectMessage(page, vi.success);
      await list.getByTestId("empty-view").waitFor();
      expect(await rows(host, "SELECT id FROM pos_categories")).toEqual([]);
    });
  });

  it("refuses a blank category name and keeps the form open", async () => {
    await withHost(async (host, page) => {
      const list = await open(page, "/pos-category");
      await list.getByRole("button", { name: vi.add }).click();
      const form = shown(page, "/pos-category-add");
      // A name of nothing but spaces is as good as empty once trimmed.
      await form.getByTestId("category-name").fill("   ");
      await form.getByTestId("form-save").click();
      await expectMessage(page, vi.name_required);
      // The form must still be visible after the message, and the empty table below shows that
      // nothing was saved.
      await form.waitFor();
      expect(await rows(host, "SELECT id FROM pos_categories")).toEqual([]);
    });
  });

  it("creates, edits and deletes a unit, keeping one default", async () => {
    await withHost(async (host, page) => {
      const db = await host.services.database.getDatabase();
      // Unit 1 starts as the default so that the new unit has one to take over from.
      db.prepare("INSERT INTO pos_units (name, name_short, is_default) VALUES ('Cái', 'c', 1)").run();
      const list = await open(page, "/pos-unit");
      await list.getByTestId("unit-card-1").getByTestId("unit-default-chip").waitFor();

      await list.getByRole("button", { name: vi.add }).click();
      let form = shown(page, "/pos-unit-add");
      await form.getByTestId("unit-name").fill("Hộp");
      await form.getByTestId("unit-name-short").fill("h");
      await form.getByRole("checkbox", { name: vi.is_default }).check();
      // Enter in the short name saves like the button.
      await form.getByTestId("unit-name-short").press("Enter");
      await expectMessage(page, vi.save_success);
      const card = list.getByTestId("unit-card-2");
      await card.getByTestId("unit-default-chip").waitFor();
      // `count()` reads once, so it is polled until unit 1's card has lost its chip.
      await expect.poll(() => list.getByTestId("unit-card-1").getByTestId("unit-default-chip").count()).toBe(0);
      // Saving unit 2 as the default also rewrote unit 1 from 1 to 0, so a single save touches
      // both rows.
      expect(await rows(host, "SELECT id, name, name_short, is_default FROM pos_units ORDER BY id")).toEqual([
        { id: 1, name: "Cái", name_short: "c", is_default: 0 },
        { id: 2, name: "Hộp", name_short: "h", is_default: 1 },
      ]);

      await card.getByRole("button").first().click();
      await card.getByRole("button", { name: vi.edit }).click();
      form = shown(page, "/pos-unit-add");
      expect(await form.getByTestId("unit-name").inputValue()).toBe("Hộp");
      expect(await form.getByTestId("unit-name-short").inputValue()).toBe("h");
      expect(await form.getByRole("checkbox", { name: vi.is_default }).isChecked()).toBe(true);
      await form.getByTestId("unit-name").fill("Hộp giấy");
      // Clearing the box on the current default is accepted, and unit 2 is stored with 0.
      await form.getByRole("checkbox", { name: vi.is_default }).uncheck();
      await form.getByTestId("form-save").click();
      await card.getByText("Hộp giấy").waitFor();
      expect(await rows(host, "SELECT id, name, is_default FROM pos_units WHERE id = 2")).toEqual([{ id: 2, name: "Hộp giấy", is_default: 0 }]);

      await deleteCard(page, list, card);
      await expectMessage(page, vi.sys_success);
      // Waits for this one card to go, not for an empty view, because unit 1 stays in the list.
      await list.getByTestId("unit-card-2").waitFor({ state: "detached" });
      expect(await rows(host, "SELECT id FROM pos_units")).toEqual([{ id: 1 }]);
    });
  });

  it("opens the unit list from the category list's menu and does nothing on delete without a selection", async () => {
    await withHost(async (_host, page) => {
      const list = await open(page, "/pos-category");
      await list.getByTestId("action-menu").click();
      // The menu is known to be open once this passes, so the zero counts below cannot come from
      // reading too early.
      await expect.poll(() => page.getByRole("menuitem", { name: vi.delete_selected }).getAttribute("aria-disabled")).toBe("true");
      // Offline: no back-end entries in the menu.
      expect(await page.getByRole("menuitem", { name: vi.dowload }).count()).toBe(0);
      expect(await page.getByRole("menuitem", { name: vi.upload_to_serve }).count()).toBe(0);
      // The menu is still open from the first click, so the entry is chosen directly; `chooseMenu`
      // would press the menu button a second time.
      await page.getByRole("menuitem", { name: vi.unit, exact: true }).click();
      await shown(page, "/pos-unit").waitFor();
    });
  });
});
