import { z } from "zod";
import { dayText, monthNumber, monthRange } from "../core/inputs";

// The period of a revenue ledger as the cart manager's print sheet chooses it.

const ledgerYear = z.number().int().min(1900).max(2100);

/** A month range of one year, a day or a run of days, or a month and/or a year (nothing: every date). */
export const reportPeriod = z.union([
  monthRange.extend({ year: ledgerYear }).strict(),
  z.object({ date: dayText, toDate: dayText.optional() }).strict(),
  z.object({ month: monthNumber.optional(), year: ledgerYear.optional() }).strict(),
]);

export type ReportPeriod = z.infer<typeof reportPeriod>;
