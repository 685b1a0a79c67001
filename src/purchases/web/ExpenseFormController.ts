import { callErrorText } from "../../core/web/moduleApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import type { Expense } from "../../data/rows/salesRows";
import { ViewModel } from "../../ui/web/viewModel";
import type { ExpenseFormInput } from "../expense";
import { purchasesApi, type PurchasesClient } from "./purchasesApi";

/** The create dialog's save; a test points it at a host of its own. */
export interface ExpenseFormApi {
  saveExpense(input: ExpenseFormInput): Promise<OperationResult<Expense>>;
}

export function expenseFormApi(client: PurchasesClient): ExpenseFormApi {
  return { saveExpense: (input) => client.expenses.saveExpense.mutate(input) };
}

/** Records one expense on the host, which sets its quantity, total, status and times. */
export class ExpenseFormController extends ViewModel {
  api: ExpenseFormApi = expenseFormApi(purchasesApi);

  /** "save_success" with the expense, "save_error", or "error : " and the error. */
  async save(input: ExpenseFormInput): Promise<OperationResult<Expense>> {
    this.notifySafely();
    try {
      return await this.api.saveExpense(input);
    } catch (error) {
      console.error(`❌ SAVE EXPENSE ERROR: ${callErrorText(error)}`);
      return failResult(`error : ${callErrorText(error)}`);
    } finally {
      this.notifySafely();
    }
  }
}
