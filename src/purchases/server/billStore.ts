// The shop's purchase and sales bills in "pos_bills": the one insert-or-update
// of a bill row, the list page and its totals under the direction and period
// filters, and the bulk delete. Functions take the open connection first and
// open no transaction unless they say so, so callers can combine them.
import type Database from "better-sqlite3";
import { findCategoryById, findUnitById, saveVariant } from "../../catalogue/server/catalogueStore";
import { isSkuTaken, upsertProduct } from "../../catalogue/server/productSave";
import { nowText } from "../../data/localTime";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import type { Product } from "../../data/rows/catalogueRows";
import type { ColumnMap } from "../../data/rows/columnMap";
import { Bill } from "../../data/rows/salesRows";
import { guestById } from "../../sales/server/guestStore";
import { chunkedIds, inPlaceholders, insertRow, pageArgs, pageSize, updateRow } from "../../data/server/database";
import { periodCondition, type SqlCondition, whereClause } from "../../data/server/periodFilter";
import type { BillFilter, BillTotals } from "../bill";
import { billRowToProductJson, buildManualBillInvoice, type ManualBillInput } from "../billForm";
import { errorText } from "../../core/errorText";

type Db = Database.Database;

/**
 * A bill without id is inserted (conflict ignore) and takes the new id; a bill
 * with an id updates its row. Columns come only from `Bill.toMap`, which
 * leaves out every empty field, so an update never blanks a stored column.
 * Answers how many rows were written: 0 when the insert was ignored or the
 * row of the id is gone.
 */
export function saveBillRow(db: Db, bill: Bill): number {
  const row = Bill.toMap(bill);
  if (bill.id === undefined) {
    const id = insertRow(db, "pos_bills", row, "ignore");
    if (id === 0) return 0;
    bill.id = id;
    return 1;
  }
  delete row.id;
  return updateRow(db, "pos_bills", row, "id = ?", [bill.id]);
}

/** The bill of this id, or undefined. */
export function findBillById(db: Db, id: number): Bill | undefined {
  const row = db.prepare("SELECT * FROM pos_bills WHERE id = ? LIMIT 1").get(id) as ColumnMap | undefined;
  return row ? Bill.fromMap(row) : undefined;
}

/** The first bill (by id) that carries this back-end id, or undefined. */
export function findBillByBackendId(db: Db, idBackend: number): Bill | undefined {
  const row = db.prepare("SELECT * FROM pos_bills WHERE id_backend = ? ORDER BY id LIMIT 1").get(idBackend) as ColumnMap | undefined;
  return row ? Bill.fromMap(row) : undefined;
}

/**
 * The conditions of both list queries, in one order: the direction, then one
 * period, the range of days, else the month and/or the year.
 */
export function billFilterClause(filter: BillFilter): SqlCondition {
  const conditions: SqlCondition[] = [];
  if (filter.type) conditions.push({ where: "type = ?", args: [filter.type] });
  const period = filter.range ? periodCondition({ range: filter.range }) : periodCondition({ month: filter.month, year: filter.year });
  if (period) conditions.push(period);
  return whereClause(conditions);
}

/**
 * One page of 20 bills, newest first. The id breaks ties of created_at, so
 * pages never overlap where bills share a time; an imported bill carries its
 * invoice's date and lists by it, not by its id.
 */
export function queryBills(db: Db, filter: BillFilter, page: number): Bill[] {
  const { where, args } = billFilterClause(filter);
  const { limit, offset } = pageArgs(page);
  const rows = db
    .prepare(`SELECT * FROM pos_bills${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, limit, offset) as ColumnMap[];
  return rows.map((row) => Bill.fromMap(row));
}

/** The sums over every filtered bill, not only a loaded page; an empty selection sums to 0. */
export function queryBillTotals(db: Db, filter: BillFilter): BillTotals {
  const { where, args } = billFilterClause(filter);
  const row = db
    .prepare(`SELECT SUM(total) AS total, SUM(vat_amount) AS vat_amount, SUM(final_total) AS final_total FROM pos_bills${where}`)
    .get(...args) as ColumnMap | undefined;
  return {
    total: Number(row?.total ?? 0),
    totalVatAmount: Number(row?.vat_amount ?? 0),
    finalTotal: Number(row?.final_total ?? 0),
  };
}

export interface BillPage {
  bills: Bill[];
  /** A full first page says another may exist; the next empty page ends the list. */
  hasMore: boolean;
  /** With the first page only. */
  totals?: BillTotals;
}

/** A page of the bills screen; the first page brings the totals of every filtered bill. */
export function listBills(db: Db, filter: BillFilter, page: number): BillPage {
  const bills = queryBills(db, filter, page);
  const answer: BillPage = { bills, hasMore: bills.length === pageSize };
  if (page === 1) answer.totals = queryBillTotals(db, filter);
  return answer;
}

export interface DeletedBills {
  deleted: number;
  /** The back-end ids the deleted rows held, read before they went. */
  backendIds: number[];
}

/**
 * Deletes the bills of these local ids in chunked "id IN (...)" lists, in one
 * transaction that first reads the back-end ids the rows held, so the host,
 * not the browser, names what the back end deletes.
 */
export function deleteBillRows(db: Db, ids: readonly number[]): DeletedBills {
  const unique = [...new Set(ids)];
  return db.transaction(() => {
    const backendIds = new Set<number>();
    let deleted = 0;
    for (const chunk of chunkedIds(unique)) {
      const rows = db
        .prepare(`SELECT id_backend FROM pos_bills WHERE id IN ${inPlaceholders(chunk)} AND id_backend IS NOT NULL AND id_backend <> 0 ORDER BY id`)
        .all(...chunk) as ColumnMap[];
      for (const row of rows) if (typeof row.id_backend === "number") backendIds.add(row.id_backend);
      deleted += db.prepare(`DELETE FROM pos_bills WHERE id IN ${inPlaceholders(chunk)}`).run(...chunk).changes;
    }
    return { deleted, backendIds: [...backendIds] };
  })();
}

// ------------------------------------------------------ the add-bill form

/** A save of the add-bill form refused before anything was written. */
class ManualBillRefusal extends Error {
  constructor(readonly result: OperationResult) {
    super(result.message);
  }
}

/**
 * The add-bill form's save, in one transaction. Each row with a name becomes
 * a new product (code `skuSlug` of the name, the form's description, unit and
 * category) with one variant "Default" and no opening stock; then one
 * purchase bill records the supplier and those products. The form takes no
 * quantities, so the bill's amounts are 0 rather than a guessed quantity.
 * A row without a name is left out; nothing is uploaded.
 */
export function saveManualBill(db: Db, input: ManualBillInput, now: () => string = nowText): OperationResult<number> {
  const common = { description: input.description, unitId: input.unitId, categoryId: input.categoryId };
  const items = input.rows.filter((row) => row.name.trim() !== "").map((row) => billRowToProductJson(row, common));
  if (items.length === 0 || items.some((item) => item.product.sku === "")) return failResult("name_and_sku_required");
  const codes = new Set(items.map((item) => item.product.sku));
  if (codes.size < items.length) return failResult("sku_exits");
  try {
    return db.transaction(() => {
      if (items.some((item) => isSkuTaken(db, item.product.sku))) throw new ManualBillRefusal(failResult("sku_exits"));
      const unit = input.unitId === undefined ? undefined : findUnitById(db, input.unitId);
      if (input.unitId !== undefined && !unit) throw new ManualBillRefusal(failResult("save_error", `unit ${input.unitId} does not exist`));
      const category = input.categoryId === undefined ? undefined : findCategoryById(db, input.categoryId);
      if (input.categoryId !== undefined && !category) throw new ManualBillRefusal(failResult("save_error", `category ${input.categoryId} does not exist`));
      if (input.guestId !== undefined && !guestById(db, input.guestId)) {
        throw new ManualBillRefusal(failResult("save_error", `customer ${input.guestId} does not exist`));
      }
      const at = now();
      for (const item of items) {
        const product: Product = {
          expanded: false,
          name: item.product.name,
          sku: item.product.sku,
          description: item.product.description,
          unitId: unit?.id,
          unitIdBackend: unit?.idBackend,
          categoryId: category?.id,
          categoryIdBackend: category?.idBackend,
          createdAt: at,
          updatedAt: at,
          variants: [],
        };
        upsertProduct(db, product);
        const variant = saveVariant(db, { name: item.variant.name, priceIn: item.variant.priceIn, price: item.variant.priceOut, productId: product.id! });
        item.product.id = product.id!;
        item.variant.id = variant.id!;
      }
      const invoice = buildManualBillInvoice(input.supplier, items, at);
      const bill: Bill = {
        ...Bill.fromMap({}),
        type: "in",
        status: "completed",
        name: input.supplier,
        guestId: input.guestId,
        seller: JSON.stringify(invoice.seller),
        buyer: JSON.stringify(invoice.buyer),
        itemProducts: JSON.stringify(invoice.items),
        paymentMethod: invoice.paymentMethod,
        vatPercent: invoice.vatPercent,
        vatAmount: invoice.vatAmount,
        total: 0,
        finalTotal: 0,
        date: at,
        createdAt: at,
        updatedAt: at,
      };
      if (saveBillRow(db, bill) === 0) throw new Error("the bill was not written");
      return okResult("save_success", bill.id);
    })();
  } catch (error) {
    if (error instanceof ManualBillRefusal) return error.result as OperationResult<number>;
    console.error(`❌ manual bill save: ${errorText(error)}`);
    return failResult("save_error", errorText(error));
  }
}
