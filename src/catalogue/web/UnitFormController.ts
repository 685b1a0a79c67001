import { callErrorText } from "../../core/web/moduleApi";
import type { Unit } from "../../data/rows/catalogueRows";
import { failResult, type OperationResult } from "../../data/operationResult";
import { ViewModel } from "../../ui/web/viewModel";
import type { UnitFormInput } from "../categoryUnitForms";
import { appListsApi } from "./catalogueApi";

/**
 * The unit form's save. The host moves the default mark to a unit saved as
 * default in the same transaction as the row, and waits for the upload when
 * the shop works online, so the saving mark stays for the whole request.
 */
export class UnitFormController extends ViewModel {
  saving = false;
  listsApi = appListsApi;

  async saveUnit(form: UnitFormInput): Promise<OperationResult<Unit>> {
    this.saving = true;
    this.notifySafely();
    try {
      return await this.listsApi.saveUnit(form);
    } catch (error) {
      return failResult("save_error", callErrorText(error));
    } finally {
      this.saving = false;
      this.notifySafely();
    }
  }
}
