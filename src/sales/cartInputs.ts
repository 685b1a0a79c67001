// The inputs of a sale and of the cart lists as zod schemas, their types
// inferred. Apart from the cart's rules (cart.ts) so that the sales screen,
// which only sends these, does not carry the schema library at first load.
// The cart lists' periods follow the rules of every list (ui/dateRange.ts).

import { z } from "zod";
import { dayRange, dayText, keyword, localId, monthNumber, monthRange, pageNumber, yearNumber } from "../core/inputs";
import { paymentMethods, saveStatuses } from "./cart";

// What the sales screen sends to save a sale. The host recomputes every
// amount from the lines and the rate, and sets the user itself.

const money = z.number().min(0).max(1e15);

export const saleLineRequestInput = z
  .object({
    id: localId.optional(),
    productId: localId.optional(),
    productIdBackend: z.number().int().optional(),
    variantId: localId.optional(),
    variantIdBackend: z.number().int().optional(),
    quickProductId: z.number().int().optional(),
    sku: z.string().max(200).optional(),
    name: z.string().min(1).max(500),
    unitName: z.string().max(100).optional(),
    quantity: z.number().int().positive().max(1_000_000),
    priceIn: money.optional(),
    price: money,
    discount: money.optional(),
    type: z.string().max(40).optional(),
  })
  .refine((line) => (line.discount ?? 0) <= line.price, { message: "discount above price", path: ["discount"] });
export type SaleLineRequest = z.infer<typeof saleLineRequestInput>;

export const saleRequestInput = z.object({
  /** Made when "payment" or "save" is pressed; a repeat of it gets the first answer. */
  requestId: z.string().min(1).max(100).optional(),
  copyAsNew: z.boolean(),
  editingCartId: z.number().int().min(0).optional(),
  items: z.array(saleLineRequestInput).max(1000),
  paymentMethod: z.enum(paymentMethods),
  status: z.enum(saveStatuses),
  taxRate: z.number().min(0).max(100),
  guestId: z.number().int().min(0).optional(),
  guestName: z.string().max(255).optional(),
  note: z.string().max(5000).optional(),
});
export type SaleRequest = z.infer<typeof saleRequestInput>;

/** The filters of the cart lists. One period applies: a range, else a day, else a month and/or a year. */
export const cartFilterInput = z.object({
  /** "all" or none: every status in the list (the totals then count the paid carts). */
  status: z.enum(["paid", "draft", "pending", "returned", "all"]).optional(),
  guestId: z.number().int().min(0).optional(),
  cartId: localId.optional(),
  /** One day, "yyyy-MM-dd". */
  date: dayText.optional(),
  month: monthNumber.optional(),
  year: yearNumber.optional(),
  /** Days from and to, "yyyy-MM-dd", both included. */
  period: dayRange.optional(),
  monthRange: monthRange.optional(),
});
export type CartFilter = z.infer<typeof cartFilterInput>;

/** One page of the cart manager: the filters, the page from 1, and an optional keyword. */
export const cartListRequestInput = z.object({ filter: cartFilterInput, page: pageNumber, keyword: keyword.optional() });
export type CartListRequest = z.infer<typeof cartListRequestInput>;
