// The rules of the open cart and of a sale that the sales screen and the host
// share: which lines count as the same line, the stock limit of a quantity
// change, the checkout totals, the payment methods and the cart's name. Pure
// functions over the row types; the screen notifies, the host stores.

import type { Product, Variant } from "../data/rows/catalogueRows";
import { CartItem } from "../data/rows/salesRows";
import type { SaleLineRequest } from "./cartInputs";

export type { CartFilter, CartListRequest, SaleLineRequest, SaleRequest } from "./cartInputs";

// ---------------------------------------------------------------------------
// Values

export const paymentMethods = ["cash", "banking", "cod", "credit"] as const;
export type PaymentMethod = (typeof paymentMethods)[number];
export const defaultPaymentMethod: PaymentMethod = "cash";

export function isPaymentMethod(value: unknown): value is PaymentMethod {
  return typeof value === "string" && (paymentMethods as readonly string[]).includes(value);
}

/** The key of the closed drop-down's short text ("cash_short"). */
export function paymentMethodShortKey(method: PaymentMethod): string {
  return `${method}_short`;
}

export const cartStatuses = ["draft", "paid", "pending", "returned"] as const;
export type CartStatus = (typeof cartStatuses)[number];

/** The two statuses a sale is saved with: "payment" saves "paid", "save" a "draft". */
export const saveStatuses = ["paid", "draft"] as const;
export type SaveStatus = (typeof saveStatuses)[number];

/** The type of a line typed at the counter rather than picked from the catalogue. */
export const quickLineType = "quick";

export function isQuickLine(item: Pick<CartItem, "type">): boolean {
  return item.type === quickLineType;
}

/** The VAT rates the checkout panel always offers. */
export const vatRates: readonly number[] = [0, 5, 8, 10, 20];

/** The rates offered for a current rate: the fixed ones plus the current one cut to a whole number, ascending. */
export function vatRateOptions(taxRate: number): number[] {
  const whole = Math.trunc(taxRate);
  if (!Number.isFinite(whole) || vatRates.includes(whole)) return [...vatRates];
  return [...vatRates, whole].sort((a, b) => a - b);
}

// ---------------------------------------------------------------------------
// Line identity

// Lines cross the network as JSON, where an absent id may come back as null.
function sameId(a: number | null | undefined, b: number | null | undefined): boolean {
  return (a ?? undefined) === (b ?? undefined);
}

/** `addProduct` merges a line with the same product and variant (absent ids equal each other). */
export function isSameProductLine(
  a: Pick<CartItem, "productId" | "variantId">,
  b: Pick<CartItem, "productId" | "variantId">,
): boolean {
  return sameId(a.productId, b.productId) && sameId(a.variantId, b.variantId);
}

/** `addQuickProduct` merges only into an existing quick line of the same name. */
export function isSameQuickLine(existing: Pick<CartItem, "type" | "name">, name: string): boolean {
  return isQuickLine(existing) && existing.name === name;
}

/** The line of the list that a quantity or price change of `line` addresses. */
export function findLineToUpdate(items: readonly CartItem[], line: CartItem): CartItem | undefined {
  if (line.quickProductId != null) return items.find((item) => sameId(item.quickProductId, line.quickProductId));
  if (line.productId == null || line.productId < 1) return items.find((item) => item === line);
  return items.find((item) => isSameProductLine(item, line));
}

/** Whether `item` is removed together with `line`. */
export function isRemovedWith(item: CartItem, line: CartItem): boolean {
  if (line.id != null) return sameId(item.id, line.id);
  if (line.quickProductId == null) return isSameProductLine(item, line);
  return sameId(item.quickProductId, line.quickProductId);
}

// ---------------------------------------------------------------------------
// Stock limit

/** The largest quantity a quantity change may set; undefined when there is no limit. */
export function stockLimit(item: Pick<CartItem, "stockQuantity">): number | undefined {
  return item.stockQuantity ?? undefined;
}

/** Whether a quantity change to `quantity` is allowed. Adding the same product again ignores the limit. */
export function quantityAllowed(item: Pick<CartItem, "stockQuantity">, quantity: number): boolean {
  if (!Number.isInteger(quantity) || quantity < 1) return false;
  const limit = stockLimit(item);
  return limit === undefined || quantity <= limit;
}

// ---------------------------------------------------------------------------
// Open cart operations. Each answers a new list holding the same line
// objects, so every reader sees a change; a merged line is changed in place.

/** The line `addProduct` makes for a product and one of its variants. */
export function productLine(product: Product, variant: Variant, unitName?: string): CartItem {
  return CartItem.create({
    cartId: 0,
    name: `${product.name} ${variant.name}`,
    quantity: 1,
    sku: product.sku,
    unitName: unitName ?? "",
    price: variant.price,
    priceIn: variant.priceIn,
    productId: product.id,
    productIdBackend: product.idBackend,
    variantId: variant.id,
    variantIdBackend: variant.idBackend,
    stockQuantity: variant.stockQuantity,
  });
}

/** Adds a product's variant, or raises the quantity of the line of the same product and variant by one. */
export function addProductLine(items: readonly CartItem[], product: Product, variant: Variant, unitName?: string): CartItem[] {
  const line = productLine(product, variant, unitName);
  const existing = items.find((item) => isSameProductLine(item, line));
  if (!existing) return [...items, line];
  existing.quantity += 1;
  CartItem.recalculate(existing);
  return [...items];
}

export interface QuickProductValues {
  name: string;
  price?: number;
  priceIn?: number;
}

/** A quick line: no product, no variant, no code, a limit of 1; `quickProductId` is the time of its creation in microseconds. */
export function quickLine(values: QuickProductValues, unitName: string | undefined, quickProductId: number): CartItem {
  return CartItem.create({
    cartId: 0,
    name: values.name,
    quantity: 1,
    sku: undefined,
    unitName: unitName ?? "",
    price: values.price ?? 0,
    priceIn: values.priceIn ?? 0,
    type: quickLineType,
    stockQuantity: 1,
    quickProductId,
  });
}

/** Adds a quick product, or raises the quantity of the quick line of the same name by one. */
export function addQuickLine(
  items: readonly CartItem[],
  values: QuickProductValues,
  unitName: string | undefined,
  quickProductId: number,
): CartItem[] {
  const existing = items.find((item) => isSameQuickLine(item, values.name));
  if (!existing) return [...items, quickLine(values, unitName, quickProductId)];
  existing.quantity += 1;
  CartItem.recalculate(existing);
  return [...items];
}

/**
 * A quantity or price change: the matching line takes the quantity and the
 * given line's prices. Undefined when the change is refused (quantity below 1,
 * above the stock limit, or no matching line).
 */
export function updateLine(items: readonly CartItem[], line: CartItem, quantity: number): CartItem[] | undefined {
  if (!quantityAllowed(line, quantity)) return undefined;
  const target = findLineToUpdate(items, line);
  if (!target) return undefined;
  target.quantity = quantity;
  target.priceIn = line.priceIn;
  target.price = line.price;
  target.discount = line.discount;
  CartItem.recalculate(target);
  return [...items];
}

export function removeLine(items: readonly CartItem[], line: CartItem): CartItem[] {
  return items.filter((item) => !isRemovedWith(item, line));
}

// ---------------------------------------------------------------------------
// Totals

export interface CheckoutTotals {
  subtotal: number;
  totalCost: number;
  /** The chosen rate, also when VAT is off. */
  vatPercent: number;
  vatAmount: number;
  total: number;
}

/**
 * The checkout panel's totals: VAT is taken on the subtotal of the line
 * amounts (after each line's discount), never line by line. Nothing is
 * rounded; amounts are rounded only where they are shown.
 */
export function computeCheckoutTotals(
  items: readonly Pick<CartItem, "total" | "totalCost">[],
  enableTax: boolean,
  taxRate: number,
): CheckoutTotals {
  let subtotal = 0;
  let totalCost = 0;
  for (const item of items) {
    subtotal += item.total;
    totalCost += item.totalCost;
  }
  const vatAmount = enableTax ? (subtotal * taxRate) / 100 : 0;
  return { subtotal, totalCost, vatPercent: taxRate, vatAmount, total: subtotal + vatAmount };
}

/** The number of items of a cart: the sum of its lines' quantities. */
export function cartQuantity(items: readonly Pick<CartItem, "quantity">[]): number {
  return items.reduce((sum, item) => sum + item.quantity, 0);
}

/** A sale is refused without lines, items, or a positive subtotal and total. */
export function isCartValid(items: readonly Pick<CartItem, "quantity">[], totals: Pick<CheckoutTotals, "subtotal" | "total">): boolean {
  return items.length > 0 && cartQuantity(items) >= 1 && totals.subtotal > 0 && totals.total > 0;
}

/** The first line's name; with more lines, the count of the others as " (+1  )" (two blanks before the parenthesis). */
export function cartName(items: readonly Pick<CartItem, "name">[]): string {
  if (items.length === 0) return "";
  const first = items[0].name;
  return items.length === 1 ? first : `${first} (+${items.length - 1}  )`;
}

/** The detail of "stock_not_enough": the product, its variant and the quantity asked for. */
export function stockShortageDetail(productName: string, variantName: string | undefined, required: number): string {
  const name = variantName ? `${productName} ${variantName}` : productName;
  return `${name} < ${required}`;
}

// ---------------------------------------------------------------------------
// A sale as the sales screen sends it (its input schema is in cartInputs.ts).

/** The part of a line that a save sends (no totals: the host computes them). */
export function saleLineRequest(item: CartItem): SaleLineRequest {
  const line: SaleLineRequest = { name: item.name, quantity: item.quantity, price: item.price, discount: item.discount };
  const optional = {
    id: item.id,
    productId: item.productId,
    productIdBackend: item.productIdBackend,
    variantId: item.variantId,
    variantIdBackend: item.variantIdBackend,
    quickProductId: item.quickProductId,
    sku: item.sku,
    unitName: item.unitName,
    priceIn: item.priceIn,
    type: item.type,
  };
  for (const [key, value] of Object.entries(optional)) {
    if (value !== undefined && value !== null) (line as unknown as Record<string, unknown>)[key] = value;
  }
  return line;
}

/** A return is final: a returned cart offers no edit (a paid one opens on the sales screen, where only its copy saves). */
export function isEditable(cart: { status?: string | null }): boolean {
  return cart.status !== "returned";
}
