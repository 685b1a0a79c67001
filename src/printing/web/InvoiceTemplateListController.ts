import { callErrorText } from "../../core/web/moduleApi";
import type { ReceiptTemplate } from "../../data/rows/settingRows";
import { ViewModel } from "../../ui/web/viewModel";
import { printingApi, type PrintingApi } from "./printingApi";

/** The printed-invoice templates of "/pos-invoice": the 20 newest, in one page. */
export class InvoiceTemplateListController extends ViewModel {
  loading = false;
  page = 1;
  readonly pageSize = 20;
  templates: ReceiptTemplate[] = [];
  api: Pick<PrintingApi, "queryReceiptTemplates"> = printingApi;

  /** Replaces the rows; a failure is logged and the rows shown stay. */
  async loadReceiptTemplates(): Promise<void> {
    this.loading = true;
    this.page = 1;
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
