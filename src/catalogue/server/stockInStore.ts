// The stock form ("/pos-stock-add"): the lines of a chosen product and the
// save that adds the received quantities to the stock on hand (stock-in) or
// puts the counted quantities in its place (stock edit). A variant keeps one
// stock row: every line adds to or replaces that row, never a second one.
import type Database from "better-sqlite3";
import { nowText } from "../../data/localTime";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import type { StockFormLine, StockSaveLine } from "../stockForm";
import { errorText, type PosServices, uploadStockIn } from "./catalogueBackend";
import {
  findProductById,
  findStockItemByVariant,
  findVariantById,
  findVariantsByProduct,
  insertInventoryLog,
  RowNotFoundError,
  variantStockOnHand,
} from "./catalogueStore";
import { addStockToVariant } from "./productSave";

type Db = Database.Database;

export type { StockFormLine, StockSaveLine };

function backendId(id: number | undefined): number | undefined {
  return id === undefined || id === 0 ? undefined : id;
}

/**
 * One line per variant of the product, in stored order: quantity 0 for a
 * stock-in, the variant's stock on hand (0 without a row) for an edit. A
 * product that is gone, or has no variants, gives no line.
 */
export function stockFormLines(db: Db, productId: number, editing: boolean): StockFormLine[] {
  const product = findProductById(db, productId);
  if (!product) return [];
  const lines: StockFormLine[] = [];
  for (const variant of findVariantsByProduct(db, productId)) {
    if (variant.id === undefined) continue;
    lines.push({
      product,
      variantName: variant.name,
      productId,
      variantId: variant.id,
      productIdBackend: backendId(product.idBackend),
      variantIdBackend: backendId(variant.idBackend),
      quantity: editing ? (findStockItemByVariant(db, variant.id)?.quantity ?? 0) : 0,
    });
  }
  return lines;
}

/**
 * The log row that explains a line's change, so that the stock of a variant is
 * what its "in", "returned" and "out" rows add up to: a stock-in logs what it
 * added; an edit logs the difference to what it counted, "in" when the stock
 * rose and "out" when it fell. A line that moved nothing logs nothing.
 */
function logStockChange(db: Db, line: StockSaveLine, before: number, editing: boolean, now: string): void {
  const after = editing ? line.quantity : before + line.quantity;
  if (after === before) return;
  insertInventoryLog(
    db,
    {
      expanded: false,
      productId: line.productId,
      variantId: line.variantId,
      quantity: Math.abs(after - before),
      quantityOld: before,
      quantityNew: after,
      type: after > before ? "in" : "out",
      createdAt: now,
    },
    editing ? { type: "stock_edit" } : undefined,
  );
}

/**
 * Saves the stock form: every line in one transaction, so a line that cannot
 * be written (its variant is gone, or belongs to another product) leaves the
 * stock exactly as it was. The back-end ids are read from the rows. When the
 * shop works online the lines are then sent; a failed upload still counts as
 * saved ("save_success_but_sys_error", the upload's message as the detail),
 * so the page closes and a second press cannot add the same stock again.
 */
export async function saveStockIn(
  pos: PosServices,
  db: Db,
  lines: readonly StockSaveLine[],
  editing: boolean,
  online: boolean,
): Promise<OperationResult> {
  if (lines.length === 0) return failResult("empty");
  let written: { productIdBackend?: number; quantity: number }[];
  const now = nowText();
  try {
    written = db.transaction(() =>
      lines.map((line) => {
        const variant = findVariantById(db, line.variantId);
        if (variant?.productId !== line.productId) {
          throw new RowNotFoundError(`variant ${line.variantId} is not a variant of product ${line.productId}`);
        }
        const product = findProductById(db, line.productId);
        if (!product) throw new RowNotFoundError(`product ${line.productId} does not exist`);
        const productIdBackend = backendId(product.idBackend);
        const before = variantStockOnHand(db, line.productId, line.variantId);
        const stored = addStockToVariant(
          db,
          {
            expanded: false,
            productId: line.productId,
            productIdBackend,
            variantId: line.variantId,
            variantIdBackend: backendId(variant.idBackend),
            quantity: line.quantity,
          },
          editing,
        );
        // A restored file may hold further rows of this variant, which readers
        // add up: after an edit they hold nothing, so the stock on hand is the
        // quantity the user counted.
        if (editing) {
          db.prepare("UPDATE pos_inventory_movements SET quantity = 0 WHERE product_id = ? AND variant_id IS ? AND id <> ?").run(
            line.productId,
            line.variantId,
            stored.id ?? 0,
          );
        }
        logStockChange(db, line, before, editing, now);
        return { productIdBackend, quantity: line.quantity };
      }),
    )();
  } catch (error) {
    console.error(`❌ Lỗi: ${errorText(error)}`);
    return failResult(`Lỗi: ${errorText(error)}`);
  }

  const saved = editing ? "update_success" : "create_success";
  if (!online) return okResult(saved);
  let upload: OperationResult;
  try {
    upload = await uploadStockIn(pos, written, editing);
  } catch (error) {
    upload = failResult(errorText(error));
  }
  if (upload.success) return okResult(saved);
  console.error(`❌ stock-in upload: ${upload.message}`);
  return okResult("save_success_but_sys_error", undefined, upload.message);
}
