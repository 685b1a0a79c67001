import { api, callErrorText } from "../../app/web/api";
import { failResult, type OperationResult } from "../../data/operationResult";
import type { DeliveryPartnerInput, DeliveryPartnerView } from "../../data/rows/salesRows";
import { ViewModel } from "../../ui/web/viewModel";

/** The host call of the form's save; a test points it at a host of its own. */
export type SaveDeliveryCall = (input: Omit<DeliveryPartnerInput, "idBackend">) => Promise<OperationResult<DeliveryPartnerView>>;

export const appSaveDelivery: SaveDeliveryCall = (input) => api.deliveries.saveDeliveryPartner.mutate(input);

/** The save of the partner form "/pos-delivery-add". */
export class DeliveryFormController extends ViewModel {
  saving = false;
  saveCall: SaveDeliveryCall = appSaveDelivery;

  /** "save_success" with the saved partner's view, "name_required", or "save_error". */
  async save(input: Omit<DeliveryPartnerInput, "idBackend">): Promise<OperationResult<DeliveryPartnerView>> {
    this.saving = true;
    this.notifySafely();
    try {
      return await this.saveCall(input);
    } catch (error) {
      console.error(`❌ Lỗi lưu đối tác giao hàng: ${callErrorText(error)}`);
      return failResult("save_error");
    } finally {
      this.saving = false;
      this.notifySafely();
    }
  }
}
