// The shop's account at the e-invoice provider: the login and its token record "token_invoice",
// the saved credentials, the invoice template kept as "invoice_info", and a test draft. All of it
// lives on the host: the password and the token never reach a page, and the credentials are saved
// only once the provider has taken them.
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import type { HostServices } from "../../core/server/services";
import { readStoredMap, readTokenWithValidity, tokenEntries, type TokenRecord } from "../../services/server/tokenRecords";
import type { EInvoiceLoginInput } from "../einvoiceLogin";
import { readSavedLogin, type SavedLogin } from "./savedLogin";
import { invoiceBasePath, replyObject, sendProviderRequest } from "./einvoiceProvider";
import { errorText } from "../../core/errorText";

export type AccountServices = Pick<HostServices, "config" | "secureStore" | "now">;

export const invoiceStoreKeys = {
  token: tokenEntries.invoice,
  invoiceInfo: "invoice_info",
  username: "username_invoice",
  password: "password_invoice",
  autoLogin: "auto_login_invoice",
} as const;

/** The provider's token lives 1200 s when its reply names no lifetime. */
export const invoiceTokenDefaultSeconds = 1200;

function nowSeconds(services: Pick<HostServices, "now">): number {
  return Math.floor(services.now().getTime() / 1000);
}

/** "token_invoice" with its expiry derived as every token reader derives it; nothing when none is stored. */
export function readInvoiceToken(services: AccountServices): TokenRecord | undefined {
  return readTokenWithValidity(services, invoiceStoreKeys.token);
}

/**
 * Stores the login reply's token: "expires_at" counts from the reply's "created_at" when it is an
 * integer, else from now, plus "expires_in" in whole seconds (1200 without one). A reply without
 * a text token, or whose "expires_in" is there but no number, stores nothing.
 */
export function writeInvoiceToken(services: AccountServices, reply: Record<string, unknown>): boolean {
  const accessToken = reply.access_token;
  if (typeof accessToken !== "string" || accessToken === "") return false;
  const expiresIn = reply.expires_in;
  if (expiresIn !== undefined && (typeof expiresIn !== "number" || !Number.isFinite(expiresIn))) return false;
  const createdAt = reply.created_at;
  const from = typeof createdAt === "number" && Number.isInteger(createdAt) ? createdAt : nowSeconds(services);
  const record = {
    type: "viettel",
    access_token: accessToken,
    refresh_token: reply.refresh_token ?? null,
    expires_at: from + (expiresIn === undefined ? invoiceTokenDefaultSeconds : Math.trunc(expiresIn)),
  };
  services.secureStore.write(invoiceStoreKeys.token, JSON.stringify(record));
  return true;
}

/** The provider login; a success stores the token. */
export async function loginInvoiceProvider(services: AccountServices, username: string, password: string): Promise<OperationResult> {
  try {
    const reply = await sendProviderRequest(services, { path: "/auth/login", json: { username, password } });
    if (reply.status !== 200) return failResult("username_or_password_error");
    const body = replyObject(reply.body);
    if (!writeInvoiceToken(services, body)) {
      console.error("❌ e-invoice login: the reply holds no usable token");
      return failResult("serve_error");
    }
    return okResult("save_success", body.data);
  } catch (error) {
    console.error(`❌ e-invoice login: ${errorText(error)}`);
    return failResult("serve_error");
  }
}

/** Logs in again with the saved credentials. */
export async function reloginInvoiceProvider(services: AccountServices): Promise<OperationResult> {
  const username = services.secureStore.read(invoiceStoreKeys.username);
  const password = services.secureStore.read(invoiceStoreKeys.password);
  if (!username || !password) return failResult("error");
  const result = await loginInvoiceProvider(services, username, password);
  return result.success ? okResult("login_success") : failResult(result.message);
}

// Callers that find the token expired at the same moment share one new login.
const pendingRelogins = new WeakMap<object, Promise<OperationResult>>();

/** A valid access token: the stored one, or one from a new login with the saved credentials. */
export async function ensureInvoiceToken(services: AccountServices): Promise<string | undefined> {
  const record = readInvoiceToken(services);
  if (!record) return undefined;
  if (!record.isExpired) return record.accessToken;
  let relogin = pendingRelogins.get(services.secureStore);
  if (!relogin) {
    relogin = reloginInvoiceProvider(services).finally(() => pendingRelogins.delete(services.secureStore));
    pendingRelogins.set(services.secureStore, relogin);
  }
  const result = await relogin;
  if (!result.success) return undefined;
  return readInvoiceToken(services)?.accessToken;
}

/** The login page's action: logs in, then saves or forgets the credentials as chosen. */
export async function loginEInvoice(services: AccountServices, input: EInvoiceLoginInput): Promise<OperationResult> {
  if (input.provider !== "viettel") return failResult("not_support");
  const username = input.username.trim();
  const password = input.password.trim() === "" ? (services.secureStore.read(invoiceStoreKeys.password) ?? "") : input.password.trim();
  if (username === "" || password === "") return failResult("username_or_password_error");
  const login = await loginInvoiceProvider(services, username, password);
  if (!login.success) return failResult(login.message);
  try {
    if (input.remember) {
      services.secureStore.write(invoiceStoreKeys.username, username);
      services.secureStore.write(invoiceStoreKeys.password, password);
    } else {
      services.secureStore.delete(invoiceStoreKeys.username);
      services.secureStore.delete(invoiceStoreKeys.password);
    }
    if (input.remember && input.autoLogin) services.secureStore.write(invoiceStoreKeys.autoLogin, "1");
    else services.secureStore.delete(invoiceStoreKeys.autoLogin);
  } catch (error) {
    console.error(`❌ e-invoice login: the credentials could not be saved: ${errorText(error)}`);
    return failResult("error");
  }
  return okResult("login_success");
}

/** What the login page may know of the saved login: never the password itself. */
export function savedInvoiceLogin(services: AccountServices): SavedLogin {
  return readSavedLogin(services.secureStore, invoiceStoreKeys);
}

/** Forgets the token; the saved credentials and the template stay. */
export function logoutEInvoice(services: AccountServices): OperationResult {
  try {
    services.secureStore.delete(invoiceStoreKeys.token);
    return okResult("logout_success");
  } catch (error) {
    console.error(`❌ e-invoice logout: ${errorText(error)}`);
    return failResult("error");
  }
}

/** Logged in while a token record is stored, expired or not. */
export function checkLogin(services: AccountServices): { loggedIn: boolean } {
  return { loggedIn: readInvoiceToken(services) !== undefined };
}

export interface InvoiceInfo {
  templateCode: string;
  invoiceSeries: string;
  originalTemplateCode: string;
}

/** The stored invoice template, or nothing when none (or a damaged one) is stored. */
export function readInvoiceInfo(services: AccountServices): InvoiceInfo | undefined {
  const info = readStoredMap(services, invoiceStoreKeys.invoiceInfo);
  if (!info || typeof info.templateCode !== "string" || typeof info.invoiceSeries !== "string") return undefined;
  return {
    templateCode: info.templateCode,
    invoiceSeries: info.invoiceSeries,
    originalTemplateCode: typeof info.originalTemplateCode === "string" ? info.originalTemplateCode : "",
  };
}

/**
 * Fetches the account's invoice template. "invoice_info" is replaced only by a usable template
 * (a "templateCode" and an "invoiceSeri"); any other reply leaves the stored one as it was.
 */
export async function fetchInvoiceTemplate(services: AccountServices): Promise<OperationResult> {
  const token = await ensureInvoiceToken(services);
  if (!token) return failResult("token_empty");
  try {
    const reply = await sendProviderRequest(services, {
      path: `${invoiceBasePath}InvoiceUtilsWS/getAllInvoiceTemplates`,
      json: { taxCode: services.config.get("einvoiceAccountTaxCode"), invoiceType: "all" },
      token,
    });
    if (reply.status !== 200) return failResult("serve_backend_error");
    const templates = replyObject(reply.body).template;
    const first: unknown = Array.isArray(templates) ? templates[0] : undefined;
    const template = replyObject(first);
    if (!isText(template.templateCode) || !isText(template.invoiceSeri)) return failResult("serve_backend_error");
    const info: InvoiceInfo = {
      templateCode: template.templateCode,
      invoiceSeries: template.invoiceSeri,
      originalTemplateCode: typeof template.originalTemplateCode === "string" ? template.originalTemplateCode : "",
    };
    services.secureStore.write(invoiceStoreKeys.invoiceInfo, JSON.stringify(info));
    return okResult("save_success");
  } catch (error) {
    console.error(`❌ e-invoice template: ${errorText(error)}`);
    return failResult("serve_backend_error");
  }
}

/** The test draft's body, in the provider's key order. */
export function invoiceDraftBody(testSeries: string) {
  return {
    generalInvoiceInfo: {
      invoiceType: "1",
      templateCode: "1/001",
      invoiceSeries: testSeries,
      invoiceIssuedDate: "",
      currencyCode: "VND",
      DetailedListNo: "",
      DetailedListDate: "",
      adjustmentType: "1",
      adjustedNote: "",
      adjustmentInvoiceType: "",
      originalInvoiceIssueDate: "",
      paymentStatus: false,
      cusGetInvoiceRight: true,
      transactionUuid: "orvan_pos0022",
      reservationCode: "",
    },
    payments: [{ paymentMethod: "2", paymentMethodName: "CK" }],
    itemInfo: [
      {
        lineNumber: 1,
        itemCode: "",
        itemName: "Bộ củ cáp sạc C103C",
        unitName: "bộ",
        itemNote: "",
        unitPrice: 65000,
        quantity: 1,
        itemTotalAmountWithoutTax: 65000,
        taxAmount: 5200,
        itemTotalAmountWithTax: 70200,
        itemTotalAmountAfterDiscount: 70200,
        taxPercentage: 8,
        customTaxAmount: "0",
        discount: 0,
        itemDiscount: 0,
        batchNo: "",
        expDate: "",
      },
    ],
  };
}

/** Sends the test draft to the account's draft service. */
export async function createInvoiceDraft(services: AccountServices): Promise<OperationResult> {
  const token = await ensureInvoiceToken(services);
  if (!token) return failResult("token_empty");
  try {
    const taxCode = encodeURIComponent(services.config.get("einvoiceAccountTaxCode"));
    const reply = await sendProviderRequest(services, {
      path: `${invoiceBasePath}InvoiceWS/createOrUpdateInvoiceDraft/${taxCode}`,
      json: invoiceDraftBody(services.config.get("einvoiceTestSeries")),
      token,
    });
    console.log(`✅ Json get: ${JSON.stringify(reply.body)}`);
    return reply.status === 200 ? okResult("Đã gửi hóa đơn nháp đi") : failResult("serve_backend_error");
  } catch (error) {
    console.error(`❌ e-invoice draft: ${errorText(error)}`);
    return failResult("serve_backend_error");
  }
}

/** The two portal pages the account screen names, as text. */
export function invoiceAccountLinks(services: AccountServices): { issuedInvoices: string; draftEditor: string } {
  const portal = services.config.get("einvoicePortalBaseUrl").replace(/\/+$/, "");
  return {
    issuedInvoices: `${portal}/invoice-in-out/invoice-in`,
    draftEditor: `${portal}/invoice-management/${services.config.get("einvoicePortalAccount")}/invoice-draft-update`,
  };
}

function isText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

