/*
 * Checks the rules that the template editor and the label printing share: element order, size
 * text, element choice, the reading of typed fields and the template built from a form. Most cases
 * are tables of an input and its expected result, with the fallbacks beside the normal values. The
 * form cases rest on the same whole-number reading that is tested on its own before them.
 */
import { describe, expect, it } from "vitest";
import {
  applyElementChoice,
  compareElementPriority,
  newFreeTextElement,
  readCodeKind,
  readCodeSize,
  readFontSize,
  readPriority,
  readWholeNumber,
  templateFromForm,
  templateSizeText,
  type LabelElement,
} from "./printTemplate";

describe("element priority", () => {
  it("orders ascending, a missing priority last as 999, equal ones in template order", () => {
    // The sku without a priority ties with the description at 999 and stays ahead of it; a
    // priority of 1000 still sorts after both.
    const elements: LabelElement[] = [
      { type: "sku" },
      { type: "price", priority: 3 },
      { type: "title", priority: 1 },
      { type: "variant", priority: 3 },
      { type: "description", priority: 999 },
      { type: "text", priority: 1000 },
    ];
    expect([...elements].sort(compareElementPriority).map((element) => element.type)).toEqual(["title", "price", "variant", "sku", "description", "text"]);
  });
});

describe("the size text of a card", () => {
  // Both sides must be at least 1, so one zero or missing side empties the whole text.
  it.each([
    [{ width: 35, height: 10 }, "35 x 10 mm"],
    [{ width: 1, height: 1 }, "1 x 1 mm"],
    [{ width: 0, height: 30 }, ""],
    [{ width: 40, height: undefined }, ""],
    [{ width: undefined, height: undefined }, ""],
  ])("%j gives %j", (size, text) => {
    expect(templateSizeText(size)).toBe(text);
  });
});

describe("the element choice", () => {
  it.each([
    ["variant", { type: "variant", element: "variant", option_value: "only_row", uppercase: true }],
    ["sku", { type: "sku", element: "sku", option_value: "qr", uppercase: true }],
    ["price", { type: "price", element: "price", uppercase: true }],
  ] as const)("of %s on a title", (choice, expected) => {
    const element: LabelElement = { type: "title", option_value: "x", uppercase: true };
    const chosen = applyElementChoice(element, choice);
    expect(chosen).toEqual(expected);
    // An equality check treats a key holding undefined like a missing one, so this proves that the
    // old option is really deleted for a price.
    expect("option_value" in chosen).toBe(choice !== "price");
    // The element the page holds is not changed under it.
    expect(element).toEqual({ type: "title", option_value: "x", uppercase: true });
  });
});

describe("the field readings", () => {
  it.each([
    ["qr", "qr"],
    ["barcode", "barcode"],
    ["text", "text"],
    ["none", "none"],
    ["EAN13", "qr"],
    [undefined, "qr"],
  ])("code kind %j reads as %j", (optionValue, kind) => {
    // The undefined case passes an element without the key, as a stored template may have it.
    expect(readCodeKind(optionValue === undefined ? {} : { option_value: optionValue })).toBe(kind);
  });

  // Sizes accept decimals but a priority must be whole, so "2.5" falls back to 1 instead of being
  // rounded. An empty text takes the fallback too, though Number("") would give 0.
  it.each([
    ["code size", readCodeSize, "abc", 60],
    ["code size", readCodeSize, "", 60],
    ["code size", readCodeSize, "45.5", 45.5],
    ["font size", readFontSize, "", 12],
    ["font size", readFontSize, "abc", 12],
    ["font size", readFontSize, " 9.5 ", 9.5],
    ["font size", readFontSize, "10", 10],
    ["priority", readPriority, "2.5", 1],
    ["priority", readPriority, "", 1],
    ["priority", readPriority, "x", 1],
    ["priority", readPriority, "3", 3],
  ] as const)("%s %j reads as %d", (_field, read, text, value) => {
    expect(read(text)).toBe(value);
  });

  // The text itself must be digits with an optional sign: "40.0" and "1e2" are refused although
  // their values are whole.
  it.each([
    ["40", 40],
    ["40.0", undefined],
    ["35.5", undefined],
    ["", undefined],
    [" 12 ", 12],
    ["1e2", undefined],
  ])("the size %j reads as %j", (text, value) => {
    expect(readWholeNumber(text)).toBe(value);
  });

  it("makes the free-text element exactly", () => {
    // Comparing the JSON text fixes the key order as well as the values.
    expect(JSON.stringify(newFreeTextElement())).toBe('{"type":"text","field":"","x":0,"y":0}');
  });
});

describe("the template of the form", () => {
  // The height "40.0" and the empty row are the two sizes that do not read as whole numbers; the
  // form has no default mark, which saves as 0.
  const form = {
    id: 7,
    idBackend: 70,
    name: "  Tem 40x30 ",
    description: "   ",
    type: "product_label",
    width: "40",
    height: "40.0",
    row: "",
    column: "2",
    elements: [{ type: "price", priority: 1 }],
  };

  it("trims the texts, keeps only whole sizes and puts 0 in the config for the others", () => {
    expect(templateFromForm(form)).toEqual({
      expanded: false,
      id: 7,
      idBackend: 70,
      name: "Tem 40x30",
      type: "product_label",
      description: "",
      isDefault: 0,
      width: 40,
      height: undefined,
      row: undefined,
      column: 2,
      config: { width: 40, height: 0, row: 0, column: 2, elements: [{ type: "price", priority: 1 }] },
    });
  });

  it("carries no dates and keeps the default mark", () => {
    const template = templateFromForm({ ...form, isDefault: 1 });
    expect(template.isDefault).toBe(1);
    // Looks for the keys themselves, since dates set to undefined would pass the equality check
    // above.
    expect("createdAt" in template || "updatedAt" in template).toBe(false);
  });
});
