import { api } from "../../app/web/api";
import { isSecretSetting, isSettingFlagValue } from "../settingRules";

/**
 * The browser's copy of the settings cache. Each page fetches it anew at its
 * start, so a change saved elsewhere shows once the page starts again. The
 * host never puts a secret in it.
 */
let settingsCache: Map<string, string> | undefined;

/** Rebuilds the copy from the host; overlapping reloads each put a complete map in place, the last to finish wins. */
export async function loadSettingsCache(): Promise<void> {
  const values = await api.settings.cache.query();
  settingsCache = new Map(Object.entries(values));
}

/** The cached value of code; the default before the first load or for a code never saved. */
export function settingValue(code: string, defaultValue = ""): string {
  if (isSecretSetting(code)) return "";
  const value = settingsCache?.get(code);
  return value === undefined ? defaultValue : value;
}

/** True for "1" or "true" in any letter case. */
export function settingFlag(code: string): boolean {
  return isSettingFlagValue(settingValue(code));
}
