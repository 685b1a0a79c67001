/*
 * Drives the product form in a real browser against a test host and checks what each save stores
 * by querying the host's database directly. One browser serves both tests, while the host, the
 * database and the seeded ids are replaced before each test. Form and list actions go through
 * locators tied to the page on screen, so they can be reused after moving between pages. A query
 * does not wait for the browser, so each save is followed by a wait for something visible before
 * any SQL runs. The steps of the first flow build on each other's rows and cannot be reordered.
 */
import type Database from "better-sqlite3";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setDeviceInfoSource } from "../../src/phone_tools/server/deviceInfoSource";
import { launchBrowser, openHomeTab, settled } from "../support/browser";
import { startTestHost } from "../support/testHost";

type Host = Awaited<ReturnType<typeof startTestHost>>;

let browser: Browser;
let host: Host;
let db: Database.Database;
/**
 * Row ids of the default unit and of the "Áo quần" category, kept to compare with the foreign keys
 * of the saved product.
 */
let unitId: number;
let categoryId: number;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call matters when the launch failed: browser is still undefined then, and a
  // second error would cover the first.
  await browser?.close();
});

// Each flow gets a shop of its own, so a flow that runs again starts from the same rows.
beforeEach(async () => {
  host = await startTestHost();
  // Settings are written before openApp loads the page, so the app finds them from its first
  // request on.
  host.services.preferences.setString("setting_setup_done", "1");
  host.services.preferences.setString("setting_enable_variant_order", "1");
  db = await host.services.database.getDatabase();
  // The default unit is chosen for a new product; the category is chosen by hand.
  unitId = Number(db.prepare("INSERT INTO pos_units (name, name_short, is_default) VALUES ('Cái', 'c', 1)").run().lastInsertRowid);
  db.prepare("INSERT INTO pos_units (name, name_short, is_default) VALUES ('Hộp', 'h', 0)").run();
  // better-sqlite3 types a row id as number or bigint. Number() makes it comparable with the plain
  // numbers that its queries return by default.
  categoryId = Number(db.prepare("INSERT INTO pos_categories (name) VALUES ('Áo quần')").run().lastInsertRowid);
  db.prepare("INSERT INTO pos_categories (name) VALUES ('Giày dép')").run();
});

afterEach(async () => {
  await host?.close();
});

/** The page of a route while it is the one shown: the top page of the tab on screen. */
function shown(page: Page, route: string): Locator {
  // Both conditions are needed: a page can be the top one of its tab while that tab is hidden. The
  // lookup is repeated at each use, so a locator made before its page opens works once it is
  // there.
  return page.locator(`[data-tab][aria-hidden="false"] [data-route="${route}"][aria-hidden="false"]`);
}

/**
 * Gives each caller a fresh context with its own storage and returns once the product list is on
 * screen. The caller owns the context and has to close it.
 */
async function openApp(): Promise<Page> {
  const context = await browser.newContext({ locale: "vi-VN", viewport: { width: 1280, height: 900 } });
  // The scanner reads from a source the test feeds instead of the camera.
  await context.addInitScript(() => {
    // An init script runs before the page's own scripts, so it must be registered before goto. The
    // test sets only the flag; the barcodeSource it uses later is put on this object by the page.
    window.posOrvanTest = { enabled: true };
  });
  const page = await context.newPage();
  await page.goto(host.url);
  await page.getByTestId("home-tabs").waitFor();
  await openHomeTab(page, 1);
  await shown(page, "/pos-product").waitFor();
  return page;
}

async function pick(page: Page, form: Locator, testId: string, option: string): Promise<void> {
  // Opens the select inside the form, but looks for the option on the whole page, because Material
  // UI attaches its popups to the document body by default. The exact match keeps a longer name
  // that contains the option from matching too.
  await form.getByTestId(testId).getByRole("combobox").click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

describe("the product form in the browser", () => {
  it("creates a product with two variants, edits it and shows its variant prices", async () => {
    const page = await openApp();
    // The finally block closes the context even when an expectation fails, so the shared browser
    // keeps no page of a finished test.
    try {
      const list = shown(page, "/pos-product");
      await list.getByRole("button", { name: "Thêm sản phẩm nhanh" }).click();
      const form = shown(page, "/pos-product-add");
      await form.getByTestId("product-form").waitFor();
      await expect(form.getByRole("heading", { name: "Thêm sản phẩm" }).count()).resolves.toBe(1);

      // A code from the scanner lands in the code field.
      await form.getByTestId("product-sku-scan").click();
      // The code is emitted only after the scanner shows that it is reading, and the field is read
      // only after the scanner has gone.
      await page.getByTestId("barcode-scanner-reading").waitFor();
      expect(await page.evaluate(() => window.posOrvanTest!.barcodeSource!.emit("ab-12 c"))).toBe(1);
      await page.getByTestId("barcode-scanner").waitFor({ state: "detached" });
      // The field keeps the raw reading. Only the saved row has the normalised form: "ab-12 c"
      // loses its hyphen and space and becomes "AB12C".
      expect(await form.getByTestId("product-sku").inputValue()).toBe("ab-12 c");

      await form.getByTestId("product-name").fill("Áo thun");
      // One row shows no variant name; a second row brings the name fields.
      expect(await form.getByTestId("variant-name-0").count()).toBe(0);
      // Typing key by key runs the grouping on every keystroke, so 10000 ends up as "10.000". The
      // database still gets the plain number 10000.
      await form.getByTestId("variant-price-in-0").pressSequentially("10000");
      expect(await form.getByTestId("variant-price-in-0").inputValue()).toBe("10.000");
      await form.getByTestId("variant-price-out-0").pressSequentially("150000");
      await form.getByTestId("variant-stock-0").fill("5");
      await form.getByTestId("variant-add-0").click();
      await form.getByTestId("variant-name-0").fill("Đỏ");
      await form.getByTestId("variant-name-1").fill("Xanh");
      await form.getByTestId("variant-price-in-1").pressSequentially("20000");
      await form.getByTestId("variant-price-out-1").pressSequentially("200000");
      expect(await form.getByTestId("product-unit").getByRole("combobox").innerText()).toBe("Cái");
      await pick(page, form, "product-category", "Áo quần");
      await form.getByTestId("product-save").click();

      // The new product in the list shows that the save has finished, which makes the queries
      // below meaningful.
      await list.getByRole("button", { name: "Áo thun", exact: true }).waitFor();
      expect(await page.getByTestId("message-bar-text").innerText()).toBe("Lưu thành công");
      const product = db.prepare("SELECT * FROM pos_products").get() as Record<string, unknown>;
      expect(product).toMatchObject({ name: "Áo thun", sku: "AB12C", search_slug: "ao thun", unit_id: unitId, category_id: categoryId });
      // Ordering by id gives the order of the form rows, so variants[0] is "Đỏ". These ids are
      // used again at the end of the flow.
      const variants = db.prepare("SELECT id, name, price_in, price FROM pos_product_variants ORDER BY id").all() as Array<Record<string, unknown>>;
      expect(variants.map(({ name, price_in, price }) => [name, price_in, price])).toEqual([
        ["Đỏ", 10000, 150000],
        ["Xanh", 20000, 200000],
      ]);
      // Stock was typed for the first variant only. The second one gets neither a movement nor a
      // log entry, so each table holds a single row.
      expect(db.prepare("SELECT variant_id, quantity FROM pos_inventory_movements").all()).toEqual([{ variant_id: variants[0].id, quantity: 5 }]);
      expect(db.prepare("SELECT quantity_old, quantity_new, type FROM pos_inventory_logs").all()).toEqual([{ quantity_old: 0, quantity_new: 5, type: "in" }]);

      // The same code in another spelling is flagged while it is typed, and the save is refused.
      await list.getByRole("button", { name: "Thêm sản phẩm nhanh" }).click();
      await form.getByTestId("product-form").waitFor();
      await form.getByTestId("product-sku").fill("ab12c");
      await form.getByTestId("product-sku-exists").waitFor();
      expect(await form.getByTestId("product-sku-exists").innerText()).toBe("Mã sản phẩm (SKU) đã tồn tại");
      await form.getByTestId("product-name").fill("Áo khác");
      await form.getByTestId("product-save").click();
      await page.getByText("Mã sản phẩm này đã được dùng cho sản phẩm khác").waitFor();
      // The count is taken after the refusal is shown; earlier it would be 1 even if a second
      // product were about to be written.
      expect(db.prepare("SELECT COUNT(*) AS n FROM pos_products").get()).toEqual({ n: 1 });
      await form.getByRole("button", { name: "Quay lại" }).click();
      await shown(page, "/pos-product").waitFor();

      // Editing shows the stored variants and their prices, keeps the own code and the creation time.
      db.prepare("UPDATE pos_products SET created_at = '2024-01-02 03:04:05'").run();
      await list.getByRole("button", { name: "Áo thun", exact: true }).click();
      await list.getByRole("button", { name: "Sửa sản phẩm" }).click();
      await form.getByTestId("product-form").waitFor();
      await form.getByRole("heading", { name: "Sửa sản phẩm" }).waitFor();
      // The form can be there before its stored values are, so this read is repeated until the
      // second variant arrives. The reads after it can then be single ones.
      await expect.poll(() => form.getByTestId("variant-name-1").inputValue()).toBe("Xanh");
      expect(await form.getByTestId("product-sku").inputValue()).toBe("AB12C");
      expect(await form.getByTestId("variant-name-0").inputValue()).toBe("Đỏ");
      expect(await form.getByTestId("variant-price-in-0").inputValue()).toBe("10.000");
      expect(await form.getByTestId("variant-price-out-1").inputValue()).toBe("200.000");
      // Existing variants take their stock on the stock form, not here.
      expect(await form.getByTestId("variant-stock-0").count()).toBe(0);
      expect(await form.getByTestId("product-category").getByRole("combobox").innerText()).toBe("Áo quần");
      expect(await form.getByTestId("product-sku-exists").count()).toBe(0);
      await form.getByTestId("product-name").fill("Áo thun cổ tròn");
      await form.getByTestId("variant-price-out-1").fill("");
      // Typing adds to what the field holds, so the old "200.000" has to be cleared first.
      await form.getByTestId("variant-price-out-1").pressSequentially("250000");
      await form.getByTestId("product-save").click();

      await list.getByRole("button", { name: "Áo thun cổ tròn", exact: true }).waitFor();
      // The creation time was set to a fixed past value above, so a save that wrote the current
      // time would show here.
      expect(db.prepare("SELECT name, sku, created_at FROM pos_products").all()).toEqual([
        { name: "Áo thun cổ tròn", sku: "AB12C", created_at: "2024-01-02 03:04:05" },
      ]);
      // Still two rows, with only the second price changed: the edit updates the variants instead
      // of adding new ones.
      expect(db.prepare("SELECT name, price FROM pos_product_variants ORDER BY id").all()).toEqual([
        { name: "Đỏ", price: 150000 },
        { name: "Xanh", price: 250000 },
      ]);
      expect(db.prepare("SELECT COUNT(*) AS n FROM pos_inventory_logs").get()).toEqual({ n: 1 });

      // The variant prices page lists the variants with their purchase prices and stores a sale price per variant.
      await list.getByRole("button", { name: "Áo thun cổ tròn", exact: true }).click();
      await list.getByRole("button", { name: "Giá theo biến thể" }).click();
      const prices = shown(page, "/pos-product-add-variant-order");
      await prices.getByTestId("variant-prices-product").waitFor();
      expect(await prices.getByTestId("variant-prices-product").innerText()).toBe("Áo thun cổ tròn");
      expect(await prices.getByTestId("variant-price-name-0").inputValue()).toBe("Đỏ");
      // The cost comes from the stored purchase price, 20000 for "Xanh". The sale field starts
      // empty because no price has been stored for this page yet.
      expect(await prices.getByTestId("variant-price-cost-1").inputValue()).toBe("20.000");
      expect(await prices.getByTestId("variant-price-sale-0").inputValue()).toBe("");
      await prices.getByTestId("variant-price-sale-0").pressSequentially("140000");
      await prices.getByTestId("variant-prices-save").click();
      await shown(page, "/pos-product").waitFor();
      // Saving writes a row for both variants, and the field left empty is stored as 0. The ids
      // are those read after the first save, so the edit in between kept them.
      expect(db.prepare("SELECT variant_id, price FROM pos_product_variant_orders ORDER BY variant_id").all()).toEqual([
        { variant_id: variants[0].id, price: 140000 },
        { variant_id: variants[1].id, price: 0 },
      ]);
    } finally {
      await page.context().close();
    }
  });

  it("fills the empty fields from a connected phone while the cashier types, never with a failed value", async () => {
    let releaseAndroid!: () => void;
    // The executor runs at once, so releaseAndroid is set before anything can call it. Holding the
    // reading back lets the test decide that the name is typed before the phone answers.
    const androidHeld = new Promise<void>((resolve) => (releaseAndroid = resolve));
    // The source belongs to this test's host and is set before the page opens, so the form's first
    // reading already goes through it.
    setDeviceInfoSource(host.services, {
      readAndroidInfo: async () => {
        await androidHeld;
        return { Brand: "samsung", ProductType: "SM-S911B", SerialNumber: "R5CT1234", RegionInfo: "VN", RamRounded: "8GB", RomRounded: 256 };
      },
      // The iPhone reading fails for every key: nothing of it goes into the form.
      readIphoneInfo: () => Promise.resolve({ ProductType: "Error: no device", SerialNumber: "Error: no device" }),
      // Only the code used in this test has a display name; any other code comes back unchanged.
      modelDisplayName: (code) => (code === "SM-S911B" ? "Galaxy S23" : code),
    });
    host.services.preferences.setString("setting_enable_device_auto", "1");
    const page = await openApp();
    try {
      await shown(page, "/pos-product").getByRole("button", { name: "Thêm sản phẩm nhanh" }).click();
      const form = shown(page, "/pos-product-add");
      await form.getByTestId("product-form").waitFor();
      await form.getByTestId("product-name").fill("Điện thoại cũ");
      // Released only now, when the name field is filled and the code field is still empty, so one
      // reading meets both cases.
      releaseAndroid();
      await expect.poll(() => form.getByTestId("product-sku").inputValue()).toBe("R5CT1234");
      expect(await form.getByTestId("product-name").inputValue()).toBe("Điện thoại cũ");
      // The reading has no IMEI, so its place stays empty and two spaces remain before "8GB".
      expect(await form.getByTestId("product-description").inputValue()).toBe("Regon: VN imei:  8GB 256");
      // Reads the code once more after the page has come to rest, so a late write of the failed
      // iPhone value would be noticed.
      await settled(page);
      expect(await form.getByTestId("product-sku").inputValue()).toBe("R5CT1234");
    } finally {
      await page.context().close();
    }
  });
});
