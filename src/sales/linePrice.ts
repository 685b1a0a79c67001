// The line price dialog of the sales screen, as pure rules: what its fields
// start with and what saving them gives. "price" is always the unit price
// before the line's discount, so a discount counts once: in "off" and
// "discount" the price stays as it is and only the discount changes, and
// "final_price_out" sets a new unit price with no discount.
import type { CartItem } from "../data/rows/salesRows";
import { parseLocalNumber } from "../ui/format";

export const priceDiscountTypes = ["off", "discount", "final_price_out"] as const;
export type PriceDiscountType = (typeof priceDiscountTypes)[number];

/** The setting "price_discount_type"; any other value works as "off". */
export function priceDiscountTypeOf(value: string): PriceDiscountType {
  return (priceDiscountTypes as readonly string[]).includes(value) ? (value as PriceDiscountType) : "off";
}

/** The message of a new price of 0 or less (a fixed text of the shop's language). */
export const invalidNewPriceMessage = "Giá mới không hợp lệ";
/** The key of a discount larger than the unit price: the line would sell below nothing. */
export const discountAbovePriceMessage = "discount_above_price";

/** The texts of the dialog's four fields. */
export interface LinePriceFields {
  name: string;
  priceIn: string;
  newPrice: string;
  discount: string;
}

/** What a saved dialog hands back. */
export interface LinePriceChange {
  nameNew: string;
  priceIn: number;
  price: number;
  discount: number;
}

export type LinePriceOutcome = { ok: true; change: LinePriceChange } | { ok: false; message: string };

type PricedLine = Pick<CartItem, "name" | "priceIn" | "price" | "discount" | "productId">;

/** An amount as the fields start: rounded to a whole number, no grouping; absent is 0. */
export function wholeAmountText(value: number | undefined): string {
  const rounded = Math.round(value ?? 0);
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

/** The fields as the dialog opens on a line. */
export function linePriceFields(line: PricedLine): LinePriceFields {
  return {
    name: line.name,
    priceIn: wholeAmountText(line.priceIn),
    newPrice: wholeAmountText(line.price),
    discount: wholeAmountText(line.discount),
  };
}

/** A line without a product (a quick line) can be renamed and given a purchase price in the dialog. */
export function isLineWithoutProduct(line: Pick<CartItem, "productId">): boolean {
  return (line.productId ?? 0) === 0;
}

/**
 * Saving the dialog. A field the mode hides, or one left as it opened, keeps
 * the line's own value (the fields show whole numbers), so saving without a
 * change changes nothing. A new price of 0 or less is refused (in "off" and
 * "discount" the hidden new price is the line's price), and so is a discount
 * above the unit price; a negative discount counts as 0.
 */
export function confirmLinePrice(mode: PriceDiscountType, line: PricedLine, fields: LinePriceFields): LinePriceOutcome {
  const opened = linePriceFields(line);
  const withoutProduct = isLineWithoutProduct(line);
  const amount = (shown: boolean, text: string, openedText: string, own: number) =>
    shown && text !== openedText ? parseLocalNumber(text) : own;
  const current = line.price ?? 0;
  const newPrice = amount(mode === "final_price_out", fields.newPrice, opened.newPrice, current);
  if (!(newPrice > 0)) return { ok: false, message: invalidNewPriceMessage };

  const trimmed = withoutProduct ? fields.name.trim() : "";
  // A line needs a name to be saved: an emptied name field keeps the old one.
  const nameNew = trimmed === "" ? line.name : trimmed;
  const priceIn = Math.max(0, amount(withoutProduct, fields.priceIn, opened.priceIn, line.priceIn ?? 0));

  if (mode === "final_price_out") return { ok: true, change: { nameNew, priceIn, price: newPrice, discount: 0 } };

  const entered = amount(mode === "discount", fields.discount, opened.discount, line.discount ?? 0);
  const discount = entered < 0 ? 0 : entered;
  if (discount > current) return { ok: false, message: discountAbovePriceMessage };
  return { ok: true, change: { nameNew, priceIn, price: current, discount } };
}
