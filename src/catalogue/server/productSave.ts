// The host side of the product form and the variant prices page: the code
// check, the save of a product with its variants, removed variants and
// opening stock in one transaction (then the upload), and the per-variant
// sale prices of "pos_product_variant_orders". What the host owns it works out
// itself: the stored code (skuSlug), the search slug, the times, the back-end
// ids of the product, its variants, unit and category.
import type Database from "better-sqlite3";
import type { HostServices } from "../../core/server/services";
import { localDateTimeText } from "../../data/localTime";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { Product, StockInItem, type Variant, VariantPrice } from "../../data/rows/catalogueRows";
import type { ColumnMap, WrittenRow } from "../../data/rows/columnMap";
import { insertRow, updateRow } from "../../data/server/database";
import { parseLocalNumber } from "../../ui/format";
import { type ProductFormInput, type VariantPriceInput, variantRowMap, type VariantRowMap } from "../productForm";
import { skuSlug } from "../skuSlug";
import { errorText, type PosServices, uploadProduct } from "./catalogueBackend";
import {
  findCategoryById,
  findProductById,
  findUnitById,
  findVariantById,
  findVariantsByProduct,
  insertInventoryLog,
  RowNotFoundError,
  saveVariant,
} from "./catalogueStore";

type Db = Database.Database;

export type { ProductFormInput, VariantPriceInput };

/** What the product save needs of the host: the POS request parts and the clock. */
export type ProductSaveServices = PosServices & Pick<HostServices, "now">;

// ---------------------------------------------------------------- the code

/** Whether another product holds this stored code; the product being edited does not count. */
export function isSkuTaken(db: Db, sku: string, productId?: number): boolean {
  const row =
    productId === undefined
      ? db.prepare("SELECT 1 FROM pos_products WHERE sku = ? LIMIT 1").get(sku)
      : db.prepare("SELECT 1 FROM pos_products WHERE sku = ? AND id != ? LIMIT 1").get(sku, productId);
  return row !== undefined;
}

/** The live check of the code field: the text is normalised here; an empty code is never taken. */
export function checkSku(db: Db, typedSku: string, productId?: number): boolean {
  const sku = skuSlug(typedSku.trim());
  return sku !== "" && isSkuTaken(db, sku, productId);
}

// ------------------------------------------------------------ the writes

// Columns the form does not carry keep their stored values on an edit: the
// long name and content come from the back end, and "created_at" is the day
// the product was first saved.
const keptOnEdit = new Set(["id", "name_long", "content", "created_at"]);

/**
 * Inserts a new product (conflict replace) and gives it the new row's id, or
 * updates the row of its id. Answers how many rows were written: 0 means the
 * edited product is gone.
 */
export function upsertProduct(db: Db, product: Product): number {
  const row = Product.toMap(product);
  if (product.id === undefined) {
    product.id = insertRow(db, "pos_products", row, "replace");
    return product.id === 0 ? 0 : 1;
  }
  const columns: WrittenRow = {};
  for (const [column, value] of Object.entries(row)) if (!keptOnEdit.has(column)) columns[column] = value;
  return updateRow(db, "pos_products", columns, "id = ?", [product.id]);
}

/** Deletes one variant of one product; its stock row, price rows and log entries stay. */
export function deleteVariantOfProduct(db: Db, variantId: number, productId: number): number {
  return db.prepare("DELETE FROM pos_product_variants WHERE id = ? AND product_id = ?").run(variantId, productId).changes;
}

/**
 * Adds to (or, with `replace`, sets) the stock on hand of the item's product
 * and variant. A variant keeps one stock row: the existing one is updated,
 * and only a variant without one gets a new row.
 */
export function addStockToVariant(db: Db, item: StockInItem, replace: boolean): StockInItem {
  return db.transaction(() => {
    const existing = db
      .prepare("SELECT id, quantity FROM pos_inventory_movements WHERE product_id = ? AND variant_id IS ? ORDER BY id LIMIT 1")
      .get(item.productId, item.variantId ?? null) as { id: number; quantity: number | null } | undefined;
    if (existing) {
      const quantity = replace ? item.quantity : (existing.quantity ?? 0) + item.quantity;
      db.prepare("UPDATE pos_inventory_movements SET quantity = ? WHERE id = ?").run(quantity, existing.id);
      item.id = existing.id;
      return item;
    }
    item.id = insertRow(db, "pos_inventory_movements", StockInItem.toMap(item), "replace");
    return item;
  })();
}

// ------------------------------------------------------------- the save

/** A save that stops without writing anything, answered as it is. */
class SaveRefused extends Error {
  constructor(readonly result: OperationResult<Product>) {
    super(result.message);
  }
}

function backendIdOf(id: number | undefined): number | undefined {
  return id === undefined || id === 0 ? undefined : id;
}

/** The product as it will be stored: an edit keeps what the form does not carry. */
function productToStore(db: Db, input: ProductFormInput, sku: string, now: string): Product {
  const existing = input.id === undefined ? undefined : findProductById(db, input.id);
  if (input.id !== undefined && !existing) throw new SaveRefused(failResult("Không lưu được sản phẩm"));
  const unitId = input.unitId ?? undefined;
  const categoryId = input.categoryId ?? undefined;
  const unit = unitId === undefined ? undefined : findUnitById(db, unitId);
  const category = categoryId === undefined ? undefined : findCategoryById(db, categoryId);
  return {
    ...(existing ?? Product.create(input.name.trim(), sku)),
    id: input.id,
    name: input.name.trim(),
    sku,
    description: input.description.trim(),
    unitId,
    unitIdBackend: backendIdOf(unit?.idBackend),
    categoryId,
    categoryIdBackend: backendIdOf(category?.idBackend),
    synced: 0,
    createdAt: existing?.createdAt ?? now,
    updatedAt: now,
    variants: [],
  };
}

/** The variant a row stands for: an edited row must name a variant of this product. */
function variantToStore(db: Db, product: Product & { id: number }, map: VariantRowMap): Variant {
  const isNew = map.id === null || map.id === 0;
  const existing = isNew ? undefined : findVariantById(db, map.id!);
  if (!isNew && existing?.productId !== product.id) {
    throw new RowNotFoundError(`variant ${String(map.id)} is not a variant of product ${product.id}`);
  }
  return {
    id: isNew ? undefined : map.id!,
    idBackend: existing?.idBackend,
    name: map.name,
    priceIn: map.priceIn,
    price: map.priceOut,
    alertQuantity: map.alertQuantity ?? undefined,
    productId: product.id,
    productIdBackend: product.idBackend,
  };
}

/**
 * Saves the product form. The code check, the product, the removed variants,
 * every variant and the opening stock of new variants with their "in" log
 * entries are written in one transaction: any failure leaves nothing behind.
 * When the shop is online the product is then uploaded; a failed upload still
 * counts as saved ("save_success_but_sys_error").
 */
export async function saveProduct(
  services: ProductSaveServices,
  db: Db,
  input: ProductFormInput,
  online: boolean,
): Promise<OperationResult<Product>> {
  const typedSku = input.sku.trim();
  const sku = skuSlug(typedSku);
  // A code made only of signs ("---") has no stored form: it counts as no code.
  if (input.name.trim() === "" || typedSku === "" || sku === "") return failResult("name_and_sku_required");
  const now = localDateTimeText(services.now());
  const maps = input.rows.map((row) => variantRowMap(row));

  let saved: { product: Product & { id: number }; variants: Variant[] };
  try {
    saved = db.transaction(() => {
      if (isSkuTaken(db, sku, input.id)) throw new SaveRefused(failResult("sku_exits"));
      const product = productToStore(db, input, sku, now);
      if (upsertProduct(db, product) === 0 || product.id === undefined) {
        throw new SaveRefused(failResult("Không lưu được sản phẩm"));
      }
      const stored = product as Product & { id: number };
      for (const variantId of input.removedVariantIds) deleteVariantOfProduct(db, variantId, stored.id);
      const variants: Variant[] = [];
      for (const map of maps) {
        const variant = saveVariant(db, variantToStore(db, stored, map));
        variants.push(variant);
        const isNew = map.id === null || map.id === 0;
        const opening = map.stockQuantity ?? 0;
        if (isNew && opening > 0 && variant.id !== undefined) {
          addStockToVariant(
            db,
            { expanded: false, productId: stored.id, variantId: variant.id, quantity: opening },
            false,
          );
          insertInventoryLog(db, {
            expanded: false,
            productId: stored.id,
            variantId: variant.id,
            quantity: opening,
            quantityOld: 0,
            quantityNew: opening,
            type: "in",
            createdAt: now,
          });
        }
      }
      return { product: stored, variants };
    })();
  } catch (error) {
    if (error instanceof SaveRefused) return error.result;
    console.error(`❌ product save: ${errorText(error)}`);
    return failResult("save_error", errorText(error));
  }

  if (online) {
    let uploaded: OperationResult;
    try {
      uploaded = await uploadProduct(services, db, saved.product, saved.variants);
    } catch (error) {
      uploaded = failResult("error", errorText(error));
    }
    if (!uploaded.success) {
      console.error(`❌ product upload ${saved.product.id}: ${uploaded.message}${uploaded.detail ? ` (${uploaded.detail})` : ""}`);
      return okResult("save_success_but_sys_error");
    }
  }
  // Answered as stored now, with the back end's id when the upload gave one.
  const product = findProductById(db, saved.product.id) ?? saved.product;
  product.variants = findVariantsByProduct(db, saved.product.id);
  return okResult("save_success", product);
}

/** The product and its variants for the form's edit mode, or undefined when the product is gone. */
export function productForEdit(db: Db, productId: number): Product | undefined {
  const product = findProductById(db, productId);
  if (!product) return undefined;
  product.variants = findVariantsByProduct(db, productId);
  return product;
}

// ------------------------------------------------------ variant prices

export function findVariantPrice(db: Db, productId: number, variantId: number): VariantPrice | undefined {
  const row = db
    .prepare("SELECT * FROM pos_product_variant_orders WHERE product_id = ? AND variant_id = ? LIMIT 1")
    .get(productId, variantId) as ColumnMap | undefined;
  return row ? VariantPrice.fromMap(row) : undefined;
}

/** The "pos_product_variant_orders" row of a price. */
export function variantPriceRow(price: VariantPrice): WrittenRow {
  return {
    id: price.id ?? null,
    id_backend: price.idBackend ?? null,
    price: price.price,
    product_id: price.productId,
    product_id_backend: price.productIdBackend ?? null,
    variant_id: price.variantId,
    variant_id_backend: price.variantIdBackend ?? null,
  };
}

/** Updates the price row of the price's product and variant, or inserts one and gives the price its id. */
export function saveVariantPrice(db: Db, price: VariantPrice): VariantPrice {
  const changed = updateRow(db, "pos_product_variant_orders", variantPriceRow(price), "product_id = ? AND variant_id = ?", [
    price.productId,
    price.variantId,
  ]);
  if (changed === 0) price.id = insertRow(db, "pos_product_variant_orders", variantPriceRow(price), "none");
  return price;
}

export interface VariantPriceLine {
  variant: Variant;
  /** The variant's price row, when it has one. */
  price?: VariantPrice;
}

/** A product's variants, in the order read, each with its price row. */
export function loadVariantPrices(db: Db, productId: number): { product: Product; lines: VariantPriceLine[] } | undefined {
  const product = findProductById(db, productId);
  if (!product) return undefined;
  const lines = findVariantsByProduct(db, productId).map((variant) => {
    console.log(`Load findByProductAndVariant : productIdArg=${productId}, variantId=${String(variant.id)}`);
    const price = variant.id === undefined ? undefined : findVariantPrice(db, productId, variant.id);
    if (price) console.log(`Load VariantOrderModel: id=${String(price.id)}, price=${price.price}`);
    return price ? { variant, price } : { variant };
  });
  return { product, lines };
}

/**
 * Stores one sale price per variant shown (an empty price as 0), all in one
 * transaction: a failure leaves every price as it was.
 */
export function saveVariantPrices(db: Db, productId: number, prices: readonly VariantPriceInput[]): OperationResult {
  try {
    db.transaction(() => {
      const product = findProductById(db, productId);
      if (!product) throw new RowNotFoundError(`product ${productId} does not exist`);
      for (const line of prices) {
        const variant = findVariantById(db, line.variantId);
        if (variant?.productId !== productId) {
          throw new RowNotFoundError(`variant ${line.variantId} is not a variant of product ${productId}`);
        }
        saveVariantPrice(db, {
          id: findVariantPrice(db, productId, line.variantId)?.id,
          price: parseLocalNumber(line.price.trim()),
          productId,
          productIdBackend: backendIdOf(product.idBackend),
          variantId: line.variantId,
        });
      }
    })();
    return okResult("Lưu thành công");
  } catch (error) {
    console.error(`❌ variant prices save: ${errorText(error)}`);
    return failResult(`Lỗi khi lưu: ${errorText(error)}`);
  }
}
