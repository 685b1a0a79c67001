// The host's own summaries of the shop's rows, so the counter's hottest reads
// stop reading every row of a big shop:
//   "orvan_product_search"  a trigram index over the products' code, name and
//                           slug (the word search's columns), by product id;
//   "orvan_stock_totals"    every product's stock on hand, summed exactly as
//                           the search sums it, with an index in stock order;
//   "orvan_cart_day_sums"   the carts' count and sums per local day and status.
//
// They follow the rows through TEMP triggers on the connection that writes:
// a temp trigger lives in the connection, never in the file, so the schema
// stays without triggers (a streamed restore relies on it) and every writer,
// present or future, keeps them in step inside its own transaction. The
// tables are rebuilt at open when a count shows them out of step (a file
// written elsewhere) and after a restore or a shop download. A connection
// whose triggers could not be made (an old file missing a table) says so in
// `summariesReady`, and its reads keep the plain queries.
import type Database from "better-sqlite3";
import { errorText } from "../../core/errorText";

type Db = Database.Database;

/** A product's stock on hand: its stock rows of its own variants, summed (a restored file may hold several rows of one variant). */
export function productStockSum(productIdSql: string): string {
  return `COALESCE((
    SELECT SUM(m.quantity) FROM pos_inventory_movements m
    JOIN pos_product_variants v ON v.id = m.variant_id AND v.product_id = m.product_id
    WHERE m.product_id = ${productIdSql}
  ), 0)`;
}

export const summaryTableStatements: readonly string[] = [
  // Contentless: the products' texts stay in "pos_products"; the index only narrows.
  `CREATE VIRTUAL TABLE IF NOT EXISTS orvan_product_search USING fts5(
    sku, name, search_slug, tokenize = 'trigram', content = '', contentless_delete = 1
  )`,
  // No column type: the sum is kept as SUM answers it, integer or real.
  "CREATE TABLE IF NOT EXISTS orvan_stock_totals (product_id INTEGER PRIMARY KEY, quantity NOT NULL)",
  "CREATE INDEX IF NOT EXISTS idx_orvan_stock_totals_order ON orvan_stock_totals(quantity DESC, product_id)",
  // "day" is the first ten characters of a text created_at ("" for any other
  // value), "status" the cart's status ("" for none). Only exact values are
  // summed; "inexact" counts the carts whose values are not (see exactCartValues).
  `CREATE TABLE IF NOT EXISTS orvan_cart_day_sums (
    day TEXT NOT NULL,
    status TEXT NOT NULL,
    carts INTEGER NOT NULL,
    total NOT NULL,
    vat_amount NOT NULL,
    final_total NOT NULL,
    total_cost NOT NULL,
    inexact INTEGER NOT NULL,
    PRIMARY KEY (day, status)
  )`,
];

/**
 * The largest cart value summed into the day sums, and the most carts a sum
 * over them may count: integers of at most 2^32 summed at most 2^21 times
 * stay below 2^53, where every float sum is exact in any order. So the sum of
 * the days' sums is bit for bit the sum over the rows, which a float sum of
 * fractions in another order would not be.
 */
export const exactCartValueLimit = 2 ** 32;
export const exactCartCountLimit = 2 ** 21;

const cartValueColumns = ["total", "vat_amount", "final_total", "total_cost"] as const;

function cartDay(row: "NEW" | "OLD"): string {
  return `CASE WHEN typeof(${row}.created_at) = 'text' THEN substr(${row}.created_at, 1, 10) ELSE '' END`;
}

/** True for a cart whose four values are all empty or whole numbers within the limit. */
function exactCartValues(row: "NEW" | "OLD" | ""): string {
  const prefix = row === "" ? "" : `${row}.`;
  return cartValueColumns
    .map((column) => {
      const value = `${prefix}${column}`;
      return `(${value} IS NULL OR (typeof(${value}) IN ('integer', 'real') AND ${value} = round(${value}) AND abs(${value}) <= ${exactCartValueLimit}))`;
    })
    .join(" AND ");
}

function exactOrZero(row: "NEW" | "OLD" | "", column: string): string {
  const prefix = row === "" ? "" : `${row}.`;
  return `CASE WHEN ${exactCartValues(row)} THEN COALESCE(${prefix}${column}, 0) ELSE 0 END`;
}

function addCart(): string {
  const day = cartDay("NEW");
  return `INSERT INTO orvan_cart_day_sums (day, status, carts, ${cartValueColumns.join(", ")}, inexact)
      SELECT ${day}, COALESCE(NEW.status, ''), 0, 0, 0, 0, 0, 0
      WHERE NOT EXISTS (SELECT 1 FROM orvan_cart_day_sums WHERE day = ${day} AND status = COALESCE(NEW.status, ''));
    UPDATE orvan_cart_day_sums SET carts = carts + 1, ${cartValueColumns.map((column) => `${column} = ${column} + (${exactOrZero("NEW", column)})`).join(", ")},
      inexact = inexact + (CASE WHEN ${exactCartValues("NEW")} THEN 0 ELSE 1 END)
    WHERE day = ${day} AND status = COALESCE(NEW.status, '');`;
}

function removeCart(): string {
  return `UPDATE orvan_cart_day_sums SET carts = carts - 1, ${cartValueColumns.map((column) => `${column} = ${column} - (${exactOrZero("OLD", column)})`).join(", ")},
      inexact = inexact - (CASE WHEN ${exactCartValues("OLD")} THEN 0 ELSE 1 END)
    WHERE day = ${cartDay("OLD")} AND status = COALESCE(OLD.status, '');`;
}

/** The stock total of one product, summed afresh (nothing for a product that does not exist). */
function restock(productIdSql: string, onlyIf = "1"): string {
  return `DELETE FROM orvan_stock_totals WHERE product_id = ${productIdSql} AND ${onlyIf};
    INSERT INTO orvan_stock_totals (product_id, quantity)
    SELECT p.id, ${productStockSum("p.id")} FROM pos_products p WHERE p.id = ${productIdSql} AND ${onlyIf};`;
}

const indexProduct = `DELETE FROM orvan_product_search WHERE rowid = NEW.id;
  INSERT INTO orvan_product_search (rowid, sku, name, search_slug) VALUES (NEW.id, NEW.sku, NEW.name, NEW.search_slug);`;

/**
 * The triggers, each as its own statement; all are TEMP (see the header).
 * No statement in them may meet a conflict: the conflict rule of the statement
 * that fired a trigger (an INSERT OR IGNORE) replaces the trigger's own, so a
 * summary row is deleted and written again rather than replaced.
 */
export const summaryTriggerStatements: readonly string[] = [
  `CREATE TEMP TRIGGER IF NOT EXISTS orvan_products_insert AFTER INSERT ON pos_products BEGIN
    ${indexProduct} ${restock("NEW.id")} END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS orvan_products_update AFTER UPDATE OF id, sku, name, search_slug ON pos_products BEGIN
    DELETE FROM orvan_product_search WHERE rowid = OLD.id; ${indexProduct}
    DELETE FROM orvan_stock_totals WHERE product_id = OLD.id AND OLD.id IS NOT NEW.id; ${restock("NEW.id", "OLD.id IS NOT NEW.id")} END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS orvan_products_delete AFTER DELETE ON pos_products BEGIN
    DELETE FROM orvan_product_search WHERE rowid = OLD.id; DELETE FROM orvan_stock_totals WHERE product_id = OLD.id; END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS orvan_variants_insert AFTER INSERT ON pos_product_variants BEGIN ${restock("NEW.product_id")} END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS orvan_variants_update AFTER UPDATE OF id, product_id ON pos_product_variants BEGIN
    ${restock("OLD.product_id", "OLD.product_id IS NOT NEW.product_id")} ${restock("NEW.product_id")} END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS orvan_variants_delete AFTER DELETE ON pos_product_variants BEGIN ${restock("OLD.product_id")} END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS orvan_movements_insert AFTER INSERT ON pos_inventory_movements BEGIN ${restock("NEW.product_id")} END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS orvan_movements_update AFTER UPDATE OF product_id, variant_id, quantity ON pos_inventory_movements BEGIN
    ${restock("OLD.product_id", "OLD.product_id IS NOT NEW.product_id")} ${restock("NEW.product_id")} END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS orvan_movements_delete AFTER DELETE ON pos_inventory_movements BEGIN ${restock("OLD.product_id")} END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS orvan_carts_insert AFTER INSERT ON pos_carts BEGIN ${addCart()} END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS orvan_carts_update AFTER UPDATE OF created_at, status, ${cartValueColumns.join(", ")} ON pos_carts BEGIN
    ${removeCart()} ${addCart()} END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS orvan_carts_delete AFTER DELETE ON pos_carts BEGIN ${removeCart()} END`,
];

const summaryTriggerNames = summaryTriggerStatements.map((statement) => /TRIGGER IF NOT EXISTS (\w+)/.exec(statement)![1]);

type Summary = "search" | "stock" | "carts";

const rebuildStatements: Record<Summary, readonly string[]> = {
  search: [
    "INSERT INTO orvan_product_search (orvan_product_search) VALUES ('delete-all')",
    "INSERT INTO orvan_product_search (rowid, sku, name, search_slug) SELECT id, sku, name, search_slug FROM pos_products",
  ],
  stock: ["DELETE FROM orvan_stock_totals", `INSERT INTO orvan_stock_totals (product_id, quantity) SELECT p.id, ${productStockSum("p.id")} FROM pos_products p`],
  carts: [
    "DELETE FROM orvan_cart_day_sums",
    `INSERT INTO orvan_cart_day_sums (day, status, carts, ${cartValueColumns.join(", ")}, inexact)
      SELECT CASE WHEN typeof(created_at) = 'text' THEN substr(created_at, 1, 10) ELSE '' END, COALESCE(status, ''), COUNT(*),
        ${cartValueColumns.map((column) => `SUM(${exactOrZero("", column)})`).join(", ")},
        SUM(CASE WHEN ${exactCartValues("")} THEN 0 ELSE 1 END)
      FROM pos_carts GROUP BY 1, 2`,
  ],
};

function count(db: Db, sql: string): number {
  return Number((db.prepare(sql).get() as { n: number | null }).n ?? 0);
}

/** Which summaries disagree with the rows' counts. */
function summariesOutOfStep(db: Db): Summary[] {
  const products = count(db, "SELECT COUNT(*) AS n FROM pos_products");
  const late: Summary[] = [];
  if (count(db, "SELECT COUNT(*) AS n FROM orvan_product_search_docsize") !== products) late.push("search");
  if (count(db, "SELECT COUNT(*) AS n FROM orvan_stock_totals") !== products) late.push("stock");
  if (count(db, "SELECT SUM(carts) AS n FROM orvan_cart_day_sums") !== count(db, "SELECT COUNT(*) AS n FROM pos_carts")) late.push("carts");
  return late;
}

function rebuild(db: Db, summaries: readonly Summary[]): void {
  db.transaction(() => {
    for (const summary of summaries) for (const statement of rebuildStatements[summary]) db.exec(statement);
  })();
}

/**
 * Makes every summary again from the rows, in one transaction (a savepoint of
 * the caller's): after a restore, which replaces the rows wholesale on a
 * connection of its own. A file whose summary tables were never made (their
 * host could not make them) is left as it is: no connection reads them.
 */
export function rebuildSummaryTables(db: Db): void {
  const made = Number(
    (
      db
        .prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN ('orvan_product_search', 'orvan_stock_totals', 'orvan_cart_day_sums')")
        .get() as { n: number }
    ).n,
  );
  if (made === 3) rebuild(db, ["search", "stock", "carts"]);
}

/**
 * Runs a bulk write (a shop download) with the summaries' triggers off and
 * makes the summaries again after it, inside the caller's transaction: one
 * pass over the rows costs far less than a trigger per written row. A
 * rollback brings the triggers back with the rows.
 */
export function writeInBulk<T>(db: Db, write: () => T): T {
  if (!db.inTransaction) throw new Error("a bulk write keeps its summaries inside its own transaction");
  if (!readyConnections.has(db)) return write();
  const resume = suspendSummaries(db);
  const result = write();
  resume();
  return result;
}

/**
 * Turns the summaries' triggers off for a long bulk load that runs in many
 * transactions (the seed of a benchmark shop); the answered function makes
 * the summaries again from the rows and turns the triggers back on. Reads in
 * between must not use the summaries.
 */
export function suspendSummaries(db: Db): () => void {
  if (!readyConnections.has(db)) return () => undefined;
  readyConnections.delete(db);
  for (const name of summaryTriggerNames) db.exec(`DROP TRIGGER IF EXISTS temp.${name}`);
  return () => {
    rebuild(db, ["search", "stock", "carts"]);
    for (const statement of summaryTriggerStatements) db.exec(statement);
    readyConnections.add(db);
  };
}

const readyConnections = new WeakSet<Db>();

/** True when this connection keeps the summaries in step, so reads may use them. */
export function summariesReady(db: Db): boolean {
  return readyConnections.has(db);
}

/**
 * At open, after the schema: the tables, the connection's triggers, and a
 * rebuild of whatever a count shows out of step. Any failure is logged and
 * leaves the connection on the plain queries; the open itself goes on.
 */
export function openSummaryTables(db: Db): void {
  try {
    for (const statement of summaryTableStatements) db.exec(statement);
    // A row replaced by INSERT OR REPLACE must leave the summaries as a delete would.
    db.pragma("recursive_triggers = ON");
    for (const statement of summaryTriggerStatements) db.exec(statement);
    const late = summariesOutOfStep(db);
    if (late.length > 0) rebuild(db, late);
    readyConnections.add(db);
  } catch (error) {
    console.warn(`❌ summary tables not kept, the plain queries answer: ${errorText(error)}`);
  }
}
