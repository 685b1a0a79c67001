// Documents are drawn on a thread of their own. pdfkit, the picture's
// outlines and sharp all work synchronously, and a long document drawn on the
// host's thread would hold up every counter's answers however finely it were
// sliced once the machine is busy. The host reads what a document needs from
// the database first and hands the builder plain data; the builder streams
// the document to its file with the same safe write (temporary file, flush,
// rename) and answers the file or the failure's text. A ledger's lines are
// handed over in batches as the builder asks for them, so a long period is
// never held whole.
//
// The thread holds some 100 MB (its own engine, pdfkit, fontkit, sharp and the
// parsed faces), so it starts with the first document, not with the host, and
// stops once it has had nothing to draw for a while. A ledger keeps every word
// it has laid out until its last page (pdfkit's layout cache, which makes a
// long table several times faster), and leaves the thread's heap about 200 MB
// larger for a month of a busy shop: after one, the thread stops as soon as it
// has nothing else to draw.

import path from "node:path";
import { Worker } from "node:worker_threads";
import { projectRoot } from "../../core/server/paths";
import type { CartItem } from "../../data/rows/salesRows";
import type { CompanyInfo } from "../companyInfo";
import type { LabelPlacement } from "../labelLayout";
import type { PrinterConfig } from "../printerConfig";
import type { DocumentFonts } from "./documentFonts";
import type { InvoiceImageInput } from "./invoiceImage";
import type { LabelDrawing } from "./labelPdf";
import type { LedgerLines } from "./revenueLedgerPdf";
import type { VatInvoiceInput } from "./vatInvoicePdf";

/** What the builder draws, as plain data: it reaches no database and no preference. */
export type DocumentJob =
  | { kind: "labels"; pages: LabelPlacement[][]; printer: PrinterConfig; drawing: LabelDrawing; fonts: DocumentFonts }
  | { kind: "vatInvoice"; input: VatInvoiceInput; fonts: DocumentFonts; texts: Record<string, string> }
  | { kind: "invoiceImage"; input: InvoiceImageInput; fonts: DocumentFonts; texts: Record<string, string> }
  | { kind: "ledger"; company: CompanyInfo; total: number; fonts: DocumentFonts; texts: Record<string, string> };

/** Messages to the builder. */
export type BuilderRequest =
  | { type: "build"; id: number; folder: string; name: string; job: DocumentJob }
  | { type: "lines"; id: number; items: CartItem[]; done: boolean; failure?: string };

/** Messages from the builder. */
export type BuilderAnswer = { type: "done"; id: number; file: string } | { type: "failed"; id: number; message: string } | { type: "pull"; id: number };

/** Ledger lines per batch handed to the builder. */
export const ledgerBatchSize = 500;

interface PendingBuild {
  resolve: (file: string) => void;
  reject: (error: Error) => void;
  lines?: Iterator<CartItem> | AsyncIterator<CartItem>;
}

/** How long a builder with nothing to draw is kept for the next document. */
export const builderIdleMs = 10 * 60_000;

let builder: Worker | undefined;
/** The current builder has drawn a ledger: it stops as soon as it is idle. */
let builderDrewLedger = false;
let idleTimer: NodeJS.Timeout | undefined;
let nextId = 0;
const pending = new Map<number, PendingBuild>();

function stopBuilds(stopped: Worker, error: Error): void {
  if (builder !== stopped) return;
  builder = undefined;
  clearTimeout(idleTimer);
  for (const build of pending.values()) build.reject(error);
  pending.clear();
}

async function sendLines(worker: Worker, id: number, build: PendingBuild): Promise<void> {
  const items: CartItem[] = [];
  try {
    while (items.length < ledgerBatchSize) {
      const next = await build.lines!.next();
      if (next.done) {
        worker.postMessage({ type: "lines", id, items, done: true } satisfies BuilderRequest);
        return;
      }
      items.push(next.value);
    }
    worker.postMessage({ type: "lines", id, items, done: false } satisfies BuilderRequest);
  } catch (error) {
    worker.postMessage({ type: "lines", id, items: [], done: true, failure: error instanceof Error ? error.message : String(error) } satisfies BuilderRequest);
  }
}

/** Stops an idle builder and lets its memory go; a build that came meanwhile keeps it. */
function retireBuilder(worker: Worker): Promise<unknown> | undefined {
  if (builder !== worker || pending.size > 0) return undefined;
  builder = undefined;
  clearTimeout(idleTimer);
  return worker.terminate();
}

/**
 * Once the builder has nothing to draw: after a ledger it stops at once, and the
 * answer waits until the thread is gone, so its memory is back when the document
 * is; otherwise it stops after `builderIdleMs`.
 */
function builderIdle(worker: Worker): Promise<unknown> | undefined {
  if (builder !== worker || pending.size > 0) return undefined;
  clearTimeout(idleTimer);
  if (builderDrewLedger) return retireBuilder(worker);
  idleTimer = setTimeout(() => void retireBuilder(worker), builderIdleMs);
  idleTimer.unref();
  return undefined;
}

/** The builder thread, started with the first document; it never keeps the host's process alive. */
function documentBuilder(): Worker {
  clearTimeout(idleTimer);
  if (builder) return builder;
  // Found from the checkout's root: a bundler rewrites a URL made from this module's own address.
  const worker = new Worker(path.join(projectRoot, "src", "printing", "server", "documentWorkerStart.mjs"));
  worker.unref();
  worker.on("message", (answer: BuilderAnswer) => {
    const build = pending.get(answer.id);
    if (!build) return;
    if (answer.type === "pull") {
      void sendLines(worker, answer.id, build);
      return;
    }
    pending.delete(answer.id);
    // A ledger stopped half-way ends its rows as a for-await over them would.
    void Promise.resolve(build.lines?.return?.()).catch(() => undefined);
    const settle = () => (answer.type === "done" ? build.resolve(answer.file) : build.reject(new Error(answer.message)));
    const stopping = builderIdle(worker);
    if (stopping) void stopping.then(settle, settle);
    else settle();
  });
  worker.on("error", (error) => stopBuilds(worker, error));
  worker.on("exit", (code) => stopBuilds(worker, new Error(`the document builder stopped (exit code ${code})`)));
  builder = worker;
  builderDrewLedger = false;
  return worker;
}

/** Whether a builder thread is running now. */
export function documentBuilderRunning(): boolean {
  return builder !== undefined;
}

/**
 * Builds one document into `folder/name` on the builder's thread and answers
 * the file; a failure answers the build's own text, and the previous file stays.
 */
export function buildDocument(folder: string, name: string, job: DocumentJob, lines?: LedgerLines): Promise<string> {
  const worker = documentBuilder();
  if (job.kind === "ledger") builderDrewLedger = true;
  nextId += 1;
  const id = nextId;
  return new Promise<string>((resolve, reject) => {
    const iterator = lines === undefined ? undefined : Symbol.asyncIterator in lines ? lines[Symbol.asyncIterator]() : lines[Symbol.iterator]();
    pending.set(id, { resolve, reject, lines: iterator });
    worker.postMessage({ type: "build", id, folder, name, job } satisfies BuilderRequest);
  });
}
