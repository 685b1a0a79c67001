// Issuing the sales e-invoice of a paid cart, and fetching an issued invoice's numbers again.
// The issue sends the cart to the provider and gets a hash, has the USB token sign it, sends the
// signature back, writes the provider's numbers into the cart's one sales bill, waits, and
// searches the invoice by the cart's transaction id. Every step is a result on the flow; the flow
// ends with "success" only when the signature was accepted and the bill written, and otherwise
// with the failure that stopped it, the bill staying "pending". The page names only the cart or
// the bill: the host reads the cart, its lines, its guest and the settings itself.
import type Database from "better-sqlite3";
import type { FlowPush } from "../../core/server/flowRuns";
import type { HostServices } from "../../core/server/services";
import { nowText } from "../../data/localTime";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { Bill, type Guest } from "../../data/rows/salesRows";
import { cartWithItems } from "../../sales/server/cartStore";
import { guestById } from "../../sales/server/guestStore";
import { settingFlag, settingValue } from "../../settings/server/settingsCache";
import { buildGetHashBody, cartSavedWithoutVat, providerJson, transactionId, type InvoiceSellerSettings } from "../einvoiceBody";
import { ensureInvoiceToken, invoiceStoreKeys, readInvoiceInfo, type InvoiceInfo } from "./einvoiceAccount";
import { invoiceBasePath, replyObject, sendProviderRequest } from "./einvoiceProvider";
import { findBillById, saveBillRow } from "./billStore";
import { runUsbTokenSigner, UsbTokenSigningState } from "./usbTokenSigner";
import { errorText } from "../../core/errorText";

type Db = Database.Database;
export type IssueServices = Pick<HostServices, "config" | "secureStore" | "now" | "preferences" | "programs">;

/**
 * A hash of exactly 65,536 characters still passes; one character more ends the issue before the
 * signer is started.
 */
const maxHashLength = 64 * 1024;

export const issueMessages = {
  noCredentials: "Tên đăng nhập và mật khẩu hóa đơn điện tử trống",
  taxOff: "Thuế VAT trong cài đặt chưa được bật!",
  noUsbToken: "Bạn chưa cấu hình usb token sign trong cài đặt đúng",
  sent: "Gửi đi thành công! Hãy đợi 1 lát chờ ký số ...",
  signed: "Ký xong rồi, giờ thì đợi xác nhận chữ ký",
  verified: "Xác thực xong! Tiến hành lưu lại.",
  lastUpdate: "Đợi cập nhật lần cuối nữa",
  searchStart: "Bắt đầu xử lý ...",
  searchNoCredentials: "Tên và mật khẩu đăng nhập hóa đơn điện tử trống!",
  searchTaxOff: "Thuế VAT chưa được bật!",
  badResult: "Result không đúng định dạng",
} as const;

/** The nine settings the invoice carries, with the seller's web address from configuration. */
function sellerSettings(services: IssueServices): InvoiceSellerSettings {
  return {
    companyTaxCode: settingValue(services, "company_tax_code"),
    usbTokenSeri: settingValue(services, "usb_token_seri"),
    companyName: settingValue(services, "company_name"),
    companyAddress: settingValue(services, "company_address"),
    companyPhone: settingValue(services, "company_phone"),
    companyEmail: settingValue(services, "company_email"),
    companyBankName: settingValue(services, "company_bank_name"),
    companyBankNumber: settingValue(services, "company_bank_number"),
    sellerWebsite: services.config.get("einvoiceSellerWebsite"),
  };
}

/**
 * Looks only at what the secure store holds, without asking the provider; Boolean counts an empty
 * text as missing too. Getting a token is a separate step, made later through ensureInvoiceToken.
 */
function hasSavedCredentials(services: IssueServices): boolean {
  return Boolean(services.secureStore.read(invoiceStoreKeys.username)) && Boolean(services.secureStore.read(invoiceStoreKeys.password));
}

/**
 * Counts characters after trimming, not digits: " 012345678 " comes to 9 and is short,
 * "0123456789" comes to 10 and passes.
 */
const shortTaxCode = (code: string) => code.trim().length < 10;

/**
 * One bill per cart, looked up and written in one transaction: a cart that has its sales bill
 * gets it rewritten (the invoice fields the new bill leaves unset stay), else a new one.
 */
export function saveBillForCart(db: Db, bill: Bill): Bill {
  if (bill.cartId === undefined) throw new Error("cartId is null. Cart must be saved before saving Bill");
  return db.transaction(() => {
    // A bill that already carries an id skips the lookup. Otherwise the id of the cart's row is
    // put on the caller's own object, so the save rewrites that row instead of adding a second
    // one.
    if (bill.id === undefined) {
      const found = db.prepare("SELECT id FROM pos_bills WHERE cart_id = ? LIMIT 1").get(bill.cartId) as { id: number } | undefined;
      if (found) bill.id = found.id;
    }
    // Throwing inside the better-sqlite3 transaction rolls it back, so the caller gets either a
    // written bill or an exception. The callback must stay synchronous, since these transactions
    // cannot span an await.
    if (saveBillRow(db, bill) === 0) throw new Error("the bill was not written");
    return bill;
  })();
}

/** The cart's pending sales bill. */
export function createPendingInvoiceBill(db: Db, cart: { id: number; guestId?: number; name?: string; paymentMethod?: string; vatPercent: number; vatAmount: number; total: number; finalTotal: number }): Bill {
  const bill = Bill.fromMap({});
  Object.assign(bill, {
    guestId: cart.guestId,
    cartId: cart.id,
    name: cart.name,
    paymentMethod: cart.paymentMethod,
    status: "pending",
    vatPercent: cart.vatPercent,
    vatAmount: cart.vatAmount,
    total: cart.total,
    finalTotal: cart.finalTotal,
    type: "out",
    date: nowText(),
  });
  return saveBillForCart(db, bill);
}

export interface InvoiceNumbers {
  invoiceNo: string | null;
  transactionID: string | null;
  reservationCode: string | null;
  codeOfTax: string | null;
}

/**
 * Provider values arrive as unchecked JSON. Text passes as it is, a finite number such as 1234
 * becomes "1234", and a missing field, boolean, object or list becomes null, which SQLite can
 * bind.
 */
function textOrNull(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

export function invoiceNumbersOf(value: Record<string, unknown>): InvoiceNumbers {
  return {
    invoiceNo: textOrNull(value.invoiceNo),
    transactionID: textOrNull(value.transactionID),
    reservationCode: textOrNull(value.reservationCode),
    codeOfTax: textOrNull(value.codeOfTax),
  };
}

/** Writes the provider's numbers into the bill of this id and cart; answers how many rows changed. */
export function updateBillInvoiceFields(db: Db, billId: number, cartId: number, status: string, numbers: InvoiceNumbers): number {
  // Matching both id and cart means that a bill that is gone or belongs to another cart changes 0
  // rows; both callers turn that into "save_error". The invoice number is bound twice because two
  // columns hold it.
  return db
    .prepare(
      "UPDATE pos_bills SET status = ?, invoice_no = ?, invoice_code = ?, ma_don_hang = ?, ma_tra_cuu = ?, ma_cq_thue = ?, updated_at = ? WHERE id = ? AND cart_id = ?",
    )
    .run(status, numbers.invoiceNo, numbers.invoiceNo, numbers.reservationCode, numbers.transactionID, numbers.codeOfTax, nowText(), billId, cartId).changes;
}

/** Sends the signature of `hash`; success "sign_success" with the provider's "result" object. */
export async function insertInvoiceSignature(
  services: IssueServices,
  input: { taxCode: string; template: InvoiceInfo; token: string; hash: string; signature: string },
): Promise<OperationResult<Record<string, unknown>>> {
  try {
    const reply = await sendProviderRequest(services, {
      path: `${invoiceBasePath}InvoiceWS/createInvoiceUsbTokenInsertSignature`,
      json: { supplierTaxCode: input.taxCode, templateCode: input.template.templateCode, hashString: input.hash, signature: input.signature },
      token: input.token,
    });
    const result = replyObject(reply.body).result;
    // typeof also reports "object" for null and lists, hence the two extra tests. A reply of the
    // wrong status or shape gives "serve_sign_failed"; a request that throws, for instance on a
    // time-out, gives "serve_backend_error" below.
    if (reply.status !== 200 || result === null || typeof result !== "object" || Array.isArray(result)) return failResult("serve_sign_failed");
    return okResult("sign_success", result as Record<string, unknown>);
  } catch (error) {
    console.error(`❌ e-invoice signature: ${errorText(error)}`);
    return failResult("serve_backend_error");
  }
}

/**
 * Resolves after the delay or as soon as the signal aborts, and does not reject, so the caller
 * must look at signal.aborted afterwards to tell the two apart.
 */
function wait(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    // An already aborted signal fires no further abort event, so without this test the full delay
    // would run.
    if (signal?.aborted) return resolve();
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener("abort", () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Read as milliseconds: "0" means no wait, while "-1" or "abc" falls back to 5000.
 */
function searchDelayMs(services: IssueServices): number {
  const value = Number(services.config.get("einvoiceSearchDelayMs"));
  return Number.isFinite(value) && value >= 0 ? value : 5000;
}

/** The issue flow of one stored cart. */
export async function issueEInvoiceForCart(services: IssueServices, db: Db, cartId: number, push: FlowPush, signal?: AbortSignal): Promise<void> {
  const seller = sellerSettings(services);
  // The checks from here to the VAT check on the cart come before any bill is written or request
  // sent, so a refusal among them leaves the bills as they were.
  if (!hasSavedCredentials(services)) return push(failResult(issueMessages.noCredentials));
  if (!settingFlag(services, "enable_tax")) return push(failResult(issueMessages.taxOff));
  if (shortTaxCode(seller.companyTaxCode)) return push(failResult("tax_code_error"));
  if (seller.usbTokenSeri.trim().length < 10) return push(failResult(issueMessages.noUsbToken));
  const cart = cartWithItems(db, cartId);
  if (!cart || cart.id === undefined) return push(failResult("cart_not_found"));
  if (cartSavedWithoutVat(cart)) return push(failResult("cart_saved_without_vat"));
  const storedCart = cart as typeof cart & { id: number };

  // Written before the first request, so that a run stopped later still leaves a row, and so that
  // its id is there for the update after signing.
  const bill = createPendingInvoiceBill(db, storedCart);
  const billId = bill.id as number;
  const guest: Guest | undefined = storedCart.guestId !== undefined ? guestById(db, storedCart.guestId) : undefined;
  if (storedCart.items.length === 0) return push(failResult("cart_empty"));
  const template = readInvoiceInfo(services);
  if (!template) return push(failResult("invoice_info_null"));
  const token = await ensureInvoiceToken(services);
  if (!token) return push(failResult("token_expired_please_login_again"));

  try {
    // Progress steps go through failResult too, so an unsuccessful result alone does not mean that
    // the flow has stopped; the return beside a push does that.
    push(failResult("begin_go"));
    const body = buildGetHashBody(storedCart, guest, seller, template);
    // The tax code is a path segment here, so it is encoded to keep a slash or space from altering
    // the path. rawJson is sent exactly as providerJson wrote it; the json field would go through
    // JSON.stringify, which writes 1.0 as 1.
    const reply = await sendProviderRequest(services, {
      path: `${invoiceBasePath}InvoiceWS/createInvoiceUsbTokenGetHash/${encodeURIComponent(seller.companyTaxCode)}`,
      rawJson: providerJson(body),
      token,
    });
    if (reply.status !== 200) return push(failResult("serve_backend_error", `HTTP ${reply.status}`));
    push(failResult(issueMessages.sent));
    // replyObject turns anything that is not a plain object into {}, so a reply without a result
    // yields an undefined hashString and ends as "usb_token_failed" below instead of throwing.
    const hash = replyObject(replyObject(reply.body).result).hashString;
    if (typeof hash !== "string" || hash === "" || hash.length > maxHashLength) return push(failResult("usb_token_failed"));

    const signing = await runUsbTokenSigner(services, hash, new UsbTokenSigningState());
    push(failResult(signing.message, signing.detail));
    if (!signing.success || signing.data === undefined) return push(failResult(signing.message, signing.detail));

    push(failResult(issueMessages.signed));
    // The hash goes back unchanged beside its signature, with the same template that the invoice
    // body was built from.
    const inserted = await insertInvoiceSignature(services, { taxCode: seller.companyTaxCode, template, token, hash, signature: signing.data });
    if (!inserted.success || !inserted.data) return push(failResult(inserted.message));
    push(failResult(issueMessages.verified));
    // Saved before the wait, so the numbers and the "completed" status are in the bill even if the
    // later search fails or the run is aborted.
    if (updateBillInvoiceFields(db, billId, storedCart.id, "completed", invoiceNumbersOf(inserted.data)) === 0) return push(failResult("save_error"));
    push(failResult(issueMessages.lastUpdate));
    await wait(searchDelayMs(services), signal);
    // An abort during the wait ends the run without a further result; the bill stays as written
    // above.
    if (signal?.aborted) return;
    // Passing "completed" makes the second write keep the status set above, as the search writes
    // back whatever status it is given.
    const searched = await searchBillInvoice(services, db, { billId, cartId: storedCart.id, status: "completed" }, push);
    // The search has already pushed its own failure, so another push here would report it twice.
    if (!searched) return;
    push(okResult(signing.message));
    // The data comes from the hash reply at the start of the issue, not from the search, and is
    // undefined if that reply had none.
    push(okResult("success", replyObject(reply.body).data));
  } catch (error) {
    console.error(`✅ sentInvoicePart1 Json Error: ${errorText(error)}`);
    push(failResult(`Lỗi ${errorText(error)}`));
  }
}

/** The search flow of one bill: the host reads the bill's cart and status itself. */
export async function searchInvoiceByTransaction(services: IssueServices, db: Db, billId: number, push: FlowPush): Promise<void> {
  const bill = findBillById(db, billId);
  // The provider is searched by an id derived from the cart, so a bill without a cart has nothing
  // to search by.
  if (!bill || bill.cartId === undefined) return push(failResult("bill_not_found"));
  // The stored status is handed back unchanged, so a successful search of a pending bill fills in
  // its numbers but leaves it pending. The returned boolean is not needed because the search
  // pushes its own outcome.
  await searchBillInvoice(services, db, { billId, cartId: bill.cartId, status: bill.status }, push);
}

/** Fetches the transaction's invoice and writes its numbers; answers whether it ended well. */
async function searchBillInvoice(services: IssueServices, db: Db, bill: { billId: number; cartId: number; status: string }, push: FlowPush): Promise<boolean> {
  push(failResult(issueMessages.searchStart));
  // Checked again although the issue did so, because a search started from a bill comes straight
  // here, and an issue arrives after a wait in which settings may have changed.
  if (!hasSavedCredentials(services)) return fail(push, issueMessages.searchNoCredentials);
  if (!settingFlag(services, "enable_tax")) return fail(push, issueMessages.searchTaxOff);
  const taxCode = settingValue(services, "company_tax_code");
  if (shortTaxCode(taxCode)) return fail(push, "tax_code_error");
  const token = await ensureInvoiceToken(services);
  if (!token) return fail(push, "token_expired_please_login_again");
  try {
    const reply = await sendProviderRequest(services, {
      path: `${invoiceBasePath}InvoiceWS/searchInvoiceByTransactionUuid`,
      form: new URLSearchParams({ supplierTaxCode: taxCode, transactionUuid: transactionId(bill.cartId) }),
      token,
    });
    if (reply.status !== 200) return fail(push, "serve_backend_error");
    const found = replyObject(reply.body).result;
    // Only the first match is used, so it must be a non-null object; an empty list ends with the
    // same message as a malformed one.
    if (!Array.isArray(found) || found.length === 0 || found[0] === null || typeof found[0] !== "object") return fail(push, issueMessages.badResult);
    const numbers = invoiceNumbersOf(found[0] as Record<string, unknown>);
    if (updateBillInvoiceFields(db, bill.billId, bill.cartId, bill.status, numbers) === 0) return fail(push, "save_error");
    push(okResult("update_success"));
    push(okResult("update_success", replyObject(reply.body).data));
    return true;
  } catch (error) {
    console.error(`❌ e-invoice search: ${errorText(error)}`);
    return fail(push, "serve_backend_error");
  }
}

/**
 * Joins the push and the false answer, so that an early return from the search reports its failure
 * exactly once.
 */
function fail(push: FlowPush, message: string): false {
  push(failResult(message));
  return false;
}

