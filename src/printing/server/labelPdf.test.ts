/*
 * Runs label printing end to end through a started host: a call goes in by procedure name, the
 * router and the PDF writer do their work, and the file is fetched back over HTTP and read as text
 * items with positions. One host and one database serve the whole suite, and the seed runs again
 * before each test because tests alter products, templates or the stored printer. The checks cover
 * label counts and paper size, text staying inside its label, failures that leave the last file
 * untouched, and a template without elements.
 */
import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { labelPrinter, seedLabelShop } from "../../../test/support/labelFixtures";
import { readPdf, renderPdfPage, type PdfPageText } from "../../../test/support/pdf";
import { callData, startTestHost } from "../../../test/support/testHost";
import type { OperationResult } from "../../data/operationResult";
import { pointsPerMm } from "./pdfPageKit";

type TestHost = Awaited<ReturnType<typeof startTestHost>>;
let host: TestHost;
let db: Database.Database;

beforeAll(async () => {
  host = await startTestHost();
  db = await host.services.database.getDatabase();
});
afterAll(() => host.close());
beforeEach(() => seedLabelShop(db, host.services.preferences));

/**
 * The file on disk, read directly so that its bytes can be compared without going through the
 * document address.
 */
const labelFile = () => path.join(host.services.folder.documentsDir, "print", "product_label.pdf");
/**
 * The router turns a thrown error into a failed result, so a failing run resolves here with
 * success false instead of rejecting.
 */
const print = (input: unknown) => callData<OperationResult<{ url: string }>>(host, "printing.printProductLabels", input);
/**
 * The same counts the first test reads from stock: 4 + 0 + 1 gives five labels.
 */
const stockLines = [
  { variantId: 21, quantity: 4 },
  { variantId: 22, quantity: 0 },
  { variantId: 23, quantity: 1 },
];

/**
 * The address in a result is only a path, so it is resolved against the host's own address. The
 * pages hold text already extracted, which is why they can be returned after the PDF is closed.
 */
async function labelPages(url: string): Promise<PdfPageText[]> {
  const response = await fetch(new URL(url, host.url));
  expect(response.status).toBe(200);
  const pdf = await readPdf(Buffer.from(await response.arrayBuffer()));
  await pdf.close();
  return pdf.pages;
}

/** The 30 × 20 mm cell of the grid a text item starts in. */
function cellOf(x: number, y: number): { left: number; top: number } {
  const width = 30 * pointsPerMm;
  const height = 20 * pointsPerMm;
  // A baseline exactly on a cell's lower edge still belongs to that cell. At 20 mm, y is about
  // 56.69 points; without the 0.01 it would divide to 1 and count as the row below.
  return { left: Math.floor(x / width) * width, top: Math.floor((y - 0.01) / height) * height };
}

describe("the label PDF", () => {
  it("counts a product's variants by their stock and prints them on the printer's paper", async () => {
    const lines = await callData<{ variantId: number; quantity: number; sku: string; variantName: string }[]>(host, "printing.labelLinesOfProduct", { productId: 9 }, "query");
    expect(lines.map((line) => [line.variantId, line.quantity, line.sku])).toEqual([
      [21, 4, "QJ9_21"],
      [22, 0, "QJ9_22"],
      [23, 1, "QJ9_23"],
    ]);
    // An unknown product is an empty list, not an error.
    expect(await callData(host, "printing.labelLinesOfProduct", { productId: 404 }, "query")).toEqual([]);

    const result = await print({ type: "product_label", lines: stockLines });
    expect(result.success).toBe(true);
    expect(result.data?.url).toMatch(/^\/api\/documents\/print\/product_label\.pdf\?v=\d+$/);
    const pages = await labelPages(result.data!.url);
    expect(pages).toHaveLength(1);
    // Paper of 100 × 50 mm: 100 × 72 / 25.4 = 283.46 points, and 50 mm gives 141.73.
    expect(pages[0].width).toBeCloseTo(283.46, 2);
    expect(pages[0].height).toBeCloseTo(141.73, 2);
    const texts = pages[0].items.filter((item) => item.str.trim() !== "");
    // One SKU per label, in the order the lines were sent; variant 22 has a count of 0 and prints
    // none.
    expect(texts.filter((item) => item.str.startsWith("QJ9_")).map((item) => item.str)).toEqual(["QJ9_21", "QJ9_21", "QJ9_21", "QJ9_21", "QJ9_23"]);
    // The first label, top to bottom; its variant's "visible" is the text "true", so "S" stays off.
    const first = texts.filter((item) => item.x < 30 * pointsPerMm && item.y < 20 * pointsPerMm).sort((a, b) => a.y - b.y);
    expect(first.map((item) => item.str)).toEqual(["QJ9_21", "QUẦN JEAN", "199,000 VND"]);
    expect(texts.some((item) => item.str === "S")).toBe(false);
    await renderPdfPage(labelFile(), 1);
  });

  it("wraps a title of 200 letters inside its own box, every text inside its label", async () => {
    // 50 words of 4 letters; the blanks between them give the wrapper places to break.
    db.prepare("UPDATE pos_products SET name = ? WHERE id = 9").run(Array.from({ length: 50 }, () => "abcd").join(" "));
    const result = await print({ type: "product_label", lines: stockLines });
    const pages = await labelPages(result.data!.url);
    expect(pages).toHaveLength(1);
    const texts = pages[0].items.filter((item) => item.str.trim() !== "");
    // Five labels with an unwrapped title would give at most five such items, so more than five
    // proves wrapping.
    expect(texts.filter((item) => item.str.startsWith("ABCD")).length).toBeGreaterThan(5);
    for (const item of texts) {
      const cell = cellOf(item.x, item.y);
      expect(item.x, item.str).toBeGreaterThanOrEqual(cell.left);
      expect(item.x + item.width, item.str).toBeLessThanOrEqual(cell.left + 30 * pointsPerMm + 0.01);
      // y is taken as the baseline, and 0.8 of the height approximates how far the letters rise
      // above it.
      expect(item.y - item.height * 0.8, item.str).toBeGreaterThanOrEqual(cell.top);
      expect(item.y, item.str).toBeLessThanOrEqual(cell.top + 20 * pointsPerMm + 0.01);
    }
  });

  // Each row's arrange step breaks one precondition, or the lines themselves do. The sum counts
  // for the limit: 5,000 + 5,001 is 10,001 labels in one run. An unknown variant passes that count
  // but yields no label, hence "no_data".
  it.each<[string, () => void, unknown, string]>([
    ["no default template", () => db.exec("UPDATE print_templates SET is_default = 0"), stockLines, "Print template not found"],
    ["no default template and no printer", () => {
      // With both missing, the template's message wins because the run looks up the template
      // before the printer.
      db.exec("UPDATE print_templates SET is_default = 0");
      host.services.preferences.remove("printer_for_product_label");
    }, stockLines, "Print template not found"],
    ["no printer stored", () => host.services.preferences.remove("printer_for_product_label"), stockLines, "No printer configured"],
    ["a printer whose dpi is a text", () => host.services.preferences.setString("printer_for_product_label", JSON.stringify({ ...labelPrinter, dpi: "203" })), stockLines, "No printer configured"],
    ["a label wider than the paper", () => db.exec("UPDATE print_templates SET width = 120"), stockLines, "Label size is larger than paper size"],
    ["a template without a height", () => db.exec("UPDATE print_templates SET height = NULL"), stockLines, "Invalid label size"],
    ["only counts of 0", () => undefined, [{ variantId: 21, quantity: 0 }, { variantId: 23, quantity: 0 }], "no_data"],
    ["only variants that no longer exist", () => undefined, [{ variantId: 999, quantity: 3 }], "no_data"],
    ["5,000 and 5,001 labels", () => undefined, [{ variantId: 21, quantity: 5000 }, { variantId: 23, quantity: 5001 }], "Too many labels"],
    ["a font size that is a text", () => db.prepare("UPDATE print_templates SET config = ?").run(JSON.stringify({ elements: [{ type: "title", visible: true, fontSize: "big" }] })), stockLines, 'fontSize of element "title" is not a number'],
  ])("%s answers its failure and keeps the last file", async (_label, arrange, lines, message) => {
    // A good run must come before arrange, otherwise there would be no earlier file to compare
    // with.
    expect((await print({ type: "product_label", lines: stockLines })).success).toBe(true);
    const before = fs.readFileSync(labelFile());
    arrange();
    const result = await print({ type: "product_label", lines });
    expect(result).toEqual({ success: false, message });
    expect(fs.readFileSync(labelFile()).equals(before)).toBe(true);
    // A failed run must not leave a partial or temporary file beside the last good one.
    expect(fs.readdirSync(path.dirname(labelFile()))).toEqual(["product_label.pdf"]);
    // A further query on the same host shows that it still answers after the failure.
    expect(await callData(host, "app.startupState", undefined, "query")).toHaveProperty("setupDone");
  });

  it("draws nothing for a template without elements, not even a border", async () => {
    // Valid config without an elements array: labels are still laid out, so the page exists, but
    // drawing returns early for each one.
    db.prepare("UPDATE print_templates SET config = ?").run(JSON.stringify({ width: 30 }));
    const result = await print({ type: "product_label", lines: stockLines });
    const pages = await labelPages(result.data!.url);
    expect(pages).toHaveLength(1);
    expect(pages[0].items.filter((item) => item.str.trim() !== "")).toEqual([]);
  });
});
