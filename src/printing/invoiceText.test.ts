/*
 * Checks the texts and numbers that fill an invoice: the date line, the VAT shown, the total to be
 * read in words, and the cells of item and ledger rows. Two cart items serve as samples, one with
 * a unit and a discount and one with neither.
 */
import { describe, expect, it } from "vitest";
import { CartItem } from "../data/rows/salesRows";
import { amountForWords, documentVat, invoiceDateLine, invoiceItemCells, ledgerItemCells, quantityCell, unitPriceCell, vatRowLabel } from "./invoiceText";

/**
 * The discount is per unit: 250,000 less 20,000 is the paid price of 230,000, and two of them make
 * the 460,000 expected below.
 */
const shirt = CartItem.create({ cartId: 7, name: "Áo sơ mi", quantity: 2, sku: "ASM", unitName: "cái", price: 250000, discount: 20000 });
const scarf = CartItem.create({ cartId: 7, name: "Khăn", quantity: 1, sku: "K", price: 45000 });

describe("invoice texts", () => {
  it.each([
    [undefined, "Ngày ... tháng ... năm ..."],
    ["", "Ngày ... tháng ... năm ..."],
    ["2025-03-05 08:00:00", "Ngày 05 tháng 03 năm 2025"],
    // A stored local time just before midnight stays on its own day.
    ["2024-12-31 23:59:59", "Ngày 31 tháng 12 năm 2024"],
    ["not a date", "Ngày 02 tháng 01 năm 2026"],
  ])("dates %s as %s", (createdAt, line) => {
    // The second argument is a fixed "now", 2 January 2026, as months count from 0. Only the
    // unreadable date falls back to it; a missing or empty one gives the dotted line to fill in by
    // hand.
    expect(invoiceDateLine(createdAt, new Date(2026, 0, 2, 10))).toBe(line);
  });

  it.each([
    [{ vatAmount: 40400, vatPercent: 8 }, { amount: 40400, rate: 8 }],
    // Saved with VAT off: the rate chosen beside it is not what the sale charged.
    [{ vatAmount: 0, vatPercent: 10 }, { amount: 0, rate: 0 }],
    [{ vatAmount: 850, vatPercent: 8.5 }, { amount: 850, rate: 8.5 }],
  ])("shows the stored VAT of %o", (cart, vat) => {
    expect(documentVat(cart)).toEqual(vat);
  });

  it.each([
    [10, "VAT (10.0%)"],
    [8.5, "VAT (8.5%)"],
    [0, "VAT (0.0%)"],
  ])("labels the VAT row of rate %d as %s", (rate, label) => {
    expect(vatRowLabel(rate)).toBe(label);
  });

  // Halves round away from zero. The row of -20.5 tells this apart from `Math.round`, which would
  // give -20.
  it.each([
    [20500.5, 20501],
    [99999.5, 100000],
    [545400, 545400],
    [-20.5, -21],
  ])("reads the words of %d from %d, as the money text rounds it", (total, words) => {
    expect(amountForWords(total)).toBe(words);
  });

  it("prints the paid unit price without a discount column and the list price beside one", () => {
    expect(unitPriceCell(shirt, false)).toBe(230000);
    expect(unitPriceCell(shirt, true)).toBe(250000);
    expect(unitPriceCell(scarf, false)).toBe(45000);
    // The space after the unit is part of the expected text, and without a unit there is none.
    expect(quantityCell(shirt)).toBe("2 cái ");
    expect(quantityCell(scarf)).toBe("1");
    expect(invoiceItemCells(shirt, 1, false)).toEqual(["1", "Áo sơ mi", "230,000", "2 cái ", "460,000"]);
    expect(invoiceItemCells(shirt, 1, true)).toEqual(["1", "Áo sơ mi", "250,000", "20,000", "2 cái ", "460,000"]);
  });

  it("dates a ledger line by its cart, and leaves the cell empty without one", () => {
    // Spreading `shirt` makes a copy with the date added, so the shared sample stays undated.
    expect(ledgerItemCells({ ...shirt, cartCreatedAt: "2024-12-31 23:59:59" })).toEqual(["31/12", "Áo sơ mi", "230,000", "2 cái ", "460,000"]);
    expect(ledgerItemCells(scarf)[0]).toBe("");
  });
});
