// The texts and cells that the invoice PDF, the invoice picture and the
// revenue ledger share, so the three documents print one cart alike.

import type { Cart, CartItem } from "../data/rows/salesRows";
import { parseLocalDateTime } from "../data/localTime";
import { formatCurrency, formatDate, vatPercentText } from "../ui/format";

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

/** "Ngày 05 tháng 03 năm 2025" of a stored local time; dots without one; today for a text that is no date. */
export function invoiceDateLine(createdAt: string | undefined, now: Date = new Date()): string {
  if (createdAt === undefined || createdAt === "") return "Ngày ... tháng ... năm ...";
  const date = parseLocalDateTime(createdAt) ?? now;
  return `Ngày ${pad(date.getDate())} tháng ${pad(date.getMonth() + 1)} năm ${pad(date.getFullYear(), 4)}`;
}

/** The label of the VAT row: "VAT (10.0%)". */
export function vatRowLabel(rate: number): string {
  return `VAT (${vatPercentText(rate)}%)`;
}

/**
 * The VAT a document shows: the stored amount, which is what the sale
 * charged. A sale saved with VAT off stored 0 beside the chosen rate; its
 * rate then shows as 0 too.
 */
export function documentVat(cart: Pick<Cart, "vatAmount" | "vatPercent">): { amount: number; rate: number } {
  return { amount: cart.vatAmount, rate: cart.vatAmount === 0 ? 0 : cart.vatPercent };
}

/** The final total as its money text shows it (whole units, halves away from zero), so the words match the figure. */
export function amountForWords(finalTotal: number): number {
  const rounded = Math.round(Math.abs(finalTotal));
  return finalTotal < 0 ? -rounded : rounded;
}

/**
 * The unit price a table shows. Beside a discount column it is the price
 * before the line's discount; without one it is what the buyer paid a unit,
 * so the row still multiplies out to its total.
 */
export function unitPriceCell(item: Pick<CartItem, "price" | "discount">, withDiscountColumn: boolean): number {
  if (withDiscountColumn || !(item.discount > 0)) return item.price;
  return item.price - item.discount;
}

/** "2 cái " with a unit name, the quantity alone without one. */
export function quantityCell(item: Pick<CartItem, "quantity" | "unitName">): string {
  const unit = (item.unitName ?? "").trim();
  return unit === "" ? String(item.quantity) : `${item.quantity} ${unit} `;
}

export type CellAlign = "left" | "center" | "right";

/** One column of a document table: its header key, a fixed width or the rest of the row, its alignment. */
export interface DocumentColumn {
  key: string;
  width: number | "flex";
  align: CellAlign;
}

/** The invoice PDF's item table: five columns, six with the discount column. */
export function invoicePdfColumns(withDiscountColumn: boolean): DocumentColumn[] {
  return [
    { key: "number_short", width: 40, align: "center" },
    { key: "content", width: "flex", align: "left" },
    { key: "price", width: 70, align: "right" },
    ...(withDiscountColumn ? [{ key: "discount", width: 60, align: "center" } as const] : []),
    { key: "quantity", width: 40, align: "center" },
    { key: "total", width: 80, align: "right" },
  ];
}

/** The invoice picture's item table: the discount column is 80 wide, and the quantity column 80 without it. */
export function invoiceImageColumns(withDiscountColumn: boolean): DocumentColumn[] {
  return [
    { key: "number_short", width: 40, align: "center" },
    { key: "content", width: "flex", align: "left" },
    { key: "price", width: 70, align: "right" },
    ...(withDiscountColumn ? [{ key: "discount", width: 80, align: "center" } as const] : []),
    { key: "quantity", width: withDiscountColumn ? 40 : 80, align: "center" },
    { key: "total", width: 80, align: "right" },
  ];
}

/** The revenue ledger's table: the first column, headed "number_short", holds the sale's day and month. */
export const ledgerColumns: DocumentColumn[] = [
  { key: "number_short", width: 60, align: "center" },
  { key: "content", width: "flex", align: "left" },
  { key: "price", width: 70, align: "center" },
  { key: "quantity", width: 60, align: "center" },
  { key: "total", width: 80, align: "center" },
];

/** The cells of one invoice line, in the order of the invoice's columns. */
export function invoiceItemCells(item: CartItem, position: number, withDiscountColumn: boolean): string[] {
  const money = (value: number) => formatCurrency(value, { withCurrency: false });
  return [
    String(position),
    item.name,
    money(unitPriceCell(item, withDiscountColumn)),
    ...(withDiscountColumn ? [money(item.discount)] : []),
    quantityCell(item),
    money(item.total),
  ];
}

/** The cells of one ledger line. */
export function ledgerItemCells(item: CartItem): string[] {
  const money = (value: number) => formatCurrency(value, { withCurrency: false });
  return [
    item.cartCreatedAt ? formatDate(item.cartCreatedAt, { withYear: false }) : "",
    item.name,
    money(unitPriceCell(item, false)),
    quantityCell(item),
    money(item.total),
  ];
}
