/*
 * Runs the label searches on short invoice texts, first one by one, then together through
 * pdfInvoiceValues. The searches take raw text and replace line breaks themselves, so the samples
 * keep theirs. A missing label must give undefined, which differs from an empty match.
 */
import { describe, expect, it } from "vitest";
import {
  addressEndLabels,
  addressStartLabels,
  findCodeAfterLabels,
  findTextBetweenLabels,
  findTotalAfterLabel,
  flattenPdfText,
  invoiceNumberLabels,
  pdfInvoiceValues,
  taxCodeLabels,
} from "./pdfInvoiceText";

describe("flattenPdfText", () => {
  it("turns every line break into a blank and trims", () => {
    // "\r\n" must become one blank, not two; the blanks left at both ends are trimmed.
    expect(flattenPdfText("\n MST:\n0312\r\n345\r")).toBe("MST: 0312 345");
  });
});

describe("findCodeAfterLabels", () => {
  // Label order outranks position in the text: "Số: 9" stands first, yet "Số hóa đơn" is tried
  // before "Số" and gives 0000123. A code ends at the first character outside ASCII letters,
  // digits, blanks and dots, such as the "Đ" of "Địa chỉ".
  it.each<[string, string, readonly string[], string | undefined]>([
    ["the first label", "MST: 0312345678 Địa chỉ", taxCodeLabels, "0312345678"],
    ["the fallback label, no MST", "Mã số thuế: 0109876543\nĐịa chỉ", taxCodeLabels, "0109876543"],
    ["a label in lower case", "mã số thuế: 0109876543", taxCodeLabels, "0109876543"],
    ["a dash for a colon", "MST - 0312 345 678", taxCodeLabels, "0312345678"],
    ["blanks and a line break removed", "MST:\n0312 345\n678", taxCodeLabels, "0312345678"],
    ["no label", "Công ty TNHH", taxCodeLabels, undefined],
    ["the invoice number first", "Số: 9 Số hóa đơn: 0000123", invoiceNumberLabels, "0000123"],
    ["Invoice No before Số", "Số lượng 5 Invoice No: AB12", invoiceNumberLabels, "AB12"],
    ["only Số, its blanks removed", "Số: 123 ABC", invoiceNumberLabels, "123ABC"],
    ["dots kept", "Số hóa đơn: 1.2.3", invoiceNumberLabels, "1.2.3"],
  ])("%s", (_name, text, labels, expected) => {
    expect(findCodeAfterLabels(text, labels)).toBe(expected);
  });
});

describe("findTextBetweenLabels", () => {
  // The end label is required: without "Email" the pattern cannot match, so an address running to
  // the end of the text gives undefined.
  it.each<[string, string, string | undefined]>([
    ["Địa chỉ up to Email", "Địa chỉ: 12 Lê Lợi, Hà Nội Email: a@b.vn", "12 Lê Lợi, Hà Nội"],
    ["the fallback ĐC", "ĐC - 5 Nguyễn Huệ\nQuận 1 Email x", "5 Nguyễn Huệ Quận 1"],
    ["labels in another case", "địa chỉ: 7 Trần Phú email: x", "7 Trần Phú"],
    ["no end label", "Địa chỉ: 12 Lê Lợi", undefined],
    ["no start label", "Email: a@b.vn", undefined],
  ])("%s", (_name, text, expected) => {
    expect(findTextBetweenLabels(text, addressStartLabels, addressEndLabels)).toBe(expected);
  });
});

describe("findTotalAfterLabel", () => {
  // In "Tổng cộng: 1.500.000" the word "cộng" starts right where the capture does, so the result
  // is "" and not undefined: the label was found.
  it.each<[string, string, string | undefined]>([
    ["up to the next word", "Tổng: 1.500.000 VND", "1.500.000"],
    ["up to a word that begins with a Vietnamese letter", "Tổng: 1.500.000 đồng", "1.500.000"],
    ["blanks folded, a line break", "Tổng\n:   264.000\n\nđồng", "264.000"],
    ["a label in capitals", "TỔNG: 99 Bằng chữ", "99"],
    ["a word right after the label", "Tổng cộng: 1.500.000", ""],
    ["no label", "Thành tiền 5", undefined],
  ])("%s", (_name, text, expected) => {
    expect(findTotalAfterLabel(text)).toBe(expected);
  });
});

// The "Đ" opening the next line ends both codes, and "VND" ends the total.
it("finds the four values of one invoice text", () => {
  const text = "HÓA ĐƠN GTGT\nSố hóa đơn: 0000123\nĐơn vị bán: Công ty A\nMã số thuế: 0109 876 543\nĐịa chỉ: 12 Lê Lợi, Hà Nội\nEmail: a@b.vn\nTổng: 264.000 VND";
  expect(pdfInvoiceValues(text)).toEqual({ taxCode: "0109876543", address: "12 Lê Lợi, Hà Nội", invoiceNumber: "0000123", total: "264.000" });
});
