import { failResult, type OperationResult } from "../../data/operationResult";
import { browserFilePicker, type FilePicker } from "../../ui/web/filePicker";
import { ViewModel } from "../../ui/web/viewModel";
import { callErrorText } from "../../core/web/moduleApi";
import { type BillFilesApi, hostBillFilesApi, type XmlReading } from "./billFilesApi";
import { purchasesApi, type PurchasesClient } from "./purchasesApi";

/**
 * The XML import of the bills screen: a picked e-invoice file read on the
 * host. The host keeps the reading, and the save after the preview names it
 * by its id; the shop's tax code is the host's to read.
 */
export class BillXmlImportController extends ViewModel {
  files: BillFilesApi = hostBillFilesApi;
  picker: FilePicker = browserFilePicker;
  purchases: Pick<PurchasesClient, "invoiceImports"> = purchasesApi;

  /** Stores the reading the host kept under this id: "OK", "Hóa đơn đã tồn tại" or the failure. */
  async saveImportedInvoice(uploadId: string): Promise<OperationResult> {
    try {
      return await this.purchases.invoiceImports.saveXml.mutate({ uploadId });
    } catch (error) {
      return failResult("save_error", callErrorText(error));
    }
  }

  /** "no_file_selected" for a closed picker, "not_support" when none can open; else the host's reading. */
  async pickInvoiceXml(): Promise<OperationResult<XmlReading>> {
    this.notifySafely();
    let file: File | undefined;
    try {
      file = await this.picker.pick(".xml");
    } catch {
      return failResult("not_support");
    }
    if (!file) return failResult("no_file_selected");
    return this.files.upload("xml", file);
  }
}
