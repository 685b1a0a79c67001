// A purchase invoice picked as a PDF: its text read with pdfjs, page by page,
// searched for the seller's tax code, address, invoice number and total, and
// logged. Nothing is stored. The reader runs no code of the file (no eval)
// and loads none of its fonts; a long file is searched in its first pages.
import { restoreNativeBuiltins } from "../../core/server/nativeBuiltins";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { pdfInvoiceValues, type PdfInvoiceValues } from "../pdfInvoiceText";
import { errorText } from "../../core/errorText";

export const maxSearchedPdfPages = 50;

/**
 * The text of the first pages in order, a line break after each line and each page.
 * The reader loads with the first PDF read: it is some 40 MB of the host's
 * memory, and a host that is never handed a PDF does not hold it. Its
 * polyfills replace built-ins when it loads, and again when its document
 * thread (run in this one on Node) loads with the first file; they are put
 * back once the file is read.
 */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  try {
    const { getDocument } = await import("pdfjs-dist/legacy/build/pdf.mjs");
    // pdfjs takes the buffer over; it gets a copy of its own.
    const data = new Uint8Array(bytes.byteLength);
    data.set(bytes);
    const document = await getDocument({ data, isEvalSupported: false, disableFontFace: true, useSystemFonts: false, verbosity: 0 }).promise;
    try {
      const pages: string[] = [];
      for (let number = 1; number <= Math.min(document.numPages, maxSearchedPdfPages); number += 1) {
        const page = await document.getPage(number);
        const content = await page.getTextContent();
        let text = "";
        for (const item of content.items) {
          if (!("str" in item)) continue;
          text += item.str.normalize("NFC") + (item.hasEOL ? "\n" : "");
        }
        pages.push(text);
        page.cleanup();
      }
      return pages.join("\n");
    } finally {
      await document.destroy();
    }
  } finally {
    restoreNativeBuiltins();
  }
}

function refusalOf(error: unknown): OperationResult<PdfInvoiceValues> {
  const name = (error as { name?: string } | null)?.name;
  const detail = errorText(error);
  return failResult(name === "PasswordException" ? "pdf_encrypted" : "pdf_not_readable", detail);
}

/**
 * Reads a picked PDF's text and logs it with the four values found; answers
 * "OK" with the values, or the refusal of a file that is damaged, encrypted or
 * no PDF at all.
 */
export async function readInvoicePdf(bytes: Uint8Array): Promise<OperationResult<PdfInvoiceValues>> {
  let text: string;
  try {
    text = await pdfText(bytes);
  } catch (error) {
    const refusal = refusalOf(error);
    console.error(`❌ PDF: ${refusal.message} (${refusal.detail ?? ""})`);
    return refusal;
  }
  const values = pdfInvoiceValues(text);
  console.log(`PDF: ${text}`);
  console.log(`MST: ${values.taxCode ?? ""}`);
  console.log(`diaChi: ${values.address ?? ""}`);
  console.log(`Invoice: ${values.invoiceNumber ?? ""}`);
  console.log(`Total: ${values.total ?? ""}`);
  return okResult("OK", values);
}
