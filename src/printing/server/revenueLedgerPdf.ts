/*
 * Lays the ledger out from top to bottom through one `PdfPageKit`, whose `y` is the cursor shared
 * by each step. `exportCartListPdf` gathers fonts and texts and hands them with the lines to
 * `buildDocument`, while `writeRevenueLedgerPdf` draws into a given stream. There the heading must
 * come before the body, since both simply continue from where the cursor stands, and `finish`
 * comes last. The grand total is the caller's figure and is not summed from the lines.
 */
import type { Writable } from "node:stream";
import type { CartItem } from "../../data/rows/salesRows";
import type { HostServices } from "../../core/server/services";
import { formatCurrency } from "../../ui/format";
import type { CompanyInfo } from "../companyInfo";
import { ledgerColumns, ledgerItemCells } from "../invoiceText";
import { buildDocument } from "./documentBuilds";
import { documentFolder, documentUrl } from "./documentFiles";
import { loadDocumentFonts, type DocumentFonts } from "./documentFonts";
import { documentTexts } from "./documentText";
import { documentColors, PdfPageKit } from "./pdfPageKit";

/**
 * The name holds neither period nor id, so each export in a folder aims at the same file.
 */
export const ledgerFileName = "cart_list_items.pdf";
export const ledgerFooter = "Hóa đơn được tạo từ hệ thống Orvan Community";
/**
 * Each entry gets exactly one line of height in the heading's box, so an entry has to fit 170 pt
 * at size 8 without wrapping.
 */
const formCaption = ["Mẫu số S1a-HKD", "(Kèm theo Thông tư số 152/2025/TT-BTC", "ngày 31 tháng 12 năm 2025 của Bộ trưởng", "Bộ Tài chính)"];

export type LedgerLines = Iterable<CartItem> | AsyncIterable<CartItem>;

/** The sales revenue ledger "S1a-HKD": the heading on page 1, the lines with their grand total, the representative's place. */
export class RevenueLedgerPdfLayout {
  constructor(
    private readonly company: CompanyInfo,
    private readonly t: (key: string) => string,
  ) {}

  /**
   * Works in two passes: the heights of the company's rows and of the caption box are measured
   * first, then both are drawn, each centred in the height of the taller one.
   */
  ledgerHeading(kit: PdfPageKit): void {
    const { company, t } = this;
    const top = kit.y;
    const boxWidth = 170;
    const leftWidth = kit.width - boxWidth - 10;
    const lines: [string, string][] = [
      [t("organization"), company.companyName],
      [t("tax_code"), company.companyTaxCode],
      [t("address"), company.companyAddress],
      [t("phone"), company.companyPhone],
    ];
    // This pass must skip the same empty values and use the same width as the drawing below, or
    // the centring and the cursor after the row go wrong.
    let leftHeight = 0;
    for (const [label, value] of lines) {
      if (value !== "") leftHeight += kit.labelledHeight(label, value, leftWidth);
    }
    const withBank = company.companyBankName !== "";
    if (withBank) leftHeight += kit.labelledHeight(t("bank_name"), company.companyBankName, leftWidth);
    const captionLine = kit.lineHeight("regular", 8);
    const boxHeight = formCaption.length * captionLine;
    const rowHeight = Math.max(leftHeight, boxHeight);

    // With company rows 60 pt high and a caption of 40 pt, the row is 60 pt: the left side starts
    // at `top` and the caption 10 pt lower.
    kit.y = top + (rowHeight - leftHeight) / 2;
    for (const [label, value] of lines) if (value !== "") kit.labelled(label, value, kit.left, leftWidth);
    if (withBank) {
      kit.bankRow(
        company.companyBankNumber === "" ? undefined : { label: t("bank_number"), value: company.companyBankNumber },
        { label: t("bank_name"), value: company.companyBankName },
        kit.left,
        leftWidth,
      );
    }
    // Counted from `top`, because drawing the company's rows has moved `kit.y` by now.
    const boxTop = top + (rowHeight - boxHeight) / 2;
    formCaption.forEach((line, index) => kit.drawText(line, kit.right - boxWidth, boxTop + index * captionLine, boxWidth, { size: 8, align: "center" }));
    // Sets the cursor below the taller side, wherever the left side's drawing left it.
    kit.y = top + rowHeight;

    kit.gap(10);
    kit.paragraph("SỔ CHI TIẾT DOANH THU BÁN HÀNG HÓA, DỊCH VỤ", { size: 16, align: "center" });
    kit.gap(5);
    kit.paragraph(`Địa điểm kinh doanh: ${company.companyAddress}`, { size: 12, align: "center" });
    kit.gap(5);
    kit.paragraph("Kỳ tính thuế: ...............................", { size: 12, align: "center" });
    kit.gap(10);
    const currencyX = kit.right - 80;
    // Label and currency share one row, left and right in the same 80 pt, so the cursor moves only
    // after both are drawn.
    const currencyHeight = kit.drawText(`${t("currency")}`, currencyX, kit.y, 80, { size: 9 });
    kit.drawText(company.currency, currencyX, kit.y, 80, { size: 9, align: "right" });
    kit.gap(currencyHeight);
    kit.gap(5);
  }

  async body(kit: PdfPageKit, lines: LedgerLines, total: number): Promise<void> {
    const t = this.t;
    // The total row's cells go by position, with the amount in the fifth; a change to
    // `ledgerColumns` needs the same change here.
    await kit.drawTable(
      ledgerColumns,
      ledgerColumns.map((column) => t(column.key)),
      ledgerRows(lines),
      { cells: ["", "Tổng cộng", "", "", formatCurrency(total, { currency: this.company.currency })] },
    );
    // Adds up the gaps, the rule and the two text lines drawn below, 35.5 pt plus both line
    // heights, so that the closing block is not split between pages. A changed gap below must be
    // changed here too.
    const closingHeight = 20 + 0.5 + 10 + kit.lineHeight("regular", 9) + 5 + kit.lineHeight("regular", 12);
    kit.ensureRoom(closingHeight);
    kit.gap(20);
    kit.rule({ color: documentColors.grey, thickness: 0.5 });
    kit.gap(10);
    const boxX = kit.right - 180;
    // The inner `drawText` runs first, at the current `y`; the height it returns then moves the
    // cursor.
    kit.gap(kit.drawText(`${t("date")} ..... ${t("month")} ..... ${t("year")} .....`, boxX, kit.y, 180, { size: 9, align: "center" }));
    kit.gap(5);
    kit.gap(kit.drawText("NGƯỜI ĐẠI DIỆN KINH DOANH", boxX, kit.y, 180, { size: 12, align: "center" }));
  }
}

/**
 * Turns lines into cells one at a time as the table asks for them, so nothing is collected here.
 * `for await` takes plain and async iterables alike, and an error from the source passes on to the
 * table's caller.
 */
async function* ledgerRows(lines: LedgerLines): AsyncIterable<string[]> {
  for await (const item of lines) yield ledgerItemCells(item);
}

/** Writes the ledger into `out` and ends it. */
export async function writeRevenueLedgerPdf(out: Writable, company: CompanyInfo, lines: LedgerLines, total: number, fonts: DocumentFonts, t: (key: string) => string): Promise<void> {
  const kit = await PdfPageKit.open(out, { fonts, footer: ledgerFooter, title: "S1a-HKD" });
  const layout = new RevenueLedgerPdfLayout(company, t);
  layout.ledgerHeading(kit);
  // If the lines fail midway, this rejects and `finish` is not reached, so the error goes to the
  // caller instead of a completed document.
  await layout.body(kit, lines, total);
  kit.finish();
}

export interface DocumentBuildOptions {
  /** Where the two faces are read from; the application's assets unless a test says otherwise. */
  fontsDir?: string;
}

/**
 * The revenue ledger of the given lines as documents/invoices/cart_list_items.pdf.
 * The lines are read once, as the table is written, so a long period can be
 * handed over in chunks. Opens nothing: the caller opens the answered address.
 */
export async function exportCartListPdf(
  services: Pick<HostServices, "folder" | "preferences">,
  company: CompanyInfo,
  lines: LedgerLines,
  total: number,
  options: DocumentBuildOptions = {},
): Promise<{ file: string; url: string }> {
  // Fonts are loaded before the build starts, so an unreadable folder rejects without
  // `buildDocument` being called.
  const fonts = await loadDocumentFonts(options.fontsDir);
  const texts = documentTexts(services);
  const file = await buildDocument(documentFolder(services, "invoices"), ledgerFileName, { kind: "ledger", company, total, fonts, texts }, lines);
  // The address is made only after the build has resolved; a failed build answers none.
  return { file, url: documentUrl("invoices", ledgerFileName) };
}
