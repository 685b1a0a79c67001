import { callErrorText } from "../../core/web/moduleApi";
import { appSalesClient } from "./salesApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import type { DeliveryPartnerInput, DeliveryPartnerView } from "../../data/rows/salesRows";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import { ViewModel } from "../../ui/web/viewModel";

/** The texts of the form, in the order of its fields. */
export type DeliveryTextField = "name" | "description" | "apiUrl" | "apiKey" | "apiSecret";
export type FormTexts = Record<DeliveryTextField, string>;
export type Credential = "apiKey" | "apiSecret";

/** The route's argument is the partner being edited (its view), or anything else for a new one. */
export function deliveryFromArgs(args: RouteArgs | undefined): DeliveryPartnerView | undefined {
  return args && typeof args.name === "string" && typeof args.isDefault === "boolean" ? (args as unknown as DeliveryPartnerView) : undefined;
}

/**
 * What the form saves: trimmed texts, the switch and the edited partner's id.
 * A credential field is write-only: left empty it keeps the stored value,
 * marked for removal it sends null, typed it replaces the stored one.
 */
export function deliveryFormInput(
  texts: FormTexts,
  isDefault: boolean,
  id: number | undefined,
  removed: ReadonlySet<Credential>,
): Omit<DeliveryPartnerInput, "idBackend"> {
  const credential = (field: Credential) => {
    const typed = texts[field].trim();
    return typed === "" && removed.has(field) ? null : typed;
  };
  return {
    id,
    name: texts.name.trim(),
    description: texts.description.trim(),
    apiUrl: texts.apiUrl.trim(),
    apiKey: credential("apiKey"),
    apiSecret: credential("apiSecret"),
    isDefault,
  };
}

/** The host call of the form's save; a test points it at a host of its own. */
export type SaveDeliveryCall = (input: Omit<DeliveryPartnerInput, "idBackend">) => Promise<OperationResult<DeliveryPartnerView>>;

export const appSaveDelivery: SaveDeliveryCall = (input) => appSalesClient.deliveries.saveDeliveryPartner.mutate(input);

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
