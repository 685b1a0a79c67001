import { z } from "zod";
import { skuSlug } from "../catalogue/skuSlug";
import { parseLocalNumber } from "../ui/format";

// The add-bill form: a supplier and the products bought from it, entered by
// hand. Its save stores each named row as a new product with one variant
// "Default" and records one purchase bill whose items are those products.

/** At most this many rows go in one save. */
export const maxManualBillRows = 500;
/** The highest price a row may carry. */
export const maxManualBillPrice = 1e12;

const price = z.number().finite().min(0).max(maxManualBillPrice);
const rowId = z.number().int().positive();

/** One input row as the host takes it: the prices already read from the fields. */
export const manualBillRow = z.object({
  name: z.string().max(500),
  priceIn: price,
  priceOut: price,
});
export type ManualBillRow = z.infer<typeof manualBillRow>;

/** What the form sends on save: its fields only; the host builds the products, the bill and its JSON. */
export const manualBillInput = z.object({
  /** The picked customer, when one was picked. */
  guestId: rowId.optional(),
  supplier: z.string().max(500),
  description: z.string().max(5000),
  unitId: rowId.optional(),
  categoryId: rowId.optional(),
  rows: z.array(manualBillRow).max(maxManualBillRows),
});
export type ManualBillInput = z.infer<typeof manualBillInput>;

/** The fields every row's product shares. */
export interface BillFormCommon {
  description: string;
  unitId?: number;
  categoryId?: number;
}

/** A row of the form: its name and the two price fields, as typed or already read. */
export interface BillFormRow {
  name: string;
  priceIn: string | number;
  priceOut: string | number;
}

export interface BillItemJson {
  product: { id: number | null; name: string; sku: string; description: string; unitId: number | null; categoryId: number | null };
  variant: { id: number | null; name: string; priceIn: number; priceOut: number };
}

/** A price field as a number: "2.500,75" is 2500.75, and an empty or unreadable field 0. */
function priceOf(value: string | number): number {
  return typeof value === "number" ? value : parseLocalNumber(value);
}

/** One row as the map of its new product and its one variant "Default"; the ids are filled once they are stored. */
export function billRowToProductJson(row: BillFormRow, common: BillFormCommon): BillItemJson {
  const name = row.name.trim();
  return {
    product: {
      id: null,
      name,
      sku: skuSlug(name),
      description: common.description.trim(),
      unitId: common.unitId ?? null,
      categoryId: common.categoryId ?? null,
    },
    variant: { id: null, name: "Default", priceIn: priceOf(row.priceIn), priceOut: priceOf(row.priceOut) },
  };
}

/** The prices of a row as the host takes them. */
export function manualBillRowOf(row: BillFormRow): ManualBillRow {
  return { name: row.name, priceIn: priceOf(row.priceIn), priceOut: priceOf(row.priceOut) };
}

export interface ManualBillInvoice {
  seller: { name: string; taxcode: string };
  buyer: { name: string; taxcode: string };
  items: BillItemJson[];
  vatPercent: number;
  vatAmount: number;
  date: string;
  invoiceCode: string;
  invoiceNo: string;
  invoiceNumber: string;
  paymentMethod: string;
}

/** The bill map of the form, keys in their fixed order; the supplier is the seller, the shop's walk-in buyer the buyer. */
export function buildManualBillInvoice(supplier: string, items: BillItemJson[], date: string): ManualBillInvoice {
  return {
    seller: { name: supplier, taxcode: supplier },
    buyer: { name: "Khách lẻ", taxcode: "" },
    items,
    vatPercent: 0,
    vatAmount: 0,
    date,
    invoiceCode: "",
    invoiceNo: "",
    invoiceNumber: "",
    paymentMethod: "cash",
  };
}

/** The supplier text of a picked customer: its sort name, else its name, else "Guest". */
export function supplierText(guest: { name?: string; nameSort?: string }): string {
  if (guest.nameSort !== undefined && guest.nameSort !== "") return guest.nameSort;
  if (guest.name !== undefined && guest.name !== "") return guest.name;
  return "Guest";
}
