/*
 * Checks the rules of the line price dialog as pure functions, with no screen. Each save case
 * opens the fields of a line with `linePriceFields`, lays the typed texts over them in `edited`,
 * and hands the result to `confirmLinePrice` together with the same line. That order matters: a
 * field still equal to its opening text counts as untouched and keeps the line's own value.
 */
import { describe, expect, it } from "vitest";
import { confirmLinePrice, linePriceFields, priceDiscountTypeOf, type LinePriceFields, type PriceDiscountType } from "./linePrice";

/**
 * The purchase price 60000.4 opens as "60000", so getting 60000.4 back shows that an untouched or
 * hidden field is not read from its rounded text.
 */
const productLine = { name: "Áo thun Đỏ", productId: 1, priceIn: 60000.4, price: 120000, discount: 0 };
const discountedLine = { ...productLine, discount: 20000 };
/**
 * Without a product id the name and purchase price fields take effect; on a product line the same
 * edits are ignored.
 */
const quickLine = { name: "Phí ship", productId: undefined, priceIn: 0, price: 30000, discount: 0 };

function edited(line: typeof productLine | typeof quickLine, changes: Partial<LinePriceFields>): LinePriceFields {
  return { ...linePriceFields(line), ...changes };
}

describe("the line price dialog", () => {
  it("opens with whole amounts without grouping", () => {
    // Halves round up: 1234567.5 opens as "1234568".
    expect(linePriceFields({ name: "x", productId: 1, priceIn: 60000.6, price: 1234567.5, discount: 0 })).toEqual({
      name: "x",
      priceIn: "60001",
      newPrice: "1234568",
      discount: "0",
    });
    expect(linePriceFields({ name: "x", productId: 1, priceIn: undefined, price: 0, discount: 0 }).priceIn).toBe("0");
  });

  // Each row gives the mode, the line, the typed texts and the whole change expected. In
  // "99.500,5" the dot groups thousands and the comma starts the decimals, hence 99500.5.
  it.each<[string, PriceDiscountType, typeof productLine | typeof quickLine, Partial<LinePriceFields>, unknown]>([
    ["off: saved unchanged changes nothing", "off", discountedLine, {}, { nameNew: "Áo thun Đỏ", priceIn: 60000.4, price: 120000, discount: 20000 }],
    ["discount: the price stays, the discount is taken", "discount", productLine, { discount: "15.000" }, { nameNew: "Áo thun Đỏ", priceIn: 60000.4, price: 120000, discount: 15000 }],
    ["discount: saved unchanged changes nothing", "discount", discountedLine, {}, { nameNew: "Áo thun Đỏ", priceIn: 60000.4, price: 120000, discount: 20000 }],
    ["discount: a negative discount counts as 0", "discount", productLine, { discount: "-5000" }, { nameNew: "Áo thun Đỏ", priceIn: 60000.4, price: 120000, discount: 0 }],
    ["final_price_out: a new price and no discount", "final_price_out", productLine, { newPrice: "99000" }, { nameNew: "Áo thun Đỏ", priceIn: 60000.4, price: 99000, discount: 0 }],
    ["final_price_out: the shop's number form", "final_price_out", discountedLine, { newPrice: "99.500,5" }, { nameNew: "Áo thun Đỏ", priceIn: 60000.4, price: 99500.5, discount: 0 }],
    ["a quick line is renamed and gets a purchase price", "off", quickLine, { name: "  Phí giao hàng  ", priceIn: "12.000" }, { nameNew: "Phí giao hàng", priceIn: 12000, price: 30000, discount: 0 }],
    ["an emptied name keeps the old one", "off", quickLine, { name: "   " }, { nameNew: "Phí ship", priceIn: 0, price: 30000, discount: 0 }],
    ["any other mode works as off", priceDiscountTypeOf("percent"), discountedLine, { discount: "5000" }, { nameNew: "Áo thun Đỏ", priceIn: 60000.4, price: 120000, discount: 20000 }],
    ["a product line keeps its name and cost (their fields are hidden)", "discount", productLine, { name: "Khác", priceIn: "1" }, { nameNew: "Áo thun Đỏ", priceIn: 60000.4, price: 120000, discount: 0 }],
  ])("%s", (_case, mode, line, changes, change) => {
    expect(confirmLinePrice(mode, line, edited(line, changes))).toEqual({ ok: true, change });
  });

  // The price is checked before the discount, so a line priced 0 gets the price message even in
  // "discount" mode, where the new price falls back to the line's own 0. The last row is one above
  // the limit: 120001 against 120000.
  it.each<[string, PriceDiscountType, typeof productLine, Partial<LinePriceFields>, string]>([
    ["final_price_out: an emptied new price", "final_price_out", productLine, { newPrice: "" }, "Giá mới không hợp lệ"],
    ["final_price_out: a new price of 0", "final_price_out", productLine, { newPrice: "0" }, "Giá mới không hợp lệ"],
    ["discount: a line priced 0", "discount", { ...productLine, price: 0 }, { discount: "0" }, "Giá mới không hợp lệ"],
    ["discount: a discount above the price", "discount", productLine, { discount: "120001" }, "discount_above_price"],
  ])("refuses %s", (_case, mode, line, changes, message) => {
    expect(confirmLinePrice(mode, line, edited(line, changes))).toEqual({ ok: false, message });
  });
});
