import { callErrorText } from "../../core/web/moduleApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import type { Product } from "../../data/rows/catalogueRows";
import { LatestRequest } from "../../ui/web/latestRequest";
import { ViewModel } from "../../ui/web/viewModel";
import type { ProductFormInput } from "../productForm";
import { appProductFormApi, type ProductFormApi } from "./catalogueApi";

/**
 * The product form's view model (also provided on "/pos-bill-add"): the live
 * check of the code field and the save. The host normalises the code, so the
 * check and the save see the same stored form.
 */
export class ProductFormController extends ViewModel {
  /** A save is running; the save button shows it and ignores presses. */
  saving = false;
  /** The code in the field belongs to another product. */
  skuExists = false;
  formApi: ProductFormApi = appProductFormApi;
  private readonly latestCheck = new LatestRequest();

  /**
   * Checks the code typed so far. Only the answer for the newest text counts:
   * an older, slower answer is dropped. A failed check leaves the flag as it was.
   */
  async checkSku(sku: string, productId?: number): Promise<boolean> {
    const ticket = this.latestCheck.begin();
    let taken = false;
    if (sku !== "") {
      try {
        taken = await this.formApi.isSkuTaken(sku, productId);
      } catch (error) {
        console.error(`❌ checkSku: ${callErrorText(error)}`);
        return this.skuExists;
      }
    }
    if (!this.latestCheck.isCurrent(ticket)) return this.skuExists;
    this.skuExists = taken;
    this.notifySafely();
    return taken;
  }

  /** Saves the form in one host operation; a code taken meanwhile shows under its field. */
  async saveProduct(input: ProductFormInput): Promise<OperationResult<Product>> {
    this.saving = true;
    this.notifySafely();
    try {
      const result = await this.formApi.saveProduct(input);
      if (result.message === "sku_exits") {
        // This answer is newer than any check still under way.
        this.latestCheck.begin();
        this.skuExists = true;
      }
      return result;
    } catch (error) {
      console.error(`❌ saveProduct: ${callErrorText(error)}`);
      return failResult("save_error", callErrorText(error));
    } finally {
      this.saving = false;
      this.notifySafely();
    }
  }
}
