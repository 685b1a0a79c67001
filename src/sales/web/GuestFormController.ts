import { api, callErrorText } from "../../app/web/api";
import { failResult, type OperationResult } from "../../data/operationResult";
import type { Guest } from "../../data/rows/salesRows";
import { ViewModel } from "../../ui/web/viewModel";

/** What the customer form saves: the fields it shows and the id of the customer it edits. */
export interface GuestFormValues {
  id?: number;
  customerRating: number;
  name: string;
  nameSort: string;
  companyName: string;
  bankNumber: string;
  bankName: string;
  description: string;
  phone: string;
  address: string;
  taxCode: string;
}

/** The save of the customer form "/pos-guest-add". */
export class GuestFormController extends ViewModel {
  /**
   * Saves the customer: "save_success" (also when a stored customer with the
   * same tax code is reused), "save_error" when nothing was stored, or the
   * error's text.
   */
  async saveGuest(values: GuestFormValues): Promise<OperationResult<Guest>> {
    this.setBusy(true);
    try {
      return await api.guests.saveGuest.mutate(values);
    } catch (error) {
      return failResult(callErrorText(error));
    } finally {
      this.setBusy(false);
    }
  }
}
