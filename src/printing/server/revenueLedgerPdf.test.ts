/*
 * Each test exports a real ledger PDF into a folder taken from `documentServices`, reads the file
 * back and checks the words and pages a reader would see. The lines come in as an array, an async
 * generator or a generator that throws, so each form of `LedgerLines` passes through the same
 * export. The last test checks what stays on disk after two failed exports over an existing
 * ledger.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { documentServices } from "../../../test/support/documentFixtures";
import { readPdf, renderPdfPage } from "../../../test/support/pdf";
import { CartItem } from "../../data/rows/salesRows";
import { companyInfo } from "../companyInfo";
import { exportCartListPdf } from "./revenueLedgerPdf";

const shop = companyInfo({ currency: "VND", companyName: "Cửa hàng Orvan", companyTaxCode: "0101234567", companyAddress: "12 Lê Lợi, Huế", companyPhone: "0234 3822 111" });
/**
 * One second before the new year: a day shifted forward by even a second would print as 01/01 and
 * miss the 31/12 checks.
 */
const lastDay = "2024-12-31 23:59:59";

/**
 * `values` is spread last, so a key given as undefined still replaces the default; the undated
 * line below relies on this to lose its `cartCreatedAt`.
 */
function line(name: string, price: number, quantity: number, values: Partial<CartItem> = {}): CartItem {
  return { ...CartItem.create({ cartId: 1, name, quantity, sku: "S", unitName: "cái", price, discount: values.discount }), cartCreatedAt: lastDay, ...values };
}

/**
 * The first line sells at 250,000 - 20,000 = 230,000, twice 460,000; with 45,000, 60,000 and 2 ×
 * 23,500 = 47,000 that makes the 612,000 passed as the total.
 */
const fourLines = [line("Áo sơ mi", 250000, 2, { discount: 20000 }), line("Khăn", 45000, 1), line("Mũ", 60000, 1), line("Tất", 23500, 2)];

/**
 * The PDF is closed before its pages are returned, so callers work on text that has already been
 * read out.
 */
async function read(file: string) {
  const pdf = await readPdf(await fs.promises.readFile(file));
  await pdf.close();
  return pdf.pages;
}

describe("the revenue ledger S1a-HKD", () => {
  it("lists the lines by their sale's day with the grand total, the form's caption and the representative's place", async () => {
    const services = documentServices("vi");
    const { file, url } = await exportCartListPdf(services, shop, fourLines, 612000);
    expect(file).toBe(path.join(services.folder.documentsDir, "invoices", "cart_list_items.pdf"));
    expect(url).toMatch(/^\/api\/documents\/invoices\/cart_list_items\.pdf\?v=\d+$/);
    const pages = await read(file);
    expect(pages).toHaveLength(1);
    const words = pages[0].items.map((item) => item.str.trim());
    for (const text of ["31/12", "230,000", "Tổng cộng", "612,000 VND", "Mẫu số S1a-HKD", "SỔ CHI TIẾT DOANH THU BÁN HÀNG HÓA, DỊCH VỤ", "NGƯỜI ĐẠI DIỆN KINH DOANH", "Địa điểm kinh doanh: 12 Lê Lợi, Huế"]) {
      expect(words, text).toContain(text);
    }
    // One date for each of the four lines; the total row must add none.
    expect(words.filter((word) => word === "31/12")).toHaveLength(4);
    // The list price must not appear, because the ledger shows the price after the discount.
    expect(words).not.toContain("250,000");
    expect(pages[0].text).toContain("Hóa đơn được tạo từ hệ thống Orvan Community");
    await renderPdfPage(file, 1);
  });

  // The bank name alone decides the row: a number without a name leaves out both the label and the
  // number.
  it.each([
    ["a bank number without a bank name gives no bank row", companyInfo({ ...shop, companyBankNumber: "0071000123456" }), false],
    ["a bank name gives the bank row", companyInfo({ ...shop, companyBankNumber: "0071000123456", companyBankName: "Vietcombank" }), true],
  ])("%s", async (_label, company, withBank) => {
    const pages = await read((await exportCartListPdf(documentServices("vi"), company, fourLines, 612000)).file);
    expect(pages[0].text.includes("Số tài khoản:")).toBe(withBank);
    expect(pages[0].text.includes("0071000123456")).toBe(withBank);
  });

  it("holds the header row and the total row without lines, and an empty first cell for a line without its sale's time", async () => {
    const empty = await read((await exportCartListPdf(documentServices("vi"), shop, [], 0)).file);
    const words = empty[0].items.map((item) => item.str.trim());
    expect(words).toEqual(expect.arrayContaining(["STT", "Nội dung", "Tổng cộng", "0 VND"]));

    const undated = await read((await exportCartListPdf(documentServices("vi"), shop, [line("Khăn", 45000, 1, { cartCreatedAt: undefined })], 45000)).file);
    const undatedWords = undated[0].items.map((item) => item.str.trim());
    expect(undatedWords).toContain("Khăn");
    expect(undatedWords.filter((word) => /^\d\d\/\d\d$/.test(word))).toEqual([]);
  });

  // Waiting on `setImmediate` before each chunk makes the lines arrive across turns of the event
  // loop. The last name is 9 × 500 + 499 + 1 = 5000, and 5,000 lines at 1,000 give the total of
  // 5,000,000.
  it("writes 5,000 lines handed over in chunks in under 10 s, the heading on page 1 and the footer on every page", async () => {
    async function* chunks(): AsyncIterable<CartItem> {
      for (let chunk = 0; chunk < 10; chunk += 1) {
        await new Promise((resolve) => setImmediate(resolve));
        for (let index = 0; index < 500; index += 1) yield line(`Hàng ${chunk * 500 + index + 1}`, 1000, 1);
      }
    }
    const started = performance.now();
    const { file } = await exportCartListPdf(documentServices("vi"), shop, chunks(), 5_000_000);
    // The 10 s limit covers the export alone; reading the long file back falls under the test's
    // own 30 s timeout.
    expect(performance.now() - started).toBeLessThan(10_000);
    const pages = await read(file);
    expect(pages.length).toBeGreaterThan(100);
    expect(pages.map((page) => page.items.filter((item) => item.str === "Mẫu số S1a-HKD").length)).toEqual([1, ...Array(pages.length - 1).fill(0)]);
    for (const page of pages) expect(page.items.filter((item) => item.str === "Hóa đơn được tạo từ hệ thống Orvan Community")).toHaveLength(1);
    expect(pages.flatMap((page) => page.items).filter((item) => /^Hàng \d+$/.test(item.str))).toHaveLength(5000);
    await renderPdfPage(file, pages.length);
  }, 30_000);

  // The 300 lines yielded before the error let the build get into the table before it fails.
  it("leaves the previous ledger byte for byte and no temporary file when a build fails midway", async () => {
    const services = documentServices("vi");
    const { file } = await exportCartListPdf(services, shop, fourLines, 612000);
    const before = fs.readFileSync(file);
    function* breaking(): Iterable<CartItem> {
      for (let index = 0; index < 300; index += 1) yield line(`Hàng ${index}`, 1000, 1);
      throw new Error("the period's lines could not be read");
    }
    await expect(exportCartListPdf(services, shop, breaking(), 300000)).rejects.toThrow("the period's lines could not be read");
    // This second failure comes from the fonts, with lines that are good.
    await expect(exportCartListPdf(services, shop, fourLines, 612000, { fontsDir: path.join(services.folder.root, "no-fonts") })).rejects.toThrow("cannot be read");
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    // A leftover temporary file in the ledger's folder would show up as a second entry.
    expect(fs.readdirSync(path.dirname(file))).toEqual(["cart_list_items.pdf"]);
  });
});
