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
import { duplicateInvoiceMessage, type HtmlInvoiceData, saveHtmlImportedBill } from "./invoiceImportStore";

export const offlineImportPath = "/api/bill/import-file-offline";
export const onlineImportPath = "/api/bill/import-file";

/** The picked file as the back end receives it: its own name, no folder, as HTML. */
export function htmlInvoiceFile(originalName: string, bytes: Uint8Array): PosFile {
  return { name: safeFileNameKeepingCase(originalName, "invoice.html"), bytes, contentType: "text/html" };
}

class ReplyShapeError extends Error {}

/** The reply's "data" object; a body that is not JSON, or "data" that is not an object, is refused. */
function replyData(reply: PosReply): HtmlInvoiceData {
  let body: unknown;
  try {
    body = JSON.parse(reply.text);
  } catch {
    throw new ReplyShapeError("the reply is not JSON");
  }
  const data = (body as { data?: unknown } | null)?.data;
  if (typeof data !== "object" || data === null || Array.isArray(data)) throw new ReplyShapeError('the reply\'s "data" is not an object');
  return data as HtmlInvoiceData;
}

/**
 * Stores the bill of a status-200 reply: "Hóa đơn đã tồn tại" for one already
 * stored, the given success for a new one, and "serve_backend_error" for a
 * reply without an invoice number, which stores nothing.
 */
function storeReply(db: Database.Database, shopTaxCode: string, reply: PosReply, stored: string): OperationResult {
  const data = replyData(reply);
  if (typeof data.invoice_number !== "string") return failResult("serve_backend_error", "the reply has no invoice number");
  const outcome = saveHtmlImportedBill(db, shopTaxCode, data);
  if (outcome === "duplicate") return okResult(duplicateInvoiceMessage);
  return okResult(stored);
}

/** The open parser: no token, no header of ours. */
export async function uploadInvoiceHtmlOffline(
  pos: PosServices,
  db: Database.Database,
  shopTaxCode: string,
  file: PosFile,
): Promise<OperationResult> {
  try {
    const reply = (await sendPosMultipart(pos, offlineImportPath, file, { withToken: false }))!;
    if (reply.status < 200 || reply.status > 299) return failResult(`Http status error [${reply.status}]`);
    if (reply.status !== 200) return failResult("serve_backend_error", `status ${reply.status}`);
    return storeReply(db, shopTaxCode, reply, "success");
  } catch (error) {
    console.error(`❌ HTML invoice (offline): ${errorText(error)}`);
    return failResult(errorText(error));
  }
}

/** The shop's own account: the Bearer token, "user_not_login" without a usable one. */
export async function uploadInvoiceHtmlOnline(
  pos: PosServices,
  db: Database.Database,
  shopTaxCode: string,
  file: PosFile,
): Promise<OperationResult> {
  try {
    const reply = await sendPosMultipart(pos, onlineImportPath, file, { withToken: true });
    if (!reply) return failResult("user_not_login");
    if (reply.status < 200 || reply.status > 299) return failResult("serve_backend_error", `status ${reply.status}`);
    if (reply.status !== 200) return failResult("Error", undefined, reply.status);
    return storeReply(db, shopTaxCode, reply, "upload_success");
  } catch (error) {
    console.error(`❌ HTML invoice (online): ${errorText(error)}`);
    return failResult("serve_backend_error", errorText(error));
  }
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
