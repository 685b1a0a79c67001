/*
 * Checks how label lines become items, how items are cut into pages of placed labels, and which
 * text each element type prints. One sample item feeds most cases, and copies with numbered skus
 * make up longer runs. The layout cases compare page lengths first, then exact positions, then the
 * errors for sizes that cannot be laid out.
 */
import { describe, expect, it } from "vitest";
import { expandLabelLines, labelFieldValue, layoutLabelPages, type LabelItem } from "./labelLayout";
import { compareElementPriority, type LabelElement } from "./printTemplate";

const item: LabelItem = { productName: "quần jean", variantName: "S", price: 199000, sku: "QJ9_21" };
const items = (count: number) => Array.from({ length: count }, (_, index) => ({ ...item, sku: `S${index}` }));

describe("layoutLabelPages", () => {
  // Labels per page are the whole labels across times those down: 100 / 30 gives 3 and 50 / 20
  // gives 2, so 14 items fill 6, 6 and 2. No items give no page, not one empty page.
  it.each([
    ["30 × 20 on 100 × 50", { width: 30, height: 20 }, { paperWidth: 100, paperHeight: 50 }, 14, [6, 6, 2]],
    ["35 × 10 on 50 × 30", { width: 35, height: 10 }, { paperWidth: 50, paperHeight: 30 }, 7, [3, 3, 1]],
    ["35 × 19 on 50 × 30", { width: 35, height: 19 }, { paperWidth: 50, paperHeight: 30 }, 3, [1, 1, 1]],
    ["exactly the paper's size", { width: 50, height: 30 }, { paperWidth: 50, paperHeight: 30 }, 2, [1, 1]],
    ["no items", { width: 30, height: 20 }, { paperWidth: 100, paperHeight: 50 }, 0, []],
  ])("%s gives pages of %j", (_label, template, printer, count, sizes) => {
    expect(layoutLabelPages(items(count), printer, template).map((page) => page.length)).toEqual(sizes);
  });

  it("places labels left to right, then top to bottom, in millimetres", () => {
    const [page] = layoutLabelPages(items(6), { paperWidth: 100, paperHeight: 50 }, { width: 30, height: 20 });
    expect(page.map(({ x, y }) => [x, y])).toEqual([
      [0, 0],
      [30, 0],
      [60, 0],
      [0, 20],
      [30, 20],
      [60, 20],
    ]);
    // Index 4 in 3 columns is column 1, row 1, hence 30 and 20.
    expect(page[4]).toMatchObject({ x: 30, y: 20 });
    const [single] = layoutLabelPages(items(1), { paperWidth: 50, paperHeight: 30 }, { width: 50, height: 30 });
    expect(single).toEqual([{ item: { ...item, sku: "S0" }, x: 0, y: 0 }]);
  });

  // A 50 × 50 label fits once across but 0 times down. Zero, negative and missing sizes are
  // refused before the division, so they get the other message.
  it.each([
    ["a label larger than the paper", { width: 50, height: 50 }, "Label size is larger than paper size"],
    ["a label wider than the paper", { width: 120, height: 20 }, "Label size is larger than paper size"],
    ["a height of −1", { width: 30, height: -1 }, "Invalid label size"],
    ["a width of 0", { width: 0, height: 20 }, "Invalid label size"],
    ["no width", { height: 20 }, "Invalid label size"],
  ])("refuses %s", (_label, template, message) => {
    expect(() => layoutLabelPages(items(1), { paperWidth: 50, paperHeight: 30 }, template)).toThrow(message);
    // The size is checked even when nothing is to print.
    expect(() => layoutLabelPages([], { paperWidth: 50, paperHeight: 30 }, template)).toThrow(message);
  });
});

describe("label items and values", () => {
  it("gives each line its count of copies, none for 0 or less", () => {
    const line = { productName: "Áo", variantId: 1, sku: "A_1", price: 5 };
    const expanded = expandLabelLines([
      { ...line, quantity: 3 },
      { ...line, variantId: 2, variantName: "L", quantity: 0 },
      { ...line, variantId: 3, quantity: -2 },
    ]);
    // The three items all come from the first line, since the copy loop never runs for 0 or −2.
    expect(expanded).toHaveLength(3);
    // A missing variant name becomes an empty text, while the variant id and the quantity do not
    // reach the item.
    expect(expanded[0]).toEqual({ productName: "Áo", variantName: "", price: 5, sku: "A_1" });
  });

  it.each([
    ["title", "quần jean"],
    ["variant", "S"],
    ["price", "199,000 VND"],
    ["sku", "QJ9_21"],
    ["description", undefined],
    ["text", undefined],
    [undefined, undefined],
  ])("an element of type %s prints %s", (type, value) => {
    expect(labelFieldValue(item, type, "VND")).toBe(value);
  });

  it("orders elements by priority, 999 for none, equal ones as they stand", () => {
    // "b" counts as 999 and so ties with "e"; it prints first because it stands first.
    const elements: LabelElement[] = [
      { type: "a", priority: 3 },
      { type: "b" },
      { type: "c", priority: 2 },
      { type: "d", priority: 2 },
      { type: "e", priority: 999 },
    ];
    // Sorting works in place, so a copy is sorted.
    expect([...elements].sort(compareElementPriority).map((element) => element.type)).toEqual(["c", "d", "a", "b", "e"]);
  });
});
