/*
 * Exercises the delivery partner store and its procedures against a test host with a SQLite
 * database. One host serves the whole suite, and "pos_deliveries" is emptied before each test, so
 * a test meets only the rows it made. The save and list helpers go through the host's procedures,
 * raw columns are read with SQL, and decrypted values come from the store functions. Comparing
 * these views shows what is at rest, what the host can read back and what an answer gives away.
 */
import crypto from "node:crypto";
import type Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { OperationResult } from "../../data/operationResult";
import type { ColumnMap } from "../../data/rows/columnMap";
import type { DeliveryPartnerView } from "../../data/rows/salesRows";
import { createCredentialCipher } from "../../data/server/credentialCipher";
import { callData, callProcedure, startTestHost } from "../../../test/support/testHost";
import { deleteDeliveryPartners, deliveryCredentialCodec, deliveryPartnerById, queryDeliveryPartners, saveDeliveryPartner } from "./deliveryStore";

type TestHost = Awaited<ReturnType<typeof startTestHost>>;

let host: TestHost;
let db: Database.Database;

beforeAll(async () => {
  host = await startTestHost();
  db = await host.services.database.getDatabase();
});
afterAll(() => host.close());
// The host outlives the single test, so leftover rows would upset the row counts and the exact
// lists below.
beforeEach(() => {
  db.exec("DELETE FROM pos_deliveries");
});

/**
 * Built at each call because the host exists only once beforeAll has run. Its key comes from the
 * host's own secure store, so it opens what the procedures have sealed.
 */
const codec = () => deliveryCredentialCodec(host.services.secureStore);
const plainKey = "ghn-key-7f3a9c";
const plainSecret = "ghn-secret-Q2w9";

/**
 * Reads the columns without DeliveryPartner.fromMap, so credentials show up exactly as stored. The
 * cast hides the undefined that an unknown id would give.
 */
function storedRow(id: number): ColumnMap {
  return db.prepare("SELECT * FROM pos_deliveries WHERE id = ?").get(id) as ColumnMap;
}

function rowCount(): number {
  return Number((db.prepare("SELECT COUNT(*) AS n FROM pos_deliveries").get() as { n: number }).n);
}

/**
 * The default for isDefault stands before the spread, so a test's own value wins. The loose input
 * type lets a test send fields the form does not have, such as idBackend.
 */
function save(input: Record<string, unknown>): Promise<OperationResult<DeliveryPartnerView>> {
  return callData<OperationResult<DeliveryPartnerView>>(host, "sales.deliveries.saveDeliveryPartner", { isDefault: false, ...input });
}

async function list(keyword = "", page = 1): Promise<DeliveryPartnerView[]> {
  return (await callData<{ rows: DeliveryPartnerView[] }>(host, "sales.deliveries.listDeliveryPartners", { keyword, page }, "query")).rows;
}

describe("delivery credentials at rest", () => {
  it("stores the key and secret encrypted, reads them back on the host and never answers them", async () => {
    // Whole response bodies are kept as text, so a credential would be found in any field, not
    // only in those the view type declares.
    const answers: string[] = [];
    const saveCall = await callProcedure(host, "sales.deliveries.saveDeliveryPartner", {
      name: "Giao Hàng Nhanh",
      description: "Nội thành",
      apiUrl: "https://api.ghn.example/v2",
      apiKey: plainKey,
      apiSecret: plainSecret,
      isDefault: true,
    });
    answers.push(JSON.stringify(saveCall.body));
    const saved = (saveCall.body as { result: { data: OperationResult<DeliveryPartnerView> } }).result.data;
    expect(saved).toMatchObject({ success: true, message: "save_success", data: { name: "Giao Hàng Nhanh", apiKeySaved: true, apiSecretSaved: true, isDefault: true } });
    const id = saved.data!.id!;

    // Taken before the edit below writes the row again, so these are the ciphertexts of the first
    // save. The bare prefix "enc:v1:" in the later check covers values sealed afterwards as well.
    const row = storedRow(id);
    for (const column of ["api_key", "api_secret"] as const) {
      expect(String(row[column])).toMatch(/^enc:v1:/);
      expect(String(row[column])).not.toContain(column === "api_key" ? plainKey : plainSecret);
    }
    expect(row).toMatchObject({ name: "Giao Hàng Nhanh", search_slug: "giao hang nhanh", api_url: "https://api.ghn.example/v2", is_default: 1, synced: 0 });

    expect(deliveryPartnerById(db, codec(), id)).toMatchObject({ apiKey: plainKey, apiSecret: plainSecret });

    const listCall = await callProcedure(host, "sales.deliveries.listDeliveryPartners", { keyword: "", page: 1 }, "query");
    answers.push(JSON.stringify(listCall.body));
    // An edit is answered from a partner merged with its decrypted stored row, so this answer is
    // searched for the credentials too.
    const editCall = await callProcedure(host, "sales.deliveries.saveDeliveryPartner", { id, name: "GHN", apiKey: "", isDefault: true });
    answers.push(JSON.stringify(editCall.body));
    for (const answer of answers) {
      for (const hidden of [plainKey, plainSecret, String(row.api_key), String(row.api_secret), "enc:v1:"]) expect(answer).not.toContain(hidden);
    }
    // The list was fetched before the edit, hence the first name and description. toEqual compares
    // whole rows, so an additional field in the view would fail here.
    expect((listCall.body as { result: { data: { rows: DeliveryPartnerView[] } } }).result.data.rows).toEqual([
      { id, name: "Giao Hàng Nhanh", description: "Nội thành", apiUrl: "https://api.ghn.example/v2", apiKeySaved: true, apiSecretSaved: true, isDefault: true },
    ]);
  });

  it("keeps a credential sent empty, removes one sent as null and replaces one sent anew", async () => {
    const id = (await save({ name: "GHTK", apiKey: plainKey, apiSecret: plainSecret })).data!.id!;

    // The key is sent empty and the secret is left out; both count as "keep".
    expect(await save({ id, name: "GHTK 2", apiKey: "", isDefault: true })).toMatchObject({ success: true, data: { apiKeySaved: true, apiSecretSaved: true } });
    expect(deliveryPartnerById(db, codec(), id)).toMatchObject({ name: "GHTK 2", apiKey: plainKey, apiSecret: plainSecret, isDefault: true });

    expect(await save({ id, name: "GHTK 2", apiKey: "new-key", apiSecret: null })).toMatchObject({ data: { apiKeySaved: true, apiSecretSaved: false } });
    expect(deliveryPartnerById(db, codec(), id)).toMatchObject({ apiKey: "new-key", apiSecret: undefined });
    // The column itself must be NULL: an undefined secret after decryption could also mean a value
    // that cannot be opened.
    expect(storedRow(id).api_secret).toBeNull();
  });

  it("reads a row stored in plain text and encrypts it at its next save", async () => {
    // Plain SQL bypasses the codec, which is how a row with unencrypted credentials gets into the
    // table.
    const id = Number(db.prepare("INSERT INTO pos_deliveries (name, api_key, api_secret) VALUES ('Cũ', 'old-key', 'old-secret')").run().lastInsertRowid);
    expect((await list())[0]).toMatchObject({ id, apiKeySaved: true, apiSecretSaved: true });
    expect(deliveryPartnerById(db, codec(), id)).toMatchObject({ apiKey: "old-key", apiSecret: "old-secret" });

    // No credential is sent, so the stored ones are carried over by fromInput and sealed when
    // toMap builds the row.
    await save({ id, name: "Cũ" });
    expect(String(storedRow(id).api_key)).toMatch(/^enc:v1:/);
    expect(deliveryPartnerById(db, codec(), id)).toMatchObject({ apiKey: "old-key", apiSecret: "old-secret" });
  });

  it("keeps a credential sealed under another key as it is stored, marked saved", async () => {
    // A random 32-byte key gives a value in the right format that the host's codec cannot open.
    const foreign = createCredentialCipher(crypto.randomBytes(32)).encrypt("lost-key");
    const id = Number(db.prepare("INSERT INTO pos_deliveries (name, api_key) VALUES ('Khác', ?)").run(foreign).lastInsertRowid);
    expect(deliveryPartnerById(db, codec(), id)).toMatchObject({ apiKey: undefined });
    // The credential reads as undefined yet still counts as saved. Writing back only what could be
    // decrypted would wipe it on a mere rename, so the ciphertext must survive unchanged.
    expect(await save({ id, name: "Khác máy" })).toMatchObject({ success: true, data: { apiKeySaved: true, apiSecretSaved: false } });
    expect(storedRow(id).api_key).toBe(foreign);
  });

  it("logs a failed save without any credential", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The table is dropped to force the error, which on the shared host would break every later
    // test.
    const scratch = await startTestHost();
    try {
      const scratchDb = await scratch.services.database.getDatabase();
      scratchDb.exec("DROP TABLE pos_deliveries");
      const input = { name: "GHN", apiKey: plainKey, apiSecret: plainSecret, isDefault: false };
      // Called once directly and once through the host: the store catches the SQL error itself, so
      // both give the same plain result.
      expect(saveDeliveryPartner(scratchDb, deliveryCredentialCodec(scratch.services.secureStore), input)).toEqual({ success: false, message: "save_error" });
      expect(await callData(scratch, "sales.deliveries.saveDeliveryPartner", input)).toEqual({ success: false, message: "save_error" });
      const logged = errors.mock.calls.flat().map(String).join("\n");
      // Proves that something was logged; on an empty log the two checks after it would pass
      // without meaning anything.
      expect(logged).toContain("❌");
      expect(logged).not.toContain(plainKey);
      expect(logged).not.toContain(plainSecret);
    } finally {
      // Restored even when an expectation fails, so later tests get the real console.error back.
      errors.mockRestore();
      await scratch.close();
    }
  });
});

describe("saving delivery partners", () => {
  // The name is checked before the transaction starts, so even a valid key beside it leaves no
  // row.
  it.each(["", "   "])("refuses the name %j with name_required and writes nothing", async (name) => {
    expect(await save({ name, apiKey: plainKey })).toEqual({ success: false, message: "name_required" });
    expect(rowCount()).toBe(0);
  });

  it("inserts a new partner at every save without an id, and updates the row of an id", async () => {
    const first = await save({ name: "Viettel Post" });
    const second = await save({ name: "Viettel Post" });
    expect(second.data!.id).toBeGreaterThan(first.data!.id!);
    expect(rowCount()).toBe(2);
    // For apiUrl an empty string is an ordinary value and gets stored, unlike an empty credential,
    // which means "keep".
    expect(await save({ id: first.data!.id, name: "VTP", apiUrl: "" })).toMatchObject({ success: true, data: { id: first.data!.id, name: "VTP" } });
    expect(rowCount()).toBe(2);
    expect(storedRow(first.data!.id!)).toMatchObject({ name: "VTP", api_url: "" });
  });

  it("answers save_error for an id that is not stored, inserting nothing", async () => {
    // The table is empty, so the lookup inside the transaction finds nothing and returns before
    // any write. Without it, an edit of a deleted partner could bring the row back.
    expect(await save({ id: 4242, name: "Ma" })).toEqual({ success: false, message: "save_error" });
    expect(rowCount()).toBe(0);
  });

  it("keeps the stored back-end id whatever the browser sends", async () => {
    const id = Number(db.prepare("INSERT INTO pos_deliveries (name, id_backend) VALUES ('J&T', 77)").run().lastInsertRowid);
    // The input schema has no idBackend, so zod drops the 1, and the store then sets the field
    // from the stored row: 77 stays.
    expect(await save({ id, idBackend: 1, name: "J&T Express" })).toMatchObject({ success: true, data: { idBackend: 77 } });
    expect(storedRow(id)).toMatchObject({ id_backend: 77, name: "J&T Express" });
  });

  it("leaves another partner's default flag set when one more is saved as default", async () => {
    const first = (await save({ name: "A", isDefault: true })).data!.id!;
    await save({ name: "B", isDefault: true });
    expect(storedRow(first).is_default).toBe(1);
  });

  it("refuses input beyond its bounds", async () => {
    // 256 characters is one past the limit of 255, so the schema answers 400 before the store is
    // reached.
    const answer = await callProcedure(host, "sales.deliveries.saveDeliveryPartner", { name: "x".repeat(256), isDefault: false });
    expect(answer.status).toBe(400);
    expect(rowCount()).toBe(0);
  });
});

describe("listing and deleting delivery partners", () => {
  // Writes the folded name by hand, since a direct insert skips the folding done by
  // writeDeliveryPartner.
  function addPartners(count: number): void {
    const insert = db.prepare("INSERT INTO pos_deliveries (name, search_slug) VALUES (?, ?)");
    for (let n = 1; n <= count; n += 1) insert.run(`Đối tác ${n}`, `doi tac ${n}`);
  }

  it("pages twenty partners at a time, newest first", async () => {
    addPartners(25);
    const first = await list();
    // With 25 rows, page 1 holds numbers 25 down to 6, page 2 the last five, and page 3 is empty
    // rather than an error.
    expect(first.map((partner) => partner.name)).toEqual(Array.from({ length: 20 }, (_, index) => `Đối tác ${25 - index}`));
    expect((await list("", 2)).map((partner) => partner.name)).toEqual(["Đối tác 5", "Đối tác 4", "Đối tác 3", "Đối tác 2", "Đối tác 1"]);
    expect(await list("", 3)).toEqual([]);
  });

  // Among twelve partners "doi tac 1" matches 1, 10, 11 and 12 through the folded name. A "%" must
  // be taken literally; as a wildcard it would match every row. Blanks alone mean no filter.
  it.each([
    ["doi tac 1", ["Đối tác 12", "Đối tác 11", "Đối tác 10", "Đối tác 1"]],
    ["Đối tác 2", ["Đối tác 2"]],
    ["%", []],
    ["   ", "all"],
  ] as const)("finds %j by name or folded name", async (keyword, names) => {
    addPartners(12);
    const found = queryDeliveryPartners(db, codec(), keyword, 1).map((partner) => partner.name);
    expect(found).toEqual(names === "all" ? Array.from({ length: 12 }, (_, index) => `Đối tác ${12 - index}`) : names);
  });

  it("deletes the selected partners only", async () => {
    addPartners(3);
    // The ids come newest first, so the slice removes the two newest and ids[2], the oldest,
    // remains.
    const ids = (await list()).map((partner) => partner.id!);
    expect(await callData(host, "sales.deliveries.deleteDeliveryPartners", { ids: ids.slice(0, 2) })).toEqual({ success: true, message: "delete_success", data: 2 });
    expect((await list()).map((partner) => partner.id)).toEqual([ids[2]]);
  });

  // An empty selection is refused before any SQL runs, while 999 runs the delete, changes 0 rows
  // and so counts as a failure.
  it.each([
    [[], "select_items_to_delete"],
    [[999], "delete_error"],
  ])("answers a delete of %j with %s", (ids, message) => {
    expect(deleteDeliveryPartners(db, ids)).toEqual({ success: false, message });
  });
});
