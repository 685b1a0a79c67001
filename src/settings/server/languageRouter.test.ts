import fs from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { callData, callProcedure, hostPerTest } from "../../../test/support/testHost";

const host = hostPerTest();

describe("language preferences", () => {
  it("load with the page's defaults and write language, then locale", async () => {
    const h = await host();
    expect(await callData(h, "settings.language.load", undefined, "query")).toEqual({ language: "en", locale: "en_US" });
    expect(await callData(h, "settings.language.setLanguage", { code: "vi" })).toEqual({ success: true });
    expect(await callData(h, "settings.language.setLocale", { code: "zh_CN" })).toEqual({ success: true });
    expect([h.services.preferences.getString("language"), h.services.preferences.getString("locale")]).toEqual(["vi", "zh_CN"]);
  });

  it("refuse a language the page does not offer", async () => {
    const h = await host();
    const answer = await callProcedure(h, "settings.language.setLanguage", { code: "zh" });
    expect(answer.status).toBe(400);
    expect(JSON.stringify(answer.body)).toContain("invalid_input");
    expect(h.services.preferences.getString("language")).toBeUndefined();
  });

  it("answer false when the preferences cannot be written", async () => {
    const h = await host();
    // A folder where the preferences file should be: the atomic rename fails.
    fs.mkdirSync(h.services.folder.preferencesPath, { recursive: true });
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      expect(await callData(h, "settings.language.setLanguage", { code: "en" })).toEqual({ success: false });
    } finally {
      logged.mockRestore();
    }
    expect(h.services.preferences.getString("language")).toBeUndefined();
  });
});

describe("about links", () => {
  it.each([
    ["https://m.orvan.vn/", "https://m.orvan.vn"],
    ["http://127.0.0.1:9/site", "http://127.0.0.1:9/site"],
    ["javascript:alert(1)", null],
    ["file:///etc/passwd", null],
  ])("the base address %s gives %s", async (configured, expected) => {
    const h = await host({ config: { communityBaseUrl: configured } });
    expect(await callData(h, "settings.about.links", undefined, "query")).toEqual({ communityBaseUrl: expected });
  });
});

