// The bills screen's three file imports, as its menu runs them. Every
// message and reload happens only while the screen is still shown.
import type { InvoiceMap } from "../einvoiceXml";
import { showMessageBar, showResultBar } from "../../ui/web/messageBar";
import type { BillHtmlImportController } from "./BillHtmlImportController";
import type { BillPdfImportController } from "./BillPdfImportController";
import type { BillXmlImportController } from "./BillXmlImportController";

export type BillImportAction = "importXml" | "importPdf" | "importHtml";

export interface BillImportContext {
  xml: BillXmlImportController;
  pdf: BillPdfImportController;
  html: BillHtmlImportController;
  /** The preview: true when the user saves. */
  preview: (invoice: InvoiceMap) => Promise<boolean | undefined>;
  alive: () => boolean;
  reload: () => void;
}

/**
 * XML: the pick, the preview, and on "Lưu hóa đơn" the save, a reload and its
 * message; a pick that fails (closed, unreadable) shows nothing. PDF: the
 * search's "OK", or the failed pick's key; a file the reader cannot open
 * shows nothing. HTML: the host's answer, and a reload on a success.
 */
export async function runBillImport(action: BillImportAction, context: BillImportContext): Promise<void> {
  const { alive } = context;
  if (action === "importXml") {
    const read = await context.xml.pickInvoiceXml();
    if (!read.success || !read.data) {
      console.log(`XML: ${read.message}${read.detail ? ` (${read.detail})` : ""}`);
      return;
    }
    if (!alive() || (await context.preview(read.data.invoice)) !== true) return;
    const saved = await context.xml.saveImportedInvoice(read.data.uploadId);
    if (!alive()) return;
    context.reload();
    showMessageBar(saved.message, { success: saved.success, detail: saved.detail });
    return;
  }
  if (action === "importPdf") {
    const read = await context.pdf.pickInvoicePdf();
    if (!alive()) return;
    const pickFailed = read.message === "no_file_selected" || read.message === "not_support";
    if (!read.success && !pickFailed) {
      console.log(`PDF: ${read.message}${read.detail ? ` (${read.detail})` : ""}`);
      return;
    }
    showMessageBar(read.message, { success: read.success });
    return;
  }
  const result = await context.html.importInvoiceHtml();
  if (!alive()) return;
  if (result.success) context.reload();
  showResultBar(result);
}
