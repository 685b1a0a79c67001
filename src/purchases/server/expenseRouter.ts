// The expenses' operations on the purchases door (see router.ts for the list).
import { z } from "zod";
import { dbProcedure, router } from "../../core/server/trpc";
import { localId, pageNumber } from "../../core/inputs";
import { localDateTimeText } from "../../data/localTime";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { expenseFilter, expenseFormInput } from "../expense";
import { deleteExpensesByIds, listExpenses, saveExpenseForm } from "./expenseStore";
import { errorText } from "../../core/errorText";

/** At most this many expenses go in one delete. */
export const maxExpensesPerDelete = 10_000;

const listExpensesInput = z.object({ filter: expenseFilter, page: pageNumber });
/**
 * The cap counts the ids as sent, repeats included, because the store drops repeats only later. An
 * empty list passes this schema and is answered in the mutation.
 */
const deleteExpensesInput = z.object({ ids: z.array(localId).max(maxExpensesPerDelete) });

export const expenseRouter = router({
  listExpenses: dbProcedure.input(listExpensesInput).query(({ ctx, input }) => listExpenses(ctx.db, input.filter, input.page)),

  saveExpense: dbProcedure
    .input(expenseFormInput)
    .mutation(({ ctx, input }) => saveExpenseForm(ctx.db, input, localDateTimeText(ctx.services.now()))),

  deleteExpenses: dbProcedure.input(deleteExpensesInput).mutation(({ ctx, input }): OperationResult => {
    // Answered before the store is called, so an empty selection opens no transaction and gets its
    // own code instead of a "success" that deleted nothing.
    if (input.ids.length === 0) return failResult("select_items_to_delete");
    try {
      deleteExpensesByIds(ctx.db, input.ids);
      return okResult("success");
    } catch (error) {
      // The store deletes in one transaction, so a throw from any chunk has already rolled back
      // the earlier ones when this answer is built.
      return failResult(`Có lỗi xảy ra: ${errorText(error)}`);
    }
  }),
});
