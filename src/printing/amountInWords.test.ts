/*
 * Checks the Vietnamese wording of amounts, first as whole sentences and then for one group of
 * three digits. The tables cover the irregular words for 1 and 5, the zeros that are read or
 * skipped, dropped fractions and very large numbers.
 */
import { describe, expect, it } from "vitest";
import { amountInVietnameseWords, readThreeDigitGroup } from "./amountInWords";

describe("amountInVietnameseWords", () => {
  it.each([
    [10, "Mười đồng."],
    [11, "Mười một đồng."],
    [21, "Hai mươi mốt đồng."],
    [25, "Hai mươi lăm đồng."],
    [105, "Một trăm lẻ năm đồng."],
    [1005, "Một nghìn không trăm lẻ năm đồng."],
    [1015, "Một nghìn không trăm mười lăm đồng."],
    [1500.75, "Một nghìn năm trăm đồng."],
    [15000, "Mười lăm nghìn đồng."],
    [250500, "Hai trăm năm mươi nghìn năm trăm đồng."],
    [1000000, "Một triệu đồng."],
    [3000500, "Ba triệu năm trăm đồng."],
    [45000050, "Bốn mươi lăm triệu không trăm năm mươi đồng."],
    [545400, "Năm trăm bốn mươi lăm nghìn bốn trăm đồng."],
  ])("reads %d as %s", (amount, words) => {
    expect(amountInVietnameseWords(amount)).toBe(words);
  });

  // These take two ways to the same text, which has no full stop: 0, -5 and NaN stop at the first
  // guard, while 0.4 passes it and is truncated to "0".
  it.each([0, -5, 0.4, Number.NaN])("reads %d, no whole đồng, as Không đồng", (amount) => {
    expect(amountInVietnameseWords(amount)).toBe("Không đồng");
  });

  // 1e21 has 22 digits, so eight groups, and the leading 1 has index 7: 7 % 3 gives "nghìn" and 7
  // / 3 truncates to two "tỷ".
  it.each([
    // Past 18 digits the units go on by the same pattern; the digits come from a BigInt, not from "1e+21".
    [1e18, "Một tỷ tỷ đồng."],
    [1e21, "Một nghìn tỷ tỷ đồng."],
  ])("reads %d as %s", (amount, words) => {
    expect(amountInVietnameseWords(amount)).toBe(words);
  });
});

describe("readThreeDigitGroup", () => {
  // The flag matters only when the hundreds are zero: 5 is "năm" in front but "không trăm lẻ năm"
  // after another group.
  it.each([
    [5, true, "năm"],
    [5, false, "không trăm lẻ năm"],
    [15, false, "không trăm mười lăm"],
    [101, true, "một trăm lẻ một"],
    [121, true, "một trăm hai mươi mốt"],
    [111, true, "một trăm mười một"],
    [0, true, ""],
    [0, false, "không trăm"],
  ])("reads %d (leading %s) as %s", (value, leading, words) => {
    expect(readThreeDigitGroup(value, leading)).toBe(words);
  });
});
