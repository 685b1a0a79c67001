import { describe, expect, it } from "vitest";
import { fullLocale, pickLocale } from "./locale";

describe("pickLocale", () => {
  it.each([
    ["vi", null, "vi"],
    ["en", null, "en"],
    // The chosen language is what the pages show; the region chosen beside it changes nothing.
    ["vi", "en", "vi"],
    ["vi", "en_US", "vi"],
    ["en", "vi_VN", "en"],
    ["en", "zh_CN", "en"],
    // A language we do not speak: the region's language, when we speak it.
    ["fr", "EN-us", "en"],
    [null, "en_US", "en"],
    ["fr", "zh_CN", "vi"],
    ["fr", null, "vi"],
    [null, null, "vi"],
  ])("language %s with locale %s shows %s", (language, locale, expected) => {
    expect(pickLocale(language, locale)).toBe(expected);
  });
});

describe("fullLocale", () => {
  it.each([
    // An older release stored the bare language at the first start.
    ["vi", "vi_VN"],
    ["en", "en_US"],
    ["zh", "zh_CN"],
    ["vi_VN", "vi_VN"],
    ["en_US", "en_US"],
    ["zh_CN", "zh_CN"],
    ["en-us", "en_US"],
    [" VI ", "vi_VN"],
    // No region of the page.
    ["en_GB", undefined],
    ["fr", undefined],
    ["", undefined],
    ["vi_VN_x", undefined],
    [null, undefined],
  ])("%j reads as %j", (stored, expected) => {
    expect(fullLocale(stored)).toBe(expected);
  });
});
