/*
 * Saves and lists receipt templates through a test host and checks the answers against the rows in
 * "pos_invoice_templates". Unlike a print template, a receipt template saved as default does not
 * take the mark from another row: the save is refused until that row has given it up. Ids start at
 * 1 in each test, so the tests name rows by plain numbers, and id 0 in a form asks for a new row.
 */
import type Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { OperationResult } from "../../data/operationResult";
import type { ReceiptTemplate } from "../../data/rows/settingRows";
import { callData, callProcedure, startTestHost } from "../../../test/support/testHost";

type TestHost = Awaited<ReturnType<typeof startTestHost>>;

let host: TestHost;
let db: Database.Database;

beforeAll(async () => {
  host = await startTestHost();
  db = await host.services.database.getDatabase();
});
afterAll(() => host.close());
beforeEach(() => {
  // SQLite keeps the last id of an AUTOINCREMENT table in sqlite_sequence, and deleting the rows
  // does not reset it. Without the second statement, expected ids such as 3 or 21 would depend on
  // the tests run before.
  db.exec("DELETE FROM pos_invoice_templates; DELETE FROM sqlite_sequence WHERE name = 'pos_invoice_templates'");
});

interface StoredRow {
  id: number;
  id_backend: number | null;
  name: string | null;
  header: string | null;
  body: string | null;
  footer: string | null;
  logo_url: string | null;
  is_default: number | null;
  created_at: string;
  updated_at: string;
}

const allRows = () => db.prepare("SELECT * FROM pos_invoice_templates ORDER BY id").all() as StoredRow[];
const defaults = () => (db.prepare("SELECT id FROM pos_invoice_templates WHERE is_default = 1 ORDER BY id").all() as { id: number }[]).map((row) => row.id);

/**
 * isDefault is the raw column value here, so a test can store 2 or NULL, which the boolean of the
 * form cannot express.
 */
function storeTemplate(name: string, isDefault: number | null, extra: Partial<StoredRow> = {}): number {
  const row = { name, header: "Cửa hàng An", body: "Cảm ơn", footer: "Hẹn gặp lại", logo_url: "https://shop.example/logo.png", is_default: isDefault, ...extra };
  const columns = Object.keys(row);
  const sql = `INSERT INTO pos_invoice_templates (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
  return Number(db.prepare(sql).run(...Object.values(row)).lastInsertRowid);
}

const form = (id: number, isDefault: boolean, name = `Mẫu ${id}`) => ({ id, name, header: "Cửa hàng An", body: "Cảm ơn", footer: "Hẹn gặp lại", logoUrl: "https://shop.example/logo.png", isDefault });

function save(input: ReturnType<typeof form>): Promise<OperationResult<number>> {
  return callData<OperationResult<number>>(host, "printing.saveReceiptTemplate", input);
}

// Two of the ten cases are refused, both with the switch on while another row holds the mark. With
// the switch off the save goes through even for the current default, which leaves the table
// without one.
describe("the default rule", () => {
  // Rows 1 and 2 are stored; "other" makes 1 the default, "itself" makes the saved row (2) the default.
  it.each([
    ["a new template, switch on, while another is the default", "other", 0, true, false],
    ["a new template, switch off, while another is the default", "other", 0, false, true],
    ["a new template, switch on, while none is", "none", 0, true, true],
    ["a new template, switch off, while none is", "none", 0, false, true],
    ["a stored one, switch on, while another is the default", "other", 2, true, false],
    ["a stored one, switch off, while another is the default", "other", 2, false, true],
    ["a stored one, switch on, while it is the default itself", "itself", 2, true, true],
    ["a stored one, switch off, while it is the default itself", "itself", 2, false, true],
    ["a stored one, switch on, while none is", "none", 2, true, true],
    ["a stored one, switch off, while none is", "none", 2, false, true],
  ] as const)("%s", async (_case, current, id, isDefault, writes) => {
    storeTemplate("Mẫu 1", current === "other" ? 1 : 0);
    storeTemplate("Mẫu 2", current === "itself" ? 1 : 0);
    const before = allRows();
    const result = await save(form(id, isDefault, "Đã lưu"));
    if (!writes) {
      expect(result).toEqual({ success: false, message: "Only select 1 template default." });
      expect(allRows()).toEqual(before);
      return;
    }
    expect(result.success).toBe(true);
    const saved = allRows().find((row) => row.name === "Đã lưu")!;
    // Two rows are seeded, so a new template gets id 3, while an edited one keeps its own.
    expect(saved.id).toBe(id === 0 ? 3 : id);
    expect(saved.is_default).toBe(isDefault ? 1 : 0);
    expect(allRows()).toHaveLength(id === 0 ? 3 : 2);
  });

  it("moves the default: 2 saved with its switch off, then 3 with it on", async () => {
    storeTemplate("Mẫu 1", 0);
    storeTemplate("Mẫu 2", 1);
    storeTemplate("Mẫu 3", 0);
    // Refused because 2 still holds the mark. Saving 2 with its switch off leaves no default, and
    // the same save of 3 then goes through.
    expect((await save(form(3, true))).success).toBe(false);
    expect(defaults()).toEqual([2]);
    expect((await save(form(2, false))).success).toBe(true);
    expect((await save(form(3, true))).success).toBe(true);
    expect(defaults()).toEqual([3]);
  });

  it("counts a row holding 2 or NULL as no default, and reads both as not default", async () => {
    storeTemplate("Hai", 2);
    storeTemplate("Không", null);
    const listed = await callData<ReceiptTemplate[]>(host, "printing.queryReceiptTemplates", undefined, "query");
    expect(listed.map((template) => [template.name, template.isDefault])).toEqual([
      ["Không", false],
      ["Hai", false],
    ]);
    // Neither stored row blocks a new default, so the save's check for another default does not
    // count 2 or NULL either.
    expect((await save(form(0, true, "Mặc định"))).success).toBe(true);
    expect(defaults()).toEqual([3]);
  });
});

describe("the save", () => {
  // The form sends neither back-end id nor dates, so they must survive from the stored row. Even
  // updated_at stays as it was, whereas the print templates' save stamps both dates. The answer's
  // data is the id, not the template.
  it("keeps the id, created_at, updated_at, back-end id and logo address of an edited template", async () => {
    const id = storeTemplate("Mẫu cũ", 0, { id_backend: 44, created_at: "2024-01-02 08:00:00", updated_at: "2024-01-03 09:00:00" } as Partial<StoredRow>);
    expect(await save({ ...form(id, false, "Mẫu mới"), header: "Đầu mới" })).toEqual({ success: true, message: "save_success", data: id });
    expect(allRows()).toEqual([
      {
        id,
        id_backend: 44,
        name: "Mẫu mới",
        header: "Đầu mới",
        body: "Cảm ơn",
        footer: "Hẹn gặp lại",
        logo_url: "https://shop.example/logo.png",
        is_default: 0,
        created_at: "2024-01-02 08:00:00",
        updated_at: "2024-01-03 09:00:00",
      },
    ]);
  });

  it("refuses an id that names no row and adds no row", async () => {
    storeTemplate("Mẫu 1", 0);
    const before = allRows();
    // Tried with the switch off and on: both answer save_error, and no row is inserted under the
    // given id.
    expect(await save(form(5000, false))).toEqual({ success: false, message: "save_error" });
    expect(await save(form(5000, true))).toEqual({ success: false, message: "save_error" });
    expect(allRows()).toEqual(before);
  });

  // Two blanks count as empty. The save itself answers this refusal with success false, whereas
  // the inputs in the next test are refused with status 400.
  it.each(["name", "header", "body", "footer"] as const)("refuses an empty %s with required and writes nothing", async (field) => {
    expect(await save({ ...form(0, false), [field]: "  " })).toEqual({ success: false, message: "required" });
    expect(allRows()).toEqual([]);
  });

  it.each([
    ["a header of 10,001 characters", { header: "x".repeat(10_001) }],
    ["a negative id", { id: -1 }],
    ["a logo address of 2,001 characters", { logoUrl: "x".repeat(2001) }],
    ["a default that is not a boolean", { isDefault: 1 }],
  ])("refuses %s", async (_case, change) => {
    const { status } = await callProcedure(host, "printing.saveReceiptTemplate", { ...form(0, false), ...change });
    expect(status).toBe(400);
    expect(allRows()).toEqual([]);
  });
});

describe("the list", () => {
  // One row more than the list holds: the oldest, id 1, drops out.
  it("holds the 20 newest of 21 templates, ids 21 down to 2", async () => {
    for (let n = 1; n <= 21; n += 1) storeTemplate(`Mẫu ${n}`, 0);
    const listed = await callData<ReceiptTemplate[]>(host, "printing.queryReceiptTemplates", undefined, "query");
    expect(listed.map((template) => template.id)).toEqual(Array.from({ length: 20 }, (_, i) => 21 - i));
  });
});
