/*
 * Checks how the add-bill form's typed rows become product maps, how those maps are set into a
 * purchase bill, and which text stands for a picked supplier. The functions are pure, so each case
 * compares a plain input with the whole object it gives. The bill case builds its item with the
 * row function first, as the bill takes finished items.
 */
import { describe, expect, it } from "vitest";
import { billRowToProductJson, buildManualBillInvoice, manualBillRowOf, supplierText, type BillFormRow } from "./billForm";

describe("billRowToProductJson", () => {
  // The blanks at both ends are deliberate: every case expects the description trimmed.
  const common = { description: "  hàng nhập tháng 3 ", unitId: 2, categoryId: 5 };

  // In typed prices the point groups thousands and the comma starts the decimals, so "2.500,75" is
  // 2500.75; numbers pass through unchanged. The sku comes from the trimmed name without accents
  // or blanks, and is empty when the name has only signs, though the name itself stays.
  it.each<[string, BillFormRow, { name: string; sku: string; priceIn: number; priceOut: number }]>([
    ["a plain row", { name: "Áo thun", priceIn: "60.000", priceOut: "100.000" }, { name: "Áo thun", sku: "AOTHUN", priceIn: 60000, priceOut: 100000 }],
    ["blanks around the name", { name: "  Quần jean xanh  ", priceIn: "1", priceOut: "2" }, { name: "Quần jean xanh", sku: "QUANJEANXANH", priceIn: 1, priceOut: 2 }],
    ["vi-VN decimals", { name: "Sữa", priceIn: "2.500,75", priceOut: "1.234,5" }, { name: "Sữa", sku: "SUA", priceIn: 2500.75, priceOut: 1234.5 }],
    ["empty and unreadable prices", { name: "Đường", priceIn: "", priceOut: "abc" }, { name: "Đường", sku: "DUONG", priceIn: 0, priceOut: 0 }],
    ["prices already read", { name: "Muối", priceIn: 1500.5, priceOut: 0 }, { name: "Muối", sku: "MUOI", priceIn: 1500.5, priceOut: 0 }],
    ["a name of signs only", { name: " -- ", priceIn: "", priceOut: "" }, { name: "--", sku: "", priceIn: 0, priceOut: 0 }],
  ])("%s", (_name, row, expected) => {
    expect(billRowToProductJson(row, common)).toEqual({
      product: { id: null, name: expected.name, sku: expected.sku, description: "hàng nhập tháng 3", unitId: 2, categoryId: 5 },
      variant: { id: null, name: "Default", priceIn: expected.priceIn, priceOut: expected.priceOut },
    });
  });

  // The ids come out as null rather than undefined, so the keys survive when the map is written as
  // JSON.
  it("carries no unit and no category when none was chosen", () => {
    const { product } = billRowToProductJson({ name: "A", priceIn: "", priceOut: "" }, { description: "" });
    expect([product.unitId, product.categoryId]).toEqual([null, null]);
  });

  // Only the prices are read here. The name keeps its blanks, as trimming belongs to
  // `billRowToProductJson`.
  it("reads the prices the host takes the same way", () => {
    expect(manualBillRowOf({ name: " A ", priceIn: "2.500,75", priceOut: "" })).toEqual({ name: " A ", priceIn: 2500.75, priceOut: 0 });
  });
});

describe("buildManualBillInvoice", () => {
  it("keeps the keys in their order, the supplier as seller and the walk-in buyer", () => {
    const item = billRowToProductJson({ name: "Áo", priceIn: "1", priceOut: "2" }, { description: "" });
    const invoice = buildManualBillInvoice("Công ty A", [item], "2025-03-05 10:00:00");
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(invoice)).toEqual(["seller", "buyer", "items", "vatPercent", "vatAmount", "date", "invoiceCode", "invoiceNo", "invoiceNumber", "paymentMethod"]);
    expect(invoice).toEqual({
      seller: { name: "Công ty A", taxcode: "Công ty A" },
      buyer: { name: "Khách lẻ", taxcode: "" },
      items: [item],
      vatPercent: 0,
      vatAmount: 0,
      date: "2025-03-05 10:00:00",
      invoiceCode: "",
      invoiceNo: "",
      invoiceNumber: "",
      paymentMethod: "cash",
    });
  });
});

// An empty sort name counts as missing and falls through to the name, and an empty name falls
// through to "Guest".
describe("supplierText", () => {
  it.each([
    [{ name: "Nguyễn Văn A", nameSort: "Anh A" }, "Anh A"],
    [{ name: "Nguyễn Văn A", nameSort: "" }, "Nguyễn Văn A"],
    [{ name: "Nguyễn Văn A" }, "Nguyễn Văn A"],
    [{ name: "", nameSort: "" }, "Guest"],
  ])("%o shows %s", (guest, text) => {
    expect(supplierText(guest)).toBe(text);
  });
});
