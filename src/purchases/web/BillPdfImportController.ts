import { failResult, type OperationResult } from "../../data/operationResult";
import { browserFilePicker, type FilePicker } from "../../ui/web/filePicker";
import { ViewModel } from "../../ui/web/viewModel";
import { type BillFilesApi, hostBillFilesApi } from "./billFilesApi";

/** The PDF import of the bills screen: a picked PDF searched on the host for its key values, which it logs. */
export class BillPdfImportController extends ViewModel {
  files: BillFilesApi = hostBillFilesApi;
  picker: FilePicker = browserFilePicker;

  async pickInvoicePdf(): Promise<OperationResult> {
    this.notifySafely();
    let file: File | undefined;
    try {
      file = await this.picker.pick(".pdf");
    } catch {
      return failResult("not_support");
    }
    if (!file) return failResult("no_file_selected");
    console.log(`PDF: ${file.name}`);
    return this.files.upload("pdf", file);
  }
}
