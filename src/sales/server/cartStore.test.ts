/*
 * Runs the cart store against a SQLite database and checks both the answers it gives and the rows
 * it leaves behind. The saving tests build lines from catalogue rows, turn them into a request
 * with `sale`, pass it to `saveCart` and then read the tables with plain SQL. The list, return and
 * delete tests often insert carts by SQL instead, which lets them choose dates, statuses and flags
 * freely. The helpers all read the shared `db`, so a test that closes and reopens the database
 * must assign the new handle to it before calling them. Many expectations are exact ids, stock
 * figures or whole-table counts, so they hold only from the seeded start with no carts.
 */
import type Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Product, Variant } from "../../data/rows/catalogueRows";
import type { AppDatabase } from "../../data/server/database";
import type { ColumnMap } from "../../data/rows/columnMap";
import type { CartItem } from "../../data/rows/salesRows";
import { type SaleRequest, addProductLine, addQuickLine, removeLine, saleLineRequest } from "../cart";
import {
  type SaleContext,
  attachCartItems,
  deleteCarts,
  itemsOfCart,
  listCarts,
  loadCartById,
  queryCartItemsByWords,
  queryCartTotals,
  returnCart,
  saveCart,
  searchCarts,
  updateCartNote,
  updateCartShippingStatus,
} from "./cartStore";
import { withStoreDatabase } from "../../../test/support/storeDatabase";
/**
 * Reassignable because the tests that reopen the database replace the handle; `stock`, `count`,
 * `cartRow` and the other helpers read whatever it holds at the time of the call.
 */
let db: Database.Database;
/**
 * Kept beside `db` for the tests that need `closeDatabase` and `getDatabase` to go through a real
 * reopen.
 */
let database: AppDatabase;

/**
 * The default for most saves. Tests about VAT being off or about the stored user pass a context of
 * their own instead of changing this shared one.
 */
const context: SaleContext = { enableTax: true, userId: 1 };

// Fixture: "Áo thun" AT01, variant "Đỏ" at 100000 (cost 60000), stock 5;
// "Quần Jean" QJ01, variant "Xanh" at 300000 (cost 200000), stock 10.
withStoreDatabase(
  (store) => {
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as a destructuring assignment to the outer variables.
    ({ db, appDb: database } = store);
    // Product and variant ids coincide (1 with 1, 2 with 2), so `tapped(1)` takes from `stock(1)`.
    // Changing a price, cost or quantity here changes the numbers expected throughout the tests
    // below.
    db.exec(`
      INSERT INTO pos_products (id, name, sku) VALUES (1, 'Áo thun', 'AT01'), (2, 'Quần Jean', 'QJ01');
      INSERT INTO pos_product_variants (id, name, price_in, price, product_id) VALUES (1, 'Đỏ', 60000, 100000, 1), (2, 'Xanh', 200000, 300000, 2);
      INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (1, 1, 5), (2, 2, 10);
    `);
  },
  { prefix: "orvan-carts-" },
);

// Several tests silence `console.log` or `console.error`. Without the restore a spy would outlive
// its test and could hide output or carry calls into a later one.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Expects one variant per product: `get` answers a single row, so a second variant in the seed
 * would leave it open which one is meant.
 */
function catalogue(productId: number): { product: Product; variant: Variant } {
  const product = Product.fromMap(db.prepare("SELECT * FROM pos_products WHERE id = ?").get(productId) as ColumnMap);
  const variant = Variant.fromMap(db.prepare("SELECT * FROM pos_product_variants WHERE product_id = ?").get(productId) as ColumnMap);
  return { product, variant };
}

/** The open cart after tapping each product once per entry. */
function tapped(...productIds: number[]): CartItem[] {
  let items: CartItem[] = [];
  // The product is read from the database again for each tap, so merging two taps into one line
  // cannot depend on receiving the same object twice.
  for (const id of productIds) {
    const { product, variant } = catalogue(id);
    // The returned list has to be carried into the next round. `tapped(1, 1)` ends as one line of
    // quantity 2, while `tapped(1, 2)` ends as two lines.
    items = addProductLine(items, product, variant);
  }
  return items;
}

/**
 * The overrides are spread last and win over every default, `items` included. That is why some
 * tests call `sale([], { items })`: it sends lines exactly as written, without passing them
 * through `saleLineRequest` here.
 */
function sale(items: CartItem[], overrides: Partial<SaleRequest> = {}): SaleRequest {
  return { copyAsNew: false, items: items.map(saleLineRequest), paymentMethod: "cash", status: "paid", taxRate: 10, ...overrides };
}

/**
 * Throws when the variant has no stock row, because `get` then answers undefined. The test that
 * deletes such a row therefore does not call it.
 */
function stock(variantId: number): number {
  return (db.prepare("SELECT quantity FROM pos_inventory_movements WHERE variant_id = ?").get(variantId) as { quantity: number }).quantity;
}

/**
 * A table name cannot be bound as a parameter, so it is placed in the SQL text; pass only literal
 * names.
 */
function count(table: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/**
 * Answers undefined for a missing cart despite the cast, so reading a column of the result would
 * throw.
 */
function cartRow(id: number): ColumnMap {
  return db.prepare("SELECT * FROM pos_carts WHERE id = ?").get(id) as ColumnMap;
}

/**
 * Ordered by id, so index 0 is the line inserted first and the expected arrays below can rely on
 * position.
 */
function lineRows(cartId: number): ColumnMap[] {
  return db.prepare("SELECT * FROM pos_cart_items WHERE cart_id = ? ORDER BY id").all(cartId) as ColumnMap[];
}

describe("saving a sale", () => {
  // The request claims back-end id 999 while the customer row holds 77. Only `guestId` may decide
  // which customer is meant; the back-end id has to be looked up from it.
  it("takes the customer's back-end id from the customer row, not from the page", () => {
    db.prepare("INSERT INTO pos_guests (id, name, id_backend) VALUES (7, 'Nguyễn Văn A', 77)").run();
    const result = saveCart(db, sale(tapped(1), { guestId: 7, guestIdBackend: 999, guestName: "Nguyễn Văn A" } as Partial<SaleRequest>), context);
    expect(cartRow(result.data!)).toMatchObject({ guest_id: 7, guest_id_backend: 77 });
  });

  // Two at 100000 make 200000, cost 2 × 60000 = 120000, VAT of 10% is 20000 and the final total
  // 220000. Stock goes from 5 to 3.
  it("pays two taps of one variant as one cart of quantity 2 and takes them from stock", () => {
    const result = saveCart(db, sale(tapped(1, 1)), context);
    expect(result).toEqual({ success: true, message: "cart_save_success", data: expect.any(Number) });
    const cartId = result.data!;
    expect(cartRow(cartId)).toMatchObject({
      name: "Áo thun Đỏ",
      quantity: 2,
      total: 200000,
      total_cost: 120000,
      vat_percent: 10,
      vat_amount: 20000,
      final_total: 220000,
      status: "paid",
      payment_method: "cash",
      user_id: 1,
      shipping_status: null,
      synced: 0,
    });
    // A space separates day and time here, whereas the `updated_at` written by a note has a T. The
    // date filters have to cope with both forms.
    expect(cartRow(cartId).created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const lines = lineRows(cartId);
    expect(lines).toHaveLength(1);
    // The slug is the name folded to lower case without its diacritics, which is what lets a
    // search typed without accents find the line.
    expect(lines[0]).toMatchObject({ quantity: 2, price: 100000, total: 200000, sku: "AT01", search_slug: "ao thun do", is_stock_deducted: 1 });
    expect(stock(1)).toBe(3);
    const logs = db.prepare("SELECT * FROM pos_inventory_logs").all() as ColumnMap[];
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({ product_id: 1, variant_id: 1, quantity: 2, type: "out", synced: 0, product_id_backend: null });
  });

  // The detail names the quantity asked for, 5, and not the stock of 3; only the console line
  // carries both figures.
  it("refuses a line above the stock with its detail and writes nothing", () => {
    db.exec("UPDATE pos_inventory_movements SET quantity = 3 WHERE variant_id = 1");
    const logged = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const items = tapped(1);
    items[0].quantity = 5;
    expect(saveCart(db, sale(items), context)).toEqual({ success: false, message: "stock_not_enough", detail: "Áo thun Đỏ < 5" });
    expect(logged).toHaveBeenCalledWith("❌ NOT ENOUGH STOCK (product=1, variant=1, db=3, cart=5)");
    // All three tables are counted because a refusal must not leave a cart without lines, or a log
    // entry for goods that never moved.
    expect([count("pos_carts"), count("pos_cart_items"), count("pos_inventory_logs")]).toEqual([0, 0, 0]);
    expect(stock(1)).toBe(3);
  });

  // Each line of 2 would pass alone against a stock of 3, but together they need 4, and the detail
  // reports that sum. Next, 2 + 1 = 3 equals the stock exactly and is allowed, leaving 0. The sum
  // serves the check only: the log still gets one row per line.
  it("checks two lines of one variant as their sum and never goes below zero", () => {
    db.exec("UPDATE pos_inventory_movements SET quantity = 3 WHERE variant_id = 1");
    const [first] = tapped(1);
    const twoLines = (a: number, b: number): SaleRequest =>
      sale([], { items: [{ ...saleLineRequest(first), quantity: a }, { ...saleLineRequest(first), quantity: b }] });
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    expect(saveCart(db, twoLines(2, 2), context)).toMatchObject({ success: false, message: "stock_not_enough", detail: "Áo thun Đỏ < 4" });
    expect(stock(1)).toBe(3);
    expect(saveCart(db, twoLines(2, 1), context)).toMatchObject({ success: true });
    expect(stock(1)).toBe(0);
    expect(db.prepare("SELECT quantity FROM pos_inventory_logs ORDER BY id").all()).toEqual([{ quantity: 2 }, { quantity: 1 }]);
  });

  // A missing stock row counts as nothing available, not as unlimited stock. The silent console
  // tells this case apart from a row whose quantity is too low.
  it("refuses a variant without a stock row, without the shortage log line", () => {
    db.exec("DELETE FROM pos_inventory_movements WHERE variant_id = 2");
    const logged = vi.spyOn(console, "log").mockImplementation(() => undefined);
    expect(saveCart(db, sale(tapped(2)), context)).toMatchObject({ success: false, message: "stock_not_enough", detail: "Quần Jean Xanh < 1" });
    expect(logged).not.toHaveBeenCalled();
  });

  // `items` are functions because the table is built while tests are being collected, before the
  // fixture has opened the database that `tapped` reads. The discount is per unit, so 100000 off a
  // price of 100000 leaves 0 and is refused just like a price of 0.
  it.each([
    { name: "a line of price 0", items: () => [{ ...saleLineRequest(tapped(1)[0]), price: 0 }] },
    { name: "no line", items: () => [] },
    { name: "a discount that takes the whole price", items: () => [{ ...saleLineRequest(tapped(1)[0]), discount: 100000 }] },
  ])("refuses $name as cart_invalid", ({ items }) => {
    expect(saveCart(db, sale([], { items: items() }), context)).toEqual({ success: false, message: "cart_invalid" });
    expect(count("pos_carts")).toBe(0);
  });

  it("neither checks, deducts nor logs quick lines", () => {
    const items = addQuickLine([], { name: "Phí gói quà", price: 15000 }, "", 1_700_000_000_000_000);
    // 50 is above both seeded stocks, so the save could not succeed if a quick line were checked
    // against any of them.
    items[0].quantity = 50;
    const result = saveCart(db, sale(items), context);
    expect(result.success).toBe(true);
    expect(lineRows(result.data!)[0]).toMatchObject({ type: "quick", is_stock_deducted: 0, product_id: null });
    expect(count("pos_inventory_logs")).toBe(0);
    expect([stock(1), stock(2)]).toEqual([5, 10]);
  });

  it("names a draft of two lines, edits it by id, pays it once and copies it as a new cart", () => {
    const draft = saveCart(db, sale(tapped(1, 2), { status: "draft" }), context);
    expect(draft.message).toBe("cart_save_success");
    const cartId = draft.data!;
    // The cart is named after its first line plus the number of further lines; the two spaces
    // before the closing bracket are part of the stored text. The total is 100000 + 300000. A
    // draft reserves nothing, so the lines stay undeducted and the stock stays 5.
    expect(cartRow(cartId)).toMatchObject({ name: "Áo thun Đỏ (+1  )", status: "draft", quantity: 2, total: 400000 });
    expect(lineRows(cartId).map((row) => row.is_stock_deducted)).toEqual([0, 0]);
    expect(stock(1)).toBe(5);

    // The sales screen reopens the draft, removes its second line and pays.
    const stored = itemsOfCart(db, cartId);
    // Both ids are noted before the edit, to show afterwards that the kept line was updated in
    // place under its old id and the dropped one was deleted.
    const [keptId, removedId] = stored.map((item) => item.id);
    const edited = removeLine(stored, stored[1]);
    // Stock moves only now, when the draft is paid: variant 1 goes from 5 to 4, and variant 2
    // stays at 10 because its line was removed first.
    const paid = saveCart(db, sale(edited, { editingCartId: cartId }), context);
    expect(paid).toEqual({ success: true, message: "update_success", data: cartId });
    expect(lineRows(cartId).map((row) => row.id)).toEqual([keptId]);
    expect(db.prepare("SELECT id FROM pos_cart_items WHERE id = ?").get(removedId)).toBeUndefined();
    expect(cartRow(cartId)).toMatchObject({ name: "Áo thun Đỏ", status: "paid", quantity: 1, total: 100000, final_total: 110000 });
    expect([stock(1), stock(2)]).toEqual([4, 10]);

    // Sending the same payment again must be refused, or the stock would be taken a second time
    // for one sale.
    expect(saveCart(db, sale(edited, { editingCartId: cartId }), context)).toEqual({ success: false, message: "cart_already_paid" });

    // `copyAsNew` takes precedence over `editingCartId`, so the paid original does not block the
    // save. The lines carry the original's ids, yet the copy must get ids of its own; otherwise it
    // would pull the line out of the first cart. As a sale of its own it takes stock from 4 to 3.
    const copy = saveCart(db, sale(itemsOfCart(db, cartId), { editingCartId: cartId, copyAsNew: true }), context);
    expect(copy).toMatchObject({ success: true, message: "cart_save_success" });
    expect(copy.data).not.toBe(cartId);
    expect(lineRows(copy.data!)).toHaveLength(1);
    expect(lineRows(copy.data!)[0].id).not.toBe(keptId);
    expect(lineRows(cartId).map((row) => row.id)).toEqual([keptId]);
    expect(stock(1)).toBe(3);
  });

  it("answers cart_not_found for an edited cart without a row", () => {
    expect(saveCart(db, sale(tapped(1), { editingCartId: 99 }), context)).toEqual({ success: false, message: "cart_not_found" });
  });

  it("never takes over a line of another cart named by its id", () => {
    const other = saveCart(db, sale(tapped(2), { status: "draft" }), context).data!;
    const otherLineId = itemsOfCart(db, other)[0].id;
    const mine = saveCart(db, sale(tapped(1), { status: "draft" }), context).data!;
    // The request edits one cart but gives its line an id that belongs to the other. An update by
    // line id alone would move or overwrite that row, so the store must treat the line as new.
    const intruding = { ...saleLineRequest(tapped(1)[0]), id: otherLineId };
    expect(saveCart(db, sale([], { editingCartId: mine, status: "draft", items: [intruding] }), context).success).toBe(true);
    expect(lineRows(other).map((row) => row.id)).toEqual([otherLineId]);
    expect(lineRows(mine)).toHaveLength(1);
    expect(lineRows(mine)[0].id).not.toBe(otherLineId);
  });

  // Each line is price, discount, quantity. VAT is not rounded: 10% of 333 is stored as 33.3. The
  // discount is taken per unit and once, so 3 × (20000 − 5000) = 45000. With VAT off the rate of
  // 10 is still stored, but the amount is 0.
  it.each([
    { name: "100000 + 50000 at 8%", lines: [[100000, 0, 1], [50000, 0, 1]], rate: 8, tax: true, total: 150000, vat: 12000, final: 162000 },
    { name: "333 at 10%", lines: [[333, 0, 1]], rate: 10, tax: true, total: 333, vat: 33.3, final: 366.3 },
    { name: "VAT off", lines: [[100000, 0, 1]], rate: 10, tax: false, total: 100000, vat: 0, final: 100000 },
    { name: "a discount counted once", lines: [[20000, 5000, 3]], rate: 0, tax: true, total: 45000, vat: 0, final: 45000 },
  ])("computes the totals itself: $name", ({ lines, rate, tax, total, vat, final }) => {
    // No line total is sent, so the stored one has to be computed. The index keeps the names
    // distinct, since the loop below pairs stored and sent lines by name, and type quick avoids
    // any need for stock.
    const items = lines.map(([price, discount, quantity], index) => ({ name: `Món ${index}`, price, discount, quantity, type: "quick" }));
    const cartId = saveCart(db, sale([], { items, taxRate: rate }), { enableTax: tax, userId: 1 }).data!;
    expect(cartRow(cartId)).toMatchObject({ total, vat_amount: vat, final_total: final, vat_percent: rate });
    for (const item of itemsOfCart(db, cartId)) {
      const sent = items.find((line) => line.name === item.name)!;
      expect(item.price).toBe(sent.price);
      expect(item.discount).toBe(sent.discount);
      expect(item.total).toBe(sent.quantity * (sent.price - sent.discount));
    }
  });

  it("stores the user the host chose", () => {
    const cartId = saveCart(db, sale(tapped(1)), { enableTax: false, userId: 42 }).data!;
    expect(cartRow(cartId).user_id).toBe(42);
  });

  // Models one press that arrives twice. The second call must answer the same cart id and leave
  // the stock at 4 instead of 3, while a different request id is a new sale even when its contents
  // are identical.
  it("answers a repeated request id with the first answer and saves one cart", () => {
    const first = saveCart(db, sale(tapped(1), { requestId: "press-1" }), context);
    const again = saveCart(db, sale(tapped(1), { requestId: "press-1" }), context);
    expect(again).toEqual(first);
    expect(count("pos_carts")).toBe(1);
    expect(stock(1)).toBe(4);
    expect(saveCart(db, sale(tapped(1), { requestId: "press-2" }), context).data).not.toBe(first.data);
  });

  it("remembers a saved request id in the file: after a reopen a resend answers the first cart and writes nothing", async () => {
    const first = saveCart(db, sale(tapped(1), { requestId: "press-1" }), context);
    database.closeDatabase();
    // The old handle is closed, so `db` must point to the new one before `saveCart` or any helper
    // runs.
    db = await database.getDatabase();
    expect(saveCart(db, sale(tapped(1), { requestId: "press-1" }), context)).toEqual(first);
    expect([count("pos_carts"), count("pos_inventory_logs"), stock(1)]).toEqual([1, 1, 4]);
    // The row holds the cart id and the message, which is what a resend needs to repeat the first
    // answer without saving anything.
    expect(db.prepare("SELECT request_id, cart_id, answer FROM orvan_request_ids").all()).toEqual([
      { request_id: "press-1", cart_id: first.data, answer: "cart_save_success" },
    ]);
  });

  // Quantity 6 fails against a stock of 5. Once the stock is raised to 6, the very same request id
  // has to succeed; a remembered refusal would block that press for good.
  it("does not remember a refusal: the resend of a refused sale is judged again", () => {
    const items = tapped(1);
    items[0].quantity = 6;
    expect(saveCart(db, sale(items, { requestId: "press-1" }), context).message).toBe("stock_not_enough");
    db.exec("UPDATE pos_inventory_movements SET quantity = 6 WHERE variant_id = 1");
    expect(saveCart(db, sale(items, { requestId: "press-1" }), context)).toMatchObject({ success: true, message: "cart_save_success" });
    expect(stock(1)).toBe(0);
  });

  // The two dates lie so far in the past and the future that the result does not depend on the day
  // the test runs. The clean-up happens while the database is opened, hence the close and reopen.
  it("forgets request ids older than a week at open", async () => {
    db.exec(`INSERT INTO orvan_request_ids (request_id, cart_id, answer, created_at) VALUES
      ('old', 7, 'cart_save_success', '2000-01-01 00:00:00'), ('new', 8, 'cart_save_success', '2999-01-01 00:00:00')`);
    database.closeDatabase();
    db = await database.getDatabase();
    expect(db.prepare("SELECT request_id FROM orvan_request_ids").all()).toEqual([{ request_id: "new" }]);
  });

  // The returned case is first paid and then returned, so it starts from a stock of 5 and the paid
  // case from 4. The request holds two products where the cart has one, so a save that slipped
  // through would show up in the lines.
  it.each([
    ["paid", "cart_already_paid"],
    ["returned", "cart_already_returned"],
  ])("refuses to save again a cart that is %s, as a draft or paid, and changes nothing", (status, message) => {
    const cartId = saveCart(db, sale(tapped(1)), context).data!;
    if (status === "returned") {
      vi.spyOn(console, "log").mockImplementation(() => undefined);
      expect(returnCart(db, cartId).success).toBe(true);
    }
    // A snapshot of the cart row, its lines, the stock and the log size, compared as a whole after
    // both attempts, so that even a partial write is noticed.
    const before = { cart: cartRow(cartId), lines: lineRows(cartId), stock: stock(1), logs: count("pos_inventory_logs") };
    for (const save of ["draft", "paid"] as const) {
      expect(saveCart(db, sale(tapped(1, 2), { editingCartId: cartId, status: save }), context)).toEqual({ success: false, message });
    }
    expect({ cart: cartRow(cartId), lines: lineRows(cartId), stock: stock(1), logs: count("pos_inventory_logs") }).toEqual(before);
    // A copy of it starts a new cart.
    expect(saveCart(db, sale(tapped(1), { editingCartId: cartId, copyAsNew: true }), context).message).toBe("cart_save_success");
  });

  // The product named by a line decides its kind, not the type sent with it. Otherwise the label
  // quick would let goods be sold without the stock check. The stored type becomes null: 6 is
  // refused against 5, and 2 leaves 3.
  it.each([
    ["above the stock", 6, { success: false, message: "stock_not_enough", detail: "Áo thun Đỏ < 6" }, 5],
    ["within the stock", 2, { success: true, message: "cart_save_success" }, 3],
  ])("takes a line sent as quick that names a product as a catalogue line: %s", (_label, quantity, answer, stockAfter) => {
    const [line] = tapped(1);
    const crafted = { ...saleLineRequest(line), quantity, type: "quick" };
    const result = saveCart(db, { ...sale([]), items: [crafted] }, context);
    expect(result).toMatchObject(answer);
    expect(stock(1)).toBe(stockAfter);
    if (result.success) expect(lineRows(result.data!)[0]).toMatchObject({ type: null, product_id: 1, is_stock_deducted: 1 });
  });

  it("answers a full disk as save_error with the detail disk full, writes nothing, and sells again once there is room", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Capping the file at its present page count means any write that needs a new page fails.
    const pages = Number(db.pragma("page_count", { simple: true }));
    // The file may not grow: SQLite answers SQLITE_FULL, as it does on a full disk.
    db.pragma(`max_page_count = ${pages}`);
    const big = tapped(1);
    // A small sale might still fit into free space on existing pages. A note of 64 KiB cannot, so
    // it forces the file to grow and the save to fail.
    const noteOfPages = "x".repeat(64 * 1024);
    expect(saveCart(db, sale(big, { note: noteOfPages }), context)).toEqual({ success: false, message: "save_error", detail: "disk full" });
    expect([count("pos_carts"), stock(1)]).toEqual([0, 5]);
    db.pragma("max_page_count = 1073741823");
    expect(saveCart(db, sale(big, { note: noteOfPages }), context).success).toBe(true);
  });

  // With the log table gone the sale breaks on writing its stock movement. Cart, lines and stock
  // must therefore share one transaction; otherwise goods would be gone without a sale, or a sale
  // kept without its log.
  it("rolls the whole sale back when a late step fails", () => {
    db.exec("DROP TABLE pos_inventory_logs");
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(saveCart(db, sale(tapped(1, 2)), context)).toEqual({ success: false, message: "save_error" });
    expect([count("pos_carts"), count("pos_cart_items")]).toEqual([0, 0]);
    expect([stock(1), stock(2)]).toEqual([5, 10]);
  });
});

/** Inserts a cart row by SQL and answers its id. */
function insertCart(values: { createdAt?: string; status?: string; guestId?: number; total?: number; name?: string; idBackend?: number } = {}): number {
  // The other amounts derive from the total: 1000 gives a cost of 500, VAT of 100 and a final
  // total of about 1100, inexact because of floating point. No lines are added and no stock is
  // touched.
  const total = values.total ?? 1000;
  const info = db
    .prepare(
      `INSERT INTO pos_carts (name, quantity, total, total_cost, vat_percent, vat_amount, final_total, user_id, guest_id, status, created_at, id_backend)
       VALUES (?, 1, ?, ?, 10, ?, ?, 1, ?, ?, ?, ?)`,
    )
    .run(
      values.name ?? "Giỏ",
      total,
      total / 2,
      total / 10,
      total * 1.1,
      values.guestId ?? null,
      values.status ?? "paid",
      values.createdAt ?? "2025-06-15 10:00:00",
      values.idBackend ?? null,
    );
  // better-sqlite3 types the row id as number or bigint; the conversion makes it comparable with
  // the ids read back.
  return Number(info.lastInsertRowid);
}

/**
 * SQLite's built-in `lower` folds only ASCII letters, so an accented name keeps its accents in the
 * slug. A test that searches without accents has to use a plain name or set the slug itself. Stock
 * is not changed, even when `deducted` is 1.
 */
function insertLine(cartId: number, name: string, values: { productId?: number; variantId?: number; quantity?: number; deducted?: number } = {}): void {
  db.prepare(
    `INSERT INTO pos_cart_items (cart_id, name, search_slug, product_id, variant_id, quantity, price, is_stock_deducted)
     VALUES (?, ?, lower(?), ?, ?, ?, 1000, ?)`,
  ).run(cartId, name, name, values.productId ?? null, values.variantId ?? null, values.quantity ?? 1, values.deducted ?? 0);
}

const ids = (carts: { id?: number }[]) => carts.map((cart) => cart.id);
/**
 * Counts down with both ends included: `range(5, 1)` is 5, 4, 3, 2, 1.
 */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, index) => from - index);

describe("cart lists", () => {
  // Relies on the table starting empty, so that the ids run from 1 to 45. The third page holds the
  // remaining 5 and is the one without more to come.
  it("pages 45 carts newest first, 20 at a time, without overlap", () => {
    for (let i = 1; i <= 45; i++) insertCart({ total: i });
    const pages = [1, 2, 3].map((page) => searchCarts(db, {}, page));
    expect(ids(pages[0].carts)).toEqual(range(45, 26));
    expect(pages[0].hasMore).toBe(true);
    expect(ids(pages[1].carts)).toEqual(range(25, 6));
    expect(pages[1].hasMore).toBe(true);
    expect(ids(pages[2].carts)).toEqual(range(5, 1));
    expect(pages[2].hasMore).toBe(false);
  });

  // The numbers 1 to 45 add up to 1035, and the multiples of 3, the drafts, to 360, so the paid
  // total is 675 although the first page shows only 20 of the 30 paid carts. Page 2 carries no
  // totals, so a caller must keep those of page 1.
  it("sums every filtered cart, not only the loaded page", () => {
    for (let i = 1; i <= 45; i++) insertCart({ total: i, status: i % 3 === 0 ? "draft" : "paid" });
    const first = listCarts(db, { filter: { status: "paid" }, page: 1 });
    expect(first.carts).toHaveLength(20);
    let paidTotal = 0;
    for (let i = 1; i <= 45; i++) if (i % 3 !== 0) paidTotal += i;
    expect(first.totals).toMatchObject({ total: paidTotal, totalCost: paidTotal / 2 });
    expect(first.totals!.finalTotal).toBeCloseTo(paidTotal * 1.1, 6);
    expect(listCarts(db, { filter: { status: "paid" }, page: 2 }).totals).toBeUndefined();
    expect(queryCartTotals(db, { status: "pending" })).toEqual({ total: 0, totalVatAmount: 0, finalTotal: 0, totalCost: 0 });
  });

  it("counts only paid carts as takings when no status is chosen, and a chosen status's carts otherwise", () => {
    // Paid 100 + 200, a draft of 40, a returned sale of 7000.
    insertCart({ total: 100 });
    insertCart({ total: 200 });
    insertCart({ total: 40, status: "draft" });
    const returned = insertCart({ total: 7000, status: "returned" });
    insertLine(returned, "Ao tra lai");
    // `finalTotal` is left out because a total multiplied by 1.1 is not exact in floating point
    // and this comparison is.
    const paid = { total: 300, totalVatAmount: 30, totalCost: 150 };
    for (const filter of [{}, { status: "all" as const }]) {
      expect(queryCartTotals(db, filter)).toMatchObject(paid);
      expect(listCarts(db, { filter, page: 1 }).totals).toMatchObject(paid);
    }
    expect(queryCartTotals(db, { status: "draft" })).toMatchObject({ total: 40, totalCost: 20 });
    expect(queryCartTotals(db, { status: "returned" })).toMatchObject({ total: 7000, totalCost: 3500 });
    expect(queryCartTotals(db, { status: "paid" })).toMatchObject(paid);
    // A search of the lines sums the paid carts it found: the returned one alone sums nothing.
    const found = listCarts(db, { filter: {}, page: 1, keyword: "tra lai" });
    // Listing and summing follow different rules: the returned cart is shown as a result but adds
    // nothing to the totals, because no status was chosen.
    expect(ids(found.carts)).toEqual([returned]);
    expect(found.totals).toEqual({ total: 0, totalVatAmount: 0, finalTotal: 0, totalCost: 0 });
  });

  it("keeps a month range of 3 to 11 of 2025 to 1 March .. 30 November, texts with a T included", () => {
    const stamps = {
      before: "2025-02-28 23:59:59",
      first: "2025-03-01 00:00:00",
      isoForm: "2025-11-15T10:00:00.000",
      last: "2025-11-30 23:59:59",
      after: "2025-12-01 00:00:00",
      otherYear: "2024-05-05 09:00:00",
    };
    const byName = Object.fromEntries(Object.entries(stamps).map(([name, createdAt]) => [name, insertCart({ createdAt })]));
    // The months are given the wrong way round on purpose; 11 to 3 has to be read as 3 to 11. Both
    // ends count in full, from the first second of March to the last of November.
    const found = searchCarts(db, { monthRange: { fromMonth: 11, toMonth: 3, year: 2025 } }, 1).carts;
    expect(ids(found).sort()).toEqual([byName.first, byName.isoForm, byName.last].sort());
  });

  it.each([
    { name: "one day", filter: { date: "2025-03-01" }, expected: ["first"] },
    { name: "a period of days", filter: { period: { from: "2025-02-28", to: "2025-03-01" } }, expected: ["before", "first"] },
    { name: "month and year", filter: { month: 11, year: 2025 }, expected: ["isoForm", "last"] },
    { name: "a year alone", filter: { year: 2024 }, expected: ["otherYear"] },
    { name: "a month of any year", filter: { month: 5 }, expected: ["otherYear"] },
    { name: "a day before month and year", filter: { date: "2025-02-28", month: 11, year: 2025 }, expected: ["before"] },
  ])("filters by $name", ({ filter, expected }) => {
    const stamps: Record<string, string> = {
      before: "2025-02-28 23:59:59",
      first: "2025-03-01 00:00:00",
      isoForm: "2025-11-15T10:00:00.000",
      last: "2025-11-30 23:59:59",
      otherYear: "2024-05-05 09:00:00",
    };
    // Maps each id back to its label, so a failure names the date that was wrongly kept or
    // dropped.
    const byId = new Map(Object.entries(stamps).map(([name, createdAt]) => [insertCart({ createdAt }), name]));
    expect(searchCarts(db, filter, 1).carts.map((cart) => byId.get(cart.id!)).sort()).toEqual([...expected].sort());
    // Each cart is paid with the default total of 1000, so the sum equals the number of matches
    // times 1000. This ties the totals to the same filter as the list.
    expect(queryCartTotals(db, filter).total).toBe(expected.length * 1000);
  });

  it("refuses a period of a day that does not exist instead of listing every cart", () => {
    insertCart({ createdAt: "2025-03-01 08:00:00" });
    // The calls are wrapped in functions so that `toThrow` can catch the error. The second one has
    // a valid start and an impossible end, so both ends of a period need checking.
    expect(() => searchCarts(db, { date: "2025-02-30" }, 1)).toThrow(RangeError);
    expect(() => queryCartTotals(db, { period: { from: "2025-02-01", to: "2025-02-30" } })).toThrow(RangeError);
  });

  it("filters by status, customer and cart id, on every page and in the totals", () => {
    const mine = [insertCart({ guestId: 7 }), insertCart({ guestId: 7, status: "draft" })];
    insertCart({ guestId: 8 });
    // The list shows the draft as well, newest first, although the totals below leave it out until
    // its status is chosen.
    expect(ids(searchCarts(db, { guestId: 7 }, 1).carts)).toEqual([...mine].reverse());
    expect(ids(searchCarts(db, { guestId: 7, status: "draft" }, 1).carts)).toEqual([mine[1]]);
    expect(ids(searchCarts(db, { cartId: mine[0] }, 1).carts)).toEqual([mine[0]]);
    // The customer's takings are the paid cart; the draft counts when chosen.
    expect(queryCartTotals(db, { guestId: 7 }).total).toBe(1000);
    // 1000 is the draft's own total here; counting both of the customer's carts would give 2000.
    expect(queryCartTotals(db, { guestId: 7, status: "draft" }).total).toBe(1000);
  });

  it("finds by keyword the carts of the newest matching lines, on one page summing exactly those carts", () => {
    const shirtCart = insertCart({ total: 5000 });
    const jeansCart = insertCart({ total: 7000 });
    const both = insertCart({ total: 9000 });
    insertLine(shirtCart, "Áo thun Đỏ");
    insertLine(jeansCart, "Quần Jean");
    insertLine(both, "Quần Jean");
    insertLine(both, "Áo thun Đỏ (size L)");
    // Sets the folded slug by hand, since `insertLine` cannot strip accents. The search for "ao
    // do" needs it.
    db.prepare("UPDATE pos_cart_items SET search_slug = ? WHERE name LIKE 'Áo%'").run("ao thun do");

    // The words are matched separately, so "Áo  Đỏ" finds "Áo thun Đỏ" despite the word between
    // and the double space. The draft filter has no effect beside a keyword: both carts found are
    // paid. Their totals make 5000 + 9000 = 14000.
    const found = listCarts(db, { filter: { status: "draft" }, page: 1, keyword: "Áo  Đỏ" });
    expect(ids(found.carts)).toEqual([both, shirtCart]);
    expect(found.hasMore).toBe(false);
    expect(found.totals).toMatchObject({ total: 14000 });
    // A cart that was found brings all of its lines, including the one that does not match the
    // keyword.
    expect(found.carts[0].items.map((item) => item.name)).toEqual(["Quần Jean", "Áo thun Đỏ (size L)"]);
    expect(listCarts(db, { filter: {}, page: 2, keyword: "ao do" })).toEqual({ carts: [], hasMore: false });

    const none = listCarts(db, { filter: {}, page: 1, keyword: "giày" });
    expect(none).toEqual({ carts: [], hasMore: false, totals: { total: 0, totalVatAmount: 0, finalTotal: 0, totalCost: 0 } });
    // Blanks only: the filtered first page, as without a keyword.
    expect(ids(listCarts(db, { filter: {}, page: 1, keyword: "   " }).carts)).toEqual([both, jeansCart, shirtCart]);
  });

  // Unescaped, "%" would match both lines and "_" as well, since it stands for any one character
  // in LIKE. Escaped, the first finds the single name containing it and the second finds none.
  it("matches % and _ in a keyword as themselves", () => {
    const cart = insertCart();
    insertLine(cart, "Giảm 10%");
    insertLine(cart, "Áo");
    expect(queryCartItemsByWords(db, "10%").map((item) => item.name)).toEqual(["Giảm 10%"]);
    expect(queryCartItemsByWords(db, "%")).toHaveLength(1);
    expect(queryCartItemsByWords(db, "_")).toHaveLength(0);
  });

  it("attaches each cart's lines in line order, and an empty list to a cart without lines", () => {
    const a = insertCart();
    const b = insertCart();
    insertLine(a, "một");
    insertLine(a, "hai");
    const carts = searchCarts(db, {}, 1).carts;
    // Fills `items` on the carts passed in; the result is read from the same array. The newer cart
    // comes first and has no lines, hence the leading empty list.
    attachCartItems(db, carts);
    expect(carts.map((cart) => cart.items.map((item) => item.name))).toEqual([[], ["một", "hai"]]);
    expect(ids(carts)).toEqual([b, a]);
  });
});

describe("note and shipping status", () => {
  it("stores a note, unsynced, with an ISO time; a missing cart is a failure", () => {
    const cartId = insertCart();
    // Marks the cart as synced first, so that the 0 expected below proves the update reset the
    // flag.
    db.exec("UPDATE pos_carts SET synced = 1");
    expect(updateCartNote(db, cartId, "Giao sau 5h")).toEqual({ success: true, message: "shipping_status_update_success" });
    expect(cartRow(cartId)).toMatchObject({ note: "Giao sau 5h", synced: 0 });
    expect(cartRow(cartId).updated_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(updateCartNote(db, 999, "x")).toEqual({ success: false, message: "cart_empty" });
  });

  it("stores the delivery state delivered, unsynced; a missing cart answers cart_empty", () => {
    // A draft is used, so the delivery state can be set before a cart is paid.
    const cartId = insertCart({ status: "draft" });
    db.exec("UPDATE pos_carts SET synced = 1");
    expect(updateCartShippingStatus(db, cartId, "delivered")).toEqual({ success: true, message: "shipping_status_update_success" });
    expect(cartRow(cartId)).toMatchObject({ shipping_status: "delivered", synced: 0 });
    expect(updateCartShippingStatus(db, 999, "delivered")).toEqual({ success: false, message: "cart_empty" });
    // The update for the unknown id 999 must not have created a row.
    expect(count("pos_carts")).toBe(1);
  });
});

describe("returning a cart", () => {
  it("puts back 2 and 3 of a paid cart once, and refuses a second return", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const items = tapped(1, 2);
    items[0].quantity = 2;
    items[1].quantity = 3;
    const cartId = saveCart(db, sale(items), context).data!;
    db.exec("UPDATE pos_carts SET synced = 1");
    expect([stock(1), stock(2)]).toEqual([3, 7]);

    expect(returnCart(db, cartId)).toEqual({ success: true, message: "return_success" });
    expect([stock(1), stock(2)]).toEqual([5, 10]);
    // Unlike a note or a delivery state, a return leaves the synced flag as it was.
    expect(cartRow(cartId)).toMatchObject({ status: "returned", synced: 1 });
    // Clearing the flag records that these goods are back, which matches the rule that only
    // deducted lines are restocked.
    expect(lineRows(cartId).map((row) => row.is_stock_deducted)).toEqual([0, 0]);
    // The log holds the sale's movements and then the return's, one per line, each naming the cart.
    const columns = "variant_id, quantity, quantity_old, quantity_new, type, reference_type, reference_id";
    // The quantity is positive in both directions; the type and the old and new figures tell which
    // way the goods moved. For variant 1 the sale goes from 5 to 3 and the return from 3 to 5.
    expect(db.prepare(`SELECT ${columns} FROM pos_inventory_logs ORDER BY id`).all()).toEqual([
      { variant_id: 1, quantity: 2, quantity_old: 5, quantity_new: 3, type: "out", reference_type: "cart", reference_id: cartId },
      { variant_id: 2, quantity: 3, quantity_old: 10, quantity_new: 7, type: "out", reference_type: "cart", reference_id: cartId },
      { variant_id: 1, quantity: 2, quantity_old: 3, quantity_new: 5, type: "returned", reference_type: "cart", reference_id: cartId },
      { variant_id: 2, quantity: 3, quantity_old: 7, quantity_new: 10, type: "returned", reference_type: "cart", reference_id: cartId },
    ]);

    expect(returnCart(db, cartId)).toEqual({ success: false, message: "cart_cannot_return" });
    expect([stock(1), stock(2)]).toEqual([5, 10]);
    expect(count("pos_inventory_logs")).toBe(4);
  });

  it("refuses a draft and a missing cart, and a paid cart without lines stays paid", () => {
    const draft = saveCart(db, sale(tapped(1), { status: "draft" }), context).data!;
    expect(returnCart(db, draft)).toEqual({ success: false, message: "cart_cannot_return" });
    expect(returnCart(db, 999)).toEqual({ success: false, message: "cart_not_found" });
    // Inserted by SQL because `saveCart` refuses a sale without lines. The return has to fail
    // before the status changes.
    const empty = insertCart({ status: "paid" });
    expect(returnCart(db, empty)).toEqual({ success: false, message: "cart_items_not_found" });
    expect(cartRow(empty).status).toBe("paid");
    expect(stock(1)).toBe(5);
  });

  it("restocks only lines whose stock was taken; quick lines never touch stock", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const cartId = insertCart({ status: "paid" });
    // These combinations are written by SQL since a paid save would not produce them. The
    // undeducted line adds nothing, so variant 1 stays at 5; the deducted one brings variant 2 to
    // 10 + 4 = 14. The quick line is skipped even with its flag set.
    insertLine(cartId, "Áo thun Đỏ", { productId: 1, variantId: 1, quantity: 2, deducted: 0 });
    insertLine(cartId, "Quần Jean Xanh", { productId: 2, variantId: 2, quantity: 4, deducted: 1 });
    db.prepare("INSERT INTO pos_cart_items (cart_id, name, type, quantity, price, is_stock_deducted) VALUES (?, 'Túi', 'quick', 9, 1, 1)").run(cartId);
    expect(returnCart(db, cartId).message).toBe("return_success");
    expect([stock(1), stock(2)]).toEqual([5, 14]);
    expect(cartRow(cartId).status).toBe("returned");
  });
});

describe("bulk delete", () => {
  it("removes the carts and their lines offline, without asking the back end", async () => {
    // Has a back-end id, so the absence of a request below is due to being offline and not to
    // having nothing to send.
    const a = insertCart({ idBackend: 900 });
    const b = insertCart();
    const kept = insertCart();
    insertLine(a, "một");
    insertLine(b, "hai");
    insertLine(kept, "ba");
    const post = vi.fn();
    expect(await deleteCarts(db, [a, b], { online: false, postBulkAction: post })).toEqual({ success: true, message: "delete_success" });
    expect(post).not.toHaveBeenCalled();
    expect(ids(searchCarts(db, {}, 1).carts)).toEqual([kept]);
    expect(count("pos_cart_items")).toBe(1);
  });

  it("online, sends the back-end ids it read and reports a refusal after the local delete", async () => {
    const a = insertCart({ idBackend: 900 });
    const b = insertCart();
    const c = insertCart({ idBackend: 901 });
    // The refusal arrives as a resolved result, not as a rejected promise.
    const post = vi.fn().mockResolvedValue({ success: false, message: "Error", data: 500 });
    // The local delete is not undone when the back end refuses, so `success: false` with this
    // message does not mean the carts still exist.
    expect(await deleteCarts(db, [a, b, c], { online: true, postBulkAction: post })).toEqual({
      success: false,
      message: "delete_success_but_sys_error",
    });
    // The cart without a back-end id is left out of the request but still deleted locally. The ids
    // sent are the back end's, not the local ones the caller passed.
    expect(post).toHaveBeenCalledWith({ ids: [900, 901], action: "delete" });
    expect(count("pos_carts")).toBe(0);
  });
});

describe("one cart", () => {
  // A line does exist, so the empty `items` shows that loading leaves it out; a caller who needs
  // the lines has to fetch them separately.
  it("loads a cart by id without its lines", () => {
    const cartId = insertCart();
    insertLine(cartId, "một");
    expect(loadCartById(db, cartId)).toMatchObject({ id: cartId, items: [] });
  });
});
