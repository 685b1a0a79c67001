/*
 * Drives the delivery partner pages and the cart search pages in a browser against a test host,
 * with one browser shared by the tests and a page context opened in each. A test gets its host
 * from withHost, pushes a route through the page's own window.posOrvan hook and then works inside
 * elements scoped to that route. The partner test creates its data through the form, while the
 * cart tests insert rows before the page opens, so the first listing already has them. Results are
 * checked on both sides: the text on screen, and the rows read directly from the host's database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { ColumnMap } from "../../src/data/rows/columnMap";
import { searchSlug } from "../../src/data/searchSlug";
import { deliveryCredentialCodec, deliveryPartnerById } from "../../src/sales/server/deliveryStore";
import { launchBrowser, openPage } from "../support/browser";
import { startTestHost } from "../support/testHost";
import { withTestHost } from "../support/shop";

type Host = Awaited<ReturnType<typeof startTestHost>>;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * The caller must return or await this promise; otherwise the test would end while the browser
 * steps are still running.
 */
function withHost(run: (host: Host) => Promise<void>): Promise<void> {
  return withTestHost({}, (host) => run(host));
}

/**
 * Covered pages can stay in the document with aria-hidden set to true, so the filter picks the one
 * on top. A locator searches anew at each use, which lets a test name a page before it has been
 * opened.
 */
const routePage = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`);
const messageText = (page: Page) => page.getByTestId("message-bar-text");

/**
 * The hook is called with optional chaining, so a push made before it exists would do nothing and
 * raise no error. Waiting for the home tabs comes first for that reason, and the wait for the
 * route at the end turns a lost push into a timeout.
 */
async function pushRoute(page: Page, name: string, args: Record<string, unknown> = {}): Promise<void> {
  await page.getByTestId("home-tabs").waitFor();
  // The callback runs inside the browser and cannot see this function's variables, so the name and
  // arguments travel as one serialisable pair.
  await page.evaluate(
    ([route, routeArgs]) => (window.posOrvan as { pushInCurrentTab?: (name: string, args?: Record<string, unknown>) => void }).pushInCurrentTab?.(route, routeArgs),
    [name, args] as const,
  );
  await routePage(page, name).waitFor();
}

/** Every answer of the host's API that the page received, as text. */
function recordApiAnswers(page: Page): string[] {
  // The array is handed back at once and keeps growing as answers arrive, so it should be read
  // only after the steps of interest are done. Answers that came before the listener was attached
  // are not in it.
  const answers: string[] = [];
  page.on("response", (response) => {
    if (!response.url().includes("/trpc/")) return;
    // A body is read asynchronously and the read can fail, for example when the page goes away
    // first. The empty handler drops that answer; without it the unhandled rejection would fail
    // the test run.
    response.text().then(
      (text) => answers.push(text),
      () => undefined,
    );
  });
  return answers;
}

describe("delivery partners in the browser", () => {
  it("creates, edits and deletes a partner without the credentials ever reaching the page", async () => {
    await withHost(async (host) => {
      // Both values are distinctive enough to be searched for as plain text in the database row,
      // the API answers and the page's markup.
      const apiKey = "ghn-key-51f0c2";
      const apiSecret = "ghn-secret-9aQ7";
      const { page, context } = await openPage(browser, host.url);
      // Attached before the first push, so the answers to the list, the save and the later edit
      // are all recorded.
      const answers = recordApiAnswers(page);
      await pushRoute(page, "/pos-delivery");
      const list = routePage(page, "/pos-delivery");
      const form = routePage(page, "/pos-delivery-add");
      await list.getByTestId("empty-view").waitFor();

      // Create: a blank name is refused first.
      await list.getByRole("button", { name: "Thêm đối tác giao hàng" }).click();
      await form.waitFor();
      // Three spaces are not an empty string, so this step passes only if a name of nothing but
      // blanks counts as no name.
      await form.getByTestId("delivery-form-name").fill("   ");
      await form.getByTestId("delivery-form-save").click();
      await expect.poll(() => messageText(page).innerText()).toBe("Vui lòng nhập tên");
      await form.getByTestId("delivery-form-name").fill("Giao Hàng Nhanh");
      await form.getByTestId("delivery-form-apiUrl").fill("https://api.ghn.example/v2");
      await form.getByTestId("delivery-form-apiKey").fill(apiKey);
      expect(await form.getByTestId("delivery-form-apiKey").getAttribute("type")).toBe("password");
      await form.getByTestId("delivery-form-apiSecret").fill(apiSecret);
      await form.getByLabel("Mặc định").check();
      await form.getByTestId("delivery-form-save").click();
      // The form closes with its result; the list shows it and reloads.
      await form.waitFor({ state: "detached" });
      await expect.poll(() => messageText(page).innerText()).toBe("Lưu thành công");
      const db = await host.services.database.getDatabase();
      // The query has no WHERE because the form has just created the only partner; a second row
      // would make this pick ambiguous.
      const row = db.prepare("SELECT * FROM pos_deliveries").get() as ColumnMap;
      const id = Number(row.id);
      // The columns are read raw here, without the codec, to show that the plain text is not what
      // gets stored. The check after the edit decodes them and expects the original values.
      expect(String(row.api_key)).not.toContain(apiKey);
      expect(String(row.api_secret)).not.toContain(apiSecret);
      const card = list.getByTestId(`delivery-card-${id}`);
      await card.waitFor();
      expect(await list.getByTestId(`delivery-default-${id}`).innerText()).toBe("Mặc định");

      // Edit: the credentials show only as saved; left empty they stay.
      await card.getByRole("button", { name: "Giao Hàng Nhanh" }).click();
      await form.waitFor();
      // The name is filled in from the stored partner, which also shows that the form has loaded
      // before the credential fields are found empty.
      expect(await form.getByTestId("delivery-form-name").inputValue()).toBe("Giao Hàng Nhanh");
      expect(await form.getByTestId("delivery-form-apiKey").inputValue()).toBe("");
      expect(await form.getByTestId("delivery-form-apiKey-state").innerText()).toBe("Đã lưu");
      expect(await form.getByTestId("delivery-form-apiSecret-state").innerText()).toBe("Đã lưu");
      await form.getByTestId("delivery-form-name").fill("GHN Express");
      await form.getByLabel("Mặc định").uncheck();
      await form.getByTestId("delivery-form-save").click();
      await form.waitFor({ state: "detached" });
      await card.getByRole("button", { name: "GHN Express" }).waitFor();
      expect(await list.getByTestId(`delivery-default-${id}`).count()).toBe(0);
      // Reads the partner back through the server's own store and the host's secure store. Getting
      // both original credentials here proves that saving with empty fields kept them, which the
      // page itself cannot show.
      expect(deliveryPartnerById(db, deliveryCredentialCodec(host.services.secureStore), id)).toMatchObject({
        name: "GHN Express",
        apiKey,
        apiSecret,
        isDefault: false,
      });

      // Delete: select with a long press, confirm.
      await card.getByRole("button", { name: "GHN Express" }).click({ button: "right" });
      // The right click stands for the long press. The card must be selected before the menu
      // opens, because the menu entry deletes the selected items.
      expect(await card.getAttribute("data-selected")).toBe("true");
      await list.getByTestId("action-menu").click();
      await page.getByRole("menuitem", { name: "Xóa mục đã chọn" }).click();
      await page.getByRole("dialog").getByRole("button", { name: "Đồng ý" }).click();
      await expect.poll(() => messageText(page).innerText()).toBe("Xóa thành công");
      await card.waitFor({ state: "detached" });
      // The card leaving the list would not prove a deletion; the count shows that the row itself
      // is gone.
      expect(db.prepare("SELECT COUNT(*) AS n FROM pos_deliveries").get()).toEqual({ n: 0 });

      // Guards the loop below, which would pass without checking anything if no answers had been
      // recorded.
      expect(answers.length).toBeGreaterThan(3);
      for (const answer of answers) {
        expect(answer).not.toContain(apiKey);
        expect(answer).not.toContain(apiSecret);
      }
      expect(await page.content()).not.toContain(apiKey);
      await context.close();
    });
  });
});

describe("cart search in the browser", () => {
  // Seeds two paid carts with three lines whose sums agree. The first has 150,000 x 1 + 100,000 x
  // 2 = 350,000, plus 10% VAT of 35,000, which makes 385,000 for 3 pieces. The second has 500,000
  // + 50,000 = 550,000 for 1 piece. The coat line is inserted last and belongs to the later cart,
  // so it is the newest.
  async function seedCarts(host: Host): Promise<{ shirtCart: number; coatCart: number; shirtLine: number; coatLine: number }> {
    const db = await host.services.database.getDatabase();
    // The bound values are, in order, name, quantity, total, VAT amount, final total, guest name,
    // note and creation time; the rest is fixed.
    const cart = db.prepare(
      "INSERT INTO pos_carts (name, user_id, quantity, total, total_cost, vat_percent, vat_amount, final_total, payment_method, status, guest_name, note, created_at) VALUES (?, 1, ?, ?, 0, 10, ?, ?, 'cash', 'paid', ?, ?, ?)",
    );
    const line = db.prepare("INSERT INTO pos_cart_items (cart_id, name, search_slug, price, price_in, quantity, unit_name) VALUES (?, ?, ?, ?, ?, ?, 'cái')");
    // The purchase price is set to half the selling price, so the two can be told apart on screen.
    // The slug is stored with the line because these inserts bypass the code that would normally
    // fill it.
    const addLine = (cartId: number, name: string, price: number, quantity: number) =>
      Number(line.run(cartId, name, searchSlug(name), price, price / 2, quantity).lastInsertRowid);
    const shirtCart = Number(cart.run("Đơn sáng", 3, 350000, 35000, 385000, "Chị Lan", "Giao trước 5 giờ", "2024-03-05 10:20:30").lastInsertRowid);
    // The linked guest has a different name from the guest_name typed on the cart, so the view can
    // be checked for showing both.
    const guest = Number(db.prepare("INSERT INTO pos_guests (name, search_slug) VALUES ('Nguyễn Thị Lan', 'nguyen thi lan')").run().lastInsertRowid);
    db.prepare("UPDATE pos_carts SET guest_id = ? WHERE id = ?").run(guest, shirtCart);
    const shirtLine = addLine(shirtCart, "Áo thun trắng", 150000, 1);
    addLine(shirtCart, "Quần jean", 100000, 2);
    const coatCart = Number(cart.run("Đơn chiều", 1, 500000, 50000, 550000, "", "", "2024-03-06 15:00:00").lastInsertRowid);
    const coatLine = addLine(coatCart, "Áo khoác", 500000, 1);
    return { shirtCart, coatCart, shirtLine, coatLine };
  }

  it("finds a cart through its line, opens it in the sheet and returns it", async () => {
    await withHost(async (host) => {
      host.services.preferences.setString("setting_enable_tax", "1");
      const { shirtCart, shirtLine, coatLine } = await seedCarts(host);
      const { page, context } = await openPage(browser, host.url);
      await pushRoute(page, "/pos-cart-search");
      const search = routePage(page, "/pos-cart-search");
      // Matches by the start of the test id, so cards are counted whatever their line ids are. The
      // open and details elements have other prefixes and are not counted.
      const lineCards = search.locator('[data-testid^="cart-line-card-"]');
      // Without a keyword every line is listed, newest first; three lines need no next page.
      await expect.poll(() => lineCards.count()).toBe(3);
      expect(await search.getByTestId("next-page-trigger").count()).toBe(0);

      await search.getByTestId("cart-search-open").click();
      // Typed without accents, the keyword has to match "Áo thun trắng" and "Áo khoác" but not
      // "Quần jean", which takes the list from three cards to two.
      await search.getByTestId("cart-search-field").fill("ao");
      await search.getByTestId("cart-search-field").press("Enter");
      await expect.poll(() => lineCards.count()).toBe(2);
      // Compares the order as well as the members: the coat line is newer and must come before the
      // shirt line.
      expect(await lineCards.evaluateAll((cards) => cards.map((card) => card.getAttribute("data-testid")))).toEqual([
        `cart-line-card-${coatLine}`,
        `cart-line-card-${shirtLine}`,
      ]);
      expect(await search.getByTestId(`cart-line-open-${shirtLine}`).innerText()).toBe("Áo thun trắng: 150.000VND");

      // A tap beside the title shows the line's details.
      await search.getByTestId(`cart-line-card-${shirtLine}`).getByRole("button", { name: "Áo thun trắng" }).click({ position: { x: 5, y: 5 } });
      await search.getByTestId(`cart-line-details-${shirtLine}`).waitFor();

      // The title opens the whole cart.
      await search.getByTestId(`cart-line-open-${shirtLine}`).click();
      const sheet = page.getByTestId("cart-search-sheet");
      const view = sheet.getByTestId("cart-view");
      await view.waitFor();
      expect(await view.getAttribute("data-cart-id")).toBe(String(shirtCart));
      expect(await view.getByTestId("cart-view-name").innerText()).toBe("Đơn sáng");
      // Each line shows the purchase price and then the selling price, both per piece. The jeans
      // give 100,000 / 2 = 50.000VND and 100.000VND, although two pieces were sold.
      expect(await view.getByTestId("cart-view-line").allInnerTexts()).toEqual([
        expect.stringMatching(/^• Áo thun trắng \(x1 cái\)\s*75\.000VND, 150\.000VND$/),
        expect.stringMatching(/^• Quần jean \(x2 cái\)\s*50\.000VND, 100\.000VND$/),
      ]);
      expect(await view.getByTestId("cart-view-final-total").innerText()).toBe("385.000VND");
      expect(await view.getByTestId("cart-view-note").innerText()).toBe("Giao trước 5 giờ");
      expect(await view.innerText()).toContain("👤 Khách hàng: Chị Lan");
      // This is the linked guest record; the line above checks the name typed on the cart itself.
      expect(await view.getByTestId("cart-view-guest").innerText()).toMatch(/^Khách hàng\s+Nguyễn Thị Lan$/);
      expect(await view.innerText()).toContain("05/03/2024");
      expect(await view.getByTestId("cart-view-status").getAttribute("data-status")).toBe("paid");

      // This button and cart-view-return have similar ids but are different: here a notice is
      // expected, while the return that changes the stored status comes from the other one.
      await view.getByTestId("cart-view-cart-return").click();
      await expect.poll(() => messageText(page).innerText()).toBe("Wait update last version");

      // Returning keeps the sheet open and shows the stored status.
      await view.getByTestId("cart-view-return").click();
      await expect.poll(() => messageText(page).innerText()).toBe("Đã trả hàng về kho");
      await expect.poll(() => view.getByTestId("cart-view-status").getAttribute("data-status")).toBe("returned");
      const db = await host.services.database.getDatabase();
      // Read from the database, so a status changed only on screen would not pass.
      expect(db.prepare("SELECT status FROM pos_carts WHERE id = ?").get(shirtCart)).toEqual({ status: "returned" });

      await sheet.getByTestId("cart-search-sheet-close").click();
      await sheet.waitFor({ state: "detached" });
      await context.close();
    });
  });

  it("opens with the route's keyword, and shows a cart on its detail page", async () => {
    await withHost(async (host) => {
      const { shirtCart, coatLine } = await seedCarts(host);
      const { page, context, logs } = await openPage(browser, host.url);
      // With its accent, the keyword matches just the coat line among the three seeded ones, and
      // the search must run without the field being touched.
      await pushRoute(page, "/pos-cart-search", { keyword: "khoác" });
      const search = routePage(page, "/pos-cart-search");
      await search.getByTestId(`cart-line-card-${coatLine}`).waitFor();
      expect(await search.locator('[data-testid^="cart-line-card-"]').count()).toBe(1);
      expect(await search.getByTestId("cart-search-field").inputValue()).toBe("khoác");

      await pushRoute(page, "/pos-cart-show", { cartId: shirtCart });
      const detail = routePage(page, "/pos-cart-show");
      await detail.getByTestId("cart-view").waitFor();
      expect(await detail.getByRole("heading").innerText()).toBe("Chi tiết đơn hàng");
      expect(await detail.getByTestId("cart-view-line").count()).toBe(2);
      // Exactly one such line is expected in the page's logs, so a view that announced the same
      // cart twice would fail here.
      expect(logs.filter((line) => line === `activeCartId view/show cart = ${shirtCart}`)).toHaveLength(1);
      await detail.getByRole("button", { name: "Quay lại" }).click();
      await detail.waitFor({ state: "detached" });
      // The locator leaves out hidden pages, so this wait ends only when the search is on top
      // again.
      await search.waitFor();

      // The seeding made just two carts, so no cart has this id and the page must show its notice
      // for an unknown cart.
      await pushRoute(page, "/pos-cart-show", { cartId: 9999 });
      await routePage(page, "/pos-cart-show").getByTestId("cart-detail-missing").waitFor();
      await context.close();
    });
  });
});
