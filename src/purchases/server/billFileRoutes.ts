// The bills screen's three file imports, the uploads that cannot travel
// through the typed client: POST /api/bill-files/xml, /pdf and /html, each
// one file in the multipart field "file" (at most 20 MB, no other field). The
// bytes stay in memory and are never written under a name the browser chose.
// The host's request hook has already checked the device and the Origin.
//
// An XML file is read and its reading kept here under a random id, so that
// the invoice saved after the preview is the one the host read, not one the
// browser sends back (`purchases.invoiceImports.saveXml`).
import crypto from "node:crypto";
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { restoreRunningAnswer } from "../../core/server/restoreGate";
import type { HostServices } from "../../core/server/services";
import type { OperationResult } from "../../data/operationResult";
import { type InvoiceMap, maxInvoiceFileBytes, readEInvoiceXml } from "../einvoiceXml";
import { importInvoiceHtml } from "./htmlInvoiceUpload";
import { readInvoicePdf } from "./invoicePdf";

// ------------------------------------------------------ kept readings

/** How long a previewed reading can still be saved, and how many are kept. */
export const xmlReadingLifetimeMs = 30 * 60 * 1000;
export const keptXmlReadings = 50;

interface KeptReading {
  invoice: InvoiceMap;
  keptAt: number;
}

const readingsByHost = new WeakMap<Pick<HostServices, "now">, Map<string, KeptReading>>();

function readingsOf(services: Pick<HostServices, "now">): Map<string, KeptReading> {
  let readings = readingsByHost.get(services);
  if (!readings) {
    readings = new Map();
    readingsByHost.set(services, readings);
  }
  const now = services.now().getTime();
  for (const [id, reading] of readings) if (now - reading.keptAt >= xmlReadingLifetimeMs) readings.delete(id);
  return readings;
}

/** Keeps a reading and answers its id; the oldest goes when more than 50 are kept. */
export function keepXmlReading(services: Pick<HostServices, "now">, invoice: InvoiceMap): string {
  const readings = readingsOf(services);
  const id = crypto.randomUUID();
  readings.set(id, { invoice, keptAt: services.now().getTime() });
  while (readings.size > keptXmlReadings) readings.delete(readings.keys().next().value!);
  return id;
}

/** A kept reading (a copy of it), or undefined for an unknown or expired id. */
export function keptXmlReading(services: Pick<HostServices, "now">, id: string): InvoiceMap | undefined {
  const reading = readingsOf(services).get(id);
  return reading ? structuredClone(reading.invoice) : undefined;
}

// ------------------------------------------------------ the routes

interface PickedFile {
  name: string;
  bytes: Buffer;
}

type Refusal = { status: number; message: string };

/** The one file of the upload, or the refusal of an upload of another shape. */
async function pickedFile(request: FastifyRequest): Promise<PickedFile | Refusal> {
  if (!request.isMultipart()) return { status: 415, message: "upload_error" };
  let picked: PickedFile | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== "file" || part.fieldname !== "file") return { status: 400, message: "upload_extra_field" };
      if (picked) return { status: 400, message: "upload_one_file_only" };
      const bytes = await part.toBuffer();
      if (part.file.truncated) return { status: 413, message: "file_too_large" };
      picked = { name: part.filename, bytes };
    }
  } catch (error) {
    const code = (error as { code?: string }).code ?? "";
    if (code === "FST_REQ_FILE_TOO_LARGE") return { status: 413, message: "file_too_large" };
    if (code === "FST_FILES_LIMIT") return { status: 400, message: "upload_one_file_only" };
    if (code === "FST_FIELDS_LIMIT" || code === "FST_PARTS_LIMIT") return { status: 400, message: "upload_extra_field" };
    if (code.startsWith("FST_")) return { status: 400, message: "upload_error" };
    throw error;
  }
  return picked ?? { status: 400, message: "no_file_selected" };
}

function refuse(reply: FastifyReply, status: number, result: OperationResult): FastifyReply {
  return reply.code(status).send(result);
}

export const billFileRoutes: FastifyPluginAsync<{ services: HostServices }> = async (app: FastifyInstance, { services }) => {
  await app.register(multipart, { limits: { fileSize: maxInvoiceFileBytes, files: 1, fields: 0, parts: 2 } });

  const withFile = (route: string, handle: (file: PickedFile, reply: FastifyReply) => Promise<unknown>) =>
    app.post(route, async (request, reply) => {
      if (services.restoreGate.running) return reply.code(409).send(restoreRunningAnswer);
      const file = await pickedFile(request);
      if ("status" in file) {
        console.error(`❌ ${route}: ${file.message}`);
        return refuse(reply, file.status, { success: false, message: file.message });
      }
      return handle(file, reply);
    });

  withFile("/api/bill-files/xml", async (file, reply) => {
    const read = readEInvoiceXml(file.bytes);
    if (!read.success || !read.data) {
      console.error(`❌ XML: ${read.message}${read.detail ? ` (${read.detail})` : ""}`);
      return refuse(reply, 422, read);
    }
    return { success: true, message: "OK", uploadId: keepXmlReading(services, read.data), invoice: read.data };
  });

  withFile("/api/bill-files/pdf", async (file, reply) => {
    const read = await readInvoicePdf(file.bytes);
    return read.success ? read : refuse(reply, 422, read);
  });

  withFile("/api/bill-files/html", async (file) => importInvoiceHtml(services, await services.database.getDatabase(), file.name, file.bytes));
};
