// A stand-in for the e-invoice provider on loopback, built on the one scripted server: it records
// every request and speaks the provider's paths for one test account. A login with the account's
// user name and password issues a token; every invoice service checks that it issued the Bearer
// token it is sent. Tests script other answers per path with `reply` / `replyOnce`.
import { createHmac, randomBytes } from "node:crypto";
import type { ConfigKey } from "../../src/core/server/config";
import { invoiceBasePath } from "../../src/purchases/server/einvoiceProvider";
import { usbTokenSignKey } from "./standInPrograms";
import { startStandInServer, type RecordedRequest, type ScriptedReply, type StandInServer } from "./standInServer";

export const providerAccount = { username: "shop_invoice", password: "invoice-pass-123", taxCode: "0100109106-507", testSeries: "K26TXX" };

/** The shop's tax code ("company_tax_code") that the invoice services of the stand-in answer for. */
export const shopTaxCode = "0312345678-001";

export const providerPaths = {
  login: "/auth/login",
  getHash: `${invoiceBasePath}InvoiceWS/createInvoiceUsbTokenGetHash/${shopTaxCode}`,
  insertSignature: `${invoiceBasePath}InvoiceWS/createInvoiceUsbTokenInsertSignature`,
  search: `${invoiceBasePath}InvoiceWS/searchInvoiceByTransactionUuid`,
  templates: `${invoiceBasePath}InvoiceUtilsWS/getAllInvoiceTemplates`,
  draft: `${invoiceBasePath}InvoiceWS/createOrUpdateInvoiceDraft/${providerAccount.taxCode}`,
};

export const providerTemplate = { templateCode: "1/001", invoiceSeri: "C26TAA", originalTemplateCode: "01GTKT0/001" };

export interface EInvoiceProviderStandIn extends StandInServer {
  /** Every access token the stand-in issued, in order. */
  issuedTokens: string[];
  /** The invoices whose signature it accepted, by transaction id. */
  invoices: Map<string, { invoiceNo: string; transactionID: string; reservationCode: string; codeOfTax: string }>;
  /** The configuration that points a host at this stand-in. */
  hostConfig(): Partial<Record<ConfigKey, string>>;
  /** Answers a request with 401 unless it carries a token this stand-in issued. */
  authorized(request: RecordedRequest, reply: () => ScriptedReply): ScriptedReply;
}

/**
 * `signKey`: the key the signer stand-in signs with; an inserted signature must be its
 * HMAC-SHA256 of a hash this stand-in issued.
 */
export async function startEInvoiceProvider(signKey = usbTokenSignKey): Promise<EInvoiceProviderStandIn> {
  const server = await startStandInServer();
  const issuedTokens: string[] = [];
  const authorized = (request: RecordedRequest, reply: () => ScriptedReply): ScriptedReply => {
    const header = request.headers.authorization ?? "";
    const token = header.startsWith("Bearer ") ? header.slice("Bearer ".length) : "";
    if (!issuedTokens.includes(token)) return { status: 401, body: { error: "unauthorized" } };
    return reply();
  };

  server.reply("POST", providerPaths.login, (request) => {
    const body = request.body as { username?: unknown; password?: unknown };
    if (body?.username !== providerAccount.username || body?.password !== providerAccount.password) {
      return { status: 401, body: { title: "Unauthorized", status: 401 } };
    }
    const token = `tok-${randomBytes(12).toString("hex")}`;
    issuedTokens.push(token);
    return { body: { access_token: token, refresh_token: `ref-${randomBytes(6).toString("hex")}`, token_type: "bearer", expires_in: 1200 } };
  });
  server.reply("POST", providerPaths.templates, (request) =>
    authorized(request, () => ({ body: { errorCode: null, description: null, template: [providerTemplate] } })),
  );
  server.reply("POST", providerPaths.draft, (request) =>
    authorized(request, () => ({ body: { errorCode: null, description: null, result: { supplierTaxCode: providerAccount.taxCode, transactionID: "draft-1" } } })),
  );

  // Each issued hash remembers the transaction it was issued for.
  const hashes = new Map<string, string>();
  const invoices: EInvoiceProviderStandIn["invoices"] = new Map();
  server.reply("POST", providerPaths.getHash, (request) =>
    authorized(request, () => {
      const body = request.body as { generalInvoiceInfo?: { transactionUuid?: unknown } };
      const transaction = body?.generalInvoiceInfo?.transactionUuid;
      if (typeof transaction !== "string") return { status: 400, body: { errorCode: "BAD_REQUEST" } };
      const hash = randomBytes(20).toString("base64");
      hashes.set(hash, transaction);
      return { body: { errorCode: null, description: null, result: { hashString: hash }, data: { transactionUuid: transaction } } };
    }),
  );
  server.reply("POST", providerPaths.insertSignature, (request) =>
    authorized(request, () => {
      const body = request.body as { hashString?: unknown; signature?: unknown; supplierTaxCode?: unknown };
      const transaction = typeof body?.hashString === "string" ? hashes.get(body.hashString) : undefined;
      const expected = typeof body?.hashString === "string" ? createHmac("sha256", signKey).update(body.hashString).digest("base64") : "";
      if (!transaction || body.signature !== expected || body.supplierTaxCode !== shopTaxCode) {
        return { status: 400, body: { errorCode: "SIGNATURE_INVALID", description: "signature refused" } };
      }
      const number = invoices.get(transaction) ?? {
        invoiceNo: `C26TAA${String(invoices.size + 1).padStart(7, "0")}`,
        transactionID: `tx-${randomBytes(6).toString("hex")}`,
        reservationCode: `R${randomBytes(4).toString("hex").toUpperCase()}`,
        codeOfTax: `M2-26-${randomBytes(5).toString("hex").toUpperCase()}`,
      };
      invoices.set(transaction, number);
      return { body: { errorCode: null, description: null, result: { ...number, supplierTaxCode: shopTaxCode } } };
    }),
  );
  server.reply("POST", providerPaths.search, (request) =>
    authorized(request, () => {
      const form = new URLSearchParams(request.rawBody);
      const number = invoices.get(form.get("transactionUuid") ?? "");
      if (form.get("supplierTaxCode") !== shopTaxCode) return { status: 400, body: { errorCode: "BAD_TAX_CODE" } };
      return { body: { errorCode: null, result: number ? [number] : [], data: { count: number ? 1 : 0 } } };
    }),
  );

  return {
    ...server,
    issuedTokens,
    invoices,
    authorized,
    hostConfig: () => ({
      einvoiceApiBaseUrl: server.url,
      einvoicePortalBaseUrl: "https://portal.invoice.test",
      einvoiceAccountTaxCode: providerAccount.taxCode,
      einvoiceTestSeries: providerAccount.testSeries,
      einvoicePortalAccount: "4021",
    }),
  };
}
