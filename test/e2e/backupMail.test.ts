import fs from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, openHomeTab, settled } from "../support/browser";
import { pushRoute, settingPreferences, withShop } from "../support/shop";
import { startSmtpStandIn, type SmtpStandIn } from "../support/smtpServer";

let browser: Browser;
let smtp: SmtpStandIn;

beforeAll(async () => {
  browser = await launchBrowser();
  smtp = await startSmtpStandIn();
});
afterAll(async () => {
  await browser.close();
  await smtp.close();
});
// The test counts mails, so the count has to start from zero.
beforeEach(() => smtp.clear());

const vi = JSON.parse(fs.readFileSync("assets/langs/vi.json", "utf8")) as Record<string, string>;

/** Runs in the page: every message bar that comes up is written down, so a flow can count them. */
function recordMessageBars(): void {
  const shown: string[] = [];
  // Window holds the same array that the observer pushes to, so later reads see the new entries.
  (window as unknown as { shownBars: string[] }).shownBars = shown;
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        // Added nodes can be plain text, which has neither matches nor querySelectorAll.
        if (!(node instanceof HTMLElement)) continue;
        // querySelectorAll searches only below a node, so the case where the added node is itself
        // the bar's text is tested separately.
        const texts = node.matches('[data-testid="message-bar-text"]') ? [node] : [...node.querySelectorAll('[data-testid="message-bar-text"]')];
        for (const text of texts) shown.push(text.textContent ?? "");
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

function shownBars(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { shownBars: string[] }).shownBars);
}

/**
 * The wording must equal the bar's text letter for letter. The group captures the size, so "...
 * 5120 bytes" yields "5120".
 */
const successBar = /^POS Backup success To Email\. Fize: (\d+) bytes$/;

describe("the backup mail in the browser", () => {
  it("mails once when due as the cart manager opens, not again at a tab switch, and at once from the backup sheet", async () => {
    await withShop(
      browser,
      {
        host: { config: smtp.config() },
        preferences: settingPreferences({ company_name: "Cửa hàng Bình An", backup_to_email: "owner@shop.test", backup_frequency: "1" }),
        initScript: recordMessageBars,
        prepare: (_host, db) => {
          db.prepare("INSERT INTO pos_units (name, name_short) VALUES (?, ?)").run("Cái", "c");
        },
      },
      async ({ page, host }) => {
        await openHomeTab(page, 2);
        // The bar may already have come and gone (the tab's first page is built at the start too): it is looked for in the record.
        await page.waitForFunction(
          (pattern) => (window as unknown as { shownBars: string[] }).shownBars.some((text) => new RegExp(pattern).test(text)),
          successBar.source,
        );
        await settled(page);
        expect(smtp.mails).toHaveLength(1);
        const [mail] = await smtp.parsedMails();
        // When no bar matches, exec gets an empty string and returns null, the size becomes NaN,
        // and the comparison below fails.
        const size = Number(successBar.exec((await shownBars(page)).find((text) => successBar.test(text)) ?? "")?.[1]);
        expect(size).toBe(mail.attachments[0].size);
        // The stored moment has milliseconds but no zone, for example 2024-05-06T07:08:09.123.
        expect(host.services.preferences.getString("last_auto_backup_date")).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);

        // The cart manager's first page is built again at every switch to its tab: the check runs and is not due.
        await openHomeTab(page, 0);
        await openHomeTab(page, 2);
        await settled(page);
        expect(smtp.mails).toHaveLength(1);
        expect((await shownBars(page)).filter((text) => successBar.test(text))).toHaveLength(1);

        const action = await pushRoute(page, "/pos-action");
        await action.getByTestId("menu-tile-backup").click();
        const sheet = page.getByRole("dialog", { name: `${vi.backup} ${vi.and} ${vi.restore}` });
        await sheet.getByText(vi.sent_to_email, { exact: true }).click();
        await page.getByTestId("message-bar-text").filter({ hasText: vi.backup_to_email_success }).waitFor();
        await settled(page);
        expect(await page.getByTestId("message-bar").getAttribute("data-success")).toBe("true");
        expect(await sheet.isVisible()).toBe(true);
        // The count covers the whole test: one automatic mail and one from the sheet, which is
        // therefore at index 1.
        expect(smtp.mails).toHaveLength(2);
        expect(smtp.mails[1].rcptTo).toEqual(["owner@shop.test"]);
      },
    );
  });
});
