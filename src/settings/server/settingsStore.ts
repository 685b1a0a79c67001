// The settings store: the table "settings", its mirror in the preferences
// ("setting_" + code) and the secure store for the secret settings. A group is
// committed to the table in one transaction before its secrets and mirror are
// written; the table is the truth, and every start rebuilds the mirror from it.

import type Database from "better-sqlite3";
import type { HostServices } from "../../core/server/services";
import { saveFaultDetail } from "../../core/server/startFailure";
import { cachedStatement, insertRow, updateRow } from "../../data/server/database";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { SettingRow } from "../../data/rows/settingRows";
import { errorText, sendPosRequest } from "../../services/server/posRequest";
import { defaultSettingByCode, defaultSettings, defaultSettingsOfGroup, type DefaultSettingEntry } from "../defaultSettings";
import { checkSettingValue, isSecretSetting, isTypedSecret, settingPrefix } from "../settingRules";
import { loadSettingsCache } from "./settingsCache";
import type { InitialSetupChoices } from "../settingInputs";

/** What the store needs of the host. */
export type SettingsServices = Pick<HostServices, "database" | "preferences" | "secureStore" | "config" | "now">;

/** The secure-store record of a secret setting's value. */
function secretRecordName(code: string): string {
  return `setting_secret:${code}`;
}

/** The one door to a secret setting's value on the host; "" when none was typed. */
export function secretSetting(services: Pick<HostServices, "secureStore">, code: string): string {
  if (!isSecretSetting(code)) throw new Error(`${code} is not a secret setting`);
  return services.secureStore.read(secretRecordName(code)) ?? "";
}

export function hasSecretSetting(services: Pick<HostServices, "secureStore">, code: string): boolean {
  return isSecretSetting(code) && services.secureStore.has(secretRecordName(code));
}

/**
 * For every other writer of "settings" (a restore, the shop download): keeps a
 * typed secret in the secure store and answers the value to write in its row, "".
 * A placeholder default of the built-in table is never kept as a secret.
 */
export function storeSecretSetting(services: Pick<HostServices, "secureStore">, code: string, value: string): string {
  if (isSecretSetting(code) && isTypedSecret(code, value)) services.secureStore.write(secretRecordName(code), value);
  return isSecretSetting(code) ? "" : value;
}

/** Every row of "settings", oldest first. */
export function querySettingRows(db: Database.Database): SettingRow[] {
  const rows = db.prepare("SELECT * FROM settings ORDER BY id ASC").all() as Record<string, unknown>[];
  return rows.map((row) => SettingRow.fromMap(row));
}

/** The row a group page shows for one entry: the stored row of the same name supplies id and value. */
export function mergeStoredSettings(entry: DefaultSettingEntry, storedByName: ReadonlyMap<string, SettingRow>): SettingRow {
  const stored = storedByName.get(entry.name);
  const row: SettingRow = {
    name: entry.name,
    code: entry.code,
    value: stored ? stored.value : entry.value,
    type: entry.type,
    description: entry.description,
    groupName: entry.groupName ?? "",
  };
  if (stored?.id !== undefined) row.id = stored.id;
  return row;
}

function indexByName(rows: SettingRow[]): Map<string, SettingRow> {
  return new Map(rows.map((row) => [row.name, row]));
}

/** The built-in entries of a group; the POS address default follows the host's configuration. */
function groupEntries(services: Pick<HostServices, "config">, groupName: string): DefaultSettingEntry[] {
  return defaultSettingsOfGroup(groupName).map((entry) =>
    entry.code === "shop_api_domain" ? { ...entry, value: services.config.get("posApiBaseUrl") } : entry,
  );
}

/** The merged rows of one group, in table order. Secret rows carry their stored text (legacy) here; callers mask them. */
export async function loadSettingsGroupRows(services: SettingsServices, groupName: string): Promise<SettingRow[]> {
  const db = await services.database.getDatabase();
  const storedByName = indexByName(querySettingRows(db));
  return groupEntries(services, groupName).map((entry) => mergeStoredSettings(entry, storedByName));
}

/** The merged row of one code of the built-in table, or undefined for a code the table does not hold. */
export async function mergedRowsForCodes(services: SettingsServices, codes: string[]): Promise<(SettingRow | undefined)[]> {
  const db = await services.database.getDatabase();
  const storedByName = indexByName(querySettingRows(db));
  const entries = new Map<string, DefaultSettingEntry>();
  for (const groupName of ["pos", "pos_online", "general", "initial", "email"]) {
    for (const entry of groupEntries(services, groupName)) entries.set(entry.code, entry);
  }
  return codes.map((code) => {
    const entry = entries.get(code);
    return entry ? mergeStoredSettings(entry, storedByName) : undefined;
  });
}

// The connection, e-mail and secret settings decide where the POS login sends
// the shop's password and account token, and where, how often and with which
// account the whole database is mailed: a server's reply never chooses them.
// Secrets are never uploaded, so a secret in a download did not come from this shop.
export const settingsNeverDownloaded: readonly string[] = [
  "pos_online",
  "shop_api_domain",
  "shop_api_client",
  "shop_api_screct",
  "email_config_sent",
  "email_password_app",
  "backup_to_email",
  "backup_frequency",
  "email_config_done",
  "bill_api_secrect",
];

/** A downloaded config value as the text a setting holds: "" for null, JSON for a list or a map. */
function configValueText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/**
 * Writes the shop download's config into the table "settings" only: the
 * "setting_" mirror and the cache are not touched, so the values take effect
 * when the host next rebuilds the mirror from the table. A stored code gets
 * its value; a code not stored becomes a row of group "pos" whose
 * "id_backend" is the config's id (no conflict handling: a clash fails the
 * download). Codes are values here, never SQL names. Runs inside the
 * download's transaction.
 */
export function importServerConfig(db: Database.Database, config: Readonly<Record<string, unknown>>, configId: number | undefined): void {
  const find = cachedStatement(db, "SELECT id FROM settings WHERE code = ? LIMIT 1");
  const update = cachedStatement(db, "UPDATE settings SET value = ? WHERE code = ?");
  const insert = cachedStatement(db, "INSERT INTO settings (id_backend, code, name, type, group_name, value) VALUES (?, ?, ?, 'string', 'pos', ?)");
  for (const [code, value] of Object.entries(config)) {
    if (settingsNeverDownloaded.includes(code)) {
      console.log(`⚠️ shop download: the setting "${code}" is kept as this shop set it`);
      continue;
    }
    const text = configValueText(value);
    if (find.get(code)) update.run(text, code);
    else insert.run(configId ?? null, code, code, text);
  }
}

/** Writes one row as the table's rule says: by id when it has one, else by code, else a new row. */
function writeSettingRow(db: Database.Database, row: SettingRow): void {
  const map = SettingRow.toMap(row);
  if (row.id === undefined) {
    const found = db.prepare("SELECT id FROM settings WHERE code = ? LIMIT 1").get(row.code);
    // An update by code keeps the stored "id" and "id_backend".
    const { id: _id, ...columns } = map;
    if (found) updateRow(db, "settings", columns, "code = ?", [row.code]);
    else insertRow(db, "settings", map, "none");
    return;
  }
  // A row whose stored twin has gone meanwhile is a failure, not a silent no-op.
  if (updateRow(db, "settings", map, "id = ?", [row.id]) === 0) throw new Error(`setting ${row.code}: no stored row with id ${row.id}`);
}

interface PreparedRows {
  /** The rows as written to the table: secrets emptied, numbers normalised. */
  written: SettingRow[];
  /** Secret values to keep in the secure store once the rows are committed. */
  secrets: Map<string, string>;
}

/** Checks the numbers and takes the secrets out; answers the first wrong value as a failure. */
function prepareRows(db: Database.Database, services: SettingsServices, rows: SettingRow[]): PreparedRows | OperationResult {
  const written: SettingRow[] = [];
  const secrets = new Map<string, string>();
  for (const row of rows) {
    if (row.type === "number") {
      const check = checkSettingValue(row.code, row.value);
      if (!check.ok) return failResult(check.message, row.code);
      written.push({ ...row, value: check.value });
      continue;
    }
    if (isSecretSetting(row.code)) {
      if (isTypedSecret(row.code, row.value)) {
        secrets.set(row.code, row.value);
      } else if (!hasSecretSetting(services, row.code)) {
        // A value written in clear by an older file is moved, never shown again.
        const stored = db.prepare("SELECT value FROM settings WHERE code = ? LIMIT 1").get(row.code) as { value: unknown } | undefined;
        if (typeof stored?.value === "string" && isTypedSecret(row.code, stored.value)) secrets.set(row.code, stored.value);
      }
      written.push({ ...row, value: "" });
      continue;
    }
    // A sample saved by an older release as if it were the value stands for nothing typed.
    const placeholder = defaultSettingByCode(row.code)?.placeholder;
    written.push({ ...row, value: placeholder !== undefined && row.value === placeholder ? "" : row.value });
  }
  return { written, secrets };
}

/**
 * The table is the truth: the rows are committed first, in one transaction;
 * only then are the secrets kept and the "setting_" mirror written. A crash
 * in between leaves the mirror behind the table, never ahead of it, and the
 * next start rebuilds the mirror from the table.
 */
function commitRows(db: Database.Database, services: SettingsServices, prepared: PreparedRows): void {
  db.transaction(() => {
    for (const row of prepared.written) writeSettingRow(db, row);
  })();
  for (const [code, value] of prepared.secrets) services.secureStore.write(secretRecordName(code), value);
  const mirror: Record<string, string> = {};
  for (const row of prepared.written) mirror[settingPrefix + row.code] = row.value;
  if (Object.keys(mirror).length > 0) services.preferences.setMany(mirror);
}

/**
 * Run at every start, before the host serves: the mirror of every code of the
 * built-in table becomes what the table holds (a code the table lacks has no
 * mirror), so the host never acts on a value the table never stored. A shop
 * download's rows, written to the table alone, take effect here too.
 */
export async function rebuildSettingsMirror(services: Pick<HostServices, "database" | "preferences">): Promise<void> {
  const db = await services.database.getDatabase();
  const storedByCode = storedSettingValues(db);
  const preferences = services.preferences;
  const present = new Set(preferences.keys());
  const entries: Record<string, string> = {};
  const removals: string[] = [];
  for (const entry of defaultSettings()) {
    const key = settingPrefix + entry.code;
    const stored = storedByCode.get(entry.code);
    // A secret's row holds ""; an older file may hold it in clear, which never reaches the mirror.
    const value = stored === undefined ? undefined : isSecretSetting(entry.code) ? "" : stored;
    if (value === undefined) {
      if (present.has(key)) removals.push(key);
    } else if (preferences.getString(key) !== value) {
      entries[key] = value;
    }
  }
  if (Object.keys(entries).length > 0 || removals.length > 0) preferences.update(entries, removals);
  loadSettingsCache(preferences);
}

/** The value the table holds for each code: the first row of a code (lowest id) wins, null reads as "". */
function storedSettingValues(db: Database.Database): Map<string, string> {
  const storedByCode = new Map<string, string>();
  for (const row of db.prepare("SELECT code, value FROM settings ORDER BY id ASC").all() as { code: unknown; value: unknown }[]) {
    if (typeof row.code === "string" && !storedByCode.has(row.code)) {
      storedByCode.set(row.code, row.value === null || row.value === undefined ? "" : String(row.value));
    }
  }
  return storedByCode;
}

/**
 * After a restore that replaced "settings": the whole "setting_" mirror
 * becomes the restored table, one entry per code (secrets as ""), in one
 * preferences write, and the cache is reloaded. Without this the screens
 * would go on with the old shop's settings although the table holds the new.
 */
export async function replaceSettingsMirror(services: Pick<HostServices, "database" | "preferences">): Promise<void> {
  const db = await services.database.getDatabase();
  const entries: Record<string, string> = {};
  for (const [code, value] of storedSettingValues(db)) entries[settingPrefix + code] = isSecretSetting(code) ? "" : value;
  services.preferences.replacePrefixed(settingPrefix, entries);
  loadSettingsCache(services.preferences);
}

/** Stores one row, writes its mirror and reloads the cache; a failure reaches the caller. */
export async function saveSettingRow(services: SettingsServices, row: SettingRow): Promise<void> {
  const db = await services.database.getDatabase();
  const prepared = prepareRows(db, services, [row]);
  if (!("written" in prepared)) throw new Error(`${prepared.message}: ${row.code}`);
  commitRows(db, services, prepared);
  loadSettingsCache(services.preferences);
}

/**
 * Saves a group's rows in one transaction, reloads the cache and, unless
 * skipped, uploads them. A failure saves nothing of the group.
 */
export async function saveSettingsGroup(services: SettingsServices, rows: SettingRow[], skipUpload: boolean): Promise<OperationResult> {
  let written: SettingRow[];
  try {
    const db = await services.database.getDatabase();
    const prepared = prepareRows(db, services, rows);
    if (!("written" in prepared)) return prepared;
    commitRows(db, services, prepared);
    loadSettingsCache(services.preferences);
    written = prepared.written;
  } catch (error) {
    console.error(`❌ saveSettingsGroup: ${errorText(error)}`);
    return failResult("save_error", saveFaultDetail(error), errorText(error));
  }
  if (!skipUpload && !(await uploadSettingRows(services, written))) return okResult("save_success_but_sys_error");
  return okResult("save_success");
}

/**
 * Posts the rows to the POS back end ("/api/config/store") with the POS token.
 * Secret rows are never sent. Accepted only as status 200 with a JSON body.
 */
export async function uploadSettingRows(services: SettingsServices, rows: SettingRow[]): Promise<boolean> {
  const body = rows.filter((row) => !isSecretSetting(row.code)).map((row) => SettingRow.toJson(row));
  try {
    const reply = await sendPosRequest(services, "POST", "/api/config/store", body);
    if (!reply || reply.status !== 200) return false;
    JSON.parse(reply.text);
    return true;
  } catch (error) {
    console.error(`❌ settings upload: ${errorText(error)}`);
    return false;
  }
}

/** The setup preferences that "reset_all_settings" removes, in order. */
export const setupPreferenceKeys = ["setup_done", "messaging", "forum", "sales"] as const;

export function resetAllSettings(services: Pick<HostServices, "preferences">): void {
  for (const key of setupPreferenceKeys) services.preferences.remove(key);
}

/** Removes every preference; the database and the secure store (device pairings included) keep their contents. */
export function wipeAllPreferences(services: Pick<HostServices, "preferences">): void {
  services.preferences.clear();
  loadSettingsCache(services.preferences);
}

/** The preferences the three-switch setup writes after its save succeeded, in order. */
export function finishInitialSetupPreferences(
  services: Pick<HostServices, "preferences">,
  choices: InitialSetupChoices,
): void {
  const preferences = services.preferences;
  preferences.setBool("messaging", choices.messaging);
  preferences.setBool("forum", choices.forum);
  preferences.setBool("sales", choices.sales);
  preferences.setInt("tab_default", 1);
  preferences.setBool("setup_done", true);
}
