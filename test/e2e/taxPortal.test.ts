import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../support/browser";
import { einvoiceXml, shopTaxCode } from "../support/einvoiceFixtures";
import { settingPreferences, withShop } from "../support/shop";
import { standInProgramLayer, taxPortalTestKey, taxToolStandIn } from "../support/standInPrograms";
import { callData } from "../support/testHost";

const vi = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../assets/langs/vi.json"), "utf8")) as Record<string, string>;

let browser: Browser;
let root: string;
beforeAll(async () => {
  browser = await launchBrowser();
  root = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-tax-e2e-"));
});
afterAll(async () => {
  await browser.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Both the tab and the page must not be marked aria-hidden, so a page of the same route in another
 * tab or beneath the current page does not match.
 */
const shown = (page: Page, route: string): Locator => page.locator(`[data-tab]:not([aria-hidden="true"]) [data-route="${route}"]:not([aria-hidden="true"])`);

async function push(page: Page, route: string): Promise<Locator> {
  await page.evaluate((name) => (window.posOrvan as { pushInCurrentTab?: (name: string) => void }).pushInCurrentTab?.(name), route);
  const shownPage = shown(page, route);
  await shownPage.waitFor();
  return shownPage;
}

async function expectMessage(page: Page, text: string, timeout = 30_000): Promise<void> {
  // The text is escaped and anchored at both ends: characters such as "." or "(" count literally,
  // and a longer message that merely contains the text does not pass.
  await page.getByTestId("message-bar-text").filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`) }).waitFor({ timeout });
}

async function choose(page: Page, select: Locator, label: string): Promise<void> {
  // The click goes to the parent of the given element, and the options are then looked up in the
  // whole page rather than inside the select. The exact match matters for months: "Tháng 1" would
  // otherwise also fit "Tháng 10".
  await select.locator("xpath=..").click();
  await page.getByRole("option", { name: label, exact: true }).click();
}

const runFolders = (folder: string) => fs.readdirSync(folder).filter((name) => name.startsWith("run-"));
/**
 * Reads the first run folder only, and gives an empty list while there is no run or no log.
 * Dropping the last piece after the split leaves out an unfinished line: "a\nb" gives just "a", so
 * polling never sees half a line.
 */
const inputLines = (folder: string) => {
  const [run] = runFolders(folder);
  const log = run ? path.join(folder, run, "input.log") : "";
  return log && fs.existsSync(log) ? fs.readFileSync(log, "utf8").split("\n").slice(0, -1) : [];
};

describe("the tax-portal download in the browser", () => {
  it("shows the captcha, checks the form, and downloads and stores the bills", async () => {
    const folder = fs.mkdtempSync(path.join(root, "shop-"));
    const downloads = path.join(folder, "downloads.json");
    fs.writeFileSync(downloads, JSON.stringify([{ folder: "hd-1", xml: einvoiceXml({ number: "11" }) }, { folder: "hd-2", xml: einvoiceXml({ number: "12" }) }]));
    await withShop(
      browser,
      {
        host: {
          config: { taxPortalAppKey: taxPortalTestKey },
          programs: standInProgramLayer({ "tax_tool.exe": taxToolStandIn({ root: folder, downloads }) }),
        },
        preferences: settingPreferences({ company_tax_code: shopTaxCode }),
      },
      async ({ page, host }) => {
        const auto = await push(page, "/pos-bill-import-auto");
        await auto.getByTestId("bill-import-auto-login").click();
        const login = shown(page, "/pos-bill-login");
        const captcha = login.getByTestId("tax-captcha");
        await captcha.waitFor();
        expect(await captcha.getAttribute("src")).toMatch(/^data:image\/svg\+xml;base64,/);
        // A broken image also reports complete, so the natural width is what shows that the
        // picture was decoded.
        await expect.poll(() => captcha.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
        // The captcha's SVG stays inside the image; none of its text elements become part of the
        // page.
        expect(await login.locator("svg text").count()).toBe(0);

        expect(await login.getByTestId("tax-auto-login").isDisabled()).toBe(true);
        await login.getByTestId("tax-remember").check();
        expect(await login.getByTestId("tax-auto-login").isDisabled()).toBe(false);

        await login.getByTestId("tax-username").fill("0312345678");
        // Five characters are one short of the "123456" accepted further down. The button is
        // enabled all the same, as the length is checked on the click.
        await login.getByTestId("tax-password").fill("12345");
        await login.getByTestId("tax-captcha-text").fill("AB1");
        await expect.poll(() => login.getByTestId("tax-login-button").isEnabled()).toBe(true);
        await login.getByTestId("tax-login-button").click();
        await login.getByText(`${vi.password} ${vi.min_length}`).waitFor();
        expect(inputLines(folder)).toEqual([]);

        // Months 3 to 5 warn and still send.
        await choose(page, login.getByTestId("tax-from-month"), "Tháng 3");
        await choose(page, login.getByTestId("tax-to-month"), "Tháng 5");
        await login.getByTestId("tax-password").fill("123456");
        await login.getByTestId("tax-login-button").click();
        await expectMessage(page, "Chỉ tìm được kết quả trong 1 tháng thôi");
        // Compared as raw text, so the key order counts. The single line also shows that the
        // rejected attempt sent nothing; the captcha typed before it is still in the form.
        await expect.poll(() => inputLines(folder), { timeout: 10_000 }).toEqual([JSON.stringify({ username: "0312345678", password: "123456", captcha: "AB1" })]);

        // The download ends with the import's "success"; the bills are then listed.
        await expectMessage(page, vi.success, 60_000);
        const bills = await push(page, "/pos-bill");
        // count() does not wait, so the first title must be there before the cards are counted.
        await bills.getByTestId("bill-title").first().waitFor();
        expect(await bills.locator('[data-testid^="bill-card-"]').count()).toBe(2);
        expect(host.services.secureStore.read("password_bill")).toBe("123456");
      },
    );
  }, 150_000);

  it("stops the program when the page is left", async () => {
    const folder = fs.mkdtempSync(path.join(root, "leave-"));
    await withShop(
      browser,
      {
        host: { config: { taxPortalAppKey: taxPortalTestKey }, programs: standInProgramLayer({ "tax_tool.exe": taxToolStandIn({ root: folder }) }) },
      },
      async ({ page, host }) => {
        const login = await push(page, "/pos-bill-login");
        // The captcha has to be on screen first, so that a program is running when the page is
        // left.
        await login.getByTestId("tax-captcha").waitFor();
        await login.getByRole("button", { name: vi.back }).first().click();
        // The exit line is the only input, as no login was sent. This is read while there is still
        // a single run folder.
        await expect.poll(() => inputLines(folder), { timeout: 10_000 }).toEqual(["__EXIT__"]);
        // The program has ended: a new start makes a program of its own.
        await expect.poll(async () => (await callData<{ runId?: string }>(host, "purchases.taxPortal.start")).runId !== undefined, { timeout: 10_000 }).toBe(true);
        // A new program is a new Node process: its folder appears when it has started, which takes longer on a busy machine.
        await expect.poll(() => runFolders(folder).length, { timeout: 10_000 }).toBe(2);
      },
    );
  });
});
