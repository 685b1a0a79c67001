// The builder's side of the document thread: one build per "build" message,
// each streamed through the safe write, answered "done" with its file or
// "failed" with its text. Builds of different documents interleave.

import { parentPort } from "node:worker_threads";
import type { Writable } from "node:stream";
import type { CartItem } from "../../data/rows/salesRows";
import type { BuilderAnswer, BuilderRequest, DocumentJob } from "./documentBuilds";
import { writeDocument } from "./documentFiles";
import { warmDocumentFonts, type DocumentFonts } from "./documentFonts";
import { translatorOf } from "./documentText";
import { writeInvoiceImage } from "./invoiceImage";
import { writeLabelPdf } from "./labelPdf";
import { writeRevenueLedgerPdf } from "./revenueLedgerPdf";
import { writeVatInvoicePdf } from "./vatInvoicePdf";

const port = parentPort!;
type Batch = Extract<BuilderRequest, { type: "lines" }>;
const waitingBatches = new Map<number, (batch: Batch) => void>();

function answer(message: BuilderAnswer): void {
  port.postMessage(message);
}

// Bytes cross the thread as plain arrays; fontkit and pdfkit want Buffers.
function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function fontsOf(fonts: DocumentFonts): DocumentFonts {
  return { regular: asBuffer(fonts.regular), bold: asBuffer(fonts.bold) };
}

function requestBatch(id: number): Promise<Batch> {
  const batch = new Promise<Batch>((resolve) => waitingBatches.set(id, resolve));
  answer({ type: "pull", id });
  return batch;
}

/** The ledger's lines as the host hands them over, the next batch asked for while the current one is drawn. */
async function* ledgerLines(id: number): AsyncGenerator<CartItem> {
  let coming = requestBatch(id);
  for (;;) {
    const batch = await coming;
    if (batch.failure !== undefined) throw new Error(batch.failure);
    if (!batch.done) coming = requestBatch(id);
    yield* batch.items;
    if (batch.done) return;
  }
}

async function draw(id: number, job: DocumentJob, out: Writable): Promise<void> {
  const fonts = fontsOf(job.fonts);
  switch (job.kind) {
    case "labels":
      return writeLabelPdf(out, job.pages, job.printer, job.drawing, fonts);
    case "vatInvoice": {
      const logo = job.input.logo ? asBuffer(job.input.logo) : undefined;
      return writeVatInvoicePdf(out, { ...job.input, logo }, fonts, translatorOf(job.texts));
    }
    case "invoiceImage":
      await writeInvoiceImage(out, job.input, fonts, translatorOf(job.texts));
      return;
    case "ledger":
      return writeRevenueLedgerPdf(out, job.company, ledgerLines(id), job.total, fonts, translatorOf(job.texts));
  }
}

async function build(request: Extract<BuilderRequest, { type: "build" }>): Promise<void> {
  try {
    const file = await writeDocument(request.folder, request.name, (out) => draw(request.id, request.job, out));
    answer({ type: "done", id: request.id, file });
  } catch (error) {
    answer({ type: "failed", id: request.id, message: error instanceof Error ? error.message : String(error) });
  } finally {
    waitingBatches.delete(request.id);
  }
}

port.on("message", (request: BuilderRequest) => {
  if (request.type === "build") {
    void build(request);
    return;
  }
  const waiting = waitingBatches.get(request.id);
  waitingBatches.delete(request.id);
  waiting?.(request);
});

void warmDocumentFonts();
