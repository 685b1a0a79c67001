import { z } from "zod";
import { isDayText } from "../ui/dateRange";

// Shared by both sides: the doors check with these, the shared files build their form schemas on them.

/** Input parts that many doors check the same way; a door extends these rather than declaring its own. */

/** A local row id: the browser names rows only by their local id (the host reads back-end ids itself). */
export const localId = z.number().int().positive();

/** A list page, counted from 1. */
export const pageNumber = z.number().int().min(1).max(1_000_000);

/** A search keyword as typed; bounded so a pasted text cannot make a giant LIKE pattern. */
export const keyword = z.string().max(200);

/** A search over product names takes as much as a product name holds. */
export const productKeyword = z.string().max(500);

/**
 * The ids of a bulk action. Each list bounds its own selection: the catalogue's lists take
 * 100 000, the customers and partners 10 000, the cart manager 5000.
 */
export function localIdList(max: number) {
  return z.array(localId).max(max);
}

/** The ids of a bulk action of the catalogue's size. */
export const localIds = localIdList(100_000);

/** The input of a bulk delete: the selected rows' local ids. */
export function idsInput(max: number) {
  return z.object({ ids: localIdList(max) });
}

// The period parts of the list filters.

/** A day that exists, "yyyy-MM-dd". */
export const dayText = z.string().refine(isDayText, { message: "expected a day as yyyy-MM-dd" });

export const monthNumber = z.number().int().min(1).max(12);

export const yearNumber = z.number().int().min(1900).max(9999);

/** First and last day, both included. */
export const dayRange = z.object({ from: dayText, to: dayText });

/** A run of months of one year, both ends included. */
export const monthRange = z.object({ fromMonth: monthNumber, toMonth: monthNumber, year: yearNumber });
export type MonthRange = z.infer<typeof monthRange>;
