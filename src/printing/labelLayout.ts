// Label lines become label items, one per label, and the items are laid out
// in a grid on pages of the label printer's paper: left to right, then top to
// bottom, in millimetres. Pure: the host draws the pages from this layout.
import { z } from "zod";
import type { PrintTemplate } from "../data/rows/settingRows";
import { formatCurrency } from "../ui/format";
import type { PrinterConfig } from "./printerConfig";

/** One variant of a product to label, with the number of labels. */
export interface LabelLine {
  productName: string;
  variantId: number;
  variantName?: string;
  sku: string;
  price: number;
  quantity: number;
}

/** What one label prints. */
export interface LabelItem {
  productName: string;
  variantName: string;
  price: number;
  sku: string;
}

export interface LabelPlacement {
  item: LabelItem;
  /** Millimetres from the page's left and top edges to the label's top-left corner. */
  x: number;
  y: number;
}

/** A label run prints at most this many labels: a count typed without a bound must not print without end. */
export const maxLabelsPerRun = 10_000;

/** What the page sends to print: the variants and counts only; the host reads the texts from the catalogue. */
export const printLabelsInput = z.strictObject({
  type: z.string().min(1).max(40),
  lines: z
    .array(z.strictObject({ variantId: z.number().int().positive(), quantity: z.number().int().min(0).max(maxLabelsPerRun) }))
    .max(500),
});
export type PrintLabelsInput = z.infer<typeof printLabelsInput>;

/** `quantity` copies of each line's item, in order; a count of 0 or less gives none. */
export function expandLabelLines(lines: readonly LabelLine[]): LabelItem[] {
  const items: LabelItem[] = [];
  for (const line of lines) {
    const item: LabelItem = { productName: line.productName, variantName: line.variantName ?? "", price: line.price, sku: line.sku };
    for (let copy = 0; copy < line.quantity; copy += 1) items.push(item);
  }
  return items;
}

/** The text an element of `type` prints on a label, or none ("description" and unknown types print nothing). */
export function labelFieldValue(item: LabelItem, type: unknown, currency: string): string | undefined {
  switch (type) {
    case "title":
      return item.productName;
    case "variant":
      return item.variantName;
    case "price":
      return formatCurrency(item.price, { currency });
    case "sku":
      return item.sku;
    default:
      return undefined;
  }
}

/** The grid of one paper: how many labels across and down. */
export function labelGrid(printer: Pick<PrinterConfig, "paperWidth" | "paperHeight">, template: Pick<PrintTemplate, "width" | "height">): { columns: number; rows: number } {
  const { width, height } = template;
  if (width === undefined || height === undefined || !(width > 0) || !(height > 0)) throw new Error("Invalid label size");
  const columns = Math.floor(printer.paperWidth / width);
  const rows = Math.floor(printer.paperHeight / height);
  if (!(columns > 0) || !(rows > 0)) throw new Error("Label size is larger than paper size");
  return { columns, rows };
}

/** The items cut into pages of columns × rows, each placed at its cell. The template's row and column and the dpi play no part. */
export function layoutLabelPages(
  items: readonly LabelItem[],
  printer: Pick<PrinterConfig, "paperWidth" | "paperHeight">,
  template: Pick<PrintTemplate, "width" | "height">,
): LabelPlacement[][] {
  const { columns, rows } = labelGrid(printer, template);
  const width = template.width!;
  const height = template.height!;
  const perPage = columns * rows;
  const pages: LabelPlacement[][] = [];
  for (let start = 0; start < items.length; start += perPage) {
    pages.push(
      items.slice(start, start + perPage).map((item, index) => ({ item, x: (index % columns) * width, y: Math.floor(index / columns) * height })),
    );
  }
  return pages;
}
