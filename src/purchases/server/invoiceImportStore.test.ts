/*
 * Checks the two roads by which an e-invoice becomes rows: saveImportedInvoice, which takes an
 * invoice already read into a map, and EInvoiceXmlImporter, which takes the path of a file and
 * reads it itself. Each test gets its own data folder, host services and database, and the helpers
 * build invoices from fixtures and read the tables back by SQL. Refusals and duplicates are proved
 * by comparing digests of the tables before and after. The last group sends one invoice down both
 * roads against the same stored bill, so that both keep one idea of a duplicate.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHostServices, type HostServices } from "../../core/server/services";
import type { ColumnMap } from "../../data/rows/columnMap";
import {
  defaultBuyer,
  defaultSeller,
  einvoiceBytes,
  einvoiceXml,
  type FixtureInvoice,
  type FixtureLine,
  shopTaxCode,
  supplierTaxCode,
} from "../../../test/support/einvoiceFixtures";
import { tableDigests } from "../../../test/support/tableDigests";
import { otherVersionMessage, readEInvoiceXml, taxCodeNotMatchedMessage, type InvoiceMap } from "../einvoiceXml";
import {
  duplicateInvoiceMessage,
  EInvoiceXmlImporter,
  findImportedBill,
  importDoneMessage,
  missingFileMessage,
  noLineListMessage,
  noTotalsMessage,
  saveImportedInvoice,
} from "./invoiceImportStore";

/**
 * These three are replaced before each test, and the helpers below read them when called, so no
 * helper may be used while the describe blocks are being collected.
 */
let dir: string;
let services: HostServices;
let db: Database.Database;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-einvoice-"));
  services = createHostServices({ dataDir: dir });
  // The importer is given only the services and finds the shop's tax code in this setting, whereas
  // saveImportedInvoice gets the code as an argument. Without it the importer refuses every file.
  services.preferences.setString("setting_company_tax_code", shopTaxCode);
  db = await services.database.getDatabase();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

// The database is closed before its folder is removed, since some systems refuse to delete an open
// file. Restoring the mocks also takes off the readFile spy that one test sets.
afterEach(() => {
  vi.restoreAllMocks();
  services.database.closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
});

function rows(sql: string, ...args: unknown[]): ColumnMap[] {
  return db.prepare(sql).all(...args) as ColumnMap[];
}

/**
 * The table name is put into the SQL text because a name cannot be bound as a parameter; pass only
 * literal names.
 */
function count(table: string): number {
  return Number((db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n);
}

/**
 * The fixture goes through the real XML reader, so the store is tested on the map it would really
 * get. A fixture that cannot be read throws the reader's message here instead of failing later as
 * a store error.
 */
function invoiceMap(invoice: FixtureInvoice = {}): InvoiceMap {
  const read = readEInvoiceXml(einvoiceBytes(invoice));
  if (!read.data) throw new Error(read.message);
  return read.data;
}

/**
 * Not reset between tests; it only has to keep two files of one test from sharing a name.
 */
let fileNumber = 0;
/**
 * A string is written as it stands, which allows broken XML and an empty file; an object is first
 * turned into a full invoice by the fixture builder.
 */
function invoiceFile(invoice: FixtureInvoice | string = {}): string {
  fileNumber += 1;
  const file = path.join(dir, `invoice-${fileNumber}.xml`);
  fs.writeFileSync(file, typeof invoice === "string" ? invoice : einvoiceXml(invoice));
  return file;
}

/**
 * Makes a new importer for each call, so whatever a second import knows about the first must come
 * from the services and the database.
 */
async function importDownloaded(invoice: FixtureInvoice | string = {}) {
  return new EInvoiceXmlImporter(services).importFile(invoiceFile(invoice));
}

/**
 * Chosen so that each rule shows in the figures: 3.7 pieces have an amount of 750, which is 3 ×
 * 250, and the second line has no code, so its product code must come from its name. The totals
 * agree: 750 + 2000 = 2750, 8% of it is 220, together 2970.
 */
const twoLinePurchase: FixtureInvoice = {
  taxAuthorityCode: "M1-24-0001",
  lines: [
    { stt: "1", name: "Bánh quy bơ", code: "BQ-01", unit: "Hộp", quantity: "3.7", price: "250", amount: "750", rate: "8%" },
    { stt: "2", name: "Kẹo dừa", unit: "Gói", quantity: "2", price: "1000", amount: "2000", rate: "8%" },
  ],
  totals: { rate: "8%", beforeTax: "2750", tax: "220", discount: "0", inFigures: "2970" },
};

describe("saveImportedInvoice (a picked file)", () => {
  it("stores a two-line purchase: the bill, units, products, new variants, stock and log", () => {
    const map = invoiceMap(twoLinePurchase);
    const result = saveImportedInvoice(db, shopTaxCode, map);
    expect(result).toMatchObject({ success: true, message: "OK" });

    const [bill] = rows("SELECT * FROM pos_bills");
    expect(bill).toMatchObject({
      id_backend: null,
      guest_id: null,
      cart_id: null,
      name: "Công ty TNHH Bánh & Kẹo",
      payment_method: "TM/CK",
      status: "completed",
      vat_percent: 8,
      vat_amount: 220,
      total: 2750,
      final_total: 2970,
      invoice_created: "2024-05-06",
      invoice_loai: "Hóa đơn giá trị gia tăng",
      invoice_no: "1",
      invoice_code: "C24TAA",
      invoice_number: "123",
      ma_cq_thue: "M1-24-0001",
      type: "in",
      date: "2024-05-06",
      created_at: "2024-05-06",
    });
    // The bill keeps the lines as they were read, before codes are normalised or quantities cut,
    // so the JSON must equal the map's items.
    expect(JSON.parse(String(bill.item_products))).toEqual(map.items);
    // A line without a code keeps its "sku" key with null; the key is not dropped from the JSON.
    expect(String(bill.item_products)).toContain('"sku":null');
    // Compares the order of the keys as well as their names, so reordering the seller's fields
    // breaks this test.
    expect(Object.keys(JSON.parse(String(bill.seller)))).toEqual(["name", "taxcode", "address", "email", "phone", "bank_account", "bank_name"]);
    expect(JSON.parse(String(bill.buyer))).toMatchObject({ taxcode: shopTaxCode, code: "KH01" });

    const units = rows("SELECT id, name, name_short FROM pos_units ORDER BY id");
    expect(units.map((unit) => [unit.name, unit.name_short])).toEqual([
      ["Hộp", "Hộp"],
      ["Gói", "Gói"],
    ]);
    // The code "BQ-01" loses its hyphen. The line without one gets KEODUA, built from its name
    // without accents or blank, while search_slug keeps the blank and is in lower case.
    const products = rows("SELECT id, sku, name, search_slug, unit_id, synced FROM pos_products ORDER BY id");
    expect(products).toEqual([
      { id: products[0].id, sku: "BQ01", name: "Bánh quy bơ", search_slug: "banh quy bo", unit_id: units[0].id, synced: 0 },
      { id: products[1].id, sku: "KEODUA", name: "Kẹo dừa", search_slug: "keo dua", unit_id: units[1].id, synced: 0 },
    ]);
    // On this road the cost price includes the line's tax and the selling price is twice that: 250
    // × 1.08 = 270 and 540, 1000 × 1.08 = 1080 and 2160.
    const variants = rows("SELECT id, name, price_in, price, product_id FROM pos_product_variants ORDER BY id");
    expect(variants.map((v) => [v.name, v.price_in, v.price, v.product_id])).toEqual([
      ["No 1", 270, 540, products[0].id],
      ["No 1", 1080, 2160, products[1].id],
    ]);
    // The stock takes whole pieces, cut and not rounded: 3.7 becomes 3.
    expect(rows("SELECT product_id, variant_id, quantity FROM pos_inventory_movements ORDER BY id")).toEqual([
      { product_id: products[0].id, variant_id: variants[0].id, quantity: 3 },
      { product_id: products[1].id, variant_id: variants[1].id, quantity: 2 },
    ]);
    // Both variants are new, so each log line starts from 0 and its quantity_new equals the
    // quantity moved.
    expect(rows("SELECT variant_id, quantity, quantity_old, quantity_new, type FROM pos_inventory_logs ORDER BY id")).toEqual([
      { variant_id: variants[0].id, quantity: 3, quantity_old: 0, quantity_new: 3, type: "in" },
      { variant_id: variants[1].id, quantity: 2, quantity_old: 0, quantity_new: 2, type: "in" },
    ]);
  });

  it("keeps what a matched product and unit hold, and gives two lines of one code two variants", () => {
    // The short name and back-end id differ from what an invoice would bring, so a unit that was
    // replaced instead of matched would show.
    const unitId = Number(db.prepare("INSERT INTO pos_units (name, name_short, id_backend) VALUES ('Hộp', 'h', 77)").run().lastInsertRowid);
    const productId = Number(
      db
        .prepare("INSERT INTO pos_products (name, sku, description, category_id, id_backend, created_at) VALUES ('Cũ', 'BQ01', 'mô tả', 5, 900, '2020-01-01')")
        .run().lastInsertRowid,
    );
    // Written in lower case with a blank, yet it must find the product stored as BQ01: codes are
    // compared after normalising.
    const line: FixtureLine = { name: "Bánh quy bơ", code: "bq 01", unit: "Hộp", quantity: "1", price: "100" };
    expect(saveImportedInvoice(db, shopTaxCode, invoiceMap({ lines: [line, { ...line, quantity: "2" }] })).success).toBe(true);
    expect(rows("SELECT * FROM pos_units")).toHaveLength(1);
    // A matched product takes the line's name and the unit with its back-end id; its description,
    // category, own back-end id and creation date stay.
    expect(rows("SELECT id, name, description, category_id, id_backend, created_at, unit_id, unit_id_backend FROM pos_products")).toEqual([
      { id: productId, name: "Bánh quy bơ", description: "mô tả", category_id: 5, id_backend: 900, created_at: "2020-01-01", unit_id: unitId, unit_id_backend: 77 },
    ]);
    // Two lines of one code and one price stay apart as 1 and 2 and are not added up to 3, because
    // this road makes a variant for each line. The downloaded road reuses a variant instead.
    expect(rows("SELECT quantity FROM pos_inventory_movements ORDER BY id").map((row) => row.quantity)).toEqual([1, 2]);
    expect(count("pos_product_variants")).toBe(2);
  });

  it("stores the shop's own sale as 'out', named after the buyer, and moves no stock", () => {
    // The parties' tax codes are swapped, so the shop is now the seller; that match decides the
    // type "out" and makes the buyer the bill's name.
    const map = invoiceMap({ seller: { ...defaultSeller, taxCode: shopTaxCode }, buyer: { ...defaultBuyer, taxCode: supplierTaxCode } });
    expect(saveImportedInvoice(db, shopTaxCode, map).success).toBe(true);
    expect(rows("SELECT type, name FROM pos_bills")).toEqual([{ type: "out", name: "Cửa hàng Orvan" }]);
    // A sale still fills the catalogue with its three products; only the movements and logs are
    // left out.
    expect(count("pos_products")).toBe(3);
    expect(count("pos_inventory_movements")).toBe(0);
    expect(count("pos_inventory_logs")).toBe(0);
  });

  it("writes the bill and no product for a line with neither code nor letters or digits in its name", () => {
    // Nothing of this name is left once signs and blanks are removed, so no product code can be
    // made and the line is skipped, while the bill itself is still stored.
    const map = invoiceMap({ lines: [{ name: "- * -", quantity: "1", price: "100" }] });
    expect(saveImportedInvoice(db, shopTaxCode, map).success).toBe(true);
    expect(count("pos_bills")).toBe(1);
    expect(count("pos_products") + count("pos_product_variants") + count("pos_inventory_movements") + count("pos_units")).toBe(0);
  });

  // Each case leaves out one required part; the message names its place in the map, with the index
  // for a line, such as items[0].name.
  it.each<[string, FixtureInvoice, string]>([
    ["no seller", { seller: null }, '"seller" must be a map'],
    ["no buyer", { buyer: null }, '"buyer" must be a map'],
    ["no issue date", { date: undefined }, '"date" must be a text'],
    ["no series", { series: undefined }, '"invoiceCode" must be a text'],
    ["a coded line without a name", { lines: [{ code: "X1", quantity: "1", price: "1" }] }, '"items[0].name" must be a text'],
  ])("refuses an invoice with %s and writes nothing", (_name, invoice, message) => {
    // Digests instead of row counts, so that a row changed in place would be noticed too.
    const before = tableDigests(db);
    expect(saveImportedInvoice(db, shopTaxCode, invoiceMap(invoice))).toEqual({ success: false, message });
    expect(tableDigests(db)).toEqual(before);
  });

  it("stores an invoice of 5,000 lines in one transaction", () => {
    const lines = Array.from({ length: 5000 }, (_, n) => ({ name: `Hàng ${n}`, code: `H${n}`, unit: "Cái", quantity: "1", price: "1000" }));
    // The clock also covers building and reading the XML, because invoiceMap runs inside the timed
    // call. The limit of ten seconds is therefore for the whole path, not the store alone.
    const started = performance.now();
    expect(saveImportedInvoice(db, shopTaxCode, invoiceMap({ lines })).success).toBe(true);
    expect(performance.now() - started).toBeLessThan(10_000);
    expect(count("pos_inventory_movements")).toBe(5000);
    // The fault, a line with no name, sits last behind 4,999 good ones, so any row written for
    // those must be gone after the refusal. The new number keeps the invoice from being answered
    // as a duplicate of the first.
    const broken = invoiceMap({ number: "124", lines: [...lines.slice(0, 4999), { code: "Z", quantity: "1" }] });
    const before = tableDigests(db);
    expect(saveImportedInvoice(db, shopTaxCode, broken).success).toBe(false);
    expect(tableDigests(db)).toEqual(before);
  });
});

describe("EInvoiceXmlImporter.importFile (a downloaded file)", () => {
  it("stores the guest, the cart and its lines, the bill, units, products, variants and stock, and no log", async () => {
    expect(await importDownloaded({ taxAuthorityCode: "MCQT-9", qrCode: "qr" })).toEqual({ success: true, message: importDoneMessage });

    // The guest is the other party of the invoice: for a purchase the seller, with its bank
    // details and tax code.
    const [guest] = rows("SELECT * FROM pos_guests");
    expect(guest).toMatchObject({
      name: "Công ty TNHH Bánh & Kẹo",
      name_sort: "Công ty TNHH Bánh & Kẹo",
      company_name: "Công ty TNHH Bánh & Kẹo",
      address: "12 Lê Lợi, Hà Nội",
      phone: "0241234567",
      email: "ban@example.vn",
      bank_number: "0011002233",
      bank_name: "Vietcombank",
      tax_code: supplierTaxCode,
    });
    // The cart sums up the three lines: 3 + 2 + 4 = 9 pieces and 150000 + 50000 + 40000 = 240000,
    // to which 10% tax adds 24000 for 264000.
    const [cart] = rows("SELECT * FROM pos_carts");
    expect(cart).toMatchObject({
      name: "Công ty TNHH Bánh & Kẹo",
      guest_id: guest.id,
      quantity: 9,
      status: "completed",
      user_id: 1,
      total: 240000,
      total_cost: 0,
      vat_percent: 10,
      vat_amount: 24000,
      final_total: 264000,
      type: "in",
      created_at: "2024-05-06",
      synced: 0,
    });
    // Here invoice_no holds the invoice's number, 123, whereas the picked road stored "1" in that
    // column for the same default number. Code that reads invoice_no must allow for both.
    const [bill] = rows("SELECT * FROM pos_bills");
    expect(bill).toMatchObject({
      guest_id: guest.id,
      cart_id: cart.id,
      name: "Công ty TNHH Bánh & Kẹo",
      payment_method: "TM/CK",
      status: "completed",
      vat_percent: 10,
      vat_amount: 24000,
      total: 240000,
      final_total: 264000,
      invoice_no: "123",
      invoice_code: "C24TAA",
      invoice_number: "123",
      ma_cq_thue: "MCQT-9",
      type: "in",
      date: "2024-05-06",
      qrcode_content: "qr",
      created_at: "2024-05-06",
    });
    expect(JSON.parse(String(bill.seller))).toMatchObject({ name: "Công ty TNHH Bánh & Kẹo", taxcode: supplierTaxCode });
    expect(JSON.parse(String(bill.buyer))).toMatchObject({ taxcode: shopTaxCode });
    // The cart lines keep the code as the invoice writes it, "BQ-01", while the product below is
    // stored as "BQ01". They carry no product or variant id, so the two cannot be joined by id.
    expect(rows("SELECT sku, name, unit_name, quantity, price, discount, total, total_cost, product_id, variant_id FROM pos_cart_items ORDER BY id")).toEqual([
      { sku: "BQ-01", name: "Bánh quy bơ", unit_name: "Hộp", quantity: 3, price: 50000, discount: 0, total: 150000, total_cost: 0, product_id: null, variant_id: null },
      { sku: "KD02", name: "Kẹo dừa", unit_name: "Gói", quantity: 2, price: 25000, discount: 0, total: 50000, total_cost: 0, product_id: null, variant_id: null },
      { sku: "TX03", name: "Trà xanh", unit_name: "Chai", quantity: 4, price: 10000, discount: 0, total: 40000, total_cost: 0, product_id: null, variant_id: null },
    ]);
    expect(rows("SELECT name FROM pos_units ORDER BY id").map((row) => row.name)).toEqual(["Hộp", "Gói", "Chai"]);
    expect(rows("SELECT sku FROM pos_products ORDER BY id").map((row) => row.sku)).toEqual(["BQ01", "KD02", "TX03"]);
    // Unlike the picked road, this one leaves the variant's name empty, adds no tax to the cost
    // price and sets the selling price equal to it.
    expect(rows("SELECT name, price_in, price FROM pos_product_variants ORDER BY id")).toEqual([
      { name: "", price_in: 50000, price: 50000 },
      { name: "", price_in: 25000, price: 25000 },
      { name: "", price_in: 10000, price: 10000 },
    ]);
    expect(rows("SELECT quantity FROM pos_inventory_movements ORDER BY id").map((row) => row.quantity)).toEqual([3, 2, 4]);
    expect(count("pos_inventory_logs")).toBe(0);
  });

  it("reuses a variant within 0.01 of a later price and grows its one stock row", async () => {
    await importDownloaded({ lines: [{ name: "Bánh quy bơ", code: "BQ-01", unit: "Hộp", quantity: "3", price: "50000" }] });
    const [variant] = rows("SELECT id FROM pos_product_variants");
    // The new name marks the row: if the later import made another variant or rewrote this one,
    // "Hộp to" would not be the single name found.
    db.prepare("UPDATE pos_product_variants SET name = 'Hộp to' WHERE id = ?").run(variant.id);
    // The price is 0.005 away from the stored 50000, inside the 0.01 allowed, and "BQ01" equals
    // "BQ-01" after normalising. The other number makes it a second invoice and not a duplicate.
    const later = { number: "124", lines: [{ name: "Bánh quy bơ", code: "BQ01", unit: "Hộp", quantity: "2.9", price: "50000.005" }] };
    expect((await importDownloaded(later)).success).toBe(true);
    // The reused variant keeps its name but takes the later cost price.
    expect(rows("SELECT id, name, price_in FROM pos_product_variants")).toEqual([{ id: variant.id, name: "Hộp to", price_in: 50000.005 }]);
    // The existing stock row grows from 3 by 2, the whole part of 2.9, and no second movement is
    // added.
    expect(rows("SELECT variant_id, quantity FROM pos_inventory_movements")).toEqual([{ variant_id: variant.id, quantity: 5 }]);
    // Both invoices come from the same seller, so the second finds the guest already stored.
    expect(count("pos_guests")).toBe(1);
    expect(count("pos_bills")).toBe(2);
  });

  it("keeps the cart line of a line without a code and writes no catalogue row for it", async () => {
    expect((await importDownloaded({ lines: [{ name: "...", quantity: "2", price: "10" }] })).success).toBe(true);
    // The cart mirrors the invoice, so a line that yields no product code still stays in it, with
    // an empty sku.
    expect(rows("SELECT sku, name, quantity FROM pos_cart_items")).toEqual([{ sku: "", name: "...", quantity: 2 }]);
    expect(count("pos_products") + count("pos_product_variants") + count("pos_inventory_movements")).toBe(0);
  });

  it("stores the shop's sale as 'out' with its cart, and moves no stock", async () => {
    const sale = { seller: { ...defaultSeller, taxCode: shopTaxCode }, buyer: { ...defaultBuyer, taxCode: supplierTaxCode } };
    expect((await importDownloaded(sale)).success).toBe(true);
    expect(rows("SELECT type, name FROM pos_carts")).toEqual([{ type: "out", name: "Cửa hàng Orvan" }]);
    expect(rows("SELECT tax_code FROM pos_guests")).toEqual([{ tax_code: supplierTaxCode }]);
    // The variants are written for a sale as well, so their presence does not mean that stock was
    // moved.
    expect(count("pos_product_variants")).toBe(3);
    expect(count("pos_inventory_movements") + count("pos_inventory_logs")).toBe(0);
  });

  // A price of 0 is refused only at the product step, the latest step in the cases below, after
  // the guest, cart and bill steps. It therefore shows whether a late failure takes everything
  // back.
  const priceZero: FixtureLine = { name: "Hỏng", code: "H0", unit: "Cái", quantity: "1", price: "0" };
  // Each case gives the invoice, how the message begins and, where there is one, the exact detail.
  // Null stands for a path with no file, and a string is written to the file unchanged.
  it.each<[string, FixtureInvoice | string | null, string, string?]>([
    ["a missing file (step 1)", null, `${missingFileMessage}`],
    ["another version (step 2)", { version: "2.0.0" }, otherVersionMessage, "2.0.0"],
    ["no TTChung (step 2)", "<HDon><NDHDon/></HDon>", "xml_missing_element", "TTChung"],
    ["no NDHDon (step 2)", "<HDon><TTChung><PBan>2.1.0</PBan></TTChung></HDon>", "xml_missing_element", "NDHDon"],
    ["no NBan (step 2)", { seller: null }, "xml_missing_element", "NBan"],
    ["no NMua (step 2)", { buyer: null }, "xml_missing_element", "NMua"],
    ["a file that is not XML (step 2)", "not an invoice", "xml_not_well_formed"],
    ["a DOCTYPE (step 2)", `<!DOCTYPE HDon>${einvoiceXml().replace(/^<\?xml[^>]*\?>/, "")}`, "xml_declaration_refused", "DOCTYPE"],
    ["an empty file (step 2)", "", "xml_empty"],
    ["neither party is the shop (step 3)", { buyer: { ...defaultBuyer, taxCode: "0100000001" } }, taxCodeNotMatchedMessage],
    ["parties without tax codes (step 3)", { seller: { name: "A" }, buyer: { name: "B" } }, taxCodeNotMatchedMessage],
    ["no TToan (step 5)", { totals: null }, noTotalsMessage],
    ["no DSHHDVu (step 10)", { lines: null }, noLineListMessage],
    ["a first line priced 0 (step 11)", { lines: [priceZero] }, "Dữ liệu không hợp lệ: priceIn=0.0, productId="],
    ["a last line priced 0 (step 11)", { lines: [{ name: "Tốt", code: "T1", unit: "Cái", quantity: "1", price: "5" }, priceZero] }, "Dữ liệu không hợp lệ: priceIn=0.0, productId="],
  ])("refuses %s and leaves every table unchanged", async (_name, invoice, message, detail) => {
    // A good invoice is stored first so that the tables are not empty: a refusal must leave
    // existing rows alone as well as add none. It shares its unit with the lines priced 0, which
    // would touch that unit.
    await importDownloaded({ number: "1", lines: [{ name: "Có sẵn", code: "CS", unit: "Cái", quantity: "1", price: "9" }] });
    const before = tableDigests(db);
    const importer = new EInvoiceXmlImporter(services);
    const result = invoice === null ? await importer.importFile(path.join(dir, "gone.xml")) : await importer.importFile(invoiceFile(invoice));
    expect(result.success).toBe(false);
    // Only the start is compared, because the message about a bad price goes on after "productId="
    // with an id this test does not fix.
    expect(result.message.startsWith(message)).toBe(true);
    if (detail !== undefined) expect(result.detail).toBe(detail);
    expect(tableDigests(db)).toEqual(before);
  });

  it("refuses every file while the shop has no tax code", async () => {
    // A shop without a tax code can match neither party, so the answer is the same as for an
    // invoice between two strangers.
    services.preferences.remove("setting_company_tax_code");
    expect(await importDownloaded()).toEqual({ success: false, message: taxCodeNotMatchedMessage });
    expect(count("pos_bills") + count("pos_guests")).toBe(0);
  });

  it("refuses bytes that are not UTF-8, and a file above 20 MB before reading it", async () => {
    const latin = path.join(dir, "latin.xml");
    // In Latin-1 the letter á is the single byte E1, and with a plain "n" after it that is not
    // valid UTF-8.
    fs.writeFileSync(latin, Buffer.from(einvoiceXml().replace("Bánh", "B\u00e1nh"), "latin1"));
    expect(await new EInvoiceXmlImporter(services).importFile(latin)).toMatchObject({ success: false, message: "xml_not_utf8" });
    const big = path.join(dir, "big.xml");
    fs.writeFileSync(big, "");
    // Stretches the empty file to one byte over the limit, 20,971,521 bytes, without writing that
    // much content from the test.
    fs.truncateSync(big, 20 * 1024 * 1024 + 1);
    // The message alone could also come from a check made after loading the file; the spy proves
    // that the size is looked at first.
    const readFile = vi.spyOn(fs.promises, "readFile");
    expect(await new EInvoiceXmlImporter(services).importFile(big)).toMatchObject({ success: false, message: "xml_too_large" });
    expect(readFile).not.toHaveBeenCalled();
    expect(count("pos_bills")).toBe(0);
  });

  it("stores one bill when two imports of one file run together", async () => {
    const file = invoiceFile();
    const importer = new EInvoiceXmlImporter(services);
    // Two of the calls share an importer and the third has its own, so a guard kept inside one
    // importer would not be enough to leave a single bill.
    const results = await Promise.all([importer.importFile(file), importer.importFile(file), new EInvoiceXmlImporter(services).importFile(file)]);
    expect(results.filter((result) => result.message === importDoneMessage)).toHaveLength(1);
    expect(results.filter((result) => result.message === duplicateInvoiceMessage)).toHaveLength(2);
    expect(count("pos_bills")).toBe(1);
    expect(count("pos_carts")).toBe(1);
    // The stock is 3 + 2 + 4 = 9, counted once; a duplicate that was noticed only after its stock
    // was added would give more.
    expect(rows("SELECT SUM(quantity) AS q FROM pos_inventory_movements")[0].q).toBe(9);
  });
});

describe("an imported invoice is known by seller, series and number, or by its tax-authority code", () => {
  type Stored = { invoice_code: string | null; invoice_number: string | null; seller: string | null; ma_cq_thue: string | null };
  const sellerJson = (taxcode: string) => JSON.stringify({ name: "Bán", taxcode });
  // Describes the fixture's default invoice, so with no overrides it is a duplicate; each case
  // changes just the fields it is about.
  const base: Stored = { invoice_code: "C24TAA", invoice_number: "123", seller: sellerJson(supplierTaxCode), ma_cq_thue: null };

  // The last value says whether the invoice counts as already stored. Either mark is enough: an
  // equal tax-authority code with all else different, or equal seller, series and number with
  // different codes. Two empty codes prove nothing, and the stored number "123 " does not equal
  // "123".
  it.each<[string, Partial<Stored>, FixtureInvoice, boolean]>([
    ["the same series, number and seller", {}, {}, true],
    ["a seller stored from an HTML reply", { seller: JSON.stringify({ ma_so_thue: supplierTaxCode }) }, {}, true],
    ["another seller's invoice of the same series and number", { seller: sellerJson("0100000009") }, {}, false],
    ["a stored seller that is not JSON, against one with a tax code", { seller: "{not json" }, {}, false],
    ["another number", { invoice_number: "124" }, {}, false],
    ["another series", { invoice_code: "C24TBB" }, {}, false],
    ["the same tax-authority code, all else different", { invoice_code: "X", invoice_number: "9", seller: null, ma_cq_thue: "MCQT-1" }, { taxAuthorityCode: "MCQT-1" }, true],
    ["another tax-authority code, same series, number and seller", { ma_cq_thue: "MCQT-2" }, { taxAuthorityCode: "MCQT-1" }, true],
    ["an empty tax-authority code on both", { invoice_number: "9", ma_cq_thue: "" }, { taxAuthorityCode: "" }, false],
    ["a code with a blank", { invoice_number: "123 " }, {}, false],
  ])("%s", async (_name, stored, invoice, duplicate) => {
    const row = { ...base, ...stored };
    // Day and total are the same as the fixture's in every case, so the cases that expect no
    // duplicate also show that these two are not part of the comparison.
    db.prepare("INSERT INTO pos_bills (invoice_code, invoice_number, seller, ma_cq_thue, type, total, date) VALUES (?, ?, ?, ?, 'in', 264000, '2024-05-06')").run(
      row.invoice_code,
      row.invoice_number,
      row.seller,
      row.ma_cq_thue,
    );
    const before = tableDigests(db);
    const picked = saveImportedInvoice(db, shopTaxCode, invoiceMap(invoice));
    expect(picked.message).toBe(duplicate ? duplicateInvoiceMessage : "OK");
    if (duplicate) expect(tableDigests(db)).toEqual(before);
    // The downloaded road, against the same stored bill only.
    db.prepare("DELETE FROM pos_bills WHERE id > 1").run();
    // Taken again because a stored invoice leaves products, units and stock behind even after its
    // bill is deleted; the downloaded road is compared with this state and not with the first one.
    const afterPicked = tableDigests(db);
    const downloaded = await importDownloaded(invoice);
    expect(downloaded.message).toBe(duplicate ? duplicateInvoiceMessage : importDoneMessage);
    if (duplicate) expect(tableDigests(db)).toEqual(afterPicked);
    // The row inserted by hand stays in both outcomes, so 2 means that the downloaded road added
    // its own bill.
    expect(count("pos_bills")).toBe(duplicate ? 1 : 2);
  });

  it("the same day and total do not make another invoice a duplicate", () => {
    expect(saveImportedInvoice(db, shopTaxCode, invoiceMap({ number: "1" })).success).toBe(true);
    expect(saveImportedInvoice(db, shopTaxCode, invoiceMap({ number: "2" })).success).toBe(true);
    // With an empty tax-authority code the search rests on seller, series and number, and it must
    // find the second bill although the first differs only in its number.
    expect(findImportedBill(db, { series: "C24TAA", number: "2", sellerTaxCode: supplierTaxCode, taxAuthorityCode: "" })?.invoiceNumber).toBe("2");
  });
});
