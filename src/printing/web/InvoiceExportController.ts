import { callErrorText } from "../../core/web/moduleApi";
import type { Cart } from "../../data/rows/salesRows";
import { showMessageBar } from "../../ui/web/messageBar";
import { ViewModel } from "../../ui/web/viewModel";
import { documentOpener, type DocumentOpener } from "./documentOpener";
import { printingApi, type PrintingApi } from "./printingApi";

export type InvoiceExportApi = Pick<PrintingApi, "exportInvoice">;

/**
 * One export of a saved cart's sales invoice. It keeps no state: the tab is
 * reserved within the press, led to the document the host wrote, or closed
 * with the failure shown. A success shows nothing: the opened document is the answer.
 */
export class InvoiceExportController extends ViewModel {
  api: InvoiceExportApi = printingApi;
  opener: () => DocumentOpener = documentOpener;

  async exportInvoice(cart: Pick<Cart, "id">, kind: "pdf" | "image"): Promise<void> {
    if (cart.id === undefined) return;
    const pending = this.opener().reserve();
    try {
      const result = await this.api.exportInvoice.mutate({ cartId: cart.id, kind });
      if (result.success && result.data) {
        pending.open(result.data.url);
        return;
      }
      pending.cancel();
      showMessageBar(result.message, { detail: result.detail });
    } catch (error) {
      pending.cancel();
      showMessageBar(callErrorText(error));
    }
  }
}
