// A stand-in for the e-invoice provider on loopback, built on the one scripted server: it records
// every request and speaks the provider's paths for one test account. A login with the account's
// user name and password issues a token; every invoice service checks that it issued the Bearer
// token it is sent. Tests script other answers per path with `reply` / `replyOnce`.
import { randomBytes } from "node:crypto";
import type { ConfigKey } from "../../src/core/server/config";
import { invoiceBasePath } from "../../src/purchases/server/einvoiceProvider";
import { startStandInServer, type RecordedRequest, type ScriptedReply, type StandInServer } from "./standInServer";

export const providerAccount = { username: "shop_invoice", password: "invoice-pass-123", taxCode: "0100109106-507", testSeries: "K26TXX" };

export const providerPaths = {
  login: "/auth/login",
  templates: `${invoiceBasePath}InvoiceUtilsWS/getAllInvoiceTemplates`,
  draft: `${invoiceBasePath}InvoiceWS/createOrUpdateInvoiceDraft/${providerAccount.taxCode}`,
};

export const providerTemplate = { templateCode: "1/001", invoiceSeri: "C26TAA", originalTemplateCode: "01GTKT0/001" };

export interface EInvoiceProviderStandIn extends StandInServer {
  /** Every access token the stand-in issued, in order. */
  issuedTokens: string[];
  /** The configuration that points a host at this stand-in. */
  hostConfig(): Partial<Record<ConfigKey, string>>;
  /** Answers a request with 401 unless it carries a token this stand-in issued. */
  authorized(request: RecordedRequest, reply: () => ScriptedReply): ScriptedReply;
}

export async function startEInvoiceProvider(): Promise<EInvoiceProviderStandIn> {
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

  return {
    ...server,
    issuedTokens,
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
