import { callErrorText } from "../../core/web/moduleApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import { ViewModel } from "../../ui/web/viewModel";
import type { ReceiptTemplateInput } from "../receiptTemplate";
import { printingApi, type PrintingApi } from "./printingApi";

/** The save of the printed-invoice template form "/pos-invoice-detail". */
export class ReceiptTemplateFormController extends ViewModel {
  /** A save is under way: the form takes no second press. */
  saving = false;
  api: Pick<PrintingApi, "saveReceiptTemplate"> = printingApi;

  /** Notifies as the save starts and as it ends; a call that throws answers its text. */
  async saveReceiptTemplate(form: ReceiptTemplateInput): Promise<OperationResult<number>> {
    this.saving = true;
    this.notifySafely();
    let result: OperationResult<number>;
    try {
      result = await this.api.saveReceiptTemplate.mutate(form);
    } catch (error) {
      result = failResult(callErrorText(error));
    }
    this.saving = false;
    this.notifySafely();
    return result;
  }
}
