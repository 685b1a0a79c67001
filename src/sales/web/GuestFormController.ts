import { callErrorText } from "../../core/web/moduleApi";
import { appSalesClient } from "./salesApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import type { Guest } from "../../data/rows/salesRows";
import { ViewModel } from "../../ui/web/viewModel";
import type { GuestFormFields } from "../guestForm";


/** The save of the customer form "/pos-guest-add". */
export class GuestFormController extends ViewModel {
  /**
   * Saves the customer: "save_success" (also when a stored customer with the
   * same tax code is reused), "save_error" when nothing was stored, or the
   * error's text.
   */
  async saveGuest(values: GuestFormFields): Promise<OperationResult<Guest>> {
    this.setBusy(true);
    try {
      return await appSalesClient.guests.saveGuest.mutate(values);
    } catch (error) {
      return failResult(callErrorText(error));
    } finally {
      this.setBusy(false);
    }
  }
}
