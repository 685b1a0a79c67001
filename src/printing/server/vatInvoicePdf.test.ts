/*
 * Writes VAT invoices to disk with the real fonts, then reads the text, the drawing operators and
 * the rendered pixels back. Most tests go through `buildInvoice`, which fills in a complete sale
 * and lets each test replace just the part it is about. The last test calls the writer directly,
 * because it needs several writes to one folder to show that failed ones leave the earlier invoice
 * alone.
 */
import fs from "node:fs";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { documentServices, invoiceCart, invoiceGuest, invoiceItems } from "../../../test/support/documentFixtures";
import { readPdf, renderPdfPage, type PdfPageText } from "../../../test/support/pdf";
import { CartItem } from "../../data/rows/salesRows";
import { companyInfo, type CompanyInfo } from "../companyInfo";
import { documentFolder, writeDocument } from "./documentFiles";
import { loadDocumentFonts } from "./documentFonts";
import { documentTranslator } from "./documentText";
import { writeVatInvoicePdf, type VatInvoiceInput } from "./vatInvoicePdf";

/**
 * Has no bank name or number, which the test for missing details below depends on.
 */
const shop = companyInfo({ currency: "VND", companyName: "Cửa hàng Orvan", companyTaxCode: "0101234567", companyAddress: "12 Lê Lợi, Huế" });

/**
 * Overrides are spread last, so an explicit `guest: undefined` removes the default guest, and a
 * company among them wins over the parameter. The PDF is returned open, since the first test still
 * reads drawing operators from it.
 */
async function buildInvoice(overrides: Partial<VatInvoiceInput> = {}, company: CompanyInfo = shop) {
  const services = documentServices("vi");
  const input: VatInvoiceInput = { cart: invoiceCart(), company, guest: invoiceGuest(), items: invoiceItems(), paymentText: "Tiền mặt", ...overrides };
  const fonts = await loadDocumentFonts();
  const file = await writeDocument(documentFolder(services, "invoices"), "invoice_7.pdf", (out) => writeVatInvoicePdf(out, input, fonts, documentTranslator(services)));
  const pdf = await readPdf(await fs.promises.readFile(file));
  // Words are whole trimmed text items, so `toContain` on them needs an exact match: "7" is not
  // satisfied by a longer number that contains it.
  return { file, pdf, pages: pdf.pages, words: pdf.pages.flatMap((page) => page.items.map((item) => item.str.trim())) };
}

/**
 * Finds the header row by position: the first "STT" gives the height, and non-blank items within
 * 0.5 of it count as the same row. A page without "STT" gives an empty list.
 */
function headerCells(page: PdfPageText): string[] {
  const first = page.items.find((item) => item.str === "STT");
  if (!first) return [];
  return page.items.filter((item) => Math.abs(item.y - first.y) < 0.5 && item.str.trim() !== "").map((item) => item.str);
}

describe("the VAT invoice PDF", () => {
  // The figures hang together: 2 × 230,000 = 460,000, plus 45,000 is 505,000; 8% of that is
  // 40,400, which makes 545,400.
  it("prints cart 7 on one A4 page with its stored VAT and the final total in words", async () => {
    const { file, pages, words, pdf } = await buildInvoice();
    expect(pages).toHaveLength(1);
    // A4 measured in points, 595.28 by 841.89.
    expect(pages[0].width).toBeCloseTo(595.28, 2);
    expect(pages[0].height).toBeCloseTo(841.89, 2);
    for (const text of ["Ngày 30 tháng 11 năm 2024", "Ký hiệu:", "HD-01", "Số:", "7", "230,000", "460,000", "45,000", "1", "VAT (8.0%)", "40,400 VND", "545,400 VND"]) {
      expect(words, text).toContain(text);
    }
    expect(pages[0].text).toContain("Năm trăm bốn mươi lăm nghìn bốn trăm đồng.");
    expect(words).toContain("2 cái");
    expect(words).not.toContain("250,000");
    // "Số lượng" wraps inside its 40 pt column: its first line stands in the header row.
    expect(headerCells(pages[0])).toEqual(["STT", "Nội dung", "Giá", "Số", "Tổng"]);
    // The dashed fill lines of the labelled rows.
    const operators = await pdf.operators(1);
    expect(operators.some((op) => op.name === "setDash" && JSON.stringify(op.args[0]) === "[3,3]")).toBe(true);
    // Closed only here, after the operators have been read from page 1.
    await pdf.close();
    await renderPdfPage(file, 1);
  });

  // With the column on, the price cell holds the list price of 250,000 and the 20,000 stands in
  // its own cell, so the reduced 230,000 must no longer appear.
  it("adds the discount column with the list price when the shop shows it", async () => {
    const { pages, words } = await buildInvoice({ company: { ...shop, showDiscountColumn: true } });
    expect(headerCells(pages[0])).toEqual(["STT", "Nội dung", "Giá", "Giảm giá", "Số", "Tổng"]);
    expect(words).toContain("250,000");
    expect(words).toContain("20,000");
    expect(words).not.toContain("230,000");
  });

  // Only the two amounts are replaced, yet the rate must go from 8.0% to 0.0%. The total of
  // 505,000 is the goods alone, without the 40,400.
  it("shows no VAT for the same cart saved with VAT off", async () => {
    const { words, pages } = await buildInvoice({ cart: invoiceCart({ vatAmount: 0, finalTotal: 505000 }) });
    expect(words).toContain("VAT (0.0%)");
    expect(words).toContain("0 VND");
    expect(words).not.toContain("40,400 VND");
    expect(words).not.toContain("40,400");
    expect(pages[0].text).toContain("Năm trăm lẻ năm nghìn đồng.");
  });

  // 99,999.5 is printed rounded up as 100,000; words made from the unrounded total would name a
  // different sum than the figure beside them.
  it("reads the words from the total as it is printed", async () => {
    const { words, pages } = await buildInvoice({ cart: invoiceCart({ finalTotal: 99999.5 }) });
    expect(words).toContain("100,000 VND");
    expect(pages[0].text).toContain("Một trăm nghìn đồng.");
  });

  // Takes away the guest, the date and the cart's id together; the page must still be built, with
  // dots in place of the missing values.
  it("keeps only the payment line of the buyer without a customer, and dots without a date", async () => {
    const { pages, words } = await buildInvoice({ guest: undefined, cart: invoiceCart({ createdAt: undefined, id: undefined }) });
    const text = pages[0].text;
    expect(text).toContain("Phương thức thanh toán:");
    expect(text).toContain("Tiền mặt");
    for (const label of ["Người mua:", "Tên công ty:", "Trần Thị Bích", "0905 111 222"]) expect(text).not.toContain(label);
    expect(words).toContain("Ngày ... tháng ... năm ...");
    // Has to be a text item of its own; the dots inside the date line do not satisfy it.
    expect(words).toContain("...");
    // The seller's bank-name line stands even without a value.
    expect(text).toContain("Tên ngân hàng:");
    // The account number's label, unlike the bank name's, goes away together with its value.
    expect(text).not.toContain("Số tài khoản:");
  });

  it("runs 70 lines over further pages with the header row once and the frame and footer on every page", async () => {
    // Numbered names let the lines be counted over all pages afterwards, so a line lost at a page
    // break shows up as fewer than 70.
    const items = Array.from({ length: 70 }, (_, index) => CartItem.create({ cartId: 7, name: `Hàng số ${index + 1}`, quantity: 1, sku: `H${index}`, price: 1000 }));
    const { file, pages } = await buildInvoice({ items });
    expect(pages.length).toBeGreaterThanOrEqual(2);
    // Counted over all pages together: the header row is not repeated after a page break.
    expect(pages.flatMap((page) => page.items.filter((item) => item.str === "STT"))).toHaveLength(1);
    const footer = "(Cần kiểm tra, đối chiếu khi lập, giao, nhận hóa đơn)";
    for (const page of pages) expect(page.items.filter((item) => item.str === footer)).toHaveLength(1);
    expect(pages.flatMap((page) => page.items).filter((item) => /^Hàng số \d+$/.test(item.str))).toHaveLength(70);
    for (let number = 1; number <= pages.length; number += 1) {
      // The grey frame, 10 pt in from the left edge, crosses the middle of every page.
      const png = await renderPdfPage(file, number);
      const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
      // Reads the first channel of one pixel from the flat buffer. At a width of 595 with 4
      // channels, x 10 and y 421 give (421 × 595 + 10) × 4 = 1,002,020.
      const at = (x: number, y: number) => data[(y * info.width + x) * info.channels];
      const middle = Math.round(info.height / 2);
      // The darkest of three neighbouring columns is taken, as a thin line may land beside or
      // across column 10. Using 10 for 10 pt relies on pages rendered at about one pixel per
      // point.
      expect(Math.min(at(9, middle), at(10, middle), at(11, middle)), `frame on page ${number}`).toBeLessThan(200);
      // Pure white outside the frame shows that the dark pixel is a line and not a shaded page.
      expect(at(5, middle)).toBe(255);
    }
  });

  // The failing writes use the good invoice's folder and file name, so a partial write would
  // change its bytes or leave another file.
  it("fails without writing over the last invoice when a face cannot be read or the logo is refused", async () => {
    const services = documentServices("vi");
    const dir = documentFolder(services, "invoices");
    const t = documentTranslator(services);
    const fonts = await loadDocumentFonts();
    const input: VatInvoiceInput = { cart: invoiceCart(), company: shop, guest: invoiceGuest(), items: invoiceItems(), paymentText: "Tiền mặt" };
    const file = await writeDocument(dir, "invoice_7.pdf", (out) => writeVatInvoicePdf(out, input, fonts, t));
    const before = fs.readFileSync(file);
    await expect(loadDocumentFonts("/nonexistent/fonts")).rejects.toThrow("font Roboto-Regular.ttf cannot be read");
    // Only the bold face is broken, and the error has to name it.
    await expect(writeDocument(dir, "invoice_7.pdf", (out) => writeVatInvoicePdf(out, input, { ...fonts, bold: Buffer.from("not a font") }, t))).rejects.toThrow("font bold cannot be read");
    // Any error will do here, since no message is given to match.
    await expect(writeDocument(dir, "invoice_7.pdf", (out) => writeVatInvoicePdf(out, { ...input, logo: Buffer.from("not a picture") }, fonts, t))).rejects.toThrow();
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    // Catches temporary files left by either failed write.
    expect(fs.readdirSync(dir)).toEqual(["invoice_7.pdf"]);
  });
});
