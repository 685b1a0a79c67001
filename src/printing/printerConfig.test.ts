/*
 * Checks both directions of the stored label printer. Each row of the table gives readLabelPrinter
 * one text and the printer it must answer, or undefined where the text cannot be used. The last
 * test covers the way back, from a printer to the JSON text that gets stored.
 */
import { describe, expect, it } from "vitest";
import { printerConfigToMap, readLabelPrinter } from "./printerConfig";

describe("reading the stored label printer", () => {
  // The fraction of dpi is cut, not rounded: 203.9 gives 203, not 204. Paper sizes keep theirs, so
  // 62.5 stays 62.5.
  it.each([
    [
      "a full object, its dpi made whole",
      '{"name":"L","type":"bluetooth","address":"AA:BB","paperWidth":62.5,"paperHeight":29,"dpi":300.7}',
      { name: "L", type: "bluetooth", address: "AA:BB", paperWidth: 62.5, paperHeight: 29, dpi: 300 },
    ],
    [
      "whole paper sizes",
      '{"name":"P","type":"system","address":"","paperWidth":58,"paperHeight":40,"dpi":203.9}',
      { name: "P", type: "system", address: "", paperWidth: 58, paperHeight: 40, dpi: 203 },
    ],
    ["a paper width given as text", '{"name":"L","type":"bluetooth","address":"AA","paperWidth":"62","paperHeight":29,"dpi":203}', undefined],
    ["a missing dpi", '{"name":"L","type":"bluetooth","address":"AA","paperWidth":62,"paperHeight":29}', undefined],
    ["a missing address", '{"name":"L","type":"bluetooth","paperWidth":62,"paperHeight":29,"dpi":203}', undefined],
    ["a name that is a number", '{"name":5,"type":"bluetooth","address":"AA","paperWidth":62,"paperHeight":29,"dpi":203}', undefined],
    ["an array", "[]", undefined],
    ["null", "null", undefined],
    ["the empty text", "", undefined],
    ["text that is not JSON", "{", undefined],
    ["no preference", undefined, undefined],
  ])("%s", (_name, text, printer) => {
    // An error thrown while reading would fail the row, so the undefined rows also prove that bad
    // text never throws.
    expect(readLabelPrinter(text)).toEqual(printer);
  });

  it("writes the six keys in their order", () => {
    // The keys stand in reverse, so the expected order can only come from printerConfigToMap.
    const printer = { dpi: 203, paperHeight: 30, paperWidth: 50, address: "id-1", type: "bluetooth", name: "C" };
    expect(JSON.stringify(printerConfigToMap(printer))).toBe('{"name":"C","type":"bluetooth","address":"id-1","paperWidth":50,"paperHeight":30,"dpi":203}');
  });
});
