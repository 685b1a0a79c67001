/*
 * Runs the preferences store against real files, each test in a temp folder of its own. What
 * reached the disk is checked by opening a second store on the same path, because the first one
 * answers from memory and would hide a write that never landed. The failure tests cover both
 * sides: a failed write must leave memory as it was, and a damaged file must still let a store
 * open.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/support/testHost";
import { PreferencesStore } from "./preferences";

describe("PreferencesStore", () => {
  it("keeps strings, booleans and whole numbers across reopen, lists and removes keys", () => {
    const file = path.join(makeTempDir(), "preferences.json");
    const store = new PreferencesStore(file);
    store.setString("language", "vi");
    store.setBool("setup_done", true);
    store.setInt("tab_default", 1);
    store.setString("setting_currency", "₫");
    const reopened = new PreferencesStore(file);
    expect(reopened.getString("language")).toBe("vi");
    expect(reopened.getBool("setup_done")).toBe(true);
    expect(reopened.getInt("tab_default")).toBe(1);
    // The key holds the number 1, and the getters check the stored type instead of converting, so
    // asking for it as a string gives undefined.
    expect(reopened.getString("tab_default")).toBeUndefined();
    expect(reopened.keys().sort()).toEqual(["language", "setting_currency", "setup_done", "tab_default"]);
    reopened.remove("language");
    expect(new PreferencesStore(file).getString("language")).toBeUndefined();
    reopened.clear();
    expect(new PreferencesStore(file).keys()).toEqual([]);
  });

  it("leaves the old file readable when a write dies before the rename", () => {
    const dir = makeTempDir();
    const file = path.join(dir, "preferences.json");
    new PreferencesStore(file).setString("language", "en");
    // A crash mid-write leaves only a half-written temp file beside the real one.
    fs.writeFileSync(path.join(dir, "preferences.json.999.1.tmp"), '{"language": "v');
    expect(new PreferencesStore(file).getString("language")).toBe("en");
  });

  it("keeps its values when the file cannot be written", () => {
    const dir = makeTempDir();
    // Nothing creates the folder "sub", so the write has no place to land. setMany has already
    // swapped in the new values by then and must put the previous ones back before it rethrows.
    const file = path.join(dir, "sub", "preferences.json");
    const store = new PreferencesStore(file);
    expect(() => store.setString("language", "en")).toThrow();
    expect(store.getString("language")).toBeUndefined();
  });

  it("starts empty from a damaged file instead of failing", () => {
    const file = path.join(makeTempDir(), "preferences.json");
    fs.writeFileSync(file, "{not json");
    expect(new PreferencesStore(file).keys()).toEqual([]);
  });

  it("replaces every key of a prefix in one write and leaves the other keys", () => {
    const file = path.join(makeTempDir(), "preferences.json");
    const store = new PreferencesStore(file);
    // "settings_seen" shares only "setting" with the prefix "setting_", so it has to survive the
    // replacement below, while "setting_tax_rate" has to go.
    store.setMany({ language: "vi", setting_currency: "₫", setting_tax_rate: "8", settings_seen: true });
    store.replacePrefixed("setting_", { setting_currency: "USD", setting_company_name: "Shop B" });
    const reopened = new PreferencesStore(file);
    expect(Object.fromEntries(reopened.entries())).toEqual({ language: "vi", settings_seen: true, setting_currency: "USD", setting_company_name: "Shop B" });
    // A key outside the prefix is refused before anything is changed or written, so the file read
    // next still says "vi".
    expect(() => store.replacePrefixed("setting_", { language: "en" })).toThrow();
    expect(new PreferencesStore(file).getString("language")).toBe("vi");
  });
});
