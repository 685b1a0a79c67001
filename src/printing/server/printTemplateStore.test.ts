/*
 * Drives the print template procedures through a started test host and checks both their answers
 * and the rows left in "print_templates". Tests seed rows with plain SQL, call a procedure, then
 * read the table back through the database handle taken from that host. Some tests call the store
 * functions directly, to hand them a failing database, spy on prepare or look a row up by key. The
 * file-level beforeEach empties the table and drops the refusing trigger, and has to run before
 * the nested ones seed their rows.
 */
import type Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { OperationResult } from "../../data/operationResult";
import type { PrintTemplate } from "../../data/rows/settingRows";
import { callData, callProcedure, startTestHost } from "../../../test/support/testHost";
import { queryPrintTemplates, savePrintTemplate, savePrintTemplateByKey } from "./printTemplateStore";

type TestHost = Awaited<ReturnType<typeof startTestHost>>;

let host: TestHost;
let db: Database.Database;

beforeAll(async () => {
  host = await startTestHost();
  db = await host.services.database.getDatabase();
});
afterAll(() => host.close());
beforeEach(() => {
  // Row ids may go on from the previous test after this, so the tests use the ids they get back
  // and assume no fixed number.
  db.exec("DELETE FROM print_templates");
  // A trigger belongs to the schema and outlives the rows. Two tests create one under this name
  // and leave it in place; without the drop, the second CREATE TRIGGER would fail.
  db.exec("DROP TRIGGER IF EXISTS refuse_template_write");
});

interface StoredRow {
  id: number;
  id_backend: number | null;
  name: string;
  type: string;
  description: string | null;
  is_default: number | null;
  width: number | null;
  height: number | null;
  row: number | null;
  column: number | null;
  config: string | null;
  synced: number;
  created_at: string;
  updated_at: string;
}

function storedRow(id: number): StoredRow | undefined {
  return db.prepare("SELECT * FROM print_templates WHERE id = ?").get(id) as StoredRow | undefined;
}

/**
 * Inserts past the save, so a test can store what the save would refuse or replace, such as old
 * dates or a text in width. Columns and values come from one object and stay in step: with extra {
 * id_backend: 9 } the statement names five columns and has five "?". As extra is spread last, {
 * config: null } replaces the empty layout.
 */
function storeTemplate(name: string, type: string, extra: Partial<Record<keyof StoredRow, unknown>> = {}): number {
  const row = { name, type, is_default: 0, config: '{"elements":[]}', ...extra };
  const columns = Object.keys(row);
  const sql = `INSERT INTO print_templates (${columns.map((column) => `"${column}"`).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
  return Number(db.prepare(sql).run(...Object.values(row)).lastInsertRowid);
}

/**
 * Lists the marked rows of all types, so a match with a one-row list also proves that no other row
 * is marked.
 */
function defaults(): { id: number; type: string }[] {
  return db.prepare("SELECT id, type FROM print_templates WHERE is_default = 1 ORDER BY id").all() as { id: number; type: string }[];
}

function save(template: Record<string, unknown>): Promise<OperationResult<PrintTemplate>> {
  return callData<OperationResult<PrintTemplate>>(host, "printing.savePrintTemplate", { template });
}

function page(searchText: string, pageNumber = 1) {
  return callData<{ templates: PrintTemplate[]; hasMore: boolean }>(host, "printing.queryPrintTemplates", { searchText, page: pageNumber }, "query");
}

const labelForm = (id: number, name: string, isDefault: number) => ({ id, name, type: "product_label", isDefault, width: 40, height: 30, config: { elements: [] } });

describe("the default rule", () => {
  let t1: number;
  let t2: number;
  let t3: number;
  let s: number;
  beforeEach(() => {
    t1 = storeTemplate("T1", "product_label");
    t2 = storeTemplate("T2", "product_label");
    t3 = storeTemplate("T3", "product_label");
    s = storeTemplate("S", "sale_receipt");
  });

  // savePrintTemplate clears the marks when the incoming isDefault is 1. Saving T2 with 1
  // therefore unmarks T3 first, while saving T1 with 0 skips the clear and leaves T2 as it is.
  it("keeps one default: T3 then T2 saved as default leaves T2 alone marked, and T1 saved unmarked leaves T2's mark", async () => {
    expect((await save(labelForm(t3, "T3", 1))).success).toBe(true);
    expect(defaults()).toEqual([{ id: t3, type: "product_label" }]);
    expect((await save(labelForm(t2, "T2", 1))).success).toBe(true);
    expect(defaults()).toEqual([{ id: t2, type: "product_label" }]);
    expect((await save(labelForm(t1, "T1", 0))).success).toBe(true);
    expect(defaults()).toEqual([{ id: t2, type: "product_label" }]);
  });

  // The clear has no condition on the type, so marking T1 also sets S to 0. The lookup filters by
  // type and mark, and its undefined arrives here as null.
  it("clears the other type's default too, so the lookup of that type then finds none", async () => {
    await save({ ...labelForm(s, "S", 1), type: "sale_receipt" });
    expect(await callData(host, "printing.defaultPrintTemplate", { type: "sale_receipt" }, "query")).toMatchObject({ id: s });
    await save(labelForm(t1, "T1", 1));
    expect(defaults()).toEqual([{ id: t1, type: "product_label" }]);
    expect(await callData(host, "printing.defaultPrintTemplate", { type: "sale_receipt" }, "query")).toBeNull();
    expect(await callData(host, "printing.defaultPrintTemplate", { type: "product_label" }, "query")).toMatchObject({ id: t1, name: "T1" });
  });

  it("refuses a default saved under an id that names no row, and T2 stays the default", async () => {
    await save(labelForm(t2, "T2", 1));
    const before = db.prepare("SELECT * FROM print_templates ORDER BY id").all();
    // The seeded ids end just after t3, so t3 + 1000 is free. The transaction returns before it
    // clears any mark. That order matters: returning undefined commits and does not roll back, so
    // an earlier clear would have stayed.
    const result = await save(labelForm(t3 + 1000, "T3", 1));
    expect(result).toEqual({ success: false, message: "save_error" });
    expect(defaults()).toEqual([{ id: t2, type: "product_label" }]);
    expect(db.prepare("SELECT * FROM print_templates ORDER BY id").all()).toEqual(before);
  });

  // The trigger fires on updates that set name. The clear sets is_default alone and gets through,
  // while the save of T3 writes all columns and is aborted. The error leaves the transaction
  // function, better-sqlite3 rolls back, and T2 has its mark again.
  it("keeps the old default when the write after the clear fails", async () => {
    await save(labelForm(t2, "T2", 1));
    // Every later write of T3 fails inside the save's transaction, after the defaults were cleared.
    db.exec(`CREATE TRIGGER refuse_template_write BEFORE UPDATE OF name ON print_templates WHEN NEW.id = ${t3} BEGIN SELECT RAISE(ABORT, 'disk says no'); END`);
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const result = await save(labelForm(t3, "T3", 1));
    logged.mockRestore();
    expect(result).toEqual({ success: false, message: "disk says no" });
    expect(defaults()).toEqual([{ id: t2, type: "product_label" }]);
  });
});

describe("the editor's save", () => {
  // The form carries no back-end id, so 77 must come from the stored row. The seed has synced 1
  // and dates in 2020, so the 0 and the new dates were written by this save.
  it("keeps the stored back-end id, rewrites both dates and answers the saved row", async () => {
    const id = storeTemplate("Tem", "product_label", { id_backend: 77, created_at: "2020-01-02 03:04:05", updated_at: "2020-01-02 03:04:05", synced: 1 });
    const result = await save({ id, name: "Tem mới", type: "product_label", description: "", width: 40, height: 30, row: 1, column: 2, config: { width: 40, height: 30, row: 1, column: 2, elements: [{ type: "price", fontSize: 9.5, priority: 1 }] } });
    expect(result).toMatchObject({ success: true, message: "save_success", data: { id, idBackend: 77, name: "Tem mới" } });
    const row = storedRow(id)!;
    expect(row).toMatchObject({ id_backend: 77, name: "Tem mới", synced: 0, width: 40, column: 2 });
    expect(JSON.parse(row.config!)).toEqual({ width: 40, height: 30, row: 1, column: 2, elements: [{ type: "price", fontSize: 9.5, priority: 1 }] });
    expect(row.created_at).not.toBe("2020-01-02 03:04:05");
    expect(row.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(row.updated_at).toBe(row.created_at);
  });

  it("inserts a template without an id and gives it the new row's id", async () => {
    const result = await save({ name: "Mới", type: "sale_receipt" });
    expect(result.success).toBe(true);
    expect(storedRow(result.data!.id!)).toMatchObject({ name: "Mới", type: "sale_receipt", id_backend: null, config: null, is_default: null });
  });

  it("reads a row whose config is NULL without configuration and writes it back NULL", async () => {
    const id = storeTemplate("Không cấu hình", "product_label", { config: null });
    const read = await callData<PrintTemplate>(host, "printing.printTemplateById", { id }, "query");
    expect(read.config).toBeUndefined();
    // Takes off fields the save fills in itself; an idBackend in the input would be refused with
    // 400. What remains holds no config value, which must be stored as NULL and not as an empty
    // object.
    const { expanded: _expanded, idBackend: _idBackend, createdAt: _createdAt, updatedAt: _updatedAt, synced: _synced, ...form } = read;
    expect((await save(form)).success).toBe(true);
    expect(storedRow(id)!.config).toBeNull();
  });

  it("answers the failure's text when the store itself fails", () => {
    // savePrintTemplate calls db.transaction(fn) and then the function it returns, so this object
    // throws at the second call, before any prepare. The catch there turns the error into a failed
    // result instead of passing it on.
    const closed = { transaction: () => () => { throw new Error("database is locked"); } } as unknown as Database.Database;
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(savePrintTemplate(closed, { name: "x", type: "product_label" })).toEqual({ success: false, message: "database is locked" });
    logged.mockRestore();
  });
});

describe("the input the host takes", () => {
  // The last case reaches its size within the other bounds: 50 elements with 3 texts of 500
  // characters make 75,000 characters, above 65,536, while the 50 elements, 500 characters and 3
  // keys stay below the 51, 501 and 21 refused above.
  it.each([
    ["a name of 256 characters", { name: "x".repeat(256), type: "product_label" }],
    ["an empty name", { name: "", type: "product_label" }],
    ["an unknown type", { name: "x", type: "label" }],
    ["a back-end id", { name: "x", type: "product_label", idBackend: 5 }],
    ["a size above 10,000", { name: "x", type: "product_label", width: 10_001 }],
    ["a fractional size", { name: "x", type: "product_label", height: 35.5 }],
    ["51 elements", { name: "x", type: "product_label", config: { elements: Array.from({ length: 51 }, () => ({ type: "title" })) } }],
    ["an element text of 501 characters", { name: "x", type: "product_label", config: { elements: [{ type: "x".repeat(501) }] } }],
    ["an element holding an object", { name: "x", type: "product_label", config: { elements: [{ type: "title", style: { bold: true } }] } }],
    ["an element of 21 keys", { name: "x", type: "product_label", config: { elements: [Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`k${i}`, i]))] } }],
    ["a config of 21 keys", { name: "x", type: "product_label", config: Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`k${i}`, i])) }],
    ["a config over 64 KB", { name: "x", type: "product_label", config: { elements: Array.from({ length: 50 }, () => ({ a: "x".repeat(500), b: "x".repeat(500), c: "x".repeat(500) })) } }],
  ])("refuses %s and writes nothing", async (_name, template) => {
    const { status } = await callProcedure(host, "printing.savePrintTemplate", { template });
    expect(status).toBe(400);
    expect(db.prepare("SELECT COUNT(*) AS n FROM print_templates").get()).toEqual({ n: 0 });
  });
});

// The samples as the shop knows them, written out here on their own so a slip in the code's table shows.
const sampleElements = (visible: boolean[], sizes: number[]) =>
  [
    ["title", "only_row", 1, true],
    ["variant", "row_and_price", 2, false],
    ["price", "only_row", 3, false],
    ["sku", "barcode", 4, false],
    ["description", "none", 5, false],
  ].map(([type, optionValue, priority, uppercase], index) => ({
    type,
    visible: visible[index],
    uppercase,
    fontWeight: "bold",
    fontSize: sizes[index],
    align: "center",
    option_value: optionValue,
    priority,
  }));

/**
 * sampleElements takes both lists by position: title, variant, price, sku, description. In the
 * first sample the two false values hide sku and description, which still stay in the stored list;
 * in the last one 12 is the title's size.
 */
const expectedSamples = [
  { name: "Mẫu nhãn Tem nhỏ Small 35x10", description: "Nhãn 35 x 10 mm, 1 hàng", width: 35, height: 10, row: 4, column: 1, is_default: 0, elements: sampleElements([true, true, true, false, false], [6, 6, 6, 6, 6]) },
  { name: "Mẫu nhãn Tem vừa 35*19", description: "Nhãn 35 x 19 mm, 1 hàng", width: 35, height: 18, row: 4, column: 1, is_default: 0, elements: sampleElements([true, true, true, true, false], [6, 6, 6, 6, 6]) },
  { name: "Mẫu nhãn trung bình 80x40", description: "Nhãn 80x40 mm, 2 hàng", width: 80, height: 40, row: 2, column: 2, is_default: null, elements: sampleElements([true, true, true, true, false], [10, 10, 10, 10, 10]) },
  { name: "Mẫu nhãn lớn", description: "Nhãn 100x60 mm, 3 hàng", width: 100, height: 60, row: 3, column: 3, is_default: null, elements: sampleElements([true, true, true, true, true], [12, 10, 10, 10, 10]) },
];

function allRows(): StoredRow[] {
  return db.prepare("SELECT * FROM print_templates ORDER BY id").all() as StoredRow[];
}

function generate(): Promise<OperationResult<PrintTemplate[]>> {
  return callData<OperationResult<PrintTemplate[]>>(host, "printing.generateSampleLabelTemplates", undefined);
}

describe("Gen Auto", () => {
  it("writes the four samples in order, their config texts equal to the table key for key", async () => {
    const result = await generate();
    expect(result.success).toBe(true);
    expect(result.message).toBe("save_success");
    expect(result.data!.map((template) => template.name)).toEqual(expectedSamples.map((sample) => sample.name));
    const rows = allRows();
    expect(rows).toHaveLength(4);
    rows.forEach((row, index) => {
      const { elements, ...columns } = expectedSamples[index];
      expect(row).toMatchObject({ ...columns, type: "product_label", id_backend: null, synced: 0 });
      // The stored text itself: keys in their order, booleans as booleans, whole numbers without a point.
      expect(row.config).toBe(JSON.stringify({ elements }));
    });
    // The check above builds its text from sampleElements, so a changed key order there would
    // change the expectation too. This literal fixes the order and spelling for one element.
    expect(rows[0].config).toContain('{"type":"title","visible":true,"uppercase":true,"fontWeight":"bold","fontSize":6,"align":"center","option_value":"only_row","priority":1}');
  });

  it("writes the table back over a sample the user changed, under its id, and writes a renamed one again", async () => {
    await generate();
    const [first, , third] = allRows();
    db.prepare("UPDATE print_templates SET width = 90, description = 'của tôi' WHERE id = ?").run(third.id);
    db.prepare("UPDATE print_templates SET name = 'Tem của tôi' WHERE id = ?").run(first.id);
    // This run looks up each sample by name and type. Three are found and written over in place,
    // which brings the third from 90 back to 80 under its id. The renamed first one matches
    // nothing, so its sample is inserted: 4 + 1 = 5 rows.
    const result = await generate();
    expect(result.success).toBe(true);
    const rows = allRows();
    expect(rows).toHaveLength(5);
    expect(storedRow(third.id)).toMatchObject({ width: 80, description: "Nhãn 80x40 mm, 2 hàng" });
    expect(storedRow(first.id)!.name).toBe("Tem của tôi");
    expect(rows[4]).toMatchObject({ name: "Mẫu nhãn Tem nhỏ Small 35x10", width: 35 });
  });

  it("writes all four or none", async () => {
    // This sample is the fourth, so three rows are already inserted when the trigger aborts.
    // savePrintTemplateByKey logs and throws again, the transaction rolls the three back, and
    // generateSampleLabelTemplates answers the error's text.
    db.exec(`CREATE TRIGGER refuse_template_write BEFORE INSERT ON print_templates WHEN NEW.name = 'Mẫu nhãn lớn' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(await generate()).toEqual({ success: false, message: "disk full" });
    expect(logged).toHaveBeenCalledWith("LỖI KHI LƯU Product: disk full");
    logged.mockRestore();
    expect(allRows()).toEqual([]);
  });
});

describe("save by key", () => {
  // Both rows could match, one by back-end id 9 and the other by name and type. As idBackend is
  // set and not 0, the name is not looked up, and sameName keeps its NULL width.
  it("finds the row by back-end id first, and writes every column over it", () => {
    const byBackend = storeTemplate("Cũ", "product_label", { id_backend: 9 });
    const sameName = storeTemplate("Tem", "product_label");
    const saved = savePrintTemplateByKey(db, { expanded: false, idBackend: 9, name: "Tem", type: "product_label", width: 20 });
    expect(saved.id).toBe(byBackend);
    expect(storedRow(byBackend)).toMatchObject({ name: "Tem", width: 20, id_backend: 9 });
    expect(storedRow(sameName)).toMatchObject({ name: "Tem", width: null });
  });

  it("finds the row by its id when it has one and no back-end id", () => {
    const id = storeTemplate("Tem", "product_label");
    const other = storeTemplate("Tem", "sale_receipt");
    // Without a back-end id and with an id of at least 1, the lookup goes by id. No stored row is
    // called "Khác", so the name could not have led here.
    expect(savePrintTemplateByKey(db, { expanded: false, id: other, name: "Khác", type: "sale_receipt" }).id).toBe(other);
    expect(storedRow(id)!.name).toBe("Tem");
    expect(storedRow(other)!.name).toBe("Khác");
  });
});

describe("the list's search and pages", () => {
  // The two names added after the samples have the highest ids and lead the list. "500 offax" is
  // there to be missed: if "_" acted as a LIKE wildcard, "_x" would match the "ax" in it.
  beforeEach(async () => {
    await generate();
    storeTemplate("50% off_x", "product_label");
    storeTemplate("500 offax", "product_label");
  });

  // Words match in any order: "80x40 trung" finds a name where "trung" comes first. The names are
  // compared in sequence too, so these cases also check newest first.
  it.each([
    ["small", ["Mẫu nhãn Tem nhỏ Small 35x10"]],
    ["80x40 trung", ["Mẫu nhãn trung bình 80x40"]],
    ["tem 35x10", ["Mẫu nhãn Tem nhỏ Small 35x10"]],
    ["tem", ["Mẫu nhãn Tem vừa 35*19", "Mẫu nhãn Tem nhỏ Small 35x10"]],
    // Only the name is searched, and stored names keep their accents.
    ["mm", []],
    ["nhan", []],
    ["%", ["50% off_x"]],
    ["_x", ["50% off_x"]],
    ["", ["500 offax", "50% off_x", "Mẫu nhãn lớn", "Mẫu nhãn trung bình 80x40", "Mẫu nhãn Tem vừa 35*19", "Mẫu nhãn Tem nhỏ Small 35x10"]],
    ["   ", []],
  ])("%j finds %j", async (searchText, names) => {
    expect((await page(searchText)).templates.map((template) => template.name)).toEqual(names);
  });

  // Calls the store function directly, so a prepare seen by the spy is its own. Without the early
  // return for no words, the SQL would have a WHERE with no condition after it.
  it("runs no query for a text of blanks only", () => {
    const prepare = vi.spyOn(db, "prepare");
    expect(queryPrintTemplates(db, "  ", 1)).toEqual([]);
    expect(prepare).not.toHaveBeenCalled();
    prepare.mockRestore();
  });
});

describe("pages of 41 templates", () => {
  it("holds 41–22 with more, then 21–2, then 1 without more", async () => {
    for (let index = 1; index <= 41; index += 1) storeTemplate(`Tem ${index}`, "product_label");
    const first = (await db.prepare("SELECT MIN(id) AS id FROM print_templates").get()) as { id: number };
    // Numbers the templates from 1 in order of insertion, whatever id the first row got, so the
    // expected ranges can be plain numbers.
    const ids = (templates: PrintTemplate[]) => templates.map((template) => template.id! - first.id + 1);
    const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);
    const [one, two, three] = [await page("", 1), await page("", 2), await page("", 3)];
    expect([ids(one.templates), one.hasMore]).toEqual([range(41, 22), true]);
    expect([ids(two.templates), two.hasMore]).toEqual([range(21, 2), true]);
    expect([ids(three.templates), three.hasMore]).toEqual([[1], false]);
  });

  // hasMore is true after a full page even if no row follows. With 20 rows and pages of 20, the
  // end of the list shows only in the empty second page.
  it("with exactly 20 still asks for page 2, which clears hasMore", async () => {
    for (let index = 1; index <= 20; index += 1) storeTemplate(`Tem ${index}`, "product_label");
    expect((await page("", 1)).hasMore).toBe(true);
    expect(await page("", 2)).toEqual({ templates: [], hasMore: false });
  });
});

describe("the delete", () => {
  it("deletes the selected ids and answers the count; an empty selection is refused", async () => {
    const ids = [storeTemplate("A", "product_label"), storeTemplate("B", "product_label"), storeTemplate("C", "product_label")];
    // ids[2] is sent twice but its row counts once, so three ids give 2.
    expect(await callData(host, "printing.deletePrintTemplates", { ids: [ids[0], ids[2], ids[2]] })).toEqual({ success: true, message: "success", data: 2 });
    expect(allRows().map((row) => row.name)).toEqual(["B"]);
    // deletePrintTemplates itself would return 0 for an empty list; the caller gets a failed
    // result with this message instead.
    expect(await callData(host, "printing.deletePrintTemplates", { ids: [] })).toEqual({ success: false, message: "select_items_to_delete" });
  });
});

describe("an unreadable stored template", () => {
  // "[1,2]" is valid JSON but an array, and SQLite keeps the text "wide" in width. The list query
  // maps each row of its page, so one such row fails the whole call, with an error that names the
  // column.
  it.each([
    ["a config that is not a JSON object", { config: "[1,2]" }, /column "config"/],
    ["a text in width", { width: "wide" }, /column "width"/],
  ])("with %s answers the read error, and the host keeps serving", async (_name, columns, message) => {
    storeTemplate("Hỏng", "product_label", columns);
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { status, body } = await callProcedure(host, "printing.queryPrintTemplates", { searchText: "", page: 1 }, "query");
    logged.mockRestore();
    expect(status).toBe(422);
    expect((body as { error: { message: string } }).error.message).toMatch(message);
    expect(await callData(host, "printing.loadLabelPrinter", undefined, "query")).toBeNull();
  });
});
