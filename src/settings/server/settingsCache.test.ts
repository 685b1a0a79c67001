import { describe, expect, it } from "vitest";
import { PreferencesStore } from "../../core/server/preferences";
import { makeTempDir } from "../../../test/support/testHost";
import { browserSettingsCache, currentSettingsCache, loadSettingsCache, settingFlag, settingValue, settingValueIn } from "./settingsCache";
import path from "node:path";

function preferences(): PreferencesStore {
  return new PreferencesStore(path.join(makeTempDir("orvan-cache-"), "preferences.json"));
}

describe("the host's settings cache", () => {
  it("holds only the setting_ preferences, with the prefix removed once", () => {
    const prefs = preferences();
    prefs.setMany({ language: "vi", locale: "en", setup_done: true, tab_default: 1, setting_currency: "USD", setting_setting_x: "twice" });
    expect(currentSettingsCache(prefs)).toBeUndefined();
    const cache = loadSettingsCache(prefs);
    expect([...cache]).toEqual([
      ["currency", "USD"],
      ["setting_x", "twice"],
    ]);
    expect(currentSettingsCache({ preferences: prefs })).toBe(cache);
  });

  it("answers the default before anything is saved and an empty saved value as the empty text", () => {
    const prefs = preferences();
    expect(settingValueIn(undefined, "currency", "₫")).toBe("₫");
    expect(settingValue(prefs, "currency", "₫")).toBe("₫");
    prefs.setString("setting_currency", "");
    expect(settingValue(prefs, "currency", "₫")).toBe("");
  });

  it.each([
    ["1", true],
    ["true", true],
    ["TRUE", true],
    ["0", false],
    ["yes", false],
    [" 1", false],
    ["", false],
  ])("settingFlag of %j is %s", (value, expected) => {
    const prefs = preferences();
    prefs.setString("setting_enable_tax", value);
    expect(settingFlag(prefs, "enable_tax")).toBe(expected);
  });

  it("reads a code never saved as off", () => {
    expect(settingFlag(preferences(), "enable_tax")).toBe(false);
  });

  it("never gives out a secret, even one an old mirror holds in clear", () => {
    const prefs = preferences();
    prefs.setMany({ setting_email_password_app: "in-clear", setting_currency: "VND" });
    expect(settingValue(prefs, "email_password_app")).toBe("");
    expect(loadSettingsCache(prefs).get("email_password_app")).toBe("");
    expect(browserSettingsCache(prefs)).toEqual({ currency: "VND" });
  });
});
