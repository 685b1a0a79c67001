/*
 * Drives the customer procedures through a test host whose POS address points at a local test back
 * end. That back end serves the whole suite, but its recorded requests and its reply are reset
 * before each test, and each test gets its own host. The bulk delete tests set the online
 * preference and the token first, then compare the answer, the requests received and the rows
 * left. Together they pin down that the local delete stands even when the back end cannot be told.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { OperationResult } from "../../data/operationResult";
import type { Guest } from "../../data/rows/salesRows";
import { startPosBackend, storePosToken, type PosBackend } from "../../../test/support/posBackend";
import { callData, callProcedure, startTestHost } from "../../../test/support/testHost";
import { guestBulkActionPath } from "./guestServerClient";

type TestHost = Awaited<ReturnType<typeof startTestHost>>;

let backend: PosBackend;
let host: TestHost;

beforeAll(async () => {
  backend = await startPosBackend();
});
afterAll(() => backend.close());

// A test may have set a failing reply, so the successful one is put back each time. The back end
// must already be running, because the host takes its address at start.
beforeEach(async () => {
  backend.clearRequests();
  backend.reply("POST", guestBulkActionPath, { status: 200, body: { success: true } });
  host = await startTestHost({ config: { posApiBaseUrl: backend.url } });
});
afterEach(() => host.close());

/**
 * Leaves out the name on purpose, so each test has to supply its own; a rating of 0 is the lowest
 * one allowed.
 */
const emptyForm = {
  customerRating: 0,
  nameSort: "",
  companyName: "",
  bankNumber: "",
  bankName: "",
  description: "",
  phone: "",
  address: "",
  taxCode: "",
};

/**
 * Inserts directly because a test needs to choose the back-end id; without one the column is NULL,
 * as for a customer known only here. The slug is merely lowercased and keeps tone marks, so these
 * rows are looked up by id or with an empty keyword.
 */
async function storeGuest(name: string, idBackend?: number): Promise<number> {
  const db = await host.services.database.getDatabase();
  return Number(db.prepare("INSERT INTO pos_guests (name, search_slug, id_backend) VALUES (?, ?, ?)").run(name, name.toLowerCase(), idBackend ?? null).lastInsertRowid);
}

/**
 * The extra fields let a test send input that the procedure does not ask for.
 */
function deleteIds(ids: number[], extra: Record<string, unknown> = {}): Promise<OperationResult> {
  return callData<OperationResult>(host, "sales.guests.deleteGuests", { ids, ...extra });
}

describe("customers through the host", () => {
  it("saves from the form, finds by plain letters and pages the list", async () => {
    const saved = await callData<OperationResult<Guest>>(host, "sales.guests.saveGuest", { ...emptyForm, name: "Nguyễn Văn A", phone: "0903" });
    expect(saved).toMatchObject({ success: true, message: "save_success" });
    const found = await callData<{ rows: Guest[]; hasMore: boolean }>(host, "sales.guests.queryGuests", { keyword: "nguyen", page: 1 }, "query");
    expect(found.rows.map((guest) => guest.name)).toEqual(["Nguyễn Văn A"]);
    expect(found.hasMore).toBe(false);
    // The name contains no digits, so this match can only come from the phone number.
    expect(await callData<Guest[]>(host, "sales.guests.searchGuestsForPicker", { text: "0903" }, "query")).toHaveLength(1);
    expect(await callData(host, "sales.guests.guestById", { id: saved.data!.id }, "query")).toMatchObject({ name: "Nguyễn Văn A" });
    // The store finds no row and the router turns that into null, so the caller gets an explicit
    // empty answer.
    expect(await callData(host, "sales.guests.guestById", { id: 999 }, "query")).toBeNull();
  });

  it("answers name_required for a blank name", async () => {
    expect(await callData(host, "sales.guests.saveGuest", { ...emptyForm, name: "  " })).toEqual({ success: false, message: "name_required" });
  });

  it("refuses a rating outside 0..5 as invalid input", async () => {
    const { status, body } = await callProcedure(host, "sales.guests.saveGuest", { ...emptyForm, name: "A", customerRating: 7 });
    expect(status).toBe(400);
    expect(JSON.stringify(body)).toContain("invalid_input");
  });
});

describe("bulk delete through the host", () => {
  // Online with a token stored, so the empty selection is the only thing left that can hold back
  // the request.
  it("answers select_items_to_delete with nothing selected", async () => {
    host.services.preferences.setString("setting_is_online", "1");
    storePosToken(host.services);
    expect(await deleteIds([])).toEqual({ success: false, message: "select_items_to_delete" });
    expect(backend.requests).toHaveLength(0);
  });

  it("online posts the deleted rows' back-end ids with the POS bearer token", async () => {
    host.services.preferences.setString("setting_is_online", "1");
    const token = storePosToken(host.services);
    const known = await storeGuest("An", 9001);
    const localOnly = await storeGuest("Bình");
    // A back-end id named by the browser is not used: the host reads its own rows.
    expect(await deleteIds([known, localOnly], { backendIds: [1, 2, 3] })).toEqual({ success: true, message: "success" });

    const sent = backend.requestsTo("POST", guestBulkActionPath);
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.authorization).toBe(`Bearer ${token}`);
    expect(sent[0].headers["content-type"]).toBe("application/json");
    expect(sent[0].headers.accept).toBe("application/json");
    // Only "An" has a back-end id, so the list is [9001]: the local-only row adds nothing, and the
    // browser's 1, 2 and 3 are ignored.
    expect(sent[0].body).toEqual({ ids: [9001], action: "delete" });
    // Both rows are gone, including the one the back end never knew.
    expect(await callData(host, "sales.guests.queryGuests", { keyword: "", page: 1 }, "query")).toEqual({ rows: [], hasMore: false });
  });

  // The online preference is not set here. Token and back-end id are both present, so being
  // offline is what keeps the request from going out.
  it("offline deletes locally and sends nothing", async () => {
    storePosToken(host.services);
    const id = await storeGuest("An", 9001);
    expect(await deleteIds([id])).toEqual({ success: true, message: "success" });
    expect(backend.requests).toHaveLength(0);
  });

  // After the case name come the token options, the back end's status, the number of requests
  // expected and the detail. The token cases keep status 200, so their failure cannot come from
  // the reply.
  it.each([
    ["an expired token, without sending", { expired: true }, 200, 0, "Token expired, please login again!"],
    ["no token, without sending", undefined, 200, 0, "Token expired, please login again!"],
    ["a refusal of the back end", {}, 500, 1, "Error 500"],
  ])("reports sys_error for %s, and the rows stay deleted", async (_case, token, status, requests, detail) => {
    host.services.preferences.setString("setting_is_online", "1");
    // An empty object is truthy and stores a usable token; only undefined leaves the host without
    // one.
    if (token) storePosToken(host.services, token);
    backend.reply("POST", guestBulkActionPath, { status, body: {} });
    const id = await storeGuest("An", 9001);
    expect(await deleteIds([id])).toEqual({ success: false, message: "sys_error", detail });
    expect(backend.requestsTo("POST", guestBulkActionPath)).toHaveLength(requests);
    // The local delete is not undone when the back end fails, so sys_error does not mean that the
    // customer is still there.
    expect(await callData(host, "sales.guests.guestById", { id }, "query")).toBeNull();
  });
});

describe("bulk delete when the back end cannot be reached", () => {
  it.each([
    ["a refused connection", "http://127.0.0.1:1", "Exception "],
    ["plain http to another machine, which would expose the token", "http://pos.example.com", "Exception the POS back end address"],
  ])("reports sys_error for %s", async (_case, baseUrl, detailStart) => {
    // The address is fixed when a host starts, so each case needs a host of its own beside the
    // shared one.
    const other = await startTestHost({ config: { posApiBaseUrl: baseUrl } });
    try {
      other.services.preferences.setString("setting_is_online", "1");
      storePosToken(other.services);
      const db = await other.services.database.getDatabase();
      // The back-end id gives the delete something to post; a purely local row would not put the
      // address to the test.
      const id = Number(db.prepare("INSERT INTO pos_guests (name, id_backend) VALUES ('An', 5)").run().lastInsertRowid);
      const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
      const result = await callData<OperationResult>(other, "sales.guests.deleteGuests", { ids: [id] });
      errors.mockRestore();
      expect(result).toMatchObject({ success: false, message: "sys_error" });
      // Only the start is compared, because the rest of a connection error's text can differ
      // between systems.
      expect(result.detail?.startsWith(detailStart)).toBe(true);
      expect(db.prepare("SELECT COUNT(*) AS n FROM pos_guests").get()).toEqual({ n: 0 });
    } finally {
      await other.close();
    }
  });
});
