import { catalogueApi, type CatalogueClient } from "../../catalogue/web/catalogueApi";
import { callErrorText } from "../../core/web/moduleApi";
import type { EditableCategory, Unit } from "../../data/rows/catalogueRows";
import { failResult, type OperationResult } from "../../data/operationResult";
import { ViewModel } from "../../ui/web/viewModel";
import { cachedPriceFormat, loadPriceFormat, type PriceFormat } from "../../catalogue/web/priceFormat";
import { errorText } from "../../core/errorText";
import type { ManualBillInput } from "../billForm";
import { purchasesApi, type PurchasesClient } from "./purchasesApi";

/** The add-bill form's host calls; a test points them at a host of its own. */
export interface BillFormApi {
  /** Every unit, newest first. */
  units(): Promise<Unit[]>;
  /** Every category, newest first. */
  categories(): Promise<EditableCategory[]>;
  saveManualBill(input: ManualBillInput): Promise<OperationResult<number>>;
}

export function billFormApi(purchases: PurchasesClient, catalogue: CatalogueClient): BillFormApi {
  return {
    units: () => catalogue.units.allUnits.query(),
    categories: () => catalogue.categories.editableCategories.query(),
    saveManualBill: (input) => purchases.bills.saveManualBill.mutate(input),
  };
}

/** The add-bill form's view model: its lists and its one save, which the host carries out whole. */
export class BillFormController extends ViewModel {
  /** A save is running; the save button ignores presses meanwhile. */
  saving = false;
  api: BillFormApi = billFormApi(purchasesApi, catalogueApi);
  format: PriceFormat = cachedPriceFormat();
  units: Unit[] = [];
  categories: EditableCategory[] = [];
  private started = false;

  /** The form's data, once per visit: the price format, then the units, then the categories. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const format = await loadPriceFormat();
    if (this.disposed) return;
    this.format = format;
    this.notifySafely();
    await this.reloadUnits();
    await this.reloadCategories();
  }

  async reloadUnits(): Promise<void> {
    try {
      const loaded = await this.api.units();
      if (this.disposed) return;
      this.units = loaded;
      this.notifySafely();
    } catch (error) {
      console.error(`❌ Lỗi load units: ${errorText(error)}`);
    }
  }

  async reloadCategories(): Promise<void> {
    try {
      const loaded = await this.api.categories();
      if (this.disposed) return;
      this.categories = loaded;
      this.notifySafely();
    } catch (error) {
      console.error(`❌ Lỗi load categories: ${errorText(error)}`);
    }
  }

  async save(input: ManualBillInput): Promise<OperationResult<number>> {
    this.saving = true;
    this.notifySafely();
    try {
      return await this.api.saveManualBill(input);
    } catch (error) {
      console.error(`❌ manual bill save: ${callErrorText(error)}`);
      return failResult("save_error", callErrorText(error));
    } finally {
      this.saving = false;
      this.notifySafely();
    }
  }
}
