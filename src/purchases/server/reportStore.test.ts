/*
 * Tests the ledger export against a real database in a temporary folder, with a recording writer
 * in place of the PDF one. A test fills the shop with carts and lines, runs exportReport for a
 * period, and compares the company, lines and total that reached the writer. Other tests cover
 * what happens around the read: a sale made meanwhile, a query that fails and several exports
 * asked for at once.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHostServices, type HostServices } from "../../core/server/services";
import type { CartItem } from "../../data/rows/salesRows";
import type { CompanyInfo } from "../../printing/companyInfo";
import type { LedgerLines } from "../../printing/server/revenueLedgerPdf";
import type { ReportPeriod } from "../report";
import { exportReport, type LedgerWriter } from "./reportStore";

let dir: string;
let services: HostServices;
let db: Database.Database;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-ledger-"));
  services = createHostServices({ dataDir: dir });
  db = await services.database.getDatabase();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The database is closed before its folder is removed, since some systems refuse to delete an
  // open file.
  services.database.closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
});

function cart(id: number, status: string, createdAt: string, finalTotal: number): void {
  db.prepare("INSERT INTO pos_carts (id, status, created_at, final_total, total, quantity, user_id) VALUES (?, ?, ?, ?, ?, 1, 1)").run(id, status, createdAt, finalTotal, finalTotal);
}

/**
 * The line's own created_at is fixed in 2000, outside the dated periods asked for, so a line can
 * be found there only through its cart's date.
 */
function line(id: number, cartId: number, name: string, price: number, discount = 0, quantity = 1): void {
  db.prepare("INSERT INTO pos_cart_items (id, cart_id, name, price, discount, quantity, created_at) VALUES (?, ?, ?, ?, ?, ?, '2000-01-01 00:00:00')").run(
    id,
    cartId,
    name,
    price,
    discount,
    quantity,
  );
}

interface Written {
  company: CompanyInfo;
  lines: CartItem[];
  total: number;
}

/** A recording stand-in for the ledger writer: it reads the lines as the real one does, a batch at a time. */
function recordingWriter(written: Written[], options: { delayMs?: number; during?: () => void } = {}): LedgerWriter {
  return async (_services, company, lines: LedgerLines, total) => {
    const record: Written = { company, lines: [], total };
    // Recorded before the first line is read, so an empty list proves that the writer was never
    // called.
    written.push(record);
    for await (const item of lines) {
      record.lines.push(item);
      // Runs after the first line, while the rows' iterator is still open.
      if (record.lines.length === 1) options.during?.();
    }
    if (options.delayMs) await new Promise((done) => setTimeout(done, options.delayMs));
    return { url: `/api/documents/invoices/cart_list_items.pdf?n=${written.length}` };
  };
}

/**
 * The paid carts add up to 1100 + 50 + 300 + 7 + 9 = 1466. Cart 17 is dated the first second of
 * April, so a March range that included its end would take it in. The 999 of the unpaid carts
 * would stand out in a total.
 */
function shop(): void {
  // Carts of March 2024 stored out of date order; lines interleaved by id.
  cart(12, "paid", "2024-03-20 09:00:00", 300);
  cart(10, "paid", "2024-03-05 08:00:00", 1100);
  cart(11, "paid", "2024-03-10 10:00:00", 50); // paid, no lines
  cart(13, "draft", "2024-03-06 10:00:00", 999);
  cart(14, "returned", "2024-03-07 10:00:00", 999);
  cart(15, "pending", "2024-03-08 10:00:00", 999);
  cart(16, "paid", "2023-03-15 10:00:00", 7);
  cart(17, "paid", "2024-04-01 00:00:00", 9);
  line(101, 12, "Trà", 300);
  line(100, 10, "Bánh", 600, 100, 2);
  line(103, 10, "Kẹo", 100);
  line(102, 13, "Nháp", 999);
  line(104, 16, "Năm ngoái", 7);
  line(105, 17, "Tháng tư", 9);
}

describe("exportReport", () => {
  it("hands the writer the paid lines by cart and line, each with its cart's time and stored price and discount", async () => {
    shop();
    services.preferences.setMany({ setting_company_name: "Orvan", setting_currency: "đ", setting_company_tax_code: "0312345678" });
    const written: Written[] = [];
    const result = await exportReport(services, { month: 3, year: 2024 }, recordingWriter(written));
    expect(result).toEqual({ success: true, message: "OK", data: { url: "/api/documents/invoices/cart_list_items.pdf?n=1" } });
    const [ledger] = written;
    expect(ledger.lines.map((item) => [item.id, item.cartId, item.cartCreatedAt, item.price, item.discount, item.quantity])).toEqual([
      [100, 10, "2024-03-05 08:00:00", 600, 100, 2],
      [103, 10, "2024-03-05 08:00:00", 100, 0, 1],
      [101, 12, "2024-03-20 09:00:00", 300, 0, 1],
    ]);
    // The discount comes off each piece, not off the line: (600 - 100) * 2 = 1000.
    expect(ledger.lines[0].total).toBe(1000);
    // The paid cart without lines counts; draft, returned and pending carts do not.
    expect(ledger.total).toBe(1100 + 50 + 300);
    expect(ledger.company).toMatchObject({ companyName: "Orvan", currency: "đ", companyTaxCode: "0312345678", companyLogo: "" });
  });

  it.each<[string, ReportPeriod, number[], number]>([
    ["a month without a year covers it in every year", { month: 3 }, [100, 103, 101, 104], 1457],
    ["a run of days covers its days", { date: "2024-03-05", toDate: "2024-03-10" }, [100, 103], 1150],
    ["one day", { date: "2024-03-20" }, [101], 300],
    ["a month range", { fromMonth: 4, toMonth: 3, year: 2024 }, [100, 103, 101, 105], 1459],
    ["a year", { year: 2023 }, [104], 7],
    ["every date", {}, [100, 103, 101, 104, 105], 1466],
    ["a period without paid carts", { date: "2024-03-06" }, [], 0],
  ])("%s", async (_name, period, lineIds, total) => {
    shop();
    const written: Written[] = [];
    expect((await exportReport(services, period, recordingWriter(written))).success).toBe(true);
    expect(written[0].lines.map((item) => item.id)).toEqual(lineIds);
    expect(written[0].total).toBe(total);
  });

  it("leaves the shared connection free for a sale while the lines are read", async () => {
    shop();
    let saleAnswer: unknown;
    const written: Written[] = [];
    // The update uses the shared connection in the middle of the read; it would throw if the lines
    // were iterated on that same connection.
    await exportReport(services, {}, recordingWriter(written, { during: () => (saleAnswer = db.prepare("UPDATE pos_carts SET note = 'sold' WHERE id = 10").run().changes) }));
    expect(saleAnswer).toBe(1);
    expect(written[0].lines).toHaveLength(5);
  });

  it("answers 'error' for a failing query and writes no ledger", async () => {
    shop();
    // Only the lines' query breaks: the carts can still be read, but preparing the join fails
    // before the writer is called.
    db.exec("ALTER TABLE pos_cart_items RENAME TO pos_cart_items_gone");
    const written: Written[] = [];
    const result = await exportReport(services, { month: 3, year: 2024 }, recordingWriter(written));
    expect(result).toMatchObject({ success: false, message: "error" });
    expect(written).toEqual([]);
  });

  // The first export is the slowest, at 30 ms. Run side by side, the other two would end before
  // it, so the strict start and end pairs prove the queue.
  it("runs exports one at a time, in the order asked", async () => {
    shop();
    const order: string[] = [];
    const writer = (name: string, delayMs: number): LedgerWriter => async (...args) => {
      order.push(`start ${name}`);
      await recordingWriter([], { delayMs })(...args);
      order.push(`end ${name}`);
      return { url: name };
    };
    const answers = await Promise.all([
      exportReport(services, { date: "2024-03-05" }, writer("a", 30)),
      exportReport(services, { month: 3 }, writer("b", 1)),
      exportReport(services, {}, writer("c", 1)),
    ]);
    expect(answers.map((answer) => answer.data?.url)).toEqual(["a", "b", "c"]);
    expect(order).toEqual(["start a", "end a", "start b", "end b", "start c", "end c"]);
  });
});
