/*
 * Calls the language and about procedures through a test host and compares each answer with what
 * the preferences store holds afterwards. A load reads two preferences and fills in defaults,
 * while a save writes both in one setMany call, so the checks look at language and locale as a
 * pair. The cases ask for a host of their own and rely on starting with nothing stored: several
 * expect undefined or the defaults although an earlier case saved a choice.
 */
import fs from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { callData, callProcedure, hostPerTest } from "../../../test/support/testHost";

const host = hostPerTest();

describe("language preferences", () => {
  it("load with the page's defaults and store language and region together", async () => {
    const h = await host();
    expect(await callData(h, "settings.language.load", undefined, "query")).toEqual({ language: "en", locale: "en_US" });
    expect(await callData(h, "settings.language.save", { language: "vi", locale: "zh_CN" })).toEqual({ success: true });
    expect([h.services.preferences.getString("language"), h.services.preferences.getString("locale")]).toEqual(["vi", "zh_CN"]);
    expect(await callData(h, "settings.language.load", undefined, "query")).toEqual({ language: "vi", locale: "zh_CN" });
  });

  // A stored bare "vi" is answered as "vi_VN". The loaded locale is then sent back unchanged, as
  // the page does when only the language changes; the bare form would be refused by the save's
  // input check.
  it.each([
    ["vi", "vi_VN"],
    ["en", "en_US"],
    ["vi_VN", "vi_VN"],
  ])("read a stored locale %s as %s, so changing the language alone is saved", async (stored, shown) => {
    const h = await host();
    h.services.preferences.setMany({ language: "vi", locale: stored });
    const loaded = await callData<{ language: string; locale: string }>(h, "settings.language.load", undefined, "query");
    expect(loaded).toEqual({ language: "vi", locale: shown });
    expect(await callData(h, "settings.language.save", { language: "en", locale: loaded.locale })).toEqual({ success: true });
    expect([h.services.preferences.getString("language"), h.services.preferences.getString("locale")]).toEqual(["en", shown]);
  });

  // One bad half is enough: "zh" fails although "zh_CN" is a valid region, and the valid language
  // beside it is not stored either.
  it.each([
    [{ language: "zh", locale: "zh_CN" }],
    [{ language: "vi", locale: "vi" }],
    [{ language: "vi", locale: "fr_FR" }],
  ])("refuse %j and store neither", async (choice) => {
    const h = await host();
    const answer = await callProcedure(h, "settings.language.save", choice);
    expect(answer.status).toBe(400);
    expect(JSON.stringify(answer.body)).toContain("invalid_input");
    expect([h.services.preferences.getString("language"), h.services.preferences.getString("locale")]).toEqual([undefined, undefined]);
  });

  it("answer false when the preferences cannot be written", async () => {
    const h = await host();
    // A folder where the preferences file should be: the atomic rename fails.
    fs.mkdirSync(h.services.folder.preferencesPath, { recursive: true });
    // The failed save logs its error, so the console is muted here and restored in the finally
    // block even when the expectation throws.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      expect(await callData(h, "settings.language.save", { language: "en", locale: "en_US" })).toEqual({ success: false });
    } finally {
      logged.mockRestore();
    }
    expect([h.services.preferences.getString("language"), h.services.preferences.getString("locale")]).toEqual([undefined, undefined]);
  });
});

describe("about links", () => {
  // A trailing slash is dropped while a port and a path stay; an address that is not http(s)
  // becomes null.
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

