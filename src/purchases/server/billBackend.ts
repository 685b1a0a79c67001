// The bills' exchange with the POS back end: the download of the shop's bills
// and the bulk delete there after the local one. A downloaded reply is checked
// whole before anything of it is written, then stored in one transaction, so a
// broken last line leaves the bills as they were.
import type Database from "better-sqlite3";
import { Bill } from "../../data/rows/salesRows";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { upsertProductFromServer, type ServerProduct } from "../../catalogue/server/catalogueStore";
import { bulkDeleteOnServer, errorText, sendPosRequest, type PosServices } from "../../services/server/posRequest";
import { asList, asObject, MalformedReplyError, optionalText, replyJson, wholeNumber } from "../../services/server/posReply";
import { billTypes } from "../bill";
import { deleteBillRows, findBillByBackendId, saveBillRow } from "./billStore";

type Db = Database.Database;

// ------------------------------------------------------- reading a reply

function optionalWholeNumber(value: unknown, what: string): number | undefined {
  return value === undefined || value === null ? undefined : wholeNumber(value, what);
}

/** A text member; a number sent in its place is taken as its digits. */
function looseText(value: unknown, what: string): string | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return optionalText(value, what);
}

/** An amount: a number as it is, a text parsed (0 when it is no number), absent 0. */
function amount(value: unknown, what: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string") {
    const parsed = Number(value.trim());
    return value.trim() !== "" && Number.isFinite(parsed) ? parsed : 0;
  }
  throw new MalformedReplyError(`${what} is not an amount: ${JSON.stringify(value)}`);
}

/** A quantity: a whole number or its digits. */
function wholeQuantity(value: unknown, what: string): number {
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return Number(value.trim());
  return wholeNumber(value, what);
}

/** One line of a downloaded bill: the product it names; the quantity is checked and then used for nothing. */
function readBillLine(value: unknown, what: string): ServerProduct {
  const line = asObject(value, what);
  wholeQuantity(line.quantity, `${what} "quantity"`);
  return {
    idBackend: optionalWholeNumber(line.id, `${what} "id"`) ?? 0,
    sku: looseText(line.sku, `${what} "sku"`),
    name: looseText(line.name, `${what} "name"`),
    nameLong: looseText(line.name_long, `${what} "name_long"`),
  };
}

interface ServerBill {
  bill: Bill;
  lines: ServerProduct[];
}

/** One bill object of the reply as a `Bill` and the products of its lines. */
function readServerBill(value: unknown, what: string): ServerBill {
  const entry = asObject(value, what);
  const type = looseText(entry.type, `${what} "type"`) ?? "in";
  if (!(billTypes as readonly string[]).includes(type)) throw new MalformedReplyError(`${what} "type" is not a direction: ${JSON.stringify(type)}`);
  const items = asList(entry.item_products ?? [], `${what} "item_products"`);
  const lines = items.map((line, index) => readBillLine(line, `${what} line ${index + 1}`));
  const field = (key: string) => looseText(entry[key], `${what} "${key}"`);
  const bill: Bill = {
    expanded: false,
    idBackend: optionalWholeNumber(entry.id, `${what} "id"`),
    guestId: optionalWholeNumber(entry.guest_id, `${what} "guest_id"`),
    name: field("name"),
    itemProducts: JSON.stringify(items),
    seller: JSON.stringify(entry.seller ?? null),
    buyer: JSON.stringify(entry.buyer ?? null),
    status: field("status") ?? "completed",
    paymentMethod: field("payment_method"),
    paymentContent: field("payment_content"),
    vatPercent: amount(entry.vat_percent, `${what} "vat_percent"`),
    vatAmount: amount(entry.vat_amount, `${what} "vat_amount"`),
    total: amount(entry.total, `${what} "total"`),
    finalTotal: amount(entry.final_total, `${what} "final_total"`),
    invoiceCreated: field("invoice_created"),
    invoiceNo: field("invoice_no"),
    invoiceCode: field("invoice_code"),
    invoiceNumber: field("invoice_number"),
    type,
    date: field("date") ?? "",
    signature: field("signature"),
    signatureDate: field("signature_date"),
    qrcodeContent: field("qrcode_content"),
    createdAt: field("created_at"),
    updatedAt: field("updated_at"),
  };
  return { bill, lines };
}

// ------------------------------------------------------------ storing

/** Writes the products a bill's lines name; a line without a back-end id and without a code writes none. */
export function saveServerBillItems(db: Db, lines: readonly ServerProduct[]): void {
  for (const line of lines) upsertProductFromServer(db, line);
}

/**
 * Stores the bills of a reply in one transaction. A bill whose "id" a stored
 * bill already carries as its back-end id updates that row (keeping its time
 * when the reply sends none), so downloading twice never doubles the totals.
 */
export function saveServerBills(db: Db, entries: readonly unknown[]): OperationResult {
  if (entries.length === 0) return failResult("Bills empty");
  try {
    const bills = entries.map((entry, index) => readServerBill(entry, `bill ${index + 1}`));
    db.transaction(() => {
      for (const { bill, lines } of bills) {
        const stored = bill.idBackend !== undefined && bill.idBackend !== 0 ? findBillByBackendId(db, bill.idBackend) : undefined;
        if (stored) {
          bill.id = stored.id;
          bill.createdAt ??= stored.createdAt;
        }
        if (saveBillRow(db, bill) === 0) throw new Error(`bill ${bill.idBackend ?? ""} was not written`);
        saveServerBillItems(db, lines);
      }
    })();
    return okResult("success");
  } catch (error) {
    console.error(`❌ bills download: ${errorText(error)}`);
    return failResult("Exception", undefined, errorText(error));
  }
}

/** Downloads the shop's bills from the back end and stores them. */
export async function downloadServerBills(pos: PosServices, db: Db): Promise<OperationResult> {
  let entries: unknown[];
  try {
    const reply = await sendPosRequest(pos, "GET", "/api/bill");
    if (!reply) return failResult("user_not_login");
    if (reply.status !== 200) return failResult("Error", undefined, reply.status);
    entries = asList(asObject(replyJson(reply), "reply").data, 'reply "data"');
  } catch (error) {
    console.error(`❌ bills download: ${errorText(error)}`);
    return failResult("serve_backend_error");
  }
  return saveServerBills(db, entries);
}

/**
 * Deletes the bills of these local ids, then (online) asks the back end to
 * delete the back-end ids those rows held. A refused request answers
 * "sys_error"; the local rows stay deleted.
 */
export async function deleteSelectedBills(pos: PosServices, db: Db, ids: readonly number[], online: boolean): Promise<OperationResult> {
  if (ids.length === 0) return failResult("select_items_to_delete");
  try {
    const { backendIds } = deleteBillRows(db, ids);
    if (online) {
      const server = await bulkDeleteOnServer(pos, "bill", backendIds);
      if (!server.success) return failResult("sys_error");
    }
    return okResult("success");
  } catch (error) {
    return failResult(`Có lỗi xảy ra: ${errorText(error)}`);
  }
}
