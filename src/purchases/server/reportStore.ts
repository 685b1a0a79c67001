// The revenue ledger of a period: the paid carts' lines in cart order, with
// the sum of the paid carts' final totals, handed to the ledger writer. The
// lines are read as a stream on a read-only connection of its own, inside one
// read transaction, so the ledger shows one moment of the shop and the shared
// connection stays free for sales: an open iterator there would make every
// write fail until the export ends. Reading yields to the event loop between
// batches, so a sale at another counter is answered meanwhile.
import type Database from "better-sqlite3";
import type { HostServices } from "../../core/server/services";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { CartItem } from "../../data/rows/salesRows";
import type { ColumnMap } from "../../data/rows/columnMap";
import { type PeriodFilter, periodCondition, whereClause } from "../../data/server/periodFilter";
import { companyInfo, type CompanyInfo } from "../../printing/companyInfo";
import { exportCartListPdf, type LedgerLines } from "../../printing/server/revenueLedgerPdf";
import { settingValue } from "../../settings/server/settingsCache";
import { monthRangeBounds } from "../../ui/dateRange";
import type { ReportPeriod } from "../report";
import { errorText } from "../../core/errorText";

type Db = Database.Database;

/** The filter a ledger period reads the carts with. */
export function reportPeriodFilter(period: ReportPeriod): PeriodFilter {
  if ("fromMonth" in period) {
    const bounds = monthRangeBounds(period);
    return { range: { from: bounds.from, to: bounds.to } };
  }
  if ("date" in period) return period.toDate === undefined ? { date: period.date } : { range: { from: period.date, to: period.toDate } };
  return { month: period.month, year: period.year };
}

/** The paid carts of the period: "status = 'paid'" and the period's half-open range on created_at. */
function paidCartsWhere(period: PeriodFilter) {
  const condition = periodCondition(period);
  return whereClause([{ where: "status = ?", args: ["paid"] }, ...(condition ? [condition] : [])]);
}

/** SUM(final_total) of the period's paid carts, a cart without lines included; 0 for none. */
export function paidCartsTotal(db: Db, period: PeriodFilter): number {
  const { where, args } = paidCartsWhere(period);
  const row = db.prepare(`SELECT SUM(final_total) AS total FROM pos_carts${where}`).get(...args) as { total: number | null };
  return row.total ?? 0;
}

/** Rows read between two turns of the event loop. */
export const ledgerBatchRows = 2_000;

/**
 * The lines of the period's paid carts, by cart id and then line id, each
 * with its cart's created_at and its stored price and discount. Iterated row
 * by row, never read whole; pass a connection that no one writes through.
 * The query is prepared here, so a query that cannot run fails before any
 * line is asked for.
 */
export function paidCartLinesOfPeriod(db: Db, period: PeriodFilter): AsyncGenerator<CartItem> {
  const { where, args } = paidCartsWhere(period);
  // The lowest and highest id of the period's carts, from the created_at index:
  // the carts are then walked in id order within those bounds, so their lines
  // come in the ledger's order without sorting a month of lines.
  const bounds = db.prepare(`SELECT MIN(id) AS low, MAX(id) AS high FROM pos_carts${where}`).get(...args) as { low: number | null; high: number | null };
  const statement = db.prepare(
    `SELECT ${lineColumns}, c.cart_created_at FROM (SELECT id, created_at AS cart_created_at FROM pos_carts${where} AND id BETWEEN ? AND ?) c
     JOIN pos_cart_items i ON i.cart_id = c.id ORDER BY c.id, i.id`,
  );
  return (async function* () {
    if (bounds.low === null || bounds.high === null) return;
    let read = 0;
    for (const row of statement.iterate(...args, bounds.low, bounds.high) as IterableIterator<ColumnMap>) {
      const item = CartItem.fromMap(row);
      item.cartCreatedAt = typeof row.cart_created_at === "string" ? row.cart_created_at : undefined;
      yield item;
      read += 1;
      if (read % ledgerBatchRows === 0) await new Promise((resume) => setImmediate(resume));
    }
  })();
}

/** The line columns the ledger's rows are read from. */
const lineColumns = ["id", "cart_id", "product_id", "variant_id", "quick_product_id", "sku", "name", "unit_name", "price_in", "price", "discount", "quantity", "type"]
  .map((column) => `i.${column}`)
  .join(", ");

/** The company data the ledger prints, read from the settings afresh. */
export function ledgerCompany(services: Pick<HostServices, "preferences">): CompanyInfo {
  return companyInfo({
    currency: settingValue(services, "currency"),
    companyName: settingValue(services, "company_name"),
    companyAddress: settingValue(services, "company_address"),
    companyPhone: settingValue(services, "company_phone"),
    companyTaxCode: settingValue(services, "company_tax_code"),
  });
}

/** What writes the ledger and answers its address: the printing module's writer, or a test's stand-in. */
export type LedgerWriter = (
  services: Pick<HostServices, "folder" | "preferences">,
  company: CompanyInfo,
  lines: LedgerLines,
  total: number,
) => Promise<{ url: string }>;

type ReportServices = Pick<HostServices, "folder" | "preferences" | "database">;

// Exports of one host run one at a time, in the order asked: they write the same file.
const exportQueues = new WeakMap<ReportServices, Promise<unknown>>();

function queued<T>(services: ReportServices, task: () => Promise<T>): Promise<T> {
  const previous = exportQueues.get(services) ?? Promise.resolve();
  const next = previous.then(task, task);
  exportQueues.set(
    services,
    next.catch(() => undefined),
  );
  return next;
}

async function writeLedger(services: ReportServices, period: ReportPeriod, writer: LedgerWriter): Promise<OperationResult<{ url: string }>> {
  const filter = reportPeriodFilter(period);
  const company = ledgerCompany(services);
  const db = await services.database.openReadConnection();
  let lines: AsyncGenerator<CartItem> | undefined;
  try {
    db.exec("BEGIN");
    lines = paidCartLinesOfPeriod(db, filter);
    // Both reads see the same moment: the total and the lines of the same carts.
    const total = paidCartsTotal(db, filter);
    const { url } = await writer(services, company, lines, total);
    return okResult("OK", { url });
  } catch (error) {
    console.error(`❌ loadDatas error: ${errorText(error)}`);
    return failResult("error", errorText(error));
  } finally {
    // A writer that stopped half-way leaves the rows' iterator open: it is ended before the connection.
    await lines?.return(undefined);
    if (db.inTransaction) db.exec("COMMIT");
    db.close();
  }
}

/**
 * Writes the revenue ledger of the period and answers its address. A query
 * that fails writes nothing (the last ledger stays as it was) and answers
 * "error"; a period without paid carts still gives a ledger, empty, total 0.
 */
export function exportReport(services: ReportServices, period: ReportPeriod, writer: LedgerWriter = exportCartListPdf): Promise<OperationResult<{ url: string }>> {
  return queued(services, () => writeLedger(services, period, writer));
}
