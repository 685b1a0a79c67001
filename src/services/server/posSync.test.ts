/*
 * Tests the POS login and the shop download against a test back end and a real SQLite database in
 * a temporary folder. Before each test the services are made anew with all that a login needs but
 * without a POS token, so a test that downloads stores one first. Cases about replies run through
 * syncFromPosServer; cases about rows use the merge helper, which passes a JSON text through
 * readShopDownload and mergeShopDownload without any HTTP. The helpers read the shared db
 * variable, so a test that reopens the shop must assign both services and db. Failure cases
 * compare digests of the tables from before and after.
 */
import fs from "node:fs";
import type Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createHostServices, type HostServices } from "../../core/server/services";
import { makeTempDir } from "../../../test/support/testHost";
import { tableDigests } from "../../../test/support/tableDigests";
import { emptyShopDownload, startPosBackend, storePosToken, type PosBackend } from "../../../test/support/posBackend";
import { seedShop } from "../../../scripts/seed";
import { storeSecretSetting } from "../../settings/server/settingsStore";
import { ensurePosLogin, loginToPosApi, mergeShopDownload, readShopDownload, syncFromPosServer } from "./posSync";
import { readPosToken, storeTokenRecord } from "./tokenRecords";

let backend: PosBackend;
let services: HostServices;
let db: Database.Database;
let now: Date;
/**
 * The test's start in seconds. Token expiry is expected in the same unit, for example T + 3600 for
 * a token that lives an hour.
 */
const T = Math.floor(new Date(2024, 4, 1, 10, 0, 0).getTime() / 1000);
/**
 * Every data folder made during a test, including that of services which the test has since
 * replaced; the hook after each test deletes them all.
 */
const folders: string[] = [];

/**
 * Values in config are spread last and win over the default address. Passing a dataDir opens an
 * existing folder, such as a seeded shop, instead of an empty one.
 */
async function makeServices(config: Record<string, string> = {}, dataDir = makeTempDir("orvan-pos-sync-")): Promise<HostServices> {
  const made = createHostServices({ dataDir, config: { posApiBaseUrl: backend.url, ...config }, now: () => now });
  folders.push(dataDir);
  // From here on everything a POS login reads is put in place: the switch, the domain, the
  // client's id and secret, the account token and the profile. The refusal cases each spoil one of
  // these.
  made.preferences.setString("setting_pos_online", "1");
  made.preferences.setString("setting_shop_api_domain", backend.url);
  made.preferences.setString("setting_shop_api_client", "pos-client-id");
  // The client secret goes in through storeSecretSetting, unlike the plain settings above, which
  // are written to the preferences.
  storeSecretSetting(made, "shop_api_screct", "pos-client-secret");
  storeTokenRecord(made, "token_pay", { access_token: "account-token", refresh_token: "account-refresh", expires_in: 3600 });
  // The login sends the typed password again, so a profile without one counts as empty.
  made.secureStore.write("profile", JSON.stringify({ id: 5, username: "an.nguyen", password: "mat-khau-1", email: "an@example.vn" }));
  return made;
}

beforeAll(async () => {
  backend = await startPosBackend();
});
afterAll(() => backend.close());

beforeEach(async () => {
  now = new Date(T * 1000);
  backend.clearRequests();
  // The standing answer is a valid shop with nothing in it; a test that needs another one sets it
  // for a single request.
  backend.reply("GET", "/api/pos", { body: emptyShopDownload });
  services = await makeServices();
  db = await services.database.getDatabase();
});
afterEach(() => {
  vi.restoreAllMocks();
  // The database is closed before its folder is deleted, because some systems refuse to remove a
  // file that is still open.
  services.database.closeDatabase();
  // splice(0) empties the shared list and hands over its former content, so the next test starts
  // with no folders.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function rows(sql: string, ...args: unknown[]): Record<string, unknown>[] {
  return db.prepare(sql).all(...args) as Record<string, unknown>[];
}

/**
 * Turning the download into text and back gives the merge what a real body would give it: a member
 * that is undefined disappears on the way. The time stamp is fixed, so results do not depend on
 * the day.
 */
function merge(download: unknown): void {
  mergeShopDownload(db, readShopDownload(JSON.stringify(download)), "2024-05-01 10:00:00");
}

/**
 * Starts from a complete empty shop because a missing section is refused; a test names only the
 * sections it is about.
 */
const download = (part: Partial<Record<keyof typeof emptyShopDownload, unknown>>) => ({ ...emptyShopDownload, ...part });

describe("the POS login", () => {
  it("sends the form field by field in its order with the stored account and stores token_pos", async () => {
    // The POS login sends the whole stored text of the token_pay record as its token field, not
    // just the access token inside it.
    const storedPay = services.secureStore.read("token_pay");
    expect(await ensurePosLogin(services)).toEqual({ success: true, message: "login_pos_success" });
    const [request] = backend.requestsTo("POST", "/api/share/login");
    expect(request.form).toEqual([
      ["grant_type", "password"],
      ["client_id", "pos-client-id"],
      ["client_secret", "pos-client-secret"],
      ["username", "an.nguyen"],
      ["password", "mat-khau-1"],
      ["scope", "*"],
      ["token", storedPay],
    ]);
    expect(request.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    expect(request.headers.accept).toBe("application/json");
    // The access token is the last but one entry in the list of issued tokens, not the last.
    expect(readPosToken(services)).toMatchObject({ accessToken: backend.issuedTokens.at(-2), expiresAt: T + 3600, isExpired: false });
  });

  it("sends an empty token without an account token, and goes to the configured address when the domain was never saved", async () => {
    services.secureStore.delete("token_pay");
    // A domain that was never saved falls back to the configured address. That differs from a
    // domain saved as an empty text, which is refused in the cases below.
    services.preferences.remove("setting_shop_api_domain");
    expect((await loginToPosApi(services)).success).toBe(true);
    expect(backend.requestsTo("POST", "/api/share/login")[0].form).toContainEqual(["token", ""]);
  });

  it("with a valid POS token answers login_pos_success without a request", async () => {
    storePosToken(services);
    expect(await ensurePosLogin(services)).toEqual({ success: true, message: "login_pos_success" });
    expect(backend.requests).toEqual([]);
  });

  it("with an expired POS token logs in once more and replaces the record", async () => {
    // An expired token is treated like a missing one here: one login request, and the new record
    // takes the place of the old.
    storePosToken(services, { accessToken: "old-pos-token", expired: true });
    expect(await ensurePosLogin(services)).toEqual({ success: true, message: "login_pos_success" });
    expect(backend.requestsTo("POST", "/api/share/login")).toHaveLength(1);
    expect(readPosToken(services)).toMatchObject({ accessToken: backend.issuedTokens.at(-2), isExpired: false });
  });

  // Each case damages the fresh services just before the call. A plain http domain on another
  // machine is refused because password and client secret would travel in clear. The profile "[1]"
  // is valid JSON but not an object, so it counts as no profile.
  it.each([
    ["pos_online off", "pos_online_config_error!", () => services.preferences.setString("setting_pos_online", "0")],
    ["a domain in clear to another machine", "pos_online_config_error!", () => services.preferences.setString("setting_shop_api_domain", "http://pos.example")],
    ["an empty domain", "pos_online_config_error!", () => services.preferences.setString("setting_shop_api_domain", "")],
    ["no stored profile", "user_profile_empty", () => services.secureStore.delete("profile")],
    ["a profile without a password", "user_profile_empty", () => services.secureStore.write("profile", JSON.stringify({ username: "an" }))],
    ["a damaged profile", "user_profile_empty", () => services.secureStore.write("profile", "[1]")],
  ])("with %s sends nothing and answers %s", async (_label, message, arrange) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    arrange();
    // One case names another machine, whose requests the test back end would never see, so the spy
    // sits on fetch itself.
    const sent = vi.spyOn(globalThis, "fetch");
    expect(await ensurePosLogin(services)).toEqual({ success: false, message });
    expect(sent).not.toHaveBeenCalled();
    expect(services.secureStore.read("token_pos")).toBeUndefined();
  });

  // For a refused login the text is chosen in the order error_description, message, raw body. The
  // second row leaves out its expected message and gets it from the default of the test's
  // parameter. A reply that cannot be read at all, like a dropped connection, gives
  // config_api_error.
  it.each([
    ["error_description first", { status: 401, body: { error_description: "Client sai", message: "m" } }, "Client sai"],
    ["then message", { status: 401, body: { message: "Sai mật khẩu" } }],
    ["else the raw body", { status: 500, rawText: "Internal Server Error" }, "Internal Server Error"],
    ["a 200 without a token", { body: { message: "ok" } }, "api_backend_error"],
    ["a 200 that is not JSON", { rawText: "ok" }, "config_api_error"],
    ["a token whose expires_in is a text", { body: { access_token: "t", expires_in: "3600" } }, "config_api_error"],
    ["a dropped connection", { dropConnection: true }, "config_api_error"],
  ])("a refused or broken login answers %s and stores nothing", async (_label, reply, message = "Sai mật khẩu") => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    backend.replyOnce("POST", "/api/share/login", reply);
    expect(await ensurePosLogin(services)).toEqual({ success: false, message });
    expect(services.secureStore.read("token_pos")).toBeUndefined();
  });
});

describe("the shop download", () => {
  it("without a POS token answers user_not_login, with an expired one token_expired_please_login_again; neither sends anything", async () => {
    // Fresh services hold no POS token, so the first call needs no preparation.
    expect(await syncFromPosServer(services)).toEqual({ success: false, message: "user_not_login" });
    storePosToken(services, { expired: true });
    expect(await syncFromPosServer(services)).toEqual({ success: false, message: "token_expired_please_login_again" });
    expect(backend.requests).toEqual([]);
  });

  it("gets /api/pos with the token and answers data_synchronization", async () => {
    const token = storePosToken(services);
    expect(await syncFromPosServer(services)).toEqual({ success: true, message: "data_synchronization" });
    const [request] = backend.requestsTo("GET", "/api/pos");
    expect(request.headers.authorization).toBe(`Bearer ${token}`);
    expect(request.headers.accept).toBe("application/json");
  });

  it("another status answers error with the status", async () => {
    storePosToken(services);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    backend.replyOnce("GET", "/api/pos", { status: 503, body: { message: "down" } });
    expect(await syncFromPosServer(services)).toEqual({ success: false, message: "error", data: 503 });
  });

  // Everything in this download is valid except the second cart, which has no user_id. The fault
  // comes last, so a merge that wrote while it was still reading would already have changed rows.
  const fixture = () =>
    download({
      config: { id: 3, currency: "USD", company_name: "Shop An" },
      categories: [{ id: 10, name: "Đồ uống", children: [{ id: 11, name: "Cà phê" }] }],
      products: [{ id: 100, name: "Cà phê sữa", sku: "CF-01" }],
      guests: [{ id: 200, name: "Chị Lan", phone: "0901" }],
      carts: [
        { id: 300, user_id: 1, total: 25000, final_total: 25000, total_quantity: 1, guest_id: 200, status: "paid" },
        { id: 301, total: 5000, status: "paid" },
      ],
    });

  it("a download whose last cart is broken changes no table and answers the error's text", async () => {
    storePosToken(services);
    // Puts rows into the tables first, so the digests would also notice a stored row that was
    // changed or deleted.
    merge(download({ guests: [{ id: 1, name: "Stored guest" }], carts: [{ id: 9, user_id: 1, total: 1 }] }));
    const before = tableDigests(db);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    backend.replyOnce("GET", "/api/pos", { body: fixture() });
    const result = await syncFromPosServer(services);
    // The error text names the member by its path. The index counts from zero, so carts[1] is the
    // cart with id 301.
    expect(result).toEqual({ success: false, message: "carts[1].user_id is missing", data: "carts[1].user_id is missing" });
    expect(tableDigests(db)).toEqual(before);
  });

  it("a row that fails while merging rolls back every row before it", () => {
    const before = tableDigests(db);
    // The second inserted setting clashes with the unique name of the first: the merge itself fails.
    db.prepare("INSERT INTO settings (name, code, value) VALUES ('taken_name', 'other_code', 'x')").run();
    // The baseline is taken after the row above was inserted; the rollback must keep that row and
    // remove only what the merge wrote.
    const clashing = tableDigests(db);
    // This download passes the reading step and fails in the database. The settings that precede
    // taken_name in the config are valid, so the transaction has to undo them.
    expect(() => merge(download({ config: { id: 1, currency: "USD", taken_name: "y" }, guests: [{ id: 7, name: "A" }] }))).toThrow();
    expect(tableDigests(db)).toEqual(clashing);
    // Proves that the digests react to a single added row; otherwise the equality above would say
    // nothing.
    expect(before).not.toEqual(clashing);
  });

  // Each case breaks one rule of the format, and the expected text names the member at fault.
  // Types are not converted for ids, names and codes: the id "7" and the sku 12 are refused,
  // although a cart's quantity may arrive as text.
  it.each([
    ["a body that is not JSON", { rawText: "{not json" }, /not JSON/],
    ["a config that is a list", { body: download({ config: [] }) }, /config is not an object/],
    ["categories that are an object", { body: download({ categories: { id: 1 } }) }, /categories is not a list/],
    ["a product without a name", { body: download({ products: [{ id: 1, sku: "A" }] }) }, /products\[0\]\.name is not a text/],
    ["a product whose sku is a number", { body: download({ products: [{ id: 1, name: "A", sku: 12 }] }) }, /products\[0\]\.sku is not a text/],
    ["a guest without a name", { body: download({ guests: [{ id: 1 }] }) }, /guests\[0\]\.name/],
    ["an id that is a fraction", { body: download({ carts: [{ id: 1.5, user_id: 1 }] }) }, /carts\[0\]\.id is not a whole number/],
    ["an id that is a text", { body: download({ guests: [{ id: "7", name: "A" }] }) }, /guests\[0\]\.id is not a whole number/],
    ["a config id that is a text", { body: download({ config: { id: "1" } }) }, /config\.id/],
    ["no carts at all", { body: { config: {}, categories: [], products: [], guests: [] } }, /carts is not a list/],
  ])("%s answers a failure and changes no table", async (_label, reply, message) => {
    storePosToken(services);
    // Stored rows that must survive the refused download unchanged.
    merge(download({ categories: [{ id: 1, name: "Kept" }], products: [{ id: 2, name: "Kept", sku: "K" }] }));
    const before = tableDigests(db);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    backend.replyOnce("GET", "/api/pos", reply);
    const result = await syncFromPosServer(services);
    expect(result.success).toBe(false);
    expect(result.message).toMatch(message);
    expect(tableDigests(db)).toEqual(before);
  });

  it("a category tree deeper than 100 levels is refused; 100 levels merge", async () => {
    // Builds the chain from the deepest node outward: for three levels it makes node 3, wraps it
    // in node 2 and that in node 1, then returns a list with node 1 as its only root.
    const tree = (levels: number) => {
      let node: Record<string, unknown> = { id: levels, name: `level ${levels}` };
      for (let level = levels - 1; level >= 1; level -= 1) node = { id: level, name: `level ${level}`, children: [node] };
      return [node];
    };
    // The depth is refused while reading, so no database is involved; 101 is the first depth over
    // the limit.
    expect(() => readShopDownload(JSON.stringify(download({ categories: tree(101) })))).toThrow(/deeper than 100/);
    merge(download({ categories: tree(100) }));
    // One row for each of the 100 levels, so none was dropped at the limit.
    expect(rows("SELECT COUNT(*) AS n FROM pos_categories")[0].n).toBe(100);
  });

  it("a reply over the size limit answers error and writes nothing", async () => {
    // The hook after each test closes only the current services, so the old database must be
    // closed before they are replaced.
    services.database.closeDatabase();
    // The size limit is a config value, so it takes new services to change it.
    services = await makeServices({ posDownloadMaxBytes: "2000" });
    db = await services.database.getDatabase();
    storePosToken(services);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const before = tableDigests(db);
    // Each customer takes at least 25 bytes of JSON, so 100 of them make 2,500 bytes or more and
    // exceed the limit of 2,000.
    backend.replyOnce("GET", "/api/pos", { body: download({ guests: Array.from({ length: 100 }, (_, i) => ({ id: i + 1, name: `Khách ${i}` })) }) });
    expect(await syncFromPosServer(services)).toMatchObject({ success: false, message: "error" });
    expect(tableDigests(db)).toEqual(before);
  });
});

describe("the config merge", () => {
  it("writes every code into the table only, updating stored codes and adding new ones under the config's id", () => {
    // A setting that is already stored and has no back-end id yet, to be told apart from those the
    // merge adds.
    db.prepare("INSERT INTO settings (name, code, value, type, group_name) VALUES ('currency', 'currency', 'VND', 'string', 'pos')").run();
    // Values are stored as text: the number 1 becomes "1", and null becomes an empty text.
    merge(download({ config: { id: 9, currency: 1, brand_new: null, company_name: "Shop An" } }));
    // The updated currency row keeps its empty id_backend; only added rows take the config's id 9.
    // The member id is itself stored as a setting.
    expect(rows("SELECT id_backend, name, code, value, type, group_name FROM settings ORDER BY id")).toEqual([
      { id_backend: null, name: "currency", code: "currency", value: "1", type: "string", group_name: "pos" },
      { id_backend: 9, name: "id", code: "id", value: "9", type: "string", group_name: "pos" },
      { id_backend: 9, name: "brand_new", code: "brand_new", value: "", type: "string", group_name: "pos" },
      { id_backend: 9, name: "company_name", code: "company_name", value: "Shop An", type: "string", group_name: "pos" },
    ]);
    // Neither the mirror nor the cache: the values take effect at the next start.
    expect(services.preferences.getString("setting_currency")).toBeUndefined();
  });

  it("never takes the connection, e-mail or secret settings, and logs their codes without their values", () => {
    services.preferences.setString("setting_shop_api_domain", "https://pos.shop.vn");
    // Stored as "1" while the download says "0", so an overwritten value would show.
    db.prepare("INSERT INTO settings (name, code, value, type, group_name) VALUES ('pos_online', 'pos_online', '1', 'bool', 'pos_online')").run();
    const printed: string[] = [];
    vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void printed.push(args.join(" ")));
    // Apart from id, these codes decide where data and passwords go or whether the shop is online.
    // A download that could set them would be able to redirect the shop's backups or its login.
    const hostile = {
      id: 1,
      email_password_app: "leaked-app-password",
      backup_to_email: "thief@evil.example",
      shop_api_domain: "https://evil.example",
      pos_online: "0",
      shop_api_screct: "evil-secret",
      backup_frequency: "1",
    };
    merge(download({ config: hostile }));
    // Of the whole config only id was added, and pos_online kept its stored value.
    expect(rows("SELECT code, value FROM settings ORDER BY id")).toEqual([
      { code: "pos_online", value: "1" },
      { code: "id", value: "1" },
    ]);
    expect(services.preferences.getString("setting_shop_api_domain")).toBe("https://pos.shop.vn");
    const log = printed.join("\n");
    for (const code of ["email_password_app", "backup_to_email", "shop_api_domain", "pos_online", "shop_api_screct", "backup_frequency"]) expect(log).toContain(code);
    // Only the long values are searched for. The one-character values of pos_online and
    // backup_frequency could turn up in a log line by chance.
    for (const value of ["leaked-app-password", "thief@evil.example", "evil.example", "evil-secret"]) expect(log).not.toContain(value);
  });
});

describe("the category merge", () => {
  it("keeps the back-end parent ids of three levels, and a second download updates the same rows", () => {
    // The ids stay the same and only the names change with the suffix, so the second merge must
    // find each row by its id. An empty children list and a null one both mean a category without
    // children.
    const tree = (suffix: string) => [
      { id: 10, name: `Đồ uống${suffix}`, children: [{ id: 11, name: `Cà phê${suffix}`, children: [{ id: 12, name: `Cà phê sữa${suffix}`, children: [] }] }] },
      { id: 20, name: `Bánh${suffix}`, children: null },
    ];
    merge(download({ categories: tree("") }));
    merge(download({ categories: tree(" mới") }));
    // parent_id holds the parent's back-end id, not its local row id: category 12 points to 11,
    // and 11 to 10. parent_id_backend stays empty. The search slug follows the new name, in lower
    // case and without accents.
    expect(rows("SELECT id_backend, name, search_slug, parent_id, parent_id_backend FROM pos_categories ORDER BY id")).toEqual([
      { id_backend: 10, name: "Đồ uống mới", search_slug: "do uong moi", parent_id: null, parent_id_backend: null },
      { id_backend: 11, name: "Cà phê mới", search_slug: "ca phe moi", parent_id: 10, parent_id_backend: null },
      { id_backend: 12, name: "Cà phê sữa mới", search_slug: "ca phe sua moi", parent_id: 11, parent_id_backend: null },
      { id_backend: 20, name: "Bánh mới", search_slug: "banh moi", parent_id: null, parent_id_backend: null },
    ]);
  });

  it("updates every stored row with the back-end id; a node without an id is always new", () => {
    // Nothing stops two rows from having the same back-end id, so the merge has to update both.
    db.prepare("INSERT INTO pos_categories (id_backend, name) VALUES (5, 'a'), (5, 'b')").run();
    merge(download({ categories: [{ id: 5, name: "Rau" }, { name: "Không id" }] }));
    // A node without an id has nothing to be matched by, so the same name gives a second row. The
    // category with id 5 is absent from this download and still stays: the merge does not delete.
    merge(download({ categories: [{ name: "Không id" }] }));
    expect(rows("SELECT id_backend, name FROM pos_categories ORDER BY id")).toEqual([
      { id_backend: 5, name: "Rau" },
      { id_backend: 5, name: "Rau" },
      { id_backend: null, name: "Không id" },
      { id_backend: null, name: "Không id" },
    ]);
  });
});

describe("the product merge", () => {
  // Stores a product with columns the download does not carry (content, category, creation time)
  // and one variant with its prices, so a test can see that they survive. Returns the local row
  // id.
  function storeProduct(sku: string, idBackend: number | null): number {
    const id = Number(
      db.prepare("INSERT INTO pos_products (id_backend, sku, name, content, category_id, created_at) VALUES (?, ?, 'Old', 'kept content', 4, '2023-01-01 08:00:00')").run(idBackend, sku)
        .lastInsertRowid,
    );
    db.prepare("INSERT INTO pos_product_variants (product_id, name, price, price_in) VALUES (?, 'Mặc định', 45000, 30000)").run(id);
    return id;
  }

  // Two ways to find the stored row. An id of 0 is no back-end id, so the code decides: "cf-01" is
  // reduced to "CF01" and matches. With the id 77 the row is found even though the code sent
  // differs from the stored one.
  it.each([
    ["id 0 and a stored code: the stored row, found by code", { id: 0, name: "Cà phê", sku: "cf-01" }, "CF01", null],
    ["a stored back-end id", { id: 77, name: "Cà phê", sku: "OTHER" }, "CF01", 77],
  ])("%s keeps its id, prices and own columns", (_label, sent, storedSku, storedBackendId) => {
    const id = storeProduct(storedSku, storedBackendId);
    merge(download({ products: [{ ...sent, name_long: "Cà phê sữa đá", description: "ngon", updated_at: "2024-04-30 09:00:00" }] }));
    expect(rows("SELECT id, name, name_long, description, content, category_id, created_at, updated_at, synced FROM pos_products")).toEqual([
      { id, name: "Cà phê", name_long: "Cà phê sữa đá", description: "ngon", content: "kept content", category_id: 4, created_at: "2023-01-01 08:00:00", updated_at: "2024-04-30 09:00:00", synced: 0 },
    ]);
    // The download brings no prices, so the merge must leave the variants of a known product
    // alone.
    expect(rows("SELECT price, price_in FROM pos_product_variants WHERE product_id = ?", id)).toEqual([{ price: 45000, price_in: 30000 }]);
  });

  it("a product whose back-end id and code no row has is new and unsynced, its code stored as its slug", () => {
    // Neither the back-end id 1 nor the code CF01 occurs in the download, so this row must not be
    // taken for the new product.
    storeProduct("CF01", 1);
    merge(download({ products: [{ id: 2, name: "Trà đào", sku: "Trà Đào 01" }] }));
    // The code loses accents and spaces and is put in capitals: "Trà Đào 01" is stored as
    // TRADAO01, the form in which later lookups by code compare it.
    expect(rows("SELECT id_backend, name, sku, synced FROM pos_products ORDER BY id").at(-1)).toEqual({ id_backend: 2, name: "Trà đào", sku: "TRADAO01", synced: 0 });
  });
});

describe("the customer merge", () => {
  it("updates a stored customer with what the back end sends and keeps e-mail, company and bank", () => {
    // E-mail, company, bank and rating exist only in the shop; the download below does not mention
    // them.
    db.prepare(
      "INSERT INTO pos_guests (id_backend, name, email, company_name, bank_number, bank_name, customer_rating, phone) VALUES (200, 'Lan', 'lan@x.vn', 'Cty Lan', '0123', 'VCB', 5, '000')",
    ).run();
    merge(download({ guests: [{ id: 200, name: "Chị Lan", name_sort: "lan", phone: "0901", address: "Huế", tax_code: "0101", description: "khách quen" }] }));
    // Columns the back end sent are replaced, and the search slug is worked out again from the new
    // name. The others keep their stored values.
    expect(rows("SELECT id_backend, name, name_sort, search_slug, phone, address, tax_code, description, email, company_name, bank_number, bank_name, customer_rating, synced FROM pos_guests")).toEqual([
      {
        id_backend: 200,
        name: "Chị Lan",
        name_sort: "lan",
        search_slug: "chi lan",
        phone: "0901",
        address: "Huế",
        tax_code: "0101",
        description: "khách quen",
        email: "lan@x.vn",
        company_name: "Cty Lan",
        bank_number: "0123",
        bank_name: "VCB",
        customer_rating: 5,
        synced: 0,
      },
    ]);
  });

  it("skips a customer without an id and inserts a new one", () => {
    // A customer without an id is left out, whether the member is missing or null, unlike a
    // category, which would be inserted as new.
    merge(download({ guests: [{ name: "Không id" }, { id: null, name: "Null id" }, { id: 3, name: "Mới", phone: "09" }] }));
    expect(rows("SELECT id_backend, name, phone, email FROM pos_guests")).toEqual([{ id_backend: 3, name: "Mới", phone: "09", email: "" }]);
  });
});

describe("the cart merge", () => {
  it("updates a stored cart, which keeps its shipping status and type, and names its customer", () => {
    // The customer is stored beforehand because the cart brings only the back-end id 200; local id
    // and name have to be looked up.
    db.prepare("INSERT INTO pos_guests (id_backend, name) VALUES (200, 'Chị Lan')").run();
    const guestId = (rows("SELECT id FROM pos_guests")[0] as { id: number }).id;
    db.prepare(
      "INSERT INTO pos_carts (id_backend, quantity, total, user_id, shipping_status, type, status, created_at) VALUES (300, 1, 1, 1, 'delivered', 'online', 'draft', '2024-01-01 08:00:00')",
    ).run();
    // The member total_quantity fills the column quantity. Shipping status and type are not sent,
    // so they must stay as stored.
    merge(download({ carts: [{ id: 300, name: "Đơn 300", total_quantity: 2, total: 50000, final_total: 55000, user_id: 2, guest_id: 200, status: "paid", note: "n" }] }));
    // Both ids are kept side by side: guest_id is the local row, guest_id_backend the number the
    // back end uses. guest_name is copied from the customer row.
    expect(rows("SELECT id_backend, name, quantity, total, final_total, user_id, guest_id, guest_id_backend, guest_name, status, note, shipping_status, type, synced, created_at FROM pos_carts")).toEqual([
      {
        id_backend: 300,
        name: "Đơn 300",
        quantity: 2,
        total: 50000,
        final_total: 55000,
        user_id: 2,
        guest_id: guestId,
        guest_id_backend: 200,
        guest_name: "Chị Lan",
        status: "paid",
        note: "n",
        shipping_status: "delivered",
        type: "online",
        synced: 0,
        created_at: "2024-01-01 08:00:00",
      },
    ]);
  });

  // An id of 0 never matches a stored cart, so two downloads of two carts give 2 + 2 = 4 rows,
  // even with equal content.
  it("two carts with id 0 in two downloads give two new rows each time", () => {
    const carts = [
      { id: 0, name: "A", total: 10, user_id: 1 },
      { id: 0, name: "A", total: 10, user_id: 1 },
    ];
    merge(download({ carts }));
    merge(download({ carts }));
    expect(rows("SELECT COUNT(*) AS n FROM pos_carts")[0].n).toBe(4);
  });

  // Numbers are cut toward zero, so 3.9 gives 3 and -2.5 gives -2, where rounding down would give
  // -3. A text counts only when it is a whole number: "7" gives 7, but "7.5" gives 0 and not 7.
  // The undefined case reaches the merge as a missing member.
  it.each([
    { label: "a whole number", totalQuantity: 4, quantity: 4 },
    { label: "a fraction, cut", totalQuantity: 3.9, quantity: 3 },
    { label: "a negative fraction, cut toward zero", totalQuantity: -2.5, quantity: -2 },
    { label: "a text of digits", totalQuantity: "7", quantity: 7 },
    { label: "a text that is not an integer", totalQuantity: "7.5", quantity: 0 },
    { label: "letters", totalQuantity: "many", quantity: 0 },
    { label: "null", totalQuantity: null, quantity: 0 },
    { label: "missing", totalQuantity: undefined, quantity: 0 },
  ])("a total_quantity that is $label stores $quantity", ({ totalQuantity, quantity }) => {
    merge(download({ carts: [{ id: 1, user_id: 1, total_quantity: totalQuantity }] }));
    expect(rows("SELECT quantity FROM pos_carts")).toEqual([{ quantity }]);
  });

  it("reads the amounts from numbers and texts, and 0 from anything else", () => {
    // Amounts keep their fraction, also when sent as text: "12.5" is stored as 12.5. Letters, null
    // and true all end as 0 and do not refuse the download.
    merge(download({ carts: [{ id: 1, user_id: 1, total: "12.5", total_cost: 7, vat_percent: "x", vat_amount: null, final_total: true }] }));
    expect(rows("SELECT total, total_cost, vat_percent, vat_amount, final_total FROM pos_carts")).toEqual([
      { total: 12.5, total_cost: 7, vat_percent: 0, vat_amount: 0, final_total: 0 },
    ]);
  });
});

describe("the download's size and speed", () => {
  it("merges 100,000 carts, 20,000 products and 5,000 customers in under 5 s", () => {
    const products = Array.from({ length: 20_000 }, (_, i) => ({ id: i + 1, name: `Sản phẩm ${i}`, sku: `SP-${i}`, description: null }));
    const guests = Array.from({ length: 5_000 }, (_, i) => ({ id: i + 1, name: `Khách ${i}`, phone: `09${i}` }));
    // guest_id runs through 1 to 5,000 again and again, so each customer has 20 carts and every
    // cart needs a lookup that succeeds.
    const carts = Array.from({ length: 100_000 }, (_, i) => ({
      id: i + 1,
      user_id: 1,
      guest_id: (i % 5_000) + 1,
      total_quantity: 2,
      total: 50_000,
      final_total: 55_000,
      status: "paid",
      created_at: "2024-04-01 09:00:00",
    }));
    // The text is built before the measurement starts, so making the test data does not count
    // toward the limit.
    const body = JSON.stringify(download({ products, guests, carts }));
    // The processor time of the read and the merge: the unit tests run side by
    // side on every core, so the clock on the wall would measure the others too.
    const started = process.cpuUsage();
    // Called directly instead of through the merge helper, which would add the cost of turning the
    // download into text.
    mergeShopDownload(db, readShopDownload(body), "2024-05-01 10:00:00");
    const used = process.cpuUsage(started);
    // process.cpuUsage counts in microseconds, so the sum of user and system time is divided by a
    // million.
    const seconds = (used.user + used.system) / 1e6;
    expect(rows("SELECT (SELECT COUNT(*) FROM pos_carts) AS carts, (SELECT COUNT(*) FROM pos_products) AS products, (SELECT COUNT(*) FROM pos_guests) AS guests")).toEqual([
      { carts: 100_000, products: 20_000, guests: 5_000 },
    ]);
    expect(seconds).toBeLessThan(5);
  }, 60_000);

  it("looks rows up through the id_backend and sku indexes on a seeded shop", async () => {
    // The empty shop opened for this test is closed before the seeded one takes its place.
    services.database.closeDatabase();
    const dataDir = makeTempDir("orvan-pos-sync-seeded-");
    await seedShop({ dataDir, products: 50, carts: 100, randomSeed: 7 });
    services = await makeServices({}, dataDir);
    db = await services.database.getDatabase();
    const prepared: string[] = [];
    // The real method is bound before the spy replaces it; calling db.prepare inside the spy would
    // call the spy again without end.
    const prepare = db.prepare.bind(db);
    vi.spyOn(db, "prepare").mockImplementation(((sql: string) => {
      prepared.push(sql);
      return prepare(sql);
    }) as typeof db.prepare);
    // Small, but it touches each kind of lookup: a nested category, a product by id and one by
    // code (id 0), a customer, and a cart that names its customer.
    merge(
      download({
        config: { id: 1, currency: "VND" },
        categories: [{ id: 1, name: "A", children: [{ id: 2, name: "B" }] }],
        products: [{ id: 1, name: "A", sku: "A" }, { id: 0, name: "B", sku: "B" }],
        guests: [{ id: 1, name: "A" }],
        carts: [{ id: 1, user_id: 1, guest_id: 1 }],
      }),
    );
    // From here db.prepare is the real method again, so the EXPLAIN statements below are not
    // recorded.
    vi.restoreAllMocks();
    const lookups = prepared.filter((sql) => /WHERE/i.test(sql));
    // Guards the loop below, which would pass without checking anything if no lookup had been
    // recorded.
    expect(lookups.length).toBeGreaterThanOrEqual(6);
    for (const sql of lookups) {
      const placeholders = (sql.match(/\?/g) ?? []).length;
      // Asks SQLite how it would run the statement without running it. Each placeholder needs a
      // bound value, and null serves for all of them.
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array<null>(placeholders).fill(null)) as { detail: string }[]).map((step) => step.detail);
      // SCAN in a plan means reading a table or index from end to end; once per downloaded row,
      // that would make the time grow with the square of the shop's size. The statement is passed
      // along so that a failure names it.
      expect(plan.join("; "), sql).not.toMatch(/\bSCAN\b/);
      expect(plan.join("; "), sql).toMatch(/USING (INDEX|COVERING INDEX|INTEGER PRIMARY KEY)/);
    }
    // Confirms that the product lookup by code and the cart lookup by back-end id were among the
    // statements checked, so the loop did not miss them.
    expect(lookups.some((sql) => /pos_products WHERE sku = \?/.test(sql))).toBe(true);
    expect(lookups.some((sql) => /pos_carts WHERE id_backend = \?/.test(sql))).toBe(true);
  }, 60_000);
});
