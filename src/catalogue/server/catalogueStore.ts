// Data access of the catalogue tables: "pos_products", "pos_product_variants",
// "pos_units", "pos_categories", "pos_inventory_movements" (stock on hand) and
// "pos_inventory_logs". Every function takes the open connection first, runs
// plain parameterised SQL and converts rows with the row types; none catches a
// database error and none opens a transaction, so callers can combine several
// of them inside one `db.transaction`.
import type Database from "better-sqlite3";
import { cachedStatement, chunkedIds, inPlaceholders, insertRow, pageArgs, updateRow } from "../../data/server/database";
import {
  Category,
  EditableCategory,
  InventoryMovement,
  Product,
  StockInItem,
  Unit,
  Variant,
} from "../../data/rows/catalogueRows";
import { nowText } from "../../data/localTime";
import type { ColumnMap, WrittenRow } from "../../data/rows/columnMap";
import { keywordWords, searchSlug, skuNameSlugWordsSearch } from "../../data/searchSlug";
import { skuSlug } from "../skuSlug";

type Db = Database.Database;

function firstRow(db: Db, sql: string, ...args: unknown[]): ColumnMap | undefined {
  return cachedStatement(db, sql).get(...args) as ColumnMap | undefined;
}

function allRows(db: Db, sql: string, ...args: unknown[]): ColumnMap[] {
  return cachedStatement(db, sql).all(...args) as ColumnMap[];
}

// ---------------------------------------------------------------- lookups

export function findProductById(db: Db, id: number): Product | undefined {
  const row = cachedStatement(db, "SELECT * FROM pos_products WHERE id = ? LIMIT 1").get(id) as ColumnMap | undefined;
  return row ? Product.fromMap(row) : undefined;
}

/** Codes are compared as stored (equality, letter case included); an empty code asks nothing. */
export function findProductBySku(db: Db, sku: string): Product | undefined {
  if (sku === "") return undefined;
  // Prepared once, as the lookups by id: a shop download looks up every one of its products.
  const row = cachedStatement(db, "SELECT * FROM pos_products WHERE sku = ? LIMIT 1").get(sku) as ColumnMap | undefined;
  return row ? Product.fromMap(row) : undefined;
}

export function findProductByBackendId(db: Db, idBackend: number): Product | undefined {
  const row = cachedStatement(db, "SELECT * FROM pos_products WHERE id_backend = ? LIMIT 1").get(idBackend) as ColumnMap | undefined;
  return row ? Product.fromMap(row) : undefined;
}

export function findVariantById(db: Db, id: number): Variant | undefined {
  const row = firstRow(db, "SELECT * FROM pos_product_variants WHERE id = ? LIMIT 1", id);
  return row ? Variant.fromMap(row) : undefined;
}

export function findVariantsByProduct(db: Db, productId: number): Variant[] {
  return allRows(db, "SELECT * FROM pos_product_variants WHERE product_id = ?", productId).map((row) => Variant.fromMap(row));
}

/** The variant of this product that the back end knows by this id. */
export function findVariantOfProductByBackendId(db: Db, productId: number, idBackend: number): Variant | undefined {
  const row = firstRow(db, "SELECT * FROM pos_product_variants WHERE product_id = ? AND id_backend = ? LIMIT 1", productId, idBackend);
  return row ? Variant.fromMap(row) : undefined;
}

export function findUnitById(db: Db, id: number): Unit | undefined {
  const row = firstRow(db, "SELECT * FROM pos_units WHERE id = ? LIMIT 1", id);
  return row ? Unit.fromMap(row) : undefined;
}

export function findCategoryById(db: Db, id: number): EditableCategory | undefined {
  const row = firstRow(db, "SELECT * FROM pos_categories WHERE id = ? LIMIT 1", id);
  return row ? EditableCategory.fromMap(row) : undefined;
}

export function findStockItemsByProduct(db: Db, productId: number): StockInItem[] {
  return allRows(db, "SELECT * FROM pos_inventory_movements WHERE product_id = ?", productId).map((row) =>
    StockInItem.fromMap(row),
  );
}

/**
 * The stock row of a variant. A variant has one row; a file restored from an
 * older backup may hold several, and then the first row is answered with the
 * sum of their quantities, which is the variant's stock on hand.
 */
export function findStockItemByVariant(db: Db, variantId: number): StockInItem | undefined {
  const rows = allRows(db, "SELECT * FROM pos_inventory_movements WHERE variant_id = ? ORDER BY id", variantId).map((row) =>
    StockInItem.fromMap(row),
  );
  if (rows.length === 0) return undefined;
  const [first] = rows;
  if (rows.length > 1) first.quantity = rows.reduce((sum, row) => sum + row.quantity, 0);
  return first;
}

// ------------------------------------------------------- whole-table reads

export function loadAllUnits(db: Db): Unit[] {
  return allRows(db, "SELECT * FROM pos_units ORDER BY id DESC").map((row) => Unit.fromMap(row));
}

export function loadEditableCategories(db: Db): EditableCategory[] {
  return allRows(db, "SELECT * FROM pos_categories ORDER BY id DESC").map((row) => EditableCategory.fromMap(row));
}

// ------------------------------------------------------------- list pages

/**
 * One page (20 rows, newest first) of the product list. Every word of the
 * keyword must occur in the code, the name or the slug; a keyword of blanks
 * only finds nothing and asks nothing.
 */
export function queryProductPage(db: Db, keyword: string, page: number): Product[] {
  const { limit, offset } = pageArgs(page);
  if (keyword === "") {
    return allRows(db, "SELECT * FROM pos_products ORDER BY id DESC LIMIT ? OFFSET ?", limit, offset).map((row) =>
      Product.fromMap(row),
    );
  }
  const words = keywordWords(keyword);
  if (words.length === 0) return [];
  const { clause, args } = skuNameSlugWordsSearch(words);
  return allRows(db, `SELECT * FROM pos_products WHERE ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`, ...args, limit, offset).map(
    (row) => Product.fromMap(row),
  );
}

/** Whether a name matches every word of a keyword, compared folded (the category and unit lists). */
function matchesWords(texts: readonly string[], words: readonly string[]): boolean {
  const folded = texts.map((text) => searchSlug(text));
  return words.every((word) => folded.some((text) => text.includes(word)));
}

/**
 * A page of the category list, newest first. Categories saved by the form
 * carry no slug, so a keyword is matched against the folded name in code.
 */
export function queryCategoryPage(db: Db, keyword = "", page = 1): EditableCategory[] {
  const { limit, offset } = pageArgs(page);
  const words = keywordWords(keyword);
  if (words.length === 0) {
    return allRows(db, "SELECT * FROM pos_categories ORDER BY id DESC LIMIT ? OFFSET ?", limit, offset).map((row) =>
      EditableCategory.fromMap(row),
    );
  }
  return loadEditableCategories(db)
    .filter((category) => matchesWords([category.name], words))
    .slice(offset, offset + limit);
}

/** A page of the unit list, newest first; a keyword is matched against the name and the short name. */
export function queryUnitPage(db: Db, keyword = "", page = 1): Unit[] {
  const { limit, offset } = pageArgs(page);
  const words = keywordWords(keyword);
  if (words.length === 0) {
    return allRows(db, "SELECT * FROM pos_units ORDER BY id DESC LIMIT ? OFFSET ?", limit, offset).map((row) => Unit.fromMap(row));
  }
  return loadAllUnits(db)
    .filter((unit) => matchesWords([unit.name, unit.nameShort], words))
    .slice(offset, offset + limit);
}

// ------------------------------------------------------------------ saves

/** Thrown when a save names a row that does not exist: nothing was written. */
export class RowNotFoundError extends Error {}

/**
 * Stores the stock on hand of one product variant, replacing its quantity.
 * A variant has exactly one stock row, so the row is found by product and
 * variant (preferring the item's own row when it names one of them); only a
 * variant without a row gets a new one.
 */
export function saveInventoryMovement(db: Db, item: StockInItem): StockInItem {
  const variantId = item.variantId ?? null;
  let targetId: number | undefined;
  if (item.id !== undefined) {
    const own = firstRow(
      db,
      "SELECT id FROM pos_inventory_movements WHERE id = ? AND product_id = ? AND variant_id IS ? LIMIT 1",
      item.id,
      item.productId,
      variantId,
    );
    targetId = own ? Number(own.id) : undefined;
  }
  if (targetId === undefined) {
    const row = firstRow(
      db,
      "SELECT id FROM pos_inventory_movements WHERE product_id = ? AND variant_id IS ? ORDER BY id LIMIT 1",
      item.productId,
      variantId,
    );
    targetId = row ? Number(row.id) : undefined;
  }
  const written = StockInItem.toMap(item);
  if (targetId !== undefined) {
    const { id: _id, ...columns } = written;
    updateRow(db, "pos_inventory_movements", columns, "id = ?", [targetId]);
    item.id = targetId;
    return item;
  }
  const newId = insertRow(db, "pos_inventory_movements", written, "ignore");
  if (newId !== 0) item.id = newId;
  return item;
}

/** Inserts a new variant or updates the one with the variant's id; answers it with its id. */
export function saveVariant(db: Db, variant: Variant): Variant {
  if (variant.id === undefined) {
    variant.id = insertRow(db, "pos_product_variants", Variant.toMap(variant), "replace");
    return variant;
  }
  const changed = updateRow(db, "pos_product_variants", Variant.toMap(variant), "id = ?", [variant.id]);
  if (changed === 0) throw new RowNotFoundError(`variant ${variant.id} does not exist`);
  return variant;
}

/** What a log row points at: the cart of a sale or return, "stock_edit" for a counted quantity. */
export interface LogReference {
  type: string;
  id?: number;
}

/** One plain insert into the inventory log; a row breaking a constraint (no product or variant) fails. */
export function insertInventoryLog(db: Db, movement: InventoryMovement, reference?: LogReference): void {
  const row = InventoryMovement.toMap(movement);
  insertRow(
    db,
    "pos_inventory_logs",
    reference ? { ...row, reference_type: reference.type, reference_id: reference.id ?? null } : row,
    "none",
  );
}

/** The stock on hand of one variant: a restored file may hold several rows of it, which are summed. */
export function variantStockOnHand(db: Db, productId: number, variantId: number): number {
  const row = db
    .prepare("SELECT COALESCE(SUM(quantity), 0) AS quantity FROM pos_inventory_movements WHERE product_id = ? AND variant_id IS ?")
    .get(productId, variantId) as { quantity: number };
  return Number(row.quantity);
}

/** Fills the product and variant names of one log entry: "N/A" and "No1" when their rows are gone. */
export function attachInventoryLogNames(db: Db, movement: InventoryMovement): InventoryMovement {
  const product = findProductById(db, movement.productId);
  const variant = findVariantById(db, movement.variantId);
  movement.productName = product ? product.name : "N/A";
  movement.variantName = variant ? variant.name : "No1";
  return movement;
}

/** Inserts a category (replacing on conflict) or updates the row of its id; answers it with its id. */
export function upsertCategory(db: Db, category: EditableCategory): EditableCategory {
  if (category.id === undefined) {
    category.id = insertRow(db, "pos_categories", EditableCategory.toMap(category), "replace");
    return category;
  }
  const changed = updateRow(db, "pos_categories", EditableCategory.toMap(category), "id = ?", [category.id]);
  if (changed === 0) throw new RowNotFoundError(`category ${category.id} does not exist`);
  return category;
}

/** Inserts a unit (replacing on conflict) or updates the row of its id; "synced" and the times stay. */
export function upsertUnit(db: Db, unit: Unit): Unit {
  if (unit.id === undefined) {
    unit.id = insertRow(db, "pos_units", Unit.toMap(unit), "replace");
    return unit;
  }
  const changed = updateRow(db, "pos_units", Unit.toMap(unit), "id = ?", [unit.id]);
  if (changed === 0) throw new RowNotFoundError(`unit ${unit.id} does not exist`);
  return unit;
}

/**
 * A product as the back end names it (a shop download's product, a line of a
 * downloaded bill or of an invoice): only the fields the caller carries.
 */
export interface ServerProduct {
  /** The back end's id; missing or 0 when it has none. */
  idBackend?: number;
  name?: string;
  nameLong?: string;
  /** The code as received; it is stored and matched as its `skuSlug`. */
  sku?: string;
  description?: string;
  unitId?: number;
  unitIdBackend?: number;
  /** The back end's time of the product; the download's time when missing. */
  updatedAt?: string;
}

/**
 * Writes a product that came from the back end. It is matched by back-end id
 * when that is neither missing nor 0, else by `skuSlug` of its code. A found
 * row takes only the columns the caller carries (and synced 0); its prices,
 * category, unit (unless given), content and times of its own stay. Nothing
 * found: a new product (conflict replace). Without a back-end id and without
 * a code nothing is written and the answer is undefined, so an empty code
 * never takes over the first product whose code is empty.
 */
export function upsertProductFromServer(db: Db, product: ServerProduct): Product | undefined {
  const idBackend = product.idBackend !== undefined && product.idBackend !== 0 ? product.idBackend : undefined;
  const sku = skuSlug(product.sku ?? "");
  if (idBackend === undefined && sku === "") return undefined;
  const found = idBackend !== undefined ? findProductByBackendId(db, idBackend) : findProductBySku(db, sku);
  const updatedAt = product.updatedAt ?? nowText();
  if (found?.id !== undefined) {
    const columns: WrittenRow = {};
    if (idBackend !== undefined) columns.id_backend = idBackend;
    if (product.name !== undefined) {
      columns.name = product.name;
      columns.search_slug = searchSlug(product.name);
    }
    if (product.nameLong !== undefined) columns.name_long = product.nameLong;
    if (sku !== "") columns.sku = sku;
    if (product.description !== undefined) columns.description = product.description;
    if (product.unitId !== undefined) columns.unit_id = product.unitId;
    if (product.unitIdBackend !== undefined) columns.unit_id_backend = product.unitIdBackend;
    columns.updated_at = updatedAt;
    columns.synced = 0;
    updateRow(db, "pos_products", columns, "id = ?", [found.id]);
    return findProductById(db, found.id);
  }
  const inserted: Product = {
    expanded: false,
    idBackend,
    name: product.name ?? "",
    nameLong: product.nameLong,
    sku,
    description: product.description,
    unitId: product.unitId,
    unitIdBackend: product.unitIdBackend,
    updatedAt,
    synced: 0,
    variants: [],
  };
  const { id: _id, ...row } = Product.toMap(inserted);
  inserted.id = insertRow(db, "pos_products", row, "replace");
  return inserted;
}

/** The shop download's products, in their order, each through `upsertProductFromServer`. */
export function importServerProducts(db: Db, products: readonly ServerProduct[]): void {
  for (const product of products) upsertProductFromServer(db, product);
}

/** A category node of the shop download; "children" nest to any depth the reply checked. */
export interface ServerCategoryNode {
  idBackend?: number;
  name: string;
  children: ServerCategoryNode[];
}

/**
 * Writes one downloaded category: every row with its back-end id takes the
 * four columns of `Category.toMap` ("parent_id" is the parent's back-end id);
 * none: a new row (conflict ignore). A category without a back-end id matches
 * nothing and is always new.
 */
export function upsertCategoryFromServer(db: Db, category: Category): void {
  const row = Category.toMap(category);
  const found =
    category.idBackend !== undefined && cachedStatement(db, "SELECT id FROM pos_categories WHERE id_backend = ? LIMIT 1").get(category.idBackend);
  if (found) updateRow(db, "pos_categories", row, "id_backend = ?", [category.idBackend ?? null]);
  else insertRow(db, "pos_categories", row, "ignore");
}

/** The downloaded category tree, depth first: a parent is written before its children. */
export function importServerCategories(db: Db, nodes: readonly ServerCategoryNode[], parent?: number): void {
  for (const node of nodes) {
    upsertCategoryFromServer(db, { idBackend: node.idBackend, name: node.name, parent });
    if (node.children.length > 0) importServerCategories(db, node.children, node.idBackend);
  }
}

/** Takes the default mark off every unit. */
export function clearDefaultUnit(db: Db): void {
  db.prepare("UPDATE pos_units SET is_default = 0 WHERE is_default = 1").run();
}

// ---------------------------------------------------------- bulk deletes

/** The tables a list screen may bulk-delete from; the name never comes from a request. */
export type DeletableTable = "pos_categories" | "pos_units" | "pos_products" | "pos_inventory_movements";

/**
 * The back-end ids held by the rows of these ids, read before they go, so the
 * host (not the browser) names what the back end deletes.
 */
export function backendIdsOfRows(db: Db, table: DeletableTable, ids: readonly number[]): number[] {
  const found = new Set<number>();
  for (const chunk of chunkedIds(ids)) {
    const rows = allRows(
      db,
      `SELECT id_backend FROM ${table} WHERE id IN ${inPlaceholders(chunk)} AND id_backend IS NOT NULL AND id_backend <> 0 ORDER BY id`,
      ...chunk,
    );
    for (const row of rows) if (typeof row.id_backend === "number") found.add(row.id_backend);
  }
  return [...found];
}

/** Deletes the rows of these ids ("id IN (?, ...)"); answers how many went. */
export function deleteRowsByIds(db: Db, table: DeletableTable, ids: readonly number[]): number {
  let deleted = 0;
  for (const chunk of chunkedIds(ids)) {
    deleted += db.prepare(`DELETE FROM ${table} WHERE id IN ${inPlaceholders(chunk)}`).run(...chunk).changes;
  }
  return deleted;
}

/** Deletes the stock rows of one product. */
export function deleteStockRowsOfProduct(db: Db, productId: number): number {
  return db.prepare("DELETE FROM pos_inventory_movements WHERE product_id = ?").run(productId).changes;
}
