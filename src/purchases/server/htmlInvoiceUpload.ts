// An invoice picked as an HTML file is parsed by the POS back end, which
// answers with the bill; the host stores it. Offline the shop uses the back
// end's open parser, online its own account's, with the token. The host reads
// "is_online" and the shop's tax code itself; the browser only hands over the
// file. A reply that stores nothing is never reported as done.
import type Database from "better-sqlite3";
import type { HostServices } from "../../core/server/services";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { errorText, type PosFile, type PosReply, type PosServices, sendPosMultipart } from "../../services/server/posRequest";
import { settingFlag, settingValue } from "../../settings/server/settingsCache";
import { safeFileNameKeepingCase } from "../../ui/fileNames";
import { parseJsonKeepingNumberTexts, type JsonWithNumberTexts } from "../../data/jsonNumberTexts";
import { duplicateInvoiceMessage, type HtmlInvoiceData, saveHtmlImportedBill } from "./invoiceImportStore";

export const offlineImportPath = "/api/bill/import-file-offline";
export const onlineImportPath = "/api/bill/import-file";

/** The picked file as the back end receives it: its own name, no folder, as HTML. */
export function htmlInvoiceFile(originalName: string, bytes: Uint8Array): PosFile {
  return { name: safeFileNameKeepingCase(originalName, "invoice.html"), bytes, contentType: "text/html" };
}

class ReplyShapeError extends Error {}

/**
 * The reply's "data" object, with how its numbers were written (a quantity
 * written 2.0 is no whole number); a body that is not JSON, or "data" that is
 * not an object, is refused.
 */
function replyData(reply: PosReply): { data: HtmlInvoiceData; numberText: JsonWithNumberTexts["numberText"] } {
  let body: JsonWithNumberTexts;
  try {
    body = parseJsonKeepingNumberTexts(reply.text);
  } catch {
    throw new ReplyShapeError("the reply is not JSON");
  }
  const data = (body.value as { data?: unknown } | null)?.data;
  if (typeof data !== "object" || data === null || Array.isArray(data)) throw new ReplyShapeError('the reply\'s "data" is not an object');
  return { data: data as HtmlInvoiceData, numberText: body.numberText };
}

/**
 * Stores the bill of a status-200 reply: "Hóa đơn đã tồn tại" for one already
 * stored, the given success for a new one, and "serve_backend_error" for a
 * reply without an invoice number, which stores nothing.
 */
function storeReply(db: Database.Database, shopTaxCode: string, reply: PosReply, stored: string): OperationResult {
  const { data, numberText } = replyData(reply);
  if (typeof data.invoice_number !== "string") return failResult("serve_backend_error", "the reply has no invoice number");
  const outcome = saveHtmlImportedBill(db, shopTaxCode, data, numberText);
  if (outcome === "duplicate") return okResult(duplicateInvoiceMessage);
  return okResult(stored);
}

/** How each road answers what it cannot store. */
interface HtmlImportRoad {
  name: string;
  path: string;
  withToken: boolean;
  /** The success of a stored bill. */
  stored: string;
  outsideSuccess(status: number): OperationResult;
  otherSuccess(status: number): OperationResult;
  error(text: string): OperationResult;
}

async function uploadInvoiceHtml(road: HtmlImportRoad, pos: PosServices, db: Database.Database, shopTaxCode: string, file: PosFile) {
  try {
    const reply = await sendPosMultipart(pos, road.path, file, { withToken: road.withToken });
    if (!reply) return failResult("user_not_login");
    if (reply.status < 200 || reply.status > 299) return road.outsideSuccess(reply.status);
    if (reply.status !== 200) return road.otherSuccess(reply.status);
    return storeReply(db, shopTaxCode, reply, road.stored);
  } catch (error) {
    console.error(`❌ HTML invoice (${road.name}): ${errorText(error)}`);
    return road.error(errorText(error));
  }
}

const offlineRoad: HtmlImportRoad = {
  name: "offline",
  path: offlineImportPath,
  withToken: false,
  stored: "success",
  outsideSuccess: (status) => failResult(`Http status error [${status}]`),
  otherSuccess: (status) => failResult("serve_backend_error", `status ${status}`),
  error: (text) => failResult(text),
};

const onlineRoad: HtmlImportRoad = {
  name: "online",
  path: onlineImportPath,
  withToken: true,
  stored: "upload_success",
  outsideSuccess: (status) => failResult("serve_backend_error", `status ${status}`),
  otherSuccess: (status) => failResult("Error", undefined, status),
  error: (text) => failResult("serve_backend_error", text),
};

/** The open parser: no token, no header of ours; a failure answers its cause. */
export function uploadInvoiceHtmlOffline(pos: PosServices, db: Database.Database, shopTaxCode: string, file: PosFile): Promise<OperationResult> {
  return uploadInvoiceHtml(offlineRoad, pos, db, shopTaxCode, file);
}

/** The shop's own account: the Bearer token, "user_not_login" without a usable one. */
export function uploadInvoiceHtmlOnline(pos: PosServices, db: Database.Database, shopTaxCode: string, file: PosFile): Promise<OperationResult> {
  return uploadInvoiceHtml(onlineRoad, pos, db, shopTaxCode, file);
}

/** The HTML import as the bills screen asks for it: the road chosen by the setting "is_online". */
export function importInvoiceHtml(
  services: PosServices & Pick<HostServices, "preferences">,
  db: Database.Database,
  originalName: string,
  bytes: Uint8Array,
): Promise<OperationResult> {
  const file = htmlInvoiceFile(originalName, bytes);
  const shopTaxCode = settingValue(services, "company_tax_code");
  return settingFlag(services, "is_online")
    ? uploadInvoiceHtmlOnline(services, db, shopTaxCode, file)
    : uploadInvoiceHtmlOffline(services, db, shopTaxCode, file);
}
