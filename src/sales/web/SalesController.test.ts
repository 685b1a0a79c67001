/*
 * Exercises SalesController end to end against a test host that is started once and shared by all
 * the tests. The controller talks to it through the sales API, while the tests seed and inspect
 * the same database directly, so an expectation can cover both the screen's state and the stored
 * rows. Each test starts from freshly seeded tables, cleared settings and an empty message bar,
 * then builds its own controllers. Single API calls are swapped out to delay, fail or record
 * requests, and a text-backed store stands in for device storage when a reload is played through.
 */
import type Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Product } from "../../data/rows/catalogueRows";
import type { CartItem } from "../../data/rows/salesRows";
import { hostClient, hostTarget } from "../../../test/support/hostClient";
import { startTestHost } from "../../../test/support/testHost";
import { dialogStore } from "../../ui/web/dialogs";
import { messageBarStore } from "../../ui/web/messageBar";
import type { SaleRequest } from "../cart";
import { readPosRouteArgs, SalesController, taxRateOf, vatQuestionTitle } from "./SalesController";
import { readOpenCart, type OpenCartStore } from "./openCartStore";
import { salesApi, salesScreenClients, type SalesApi } from "./salesApi";

/**
 * These three are assigned once in beforeAll and shared by every test, so rows and settings
 * written by one test stay on the host until beforeEach clears them.
 */
let host: Awaited<ReturnType<typeof startTestHost>>;
let db: Database.Database;
let realApi: SalesApi;
// Nothing listens on port 1: every call fails the way a host that is down does.
const downApi = salesApi(salesScreenClients({ url: "http://127.0.0.1:1/trpc" }));

// The order matters: the database handle and the API clients both come from the running host.
beforeAll(async () => {
  host = await startTestHost();
  db = await host.services.database.getDatabase();
  realApi = salesApi(salesScreenClients(hostTarget(host)));
});
afterAll(() => host.close());

beforeEach(() => {
  // The ids are fixed because the tests name them. Product 3 points to unit 99, which has no row,
  // and product 4 has unit 0. Variants 2 and 5 have no stock, and variant 1 has 3. Unit 2 is the
  // default one, which quick products are expected to get. Guest 5 has back-end id 55, so a mix-up
  // of the two ids would show.
  db.exec(`
    DELETE FROM pos_cart_items; DELETE FROM pos_carts; DELETE FROM pos_inventory_logs; DELETE FROM pos_inventory_movements;
    DELETE FROM pos_product_variants; DELETE FROM pos_products; DELETE FROM pos_units; DELETE FROM pos_guests;
    INSERT INTO pos_units (id, name, name_short, is_default) VALUES (1, 'Cái', 'cái', 0), (2, 'Hộp', 'hộp', 1);
    INSERT INTO pos_products (id, name, sku, search_slug, unit_id) VALUES
      (1, 'Áo thun', 'AT01', 'ao thun', 1),
      (2, 'Sữa tươi', '8934567890123', 'sua tuoi', 2),
      (3, 'Nón lá', 'NL01', 'non la', 99),
      (4, 'Bút bi', 'BB01', 'but bi', 0);
    INSERT INTO pos_product_variants (id, name, price_in, price, product_id) VALUES
      (1, 'Đỏ', 60000, 100000, 1), (2, 'Xanh', 60000, 120000, 1), (3, 'Hộp 1L', 20000, 32000, 2),
      (4, 'Lớn', 30000, 50000, 3), (5, 'Xanh', 2000, 5000, 4);
    INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (1, 1, 3), (1, 2, 0), (2, 3, 10), (3, 4, 1), (4, 5, 0);
    INSERT INTO pos_guests (id, id_backend, name, name_sort) VALUES (5, 55, 'Nguyễn Văn An', 'An');
  `);
  // Settings live on the shared host, not in the tables above, so a tax rate set by one test would
  // otherwise change the totals of the next.
  for (const key of host.services.preferences.keys()) if (key.startsWith("setting_")) host.services.preferences.remove(key);
  messageBarStore.reset();
});

afterEach(() => {
  // Puts console.error back after the tests that silence it, so later unexpected errors are
  // printed again.
  vi.restoreAllMocks();
  // The dialog store outlives a test. A question left open by a failed test would break the next
  // one that waits for exactly one dialog.
  for (const dialog of dialogStore.getDialogs()) dialog.close(undefined);
});

/**
 * Builds a controller on the real API with single calls replaced. The overrides are spread last so
 * that they win, and calls not named still reach the host. Each call gives a new controller, which
 * is how the tests play a second screen or a reload.
 */
function controller(api: Partial<SalesApi> = {}): SalesController {
  const model = new SalesController();
  model.salesApi = { ...realApi, ...api };
  return model;
}

/** The products of a word search, as the tiles get them. */
async function found(query: string): Promise<Product[]> {
  return realApi.searchProducts(query);
}

/**
 * Loads a product with its variants ready for sale. It uses the real API even when the controller
 * under test has failing calls, and throws on an unknown id so that a wrong seed fails here and
 * not in a later expectation.
 */
async function product(id: number): Promise<Product> {
  const filled = await realApi.productForSale(id);
  if (!filled) throw new Error(`no product ${id}`);
  return filled;
}

/**
 * Copies just the four fields compared, so that toEqual does not trip over generated values such
 * as the quick product id.
 */
function lines(model: SalesController) {
  return model.items.map((item) => ({ name: item.name, quantity: item.quantity, unitName: item.unitName, total: item.total }));
}

/**
 * The newest message is the last one queued. Only with an empty queue is it the one being shown,
 * so reading current first could return an older text.
 */
function messageText(): string | undefined {
  const { current, queue } = messageBarStore.getState();
  return (queue[queue.length - 1] ?? current)?.text;
}

/**
 * Reads the table itself and not the API, so the expectations check what was written, in the order
 * the carts were created.
 */
function storedCarts() {
  return db.prepare("SELECT id, name, quantity, total, vat_percent, vat_amount, final_total, guest_id, guest_id_backend, guest_name, payment_method, status, note FROM pos_carts ORDER BY id").all();
}

/**
 * Expects one stock row per variant, as seeded. For a variant without a row, get gives undefined
 * and reading quantity throws.
 */
function stockOf(variantId: number): number {
  return (db.prepare("SELECT quantity FROM pos_inventory_movements WHERE variant_id = ?").get(variantId) as { quantity: number }).quantity;
}

describe("adding products", () => {
  it("merges the same product and variant into one line and keeps other variants apart, with the unit of the product", async () => {
    const model = controller();
    const shirt = await product(1);
    let notified = 0;
    model.subscribe(() => notified++);
    // Keeps the first array to compare identity later: a change must put a new array in items, not
    // push into the old one.
    const before = model.items;
    await model.addProduct(shirt, shirt.variants[0]);
    await model.addProduct(shirt, shirt.variants[0]);
    await model.addProduct(shirt, shirt.variants[1]);
    // Two adds of the 100000 variant give one line of 200000. The 120000 variant stays apart
    // although its product is the same.
    expect(lines(model)).toEqual([
      { name: "Áo thun Đỏ", quantity: 2, unitName: "Cái", total: 200000 },
      { name: "Áo thun Xanh", quantity: 1, unitName: "Cái", total: 120000 },
    ]);
    expect(model.items).not.toBe(before);
    // Three adds, three notifications: a merge into an existing line must notify just as a new
    // line does.
    expect(notified).toBe(3);
  });

  it.each([
    ["a unit row that is gone", 3],
    ["no unit", 4],
  ])("a product with %s gives a line without unit name", async (_case, productId) => {
    const model = controller();
    const filled = await product(productId);
    await model.addProduct(filled, filled.variants[0]);
    // Product 3 refers to a unit without a row, and product 4 to unit 0. The line falls back to an
    // empty name, while the search shows "N/A" for the same product 3.
    expect(model.items[0].unitName).toBe("");
  });

  it("refuses a quantity above the stock loaded with the search, while adding the product again still raises it", async () => {
    const model = controller();
    const [shirt] = await found("ao thun");
    await model.addProduct(shirt, shirt.variants.find((variant) => variant.id === 1)!);
    // The tests hold on to this object and read it after later calls, so they also rely on changes
    // being made to the same line object.
    const line = model.items[0];
    expect(line.stockQuantity).toBe(3);
    model.updateItem(line, 3);
    expect(line.quantity).toBe(3);
    // With 3 in stock, 4 is above the limit and 0 is below the smallest quantity. Both calls leave
    // the line at 3 and do not throw.
    model.updateItem(line, 4);
    model.updateItem(line, 0);
    expect(line.quantity).toBe(3);
    await model.addProduct(shirt, shirt.variants.find((variant) => variant.id === 1)!);
    // Adding does not go through the limit of updateItem: 3 + 1 = 4 although the stock is 3, and
    // the total follows as 4 × 100000.
    expect(line.quantity).toBe(4);
    expect(line.total).toBe(400000);
  });

  it("adds quick products with the default unit, merging only quick lines of the same name", async () => {
    const model = controller();
    await model.addQuickProduct({ name: "Phí gói quà", price: 10000, price_in: 2000 });
    const quick = model.items[0];
    // A quick line has no product behind it. It gets unit 2, the default one, and a stock of 1,
    // and its cost is 1 × 2000.
    expect(quick).toMatchObject({ type: "quick", unitName: "Hộp", stockQuantity: 1, price: 10000, priceIn: 2000, totalCost: 2000 });
    expect(quick.productId).toBeUndefined();
    // The quantity control cannot raise a quick line; adding it again can.
    model.updateItem(quick, 2);
    // The stock of 1 is what makes updateItem refuse 2 here. The next add merges by name and does
    // reach 2.
    expect(quick.quantity).toBe(1);
    await model.addQuickProduct({ name: "Phí gói quà", price: 10000 });
    await model.addQuickProduct({ name: "Phí ship", price: 20000 });
    expect(lines(model).map((line) => [line.name, line.quantity])).toEqual([
      ["Phí gói quà", 2],
      ["Phí ship", 1],
    ]);
    // Three adds leave two lines, and each has its own quickProductId. Quick lines have no
    // productId to tell them apart.
    expect(new Set(model.items.map((item) => item.quickProductId)).size).toBe(2);
  });

  it("takes quick products from the search bar only where the shop allows them", async () => {
    host.services.preferences.setString("setting_enable_quick_product", "0");
    const model = controller();
    // The controller works from the settings it last loaded, so each change on the host needs
    // another load before it counts.
    await model.loadSalesSettings();
    await model.handleQuickProduct({ name: "Phí ship", price: 20000 });
    expect(model.items).toEqual([]);
    host.services.preferences.setString("setting_enable_quick_product", "1");
    await model.loadSalesSettings();
    await model.handleQuickProduct({ name: "Phí ship", price: 20000 });
    expect(model.items).toHaveLength(1);
  });

  it("removes a stored line by its id, an unsaved one with every line of its product and variant", async () => {
    const model = controller();
    const shirt = await product(1);
    await model.addProduct(shirt, shirt.variants[0]);
    await model.addProduct(shirt, shirt.variants[1]);
    const stored = { ...model.items[0], id: 7 } as CartItem;
    // The cart is now two lines with id 7 followed by the two unsaved ones. The first of these has
    // the same product and variant as the stored pair, which is what shows that removal goes by id
    // when there is one.
    model.items = [stored, { ...stored }, ...model.items];
    model.removeItem(stored);
    // Both lines with id 7 are gone, and the unsaved red line stays in spite of its equal product
    // and variant.
    expect(lines(model).map((line) => line.name)).toEqual(["Áo thun Đỏ", "Áo thun Xanh"]);
    // Index 1 is the blue line by now. It has no id, so product and variant decide, and the red
    // line of the same product stays.
    model.removeItem(model.items[1]);
    expect(lines(model).map((line) => line.name)).toEqual(["Áo thun Đỏ"]);
  });

  it("keeps a discount once per unit whatever number of changes follow", async () => {
    const model = controller();
    const shirt = await product(1);
    await model.addProduct(shirt, shirt.variants[1]);
    const line = model.items[0];
    model.changeLinePrice(line, { nameNew: line.name, priceIn: 60000, price: 120000, discount: 20000 });
    model.updateItem(line, 1);
    await model.addProduct(shirt, shirt.variants[1]);
    // The price stays 120000 and the discount is taken off when the total is worked out: (120000 -
    // 20000) × 2 = 200000. Were it taken off the stored price, each further change would lower the
    // price again.
    expect(line).toMatchObject({ price: 120000, discount: 20000, quantity: 2, total: 200000 });
  });
});

describe("the product search and its tiles", () => {
  it("finds products with their variants, stock and unit names, most stock first", async () => {
    const model = controller();
    await model.searchSalesProducts("a");
    expect(model.showSearchResults).toBe(true);
    // The fourth product, "but bi", has no "a" in its search text. The shirt's total is 3 + 0 over
    // its variants, and the missing unit 99 reads "N/A" here.
    expect(model.searchResults.map((found) => [found.name, found.stockTotal, found.unitName])).toEqual([
      ["Sữa tươi", 10, "Hộp"],
      ["Áo thun", 3, "Cái"],
      ["Nón lá", 1, "N/A"],
    ]);
    expect(model.searchResults[1].variants.map((variant) => [variant.name, variant.stockQuantity])).toEqual([
      ["Đỏ", 3],
      ["Xanh", 0],
    ]);
    await model.searchSalesProducts("");
    expect(model.searchResults).toEqual([]);
    expect(model.showSearchResults).toBe(false);
    // A text of blanks counts as no search, so the list stays closed.
    await model.searchSalesProducts("   ");
    expect(model.showSearchResults).toBe(false);
  });

  it("shows only the answer to the newest text", async () => {
    let releaseOld!: () => void;
    const model = controller({
      searchProducts: async (query) => {
        // Holds back the answer to the first text until releaseOld is called, which lets the
        // second search finish first.
        if (query === "ao") await new Promise<void>((release) => (releaseOld = release));
        return realApi.searchProducts(query);
      },
    });
    const old = model.searchSalesProducts("ao");
    await model.searchSalesProducts("sua");
    // Released only after the newer search is done. The late answer for "ao" must then be dropped,
    // or the tiles would no longer match the typed text.
    releaseOld();
    await old;
    expect(model.searchResults.map((found) => found.name)).toEqual(["Sữa tươi"]);
  });

  it("adds a single variant in stock, adds nothing for one out of stock, and opens the picker for several", async () => {
    const model = controller();
    await model.searchSalesProducts("a");
    await model.pickProduct(await product(4));
    // The only variant of product 4 has no stock. The pick adds nothing but still closes the
    // results and empties them.
    expect(model.items).toEqual([]);
    expect(model.showSearchResults).toBe(false);
    expect(model.searchResults).toEqual([]);

    await model.pickProduct(await product(2));
    expect(lines(model).map((line) => line.name)).toEqual(["Sữa tươi Hộp 1L"]);

    const shirt = await product(1);
    await model.pickProduct(shirt);
    expect(model.variantPickerProduct?.id).toBe(1);
    const [red, blue] = shirt.variants;
    // Blue has a stock of 0, so nothing is added, and the picker stays open even though the second
    // argument asks to close it.
    await model.pickVariant(blue, true);
    expect(model.variantPickerProduct?.id).toBe(1);
    // With false the red variant is added and the picker stays for another pick. The next call
    // with true adds it again and closes, which gives the quantity of 2 below.
    await model.pickVariant(red, false);
    expect(model.variantPickerProduct?.id).toBe(1);
    await model.pickVariant(red, true);
    expect(model.variantPickerProduct).toBeUndefined();
    expect(lines(model).map((line) => [line.name, line.quantity])).toEqual([
      ["Sữa tươi Hộp 1L", 1],
      ["Áo thun Đỏ", 2],
    ]);
  });

  it("adds the product of a matched code as its tile would, with the stock read from the host", async () => {
    const model = controller();
    const bare = (await realApi.productById(2))!;
    // The lookup by id returns the product without variants, so addMatchedProduct has to load them
    // from the host before it can choose or check the stock.
    expect(bare.variants).toEqual([]);
    await model.addMatchedProduct(bare);
    expect(model.items.map((item) => [item.name, item.stockQuantity])).toEqual([["Sữa tươi Hộp 1L", 10]]);
  });
});

describe("the arguments of /pos", () => {
  it.each([
    ["no map", "text", undefined],
    ["an empty map", {}, { edit: false, copyAsNew: false, addByOther: false }],
    [
      "a variant to sell",
      { productId: 1, variantId: 2, other: true },
      { edit: false, copyAsNew: false, addByOther: true, otherProductId: 1, otherVariantId: 2 },
    ],
    ["ids that are not whole numbers", { productId: "1", variantId: 2.5, other: "yes" }, { edit: false, copyAsNew: false, addByOther: false }],
  ])("reads %s", (_case, args, expected) => {
    // Arguments that are no map give undefined, while an empty map gives all flags off. An id of
    // "1" or 2.5 is dropped instead of converted, and "yes" does not count as true.
    const read = readPosRouteArgs(args);
    if (expected === undefined) expect(read).toBeUndefined();
    else expect(read).toEqual({ otherProductId: undefined, otherVariantId: undefined, row: undefined, ...expected });
  });

  it("starts a copy without a row as a new draft paid in cash", async () => {
    const model = controller();
    // Set to something else first, so that the "cash" expected below can only come from
    // applyRouteArgs.
    model.paymentMethod = "banking";
    await model.applyRouteArgs({ same: true });
    // The cart id is 0 here, not undefined as it is after cancelSale.
    expect([model.editingCartId, model.paymentMethod, model.cartStatus, model.copyAsNew]).toEqual([0, "cash", "draft", true]);
  });

  it("sells the variant another screen names only when both ids are given, without a stock limit", async () => {
    const onlyProduct = controller();
    await onlyProduct.applyRouteArgs({ other: true, productId: 1 });
    // applyRouteArgs takes in the ids and start does the adding, so both calls are needed, in this
    // order.
    await onlyProduct.start();
    expect(onlyProduct.items).toEqual([]);

    const both = controller();
    await both.applyRouteArgs({ other: true, productId: 1, variantId: 2 });
    await both.start();
    // Variant 2 has no stock on the host, yet the line is added. Its stockQuantity stays
    // undefined, and that is what leaves it without a limit.
    expect(both.items.map((item) => [item.name, item.stockQuantity])).toEqual([["Áo thun Xanh", undefined]]);

    const gone = controller();
    // Variant 999 does not exist: nothing is added and the call does not throw.
    await gone.addProductToCartById(1, 999);
    expect(gone.items).toEqual([]);
  });

  it("reads the settings the screen copies, the built-in values standing in for those never saved", async () => {
    const model = controller();
    await model.loadSalesSettings();
    expect(model.taxRate).toBe(10);
    expect(model.settings).toEqual({
      enableTax: false,
      enablePaymentMethod: false,
      enableDeviceAuto: false,
      enableQuickProduct: true,
      priceDiscountType: "off",
      showDiscountColumn: false,
    });
    // Settings are stored as texts. Both "1" and "true" have to read as on, and "8" becomes the
    // number 8.
    host.services.preferences.setMany({
      setting_enable_tax: "1",
      setting_tax_rate: "8",
      setting_price_discount_type: "final_price_out",
      setting_show_discount_column: "true",
    });
    await model.loadSalesSettings();
    expect(model.taxRate).toBe(8);
    expect(model.settings).toMatchObject({ enableTax: true, priceDiscountType: "final_price_out", showDiscountColumn: true });
    // Text that is no number gives 0, a decimal comma is accepted, so "7,5" is 7.5, and 150 is cut
    // to 100.
    expect([taxRateOf("abc"), taxRateOf(""), taxRateOf("7,5"), taxRateOf("150")]).toEqual([0, 0, 7.5, 100]);
  });
});

describe("saving and resetting the open cart", () => {
  // Fills the cart with two lines of three units: 2 × 100000 + 20000 = 220000. Paying it takes 2
  // of the red variant's stock of 3, so a second payment in the same test needs more stock first.
  async function cartOfTwo(model: SalesController): Promise<void> {
    const shirt = await product(1);
    await model.addProduct(shirt, shirt.variants[0]);
    await model.addProduct(shirt, shirt.variants[0]);
    await model.addQuickProduct({ name: "Phí ship", price: 20000 });
  }

  it("pays a cart: the host stores it with its totals and takes the stock; the cart, customer and note start anew", async () => {
    host.services.preferences.setMany({ setting_enable_tax: "1", setting_tax_rate: "10" });
    const model = controller();
    await model.loadSalesSettings();
    await cartOfTwo(model);
    model.choosePickedGuest({ selected: false, id: 5, idBackend: 55, name: "Nguyễn Văn An", nameSort: "An", companyName: "", bankNumber: "", bankName: "", description: "", phone: "", email: "", address: "", taxCode: "" });
    model.setNote("giao chiều");
    model.setPaymentMethod("banking");
    // 10 percent of 220000 is 22000, which makes 242000 to pay.
    expect(model.totals).toMatchObject({ subtotal: 220000, vatAmount: 22000, total: 242000 });

    const opened: number[] = [];
    // Not awaited yet: with VAT on, the promise stays open until the question is answered, so
    // awaiting it here would hang the test.
    const paying = model.checkoutSale((cartId) => opened.push(cartId));
    await vi.waitFor(() => expect(dialogStore.getDialogs()).toHaveLength(1));
    expect(dialogStore.getDialogs()[0].title).toBe(vatQuestionTitle);
    // The question comes after the reset.
    expect([model.items, model.guestId, model.guestIdBackend, model.guestName, model.note]).toEqual([[], undefined, undefined, "", ""]);
    // Answering yes calls the callback with the id of the stored cart. The sale itself is already
    // done by then.
    dialogStore.getDialogs()[0].close(true);
    const result = await paying;

    expect(result).toMatchObject({ success: true, message: "cart_save_success" });
    expect(opened).toEqual([result?.data]);
    expect(messageText()).toBe("cart_save_success");
    // The cart is named after its first line with the number of further lines. Its quantity adds
    // up units, 2 + 1 = 3, and the guest's name is the nameSort value when there is one.
    expect(storedCarts()).toEqual([
      {
        id: result?.data,
        name: "Áo thun Đỏ (+1  )",
        quantity: 3,
        total: 220000,
        vat_percent: 10,
        vat_amount: 22000,
        final_total: 242000,
        guest_id: 5,
        guest_id_backend: 55,
        guest_name: "An",
        payment_method: "banking",
        status: "paid",
        note: "giao chiều",
      },
    ]);
    // 3 in stock less the 2 sold. The quick line has no stock to take.
    expect(stockOf(1)).toBe(1);
    // The header that the resets leave alone.
    expect([model.paymentMethod, model.taxRate, model.cartStatus]).toEqual(["banking", 10, "draft"]);
  });

  it("asks nothing after a payment with VAT off, and a draft save keeps the note", async () => {
    const model = controller();
    await model.loadSalesSettings();
    await cartOfTwo(model);
    model.setNote("để dành");
    // Awaited directly, which works only because no question opens: with VAT off nothing would be
    // left to answer.
    expect((await model.checkoutSale())?.success).toBe(true);
    expect(dialogStore.getDialogs()).toEqual([]);

    await cartOfTwo(model);
    model.setNote("khách hẹn mai");
    model.choosePickedGuest({ selected: false, id: 5, idBackend: 55, name: "Nguyễn Văn An", companyName: "", bankNumber: "", bankName: "", description: "", phone: "", email: "", address: "", taxCode: "" });
    const draft = await model.saveDraftSale();
    expect(draft).toMatchObject({ success: true, message: "cart_save_success" });
    expect([model.items, model.guestId, model.guestName, model.note]).toEqual([[], undefined, "", "khách hẹn mai"]);
    // Still 1 from the payment above. The draft holds 2 red shirts, more than are left, and is
    // saved anyway, because a draft takes no stock.
    expect(stockOf(1)).toBe(1);
  });

  it("cancels at once: lines and customer go, the note stays", async () => {
    const model = controller();
    await cartOfTwo(model);
    model.choosePickedGuest({ selected: false, id: 5, idBackend: 55, name: "", nameSort: "", companyName: "", bankNumber: "", bankName: "", description: "", phone: "", email: "", address: "", taxCode: "" });
    // With neither nameSort nor name given, the name falls back to "Guest".
    expect(model.guestName).toBe("Guest");
    model.setNote("ghi chú");
    // Pretends that a stored cart is being edited, so that the reset of the id to undefined can be
    // seen.
    model.editingCartId = 3;
    model.cancelSale();
    expect([model.items, model.editingCartId, model.guestId, model.guestIdBackend, model.guestName, model.note]).toEqual([
      [],
      undefined,
      undefined,
      undefined,
      "",
      "ghi chú",
    ]);
  });

  it("saves one cart for a double press, and a refused save keeps the cart", async () => {
    const model = controller();
    await cartOfTwo(model);
    // Both calls start before the first has an answer. The second returns undefined without
    // sending anything, so no second cart is stored.
    const [first, second] = await Promise.all([model.checkoutSale(), model.checkoutSale()]);
    expect(first?.success).toBe(true);
    expect(second).toBeUndefined();
    expect(storedCarts()).toHaveLength(1);

    const shirt = await product(1);
    // The payment above left 1 red shirt, so 5 are refused. The lines must survive the refusal, or
    // the cashier would have to enter them again.
    for (let count = 0; count < 5; count++) await model.addProduct(shirt, shirt.variants[0]);
    const refused = await model.checkoutSale();
    expect(refused).toMatchObject({ success: false, message: "stock_not_enough", detail: "Áo thun Đỏ < 5" });
    expect(model.items).toHaveLength(1);
    expect(storedCarts()).toHaveLength(1);
  });

  it("keeps the cart when the host cannot be reached, and a retry of the same cart repeats the same request", async () => {
    const sent: SaleRequest[] = [];
    let hostDown = true;
    const model = controller({
      // Records every request before passing it on, and picks the API at call time, so switching
      // hostDown changes the outcome for the same controller.
      saveCart: (request) => {
        sent.push(request);
        return (hostDown ? downApi : realApi).saveCart(request);
      },
    });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The test pays two carts of 2 red shirts each, and the seeded stock of 3 would refuse the
    // second.
    db.prepare("UPDATE pos_inventory_movements SET quantity = 10 WHERE variant_id = 1").run();
    await cartOfTwo(model);
    expect(await model.checkoutSale()).toMatchObject({ success: false, message: "host_unreachable" });
    expect(messageText()).toBe("host_unreachable");
    expect(model.items).toHaveLength(2);
    // If saving stayed set after a failure, the retry below would be turned away like a double
    // press.
    expect(model.saving).toBe(false);

    hostDown = false;
    expect((await model.checkoutSale())?.success).toBe(true);
    // The equal id lets the host recognise a retry. The failed call may have reached it, so a new
    // id could store the sale twice.
    expect(sent[1].requestId).toBe(sent[0].requestId);
    // The next sale is a new request.
    await cartOfTwo(model);
    await model.checkoutSale();
    expect(sent[2].requestId).not.toBe(sent[1].requestId);
    expect(storedCarts()).toHaveLength(2);
  });

  /** This device's storage as a text, as the browser keeps it between loads. */
  function deviceStorage(): OpenCartStore & { text: string | null } {
    const store = {
      text: null as string | null,
      // Each load parses the text anew, so a restored cart shares no objects with the controller
      // that saved it, and whatever JSON cannot hold is lost as in a browser.
      load: () => readOpenCart(store.text),
      save: (cart: unknown) => {
        store.text = JSON.stringify(cart);
      },
      clear: () => {
        store.text = null;
      },
    };
    return store;
  }

  /** A new load of the page on the same device: a fresh controller that starts. */
  async function reload(storage: OpenCartStore, api: Partial<SalesApi> = {}): Promise<SalesController> {
    const model = controller(api);
    // The store has to be in place before applyRouteArgs and start, since the kept cart is back in
    // the controller once these have run.
    model.openCartStore = storage;
    await model.applyRouteArgs({});
    await model.start();
    return model;
  }

  it("keeps the open cart through a reload, and a paid or cancelled cart leaves nothing behind", async () => {
    host.services.preferences.setMany({ setting_enable_tax: "1", setting_tax_rate: "10" });
    const storage = deviceStorage();
    const first = await reload(storage);
    // Starting with an empty cart writes nothing to the device.
    expect(storage.text).toBeNull();
    await cartOfTwo(first);
    first.choosePickedGuest({ selected: false, id: 5, idBackend: 55, name: "Nguyễn Văn An", nameSort: "An", companyName: "", bankNumber: "", bankName: "", description: "", phone: "", email: "", address: "", taxCode: "" });
    first.setNote("giao chiều");
    first.setPaymentMethod("banking");
    // Differs from the shop's setting of 10 on purpose: after the reload the rate must be the
    // cart's 8, not the setting loaded again.
    first.setTaxRate(8);
    first.dispose();

    const second = await reload(storage);
    expect(lines(second)).toEqual(lines(first));
    expect([second.guestId, second.guestIdBackend, second.guestName, second.note, second.paymentMethod, second.taxRate]).toEqual([5, 55, first.guestName, "giao chiều", "banking", 8]);
    expect(second.totals).toEqual(first.totals);
    const paying = second.checkoutSale();
    await vi.waitFor(() => expect(dialogStore.getDialogs()).toHaveLength(1));
    // Answering no does not undo anything: the sale is stored before the question, so the result
    // is still a success.
    dialogStore.getDialogs()[0].close(false);
    expect((await paying)?.success).toBe(true);
    expect(storage.text).toBeNull();
    second.dispose();
    expect((await reload(storage)).items).toEqual([]);

    const third = await reload(storage);
    await cartOfTwo(third);
    expect(storage.text).not.toBeNull();
    third.cancelSale();
    expect(storage.text).toBeNull();
  });

  it("resends a payment whose answer was lost before a reload under its first id: one cart", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The cart holds 2 red shirts. From a stock of 3 a second sale would fail for lack of stock,
    // which would hide a repeated one. With 10, only the request id keeps the second send from
    // storing another cart.
    db.prepare("UPDATE pos_inventory_movements SET quantity = 10 WHERE variant_id = 1").run();
    const storage = deviceStorage();
    const sent: SaleRequest[] = [];
    // The host stores the sale, then its answer never arrives.
    const lostAnswer = await reload(storage, {
      saveCart: async (request) => {
        sent.push(request);
        await realApi.saveCart(request);
        // Thrown after the host has stored the sale, so the controller sees the same failure as
        // with a host that is down and cannot tell the two apart.
        throw new TypeError("Failed to fetch");
      },
    });
    await cartOfTwo(lostAnswer);
    expect(await lostAnswer.checkoutSale()).toMatchObject({ success: false, message: "host_unreachable" });
    lostAnswer.dispose();
    // The cart is on the host although the controller reported a failure.
    expect(storedCarts()).toHaveLength(1);

    const after = await reload(storage, {
      saveCart: (request) => {
        sent.push(request);
        return realApi.saveCart(request);
      },
    });
    expect(after.items).toHaveLength(2);
    expect((await after.checkoutSale())?.success).toBe(true);
    // The id came back from the device's storage, as the second controller shares nothing else
    // with the first.
    expect(sent.map((request) => request.requestId)).toEqual([sent[0].requestId, sent[0].requestId]);
    expect(storedCarts()).toHaveLength(1);
    expect(storage.text).toBeNull();
  });

  it("keeps a save still on its way with its id, so a reload before the answer resends the same request", async () => {
    const storage = deviceStorage();
    let answer: (() => void) | undefined;
    const waiting = await reload(storage, {
      saveCart: (request) =>
        new Promise((resolve) => {
          // Keeps the answer in hand without giving it: answer is never called, so the save stays
          // open for the rest of the test.
          answer = () => void realApi.saveCart(request).then(resolve);
        }),
    });
    await cartOfTwo(waiting);
    void waiting.saveDraftSale();
    // Once answer is set, saveCart has been called. The storage read next therefore shows what was
    // written before any answer came.
    await vi.waitFor(() => expect(answer).toBeDefined());
    const kept = readOpenCart(storage.text);
    // The id is 32 lowercase hex digits and is kept together with the lines, so a reload at this
    // moment has all it needs to repeat the request.
    expect(kept?.pendingSave?.requestId).toMatch(/^[0-9a-f]{32}$/);
    expect(kept?.items).toHaveLength(2);
  });

  it("reports a failed search or add without touching the cart", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Only the search and the unit lookup fail. The product itself is loaded by the helper through
    // the real API, so the failure comes from the controller's own unit lookup.
    const model = controller({ searchProducts: downApi.searchProducts, unitById: downApi.unitById });
    await model.addQuickProduct({ name: "Phí ship", price: 20000 });
    await model.addProduct(await product(1), (await product(1)).variants[0]);
    // The quick line is added even with the unit lookup down, while the shirt is left out entirely
    // instead of being added without its unit.
    expect(model.items.map((item) => item.name)).toEqual(["Phí ship"]);
    expect(messageText()).toBe("host_unreachable");
    await model.searchSalesProducts("ao");
    expect(model.searchResults).toEqual([]);
  });

  it("hides the tiles of an earlier text when the search for the newest one fails", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const model = controller({
      // Only the second text fails, so there are tiles on screen that the failure has to clear.
      // Left standing, they could be picked for a text they do not match.
      searchProducts: (query) => (query === "sua" ? downApi.searchProducts(query) : realApi.searchProducts(query)),
    });
    await model.searchSalesProducts("ao");
    expect(model.showSearchResults).toBe(true);
    await model.searchSalesProducts("sua");
    expect(model.searchResults).toEqual([]);
    expect(model.showSearchResults).toBe(false);
    expect(messageText()).toBe("host_unreachable");
  });

  it("edits a stored draft: loads its lines, note, customer and back-end id, and saves it back under its id", async () => {
    const first = controller();
    await cartOfTwo(first);
    first.choosePickedGuest({ selected: false, id: 5, idBackend: 55, name: "Nguyễn Văn An", companyName: "", bankNumber: "", bankName: "", description: "", phone: "", email: "", address: "", taxCode: "" });
    first.setNote("bản nháp");
    const saved = await first.saveDraftSale();
    // Takes the row from the host as another screen would hand it over. The lines are loaded by
    // the controller, not passed along with the row.
    const row = { ...(await hostClient(host).sales.cartById.query({ cartId: saved!.data! }))!, paymentMethod: "" };

    const model = controller();
    await model.applyRouteArgs({ row, edit: true });
    expect(model.items.map((item) => [item.name, item.quantity])).toEqual([
      ["Áo thun Đỏ", 2],
      ["Phí ship", 1],
    ]);
    // No nameSort was given this time, so the full name was stored and comes back.
    expect([model.editingCartId, model.guestId, model.guestIdBackend, model.guestName, model.note, model.paymentMethod, model.cartStatus]).toEqual([
      saved?.data,
      5,
      55,
      "Nguyễn Văn An",
      "bản nháp",
      "cash",
      "draft",
    ]);
    expect(model.showButtons).toBe(true);

    model.removeItem(model.items[1]);
    // Saving an edited cart returns the id it already had, with a message of its own, so the draft
    // becomes the sale and no second cart appears.
    expect(await model.checkoutSale()).toMatchObject({ success: true, message: "update_success", data: saved?.data });
    // The stored lines are replaced by those in the cart: the removed quick line is gone from the
    // table too.
    expect(db.prepare("SELECT name FROM pos_cart_items WHERE cart_id = ?").all(saved!.data!)).toEqual([{ name: "Áo thun Đỏ" }]);

    const paid = controller();
    // The paid status is set on the row passed in, not in the database. A paid cart opened for
    // editing hides the buttons.
    await paid.applyRouteArgs({ row: { ...row, status: "paid" }, edit: true });
    expect(paid.showButtons).toBe(false);
    const copy = controller();
    // The same paid row opened as a copy keeps its buttons, since the copy is a new cart.
    await copy.applyRouteArgs({ row: { ...row, status: "paid" }, same: true });
    expect(copy.showButtons).toBe(true);
  });
});
