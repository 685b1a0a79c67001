import { describe, expect, it } from "vitest";
import { callData, hostPerTest } from "../../../test/support/testHost";

const host = hostPerTest();

describe("the start's language", () => {
  it.each([
    // A first start: the device's language and its full locale, stored together.
    [{}, "en-GB", { language: "en", locale: "en_US" }],
    [{}, "vi-VN", { language: "vi", locale: "vi_VN" }],
    [{}, "fr", { language: "vi", locale: "vi_VN" }],
    // An older release stored the bare language as the locale: read and stored again in full.
    [{ language: "vi", locale: "vi" }, "en-US", { language: "vi", locale: "vi_VN" }],
    [{ language: "en", locale: "en" }, "vi", { language: "en", locale: "en_US" }],
    // A choice of the language page stays as it was chosen, whatever the device says.
    [{ language: "en", locale: "zh_CN" }, "vi", { language: "en", locale: "zh_CN" }],
    [{ language: "vi", locale: "en_US" }, "en", { language: "vi", locale: "en_US" }],
    // A language kept without a locale (the language page never saved) gets its own.
    [{ language: "en" }, "vi", { language: "en", locale: "en_US" }],
  ])("with %j stored and the device saying %s stores %j", async (stored, deviceLanguage, expected) => {
    const h = await host();
    if (Object.keys(stored).length > 0) h.services.preferences.setMany(stored);
    expect(await callData(h, "app.start", { deviceLanguage })).toEqual(expected);
    expect({ language: h.services.preferences.getString("language"), locale: h.services.preferences.getString("locale") }).toEqual(expected);
  });
});
