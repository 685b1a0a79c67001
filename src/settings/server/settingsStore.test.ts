/*
 * Follows setting rows between four places: the built-in table that defines them, the SQLite
 * "settings" table, the "setting_" preferences that mirror it, and the secure store for secrets.
 * Loading merges stored rows into built-in entries by name; saving writes the table in one
 * transaction and the mirror afterwards, so the table is the authority when the two differ. The
 * cases check the places against each other after successful, refused and failed saves. Uploads
 * are skipped throughout, so no backend is needed.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHostServices, type HostServices } from "../../core/server/services";
import type { SettingRow } from "../../data/rows/settingRows";
import { makeTempDir } from "../../../test/support/testHost";
import { settingFlag, settingValue } from "./settingsCache";
import {
  loadSettingsGroupRows,
  mergeStoredSettings,
  querySettingRows,
  rebuildSettingsMirror,
  saveSettingRow,
  saveSettingsGroup,
  secretSetting,
  storeSecretSetting,
} from "./settingsStore";
import { defaultSettings } from "../defaultSettings";

let services: HostServices;

// A new data folder for each case gives an empty table, which is why the expectations can name ids
// 1 and 2 outright.
beforeEach(() => {
  services = createHostServices({ dataDir: makeTempDir("orvan-settings-") });
});
afterEach(() => services.database.closeDatabase());

async function db() {
  return services.database.getDatabase();
}

/**
 * Writes straight to the table, past the store's rules: the mirror and the secure store stay
 * untouched. That allows states a normal save would not leave, such as a secret in clear or a name
 * that differs from the built-in one.
 */
async function storeRow(row: { name: string; code: string; value: string | null; type?: string; group_name?: string; id_backend?: number }) {
  (await db())
    .prepare("INSERT INTO settings (name, code, value, type, group_name, id_backend) VALUES (?, ?, ?, ?, ?, ?)")
    .run(row.name, row.code, row.value, row.type ?? "string", row.group_name ?? "pos", row.id_backend ?? null);
}

/**
 * Ordered by id so that whole tables can be compared; "id_backend" is included to show whether an
 * update kept it.
 */
async function tableRows() {
  return (await db()).prepare("SELECT id, id_backend, name, code, value, type, group_name FROM settings ORDER BY id").all();
}

describe("loadSettingsGroupRows", () => {
  it("gives the initial group's seven rows in table order on an empty table", async () => {
    const rows = await loadSettingsGroupRows(services, "initial");
    // An undefined id marks a row that is not stored yet; its value is the built-in default.
    expect(rows.map((row) => [row.code, row.value, row.id])).toEqual([
      ["default_tab", "0", undefined],
      ["enable_module_pos_app", "1", undefined],
      ["enable_module_pos_online", "0", undefined],
      ["enable_module_forum_mobile", "1", undefined],
      ["enable_module_mobile_tool", "0", undefined],
      ["enable_module_chat_app", "0", undefined],
      ["setup_done", "0", undefined],
    ]);
    expect(rows.every((row) => row.idBackend === undefined && row.groupName === "initial")).toBe(true);
  });

  // The counts are those of the built-in entries, so they hold on an empty table too. An unknown
  // group gives an empty list, not an error.
  it.each([
    ["pos", 30],
    ["pos_online", 4],
    ["general", 4],
    ["email", 5],
    ["no_such_group", 0],
  ])("group %s has %i rows", async (groupName, count) => {
    expect(await loadSettingsGroupRows(services, groupName)).toHaveLength(count);
  });

  it("takes the POS address default from the configuration", async () => {
    // Needs services of its own, because the shared ones were created without this configuration.
    // The afterEach hook closes only the shared database, hence the close at the end of this case.
    const configured = createHostServices({ dataDir: makeTempDir(), config: { posApiBaseUrl: "https://pos.example.test" } });
    const rows = await loadSettingsGroupRows(configured, "pos_online");
    expect(rows.find((row) => row.code === "shop_api_domain")?.value).toBe("https://pos.example.test");
    configured.database.closeDatabase();
  });

  it("merges stored rows by name: an empty stored value wins, rows of other groups and unknown names are not shown", async () => {
    // Empty on purpose: the merge must keep it and not fall back to the default "VND".
    await storeRow({ name: "currency", code: "currency", value: "" });
    await storeRow({ name: "device_auto", code: "enable_device_auto", value: "1", type: "bool" });
    await storeRow({ name: "unknown_one", code: "unknown_one", value: "x" });
    const rows = await loadSettingsGroupRows(services, "pos");
    // Still 30: the merge starts from the built-in entries, so a stored row can fill one but
    // cannot add one.
    expect(rows).toHaveLength(30);
    const currency = rows.find((row) => row.code === "currency")!;
    expect(currency).toMatchObject({ id: 1, value: "", type: "string", description: "Tiền tệ mặc định" });
    expect(rows.find((row) => row.code === "enable_device_auto")).toMatchObject({ id: 2, name: "device_auto", value: "1" });
    expect(rows.some((row) => row.code === "unknown_one")).toBe(false);
  });
});

describe("mergeStoredSettings", () => {
  // Chosen because its name "device_auto" and its code "enable_device_auto" differ, which tells a
  // match by name from a match by code.
  const entry = defaultSettings().find((candidate) => candidate.code === "enable_device_auto")!;
  const stored = (name: string, code: string): SettingRow => ({ id: 9, idBackend: 77, name, code, value: "1", type: "bool", groupName: "pos" });

  it("matches by name only and never carries id_backend", () => {
    // The id and the value come from the stored row, the code from the entry: "other" is replaced.
    // The stored idBackend 77 is dropped.
    expect(mergeStoredSettings(entry, new Map([["device_auto", stored("device_auto", "other")]]))).toEqual({
      id: 9,
      name: "device_auto",
      code: "enable_device_auto",
      value: "1",
      type: "bool",
      description: entry.description,
      groupName: "pos",
    });
    // Here the stored name equals the entry's code, not its name. The lookup misses, so the row
    // keeps the default "0" and gets no id.
    const unmatched = mergeStoredSettings(entry, new Map([["enable_device_auto", stored("enable_device_auto", "enable_device_auto")]]));
    expect(unmatched.id).toBeUndefined();
    expect(unmatched.value).toBe("0");
  });
});

describe("saveSettingRow", () => {
  it("inserts an unstored code, then updates it by code when saved again without id", async () => {
    const row: SettingRow = { name: "currency", code: "currency", value: "USD", type: "string", description: "Tiền tệ mặc định", groupName: "pos" };
    await saveSettingRow(services, row);
    // The insert does not put the new id into the caller's row. The second save must therefore
    // find the row by code; another insert would break the unique "code".
    expect(row.id).toBeUndefined();
    row.value = "EUR";
    await saveSettingRow(services, row);
    expect(await tableRows()).toEqual([{ id: 1, id_backend: null, name: "currency", code: "currency", value: "EUR", type: "string", group_name: "pos" }]);
    expect(services.preferences.getString("setting_currency")).toBe("EUR");
    expect(settingValue(services, "currency")).toBe("EUR");
  });

  it("updates a row the shop download wrote (name = code) by code, keeping its ids and renaming it", async () => {
    // The stored name is the code, so the load's match by name misses this row and offers it
    // without an id, as if it were not stored.
    await storeRow({ name: "enable_device_auto", code: "enable_device_auto", value: "0", id_backend: 55 });
    const [row] = (await loadSettingsGroupRows(services, "pos")).filter((candidate) => candidate.code === "enable_device_auto");
    expect(row.id).toBeUndefined();
    row.value = "1";
    await saveSettingRow(services, row);
    // The save found the row by code: id 1 and id_backend 55 are kept, while name and type now
    // follow the built-in entry.
    expect(await tableRows()).toEqual([{ id: 1, id_backend: 55, name: "device_auto", code: "enable_device_auto", value: "1", type: "bool", group_name: "pos" }]);
  });

  it("fails when the row's stored twin has gone", async () => {
    // With an id the save may only update. No row has id 42, so it rejects instead of inserting,
    // and it does so before the mirror is written.
    const row: SettingRow = { id: 42, name: "currency", code: "currency", value: "USD", type: "string", groupName: "pos" };
    await expect(saveSettingRow(services, row)).rejects.toThrow(/no stored row/);
    expect(services.preferences.getString("setting_currency")).toBeUndefined();
  });
});

describe("saveSettingsGroup", () => {
  // Before the save the values come from the built-in defaults, afterwards from the mirror. Saving
  // a page without changes must not alter how the host behaves, so both reads have to agree, flags
  // included.
  it("reads every group the same before its first save and after it is saved unchanged", async () => {
    for (const groupName of ["pos", "pos_online", "general", "initial", "email"]) {
      const rows = await loadSettingsGroupRows(services, groupName);
      // A function, so that the same rows are read afresh before and after the save.
      const read = () => rows.map((row) => [row.code, settingValue(services, row.code), settingFlag(services, row.code)]);
      const before = read();
      expect(await saveSettingsGroup(services, rows, true)).toEqual({ success: true, message: "save_success" });
      expect(read()).toEqual(before);
    }
    expect(settingValue(services, "currency")).toBe("VND");
    expect(settingFlag(services, "enable_shipping_status")).toBe(true);
  });

  it("never stores the sender's sample: an empty field is saved empty, an old saved sample becomes empty", async () => {
    const [sender] = await loadSettingsGroupRows(services, "email");
    expect([sender.code, sender.value]).toEqual(["email_config_sent", ""]);
    expect(defaultSettings().find((entry) => entry.code === "email_config_sent")?.placeholder).toBe("ex:yourshop@gmail.com...");
    // The sample sent as if it were typed is stored as "". A real address, as in the second save,
    // is kept as it is.
    await saveSettingsGroup(services, [{ ...sender, value: "ex:yourshop@gmail.com..." }], true);
    expect(querySettingRows(await db()).find((row) => row.code === "email_config_sent")?.value).toBe("");
    expect(settingValue(services, "email_config_sent")).toBe("");
    await saveSettingsGroup(services, [{ ...sender, value: "shop@example.vn" }], true);
    expect(settingValue(services, "email_config_sent")).toBe("shop@example.vn");
  });

  it("saves the rows, writes the mirror and answers save_success when the upload is skipped", async () => {
    const rows = await loadSettingsGroupRows(services, "initial");
    // Positions follow the table order: row 0 is "default_tab", row 6 is "setup_done".
    rows[0].value = "enable_module_pos_app";
    rows[6].value = "1";
    expect(await saveSettingsGroup(services, rows, true)).toEqual({ success: true, message: "save_success" });
    expect(querySettingRows(await db()).map((row) => [row.code, row.value])).toEqual(rows.map((row) => [row.code, row.value]));
    expect(services.preferences.getString("setting_default_tab")).toBe("enable_module_pos_app");
    expect(settingFlag(services, "setup_done")).toBe(true);
  });

  it("saves nothing of the group when the third of five rows fails, and leaves mirror and cache as they were", async () => {
    // The third row matches the stored "device_auto" row by name; giving it the
    // code that another stored row holds breaks the unique "code".
    await storeRow({ name: "device_auto", code: "legacy_code", value: "0" });
    // The picked row carries id 1 from the name match and the code "enable_device_auto". Updating
    // row 1 to that code collides with row 2, which holds it already.
    await storeRow({ name: "enable_device_auto", code: "enable_device_auto", value: "0" });
    services.preferences.setString("setting_currency", "VND");
    const pos = await loadSettingsGroupRows(services, "pos");
    // A copy, so the edits below leave the loaded group untouched.
    const pick = (code: string) => ({ ...pos.find((row) => row.code === code)! });
    const rows = [pick("company_name"), pick("currency"), pick("enable_device_auto"), pick("enable_tax"), pick("tax_rate")];
    rows[0].value = "Shop B";
    rows[1].value = "USD";
    rows[2].value = "1";
    const before = await tableRows();
    const result = await saveSettingsGroup(services, rows, true);
    expect(result.success).toBe(false);
    expect(result.message).toBe("save_error");
    expect(String(result.data)).toMatch(/UNIQUE constraint failed: settings.code/);
    // Two rows had been written when the third failed; the equal snapshot shows that the
    // transaction took them back.
    expect(await tableRows()).toEqual(before);
    // The mirror is written only after the commit, so even the row that was first in the group
    // left no trace in it.
    expect(services.preferences.getString("setting_company_name")).toBeUndefined();
    expect(settingValue(services, "currency")).toBe("VND");
  });

  it("keeps the committed rows when the mirror cannot be written, answers the failure, and the next start's mirror follows the table", async () => {
    const rows = await loadSettingsGroupRows(services, "general");
    rows[0].value = "changed";
    // A non-empty folder in place of the preferences file makes its replacement fail.
    const prefsPath = services.folder.preferencesPath;
    // The file may not exist yet; force makes its removal a no-op then.
    fs.rmSync(prefsPath, { force: true });
    fs.mkdirSync(path.join(prefsPath, "blocker"), { recursive: true });
    const result = await saveSettingsGroup(services, rows, true);
    expect(result).toMatchObject({ success: false, message: "save_error" });
    // The table was committed before the mirror failed, so "changed" is there although the answer
    // is a failure.
    expect((await tableRows()).map((row) => (row as { value: string }).value)).toEqual(["changed", "dd-mm-yyyy", "Asia/Ho_Chi_Minh", "medium"]);
    // The host never acts on a value ahead of the table: the mirror still lacks it.
    expect(settingValue(services, "general_setting", "none")).toBe("none");
    // The blocking folder has to go first, or the rebuild could not write the file either. The
    // default "none" passed to settingValue outranks the built-in one, so reading "none" means the
    // mirror holds no value.
    fs.rmSync(prefsPath, { recursive: true });
    await rebuildSettingsMirror(services);
    expect(settingValue(services, "general_setting", "none")).toBe("changed");
  });

  it("rebuilds the mirror of the built-in codes from the table at start, leaving other preferences alone", async () => {
    await storeRow({ name: "currency", code: "currency", value: "USD" });
    await storeRow({ name: "device_auto", code: "enable_device_auto", value: "1" });
    // A secret in clear in the table: the rebuild must mirror the code with an empty value, not
    // copy the text.
    await storeRow({ name: "shop_api_screct", code: "shop_api_screct", value: "typed-in-clear" });
    await storeRow({ name: "is_online", code: "is_online", value: "1" });
    services.preferences.setMany({
      // Ahead of the table (a crash after an older design's mirror write): dropped.
      setting_enable_tax: "1",
      // Behind the table: follows it.
      setting_currency: "VND",
      setting_is_online: "0",
      language: "en",
    });
    await rebuildSettingsMirror(services);
    const mirror = Object.fromEntries(services.preferences.entries().filter(([key]) => key.startsWith("setting_")));
    // "is_online" stays "0" although its table row says "1": it has no built-in entry, so the
    // rebuild leaves it alone. "setting_enable_tax" is gone because no table row backs it.
    expect(mirror).toEqual({ setting_currency: "USD", setting_enable_device_auto: "1", setting_shop_api_screct: "", setting_is_online: "0" });
    expect(services.preferences.getString("language")).toBe("en");
    expect(settingFlag(services, "enable_tax")).toBe(false);
  });

  it.each([
    ["format_number_decimal", "21", "invalid_format_number_decimal"],
    ["format_number_decimal", "2.5", "invalid_format_number_decimal"],
    ["tax_rate", "abc", "invalid_tax_rate"],
    ["tax_rate", "101", "invalid_tax_rate"],
  ])("refuses %s = %j with %s and saves nothing", async (code, value, message) => {
    const rows = await loadSettingsGroupRows(services, "pos");
    // A valid change beside the bad one: the empty table at the end shows that one refused value
    // stops the whole group. The answer's detail names the code, so the page can point to the
    // field.
    rows[0].value = "Shop C";
    rows.find((row) => row.code === code)!.value = value;
    expect(await saveSettingsGroup(services, rows, true)).toEqual({ success: false, message, detail: code });
    expect(await tableRows()).toEqual([]);
  });

  // The conversion happens before both writes, so the mirror and the table agree on "7.5".
  it("stores a typed decimal comma as a point", async () => {
    const rows = await loadSettingsGroupRows(services, "pos");
    rows.find((row) => row.code === "tax_rate")!.value = "7,5";
    await saveSettingsGroup(services, rows, true);
    expect(settingValue(services, "tax_rate")).toBe("7.5");
    expect(querySettingRows(await db()).find((row) => row.code === "tax_rate")?.value).toBe("7.5");
  });
});

describe("secret settings", () => {
  it("keep a typed value in the secure store only; row, mirror and cache hold the empty text", async () => {
    const rows = await loadSettingsGroupRows(services, "email");
    rows.find((row) => row.code === "email_password_app")!.value = "abcd efgh ijkl mnop";
    await saveSettingsGroup(services, rows, true);
    expect(secretSetting(services, "email_password_app")).toBe("abcd efgh ijkl mnop");
    expect(querySettingRows(await db()).find((row) => row.code === "email_password_app")?.value).toBe("");
    expect(services.preferences.getString("setting_email_password_app")).toBe("");
    // A caller's default does not apply to a secret: the answer is "" and not "x".
    expect(settingValue(services, "email_password_app", "x")).toBe("");
    // No file of the data folder (the database and its WAL included) holds it in clear.
    const files = fs.readdirSync(services.folder.root, { recursive: true, encoding: "utf8" }).map((name) => path.join(services.folder.root, name));
    const readable = files.filter((file) => fs.statSync(file).isFile());
    // Guards the loop below, which would pass without checking anything if the listing came back
    // empty.
    expect(readable.length).toBeGreaterThan(3);
    // Searches the raw bytes, so binary files such as the database are covered too; the file name
    // is the failure message.
    for (const file of readable) expect(fs.readFileSync(file).includes("abcd efgh"), file).toBe(false);
  });

  it("never store a placeholder default, and keep a saved one when the field is left empty", async () => {
    const rows = await loadSettingsGroupRows(services, "pos_online");
    // The load offers the placeholder as the row's value, so a page saved unchanged sends it back,
    // and the save has to recognise it.
    expect(rows.find((row) => row.code === "shop_api_screct")?.value).toBe("xxxx");
    await saveSettingsGroup(services, rows, true);
    expect(secretSetting(services, "shop_api_screct")).toBe("");
    // An empty answer alone could also mean a stored empty text; this shows that no entry was
    // made.
    expect(services.secureStore.has("setting_secret:shop_api_screct")).toBe(false);

    rows.find((row) => row.code === "shop_api_screct")!.value = "real-secret";
    await saveSettingsGroup(services, rows, true);
    // The page receives secrets masked as "", so an empty field means unchanged and must not erase
    // "real-secret".
    rows.find((row) => row.code === "shop_api_screct")!.value = "";
    await saveSettingsGroup(services, rows, true);
    expect(secretSetting(services, "shop_api_screct")).toBe("real-secret");
  });

  it("move a value an older file kept in clear into the secure store on the next save", async () => {
    await storeRow({ name: "bill_api_secrect", code: "bill_api_secrect", value: "old-clear-secret" });
    const rows = (await loadSettingsGroupRows(services, "pos")).filter((row) => row.code === "bill_api_secrect");
    // Cleared as the masked page would send it. The save has to take the old text from the stored
    // row before overwriting it with "", or the secret would be lost.
    rows[0].value = "";
    await saveSettingsGroup(services, rows, true);
    expect(secretSetting(services, "bill_api_secrect")).toBe("old-clear-secret");
    expect(querySettingRows(await db())[0].value).toBe("");
  });

  it("are kept by storeSecretSetting for the other writers of the table", () => {
    // The answer is the text meant for the table: "" for a secret, the value itself for another
    // code. This first value counts as a placeholder, so nothing is kept.
    expect(storeSecretSetting(services, "email_password_app", "xxxxyyyyzzzzoooo")).toBe("");
    expect(secretSetting(services, "email_password_app")).toBe("");
    expect(storeSecretSetting(services, "email_password_app", "typed")).toBe("");
    expect(secretSetting(services, "email_password_app")).toBe("typed");
    expect(storeSecretSetting(services, "currency", "VND")).toBe("VND");
    // Asking for a code that is not a secret throws, so a mix-up of the two readers shows at once
    // instead of giving an empty value.
    expect(() => secretSetting(services, "currency")).toThrow();
  });
});
