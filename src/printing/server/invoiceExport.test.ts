/*
 * Runs real invoice exports against one started test host and checks the files they leave in its
 * invoices folder. Most cases seed cart 7, change a setting or row, call the export operation and
 * then read the result back as pixels, PDF text or PDF operators. The host and its database are
 * shared by the cases, so the cart, the settings they touch and the folder are put back before
 * each one.
 */
import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { seedInvoiceCart } from "../../../test/support/documentFixtures";
import { readPdf, renderPdfPage } from "../../../test/support/pdf";
import { callData, startTestHost } from "../../../test/support/testHost";
import type { OperationResult } from "../../data/operationResult";
import { exportInvoice, invoiceImageName } from "./invoiceExport";

type TestHost = Awaited<ReturnType<typeof startTestHost>>;
let host: TestHost;
let db: Database.Database;

beforeAll(async () => {
  host = await startTestHost();
  db = await host.services.database.getDatabase();
});
afterAll(() => host.close());
beforeEach(() => {
  seedInvoiceCart(db);
  // Directory listings below are compared exactly, so a file left by an earlier case would break
  // them.
  fs.rmSync(invoicesDir(), { recursive: true, force: true });
  // The preferences outlive a case on the shared host: a logo, company name or column flag set in
  // one would otherwise show in the next.
  for (const [code, value] of Object.entries({ currency: "VND", company_name: "Cửa hàng Orvan", company_logo: "", show_discount_column: "0" })) {
    host.services.preferences.setString(`setting_${code}`, value);
  }
});

/**
 * A function, because the host is assigned only in beforeAll, after this line has run.
 */
const invoicesDir = () => path.join(host.services.folder.documentsDir, "invoices");
const exportCart = (kind: "pdf" | "image", cartId = 7) => callData<OperationResult<{ url: string }>>(host, "printing.exportInvoice", { cartId, kind });

async function pictureOf(result: OperationResult<{ url: string }>): Promise<{ bytes: Buffer; width: number; height: number }> {
  expect(result.success).toBe(true);
  const response = await fetch(new URL(result.data!.url, host.url));
  expect(response.headers.get("content-type")).toBe("image/png");
  const bytes = Buffer.from(await response.arrayBuffer());
  // Lifts sharp's default cap on input pixels, so a tall picture is measured and not refused.
  const { width, height } = await sharp(bytes, { limitInputPixels: false }).metadata();
  return { bytes, width: width!, height: height! };
}

describe("the invoice picture", () => {
  it.each([
    ["a customer", { name: "Trần Thị Bích" }, "invoice_7_tran thi bich.png"],
    ["no customer", undefined, "invoice_7_no_guest.png"],
    ["a name that folds to nothing", { name: "" }, "invoice_7_no_guest.png"],
  ])("is named for %s", (_label, guest, name) => {
    expect(invoiceImageName(7, guest)).toBe(name);
  });

  // The three names cover a path that climbs out of the folder, both kinds of slash, and a text
  // far over the 100-character cut.
  it.each([
    ["../x/Bà Ba", (part: string) => expect(part).toBe("_x_ba ba")],
    ["a/b\\c", (part: string) => expect(part).toBe("a_b_c")],
    ["Nguyễn ".repeat(43), (part: string) => expect(part).toHaveLength(100)],
  ])("keeps the customer part of %s safe and bounded", async (guestName, check) => {
    seedInvoiceCart(db, { guestName });
    const result = await exportCart("image");
    expect(result.success).toBe(true);
    const names = fs.readdirSync(invoicesDir());
    expect(names).toHaveLength(1);
    const part = names[0].slice("invoice_7_".length, -".png".length);
    check(part);
    expect(names[0]).toMatch(/^[a-z0-9 ._-]+$/);
    // The pattern above lets dots through, so the resolved path is checked too. The trailing
    // separator keeps a sibling folder whose name merely starts the same from passing.
    expect(path.resolve(invoicesDir(), names[0]).startsWith(invoicesDir() + path.sep)).toBe(true);
  });

  it("is rewritten for the same customer, and kept beside the new one after the customer changes", async () => {
    await pictureOf(await exportCart("image"));
    const first = fs.readFileSync(path.join(invoicesDir(), "invoice_7_tran thi bich.png"));
    // Changes the row directly in the database, so the next export differs only if it reads the
    // items again.
    db.exec("UPDATE pos_cart_items SET name = 'Áo sơ mi cộc tay', quantity = 3 WHERE name = 'Áo sơ mi'");
    await pictureOf(await exportCart("image"));
    expect(fs.readdirSync(invoicesDir())).toEqual(["invoice_7_tran thi bich.png"]);
    const second = fs.readFileSync(path.join(invoicesDir(), "invoice_7_tran thi bich.png"));
    // The name is the same both times, so only differing bytes show that the file was replaced.
    expect(second.equals(first)).toBe(false);
    db.exec("UPDATE pos_guests SET name = 'Lê Văn Cường' WHERE id = 3");
    await pictureOf(await exportCart("image"));
    expect(fs.readdirSync(invoicesDir()).sort()).toEqual(["invoice_7_le van cuong.png", "invoice_7_tran thi bich.png"]);
    expect(fs.readFileSync(path.join(invoicesDir(), "invoice_7_tran thi bich.png")).equals(second)).toBe(true);
  });

  // The width is 794 logical pixels times 3, which is 2,382. The logical height is rounded up to a
  // whole number before it is tripled, so the picture's height divides by 3.
  it("is 2,382 px wide whatever its lines and columns, and grows with its lines", async () => {
    seedInvoiceCart(db, { lines: 1 });
    const one = await pictureOf(await exportCart("image"));
    seedInvoiceCart(db, { lines: 40 });
    const forty = await pictureOf(await exportCart("image"));
    host.services.preferences.setString("setting_show_discount_column", "1");
    const withDiscount = await pictureOf(await exportCart("image"));
    expect([one.width, forty.width, withDiscount.width]).toEqual([2382, 2382, 2382]);
    expect(forty.height).toBeGreaterThan(one.height);
    expect(one.height % 3).toBe(0);
  });

  // Edges are in logical pixels. The table starts at 25 + 1 + 10 = 36 and is 722 wide, ending at
  // 758. The discount column's 40 comes out of the flexible second column, whose right edge moves
  // from 528 to 488.
  it.each([
    ["without the discount column", "0", [36, 76, 528, 598, 678, 758]],
    ["with the discount column", "1", [36, 76, 488, 558, 638, 678, 758]],
  ])("stands its table's rules at three times the column edges %s", async (_label, flag, edges) => {
    seedInvoiceCart(db, { lines: 1 });
    host.services.preferences.setString("setting_show_discount_column", flag);
    const { bytes } = await pictureOf(await exportCart("image"));
    const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    // A row of pixels in the header's top padding: only the rules are dark there.
    const y = (46 + 3) * 3;
    // The header's grey fill and the grey outer box are both lighter than 128, so only the black
    // rules count. The first channel is enough to tell them apart.
    const dark: number[] = [];
    for (let x = 0; x < info.width; x += 1) if (data[(y * info.width + x) * info.channels] < 128) dark.push(x);
    const rules: number[] = [];
    let run: number[] = [];
    // A rule is about two pixels thick, so neighbouring dark pixels are joined into one run and
    // its middle is taken as the rule's position.
    for (const x of dark) {
      if (run.length > 0 && x !== run[run.length - 1] + 1) {
        rules.push((run[0] + run[run.length - 1]) / 2);
        run = [];
      }
      run.push(x);
    }
    // The last run has no later dark pixel to close it, so it is added here.
    if (run.length > 0) rules.push((run[0] + run[run.length - 1]) / 2);
    expect(rules).toHaveLength(edges.length);
    // Three pixels are one logical pixel: the edge at 36 must be found between 105 and 111.
    rules.forEach((x, index) => expect(Math.abs(x - edges[index] * 3), `rule ${index}`).toBeLessThanOrEqual(3));
  });
});

describe("the invoice PDF", () => {
  it("writes invoice_7.pdf with the company name saved just before", async () => {
    host.services.preferences.setString("setting_company_name", "Tiệm Bích Ngọc");
    const result = await exportCart("pdf");
    expect(result.data?.url).toMatch(/^\/api\/documents\/invoices\/invoice_7\.pdf\?v=\d+$/);
    const file = path.join(invoicesDir(), "invoice_7.pdf");
    const pdf = await readPdf(fs.readFileSync(file));
    const text = pdf.pages[0].text;
    expect(text).toContain("HD-01");
    expect(text).toContain("Tiệm Bích Ngọc");
    expect(text).toContain("Tiền mặt");
    expect(text).toContain("545,400 VND");
    await pdf.close();
    await renderPdfPage(file, 1);
  });

  // Only a decodable image inside the assets folder is painted. The absolute path names the same
  // good logo and is still refused, while vi.json exists there but is no picture. The export
  // succeeds in every case.
  it.each([
    ["assets/icons/logo.png", 1],
    ["", 0],
    ["assets/none.png", 0],
    ["assets/../package.json", 0],
    [path.resolve("assets/icons/logo.png"), 0],
    ["assets/langs/vi.json", 0],
  ])("paints the logo %s %d times", async (logo, images) => {
    host.services.preferences.setString("setting_company_logo", logo);
    expect((await exportCart("pdf")).success).toBe(true);
    const pdf = await readPdf(fs.readFileSync(path.join(invoicesDir(), "invoice_7.pdf")));
    const operators = await pdf.operators(1);
    expect(operators.filter((op) => op.name === "paintImageXObject").length).toBe(images);
    await pdf.close();
  });

  it("answers cart_not_found for a cart that is gone, and a failed build keeps the last file", async () => {
    expect(await exportCart("pdf", 404)).toEqual({ success: false, message: "cart_not_found" });
    // A missing cart is answered before any document is built, so the folder may not exist at all.
    expect(fs.existsSync(invoicesDir()) ? fs.readdirSync(invoicesDir()) : []).toEqual([]);
    await exportCart("pdf");
    const before = fs.readFileSync(path.join(invoicesDir(), "invoice_7.pdf"));
    // Called directly because the operation's input takes only a cart and a kind, with no way to
    // name a fonts folder.
    await expect(exportInvoice(host.services, db, 7, "pdf", { fontsDir: path.join(host.dataDir, "no-fonts") })).rejects.toThrow("cannot be read");
    await expect(exportInvoice(host.services, db, 7, "image", { fontsDir: path.join(host.dataDir, "no-fonts") })).rejects.toThrow("cannot be read");
    expect(fs.readFileSync(path.join(invoicesDir(), "invoice_7.pdf")).equals(before)).toBe(true);
    // The failed picture export must leave nothing behind either, not even a partial file.
    expect(fs.readdirSync(invoicesDir())).toEqual(["invoice_7.pdf"]);
  });
});
