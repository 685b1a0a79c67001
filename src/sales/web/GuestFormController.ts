import { callErrorText } from "../../core/web/moduleApi";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import { failResult, type OperationResult } from "../../data/operationResult";
import type { Guest } from "../../data/rows/salesRows";
import { loadSettingsCache } from "../../settings/web/settingsCache";
import { closeFormWithResult } from "../../ui/web/formResult";
import { showMessageBar } from "../../ui/web/messageBar";
import { ViewModel } from "../../ui/web/viewModel";
import type { GuestFormFields } from "../guestForm";
import { appSalesClient } from "./salesApi";

/** The texts of the form, in the order of its fields. */
export type GuestTextField = "name" | "nameSort" | "phone" | "address" | "companyName" | "taxCode" | "bankName" | "bankNumber" | "description";

export type GuestFormTexts = Record<GuestTextField, string>;

const emptyTexts: GuestFormTexts = {
  name: "",
  nameSort: "",
  phone: "",
  address: "",
  companyName: "",
  taxCode: "",
  bankName: "",
  bankNumber: "",
  description: "",
};

/** The route's argument is the customer being edited, or anything else for a new one. */
export function guestFromArgs(args: RouteArgs | undefined): Guest | undefined {
  return args && typeof args.name === "string" ? (args as unknown as Guest) : undefined;
}

function textsOf(guest: Guest | undefined): GuestFormTexts {
  if (!guest) return emptyTexts;
  return {
    name: guest.name,
    nameSort: guest.nameSort ?? "",
    phone: guest.phone ?? "",
    address: guest.address ?? "",
    companyName: guest.companyName ?? "",
    taxCode: guest.taxCode ?? "",
    bankName: guest.bankName ?? "",
    bankNumber: guest.bankNumber ?? "",
    description: guest.description ?? "",
  };
}

/** The values saved from the form: trimmed texts, the chosen rating and the edited customer's id. */
export function guestFormValues(texts: GuestFormTexts, rating: number, id: number | undefined): GuestFormFields {
  return {
    id,
    customerRating: rating,
    name: texts.name.trim(),
    nameSort: texts.nameSort.trim(),
    companyName: texts.companyName.trim(),
    bankNumber: texts.bankNumber.trim(),
    bankName: texts.bankName.trim(),
    description: texts.description.trim(),
    phone: texts.phone.trim(),
    address: texts.address.trim(),
    taxCode: texts.taxCode.trim(),
  };
}

/** The host call of the form's save; a test points it at a host of its own. */
export type SaveGuestCall = (values: GuestFormFields) => Promise<OperationResult<Guest>>;

export const appSaveGuest: SaveGuestCall = (values) => appSalesClient.guests.saveGuest.mutate(values);

/** The customer form "/pos-guest-add": its texts and rating, and the save. */
export class GuestFormController extends ViewModel {
  saveCall: SaveGuestCall = appSaveGuest;
  /** The customer being edited; none for a new one. */
  edited: Guest | undefined = undefined;
  texts: GuestFormTexts = emptyTexts;
  rating = 0;
  private started = false;

  /**
   * Fills the form from the route's customer, once per visit and before the
   * page first draws it, so nothing is told yet.
   */
  open(args: RouteArgs | undefined): void {
    if (this.started) return;
    this.started = true;
    this.edited = guestFromArgs(args);
    this.texts = textsOf(this.edited);
    this.rating = this.edited?.customerRating ?? 0;
  }

  /** The settings are fresh for whatever the page reads after its start. */
  loadSettings(): void {
    loadSettingsCache().catch((error: unknown) => console.error("❌ loadSettingsCache:", error));
  }

  setText(field: GuestTextField, text: string): void {
    this.texts = { ...this.texts, [field]: text };
    this.notifySafely();
  }

  setRating(rating: number): void {
    this.rating = rating;
    this.notifySafely();
  }

  /** The save button: the name is required; the form closes with the save's result, success or failure, which the list shows. */
  async submit(navigator: { pop(result?: unknown): boolean }): Promise<void> {
    if (this.busy) return;
    if (this.texts.name.trim() === "") {
      showMessageBar("name_required", { success: false });
      return;
    }
    const result = await this.saveGuest(guestFormValues(this.texts, this.rating, this.edited?.id));
    if (this.disposed) return;
    closeFormWithResult(navigator, result, { closeOnFailure: true });
  }

  /**
   * Saves the customer: "save_success" (also when a stored customer with the
   * same tax code is reused), "save_error" when nothing was stored, or the
   * error's text.
   */
  async saveGuest(values: GuestFormFields): Promise<OperationResult<Guest>> {
    this.setBusy(true);
    try {
      return await this.saveCall(values);
    } catch (error) {
      return failResult(callErrorText(error));
    } finally {
      this.setBusy(false);
    }
  }
}
