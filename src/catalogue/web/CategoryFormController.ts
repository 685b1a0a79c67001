import { callErrorText } from "../../core/web/moduleApi";
import type { EditableCategory } from "../../data/rows/catalogueRows";
import { failResult, type OperationResult } from "../../data/operationResult";
import { ViewModel } from "../../ui/web/viewModel";
import type { CategoryFormInput } from "../categoryUnitForms";
import { appListsApi } from "./catalogueApi";

/**
 * The category form's save. The host stores the row and, when the shop works
 * online, starts its upload without waiting for it.
 */
export class CategoryFormController extends ViewModel {
  saving = false;
  listsApi = appListsApi;

  async saveCategory(form: CategoryFormInput): Promise<OperationResult<EditableCategory>> {
    this.saving = true;
    this.notifySafely();
    try {
      return await this.listsApi.saveCategory(form);
    } catch (error) {
      return failResult("save_error", callErrorText(error));
    } finally {
      this.saving = false;
      this.notifySafely();
    }
  }
}
