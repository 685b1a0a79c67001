import { callErrorText } from "../../core/web/moduleApi";
import type { ReceiptTemplate } from "../../data/rows/settingRows";
import { ViewModel } from "../../ui/web/viewModel";
import { printingApi, type PrintingApi } from "./printingApi";

/** The printed-invoice templates of "/pos-invoice": the 20 newest, in the one page the host answers. */
export class InvoiceTemplateListController extends ViewModel {
  loading = false;
  templates: ReceiptTemplate[] = [];
  api: Pick<PrintingApi, "queryReceiptTemplates"> = printingApi;

  /** Replaces the rows; a failure is logged and the rows shown stay. */
  async loadReceiptTemplates(): Promise<void> {
    this.loading = true;
    this.notifySafely();
    try {
      this.templates = await this.api.queryReceiptTemplates.query();
    } catch (error) {
      console.error(`❌ Lỗi load carts: ${callErrorText(error)}`);
    }
    this.loading = false;
    this.notifySafely();
  }
}
