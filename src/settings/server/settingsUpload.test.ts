import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createHostServices, type HostServices } from "../../core/server/services";
import { makeTempDir } from "../../../test/support/testHost";
import { startPosBackend, storePosToken, type PosBackend } from "../../../test/support/posBackend";
import { loadSettingsGroupRows, saveSettingsGroup, uploadSettingRows } from "./settingsStore";

let backend: PosBackend;
let services: HostServices;

beforeAll(async () => {
  backend = await startPosBackend();
});
afterAll(() => backend.close());

// The back end outlives a test, so its recorded requests are cleared and the accepting reply is
// set again, since some tests replace it. Vitest runs the returned function after the test, which
// closes that test's database.
beforeEach(() => {
  backend.clearRequests();
  backend.reply("POST", "/api/config/store", { status: 200, body: { success: true } });
  services = createHostServices({ dataDir: makeTempDir("orvan-upload-"), config: { posApiBaseUrl: backend.url } });
  return () => services.database.closeDatabase();
});

describe("the settings upload", () => {
  it("posts the rows as JSON with the POS token and answers save_success on 200 with JSON", async () => {
    const token = storePosToken(services);
    const rows = await loadSettingsGroupRows(services, "general");
    rows[1].value = "dd/mm/yyyy";
    expect(await saveSettingsGroup(services, rows, false)).toEqual({ success: true, message: "save_success" });
    const [request] = backend.requestsTo("POST", "/api/config/store");
    expect(backend.requests).toHaveLength(1);
    expect(request.headers.authorization).toBe(`Bearer ${token}`);
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.headers.accept).toBe("application/json");
    // The ids are null because mergeStoredSettings fills in only the local row id, and the
    // upload's "id" carries the back-end id instead.
    expect(request.body).toEqual([
      { id: null, name: "general_setting", code: "general_setting", value: "", type: "string", description: "Category", group_name: "general" },
      { id: null, name: "format_date", code: "format_date", value: "dd/mm/yyyy", type: "string", description: "Format date", group_name: "general" },
      { id: null, name: "time_zone", code: "time_zone", value: "Asia/Ho_Chi_Minh", type: "string", description: "Time Zone", group_name: "general" },
      { id: null, name: "font_size", code: "font_size", value: "medium", type: "option", description: "Thay đổi kích thước cỡ chữ", group_name: "general" },
    ]);
  });

  it("sends a stored row's back-end id under id", async () => {
    storePosToken(services);
    const db = await services.database.getDatabase();
    db.prepare("INSERT INTO settings (id_backend, name, code, value, type, group_name) VALUES (88, 'currency', 'currency', 'USD', 'string', 'pos')").run();
    const rows = (await loadSettingsGroupRows(services, "pos")).filter((row) => row.code === "currency");
    // Loading does not supply idBackend even though the table holds 88, so the test adds it to the
    // row by hand.
    expect(await uploadSettingRows(services, [{ ...rows[0], idBackend: 88 }])).toBe(true);
    expect((backend.requests[0].body as { id: unknown }[])[0].id).toBe(88);
  });

  // Statuses 500 and 201 stop at the check for exactly 200; the HTML body passes that check and
  // then fails in JSON.parse.
  it.each([
    ["status 500 with JSON", { status: 500, body: { message: "boom" } }],
    ["status 200 with a body that is not JSON", { status: 200, rawText: "<html>ok</html>" }],
    ["status 201", { status: 201, body: { success: true } }],
  ])("still saves and answers save_success_but_sys_error on %s", async (_label, reply) => {
    storePosToken(services);
    backend.reply("POST", "/api/config/store", reply);
    const rows = await loadSettingsGroupRows(services, "general");
    rows[0].value = "kept";
    expect(await saveSettingsGroup(services, rows, false)).toEqual({ success: true, message: "save_success_but_sys_error" });
    expect(backend.requests).toHaveLength(1);
    // The table and mirror are written before the upload starts, so a refused upload undoes
    // neither.
    expect(services.preferences.getString("setting_general_setting")).toBe("kept");
  });

  // These are functions because the table is built before beforeEach assigns services; each one
  // reads the variable only when the test calls it.
  it.each([
    ["no token", () => undefined],
    ["an expired token", () => storePosToken(services, { expired: true })],
    ["a token with less than a second left", () => storePosToken(services, { expiresIn: 0 })],
  ])("sends nothing with %s and answers save_success_but_sys_error", async (_label, prepare) => {
    prepare();
    const rows = await loadSettingsGroupRows(services, "general");
    expect(await saveSettingsGroup(services, rows, false)).toEqual({ success: true, message: "save_success_but_sys_error" });
    expect(backend.requests).toHaveLength(0);
    // Nobody edited this value: merged rows carry the built-in defaults, so saving a group stores
    // those too.
    expect(services.preferences.getString("setting_format_date")).toBe("dd-mm-yyyy");
  });

  it("sends nothing when the upload is skipped", async () => {
    storePosToken(services);
    expect(await saveSettingsGroup(services, await loadSettingsGroupRows(services, "general"), true)).toEqual({ success: true, message: "save_success" });
    expect(backend.requests).toHaveLength(0);
  });

  it("fails on a transport error without throwing", async () => {
    // Starting and closing a second back end yields a URL on which nothing listens any more.
    const closed = await startPosBackend();
    await closed.close();
    const offline = createHostServices({ dataDir: makeTempDir(), config: { posApiBaseUrl: closed.url } });
    storePosToken(offline);
    expect(await uploadSettingRows(offline, [])).toBe(false);
    // The cleanup in beforeEach closes only the shared services, so a test that builds its own
    // must close that database itself.
    offline.database.closeDatabase();
  });

  it("never sends the token over plain http to another machine", async () => {
    const remote = createHostServices({ dataDir: makeTempDir(), config: { posApiBaseUrl: "http://203.0.113.9" } });
    storePosToken(remote);
    expect(await uploadSettingRows(remote, [])).toBe(false);
    remote.database.closeDatabase();
  });

  it("leaves the secret rows out of the body", async () => {
    storePosToken(services);
    const rows = await loadSettingsGroupRows(services, "pos_online");
    // Saving moves this value to the secure store and empties the row; the upload then drops the
    // row altogether.
    rows.find((row) => row.code === "shop_api_screct")!.value = "typed-shop-secret";
    await saveSettingsGroup(services, rows, false);
    const body = backend.requests[0].body as { code: string }[];
    expect(body.map((row) => row.code)).toEqual(["pos_online", "shop_api_domain", "shop_api_client"]);
    // The raw text is searched as well, so the secret cannot slip through under another field.
    expect(backend.requests[0].rawBody).not.toContain("typed-shop-secret");
  });

  it("posts an empty list for a save without rows", async () => {
    storePosToken(services);
    expect(await saveSettingsGroup(services, [], false)).toEqual({ success: true, message: "save_success" });
    // An empty list is still posted, as the upload has no early exit for it.
    expect(backend.requests[0].body).toEqual([]);
  });
});
