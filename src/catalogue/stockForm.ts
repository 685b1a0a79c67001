// The lines of the stock form, shared by the host (which builds and saves
// them) and the pages (which edit them), and the rules the pages apply.
import type { Product } from "../data/rows/catalogueRows";
import type { StockSaveLine } from "./stockFormInputs";

export type { StockSaveLine } from "./stockFormInputs";

/** One product variant on the stock form. */
export interface StockFormLine {
  product: Product;
  variantName?: string;
  productId: number;
  variantId: number;
  productIdBackend?: number;
  variantIdBackend?: number;
  /** Stock-in: the quantity received; edit: the new stock on hand. */
  quantity: number;
}

export function stockSaveLines(lines: readonly StockFormLine[]): StockSaveLine[] {
  return lines.map((line) => ({ productId: line.productId, variantId: line.variantId, quantity: line.quantity }));
}

/** Removing a line removes every line of its product: all its variants go together. */
export function withoutProductOf<L extends { productId: number }>(lines: readonly L[], removed: L): L[] {
  return lines.filter((line) => line.productId !== removed.productId);
}

/** The lines with this one line's quantity changed; a new object for it, so its field sees the change. */
export function withLineQuantity<L extends { quantity: number }>(lines: readonly L[], changed: L, quantity: number): L[] {
  return lines.map((line) => (line === changed ? { ...line, quantity: Math.max(0, Math.trunc(quantity)) } : line));
}

/** Where a product code came from: a barcode reader, the camera or a phone ("device"), or the keyboard ("typed"). */
export const codeSources = ["device", "typed"] as const;
export type CodeSource = (typeof codeSources)[number];

/** Whether a code holds only ASCII letters and digits (a code that matches nothing then needs no notice). */
export function isPlainCode(text: string): boolean {
  return /^[A-Za-z0-9]*$/.test(text);
}
