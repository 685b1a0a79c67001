import { z } from "zod";
import { dayRange, dayText, monthNumber, yearNumber } from "../core/inputs";

// The shop's expenses: recorded from a dialog, listed newest first under a
// status and one period, and summed.

/**
 * The expense list's filters: a status, and one period, the range of days,
 * else a month and/or a year, else one day.
 */
export const expenseFilter = z.object({
  status: z.string().max(50).optional(),
  range: dayRange.optional(),
  date: dayText.optional(),
  month: monthNumber.optional(),
  year: yearNumber.optional(),
});
export type ExpenseFilter = z.infer<typeof expenseFilter>;

/** The largest amount, in either sign, an expense may carry. */
export const maxExpenseAmount = 1e15;

/** What the create dialog sends: the host sets the quantity, total, status and times. */
export const expenseFormInput = z.object({
  /** A stored expense to overwrite; none (or 0) records a new one. */
  id: z.number().int().min(0).optional(),
  name: z.string().max(500),
  amount: z.number().finite().min(-maxExpenseAmount).max(maxExpenseAmount),
});
export type ExpenseFormInput = z.infer<typeof expenseFormInput>;
