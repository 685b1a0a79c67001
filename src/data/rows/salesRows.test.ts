import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ColumnMap } from "./columnMap";
import {
  Bill,
  Cart,
  CartItem,
  type CredentialCodec,
  DeliveryPartner,
  Expense,
  Guest,
  lineTotal,
  mapToCart,
  mapToCartItem,
} from "./salesRows";

/**
 * The same instant appears twice: in UTC, and as the local text the writers must produce. The two
 * are seven hours apart (02:15:30 and 09:15:30), so the expected stamps hold only while local time
 * resolves to UTC+7.
 */
const now = new Date("2024-05-01T02:15:30Z");
const localNow = "2024-05-01 09:15:30";

// Freezing the clock makes a stamped time an exact value; with a running clock the comparisons
// with localNow would fail.
beforeEach(() => {
  vi.useFakeTimers({ now });
});

// Real timers come back after each test, so the frozen clock does not outlive the test that needed
// it.
afterEach(() => {
  vi.useRealTimers();
});

// Reversible and visible, so the tests see exactly what is stored; the real
// cipher is tested with the database in server/credentialCipher.test.ts.
const codec: CredentialCodec = {
  encrypt: (plain) => `sealed:${[...plain].reverse().join("")}`,
  isEncrypted: (stored) => stored.startsWith("sealed:"),
  // A stored text starting "sealed:!" plays the credential that cannot be decrypted and gives
  // undefined. Otherwise the seven characters of "sealed:" are cut off and the rest is reversed
  // back. Because encrypt reverses its input, a sample credential ending in "!" would seal to that
  // failing form, so the samples here must not end that way.
  decrypt: (stored) => (stored.startsWith("sealed:!") ? undefined : [...stored.slice(7)].reverse().join("")),
};

/**
 * A complete cart row that the cases spread and override one column at a time. Its amounts agree:
 * 10 percent of 45000 is 4500, which gives 49500.
 */
const cartRow: ColumnMap = {
  id: 1,
  id_backend: null,
  name: "Đơn 1",
  quantity: 3,
  total: 45000,
  total_cost: 30000,
  vat_percent: 10,
  vat_amount: 4500,
  final_total: 49500,
  user_id: 1,
  guest_id: 2,
  guest_name: "Chị Lan",
  payment_method: "cash",
  status: "paid",
  shipping_status: "pending",
  note: null,
  type: null,
  synced: 0,
  created_at: "2024-04-30 10:00:00",
  updated_at: "2024-04-30 10:00:00",
};

describe("strict readings", () => {
  // Each map is wrong in one column, so the failure can be traced to that key. The readers are
  // passed as bare functions and called without their object, so a fromMap that relied on "this"
  // would break here. DeliveryPartner is wrapped in an arrow function because its reader also
  // needs the codec.
  it.each<[string, (map: ColumnMap) => unknown, ColumnMap, string]>([
    ["a cart without quantity", Cart.fromMap, { ...cartRow, quantity: null }, '"quantity": required number'],
    ["a cart without user_id", Cart.fromMap, { ...cartRow, user_id: null }, '"user_id": required integer'],
    ["a cart whose quantity is text", Cart.fromMap, { ...cartRow, quantity: "3" }, '"quantity": expected a number'],
    ["a cart whose guest_id is text", Cart.fromMap, { ...cartRow, guest_id: "2" }, '"guest_id": expected an integer'],
    ["a cart whose status is a number", Cart.fromMap, { ...cartRow, status: 1 }, '"status": expected a text'],
    ["a line without cart_id", CartItem.fromMap, { name: "Trà" }, '"cart_id": required integer'],
    ["a line without name", CartItem.fromMap, { cart_id: 1 }, '"name": required text'],
    ["a line whose quantity is a fraction", CartItem.fromMap, { cart_id: 1, name: "Trà", quantity: 1.5 }, '"quantity": expected an integer'],
    ["a line whose type is a number", CartItem.fromMap, { cart_id: 1, name: "Trà", type: 1 }, '"type": expected a text'],
    ["a customer without name", Guest.fromMap, { phone: "090" }, '"name": required text'],
    ["a customer whose rating is text", Guest.fromMap, { name: "An", customer_rating: "5" }, '"customer_rating": expected an integer'],
    ["a customer whose phone is a number", Guest.fromMap, { name: "An", phone: 90 }, '"phone": expected a text'],
    ["an expense whose quantity is text", Expense.fromMap, { quantity: "2" }, '"quantity": expected a number'],
    ["an expense whose id is text", Expense.fromMap, { id: "2" }, '"id": expected an integer'],
    ["a bill whose cart_id is text", Bill.fromMap, { cart_id: "1" }, '"cart_id": expected an integer'],
    ["a delivery partner whose id is text", (map) => DeliveryPartner.fromMap(map, codec), { id: "1" }, '"id": expected an integer'],
  ])("refuses %s with a TypeError naming the key", (_case, read, map, message) => {
    // The reading runs twice because each expectation needs its own throw: the first checks the
    // error's class, the second that the message contains the quoted key and the reason.
    expect(() => read(map)).toThrow(TypeError);
    expect(() => read(map)).toThrow(message);
  });
});

describe("lineTotal and CartItem.recalculate", () => {
  // The discount is taken off each unit before multiplying: (20000 - 5000) * 3 = 45000. A missing
  // discount or price counts as 0, and a negative discount is ignored instead of raising the
  // price, so -100 on 1000 twice gives 2000, not 2200.
  it.each([
    [5000, 20000, 3, 45000],
    [0, 1500.5, 2, 3001],
    [undefined, 1500.5, 2, 3001],
    [0, undefined, 4, 0],
    [-100, 1000, 2, 2000],
    [5000, 20000, 0, 0],
  ])("discount %s, price %s, quantity %i give %d", (discount, price, quantity, total) => {
    expect(lineTotal(discount, price, quantity)).toBe(total);
  });

  it("computes total and cost on creation and keeps price and discount however often it runs", () => {
    // The cost is 8000 * 3 = 24000 and leaves the discount out. Recalculating must start from the
    // unit price and discount without changing them; if it stored a reduced price, a second run
    // would take the discount off again.
    const item = CartItem.create({ cartId: 0, name: "Trà", quantity: 3, sku: "T1", unitName: "ly", price: 20000, discount: 5000, priceIn: 8000 });
    expect(item).toMatchObject({ price: 20000, discount: 5000, total: 45000, totalCost: 24000, selected: false });
    CartItem.recalculate(item);
    CartItem.recalculate(item);
    expect(item).toMatchObject({ price: 20000, discount: 5000, total: 45000, totalCost: 24000 });
    // With no purchase price the cost is 0, not NaN, and the omitted discount becomes 0.
    const noCost = CartItem.create({ cartId: 0, name: "Bánh", quantity: 2, sku: undefined, unitName: undefined, price: 100 });
    expect(noCost).toMatchObject({ discount: 0, total: 200, totalCost: 0 });
  });
});

describe("CartItem", () => {
  it("reads a line with quantity 1 when absent and recomputes the stored totals", () => {
    expect(mapToCartItem({ cart_id: 1, name: "Trà" })).toMatchObject({ quantity: 1, price: 0, discount: 0, total: 0 });
    // The stored totals of 1 are deliberately wrong, to show that the reader derives them again
    // from price, discount and quantity. A numeric sku becomes text, and a discount held as text
    // becomes a number.
    const item = CartItem.fromMap({
      id: 5,
      cart_id: 1,
      cart_id_backend: 10,
      name: "Trà đào",
      sku: 1234,
      quantity: 3,
      price: 20000,
      discount: "5000",
      price_in: null,
      total: 1,
      total_cost: 1,
      cart_total_final: 99,
    });
    expect(item).toMatchObject({ id: 5, sku: "1234", price: 20000, discount: 5000, total: 45000, totalCost: 0 });
    // Both columns have values in the map, yet the reader leaves these two fields unset.
    expect(item.cartIdBackend).toBeUndefined();
    expect(item.cartTotalFinal).toBeUndefined();
  });

  it("survives a write and a second reading unchanged", () => {
    const item = CartItem.fromMap({ cart_id: 1, name: "Cà Phê", quantity: 3, price: 20000, discount: 5000, price_in: 9000 });
    const row = CartItem.toMap(item);
    // Comparing the key arrays pins the column order as well as the set of columns, so moving a
    // key in toMap fails here.
    expect(Object.keys(row)).toEqual([
      "id",
      "cart_id",
      "cart_id_backend",
      "cart_total_final",
      "product_id",
      "variant_id",
      "variant_id_backend",
      "product_id_backend",
      "quick_product_id",
      "sku",
      "name",
      "unit_name",
      "search_slug",
      "price_in",
      "price",
      "discount",
      "quantity",
      "total",
      "total_cost",
      "type",
    ]);
    // The slug is lower case without diacritics, and the cost is 9000 * 3 = 27000.
    expect(row).toMatchObject({ search_slug: "ca phe", price: 20000, discount: 5000, total: 45000, total_cost: 27000 });
    const again = CartItem.fromMap(row);
    expect(again).toMatchObject({ price: 20000, discount: 5000, total: 45000, totalCost: 27000 });
  });

  it("gives the back end the cart's and product's back-end ids", () => {
    const item = CartItem.create({ cartId: 1, name: "Trà", quantity: 1, sku: "T", unitName: "ly", price: 10, productId: 3, productIdBackend: 30 });
    item.cartIdBackend = 100;
    // The "id" sent is the cart's back-end id, 100, not an id of the line, and "product_id" is the
    // back-end id 30 instead of the local 3. Fields without a value must be null here, since
    // toEqual does not accept undefined in place of null.
    expect(CartItem.toJson(item)).toEqual({
      id: 100,
      product_id: 30,
      quick_product_id: null,
      name: "Trà",
      unit_name: "ly",
      price_in: null,
      price: 10,
      discount: 0,
      quantity: 1,
      total: 10,
      type: null,
      cart_total_final: null,
    });
  });
});

describe("Cart", () => {
  it("reads amounts through toDouble and drops the fraction of the quantity", () => {
    // Amounts are lenient where the quantity is strict: "12.5" reads as 12.5, while unreadable
    // text and null both give 0. The quantity 2.9 is cut to 2, not rounded to 3.
    const cart = mapToCart({ ...cartRow, total: "12.5", vat_amount: "không", final_total: null, quantity: 2.9 });
    expect(cart).toMatchObject({ total: 12.5, vatAmount: 0, finalTotal: 0, quantity: 2, userId: 1, items: [], selected: false });
    expect(cart.idBackend).toBeUndefined();
    expect(cart.note).toBeUndefined();
  });

  it("writes the row unsynced, stamping absent times with local time", () => {
    // The cart is created with synced 1 to show that writing the row resets it to 0.
    const cart = Cart.create({
      name: "Đơn",
      guestId: undefined,
      quantity: 1,
      status: "draft",
      userId: 1,
      finalTotal: 10,
      total: 10,
      totalCost: 5,
      vatAmount: 0,
      vatPercent: 0,
      synced: 1,
    });
    const row = Cart.toMap(cart);
    expect(Object.keys(row)).toEqual([
      "id",
      "id_backend",
      "name",
      "quantity",
      "total",
      "total_cost",
      "vat_percent",
      "vat_amount",
      "final_total",
      "user_id",
      "guest_id",
      "guest_id_backend",
      "guest_name",
      "payment_method",
      "status",
      "shipping_status",
      "note",
      "type",
      "synced",
      "created_at",
      "updated_at",
    ]);
    expect(row).toMatchObject({ synced: 0, created_at: localNow, updated_at: localNow, guest_id: null });
    // A creation time that is already set is kept; only an absent one gets the current time.
    expect(Cart.toMap(Cart.fromMap(cartRow)).created_at).toBe("2024-04-30 10:00:00");
  });

  it("gives a cart never uploaded id 0 and no name in its plain map", () => {
    // The row has local id 1 but no back-end id, so the 0 shows that the local id is never sent in
    // its place.
    const json = Cart.toJson(Cart.fromMap(cartRow));
    expect(json.id).toBe(0);
    expect(json).not.toHaveProperty("name");
    expect(json).toMatchObject({ synced: 0, final_total: 49500, created_at: "2024-04-30 10:00:00" });
    expect(Cart.toJson({ ...Cart.fromMap(cartRow), idBackend: 7, updatedAt: undefined })).toMatchObject({ id: 7, updated_at: localNow });
  });
});

describe("Guest", () => {
  it("reads empty texts for absent columns and always writes updated_at as now", () => {
    // The old update time and synced 1 are there to be overridden: unlike a cart, a customer gets
    // a fresh updated_at on each write even when one was read.
    const guest = Guest.fromMap({ id: 1, name: "Anh Bình", search_slug: "anh binh", synced: 1, updated_at: "2020-01-01 00:00:00" });
    expect(guest).toMatchObject({ phone: "", email: "", taxCode: "", bankName: "", nameSort: undefined, customerRating: undefined });
    const row = Guest.toMap(guest);
    expect(row).toMatchObject({ name: "Anh Bình", search_slug: "anh binh", synced: 0, updated_at: localNow });
    expect(row).not.toHaveProperty("created_at");
    expect(Object.keys(row)[Object.keys(row).length - 1]).toBe("updated_at");
    expect(Guest.toJson({ ...guest, idBackend: 4 })).toMatchObject({ id: 4, updated_at: localNow });
  });
});

describe("Expense", () => {
  it("reads any name as text, a whole quantity and amounts that never fail", () => {
    // The name accepts any kind of value and the amounts fall back to 0, but the quantity must
    // still be a number: 2.5 becomes 2, whereas text is refused in the strict readings above.
    const expense = Expense.fromMap({ name: 42, quantity: 2.5, amount: "15000", total: "?" });
    expect(expense).toMatchObject({ name: "42", quantity: 2, amount: 15000, total: 0, expanded: false });
    expect(Expense.fromMap({})).toMatchObject({ name: "", quantity: 0, amount: 0 });
  });

  it("writes the row and plain map with the slug, synced 0 and local times", () => {
    const expense = Expense.fromMap({ id: 3, name: "Tiền điện", quantity: 1, amount: 500000, total: 500000 });
    expect(Expense.toMap(expense)).toMatchObject({
      search_slug: "tien dien",
      synced: 0,
      created_at: localNow,
      updated_at: localNow,
    });
    expect(Expense.toJson(expense)).toMatchObject({ id: 0, name: "Tiền điện", synced: 0, created_at: localNow });
  });
});

describe("Bill", () => {
  it("reads empty texts, the default status and type, and text amounts", () => {
    // Null or absent texts become empty strings, while status and type get their own defaults. The
    // numeric invoice number is kept as its digits.
    const bill = Bill.fromMap({ id: 1, item_products: null, seller: null, buyer: null, vat_percent: "10", total: "x", invoice_no: 123 });
    expect(bill).toMatchObject({ itemProducts: "", seller: "", buyer: "", status: "completed", type: "in", date: "" });
    expect(bill).toMatchObject({ vatPercent: 10, total: 0, invoiceNo: "123" });
  });

  it("leaves out every key without a value", () => {
    const bill = Bill.fromMap({ name: "Công ty A", type: "out" });
    // Unlike the cart row, which writes null for an absent guest, a bill's row omits the key
    // altogether. Code that reads such a row cannot count on every column being present.
    const row = Bill.toMap(bill);
    expect(row).not.toHaveProperty("id");
    expect(row).not.toHaveProperty("signature");
    expect(row).toMatchObject({ name: "Công ty A", type: "out", synced: 0, created_at: localNow, updated_at: localNow });
    expect(Object.values(row)).not.toContain(null);
    // Once the optional fields have values, their keys must appear at their fixed places, with the
    // signature between buyer and synced, not appended at the end.
    expect(Object.keys(Bill.toMap({ ...bill, id: 9, idBackend: 90, signature: "s" }))).toEqual([
      "id",
      "id_backend",
      "name",
      "status",
      "item_products",
      "vat_percent",
      "vat_amount",
      "total",
      "final_total",
      "type",
      "date",
      "seller",
      "buyer",
      "signature",
      "synced",
      "created_at",
      "updated_at",
    ]);
  });
});

describe("DeliveryPartner", () => {
  // The flag is true for the number 1, the text "1" and the boolean true. The word "true" as text
  // is not accepted and reads as false.
  it.each([
    [1, true],
    ["1", true],
    [true, true],
    [0, false],
    ["0", false],
    ["true", false],
    [null, false],
  ])("reads is_default %j as %s", (value, isDefault) => {
    expect(DeliveryPartner.fromMap({ is_default: value }, codec).isDefault).toBe(isDefault);
  });

  it("stores credentials encrypted and reads them back, plain old rows as they are", () => {
    // The key lacks the sealed prefix, so it is taken as it stands and becomes encrypted at the
    // next write. The odd synced value shows that this column does not make the reading fail.
    const partner = DeliveryPartner.fromMap({ id: 1, name: "GHN", api_key: "plain-key", api_secret: null, synced: "x" }, codec);
    expect(partner).toMatchObject({ name: "GHN", apiKey: "plain-key", apiSecret: undefined, isDefault: false });
    const row = DeliveryPartner.toMap(partner, codec);
    expect(row).toEqual({
      id: 1,
      id_backend: null,
      name: "GHN",
      description: null,
      api_url: null,
      api_key: "sealed:yek-nialp",
      api_secret: null,
      is_default: 0,
      synced: 0,
    });
    expect(DeliveryPartner.fromMap(row, codec).apiKey).toBe("plain-key");
  });

  it("keeps a credential it cannot decrypt until a new one is entered", () => {
    // The key is in the failing form while the secret opens normally, so one partner covers both
    // outcomes.
    const stored = DeliveryPartner.fromMap({ id: 1, name: "GHTK", api_key: "sealed:!old", api_secret: "sealed:terces" }, codec);
    expect(stored.apiKey).toBeUndefined();
    expect(stored.apiSecret).toBe("secret");
    // The sealed text is written back exactly as it was stored, so saving other fields does not
    // destroy a key that could not be opened.
    expect(DeliveryPartner.toMap(stored, codec).api_key).toBe("sealed:!old");
    expect(DeliveryPartner.toView(stored)).toMatchObject({ apiKeySaved: true, apiSecretSaved: true });

    // An empty text and an omitted field both mean "leave as stored": the key keeps its sealed
    // form and the secret is sealed again to the same text.
    const kept = DeliveryPartner.fromInput({ id: 1, name: "GHTK 2", apiKey: "", isDefault: true }, stored);
    expect(DeliveryPartner.toMap(kept, codec)).toMatchObject({ name: "GHTK 2", api_key: "sealed:!old", api_secret: "sealed:terces", is_default: 1 });

    // A non-empty text replaces the credential and null clears it. The held undecryptable key must
    // go as well once a new one is entered.
    const replaced = DeliveryPartner.fromInput({ id: 1, name: "GHTK", apiKey: "new", apiSecret: null, isDefault: false }, stored);
    expect(DeliveryPartner.toMap(replaced, codec)).toMatchObject({ api_key: "sealed:wen", api_secret: null });
    expect(replaced.undecryptedApiKey).toBeUndefined();
  });

  it("shows the browser saved flags, never a credential", () => {
    // An empty secret counts as not saved, so its flag is false.
    const partner = DeliveryPartner.fromMap({ id: 2, id_backend: 20, name: "Viettel Post", api_key: "k-123", api_secret: "" }, codec);
    const view = DeliveryPartner.toView(partner);
    expect(view).toEqual({
      id: 2,
      idBackend: 20,
      name: "Viettel Post",
      description: undefined,
      apiUrl: undefined,
      apiKeySaved: true,
      apiSecretSaved: false,
      isDefault: false,
    });
    // Searching the serialized view catches the key's text under whatever field it might appear.
    expect(JSON.stringify(view)).not.toContain("k-123");
  });
});
