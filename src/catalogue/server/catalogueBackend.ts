// The catalogue's requests to the POS back end, and the flows that end in
// one: uploads of a saved product, category, unit and stock-in, the stock pull,
// the four bulk deletes, and the category and unit saves of their forms. The
// local database is the source of truth: nothing is queued or retried, every
// request answers an OperationResult, and a reply is checked completely before
// anything of it is written.
import type Database from "better-sqlite3";
import { updateRow } from "../../data/server/database";
import { EditableCategory, Product, type StockInItem, Unit, type Variant } from "../../data/rows/catalogueRows";
import { parseLocalDateTime } from "../../data/localTime";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { bulkDeleteOnServer, errorText, posTokenMessage, sendPosRequest, type PosServices } from "../../services/server/posRequest";
import { asObject, MalformedReplyError, optionalText, replyJson, text, wholeNumber } from "../../services/server/posReply";
import {
  backendIdsOfRows,
  clearDefaultUnit,
  type DeletableTable,
  deleteRowsByIds,
  deleteStockRowsOfProduct,
  findCategoryById,
  findProductByBackendId,
  findUnitById,
  findVariantById,
  findVariantOfProductByBackendId,
  findVariantsByProduct,
  RowNotFoundError,
  saveInventoryMovement,
  upsertCategory,
  upsertUnit,
} from "./catalogueStore";
import type { z } from "zod";
import type { CategoryFormInput, unitFormInput } from "../categoryUnitForms";

type Db = Database.Database;

export { bulkDeleteOnServer, errorText, posUrl, sendPosRequest, type PosReply, type PosServices } from "../../services/server/posRequest";
export { MalformedReplyError } from "../../services/server/posReply";

// ------------------------------------------------------- reading replies

/** A time of the back end: "2024-05-01 09:03:07" is read as "2024-05-01T09:03:07". */
export function parseServerTime(value: string): Date | undefined {
  return parseLocalDateTime(value.replace(" ", "T"));
}

/** The "id" and "updated_at" that a store reply's "data" must carry, checked before any write. */
function storedIdentity(data: unknown): { id: number; updatedAt: string; time: Date } {
  const map = asObject(data, 'reply "data"');
  const updatedAt = text(map.updated_at, 'reply "data" "updated_at"');
  const time = parseServerTime(updatedAt);
  if (!time) throw new MalformedReplyError(`reply "data" "updated_at" is not a date: ${JSON.stringify(updatedAt)}`);
  return { id: wholeNumber(map.id, 'reply "data" "id"'), updatedAt, time };
}

const tokenMessage = "Token expired, please login again";
const tokenMessageStock = posTokenMessage;
export const serverDateMessage = "Định dạng ngày tháng từ Server không hợp lệ";

// ------------------------------------------------------------- uploads

/**
 * Uploads a saved product with its variants; on success the product's row
 * takes the back end's id, synced 1 and the back end's "updated_at" as sent.
 */
export async function uploadProduct(
  pos: PosServices,
  db: Db,
  product: Product,
  variants: readonly Variant[],
): Promise<OperationResult> {
  try {
    const reply = await sendPosRequest(pos, "POST", "/api/product/store", Product.toJson(product, variants));
    if (!reply) return failResult(tokenMessage);
    // This reply is read whatever its status: a refusal carries its reason in "message".
    const json = asObject(replyJson(reply), "reply");
    if (reply.status !== 200) return failResult(text(json.message, 'reply "message"'));

    const data = asObject(json.data, 'reply "data"');
    const updatedAt = text(data.updated_at, 'reply "data" "updated_at"');
    const dateProblem = !parseServerTime(updatedAt)
      ? `reply "updated_at" ${JSON.stringify(updatedAt)} is not a date`
      : product.updatedAt !== undefined && !parseServerTime(product.updatedAt)
        ? `product "updated_at" ${JSON.stringify(product.updatedAt)} is not a date`
        : undefined;
    if (dateProblem) {
      console.error(`Lỗi Parse Date: ${dateProblem}`);
      return failResult(serverDateMessage);
    }
    const { id } = storedIdentity(data);
    const changed = db
      .prepare("UPDATE pos_products SET id_backend = ?, synced = 1, updated_at = ? WHERE id = ?")
      .run(id, updatedAt, product.id ?? null).changes;
    if (changed === 0) throw new RowNotFoundError(`product ${String(product.id)} is no longer stored`);
    return okResult("save", data);
  } catch (error) {
    console.error(`❌ product upload: ${errorText(error)}`);
    return failResult("error", errorText(error));
  }
}

/**
 * Uploads a saved category. When the category carries an update time older
 * than the back end's, the back end's copy is stored ("update"); otherwise the
 * category's row takes the back end's id, synced 1 and its "updated_at"
 * ("save"). A reply of 200 that does not hold a valid id and date throws
 * MalformedReplyError, as any failure after the reply does, and writes nothing.
 */
export async function uploadCategory(pos: PosServices, db: Db, category: EditableCategory): Promise<OperationResult> {
  let data: unknown;
  try {
    const reply = await sendPosRequest(pos, "POST", "/api/category/store", EditableCategory.toJson(category));
    if (!reply) return failResult(tokenMessage);
    if (reply.status !== 200) return failResult("Api  error");
    data = asObject(replyJson(reply), "reply").data;
  } catch (error) {
    console.error(`❌ category upload: ${errorText(error)}`);
    return failResult("error", errorText(error));
  }

  const stored = storedIdentity(data);
  const map = asObject(data, 'reply "data"');
  const ownTime = category.updatedAt ? parseServerTime(category.updatedAt) : undefined;
  if (category.updatedAt && !ownTime) throw new MalformedReplyError(`category "updated_at" ${JSON.stringify(category.updatedAt)} is not a date`);

  if (ownTime && ownTime.getTime() < stored.time.getTime()) {
    const serverCopy: EditableCategory = {
      expanded: false,
      idBackend: stored.id,
      name: text(map.name, 'reply "data" "name"'),
      description: optionalText(map.description, 'reply "data" "description"'),
    };
    db.transaction(() => {
      const found = (
        serverCopy.idBackend
          ? db.prepare("SELECT id FROM pos_categories WHERE id_backend = ? LIMIT 1").get(serverCopy.idBackend)
          : db.prepare("SELECT id FROM pos_categories WHERE name = ? LIMIT 1").get(serverCopy.name)
      ) as { id: number } | undefined;
      if (found) {
        const { id: _id, ...columns } = EditableCategory.toMap(serverCopy);
        updateRow(db, "pos_categories", columns, "id = ?", [found.id]);
      } else {
        upsertCategory(db, serverCopy);
      }
    })();
    return okResult("update", map);
  }

  const changed = db
    .prepare("UPDATE pos_categories SET id_backend = ?, synced = 1, updated_at = ? WHERE id = ?")
    .run(stored.id, stored.updatedAt, category.id ?? null).changes;
  if (changed === 0) throw new RowNotFoundError(`category ${String(category.id)} is no longer stored`);
  return okResult("save", map);
}

/**
 * Uploads a saved unit; on success its row takes the back end's id, synced 1
 * and "updated_at". Like the category upload, a malformed reply of 200 throws
 * and writes nothing.
 */
export async function uploadUnit(pos: PosServices, db: Db, unit: Unit): Promise<OperationResult> {
  let data: unknown;
  try {
    const reply = await sendPosRequest(pos, "POST", "/api/unit/store", Unit.toJson(unit));
    if (!reply) return failResult(tokenMessage);
    if (reply.status !== 200) return failResult("Api  error");
    data = asObject(replyJson(reply), "reply").data;
  } catch (error) {
    console.error(`❌ unit upload: ${errorText(error)}`);
    return failResult("error", errorText(error));
  }
  const stored = storedIdentity(data);
  const changed = db
    .prepare("UPDATE pos_units SET id_backend = ?, synced = 1, updated_at = ? WHERE id = ?")
    .run(stored.id, stored.updatedAt, unit.id ?? null).changes;
  if (changed === 0) throw new RowNotFoundError(`unit ${String(unit.id)} is no longer stored`);
  return okResult("update", data);
}

/** One line of the stock form, as far as the upload reads it. */
export interface StockInUploadLine {
  /** The back end's id of the line's product. */
  productIdBackend?: number | null;
  quantity: number;
}

/** Sends the stock form's lines; nothing is written locally. */
export async function uploadStockIn(
  pos: PosServices,
  lines: readonly StockInUploadLine[],
  isEdit: boolean,
): Promise<OperationResult> {
  const body = {
    items: lines.map((line) => ({ product_id: line.productIdBackend ?? null, quantity: Math.trunc(line.quantity), type: "import" })),
    isEdit,
  };
  try {
    const reply = await sendPosRequest(pos, "POST", "/api/inventory/store", body);
    if (!reply) return failResult(tokenMessageStock);
    const json = asObject(replyJson(reply), "reply");
    if (reply.status === 200 || reply.status === 201) return okResult("Lưu Stock thành công", json.data);
    return failResult(typeof json.message === "string" && json.message !== "" ? json.message : "API error");
  } catch (error) {
    console.error(`❌ stock-in upload: ${errorText(error)}`);
    return failResult(errorText(error));
  }
}

// --------------------------------------------------------- stock pull

/** Downloads the stock on hand from the back end and stores it. */
export async function pullInventory(pos: PosServices, db: Db): Promise<OperationResult> {
  try {
    const reply = await sendPosRequest(pos, "GET", "/api/inventory");
    if (!reply) return failResult(tokenMessageStock);
    if (reply.status !== 200) return failResult("sys_error");
    const json = asObject(replyJson(reply), "reply");
    console.log(`inventory reply: ${reply.text.length > 2000 ? `${reply.text.slice(0, 2000)}…` : reply.text}`);
    if (!Array.isArray(json.data)) throw new MalformedReplyError('reply "data" is not a list');
    const stored = storePulledInventory(db, json.data);
    return stored.success ? okResult("sys_success", json.data) : failResult("serve_backend_error", stored.message);
  } catch (error) {
    console.error(`❌ inventory pull: ${errorText(error)}`);
    return failResult(errorText(error));
  }
}

function isEmptyId(value: unknown): boolean {
  return value === undefined || value === null || value === "" || value === 0;
}

function optionalWholeNumber(value: unknown, what: string): number | undefined {
  return isEmptyId(value) ? undefined : wholeNumber(value, what);
}

/**
 * The local variant a pulled entry counts: the product's variant with the
 * entry's "variant_id_backend", else the one whose local id is the entry's
 * "variant_id" when it belongs to the product, else the product's only variant.
 */
function matchPulledVariant(db: Db, productId: number, entry: Record<string, unknown>): Variant | undefined {
  const variantIdBackend = optionalWholeNumber(entry.variant_id_backend, 'entry "variant_id_backend"');
  if (variantIdBackend !== undefined) {
    const byBackend = findVariantOfProductByBackendId(db, productId, variantIdBackend);
    if (byBackend) return byBackend;
  }
  const variantId = optionalWholeNumber(entry.variant_id, 'entry "variant_id"');
  if (variantId !== undefined) {
    const byLocal = findVariantById(db, variantId);
    if (byLocal && byLocal.productId === productId) return byLocal;
  }
  const variants = findVariantsByProduct(db, productId);
  return variants.length === 1 ? variants[0] : undefined;
}

/**
 * Stores pulled stock entries in one transaction: each replaces the quantity
 * of its variant's stock row and gives it the back end's id. Entries whose
 * product or variant is not known here are skipped and logged; anything else
 * wrong rolls the whole pull back.
 */
export function storePulledInventory(db: Db, entries: readonly unknown[]): OperationResult {
  try {
    db.transaction(() => {
      for (const raw of entries) {
        const entry = asObject(raw, "inventory entry");
        if (isEmptyId(entry.product_id)) {
          console.warn(`⚠️ Không tìm thấy sản phẩm cục bộ cho ID Backend: ${String(entry.product_id)}`);
          continue;
        }
        const productIdBackend = wholeNumber(entry.product_id, 'entry "product_id"');
        const product = findProductByBackendId(db, productIdBackend);
        if (!product || product.id === undefined) {
          console.warn(`⚠️ Không tìm thấy sản phẩm cục bộ cho ID Backend: ${productIdBackend}`);
          continue;
        }
        const variant = matchPulledVariant(db, product.id, entry);
        if (!variant || variant.id === undefined) {
          console.warn(`⚠️ Không tìm thấy biến thể cục bộ cho sản phẩm ID Backend: ${productIdBackend}`);
          continue;
        }
        const quantity = entry.quantity;
        if (typeof quantity !== "number" || !Number.isFinite(quantity)) {
          throw new MalformedReplyError(`entry "quantity" is not a number: ${JSON.stringify(quantity) ?? "missing"}`);
        }
        const idBackend = optionalWholeNumber(entry.id, 'entry "id"');
        const item: StockInItem = {
          expanded: false,
          idBackend,
          productId: product.id,
          productIdBackend,
          variantId: variant.id,
          variantIdBackend: optionalWholeNumber(entry.variant_id_backend, 'entry "variant_id_backend"') ?? variant.idBackend,
          quantity: Math.trunc(quantity),
        };
        saveInventoryMovement(db, item);
      }
    })();
    return okResult("save success");
  } catch (error) {
    console.error(`❌ Lỗi: ${errorText(error)}`);
    return failResult(`Lỗi: ${errorText(error)}`);
  }
}

// -------------------------------------------------------- bulk deletes

/** The four lists whose rows the back end deletes in bulk. */
export type BulkTable = "category" | "unit" | "product" | "stock";

/** Asks the back end to delete these rows of its own; its reply is not read. */
const deleteFlows: Record<BulkTable, { table: DeletableTable; success: string }> = {
  category: { table: "pos_categories", success: "success" },
  unit: { table: "pos_units", success: "sys_success" },
  product: { table: "pos_products", success: "success" },
  stock: { table: "pos_inventory_movements", success: "delete_success" },
};

/**
 * The bulk delete of a list: the local rows go first, in one transaction, then
 * (online) the back end is asked to delete the back-end ids those rows held.
 * A failed request answers "sys_error"; the local rows stay deleted.
 */
async function deleteSelected(pos: PosServices, db: Db, kind: BulkTable, ids: readonly number[], online: boolean): Promise<OperationResult> {
  if (ids.length === 0) return failResult("select_items_to_delete");
  const unique = [...new Set(ids)];
  const flow = deleteFlows[kind];
  try {
    const backendIds = db.transaction(() => {
      const held = backendIdsOfRows(db, flow.table, unique);
      deleteRowsByIds(db, flow.table, unique);
      // A deleted product takes its stock rows along; its variants stay.
      if (kind === "product") for (const id of unique) deleteStockRowsOfProduct(db, id);
      return held;
    })();
    if (online) {
      const server = await bulkDeleteOnServer(pos, kind, backendIds);
      if (!server.success) return failResult("sys_error");
    }
    return okResult(flow.success);
  } catch (error) {
    return failResult(`Có lỗi xảy ra: ${errorText(error)}`);
  }
}

export function deleteCategories(pos: PosServices, db: Db, ids: readonly number[], online: boolean): Promise<OperationResult> {
  return deleteSelected(pos, db, "category", ids, online);
}

export function deleteUnits(pos: PosServices, db: Db, ids: readonly number[], online: boolean): Promise<OperationResult> {
  return deleteSelected(pos, db, "unit", ids, online);
}

export function deleteProducts(pos: PosServices, db: Db, ids: readonly number[], online: boolean): Promise<OperationResult> {
  return deleteSelected(pos, db, "product", ids, online);
}

export function deleteStockItems(pos: PosServices, db: Db, ids: readonly number[], online: boolean): Promise<OperationResult> {
  return deleteSelected(pos, db, "stock", ids, online);
}

// ------------------------------------------------- category and unit saves

/** What the category form sends: a new category has no id. */
/** The category form's input as the door has read it. */
export type CategoryForm = CategoryFormInput;

export interface CategorySave {
  result: OperationResult<EditableCategory>;
  /** The upload, when one was started; the save does not wait for it. */
  upload?: Promise<OperationResult>;
}

/**
 * Saves the category form. An edit keeps the row's back-end id and image,
 * which the host reads itself. When online the upload is started and not
 * waited for; whatever becomes of it is logged, never thrown.
 */
export function saveCategory(pos: PosServices, db: Db, form: CategoryForm, online: boolean): CategorySave {
  const name = form.name.trim();
  if (name === "") return { result: failResult("name_required") };
  let saved: EditableCategory;
  try {
    saved = db.transaction(() => {
      const existing = form.id === undefined ? undefined : findCategoryById(db, form.id);
      if (form.id !== undefined && !existing) throw new RowNotFoundError(`category ${form.id} does not exist`);
      return upsertCategory(db, {
        expanded: false,
        id: form.id,
        idBackend: existing?.idBackend,
        name,
        description: (form.description ?? "").trim(),
        image: existing?.image,
      });
    })();
  } catch (error) {
    console.error(`❌ category save: ${errorText(error)}`);
    return { result: failResult("save_error", errorText(error)) };
  }
  if (!online) return { result: okResult("save_success", saved) };
  const upload = uploadCategory(pos, db, { ...saved }).then(
    (result) => {
      if (!result.success) console.error(`❌ category upload ${String(saved.id)}: ${result.message}`);
      return result;
    },
    (error: unknown) => {
      console.error(`❌ category upload ${String(saved.id)}: ${errorText(error)}`);
      return failResult("error", errorText(error));
    },
  );
  return { result: okResult("save_success", saved), upload };
}

/** What the unit form sends: a new unit has no id. */
/** The unit form's input as the door has read it, its defaults filled in. */
export type UnitForm = z.output<typeof unitFormInput>;

/**
 * Saves the unit form: the default mark moves to this unit (one default at
 * most) in the same transaction as the row; when online the upload is waited
 * for, and anything going wrong on the way answers "save_error". A refused
 * upload still counts as saved.
 */
export async function saveUnit(pos: PosServices, db: Db, form: UnitForm, online: boolean): Promise<OperationResult<Unit>> {
  const name = form.name.trim();
  if (name === "") return failResult("name_required");
  try {
    const saved = db.transaction(() => {
      const existing = form.id === undefined ? undefined : findUnitById(db, form.id);
      if (form.id !== undefined && !existing) throw new RowNotFoundError(`unit ${form.id} does not exist`);
      if (form.isDefault) clearDefaultUnit(db);
      return upsertUnit(db, {
        expanded: false,
        id: form.id,
        idBackend: existing?.idBackend,
        name,
        nameShort: form.nameShort.trim(),
        isDefault: form.isDefault ? 1 : 0,
      });
    })();
    if (online) {
      // The unit is saved: a failed upload is a warning, never a failure, or a
      // second press of save would store the unit twice.
      try {
        const upload = await uploadUnit(pos, db, saved);
        if (!upload.success) console.error(`❌ unit upload ${String(saved.id)}: ${upload.message}`);
      } catch (error) {
        console.error(`❌ unit upload ${String(saved.id)}: ${errorText(error)}`);
        return okResult("save_success_but_sys_error", saved);
      }
    }
    return okResult("save_success", saved);
  } catch (error) {
    console.error(`❌ unit save: ${errorText(error)}`);
    return failResult("save_error", errorText(error));
  }
}
