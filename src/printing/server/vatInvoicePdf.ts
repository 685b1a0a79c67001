/*
 * Draws the sales invoice of one cart as a PDF and streams it into a writable. The writer at the
 * end opens a page kit on the stream, lets the layout draw from top to bottom and then finishes
 * the kit. The kit carries the shared state: its `y` is the cursor, and most blocks start where
 * the one before left it, so the order of calls is the order on paper. Blocks that place several
 * texts at computed offsets from the cursor move it themselves once they are done.
 */
import type { Writable } from "node:stream";
import type { Cart, CartItem, Guest } from "../../data/rows/salesRows";
import { formatCurrency } from "../../ui/format";
import { amountInVietnameseWords } from "../amountInWords";
import type { CompanyInfo } from "../companyInfo";
import { amountForWords, documentVat, invoiceDateLine, invoiceItemCells, invoicePdfColumns, vatRowLabel } from "../invoiceText";
import type { DocumentFonts } from "./documentFonts";
import { documentColors, PdfPageKit } from "./pdfPageKit";

/** What one sales invoice prints. */
export interface VatInvoiceInput {
  cart: Cart;
  company: CompanyInfo;
  /**
   * Without a guest the buyer lines are left out, while the payment method still prints.
   */
  guest?: Guest;
  /**
   * Printed in this order and numbered from 1.
   */
  items: CartItem[];
  /** The translated payment method. */
  paymentText: string;
  /** The logo as PNG bytes, or none. */
  logo?: Buffer;
}

/**
 * The sales invoice of one cart in the style of a Vietnamese VAT invoice:
 * heading, seller, buyer, items, totals, the amount in words and the two
 * signature places, as one column that runs over as many pages as it needs.
 */
export class VatInvoicePrintLayout {
  constructor(
    private readonly input: VatInvoiceInput,
    private readonly t: (key: string) => string,
  ) {}

  /**
   * The heading asks for no room of its own, so the kit should come in with its cursor at the top
   * of a page.
   */
  async draw(kit: PdfPageKit): Promise<void> {
    const { cart, company, guest } = this.input;
    const t = this.t;
    this.heading(kit);
    kit.gap(4);
    kit.rule();
    kit.gap(8);

    const seller: [string, string][] = [
      [t("seller"), company.companyName],
      [t("tax_code"), company.companyTaxCode],
      [t("address"), company.companyAddress],
      [t("phone"), company.companyPhone],
    ];
    // An empty value drops its line together with the label, so a shop without a phone number
    // shows no bare "phone" heading.
    for (const [label, value] of seller) if (value !== "") kit.labelled(label, value);
    kit.bankRow(
      company.companyBankNumber === "" ? undefined : { label: t("bank_number"), value: company.companyBankNumber },
      { label: t("bank_name"), value: company.companyBankName },
    );
    kit.rule();
    kit.gap(8);

    if (guest) {
      const buyer: [string, string][] = [
        [t("buyer"), guest.name],
        [t("company_name"), guest.companyName],
        [t("phone"), guest.phone],
        [t("address"), guest.address],
        [t("tax_code"), guest.taxCode],
      ];
      for (const [label, value] of buyer) if (value !== "") kit.labelled(label, value);
    }
    kit.labelled(t("payment_method"), this.input.paymentText);
    // Each half is left out on its own: a guest with a bank name but no number passes undefined
    // and then the name, and a sale without a guest passes undefined twice.
    kit.bankRow(
      guest && guest.bankNumber !== "" ? { label: t("bank_number"), value: guest.bankNumber } : undefined,
      guest && guest.bankName !== "" ? { label: t("bank_name"), value: guest.bankName } : undefined,
    );

    kit.gap(10);
    // The discount flag goes to the columns here and to the cells below; the two must agree, or
    // cells would stand under the wrong headings.
    const columns = invoicePdfColumns(company.showDiscountColumn);
    // Awaited because the totals start at the cursor the finished table leaves behind.
    await kit.drawTable(
      columns,
      columns.map((column) => t(column.key)),
      this.input.items.map((item, index) => invoiceItemCells(item, index + 1, company.showDiscountColumn)),
    );
    kit.gap(10);

    this.totals(kit);
    kit.gap(10);
    // Only the regular and the bold face are shipped: the amount in words stands upright.
    kit.paragraph(`${t("amount_in_words")}: ${amountInVietnameseWords(amountForWords(cart.finalTotal))}`, { size: 12 });
    kit.gap(10);
    kit.rule({ color: documentColors.grey, thickness: 0.5 });
    kit.gap(10);

    const signatureWidth = 200;
    const signatureHeight = kit.lineHeight("bold", 11) + 40;
    // Room for the whole height is asked for before either block is drawn, since both stand at the
    // same `kit.y` and belong side by side.
    kit.ensureRoom(signatureHeight);
    kit.signatureBlock(t("buyer"), kit.left, kit.y, signatureWidth);
    kit.signatureBlock(t("seller"), kit.right - signatureWidth, kit.y, signatureWidth);
    kit.gap(signatureHeight);
  }

  /**
   * Lays out three parts from the same top: the logo at the left, title and date in the middle
   * half, the number pairs at the right. Each part can raise `height`, and the cursor ends below
   * the tallest.
   */
  private heading(kit: PdfPageKit): void {
    const { cart, logo } = this.input;
    // With a width of 520 a part is 130: the middle starts 130 from the left edge and is 260 wide.
    const part = kit.width / 4;
    const top = kit.y;
    let height = 0;
    if (logo) {
      kit.doc.image(logo, kit.left, top, { fit: [60, 60] });
      height = 60;
    }
    const middleX = kit.left + part;
    // The returned height places the date, so a taller title pushes the date down instead of
    // running into it.
    const titleHeight = kit.drawText(this.t("invoice_sale"), middleX, top, 2 * part, { font: "bold", size: 14, align: "center" });
    const dateHeight = kit.drawText(invoiceDateLine(cart.createdAt), middleX, top + titleHeight + 4, 2 * part, { size: 10, align: "center" });
    height = Math.max(height, titleHeight + 4 + dateHeight);

    const rightX = kit.right - 80;
    const lineHeight = kit.lineHeight("regular", 9);
    const pairs: [string, string][] = [
      ["Ký hiệu:", "HD-01"],
      ["Số:", cart.id === undefined ? "..." : String(cart.id)],
    ];
    pairs.forEach(([label, value], index) => {
      const y = top + index * (lineHeight + 2);
      kit.drawText(label, rightX, y, 80, { size: 9 });
      kit.drawText(value, rightX, y, 80, { size: 9, align: "right" });
    });
    // Two lines and the gap of 2 between them: a line height of 11 gives 24. The factor has to
    // follow the number of pairs.
    height = Math.max(height, 2 * lineHeight + 2);
    kit.y = top + height;
  }

  private totals(kit: PdfPageKit): void {
    const { cart, company } = this.input;
    const money = (value: number) => formatCurrency(value, { currency: company.currency });
    const vat = documentVat(cart);
    const x = kit.right - 250;
    const rowHeight = kit.lineHeight("bold", 11) + 8;
    // Three rows plus the rule's 0.5 and the gap of 5. With a line height of 13 a row is 21, so
    // 68.5 is asked for and the totals stay together.
    kit.ensureRoom(3 * rowHeight + 5.5);
    // Label and value share one box of 250, aligned to opposite sides. The offset of 4 is half of
    // the 8 added to the row height, which centres the text.
    const row = (label: string, value: string, bold: boolean) => {
      const style = { font: bold ? ("bold" as const) : ("regular" as const), size: 11 };
      kit.drawText(label, x, kit.y + 4, 250, style);
      kit.drawText(value, x, kit.y + 4, 250, { ...style, align: "right" });
      kit.gap(rowHeight);
    };
    row(this.t("total"), money(cart.total), false);
    row(vatRowLabel(vat.rate), money(vat.amount), false);
    kit.rule({ color: documentColors.grey, thickness: 0.5, x, width: 250 });
    kit.gap(5);
    row(this.t("total_final"), money(cart.finalTotal), true);
  }
}

/** Writes the invoice of `input` into `out` and ends it. */
export async function writeVatInvoicePdf(out: Writable, input: VatInvoiceInput, fonts: DocumentFonts, t: (key: string) => string): Promise<void> {
  // A cart without an id leaves a trailing space after the title, which the trim takes off.
  const kit = await PdfPageKit.open(out, { fonts, footer: t("footer_sign_content"), title: `${t("invoice_sale")} ${input.cart.id ?? ""}`.trim() });
  await new VatInvoicePrintLayout(input, t).draw(kit);
  kit.finish();
}
