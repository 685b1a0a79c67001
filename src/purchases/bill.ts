import { z } from "zod";
import { dayRange, monthNumber, yearNumber } from "../core/inputs";

/** The bills screen's menu entries, in the order shown. */
export const billActions = ["select", "selectAll", "deleteSelected", "sync", "importHtml", "importXml", "importPdf"] as const;
export type BillAction = (typeof billActions)[number];

/** The text form of a menu entry, "BillAction.selectAll". */
export function billActionText(action: BillAction): string {
  return `BillAction.${action}`;
}

/** The directions a bill may have; "adjustment" is allowed by the table and written by nobody. */
export const billTypes = ["in", "out", "adjustment"] as const;

/**
 * The bill list's filters: a direction, and one period, the range of days,
 * else a month and/or a year.
 */
export const billFilter = z.object({
  type: z.enum(billTypes).optional(),
  month: monthNumber.optional(),
  year: yearNumber.optional(),
  range: dayRange.optional(),
});
export type BillFilter = z.infer<typeof billFilter>;

/** The sums of every bill the filters select. */
export interface BillTotals {
  total: number;
  totalVatAmount: number;
  finalTotal: number;
}
