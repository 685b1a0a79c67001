/*
 * Pins down the stored form of product codes, from accents and separators to codes with nothing
 * left.
 */
import { describe, expect, it } from "vitest";
import { skuSlug } from "./skuSlug";

describe("skuSlug", () => {
  it.each([
    ["", ""],
    ["Áo thun-01", "AOTHUN01"],
    ["ab-12 c", "AB12C"],
    ["  ab12c  ", "AB12C"],
    ["Đồng hồ #5", "DONGHO5"],
    ["ẤM-ĐUN_2", "AMDUN2"],
    ["---", ""],
    ["café", "CAFE"],
    // Letters outside the folding table are dropped, not guessed at.
    ["piñata", "PIATA"],
    ["8935049500117", "8935049500117"],
  ])("%j gives %j", (text, expected) => {
    expect(skuSlug(text)).toBe(expected);
  });

  it("is idempotent, so the host may apply it to a code the browser already normalised", () => {
    // The second pass works because searchSlug lower-cases "AB12C" again before the filter, which
    // keeps no capitals.
    for (const text of ["Áo thun-01", "ab-12 c", "x"]) expect(skuSlug(skuSlug(text))).toBe(skuSlug(text));
  });
});
