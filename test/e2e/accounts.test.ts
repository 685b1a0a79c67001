// The account pages and the POS sync panels in Chromium, against the stand-ins
// of the account service and the POS back end.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import { launchBrowser, settled } from "../support/browser";
import { startAccountService, standInUser, type AccountServiceStandIn } from "../support/accountService";
import { emptyShopDownload, startPosBackend, type PosBackend } from "../support/posBackend";
import { pushRoute, settingPreferences, shownRoute, withShop, type Shop } from "../support/shop";

/**
 * The app's Vietnamese texts, so that labels are looked up by key and the tests follow a changed
 * wording. This is not vitest's mock helper of the same name, which is not imported here.
 */
const vi = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../assets/langs/vi.json"), "utf8")) as Record<string, string>;

let browser: Browser;
let account: AccountServiceStandIn;
let pos: PosBackend;

beforeAll(async () => {
  browser = await launchBrowser();
  [account, pos] = await Promise.all([startAccountService(), startPosBackend()]);
});
afterAll(async () => {
  await browser.close();
  await Promise.all([account.close(), pos.close()]);
});
beforeEach(() => {
  account.clearRequests();
  pos.clearRequests();
});

function withAccounts(run: (shop: Shop) => Promise<void>, preferences: Record<string, string> = {}): Promise<void> {
  return withShop(
    browser,
    {
      host: { config: { accountBaseUrl: account.url, accountClientId: "acct-client", accountClientSecret: "acct-secret", posApiBaseUrl: pos.url } },
      preferences: { locale: "vi_VN", ...preferences },
    },
    run,
  );
}

async function expectMessage(page: Page, text: string): Promise<void> {
  // A plain string given to hasText would also match a part of a longer message, so the text is
  // anchored at both ends. Its special characters are escaped first: "a.b" becomes ^a\.b$ and no
  // longer matches "axb".
  const exact = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);
  await page.getByTestId("message-bar-text").filter({ hasText: exact }).waitFor();
}

/** "/user" without a login ends on "/login" after its first frame. */
async function openLogin(page: Page): Promise<Locator> {
  // A rejected push is dropped, because /user may already have given way to /login. The wait for
  // the username field below decides whether the step worked.
  await pushRoute(page, "/user").catch(() => undefined);
  const login = shownRoute(page, "/login");
  await login.getByTestId("login-username").waitFor();
  return login;
}

/** The routes of the tab on screen, bottom first. */
async function shownStack(page: Page): Promise<string[]> {
  // The tab on screen is the one whose aria-hidden is exactly "false". ":scope >" takes only its
  // direct children, so a data-route nested deeper is not counted, and document order gives the
  // order of the stack. With no such tab the result is an empty list.
  return page.evaluate(() => {
    const tab = [...document.querySelectorAll("[data-tab]")].find((element) => element.getAttribute("aria-hidden") === "false");
    return [...(tab?.querySelectorAll(":scope > [data-route]") ?? [])].map((element) => element.getAttribute("data-route") ?? "");
  });
}

/**
 * Returns once /user shows the username, so callers can act on that page at once. The wait uses
 * the trimmed name: for "  an.nguyen  " it looks for "Username: an.nguyen".
 */
async function logInThroughThePage(page: Page, username: string, password: string): Promise<Locator> {
  const login = await openLogin(page);
  await login.getByTestId("login-username").fill(username);
  await login.getByTestId("login-password").fill(password);
  await login.getByTestId("login-submit").click();
  const user = shownRoute(page, "/user");
  await user.getByText(`Username: ${username.trim()}`).waitFor();
  return user;
}

describe("login", () => {
  it("sends the username without its blanks; /user takes the place of /login and going back skips it", async () => {
    await withAccounts(async ({ page }) => {
      const stackBefore = await shownStack(page);
      const user = await logInThroughThePage(page, "  an.nguyen  ", "mat-khau-1");
      expect(account.requestsTo("POST", "/api/share/login")[0].form).toContainEqual(["username", "an.nguyen"]);
      await user.getByText(`Tên: ${standInUser.name}`).waitFor();
      await user.getByText(`Số dư: ${standInUser.balance}`).waitFor();
      // The whole stack is compared with the one noted before the login, so a /login left
      // underneath or a second /user would fail here, not just a wrong top route.
      expect(await shownStack(page)).toEqual([...stackBefore, "/user"]);
      await user.getByRole("button", { name: vi.back }).click();
      await settled(page);
      expect(await shownStack(page)).toEqual(stackBefore);
    });
  });

  it("shows its ring while the service has not answered, and a second click sends nothing", async () => {
    await withAccounts(async ({ page }) => {
      const login = await openLogin(page);
      let answer!: () => void;
      // The reply is held until answer() is called, which keeps the request open for the checks in
      // between. A promise runs its executor at once, so answer is already assigned when this
      // statement ends.
      account.replyOnce("POST", "/api/share/login", { status: 401, body: { message: "Sai mật khẩu" }, until: new Promise<void>((resolve) => (answer = resolve)) });
      await login.getByTestId("login-username").fill("an");
      await login.getByTestId("login-password").fill("mat-khau-1");
      await login.getByTestId("login-submit").click();
      await login.getByTestId("login-busy").waitFor();
      expect(await login.getByTestId("login-submit").isDisabled()).toBe(true);
      // An ordinary click() would wait for the disabled button to become enabled, which cannot
      // happen before answer(). The event is therefore dispatched directly, and Enter in the
      // password field then tries the other way to submit.
      await login.getByTestId("login-submit").dispatchEvent("click");
      await login.getByTestId("login-password").press("Enter");
      answer();
      // A refused login shows the service's text, and the button takes the next attempt.
      await expectMessage(page, "Sai mật khẩu");
      await login.getByTestId("login-busy").waitFor({ state: "detached" });
      expect(await login.getByTestId("login-submit").isDisabled()).toBe(false);
      // Counted only after the refusal has been shown and the button is free again, so a second
      // request sent during the wait would have been noticed.
      expect(account.requestsTo("POST", "/api/share/login")).toHaveLength(1);
    });
  });

  it("the eye button shows and hides the password, and its icon follows", async () => {
    await withAccounts(async ({ page }) => {
      const login = await openLogin(page);
      const password = login.getByTestId("login-password");
      await password.fill("mat-khau-1");
      expect(await password.getAttribute("type")).toBe("password");
      await login.getByTestId("login-password-eye-open").waitFor();
      await login.getByTestId("login-password-eye").click();
      // Waiting for the icon comes before reading the type, because getAttribute returns the value
      // of the moment and does not retry until it fits. The open eye goes with hidden text, the
      // crossed eye with readable text.
      await login.getByTestId("login-password-eye-crossed").waitFor();
      expect(await password.getAttribute("type")).toBe("text");
      await login.getByTestId("login-password-eye").click();
      await login.getByTestId("login-password-eye-open").waitFor();
      expect(await password.getAttribute("type")).toBe("password");
    });
  });

  it("a password of five characters is refused by the form, and nothing is sent", async () => {
    await withAccounts(async ({ page }) => {
      const login = await openLogin(page);
      await login.getByTestId("login-username").fill("an");
      await login.getByTestId("login-password").fill("12345");
      await login.getByTestId("login-submit").click();
      await login.getByText(`${vi.password} ${vi.min_length}`).waitFor();
      // An empty log proves something only once a wrongly sent request has had time to arrive,
      // hence the wait after the form's message. The check covers every request to the account
      // service, not just the login.
      await settled(page);
      expect(account.requests).toEqual([]);
    });
  });

  it("/user with an expired account token ends on /login", async () => {
    await withAccounts(async ({ page, host }) => {
      // expires_at is in seconds while Date.now() gives milliseconds, so the value is divided and
      // then set five seconds back. A profile is stored beside the token, so a missing profile
      // cannot be what leads to /login.
      host.services.secureStore.write("token_pay", JSON.stringify({ access_token: "old", expires_at: Math.floor(Date.now() / 1000) - 5 }));
      host.services.secureStore.write("profile", JSON.stringify({ name: "An", username: "an" }));
      await openLogin(page);
      expect((await shownStack(page)).at(-1)).toBe("/login");
    });
  });
});

describe("the forms' links", () => {
  it("terms_of_user opens the community's privacy policy; a forgot-password address that is not http(s) shows could_not_open_link", async () => {
    // Calls withShop directly because this test needs its own host configuration with a community
    // address, and withAccounts lets a caller change only the preferences.
    await withShop(
      browser,
      { host: { config: { accountBaseUrl: "", communityBaseUrl: "https://community.example/" } }, preferences: { locale: "vi_VN" } },
      async ({ page, context }) => {
        // The opened tab is stopped before it reaches the network.
        await context.route("https://community.example/**", (route) => route.fulfill({ status: 200, body: "policy" }));
        const login = await openLogin(page);
        // The wait for the new tab is set up before the click in the same Promise.all; started
        // afterwards, it could miss a tab that opens at once. Only the first result, the opened
        // page, is kept.
        const [opened] = await Promise.all([context.waitForEvent("page"), login.getByTestId("login-terms").click()]);
        expect(opened.url()).toBe(`https://community.example/${vi.post_prefix}/privacy-policy-orvan-community/2601`);
        await opened.close();
        await login.getByTestId("login-forgot").click();
        await expectMessage(page, vi.could_not_open_link);
      },
    );
  });
});

describe("register", () => {
  // Waits for the captcha picture, so the page's first captcha request has been answered when this
  // returns. Tests that count captcha requests or read the latest key rely on that.
  async function openRegister(page: Page): Promise<Locator> {
    const login = await openLogin(page);
    await login.getByTestId("login-register").click();
    const register = shownRoute(page, "/register");
    await register.getByTestId("register-captcha-image").waitFor();
    return register;
  }

  // The keys are also the ends of the fields' test ids, as in register-username, and both helpers
  // below walk through them. A field added here also changes the five empty strings expected in
  // the frame check further down.
  const typed = { name: "Trần Thị Bình", username: "binhtran", password: "mat-khau-9", email: "binh@example.vn", captcha: "x7k2" };

  async function fill(register: Locator): Promise<void> {
    // Each text gets a blank on both sides, for example " binhtran ", so a test can tell what the
    // form keeps from what it sends.
    for (const [field, text] of Object.entries(typed)) await register.getByTestId(`register-${field}`).fill(` ${text} `);
  }

  async function fieldTexts(register: Locator): Promise<Record<string, string>> {
    const texts: Record<string, string> = {};
    for (const field of Object.keys(typed)) texts[field] = await register.getByTestId(`register-${field}`).inputValue();
    return texts;
  }

  it("shows the captcha picture, and its refresh button asks the service for a new one", async () => {
    await withAccounts(async ({ page }) => {
      const register = await openRegister(page);
      expect(await register.getByTestId("register-captcha-image").getAttribute("src")).toBe(account.captchaImage);
      expect(account.requestsTo("GET", "/api/captcha")).toHaveLength(1);
      await register.getByTestId("register-captcha-refresh").click();
      await settled(page);
      // One request came from opening the page and one from the refresh button.
      expect(account.requestsTo("GET", "/api/captcha")).toHaveLength(2);
    });
  });

  it("a captcha that is not a PNG or JPEG picture shows no picture, and no markup of it reaches the page", async () => {
    await withAccounts(async ({ page }) => {
      // The picture text carries a closing quote and a b element, which would turn up as #injected
      // if the text were ever placed in the page as markup. The reply serves one request only, so
      // it has to be set before the register page asks for its captcha.
      account.replyOnce("GET", "/api/captcha", { body: { key: "k", img: 'data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9ImFsZXJ0KDEpIi8+"><b id="injected">x</b>' } });
      // These steps are written out because openRegister waits for a picture, which must not
      // appear here.
      const login = await openLogin(page);
      await login.getByTestId("login-register").click();
      const register = shownRoute(page, "/register");
      await register.getByTestId("register-captcha-loading").waitFor();
      await settled(page);
      expect(await register.getByTestId("register-captcha-image").count()).toBe(0);
      expect(await page.locator("#injected").count()).toBe(0);
    });
  });

  it("a refusal keeps the typed texts and loads the captcha again; a second attempt that succeeds empties the fields before /user shows", async () => {
    await withAccounts(async ({ page }) => {
      const register = await openRegister(page);
      // The key of the captcha now on the page, noted before the refusal brings a new one. The
      // first registration has to carry this key and the second one the later key.
      const firstKey = account.captchaKeys.at(-1);
      const captchasBefore = account.requestsTo("GET", "/api/captcha").length;
      await fill(register);
      account.replyOnce("POST", "/api/share/register", { status: 422, body: { errors: { username: ["<b>Tên đăng nhập đã có</b>"] } } });
      await register.getByTestId("register-submit").click();
      // The tags belong to the expected text: the message must show them as characters and not
      // turn them into bold type.
      await expectMessage(page, "<b>Tên đăng nhập đã có</b>");
      await settled(page);
      expect(account.requestsTo("GET", "/api/captcha")).toHaveLength(captchasBefore + 1);
      const secondKey = account.captchaKeys.at(-1);
      // The kept texts still have their blanks, so username holds " binhtran " although the form
      // sends "binhtran". The password and the captcha text must survive the refusal too.
      expect(await fieldTexts(register)).toEqual(Object.fromEntries(Object.entries(typed).map(([field, text]) => [field, ` ${text} `])));

      // Each frame notes what the fields hold, until the register page is gone.
      await page.evaluate(() => {
        // The list hangs on window because a later, separate evaluate call has to read it after
        // the register page is gone. The watch must be running before the second submit, or the
        // frames that matter would be missed.
        const seen: string[][] = [];
        (window as unknown as { registerFrames: string[][] }).registerFrames = seen;
        const look = () => {
          const inputs = [...document.querySelectorAll<HTMLInputElement>('[data-route="/register"] input[data-testid^="register-"]')];
          // Ends the loop without adding an entry, so the last element of the list is the last
          // frame in which the form still existed.
          if (inputs.length === 0) return;
          seen.push(inputs.map((input) => input.value));
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      await register.getByTestId("register-submit").click();
      const user = shownRoute(page, "/user");
      await user.getByText(`Tên: ${typed.name}`).waitFor();
      const frames = await page.evaluate(() => (window as unknown as { registerFrames: string[][] }).registerFrames);
      // One empty string for each of the five fields in the last frame seen: the form was emptied
      // while it was still in the document, not merely removed with its texts.
      expect(frames.at(-1)).toEqual(["", "", "", "", ""]);
      const [first, second] = account.requestsTo("POST", "/api/share/register");
      expect(second.form).toContainEqual(["username", typed.username]);
      expect(first.form).toContainEqual(["captcha_key", firstKey]);
      expect(second.form).toContainEqual(["captcha_key", secondKey]);
      // Without this check the two key comparisons above would also pass if the captcha had never
      // been renewed.
      expect(secondKey).not.toBe(firstKey);
      expect(await shownStack(page)).not.toContain("/register");
    });
  });

  it("pressing register twice quickly sends one registration", async () => {
    await withAccounts(async ({ page }) => {
      const register = await openRegister(page);
      await fill(register);
      let answer!: () => void;
      account.replyOnce("POST", "/api/share/register", { status: 422, body: { message: "Thử lại" }, until: new Promise<void>((resolve) => (answer = resolve)) });
      await register.getByTestId("register-submit").click();
      await register.getByTestId("register-busy").waitFor();
      // An ordinary click waits for an enabled button, and the answer is released only after it.
      // The step therefore needs the register button to stay clickable while its ring shows,
      // unlike the login button; disabling it would make this line time out.
      await register.getByTestId("register-submit").click();
      answer();
      await expectMessage(page, "Thử lại");
      expect(account.requestsTo("POST", "/api/share/register")).toHaveLength(1);
    });
  });

  it("a registration whose reply has no token leads from /user on to /login", async () => {
    await withAccounts(async ({ page }) => {
      const register = await openRegister(page);
      await fill(register);
      // The reply names a user but holds no token. The page still reports success, yet the visit
      // to /user has no login to show and ends on /login.
      account.replyOnce("POST", "/api/share/register", { body: { message: "ok", user: { id: 9, username: typed.username } } });
      await register.getByTestId("register-submit").click();
      await expectMessage(page, vi.register_success);
      await shownRoute(page, "/login").getByTestId("login-username").waitFor();
    });
  });
});

describe("logout", () => {
  it("a refused logout keeps /user with the service's text; one that succeeds leaves /login alone on the stack", async () => {
    await withAccounts(async ({ page }) => {
      const user = await logInThroughThePage(page, "an.nguyen", "mat-khau-1");
      account.replyOnce("POST", "/api/share/logout", { status: 401, body: { message: "Phiên đã hết hạn" } });
      await user.getByRole("button", { name: vi.logout }).click();
      await expectMessage(page, "Phiên đã hết hạn");
      await settled(page);
      expect((await shownStack(page)).at(-1)).toBe("/user");

      await user.getByRole("button", { name: vi.logout }).click();
      await shownRoute(page, "/login").getByTestId("login-username").waitFor();
      // The whole stack is compared, so the routes that lay beneath /user must be gone as well and
      // going back cannot reach them.
      expect(await shownStack(page)).toEqual(["/login"]);
    });
  });
});

describe("the about page's delete-account dialog", () => {
  it("confirm closes it and deletes nothing", async () => {
    await withAccounts(async ({ page, host }) => {
      await logInThroughThePage(page, "an.nguyen", "mat-khau-1");
      // Both entries are noted after the login, to be compared with what the store holds once the
      // dialog has closed. The request log is then emptied, because the login itself sent a
      // request and would spoil the final check for an empty one.
      const stored = ["token_pay", "profile"].map((entry) => host.services.secureStore.read(entry));
      account.clearRequests();
      const about = await pushRoute(page, "/abouts");
      await about.getByRole("button", { name: vi.delete_account }).click();
      const dialog = page.getByRole("dialog");
      await dialog.getByText(vi.delete_account_confirm_msg).waitFor();
      await dialog.getByRole("button", { name: vi.confirm }).click();
      await dialog.waitFor({ state: "detached" });
      await settled(page);
      expect(["token_pay", "profile"].map((entry) => host.services.secureStore.read(entry))).toEqual(stored);
      expect(account.requests).toEqual([]);
    });
  });
});

describe("/connect", () => {
  it("shows the saved shop_api_domain as its heading, and typing into its form sends nothing", async () => {
    await withAccounts(
      async ({ page }) => {
        const connect = await pushRoute(page, "/connect");
        await connect.getByTestId("connect-heading").filter({ hasText: "https://pos.shop.vn" }).waitFor();
        await settled(page);
        const calls: string[] = [];
        page.on("request", (request) => calls.push(request.url()));
        await connect.getByTestId("connect-username").fill("an.nguyen");
        await connect.getByTestId("connect-password").fill("mat-khau-1");
        // Enter is the key that would submit a form, so it is pressed in a filled field to show
        // that even this sends nothing.
        await connect.getByTestId("connect-password").press("Enter");
        await settled(page);
        expect(calls).toEqual([]);
        expect(account.requests).toEqual([]);
        expect(await connect.getByTestId("connect-password").getAttribute("type")).toBe("password");
      },
      settingPreferences({ shop_api_domain: "https://pos.shop.vn" }),
    );
  });
});

describe("the POS sync panels", () => {
  it("with pos_online on and no POS token: login, then sync lists a customer of the download", async () => {
    // Only the guests of the otherwise unchanged download are replaced. The reply is set before
    // the shop opens, and finding this name at the end shows that the sync stored and listed it.
    pos.reply("GET", "/api/pos", { body: { ...emptyShopDownload, guests: [{ id: 71, name: "Chị Hoa Tải Về", phone: "0912345678" }] } });
    await withAccounts(
      async ({ page, host }) => {
        // No login form is filled in during this test, so the username and password are put into
        // the secure store before the route opens.
        host.services.secureStore.write("profile", JSON.stringify({ id: 5, username: "an.nguyen", password: "mat-khau-1" }));
        const action = await pushRoute(page, "/pos-action");
        const menu = action.getByTestId("menu-sync-panel");
        const header = action.getByTestId("header-sync-panel");
        // Both panels are checked before and after the login, although only the menu's button is
        // pressed. The header panel has to follow a login it did not start, and the backend must
        // have seen just one.
        for (const panel of [menu, header]) await panel.getByRole("button", { name: vi.login }).waitFor();
        await menu.getByRole("button", { name: vi.login }).click();
        await expectMessage(page, vi.login_pos_success);
        for (const panel of [menu, header]) await panel.getByRole("button", { name: vi.sys }).waitFor();
        await menu.getByRole("button", { name: vi.upload_to_serve }).waitFor();
        await header.getByRole("button", { name: vi.backup }).waitFor();
        expect(pos.requestsTo("POST", "/api/share/login")).toHaveLength(1);

        // The sync starts from the other panel than the login did, which shows that the header can
        // work with the login made in the menu.
        await header.getByRole("button", { name: vi.sys }).click();
        await expectMessage(page, vi.data_synchronization);
        await action.getByTestId("menu-tile-guest").click();
        // The name may stand in more than one element of the page, and waitFor refuses a locator
        // with several matches, so the first one is taken.
        await shownRoute(page, "/pos-guest").getByText("Chị Hoa Tải Về").first().waitFor();
      },
      settingPreferences({ pos_online: "1", shop_api_domain: pos.url, shop_api_client: "pos-client" }),
    );
  });
});
