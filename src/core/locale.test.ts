import { describe, expect, it } from "vitest";
import { pickLocale } from "./locale";

describe("pickLocale", () => {
  it.each([
    ["vi", null, "vi"],
    ["en", null, "en"],
    ["vi", "en", "en"],
    // The language page saves region forms: their language picks the translations.
    ["vi", "en_US", "en"],
    ["en", "vi_VN", "vi"],
    ["en", "EN-us", "en"],
    // A region we have no translations for keeps the chosen display language.
    ["en", "zh_CN", "en"],
    ["fr", "zh_CN", "vi"],
    ["fr", null, "vi"],
  ])("start %s with saved %s starts in %s", (start, saved, expected) => {
    expect(pickLocale(start, saved)).toBe(expected);
  });
});
