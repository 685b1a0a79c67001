/*
 * Walks one user through the e-invoice account pages in a browser: refused logins, a successful
 * one, the template fetch, a draft, logout, and a second login with the saved password. The host
 * is configured to talk to a test provider that records its requests, so the test can tell a
 * refusal by the page from one by the provider. The steps build on each other and cannot be
 * reordered: the last login works only because the earlier one was remembered.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, openPage } from "../support/browser";
import { providerAccount, providerPaths, startEInvoiceProvider, type EInvoiceProviderStandIn } from "../support/einvoiceProvider";
import { startTestHost } from "../support/testHost";

/**
 * Expected texts come from the app's own language file, so rewording an entry there does not break
 * the test.
 */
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
 * Pages below the top one may remain in the document, so only the visible copy of a route is
 * matched. The search is repeated at each use, and one locator serves both visits to the login
 * page.
 */
const shown = (page: Page, route: string) => page.locator(`[data-route="${route}"]:visible`);

/**
 * The text is escaped and anchored at both ends, so dots or brackets count literally and a longer
 * message that merely contains it is not accepted.
 */
async function expectMessage(page: Page, text: string): Promise<void> {
  const exact = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);
  await page.getByTestId("message-bar-text").filter({ hasText: exact }).waitFor();
}

describe("the e-invoice provider account in the browser", () => {
  it("leads from /connect to the account page, logs in with remember, fetches the template, sends the draft and logs out", async () => {
    const host = await startTestHost({ config: provider.hostConfig() });
    // Both preferences are set before the page opens: the home must appear instead of the setup,
    // and the texts must be the Vietnamese ones compared below.
    host.services.preferences.setString("setting_setup_done", "1");
    host.services.preferences.setString("language", "vi");
    try {
      const { page, context } = await openPage(browser, host.url);
      await page.getByTestId("home-tabs").waitFor();
      await page.evaluate(() => (window.posOrvan as { pushInCurrentTab?: (name: string) => void }).pushInCurrentTab?.("/connect"));
      const connect = shown(page, "/connect");
      await connect.getByText(vi.user_invoice_manager).waitFor();
      await connect.getByTestId("connect-api-invoice").click();

      const account = shown(page, "/pos-api");
      await account.getByText("❌ Chưa đăng nhập").waitFor();
      await account.getByTestId("einvoice-open-login").click();

      const login = shown(page, "/pos-api-login");
      await login.getByTestId("einvoice-username").waitFor();
      const autoLogin = login.getByTestId("einvoice-auto-login");
      // Automatic login depends on remembering the account, so its box stays disabled until the
      // other one is ticked.
      expect(await autoLogin.isDisabled()).toBe(true);
      await login.getByTestId("einvoice-remember").check();
      expect(await autoLogin.isDisabled()).toBe(false);
      await autoLogin.check();

      await login.getByTestId("einvoice-username").fill(providerAccount.username);
      // Five characters are one short of the minimum of six, so the page itself must refuse them.
      await login.getByTestId("einvoice-password").fill("12345");
      await login.getByTestId("einvoice-login-button").click();
      await login.getByText(`${vi.password} ${vi.min_length}`).waitFor();
      // These counts are absolute and hold because no earlier test has logged in at this provider.
      // Zero proves that the short password was not sent.
      expect(provider.requestsTo("POST", providerPaths.login)).toHaveLength(0);

      await login.getByTestId("einvoice-password").fill("123456");
      await login.getByTestId("einvoice-login-button").click();
      // Six characters pass the page; the provider refuses this password, and the page stays.
      await expectMessage(page, vi.username_or_password_error);
      expect(provider.requestsTo("POST", providerPaths.login)).toHaveLength(1);

      await login.getByTestId("einvoice-password").fill(providerAccount.password);
      await login.getByTestId("einvoice-login-button").click();
      await expectMessage(page, vi.login_success);
      await account.getByText("✅ Đã đăng nhập").waitFor();
      await account.getByText("https://portal.invoice.test/invoice-in-out/invoice-in").waitFor();

      await account.getByRole("button", { name: /1\. Lấy số hóa đơn phát hành/ }).click();
      // Waiting for this message keeps the draft from being sent while the template is still being
      // fetched.
      await expectMessage(page, vi.save_success);
      await account.getByRole("button", { name: /2\. Thử Gửi hóa đơn nháp/ }).click();
      await expectMessage(page, "Đã gửi hóa đơn nháp đi");

      await account.getByTestId("einvoice-logout").click();
      await expectMessage(page, vi.logout_success);
      await account.getByText("❌ Chưa đăng nhập").waitFor();

      // The saved login comes back: the user name in its field, the password only as "saved".
      await account.getByTestId("einvoice-open-login").click();
      await expect.poll(() => login.getByTestId("einvoice-username").inputValue()).toBe(providerAccount.username);
      await login.getByText(vi.secret_saved).waitFor();
      expect(await login.getByTestId("einvoice-password").inputValue()).toBe("");
      expect(await login.getByTestId("einvoice-remember").isChecked()).toBe(true);
      expect(await login.getByTestId("einvoice-auto-login").isChecked()).toBe(true);
      // The empty field alone would not rule out the password being elsewhere in the markup, so
      // the whole document is searched.
      expect(await page.content()).not.toContain(providerAccount.password);

      // With the saved password an empty field logs in.
      await login.getByTestId("einvoice-login-button").click();
      // Nothing was typed this time, so success means the host used the password it had kept
      // through the logout.
      await expectMessage(page, vi.login_success);
      await account.getByText("✅ Đã đăng nhập").waitFor();
      await context.close();
    } finally {
      // Runs after a failed expectation too, so the host does not outlive the test.
      await host.close();
    }
  });
});
