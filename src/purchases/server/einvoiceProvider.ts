// One request to the e-invoice provider. Its replies are read as the provider's own conventions
// want: the body is decoded by its charset and as JSON before the status is looked at, so a body
// that is not JSON is the operation's exception whatever the status. A request is never repeated
// and is given up after the configured time; a redirect is answered as it came, so the token
// never follows one. No log line here shows the body, the token or the Authorization header.
import { isSafeSecretTransport } from "../../core/server/config";
import type { HostServices } from "../../core/server/services";

/** The provider's invoice services, under its API host. */
export const invoiceBasePath = "/services/einvoiceapplication/api/InvoiceAPI/";

/** A reply larger than this is no reply of the provider's. */
const replyLimitBytes = 1024 * 1024;

export type ProviderServices = Pick<HostServices, "config">;

export interface ProviderRequest {
  /** The path under the API host: "/auth/login", or `invoiceBasePath` + a service. */
  path: string;
  json?: unknown;
  /** A JSON body already written (the invoice, whose reals need their decimal point). */
  rawJson?: string;
  /** A form body, sent as application/x-www-form-urlencoded. */
  form?: URLSearchParams;
  /** The bearer token, when the request needs one. */
  token?: string;
}

export interface ProviderReply {
  status: number;
  body: unknown;
}

/** The configured time-out of provider requests, in milliseconds. */
export function providerTimeoutMs(services: ProviderServices): number {
  const value = Number(services.config.get("einvoiceRequestTimeoutMs"));
  return Number.isFinite(value) && value > 0 ? value : 60_000;
}

/** Sends one request; throws when the host is not configured or unsafe, on any network error, time-out, or a body that is not JSON. */
export async function sendProviderRequest(services: ProviderServices, request: ProviderRequest): Promise<ProviderReply> {
  const base = services.config.get("einvoiceApiBaseUrl").trim().replace(/\/+$/, "");
  if (base === "") throw new Error("the e-invoice provider's API host is not configured");
  if (!isSafeSecretTransport(base)) throw new Error("the e-invoice provider's API host must be https (or http on this machine)");
  const headers: Record<string, string> = {};
  let body: string | undefined;
  if (request.form !== undefined) {
    headers["Content-Type"] = "application/x-www-form-urlencoded";
    body = request.form.toString();
  } else {
    headers["Content-Type"] = "application/json";
    body = request.rawJson ?? JSON.stringify(request.json ?? {});
  }
  if (request.token !== undefined) headers.Authorization = `Bearer ${request.token}`;

  const response = await fetch(`${base}${request.path}`, {
    method: "POST",
    headers,
    body,
    redirect: "manual",
    signal: AbortSignal.timeout(providerTimeoutMs(services)),
  });
  const text = await readText(response);
  return { status: response.status, body: JSON.parse(text) as unknown };
}

async function readText(response: Response): Promise<string> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > replyLimitBytes) throw new Error("reply too large");
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (response.body) {
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      size += chunk.byteLength;
      if (size > replyLimitBytes) throw new Error("reply too large");
      chunks.push(chunk);
    }
  }
  const charset = /charset=([^;]+)/i.exec(response.headers.get("content-type") ?? "")?.[1]?.trim().replace(/^"|"$/g, "") ?? "utf-8";
  return new TextDecoder(charset).decode(Buffer.concat(chunks));
}

/** The reply's top-level object, or an empty one. */
export function replyObject(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}
