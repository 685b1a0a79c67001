/*
 * Checks how setting values are read from the "setting_" preferences through a cache held per
 * store. A read takes the saved value first, then the caller's default, then the built-in default,
 * then the empty text; secrets leave this path early and answer "". The cache is tied to the
 * store's revision, so the last group of cases changes the store in different ways and looks at
 * both the value read and the identity of the Map.
 */
import { describe, expect, it } from "vitest";
import { PreferencesStore } from "../../core/server/preferences";
import { makeTempDir } from "../../../test/support/testHost";
import { browserSettingsCache, currentSettingsCache, loadSettingsCache, settingFlag, settingValue, settingValueIn } from "./settingsCache";
import fs from "node:fs";
import path from "node:path";

/**
 * A new folder and store for each call; as caches are keyed by the store object, no case sees
 * another's cache.
 */
function preferences(): PreferencesStore {
  return new PreferencesStore(path.join(makeTempDir("orvan-cache-"), "preferences.json"));
}

describe("the host's settings cache", () => {
  it("holds only the setting_ preferences, with the prefix removed once", () => {
    const prefs = preferences();
    // Only two keys carry the prefix. "setting_setting_x" loses it once and becomes "setting_x";
    // removing it repeatedly would give "x".
    prefs.setMany({ language: "vi", locale: "en", setup_done: true, tab_default: 1, setting_currency: "USD", setting_setting_x: "twice" });
    expect(currentSettingsCache(prefs)).toBeUndefined();
    const cache = loadSettingsCache(prefs);
    expect([...cache]).toEqual([
      ["currency", "USD"],
      ["setting_x", "twice"],
    ]);
    // The services-shaped object leads to the same store, so the very same Map comes back.
    expect(currentSettingsCache({ preferences: prefs })).toBe(cache);
  });

  it("answers the caller's own default before anything is saved and an empty saved value as the empty text", () => {
    const prefs = preferences();
    expect(settingValueIn(undefined, "currency", "₫")).toBe("₫");
    expect(settingValue(prefs, "currency", "₫")).toBe("₫");
    // An empty saved value is still a value: the fallback applies only to undefined, so a field
    // the user cleared does not fall back to "₫".
    prefs.setString("setting_currency", "");
    expect(settingValue(prefs, "currency", "₫")).toBe("");
  });

  it.each([
    // A code of the built-in table reads as its default until it is saved.
    ["currency", "VND"],
    ["enable_shipping_status", "1"],
    ["enable_quick_product", "1"],
    ["enable_module_pos_app", "1"],
    ["tax_rate", "10"],
    ["company_name", "Công ty A"],
    ["setup_done", "0"],
    ["default_tab", "0"],
    // The sender's sample is a placeholder, not a value.
    ["email_config_sent", ""],
    // A secret has no default, nor has a code the table does not hold.
    ["shop_api_screct", ""],
    ["email_password_app", ""],
    ["is_online", ""],
    ["locale", ""],
  ])("reads %s never saved as %j", (code, expected) => {
    const prefs = preferences();
    expect(settingValue(prefs, code)).toBe(expected);
    // Without a cache the answer must match that of an empty store, since both end at the built-in
    // default.
    expect(settingValueIn(undefined, code)).toBe(expected);
  });

  // "is_online" has no built-in entry, so it reads as "" and therefore off. For the flags that
  // default to on, the saved "0" proves that a stored value beats the default.
  it.each([
    ["enable_shipping_status", true],
    ["enable_guest", true],
    ["enable_tax", false],
    ["pos_online", false],
    ["is_online", false],
  ])("reads the flag %s never saved as %s, and a saved 0 as off", (code, expected) => {
    const prefs = preferences();
    expect(settingFlag(prefs, code)).toBe(expected);
    prefs.setString(`setting_${code}`, "0");
    expect(settingFlag(prefs, code)).toBe(false);
  });

  // Letter case is ignored but spaces are not trimmed: "TRUE" is on, " 1" is off.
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

  it("reads a flag never saved whose default is off as off", () => {
    expect(settingFlag(preferences(), "enable_tax")).toBe(false);
  });

  it("never gives out a secret, even one an old mirror holds in clear", () => {
    const prefs = preferences();
    prefs.setMany({ setting_email_password_app: "in-clear", setting_currency: "VND" });
    expect(settingValue(prefs, "email_password_app")).toBe("");
    // The host's cache keeps the code with an empty value, while the browser's copy leaves the
    // code out altogether.
    expect(loadSettingsCache(prefs).get("email_password_app")).toBe("");
    expect(browserSettingsCache(prefs)).toEqual({ currency: "VND" });
  });
});

describe("the settings cache between writes", () => {
  // Each write of the store, and what the next read of "currency" then gives.
  it.each<[string, (prefs: PreferencesStore) => void, string]>([
    ["a setting saved", (prefs) => prefs.setString("setting_currency", "USD"), "USD"],
    ["several saved at once", (prefs) => prefs.setMany({ setting_currency: "EUR", setting_tax_rate: "8" }), "EUR"],
    ["a group replaced", (prefs) => prefs.replacePrefixed("setting_", { setting_currency: "JPY" }), "JPY"],
    ["a setting removed", (prefs) => prefs.remove("setting_currency"), "VND"],
    ["every preference cleared", (prefs) => prefs.clear(), "VND"],
  ])("reads %s at the next read, and reuses the cache until the store changes", (_what, write, expected) => {
    const prefs = preferences();
    // "KRW" is neither the built-in default nor a value written by the cases, so a stale cache
    // cannot pass by chance. Removing or clearing ends at the default "VND".
    prefs.setString("setting_currency", "KRW");
    const before = loadSettingsCache(prefs);
    expect(loadSettingsCache(prefs)).toBe(before);
    expect(settingValue(prefs, "currency")).toBe("KRW");
    write(prefs);
    expect(settingValue(prefs, "currency")).toBe(expected);
    // The identity check proves a rebuild; the earlier toBe proves that two reads without a write
    // between them share one Map.
    expect(loadSettingsCache(prefs)).not.toBe(before);
  });

  it("reads the old value again after a write the file refused", () => {
    const dir = makeTempDir("orvan-cache-");
    const prefs = new PreferencesStore(path.join(dir, "preferences.json"));
    prefs.setString("setting_currency", "KRW");
    expect(settingValue(prefs, "currency")).toBe("KRW");
    // The folder gone: the write fails and the store keeps its old values.
    fs.rmSync(dir, { recursive: true, force: true });
    // The read before this filled the cache. A store that took "USD" into memory before its file
    // was written would show it on the next line.
    expect(() => prefs.setString("setting_currency", "USD")).toThrow();
    expect(settingValue(prefs, "currency")).toBe("KRW");
  });
});
