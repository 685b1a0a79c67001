/*
 * Checks the browser's settings cache against a fake host whose saved values each test sets. A
 * test changes host.saved, calls loadSettingsCache to copy it into the module's map, then reads
 * through the flag, value and number format helpers.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { formatNumber } from "../../ui/format";

/**
 * Vitest lifts vi.mock above the imports, so the object its factory uses has to be hoisted too.
 */
const host = vi.hoisted(() => ({ saved: {} as Record<string, string> }));

// The query reads host.saved when it is called, so assigning a new object in a test takes effect
// at the next load.
vi.mock("./settingsApi", () => ({
  settingsApi: { cache: { query: async () => ({ ...host.saved }) } },
}));

const { cachedNumberFormat, loadSettingsCache, settingFlag, settingValue } = await import("./settingsCache");

// Resets the fake host but not the module's map, which survives from test to test; a test must
// load before it relies on its own values.
beforeEach(() => {
  host.saved = {};
});

describe("the browser's settings cache", () => {
  it("writes an amount the same before the first load, on a fresh install, and after the group is saved unchanged", async () => {
    // Holds as a reading before the first load only while this test runs first in the file.
    const beforeLoad = formatNumber(12_000, cachedNumberFormat());
    await loadSettingsCache();
    const fresh = formatNumber(12_000, cachedNumberFormat());
    host.saved = { currency: "VND", format_number_decimal: "0" };
    await loadSettingsCache();
    expect([beforeLoad, fresh, formatNumber(12_000, cachedNumberFormat())]).toEqual(["12.000VND", "12.000VND", "12.000VND"]);
  });

  it("follows a saved currency, and a currency saved empty shows no sign", async () => {
    host.saved = { currency: "USD", format_number_decimal: "2" };
    await loadSettingsCache();
    expect(formatNumber(12_000, cachedNumberFormat())).toBe("12.000,00USD");
    // The new save has no decimals entry, and a load replaces the whole map, so the earlier "2" is
    // gone and the amount is written without decimals again.
    host.saved = { currency: "" };
    await loadSettingsCache();
    expect(formatNumber(12_000, cachedNumberFormat())).toBe("12.000");
  });

  it("reads a setting never saved as its built-in default, the caller's own default first", async () => {
    await loadSettingsCache();
    expect([settingFlag("enable_shipping_status"), settingFlag("enable_tax"), settingValue("tax_rate"), settingValue("is_online")]).toEqual([
      true,
      false,
      "10",
      "",
    ]);
    expect(settingValue("format_number_decimal", "3")).toBe("3");
    // A saved "0" counts as a value, so it beats the built-in default that read as true above.
    host.saved = { enable_shipping_status: "0" };
    await loadSettingsCache();
    expect(settingFlag("enable_shipping_status")).toBe(false);
  });
});
