import { z } from "zod";
import { isDayText } from "./dateRange";

// The period parts of the list filters as the host checks them, shared by every
// list door that filters by period.

/** A day that exists, "yyyy-MM-dd". */
export const dayText = z.string().refine(isDayText, { message: "expected a day as yyyy-MM-dd" });

export const monthNumber = z.number().int().min(1).max(12);

export const yearNumber = z.number().int().min(1900).max(9999);

/** First and last day, both included. */
export const dayRange = z.object({ from: dayText, to: dayText });
