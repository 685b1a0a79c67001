/*
 * Tests the ledger export through its procedure, from the period sent to the PDF on disk. An
 * impossible or contradictory period must be refused with 400 before the invoices folder is
 * created, while a valid period with nothing sold must still give a readable file.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { callProcedure, hostPerTest } from "../../../test/support/testHost";
import { readPdf } from "../../../test/support/pdf";

const host = hostPerTest();

describe("purchases.reports.exportLedger", () => {
  // The dates are well formed but not in the calendar: April has 30 days, and February 2023 has
  // 28. A month or year is refused just outside its range.
  it.each([
    ["a day that does not exist", { date: "2023-04-31" }],
    ["a run of days ending on one that does not exist", { date: "2023-04-01", toDate: "2023-02-30" }],
    ["month 13", { month: 13, year: 2024 }],
    ["month 0", { month: 0 }],
    ["a year before 1900", { year: 1899 }],
    ["a year after 2100", { month: 1, year: 2101 }],
    ["a month range with a month outside 1 to 12", { fromMonth: 0, toMonth: 4, year: 2024 }],
    ["a month range ending in month 13", { fromMonth: 1, toMonth: 13, year: 2024 }],
    ["a range and a day at once", { date: "2024-01-01", fromMonth: 1, toMonth: 2, year: 2024 }],
  ])("refuses %s and writes no file", async (_name, period) => {
    const h = await host();
    const answer = await callProcedure(h, "purchases.reports.exportLedger", { period });
    expect(answer.status).toBe(400);
    // The folder itself must be missing, which holds only because this test has a host of its own.
    expect(fs.existsSync(path.join(h.services.folder.documentsDir, "invoices"))).toBe(false);
  });

  it("writes the ledger of a period without paid carts: no lines, total 0", async () => {
    const h = await host();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const answer = await callProcedure(h, "purchases.reports.exportLedger", { period: { date: "2024-03-05" } });
    const data = (answer.body as { result: { data: { success: boolean; data: { url: string } } } }).result.data;
    expect(data.success).toBe(true);
    expect(data.data.url).toMatch(/^\/api\/documents\/invoices\/cart_list_items\.pdf/);
    const pdf = await readPdf(await fs.promises.readFile(path.join(h.services.folder.documentsDir, "invoices", "cart_list_items.pdf")));
    await pdf.close();
    const text = pdf.pages.map((page) => page.text).join(" ");
    expect(text).toContain("Tổng cộng");
    // Text pieces of a PDF may be split by spaces or line breaks, so the pattern allows either
    // between the label and its 0.
    expect(text).toMatch(/Tổng cộng\s+0/);
    vi.restoreAllMocks();
  });
});
