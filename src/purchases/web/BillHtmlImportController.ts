import { failResult, type OperationResult } from "../../data/operationResult";
import { browserFilePicker, type FilePicker } from "../../ui/web/filePicker";
import { ViewModel } from "../../ui/web/viewModel";
import { type BillFilesApi, hostBillFilesApi } from "./billFilesApi";
import { errorText } from "../../core/errorText";

/**
 * The HTML import of the bills screen: the picked file goes to the POS back
 * end (online or offline, as the host's setting says) and the bill it answers
 * is stored. Busy from the pick to the answer; the screen's menu does nothing
 * meanwhile.
 */
export class BillHtmlImportController extends ViewModel {
  files: BillFilesApi = hostBillFilesApi;
  picker: FilePicker = browserFilePicker;

  async importInvoiceHtml(): Promise<OperationResult> {
    this.setBusy(true);
    try {
      const file = await this.picker.pick(".html,.htm");
      if (!file) return failResult("cancel");
      return await this.files.upload("html", file);
    } catch (error) {
      return failResult(errorText(error));
    } finally {
      this.busy = false;
      this.notifySafely();
    }
  }
}
