import { settingsApi } from "./settingsApi";
import type { NumberFormatSettings } from "../../ui/format";
import { builtInSettingValue, isSecretSetting, isSettingFlagValue } from "../settingRules";

/**
 * The browser's copy of the settings cache. Each page fetches it anew at its
 * start, so a change saved elsewhere shows once the page starts again. The
 * host never puts a secret in it.
 */
let settingsCache: Map<string, string> | undefined;

/** Rebuilds the copy from the host; overlapping reloads each put a complete map in place, the last to finish wins. */
export async function loadSettingsCache(): Promise<void> {
  const values = await settingsApi.cache.query();
  settingsCache = new Map(Object.entries(values));
}

/** The cached value of code; undefined before the first load or for a code never saved. */
export function storedSetting(code: string): string | undefined {
  if (isSecretSetting(code)) return "";
  return settingsCache?.get(code);
}

/**
 * The cached value of code. Before the first load or for a code never saved:
 * the caller's own default when it names one, else the built-in table's, else "".
 */
export function settingValue(code: string, defaultValue?: string): string {
  return storedSetting(code) ?? defaultValue ?? builtInSettingValue(code) ?? "";
}

/** How the shop writes amounts: its decimals and its "currency", the same before and after the group is saved. */
export function cachedNumberFormat(): NumberFormatSettings {
  return { decimals: settingValue("format_number_decimal"), currency: settingValue("currency") };
}

/** True for "1" or "true" in any letter case. */
export function settingFlag(code: string): boolean {
  return isSettingFlagValue(settingValue(code));
}
