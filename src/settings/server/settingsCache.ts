import type { PreferencesStore } from "../../core/server/preferences";
import { builtInSettingValue, isSecretSetting, isSettingFlagValue, settingPrefix } from "../settingRules";

export { settingPrefix };

/** Where the host's readers find the preferences: the store itself or the host's services. */
export type SettingsSource = PreferencesStore | { preferences: PreferencesStore };

function preferencesOf(source: SettingsSource): PreferencesStore {
  return "preferences" in source ? source.preferences : source;
}

const caches = new WeakMap<PreferencesStore, { revision: number; cache: ReadonlyMap<string, string> }>();

/**
 * The settings cache of every "setting_" preference, in the store's key
 * order. It is built again only when the store has changed since (a write of
 * any preference, by this host or a restore): a setting saved by one request
 * is what the next one reads. A secret never enters it.
 */
export function loadSettingsCache(source: SettingsSource): ReadonlyMap<string, string> {
  const preferences = preferencesOf(source);
  const held = caches.get(preferences);
  if (held && held.revision === preferences.revision) return held.cache;
  const cache = new Map<string, string>();
  for (const [key, value] of preferences.entries()) {
    if (!key.startsWith(settingPrefix)) continue;
    const code = key.slice(settingPrefix.length);
    cache.set(code, isSecretSetting(code) ? "" : String(value));
  }
  caches.set(preferences, { revision: preferences.revision, cache });
  return cache;
}

/** The cache last built for this store, or nothing before the first load. */
export function currentSettingsCache(source: SettingsSource): ReadonlyMap<string, string> | undefined {
  return caches.get(preferencesOf(source))?.cache;
}

/**
 * A saved setting's value. One never saved reads as the caller's own default
 * when it names one (the POS address of the host's configuration), else as the
 * built-in table's default, else "".
 */
export function settingValueIn(cache: ReadonlyMap<string, string> | undefined, code: string, defaultValue?: string): string {
  if (isSecretSetting(code)) return "";
  const value = cache?.get(code);
  return value ?? defaultValue ?? builtInSettingValue(code) ?? "";
}

export function settingFlagIn(cache: ReadonlyMap<string, string> | undefined, code: string): boolean {
  return isSettingFlagValue(settingValueIn(cache, code));
}

/**
 * A setting as the host reads it, from the cache as the store holds it now
 * (another counter may have saved a group since the last read). A secret answers "";
 * its value is read with `secretSetting`.
 */
export function settingValue(source: SettingsSource, code: string, defaultValue?: string): string {
  return settingValueIn(loadSettingsCache(source), code, defaultValue);
}

/** True for "1" or "true" in any letter case; a code never saved reads as its built-in default. */
export function settingFlag(source: SettingsSource, code: string): boolean {
  return settingFlagIn(loadSettingsCache(source), code);
}

/** The copy the browser gets at each page start: every cached setting, secrets left out. */
export function browserSettingsCache(source: SettingsSource): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [code, value] of loadSettingsCache(source)) {
    if (!isSecretSetting(code)) out[code] = value;
  }
  return out;
}
