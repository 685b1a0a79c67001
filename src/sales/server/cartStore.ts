// The cart store: saving a sale, the cart lists with their filters and totals,
// the note, the shipping status, the return and the bulk delete. Every write
// of more than one statement runs in one transaction; a failure rolls back
// everything and answers the failure.

import type Database from "better-sqlite3";
import { saveFaultDetail } from "../../core/server/startFailure";
import { nowText, localIsoText } from "../../data/localTime";
import { type OperationResult, failResult, okResult } from "../../data/operationResult";
import { InventoryMovement } from "../../data/rows/catalogueRows";
import type { ColumnMap, SqlValue } from "../../data/rows/columnMap";
import { Cart, CartItem, type Guest } from "../../data/rows/salesRows";
import { loadCartById } from "../../data/server/cartLoader";
import { cachedStatement, chunkedIds, inPlaceholders, insertRow, newestRowsPage, pageSize, updateRow } from "../../data/server/database";
import { keywordWords, likeCondition, likePattern, searchSlug, skuNameSlugWordsSearch } from "../../data/searchSlug";
import { periodCondition, periodDays, type PeriodFilter } from "../../data/server/periodFilter";
import { exactCartCountLimit, summariesReady } from "../../data/server/summaryTables";
import { monthRangeBounds } from "../../ui/dateRange";
import {
  type SaleLineRequest,
  type SaleRequest,
  cartName,
  cartQuantity,
  computeCheckoutTotals,
  isCartValid,
  isQuickLine,
  quickLineType,
  stockShortageDetail,
} from "../cart";
import type { ShippingStatus } from "../shipping";
import { guestByBackendId } from "./guestStore";
import { errorText } from "../../core/errorText";
import type { CartFilter, CartListRequest } from "../cart";

export type { CartFilter, CartListRequest };

export { loadCartById };

// ---------------------------------------------------------------------------
// Lines of one cart

/** The stored lines of a cart, in the order they were written. */
export function itemsOfCart(db: Database.Database, cartId: number): CartItem[] {
  const rows = db.prepare("SELECT * FROM pos_cart_items WHERE cart_id = ? ORDER BY id").all(cartId) as ColumnMap[];
  return rows.map((row) => CartItem.fromMap(row));
}

// ---------------------------------------------------------------------------
// Saving a sale

/** What the host itself decides about a sale: the VAT switch and the user. */
export interface SaleContext {
  /** The setting "enable_tax": VAT counts in the total. */
  enableTax: boolean;
  /** The stored profile's id, else 1. */
  userId: number;
}

class StockShortage extends Error {
  constructor(readonly detail: string) {
    super(`stock_not_enough: ${detail}`);
  }
}

class CartRowNotWritten extends Error {}

interface StockNeed {
  productId: number;
  variantId: number | undefined;
  required: number;
}

// A restored file may hold several stock rows of one variant: they are summed.
function stockOnHand(db: Database.Database, productId: number, variantId: number | undefined): { rows: number; quantity: number } {
  const row = cachedStatement(
    db,
    "SELECT COUNT(*) AS rows, COALESCE(SUM(quantity), 0) AS quantity FROM pos_inventory_movements WHERE product_id = ? AND variant_id IS ?",
  ).get(productId, variantId ?? null) as { rows: number; quantity: number };
  return { rows: Number(row.rows), quantity: Number(row.quantity) };
}

function nameOf(db: Database.Database, table: "pos_products" | "pos_product_variants", id: number | undefined): string | undefined {
  if (id === undefined) return undefined;
  const row = db.prepare(`SELECT name FROM ${table} WHERE id = ? LIMIT 1`).get(id) as { name: string | null } | undefined;
  return row?.name ?? undefined;
}

function shortageDetail(db: Database.Database, need: StockNeed, fallbackName: string): string {
  const productName = nameOf(db, "pos_products", need.productId) ?? fallbackName;
  return stockShortageDetail(productName, nameOf(db, "pos_product_variants", need.variantId), need.required);
}

/**
 * The stock of a paid sale, one need per product and variant: two lines of
 * one variant are checked as their sum. Quick lines never touch stock.
 */
function stockNeeds(lines: readonly CartItem[]): { needs: StockNeed[]; withoutProduct?: CartItem } {
  const needs = new Map<string, StockNeed>();
  for (const line of lines) {
    if (isQuickLine(line)) continue;
    if (line.productId === undefined) return { needs: [], withoutProduct: line };
    const key = `${line.productId}:${line.variantId ?? ""}`;
    const need = needs.get(key);
    if (need) need.required += line.quantity;
    else needs.set(key, { productId: line.productId, variantId: line.variantId, required: line.quantity });
  }
  return { needs: [...needs.values()] };
}

/** The first shortage of the sale, as the detail of "stock_not_enough"; undefined when every need is covered. */
function checkStock(db: Database.Database, lines: readonly CartItem[]): string | undefined {
  const { needs, withoutProduct } = stockNeeds(lines);
  // A catalogue line that lost its product cannot be checked, so it cannot be sold.
  if (withoutProduct) return stockShortageDetail(withoutProduct.name, undefined, withoutProduct.quantity);
  for (const need of needs) {
    const stock = stockOnHand(db, need.productId, need.variantId);
    if (stock.rows > 0 && stock.quantity >= need.required) continue;
    if (stock.rows > 0) {
      console.log(
        `❌ NOT ENOUGH STOCK (product=${need.productId}, variant=${need.variantId ?? ""}, db=${stock.quantity}, cart=${need.required})`,
      );
    }
    const line = lines.find((item) => item.productId === need.productId && item.variantId === need.variantId);
    return shortageDetail(db, need, line?.name ?? "");
  }
  return undefined;
}

/**
 * Takes a need from the stock rows of its variant, never below zero: each
 * UPDATE holds "quantity >= ?", and a row that no longer has enough rolls the
 * whole sale back.
 */
function deductStock(db: Database.Database, need: StockNeed, fallbackName: string): void {
  const rows = cachedStatement(db, "SELECT id, quantity FROM pos_inventory_movements WHERE product_id = ? AND variant_id IS ? ORDER BY id").all(
    need.productId,
    need.variantId ?? null,
  ) as { id: number; quantity: number | null }[];
  const take = cachedStatement(db, "UPDATE pos_inventory_movements SET quantity = quantity - ? WHERE id = ? AND quantity >= ?");
  let remaining = need.required;
  for (const row of rows) {
    if (remaining === 0) break;
    const available = Number(row.quantity ?? 0);
    if (available <= 0) continue;
    const amount = Math.min(available, remaining);
    if (take.run(amount, row.id, amount).changes !== 1) break;
    remaining -= amount;
  }
  if (remaining > 0) throw new StockShortage(shortageDetail(db, need, fallbackName));
}

/**
 * The stock of each variant a cart moves, as it stood before the cart's
 * change, followed line by line, so every log row carries the quantity before
 * and after its own line.
 */
class StockAround {
  private readonly stock = new Map<string, number>();

  constructor(
    private readonly db: Database.Database,
    items: readonly { productId: number; variantId: number | undefined }[],
  ) {
    for (const item of items) {
      const key = StockAround.key(item.productId, item.variantId);
      if (!this.stock.has(key)) this.stock.set(key, stockOnHand(db, item.productId, item.variantId).quantity);
    }
  }

  private static key(productId: number, variantId: number | undefined): string {
    return `${productId}:${variantId ?? ""}`;
  }

  /** The line's quantity before and after it moves by `change`. */
  move(line: CartItem, change: number): { old: number; new: number } {
    const key = StockAround.key(line.productId ?? 0, line.variantId);
    const old = this.stock.get(key) ?? stockOnHand(this.db, line.productId ?? 0, line.variantId).quantity;
    this.stock.set(key, old + change);
    return { old, new: old + change };
  }
}

/**
 * One inventory log row of a cart's line: "out" for a sale, "returned" for a
 * return, naming the cart, so the log explains every change of stock. The log
 * keys every row by a variant; a line without one has no row.
 */
function logCartMovement(
  db: Database.Database,
  line: CartItem,
  type: "out" | "returned",
  cartId: number,
  around: { old: number; new: number },
  now: string,
): void {
  if (line.productId === undefined || line.variantId === undefined) return;
  const movement = InventoryMovement.toMap({
    expanded: false,
    productId: line.productId,
    variantId: line.variantId,
    quantity: line.quantity,
    quantityOld: around.old,
    quantityNew: around.new,
    type,
    synced: 0,
    createdAt: now,
  });
  delete movement.id;
  insertRow(db, "pos_inventory_logs", { ...movement, reference_type: "cart", reference_id: cartId }, "none");
}

/**
 * The lines as the host computes them: totals and costs from price, discount,
 * quantity and cost. What a line is follows from what it names: a line of a
 * product is a catalogue line whose stock is checked and taken, whatever type
 * the page sent; only a line without a product can be a quick line.
 */
function saleLines(requests: readonly SaleLineRequest[]): CartItem[] {
  return requests.map((line) =>
    CartItem.create({
      id: line.id,
      cartId: 0,
      name: line.name,
      quantity: line.quantity,
      sku: line.sku,
      unitName: line.unitName,
      price: line.price,
      priceIn: line.priceIn,
      discount: line.discount,
      productId: line.productId,
      productIdBackend: line.productIdBackend,
      variantId: line.variantId,
      variantIdBackend: line.variantIdBackend,
      quickProductId: line.quickProductId,
      type: line.productId !== undefined && line.type === quickLineType ? undefined : line.type,
    }),
  );
}

function writeCartRow(db: Database.Database, cart: Cart): number {
  const row = Cart.toMap(cart);
  if (cart.id !== undefined && cart.id !== 0) {
    return updateRow(db, "pos_carts", row, "id = ?", [cart.id]) === 1 ? cart.id : 0;
  }
  delete row.id;
  return insertRow(db, "pos_carts", row, "replace");
}

/** The first answer to a request id, when a save with it succeeded. */
function rememberedAnswer(db: Database.Database, requestId: string | undefined): OperationResult<number> | undefined {
  if (requestId === undefined) return undefined;
  const row = cachedStatement(db, "SELECT cart_id, answer FROM orvan_request_ids WHERE request_id = ?").get(requestId) as
    | { cart_id: number; answer: string }
    | undefined;
  return row ? okResult(row.answer, Number(row.cart_id)) : undefined;
}

function rememberAnswer(db: Database.Database, requestId: string | undefined, answer: OperationResult<number>, now: string): void {
  if (requestId === undefined || !answer.success || answer.data === undefined) return;
  cachedStatement(db, "INSERT INTO orvan_request_ids (request_id, cart_id, answer, created_at) VALUES (?, ?, ?, ?)").run(
    requestId,
    answer.data,
    answer.message,
    now,
  );
}

/**
 * Saves the open cart as a draft or as a paid sale, in one transaction: the
 * edit checks, the stock check of a paid save, the cart row, its lines, the
 * deduction, the "out" log rows and the request id. Amounts are computed here
 * from the lines and the chosen rate; the user and the VAT switch come from
 * the context.
 *
 * A repeat of a saved request id (a double press, a resend after a lost
 * answer, a crash between the commit and the answer, a restart) answers the
 * first cart and writes nothing: the id is stored in "orvan_request_ids" with
 * the cart. Only a success is remembered; a refused save is judged again.
 */
export function saveCart(db: Database.Database, request: SaleRequest, context: SaleContext): OperationResult<number> {
  const lines = saleLines(request.items);
  const totals = computeCheckoutTotals(lines, context.enableTax, request.taxRate);
  if (!isCartValid(lines, totals)) return failResult("cart_invalid");

  const editingId = !request.copyAsNew && (request.editingCartId ?? 0) >= 1 ? request.editingCartId : undefined;
  const paid = request.status === "paid";

  const save = db.transaction((): OperationResult<number> => {
    const remembered = rememberedAnswer(db, request.requestId);
    if (remembered) return remembered;
    let stored: Cart | undefined;
    if (editingId !== undefined) {
      stored = loadCartById(db, editingId);
      if (!stored) return failResult("cart_not_found");
      if (stored.status === "paid") return failResult("cart_already_paid");
      // A return is final: there is no way back to an open cart.
      if (stored.status === "returned") return failResult("cart_already_returned");
    }
    if (paid) {
      const shortage = checkStock(db, lines);
      if (shortage !== undefined) return failResult("stock_not_enough", shortage);
    }

    // Only lines stored under the edited cart keep their row; any other id
    // the page sends is written as a new line, so a save can never take over
    // a line of another cart.
    const storedIds = new Set(editingId === undefined ? [] : itemsOfCart(db, editingId).map((item) => item.id));
    const keptIds = new Set<number>();
    for (const line of lines) {
      if (line.id !== undefined && storedIds.has(line.id) && !keptIds.has(line.id)) keptIds.add(line.id);
      else line.id = undefined;
    }
    if (editingId !== undefined) {
      const remove = db.prepare("DELETE FROM pos_cart_items WHERE id = ?");
      for (const id of storedIds) if (id !== undefined && !keptIds.has(id)) remove.run(id);
    }

    const now = nowText();
    // The customer's back-end id is the host's fact: read from the customer row, never taken from the page.
    const guestRow =
      request.guestId === undefined
        ? undefined
        : (db.prepare("SELECT id_backend FROM pos_guests WHERE id = ?").get(request.guestId) as { id_backend: number | null } | undefined);
    const cart = Cart.create({
      id: editingId,
      idBackend: stored?.idBackend,
      name: cartName(lines),
      quantity: cartQuantity(lines),
      total: totals.subtotal,
      totalCost: totals.totalCost,
      vatPercent: totals.vatPercent,
      vatAmount: totals.vatAmount,
      finalTotal: totals.total,
      userId: context.userId,
      guestId: request.guestId,
      guestIdBackend: guestRow?.id_backend ?? undefined,
      guestName: request.guestName,
      paymentMethod: request.paymentMethod,
      status: request.status,
      note: request.note,
      createdAt: now,
      updatedAt: now,
    });
    const cartId = writeCartRow(db, cart);
    if (!(cartId > 0)) throw new CartRowNotWritten();

    const lineIds: number[] = [];
    for (const line of lines) {
      line.cartId = cartId;
      const row = CartItem.toMap(line);
      if (line.id === undefined) {
        delete row.id;
        lineIds.push(insertRow(db, "pos_cart_items", row, "replace"));
      } else {
        updateRow(db, "pos_cart_items", row, "id = ? AND cart_id = ?", [line.id, cartId]);
        lineIds.push(line.id);
      }
    }

    if (paid) {
      const needs = stockNeeds(lines).needs;
      const stockBefore = new StockAround(db, needs);
      for (const need of needs) {
        const line = lines.find((item) => item.productId === need.productId && item.variantId === need.variantId);
        deductStock(db, need, line?.name ?? "");
      }
      // The mark is what a return puts back, so only lines taken from stock carry it.
      const mark = db.prepare("UPDATE pos_cart_items SET is_stock_deducted = 1 WHERE id = ?");
      lines.forEach((line, index) => {
        if (!isQuickLine(line) && line.productId !== undefined) mark.run(lineIds[index]);
      });
      for (const line of lines) {
        if (isQuickLine(line) || line.productId === undefined) continue;
        logCartMovement(db, line, "out", cartId, stockBefore.move(line, -line.quantity), now);
      }
    }
    const answer = okResult(editingId !== undefined ? "update_success" : "cart_save_success", cartId);
    rememberAnswer(db, request.requestId, answer, now);
    return answer;
  });

  try {
    return save();
  } catch (error) {
    if (error instanceof StockShortage) return failResult("stock_not_enough", error.detail);
    if (error instanceof CartRowNotWritten) return failResult("cart_save_failed");
    console.error(`❌ Save failed: ${errorText(error)}`);
    return failResult("save_error", saveFaultDetail(error));
  }
}

// ---------------------------------------------------------------------------
// Cart lists

export interface CartTotals {
  total: number;
  totalVatAmount: number;
  finalTotal: number;
  totalCost: number;
}

interface Clause {
  where: string;
  args: SqlValue[];
}

/** The cart filter's period in the shared period filter's terms. */
function cartPeriod(filter: CartFilter): PeriodFilter {
  // A range of months is a range of days; the other parts go to the shared period filter as they are.
  const range = filter.period ?? (filter.monthRange ? monthRangeBounds(filter.monthRange) : undefined);
  return { range: range && { from: range.from, to: range.to }, date: filter.date, month: filter.month, year: filter.year };
}

function cartPeriodCondition(filter: CartFilter, conditions: string[], args: SqlValue[]): void {
  const condition = periodCondition(cartPeriod(filter));
  if (!condition) return;
  conditions.push(condition.where);
  args.push(...condition.args);
}

/** The WHERE clause shared by the page query and the totals; the keyword only narrows a page. */
export function cartFilterClause(filter: CartFilter, keyword?: string): Clause {
  const conditions: string[] = [];
  const args: SqlValue[] = [];
  if (filter.status && filter.status !== "all") {
    conditions.push("status = ?");
    args.push(filter.status);
  }
  if (filter.guestId !== undefined && filter.guestId > 0) {
    conditions.push("guest_id = ?");
    args.push(filter.guestId);
  }
  if (filter.cartId !== undefined && filter.cartId > 0) {
    conditions.push("id = ?");
    args.push(filter.cartId);
  }
  if (keyword !== undefined && keyword.trim() !== "") {
    conditions.push(`(${likeCondition("name")} OR ${likeCondition("search_slug")})`);
    args.push(likePattern(keyword), likePattern(searchSlug(keyword)));
  }
  cartPeriodCondition(filter, conditions, args);
  return { where: conditions.length === 0 ? "" : ` WHERE ${conditions.join(" AND ")}`, args };
}

export interface CartPage {
  carts: Cart[];
  /** Another page exists. */
  hasMore: boolean;
}

/** One page of carts, newest first, 20 a page; pages never overlap. Lines are not attached. */
export function searchCarts(db: Database.Database, filter: CartFilter, page: number, keyword?: string): CartPage {
  const { where, args } = cartFilterClause(filter, keyword);
  const offset = (Math.max(1, Math.floor(page)) - 1) * pageSize;
  // One row past the page tells whether another page exists.
  const rows = newestRowsPage(db, "pos_carts", where, args, pageSize + 1, offset);
  return { carts: rows.slice(0, pageSize).map((row) => Cart.fromMap(row)), hasMore: rows.length > pageSize };
}

/**
 * Takings are paid carts: with no status chosen (or "all") the sums count only
 * the paid ones, so a draft or a returned sale is never revenue; a chosen
 * status sums that status's carts, as the list shows them.
 */
function takingsFilter(filter: CartFilter): CartFilter {
  return !filter.status || filter.status === "all" ? { ...filter, status: "paid" } : filter;
}

/** The sums over every filtered cart, not only a loaded page. */
export function queryCartTotals(db: Database.Database, filter: CartFilter): CartTotals {
  const takings = takingsFilter(filter);
  const { where, args } = cartFilterClause(takings);
  const summed = totalsFromDaySums(db, takings);
  if (summed) return summed;
  const row = db
    .prepare(
      `SELECT SUM(total) AS total, SUM(vat_amount) AS vat_amount, SUM(final_total) AS final_total, SUM(total_cost) AS total_cost FROM pos_carts${where}`,
    )
    .get(...args) as ColumnMap;
  return cartTotalsOf(row);
}

/** The four sums of a totals row; a sum over no cart is 0. */
function cartTotalsOf(row: ColumnMap): CartTotals {
  return {
    total: Number(row.total ?? 0),
    totalVatAmount: Number(row.vat_amount ?? 0),
    finalTotal: Number(row.final_total ?? 0),
    totalCost: Number(row.total_cost ?? 0),
  };
}

const wholeDay = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A status's totals over whole days, from the day sums: the same sums the
 * rows give (see exactCartValueLimit), or undefined where they cannot answer
 * (a customer or cart filter, the same month of every year, a cart whose
 * values are not whole numbers within the limit, too many carts to sum
 * exactly, a connection that does not keep them).
 */
function totalsFromDaySums(db: Database.Database, filter: CartFilter): CartTotals | undefined {
  if (!summariesReady(db) || !filter.status || (filter.guestId ?? 0) > 0 || (filter.cartId ?? 0) > 0) return undefined;
  const period = cartPeriod(filter);
  const days = periodDays(period);
  if (!days && period.month !== undefined) return undefined;
  if (days && !(wholeDay.test(days.from) && wholeDay.test(days.endExclusive))) return undefined;
  const sums = ["SUM(carts) AS carts", "SUM(inexact) AS inexact", "SUM(total) AS total", "SUM(vat_amount) AS vat_amount", "SUM(final_total) AS final_total", "SUM(total_cost) AS total_cost"];
  const row = (
    days
      ? cachedStatement(db, `SELECT ${sums.join(", ")} FROM orvan_cart_day_sums WHERE status = ? AND day >= ? AND day < ?`).get(filter.status, days.from, days.endExclusive)
      : cachedStatement(db, `SELECT ${sums.join(", ")} FROM orvan_cart_day_sums WHERE status = ?`).get(filter.status)
  ) as ColumnMap;
  if (Number(row.inexact ?? 0) > 0 || Number(row.carts ?? 0) > exactCartCountLimit) return undefined;
  return cartTotalsOf(row);
}

/** The takings of the carts a line search found: their paid ones. */
function sumPaidCarts(carts: readonly Cart[]): CartTotals {
  const totals: CartTotals = { total: 0, totalVatAmount: 0, finalTotal: 0, totalCost: 0 };
  for (const cart of carts) {
    if (cart.status !== "paid") continue;
    totals.total += cart.total;
    totals.totalVatAmount += cart.vatAmount;
    totals.finalTotal += cart.finalTotal;
    totals.totalCost += cart.totalCost;
  }
  return totals;
}

/** The newest 100 lines whose code, name or slug hold every word of the keyword. */
export function queryCartItemsByWords(db: Database.Database, keyword: string): CartItem[] {
  const words = keywordWords(keyword);
  if (words.length === 0) return [];
  const { clause, args } = skuNameSlugWordsSearch(words);
  const rows = db.prepare(`SELECT * FROM pos_cart_items WHERE ${clause} ORDER BY id DESC LIMIT 100`).all(...args) as ColumnMap[];
  return rows.map((row) => CartItem.fromMap(row));
}

/** At most 20 of the carts with these ids, newest first, without lines. */
export function loadCartsByIds(db: Database.Database, ids: readonly number[]): Cart[] {
  if (ids.length === 0) return [];
  const chosen = ids.slice(0, 900);
  const rows = db
    .prepare(`SELECT * FROM pos_carts WHERE id IN ${inPlaceholders(chosen)} ORDER BY id DESC LIMIT ? OFFSET 0`)
    .all(...chosen, pageSize) as ColumnMap[];
  return rows.map((row) => Cart.fromMap(row));
}

/** Every line of these carts, by line id. */
export function loadCartItems(db: Database.Database, cartIds: readonly number[]): CartItem[] {
  const items: CartItem[] = [];
  for (const chunk of chunkedIds(cartIds)) {
    const rows = db.prepare(`SELECT * FROM pos_cart_items WHERE cart_id IN ${inPlaceholders(chunk)} ORDER BY id ASC`).all(...chunk) as ColumnMap[];
    items.push(...rows.map((row) => CartItem.fromMap(row)));
  }
  if (cartIds.length > 900) items.sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  return items;
}

/** Fills each cart's `items` with its lines (an empty list for a cart without lines). */
export function attachCartItems(db: Database.Database, carts: readonly Cart[]): void {
  const ids = carts.flatMap((cart) => (cart.id === undefined ? [] : [cart.id]));
  if (ids.length === 0) return;
  const groups = new Map<number, CartItem[]>();
  for (const item of loadCartItems(db, ids)) {
    const group = groups.get(item.cartId);
    if (group) group.push(item);
    else groups.set(item.cartId, [item]);
  }
  for (const cart of carts) cart.items = cart.id === undefined ? cart.items : (groups.get(cart.id) ?? []);
}

export interface CartList extends CartPage {
  /** The summary's totals: given with the first page. */
  totals?: CartTotals;
}

/**
 * One page of the cart manager with its carts' lines. A keyword lists the
 * carts of the newest matching lines, on one page whose summary sums the paid
 * carts found; otherwise the filtered pages, with the totals of every
 * filtered cart on the first.
 */
export function listCarts(db: Database.Database, request: CartListRequest): CartList {
  const keyword = searchSlug(request.keyword ?? "");
  if (keyword !== "") {
    if (request.page > 1) return { carts: [], hasMore: false };
    const lines = queryCartItemsByWords(db, keyword);
    const ids = [...new Set(lines.map((line) => line.cartId))];
    const carts = loadCartsByIds(db, ids);
    attachCartItems(db, carts);
    return { carts, hasMore: false, totals: sumPaidCarts(carts) };
  }
  const page = searchCarts(db, request.filter, request.page);
  attachCartItems(db, page.carts);
  return request.page === 1 ? { ...page, totals: queryCartTotals(db, request.filter) } : page;
}

/** A cart with its lines, or undefined. */
export function cartWithItems(db: Database.Database, cartId: number): Cart | undefined {
  const cart = loadCartById(db, cartId);
  if (cart) cart.items = itemsOfCart(db, cartId);
  return cart;
}

// ---------------------------------------------------------------------------
// Note and shipping status

/** Stores a cart's note; a cart that is not there (no row changed) is a failure. */
export function updateCartNote(db: Database.Database, cartId: number, note: string): OperationResult {
  const changed = db.prepare("UPDATE pos_carts SET note = ?, updated_at = ?, synced = 0 WHERE id = ?").run(note, localIsoText(new Date()), cartId).changes;
  return changed > 0 ? okResult("shipping_status_update_success") : failResult("cart_empty");
}

/** Stores a cart's delivery state; a cart that is not there (no row changed) is a failure. */
export function updateCartShippingStatus(db: Database.Database, cartId: number, value: ShippingStatus): OperationResult {
  const changed = db
    .prepare("UPDATE pos_carts SET shipping_status = ?, updated_at = ?, synced = 0 WHERE id = ?")
    .run(value, localIsoText(new Date()), cartId).changes;
  return changed > 0 ? okResult("shipping_status_update_success") : failResult("cart_empty");
}

// ---------------------------------------------------------------------------
// Return

/**
 * Returns a paid cart: the lines whose stock was taken go back into stock and
 * the cart becomes "returned", in one transaction, only while the stored
 * status is still "paid"; so a second return is refused and restocks nothing.
 */
export function returnCart(db: Database.Database, cartId: number): OperationResult {
  const run = db.transaction((): OperationResult => {
    const cart = loadCartById(db, cartId);
    if (!cart) return failResult("cart_not_found");
    if (cart.status !== "paid") return failResult("cart_cannot_return");
    const rows = db.prepare("SELECT * FROM pos_cart_items WHERE cart_id = ? ORDER BY id").all(cartId) as ColumnMap[];
    if (rows.length === 0) return failResult("cart_items_not_found");
    console.log(`Return items count: ${rows.length}`);

    const firstStockRow = db.prepare("SELECT id FROM pos_inventory_movements WHERE product_id = ? AND variant_id IS ? ORDER BY id LIMIT 1");
    const addStock = db.prepare("UPDATE pos_inventory_movements SET quantity = COALESCE(quantity, 0) + ? WHERE id = ?");
    const unmark = db.prepare("UPDATE pos_cart_items SET is_stock_deducted = 0 WHERE id = ?");
    const now = nowText();
    const restocked = rows
      .filter((row) => Number(row.is_stock_deducted ?? 0) === 1)
      .map((row) => CartItem.fromMap(row))
      .filter((line): line is CartItem & { productId: number } => !isQuickLine(line) && line.productId !== undefined);
    const stockBefore = new StockAround(db, restocked.map((line) => ({ productId: line.productId, variantId: line.variantId })));
    for (const line of restocked) {
      const stock = firstStockRow.get(line.productId, line.variantId ?? null) as { id: number } | undefined;
      if (stock) addStock.run(line.quantity, stock.id);
      else {
        // The stock row was removed since the sale: the goods still come back.
        insertRow(db, "pos_inventory_movements", { product_id: line.productId, variant_id: line.variantId ?? null, quantity: line.quantity }, "none");
      }
      unmark.run(line.id);
      // The log shows the goods coming back as a return, beside the sale's "out" rows.
      logCartMovement(db, line, "returned", cartId, stockBefore.move(line, line.quantity), now);
    }
    const changed = db.prepare("UPDATE pos_carts SET status = 'returned', updated_at = ? WHERE id = ? AND status = 'paid'").run(now, cartId).changes;
    if (changed !== 1) throw new Error("cart status changed during the return");
    return okResult("return_success");
  });
  try {
    return run();
  } catch (error) {
    console.error(`❌ Return cart error: ${errorText(error)}`);
    return failResult("return_error");
  }
}

// ---------------------------------------------------------------------------
// Bulk delete

/**
 * Deletes the carts and their lines in one transaction and answers the
 * back-end ids of the deleted carts, read here: the page never names them.
 */
export function deleteCartRows(db: Database.Database, cartIds: readonly number[]): number[] {
  const run = db.transaction((): number[] => {
    const backendIds: number[] = [];
    for (const chunk of chunkedIds([...new Set(cartIds)])) {
      const rows = db
        .prepare(`SELECT id_backend FROM pos_carts WHERE id IN ${inPlaceholders(chunk)} AND id_backend IS NOT NULL ORDER BY id`)
        .all(...chunk) as { id_backend: number }[];
      backendIds.push(...rows.map((row) => Number(row.id_backend)));
      db.prepare(`DELETE FROM pos_cart_items WHERE cart_id IN ${inPlaceholders(chunk)}`).run(...chunk);
      db.prepare(`DELETE FROM pos_carts WHERE id IN ${inPlaceholders(chunk)}`).run(...chunk);
    }
    return backendIds;
  });
  return run();
}

/** The back end's bulk action for carts, given to `deleteCarts` so tests and the host share the flow. */
export type CartBulkAction = (body: { ids: number[]; action: "delete" }) => Promise<OperationResult>;

/**
 * The cart manager's bulk delete: the local rows first, then, when the shop
 * works online, the back end is asked to delete the same carts.
 */
export async function deleteCarts(
  db: Database.Database,
  cartIds: readonly number[],
  options: { online: boolean; postBulkAction: CartBulkAction },
): Promise<OperationResult> {
  try {
    const backendIds = deleteCartRows(db, cartIds);
    if (options.online) {
      const answer = await options.postBulkAction({ ids: backendIds, action: "delete" });
      if (!answer.success) return failResult("delete_success_but_sys_error");
    }
    return okResult("delete_success");
  } catch (error) {
    const text = errorText(error);
    console.error(`❌ delete carts: ${text}`);
    return failResult("delete_error", `Có lỗi xảy ra: ${text}`);
  }
}

/** The columns a downloaded cart writes, in the order of its values. */
const serverCartColumns = [
  "id_backend",
  "name",
  "quantity",
  "total",
  "total_cost",
  "vat_percent",
  "vat_amount",
  "final_total",
  "user_id",
  "guest_id",
  "guest_id_backend",
  "guest_name",
  "payment_method",
  "status",
  "note",
  "updated_at",
] as const;

// A stored cart keeps its creation time when the back end sends none, and its
// shipping status and type always (the back end does not send them).
const updateServerCartSql = `UPDATE pos_carts SET ${serverCartColumns.map((column) => `${column} = ?`).join(", ")}, synced = 0, created_at = COALESCE(?, created_at) WHERE id = ?`;
const insertServerCartSql = `INSERT OR IGNORE INTO pos_carts (${serverCartColumns.join(", ")}, synced, shipping_status, type, created_at) VALUES (${serverCartColumns.map(() => "?").join(", ")}, 0, NULL, NULL, ?)`;

/** A cart of the shop download, its amounts already read as numbers. */
export interface ServerCart {
  idBackend?: number;
  name?: string;
  quantity: number;
  total: number;
  totalCost: number;
  vatPercent: number;
  vatAmount: number;
  finalTotal: number;
  userId: number;
  /** The back end's id of the cart's customer. */
  guestIdBackend?: number;
  paymentMethod?: string;
  status?: string;
  note?: string;
  createdAt?: string;
  updatedAt?: string;
}

/**
 * Writes one downloaded cart. A cart with a back-end id other than 0 updates
 * the first row with that id, which keeps its shipping status and type (the
 * back end does not send them); any other cart is a new row (conflict ignore)
 * without them. The customer is the first one with the cart's customer
 * back-end id. A stored cart keeps its creation time when the back end sends none.
 */
export function upsertCartFromServer(
  db: Database.Database,
  cart: ServerCart,
  now: string,
  guestOf: (idBackend: number) => Guest | undefined = (idBackend) => guestByBackendId(db, idBackend),
): void {
  const guest = cart.guestIdBackend === undefined ? undefined : guestOf(cart.guestIdBackend);
  const values: SqlValue[] = [
    cart.idBackend ?? null,
    cart.name ?? null,
    cart.quantity,
    cart.total,
    cart.totalCost,
    cart.vatPercent,
    cart.vatAmount,
    cart.finalTotal,
    cart.userId,
    guest?.id ?? null,
    cart.guestIdBackend ?? null,
    guest?.name ?? null,
    cart.paymentMethod ?? null,
    cart.status ?? null,
    cart.note ?? null,
    cart.updatedAt ?? now,
  ];
  const found =
    cart.idBackend !== undefined && cart.idBackend !== 0
      ? (cachedStatement(db, "SELECT id FROM pos_carts WHERE id_backend = ? ORDER BY id LIMIT 1").get(cart.idBackend) as { id: number } | undefined)
      : undefined;
  if (found) {
    cachedStatement(db, updateServerCartSql).run(...values, cart.createdAt ?? null, found.id);
    return;
  }
  cachedStatement(db, insertServerCartSql).run(...values, cart.createdAt ?? now);
}

/** The shop download's carts, in their order; each customer is looked up once (the customers are merged by then). */
export function importServerCarts(db: Database.Database, carts: readonly ServerCart[], now: string): void {
  const guests = new Map<number, Guest | undefined>();
  const guestOf = (idBackend: number) => {
    if (!guests.has(idBackend)) guests.set(idBackend, guestByBackendId(db, idBackend));
    return guests.get(idBackend);
  };
  for (const cart of carts) upsertCartFromServer(db, cart, now, guestOf);
}
