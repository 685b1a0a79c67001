/*
 * Pins down the rules of the open cart: how lines merge, change and are removed, how checkout
 * totals and VAT are worked out, and what a save sends. The cart functions take a list of lines
 * and answer a new one, or undefined when a change is refused, so the tests carry the returned
 * list from step to step. Two small builders supply the product and the lines. Several cases
 * compare with toBe, because whether a line stays the same object is part of what is checked.
 */
import { describe, expect, it } from "vitest";
import { Product, Variant } from "../data/rows/catalogueRows";
import { CartItem } from "../data/rows/salesRows";
import {
  addProductLine,
  addQuickLine,
  cartName,
  computeCheckoutTotals,
  findLineToUpdate,
  isCartValid,
  paymentMethods,
  quantityAllowed,
  removeLine,
  saleLineRequest,
  stockShortageDetail,
  updateLine,
  vatRateOptions,
} from "./cart";

/**
 * Builds fresh objects per call, so no test sees another's changes. The variants differ on
 * purpose: red has a backend id and a stock of 3, blue has no backend id and a stock of 1.
 */
function shirt(): { product: Product; red: Variant; blue: Variant } {
  const product = Product.create("Áo thun", "AT01", { id: 1, idBackend: 501 });
  const red: Variant = { id: 11, idBackend: 611, name: "Đỏ", price: 100000, priceIn: 60000, productId: 1, stockQuantity: 3 };
  const blue: Variant = { id: 12, name: "Xanh", price: 90000, priceIn: 50000, productId: 1, stockQuantity: 1 };
  return { product, red, blue };
}

/**
 * The given values are spread last and so replace the defaults. Without ids in them the line has
 * neither a stored id nor a product, which the finding and removing tests rely on.
 */
function line(values: Partial<CartItem> & { name?: string }): CartItem {
  return CartItem.create({ cartId: 0, name: "x", quantity: 1, sku: undefined, unitName: "", price: 0, ...values });
}

describe("adding to the open cart", () => {
  it("merges the same product and variant and keeps another variant apart", () => {
    const { product, red, blue } = shirt();
    let items = addProductLine([], product, red, "cái");
    const first = items[0];
    items = addProductLine(items, product, red, "cái");
    expect(items).toHaveLength(1);
    // The merge raises the quantity on the existing line object instead of replacing it, so a
    // reference taken earlier still points at the line in the cart.
    expect(items[0]).toBe(first);
    expect(items[0]).toMatchObject({
      name: "Áo thun Đỏ",
      sku: "AT01",
      unitName: "cái",
      quantity: 2,
      price: 100000,
      priceIn: 60000,
      total: 200000,
      totalCost: 120000,
      productId: 1,
      productIdBackend: 501,
      variantId: 11,
      variantIdBackend: 611,
      stockQuantity: 3,
    });
    // Added without a unit, which must give an empty string and not undefined.
    items = addProductLine(items, product, blue);
    expect(items.map((item) => item.name)).toEqual(["Áo thun Đỏ", "Áo thun Xanh"]);
    expect(items[1].unitName).toBe("");
  });

  // The list is new but its lines are shared: code that compares lists by reference notices the
  // change, and code that holds a line keeps a valid one.
  it("answers a new list after every change, holding the same lines", () => {
    const { product, red } = shirt();
    const before = addProductLine([], product, red);
    const after = addProductLine(before, product, red);
    expect(after).not.toBe(before);
    expect(after[0]).toBe(before[0]);
  });

  it("merges quick products only into a quick line of the same name", () => {
    const named = line({ name: "Phí ship", productId: 5, variantId: 6 });
    // The line already there has the same name but belongs to a product, so the quick product must
    // get a line of its own.
    let items = addQuickLine([named], { name: "Phí ship", price: 20000 }, "lần", 1_700_000_000_000_000);
    expect(items).toHaveLength(2);
    expect(items[1]).toMatchObject({ type: "quick", quantity: 1, stockQuantity: 1, quickProductId: 1_700_000_000_000_000, priceIn: 0 });
    // The new id differs from the first one, yet the line still merges: for quick lines the name
    // decides. Two at 20000 make the total of 40000.
    items = addQuickLine(items, { name: "Phí ship", price: 20000 }, "lần", 1_700_000_000_000_999);
    expect(items).toHaveLength(2);
    expect(items[1].quantity).toBe(2);
    expect(items[1].total).toBe(40000);
    expect(items[0].quantity).toBe(1);
  });
});

describe("changing and removing lines", () => {
  // Red has a stock of 3, so 0 and 4 are refused with undefined and 3 passes. Adding the product
  // once more then gives 4, because addProductLine does not apply the limit.
  it("refuses a quantity below 1 or above the stock limit, while adding again ignores the limit", () => {
    const { product, red } = shirt();
    let items = addProductLine([], product, red);
    expect(updateLine(items, items[0], 0)).toBeUndefined();
    expect(updateLine(items, items[0], 4)).toBeUndefined();
    items = updateLine(items, items[0], 3)!;
    expect(items[0].quantity).toBe(3);
    items = addProductLine(items, product, red);
    expect(items[0].quantity).toBe(4);
  });

  // An undefined limit removes only the upper bound; the quantity must still be a whole number of
  // at least 1.
  it.each([
    [undefined, 1, true],
    [undefined, 99, true],
    [3, 3, true],
    [3, 4, false],
    [1, 2, false],
    [undefined, 0, false],
    [undefined, 1.5, false],
  ])("stock limit %s allows quantity %s: %s", (limit, quantity, allowed) => {
    expect(quantityAllowed({ stockQuantity: limit }, quantity)).toBe(allowed);
  });

  // A quick line carries a stock quantity of 1, so a change to 2 is over its limit, while
  // addQuickLine merges without looking at it.
  it("holds a quick line at 1 through the quantity control, though adding it again gives 2", () => {
    let items = addQuickLine([], { name: "Túi", price: 1000 }, "", 1);
    expect(updateLine(items, items[0], 2)).toBeUndefined();
    items = addQuickLine(items, { name: "Túi", price: 1000 }, "", 2);
    expect(items[0].quantity).toBe(2);
  });

  // The loose line and its twin are equal in content, so only object identity can tell them apart.
  // For product lines the price plays no part in the match: a probe with price 5 still finds the
  // stored one.
  it("finds the line to change by quick id, by the very object without a product, else by product and variant", () => {
    const quick = line({ quickProductId: 7, type: "quick" });
    const loose = line({ name: "no product" });
    const twin = line({ name: "no product" });
    const product = line({ productId: 1, variantId: 2 });
    const items = [quick, loose, twin, product];
    expect(findLineToUpdate(items, line({ quickProductId: 7 }))).toBe(quick);
    expect(findLineToUpdate(items, twin)).toBe(twin);
    expect(findLineToUpdate(items, line({ productId: 1, variantId: 2, price: 5 }))).toBe(product);
    expect(findLineToUpdate(items, line({ productId: 1, variantId: 3 }))).toBeUndefined();
  });

  // The discount applies per unit: (20000 - 5000) * 3 = 45000. The price stays at 20000 beside it,
  // so a second recalculation gives the same total; a price already reduced to 15000 would lose
  // the discount again and end at 30000.
  it("takes the given line's prices and keeps the discount counted once", () => {
    const stored = line({ id: 4, productId: 1, variantId: 2, price: 20000, quantity: 1 });
    const edited = { ...stored, discount: 5000 };
    const items = updateLine([stored], edited, 3)!;
    expect(items[0]).toMatchObject({ price: 20000, discount: 5000, quantity: 3, total: 45000 });
    CartItem.recalculate(items[0]);
    expect(items[0].total).toBe(45000);
  });

  // Lines a and b share product and variant, so the stored id must decide and only a goes. Lines c
  // and d have no id, and one removal by product and variant takes both. The same list serves all
  // three calls, which also shows that removeLine leaves its input unchanged.
  it("removes by stored id, else by product and variant, else by quick id", () => {
    const a = line({ id: 1, productId: 1, variantId: 1 });
    const b = line({ id: 2, productId: 1, variantId: 1 });
    const c = line({ productId: 2, variantId: 5 });
    const d = line({ productId: 2, variantId: 5 });
    const q = line({ quickProductId: 9, type: "quick" });
    const items = [a, b, c, d, q];
    expect(removeLine(items, a)).toEqual([b, c, d, q]);
    expect(removeLine(items, line({ productId: 2, variantId: 5 }))).toEqual([a, b, q]);
    expect(removeLine(items, line({ quickProductId: 9 }))).toEqual([a, b, c, d]);
  });
});

describe("checkout totals", () => {
  // With VAT off the amount is 0, but the chosen rate is still reported in vatPercent. Amounts
  // keep their fractions: 10% of 333 is 33.3.
  it.each([
    { name: "two lines at 8%", totals: [100000, 50000], enableTax: true, rate: 8, subtotal: 150000, vat: 12000, total: 162000 },
    { name: "333 at 10%, unrounded", totals: [333], enableTax: true, rate: 10, subtotal: 333, vat: 33.3, total: 366.3 },
    { name: "VAT off", totals: [100000], enableTax: false, rate: 10, subtotal: 100000, vat: 0, total: 100000 },
    { name: "no lines", totals: [], enableTax: true, rate: 10, subtotal: 0, vat: 0, total: 0 },
  ])("$name", ({ totals, enableTax, rate, subtotal, vat, total }) => {
    // Cost is set to half of each amount, so the expected total cost is simply half the subtotal.
    const items = totals.map((amount) => ({ total: amount, totalCost: amount / 2 }));
    expect(computeCheckoutTotals(items, enableTax, rate)).toEqual({
      subtotal,
      totalCost: subtotal / 2,
      vatPercent: rate,
      vatAmount: vat,
      total,
    });
  });

  // The base is (20000 - 5000) * 3 = 45000, so 10% gives 4500; taking VAT before the discount
  // would give 6000.
  it("takes VAT on the line amounts after their discounts", () => {
    const items = [line({ price: 20000, discount: 5000, quantity: 3 })];
    expect(items[0].total).toBe(45000);
    expect(computeCheckoutTotals(items, true, 10)).toMatchObject({ subtotal: 45000, vatAmount: 4500, total: 49500 });
  });

  // A rate already offered is not repeated, 7.5 is cut to 7 and put in its place by size, and 25
  // goes to the end.
  it("offers the fixed rates plus the current one cut to a whole number", () => {
    expect(vatRateOptions(10)).toEqual([0, 5, 8, 10, 20]);
    expect(vatRateOptions(7.5)).toEqual([0, 5, 7, 8, 10, 20]);
    expect(vatRateOptions(25)).toEqual([0, 5, 8, 10, 20, 25]);
  });

  it("lists the payment methods in order", () => {
    expect(paymentMethods).toEqual(["cash", "banking", "cod", "credit"]);
  });

  // One line is not enough: a zero subtotal makes the cart invalid, and so does a zero total over
  // a subtotal of 10.
  it.each([
    { items: [], subtotal: 0, total: 0, valid: false },
    { items: [{ quantity: 1 }], subtotal: 0, total: 0, valid: false },
    { items: [{ quantity: 1 }], subtotal: 10, total: 10, valid: true },
    { items: [{ quantity: 2 }], subtotal: 10, total: 0, valid: false },
  ])("a cart of $items.length lines, subtotal $subtotal, is valid: $valid", ({ items, subtotal, total, valid }) => {
    expect(isCartValid(items, { subtotal, total })).toBe(valid);
  });
});

describe("naming and what a save sends", () => {
  // The number counts the lines after the first, so three names give +2; an empty cart has an
  // empty name.
  it.each([
    [[], ""],
    [["Áo thun Đỏ"], "Áo thun Đỏ"],
    [["Áo thun Đỏ", "Quần Jean"], "Áo thun Đỏ (+1  )"],
    [["Áo thun Đỏ", "Quần Jean", "Túi"], "Áo thun Đỏ (+2  )"],
  ])("%j is named %j", (names, expected) => {
    expect(cartName(names.map((name) => ({ name })))).toBe(expected);
  });

  // Without a variant its place closes up, leaving a single space before the sign.
  it("writes the shortage as product, variant and the quantity asked for", () => {
    expect(stockShortageDetail("Áo thun", "Đỏ", 5)).toBe("Áo thun Đỏ < 5");
    expect(stockShortageDetail("Áo thun", undefined, 5)).toBe("Áo thun < 5");
  });

  // Totals and the stock quantity are on the line but must not be in the request. Zero and empty
  // values are kept: discount 0 and unitName "" are sent.
  it("sends a line without totals or absent fields", () => {
    const { product, red } = shirt();
    const [item] = addProductLine([], product, red);
    const sent = saleLineRequest(item);
    expect(sent).toEqual({
      name: "Áo thun Đỏ",
      quantity: 1,
      price: 100000,
      discount: 0,
      productId: 1,
      productIdBackend: 501,
      variantId: 11,
      variantIdBackend: 611,
      sku: "AT01",
      unitName: "",
      priceIn: 60000,
    });
  });
});
