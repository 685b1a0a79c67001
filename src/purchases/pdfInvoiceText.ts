// The four values looked for in a purchase invoice's PDF text: the seller's
// tax code, its address, the invoice number and the total. Each is a
// case-insensitive regular expression over the text with its line breaks
// turned into blanks; a label is put into its pattern as it is written here.

export const taxCodeLabels = ["MST", "Mã số thuế"];
export const addressStartLabels = ["Địa chỉ", "ĐC"];
export const addressEndLabels = ["Email"];
export const invoiceNumberLabels = ["Số hóa đơn", "Invoice No", "Số"];
export const totalLabel = "Tổng";

function blanksForBreaks(text: string): string {
  return text.replace(/\r\n|\r|\n/g, " ");
}

/** The text with every line break a blank, trimmed. */
export function flattenPdfText(text: string): string {
  return blanksForBreaks(text).trim();
}

/**
 * The code after the first label (tried in order) that is followed by letters,
 * digits, blanks and dots, with every blank removed; undefined when none is.
 */
export function findCodeAfterLabels(text: string, labels: readonly string[]): string | undefined {
  const flat = flattenPdfText(text);
  for (const label of labels) {
    const match = new RegExp(`${label}\\s*[:\\-]?\\s*([0-9A-Za-z\\s\\.]+)`, "i").exec(flat);
    if (match) return match[1].replace(/\s/g, "");
  }
  return undefined;
}

/** The text between one of the start labels and the nearest end label after it, trimmed. */
export function findTextBetweenLabels(text: string, startLabels: readonly string[], endLabels: readonly string[]): string | undefined {
  const pattern = new RegExp(`(${startLabels.join("|")})\\s*[:\\-]?\\s*(.*?)\\s*(?=${endLabels.join("|")})`, "i");
  return pattern.exec(blanksForBreaks(text))?.[2].trim();
}

/**
 * What follows "Tổng" up to the next word that begins with a letter (blanks
 * folded to one first), trimmed: "Tổng: 1.500.000 đồng" gives "1.500.000".
 * The start of a word is found with Unicode letters: the plain "\b" knows only
 * ASCII, so it would see no word start before "đồng" and run on into it.
 */
export function findTotalAfterLabel(text: string, label: string = totalLabel): string | undefined {
  const folded = blanksForBreaks(text).replace(/\s+/g, " ").trim();
  const wordStart = "(?<![\\p{L}\\p{N}_])[A-ZÀ-Ỹ]";
  return new RegExp(`${label}\\s*[:\\-]?\\s*(.*?)(?=\\s{2,}|${wordStart}|\\s$)`, "iu").exec(folded)?.[1].trim();
}

export interface PdfInvoiceValues {
  taxCode?: string;
  address?: string;
  invoiceNumber?: string;
  total?: string;
}

/** The four searches over a PDF's text. */
export function pdfInvoiceValues(text: string): PdfInvoiceValues {
  return {
    taxCode: findCodeAfterLabels(text, taxCodeLabels),
    address: findTextBetweenLabels(text, addressStartLabels, addressEndLabels),
    invoiceNumber: findCodeAfterLabels(text, invoiceNumberLabels),
    total: findTotalAfterLabel(text),
  };
}
