import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callData, callProcedure, startTestHost } from "../../../test/support/testHost";
import { startPosBackend, storePosToken, type PosBackend } from "../../../test/support/posBackend";
import type { SettingView } from "../settingRules";
import { secretSetting } from "./settingsStore";

type Host = Awaited<ReturnType<typeof startTestHost>>;

let backend: PosBackend;
let host: Host;

// The backend has to run first, since the host's configuration takes its address. The reply for
// the store path lets the one upload in these cases succeed.
beforeAll(async () => {
  backend = await startPosBackend();
  backend.reply("POST", "/api/config/store", { status: 200, body: { ok: true } });
  host = await startTestHost({ config: { posApiBaseUrl: backend.url } });
  storePosToken(host.services);
});
// Closed in the reverse order of the start, so the host is gone before the backend it points to.
afterAll(async () => {
  await host.close();
  await backend.close();
});

const loadGroup = (groupName?: string) => callData<SettingView[]>(host, "settings.loadGroup", { groupName }, "query");

describe("the settings router", () => {
  it("answers a group's rows with the secrets masked and marked saved or not", async () => {
    const email = await loadGroup("email");
    expect(email.map((row) => row.code)).toEqual(["email_config_sent", "email_password_app", "backup_to_email", "backup_frequency", "email_config_done"]);
    // An empty value alone cannot tell a masked secret from one never typed, which is why
    // secretSaved travels beside it.
    expect(email[1]).toMatchObject({ value: "", secret: true, secretSaved: false });
    expect(email[0]).toMatchObject({ secret: false, secretSaved: false });
    expect(await loadGroup(undefined)).toEqual([]);
    expect(await loadGroup("nope")).toEqual([]);
  });

  it("saves a typed secret write-only: no later answer, upload, table row or preference carries it", async () => {
    const secret = "typed-app-password-1234";
    // The whole group goes back as the page would send it, with only the secret's field filled in.
    const values = (await loadGroup("email")).map((row) => ({ code: row.code, value: row.code === "email_password_app" ? secret : row.value }));
    // The upload is not skipped here, so that the backend's recorded request bodies can be
    // searched for the secret below.
    expect(await callData(host, "settings.saveGroup", { rows: values, skipUpload: false })).toEqual({ success: true, message: "save_success" });
    expect(secretSetting(host.services, "email_password_app")).toBe(secret);

    const answers = [
      JSON.stringify(await loadGroup("email")),
      JSON.stringify(await callData(host, "settings.cache", undefined, "query")),
      ...backend.requests.map((request) => request.rawBody),
      fs.readFileSync(host.services.folder.preferencesPath, "utf8"),
      JSON.stringify((await host.services.database.getDatabase()).prepare("SELECT * FROM settings").all()),
    ];
    for (const text of answers) expect(text).not.toContain(secret);
    expect((await loadGroup("email"))[1]).toMatchObject({ value: "", secretSaved: true });
  });

  // The message names the first code without a built-in entry. The router throws while building
  // the rows, before the save is called, so the preference stays unset.
  it("refuses a code the built-in table does not hold", async () => {
    const { status, body } = await callProcedure(host, "settings.saveGroup", { rows: [{ code: "is_online", value: "1" }], skipUpload: true });
    expect(status).toBe(400);
    expect(JSON.stringify(body)).toContain("invalid_input: unknown setting is_online");
    expect(host.services.preferences.getString("setting_is_online")).toBeUndefined();
  });

  it("takes names and types from the table, whatever the page holds", async () => {
    await callData(host, "settings.saveGroup", { rows: [{ code: "enable_device_auto", value: "1" }], skipUpload: true });
    // The request carried only a code and a value, yet the row has name "device_auto", type "bool"
    // and group "pos", filled in from the built-in entry.
    const stored = (await host.services.database.getDatabase()).prepare("SELECT name, type, group_name FROM settings WHERE code = ?").get("enable_device_auto");
    expect(stored).toEqual({ name: "device_auto", type: "bool", group_name: "pos" });
  });

  it("answers the browser's cache copy from the mirror", async () => {
    await callData(host, "settings.saveGroup", { rows: [{ code: "currency", value: "USD" }], skipUpload: true });
    const cache = await callData<Record<string, string>>(host, "settings.cache", undefined, "query");
    expect(cache.currency).toBe("USD");
    // The key itself must be absent; an empty value under it would not be enough.
    expect("email_password_app" in cache).toBe(false);
  });

  it("writes the three-switch setup's preferences, resets them and wipes every preference", async () => {
    const prefs = host.services.preferences;
    await callData(host, "settings.finishInitialSetup", { messaging: false, forum: false, sales: false });
    expect([prefs.getBool("messaging"), prefs.getBool("forum"), prefs.getBool("sales"), prefs.getInt("tab_default"), prefs.getBool("setup_done")]).toEqual([
      false,
      false,
      false,
      1,
      true,
    ]);
    // Set to show that the reset removes the bare "setup_done" key and not the cached setting of
    // the similar name. "tab_default" survives the reset as well.
    prefs.setString("setting_setup_done", "1");
    await callData(host, "settings.resetAllSettings");
    expect(["setup_done", "messaging", "forum", "sales"].map((key) => prefs.keys().includes(key))).toEqual([false, false, false, false]);
    expect(prefs.getInt("tab_default")).toBe(1);
    expect(prefs.getString("setting_setup_done")).toBe("1");

    // After the wipe the cache is empty, but a group load still answers "USD": it reads the table,
    // not the preferences.
    await callData(host, "settings.wipeAllPreferences");
    expect(prefs.keys()).toEqual([]);
    expect(await callData(host, "settings.cache", undefined, "query")).toEqual({});
    // The table and the secure store keep their contents.
    expect((await loadGroup("pos")).find((row) => row.code === "currency")?.value).toBe("USD");
    expect(secretSetting(host.services, "email_password_app")).toBe("typed-app-password-1234");
  });
});
