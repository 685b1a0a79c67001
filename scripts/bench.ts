// The counter's speed on a big shop: 100,000 products and 1,000,000 carts
// (seeded once into bench-data/, kept between runs), measured through the
// host's own API over HTTP on loopback, and beside each figure the same store
// call made directly on a better-sqlite3 connection to the same file. Writes
// bench-results.json and bench-results.md; with --readme it also puts the
// table into the "Benchmark" section of README.md.
//
//   npm run bench [-- --products N --carts M --data DIR --runs R --readme --reseed --seed-only
//                    --imports-only --books-only --ledger-only --tax-portal-only --counter-only --restore-only --backup-only]
//
// --imports-only measures only the invoice imports and puts them into the
// last results, leaving every other figure as it was; --books-only,
// --ledger-only, --tax-portal-only and --counter-only do the same for the
// bill and expense lists, the revenue ledger, the tax-portal download through
// the program, the word searches with the cart manager, and the restore of
// the shop's own backup through the host's upload route; --backup-only for
// the backup of the whole shop over the host's one-use address.
import { type ChildProcess, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { fileURLToPath } from "node:url";
import type Database from "better-sqlite3";
import { findProductById, findUnitById, findVariantById } from "../src/catalogue/server/catalogueStore";
import { queryInventoryLogPage } from "../src/catalogue/server/inventoryLogStore";
import { attachVariantsAndUnits, queryProductListPage } from "../src/catalogue/server/productListStore";
import { findProductByCode, searchProductsByWords } from "../src/catalogue/server/productSearch";
import { BarcodeReaderInput } from "../src/catalogue/web/barcodeReaderInput";
import { loadStockListPage } from "../src/catalogue/server/stockListStore";
import { PreferencesStore } from "../src/core/server/preferences";
import { localDateText } from "../src/data/localTime";
import { AppDatabase } from "../src/data/server/database";
import { productLine, type SaleRequest, saleLineRequest } from "../src/sales/cart";
import { EInvoiceXmlImporter } from "../src/purchases/server/invoiceImportStore";
import { type CartListRequest, listCarts, queryCartTotals, saveCart } from "../src/sales/server/cartStore";
import { einvoiceXml } from "../test/support/einvoiceFixtures";
import { listBills, queryBillTotals } from "../src/purchases/server/billStore";
import { paidCartLinesOfPeriod, reportPeriodFilter } from "../src/purchases/server/reportStore";
import { listExpenses } from "../src/purchases/server/expenseStore";
import { failResult, type OperationResult } from "../src/data/operationResult";
import { followRun } from "../src/ui/web/flowStream";
import { openBackupStream } from "../src/services/server/backupFile";
import { hostClient } from "../test/support/hostClient";
import { seedShop, type SeedSummary, seedVersion, tableCount } from "./seed";

process.env.TZ ??= "Asia/Ho_Chi_Minh";

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

// ------------------------------------------------------------ options

interface BenchOptions {
  products: number;
  carts: number;
  dataDir: string;
  runs: number;
  readme: boolean;
  reseed: boolean;
  /** Only make sure the data is seeded. */
  seedOnly: boolean;
  /** Only the invoice imports, into the last results. */
  importsOnly: boolean;
  /** Only the bills' and expenses' figures, put into the last results. */
  booksOnly: boolean;
  /** Only the revenue ledger, into the last results. */
  ledgerOnly: boolean;
  /** Only the tax-portal download, into the last results. */
  taxPortalOnly: boolean;
  /** Only the word searches and the cart manager, put into the last results. */
  counterOnly: boolean;
  /** Only the restore of the shop's own backup, into the last results. */
  restoreOnly: boolean;
  /** Only the backup file, into the last results. */
  backupOnly: boolean;
}

function readOptions(args: readonly string[]): BenchOptions {
  const value = (name: string): string | undefined => {
    const index = args.indexOf(`--${name}`);
    return index >= 0 ? args[index + 1] : undefined;
  };
  const whole = (name: string, fallback: number): number => {
    const text = value(name);
    if (text === undefined) return fallback;
    const number = Number(text.replace(/_/g, ""));
    if (!Number.isInteger(number) || number < 1) throw new Error(`--${name} takes a whole number above 0, got ${text}`);
    return number;
  };
  return {
    products: whole("products", 100_000),
    carts: whole("carts", 1_000_000),
    dataDir: path.resolve(value("data") ?? path.join(projectRoot, "bench-data")),
    runs: whole("runs", 200),
    readme: args.includes("--readme"),
    reseed: args.includes("--reseed"),
    seedOnly: args.includes("--seed-only"),
    importsOnly: args.includes("--imports-only"),
    booksOnly: args.includes("--books-only"),
    ledgerOnly: args.includes("--ledger-only"),
    taxPortalOnly: args.includes("--tax-portal-only"),
    counterOnly: args.includes("--counter-only"),
    restoreOnly: args.includes("--restore-only"),
    backupOnly: args.includes("--backup-only"),
  };
}

// ------------------------------------------------------------ the data

interface SeedMark {
  version: number;
  products: number;
  carts: number;
  seededAt: string;
  summary: SeedSummary;
}

const seedMarkName = "bench-seed.json";

/** Seeds the folder unless it already holds a finished seed of the same size. */
async function ensureSeeded(options: BenchOptions): Promise<SeedMark> {
  const markPath = path.join(options.dataDir, seedMarkName);
  if (!options.reseed && fs.existsSync(markPath)) {
    const mark = JSON.parse(fs.readFileSync(markPath, "utf8")) as SeedMark;
    if (mark.version === seedVersion && mark.products === options.products && mark.carts === options.carts) {
      console.log(`data: ${options.dataDir} (seeded ${mark.seededAt})`);
      return mark;
    }
  }
  // A half-finished or differently sized seed is thrown away: the mark is written last.
  fs.rmSync(options.dataDir, { recursive: true, force: true });
  console.log(`seeding ${options.products} products and ${options.carts} carts into ${options.dataDir} ...`);
  const summary = await seedShop({
    dataDir: options.dataDir,
    products: options.products,
    carts: options.carts,
    log: (line) => console.log(`  ${line}`),
  });
  const mark: SeedMark = { version: seedVersion, products: options.products, carts: options.carts, seededAt: new Date().toString(), summary };
  fs.writeFileSync(markPath, JSON.stringify(mark, null, 2));
  console.log(`seeded in ${summary.seconds.toFixed(0)} s`);
  return mark;
}

// ------------------------------------------------------------ the host

interface HostProcess {
  url: string;
  port: number;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * The host as the shop runs it, in its own process: src/server.ts under tsx, on a free loopback port
 * (or another entry that starts it the same way, with extra environment).
 */
function startHostProcess(dataDir: string, entry = "src/server.ts", env: Record<string, string> = {}, listening = /POS Orvan: (http:\/\/\S+)/): Promise<HostProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(projectRoot, entry)], {
    cwd: projectRoot,
    env: { ...process.env, ...env, PORT: "0", HOST: "127.0.0.1", POS_DATA_DIR: dataDir, TZ: process.env.TZ },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stderr?.on("data", (chunk: Buffer) => process.stderr.write(`host: ${chunk.toString()}`));
  return new Promise((resolve, reject) => {
    let output = "";
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = listening.exec(output);
      if (!match) return;
      child.stdout?.off("data", onData);
      const url = match[1];
      resolve({
        url,
        port: Number(new URL(url).port),
        child,
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            child.once("exit", () => done());
            child.kill("SIGTERM");
          }),
      });
    };
    child.stdout?.on("data", onData);
    child.once("exit", (code) => reject(new Error(`host exited with ${String(code)} before it listened: ${output}`)));
  });
}

/** tRPC over plain node:http with kept-alive connections: the least a client can add. */
class HostApi {
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 16 });

  constructor(private readonly host: HostProcess) {}

  private async send(method: "GET" | "POST", pathAndQuery: string, body?: string): Promise<{ status: number; text: string }> {
    try {
      return await this.sendOnce(method, pathAndQuery, body);
    } catch (error) {
      // A kept-alive socket the host closed after its idle time, just as the
      // request went out on it (the direct block ran longer than that): once more.
      if ((error as { reusedSocket?: boolean }).reusedSocket) return this.sendOnce(method, pathAndQuery, body);
      throw error;
    }
  }

  private sendOnce(method: "GET" | "POST", pathAndQuery: string, body?: string): Promise<{ status: number; text: string }> {
    return new Promise((resolve, reject) => {
      const headers: http.OutgoingHttpHeaders = { host: `localhost:${this.host.port}` };
      if (body !== undefined) {
        headers["content-type"] = "application/json";
        headers["content-length"] = Buffer.byteLength(body);
        headers.origin = this.host.url;
      }
      const request = http.request({ host: "127.0.0.1", port: this.host.port, method, path: pathAndQuery, headers, agent: this.agent }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }));
        response.on("error", reject);
      });
      request.on("error", (error: Error) => reject(Object.assign(error, { reusedSocket: request.reusedSocket })));
      request.end(body);
    });
  }

  private static data(procedure: string, answer: { status: number; text: string }): unknown {
    const body = JSON.parse(answer.text) as { result?: { data?: unknown }; error?: { message?: string } };
    if (answer.status !== 200 || !body.result) throw new Error(`${procedure}: ${answer.status} ${body.error?.message ?? answer.text.slice(0, 200)}`);
    return body.result.data;
  }

  /** The answer as it came, status and text. */
  raw(method: "GET" | "POST", pathAndQuery: string, body?: string): Promise<{ status: number; text: string }> {
    return this.send(method, pathAndQuery, body);
  }

  async query(procedure: string, input: unknown): Promise<unknown> {
    const query = input === undefined ? "" : `?input=${encodeURIComponent(JSON.stringify(input))}`;
    return HostApi.data(procedure, await this.send("GET", `/trpc/${procedure}${query}`));
  }

  async mutate(procedure: string, input: unknown): Promise<unknown> {
    return HostApi.data(procedure, await this.send("POST", `/trpc/${procedure}`, JSON.stringify(input)));
  }

  close(): void {
    this.agent.destroy();
  }
}

// ------------------------------------------------------------ figures

interface Spread {
  runs: number;
  p50: number;
  p95: number;
}

function spread(times: readonly number[]): Spread {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
  return { runs: sorted.length, p50: at(0.5), p95: at(0.95) };
}

/** The machine's load when a figure was taken: other work on it slows every figure. */
function loadText(): string {
  return `(load ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores)`;
}

function elapsedMs(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

interface Figure {
  key: string;
  label: string;
  host: Spread;
  direct: Spread;
  /** Host p50 minus direct p50. */
  overheadP50: number;
  /** The host's p95 must stay at or under this, in ms. */
  p95Target: number;
  /** Sales per second (sale figures only). */
  hostRate?: number;
  directRate?: number;
  rateTarget?: number;
  /** The p95 (or rate) target and the overhead target, each met or not; both for `met`. */
  latencyMet: boolean;
  overheadMet: boolean;
  met: boolean;
  /** The machine's one-minute load average when the figure was taken: the machine is shared. */
  load?: number;
}

const overheadTarget = 1;

/** Calls per block: host and direct take turns block by block. */
const blockSize = 50;

/**
 * Runs the host calls and the direct calls in alternating blocks, so both
 * sample the same stretches of a machine whose speed drifts, while each side
 * stays warm within its block: a process that slept through the other's block
 * wakes with cold caches, and a write drops the other connection's page cache,
 * which one host alone never sees. Warm-up calls of both sides are not counted.
 */
async function measurePair(
  key: string,
  label: string,
  runs: number,
  p95Target: number,
  hostCall: () => Promise<unknown>,
  directCall: (() => unknown) | undefined,
  /** A pause before each counted direct call (ms): the direct side then meets its work as the host does, after a wait. */
  directPauseMs = 0,
): Promise<Figure> {
  for (let n = 0; n < Math.min(10, runs); n++) {
    await hostCall();
    directCall?.();
  }
  const hostTimes: number[] = [];
  const directTimes: number[] = [];
  while (hostTimes.length < runs) {
    const block = Math.min(blockSize, runs - hostTimes.length);
    for (let n = 0; n < block; n++) {
      const start = process.hrtime.bigint();
      await hostCall();
      hostTimes.push(elapsedMs(start));
    }
    if (!directCall) continue;
    for (let n = 0; n < block; n++) {
      if (directPauseMs > 0) await new Promise((resolve) => setTimeout(resolve, directPauseMs));
      const start = process.hrtime.bigint();
      directCall();
      directTimes.push(elapsedMs(start));
    }
  }
  const host = spread(hostTimes);
  // A figure without direct work (the bare round trip) has nothing to subtract.
  const direct = directCall ? spread(directTimes) : { runs: 0, p50: 0, p95: 0 };
  const overheadP50 = host.p50 - direct.p50;
  const latencyMet = host.p95 <= p95Target;
  const overheadMet = !directCall || overheadP50 <= overheadTarget;
  const figure = { key, label, host, direct, overheadP50, p95Target, latencyMet, overheadMet, met: latencyMet && overheadMet, load: os.loadavg()[0] };
  console.log(`${label}: host p50 ${host.p50.toFixed(2)} p95 ${host.p95.toFixed(2)} | direct p50 ${direct.p50.toFixed(2)} p95 ${direct.p95.toFixed(2)} ms`);
  return figure;
}

/** The fsync time of the data folder's disk: the floor under a durable sale. */
function fsyncSpread(dir: string): Spread {
  const file = path.join(dir, `fsync-probe-${process.pid}`);
  const fd = fs.openSync(file, "w");
  const block = Buffer.alloc(4096, 7);
  const times: number[] = [];
  try {
    for (let n = 0; n < 200; n++) {
      const start = process.hrtime.bigint();
      fs.writeSync(fd, block);
      fs.fsyncSync(fd);
      times.push(elapsedMs(start));
    }
  } finally {
    fs.closeSync(fd);
    fs.rmSync(file, { force: true });
  }
  return spread(times);
}

// ------------------------------------------------------------ the work

interface SaleStock {
  productId: number;
  variantId: number;
}

/** Variants spread over the catalogue that have a stock row, for the sales. */
function saleStock(db: Database.Database, count: number): SaleStock[] {
  const rows = db.prepare("SELECT COUNT(*) AS n FROM pos_inventory_movements").get() as { n: number };
  const step = Math.max(1, Math.floor(Number(rows.n) / count));
  return (
    db
      .prepare("SELECT product_id, variant_id FROM pos_inventory_movements WHERE id % ? = 0 AND variant_id IS NOT NULL ORDER BY id LIMIT ?")
      .all(step, count) as { product_id: number; variant_id: number }[]
  ).map((row) => ({ productId: row.product_id, variantId: row.variant_id }));
}

/** A 5-line paid sale as the counter sends it: lines made by the sales rules from stored products. */
function saleMaker(db: Database.Database, stock: readonly SaleStock[]): () => SaleRequest {
  const lines = stock.map(({ productId, variantId }) => {
    const product = findProductById(db, productId);
    const variant = findVariantById(db, variantId);
    if (!product || !variant) throw new Error(`missing product ${productId} or variant ${variantId}`);
    const unit = product.unitId ? findUnitById(db, product.unitId) : undefined;
    return saleLineRequest(productLine(product, variant, unit?.name));
  });
  let next = 0;
  return () => {
    const items = [];
    for (let n = 0; n < 5; n++) items.push(lines[(next + n * 97) % lines.length]);
    next++;
    return { requestId: randomUUID(), copyAsNew: false, items, paymentMethod: "cash", status: "paid", taxRate: 0 };
  };
}

function checkSaved(answer: unknown): void {
  const result = answer as { success?: boolean; message?: string; detail?: string };
  if (!result.success) throw new Error(`sale refused: ${result.message ?? ""} ${result.detail ?? ""}`);
}

async function measureSales(api: HostApi, db: Database.Database, nextSale: () => SaleRequest, runs: number): Promise<Figure[]> {
  const context = { enableTax: false, userId: 1 };
  const one = await measurePair(
    "sale",
    "5-line paid sale (saveCart), 1 client",
    runs,
    5,
    async () => checkSaved(await api.mutate("sales.saveCart", nextSale())),
    () => checkSaved(saveCart(db, nextSale(), context)),
  );

  // The direct side above runs its calls back to back; the host meets each sale after waiting for
  // the network. The same direct call made after a 1 ms pause shows what that wait alone costs
  // the work (measured, no target).
  const afterPause = await measurePair(
    "saleAfterPause",
    "5-line paid sale, 1 client, the direct side pausing 1 ms before each call",
    runs,
    Number.POSITIVE_INFINITY,
    async () => checkSaved(await api.mutate("sales.saveCart", nextSale())),
    () => checkSaved(saveCart(db, nextSale(), context)),
    1,
  );

  // Sales per second: one client after another, the direct connection back
  // to back, and four clients at once against the host.
  const count = Math.max(200, runs * 2);
  let start = process.hrtime.bigint();
  for (let n = 0; n < count; n++) checkSaved(await api.mutate("sales.saveCart", nextSale()));
  const oneClientRate = count / (elapsedMs(start) / 1000);
  start = process.hrtime.bigint();
  for (let n = 0; n < count; n++) checkSaved(saveCart(db, nextSale(), context));
  const directRate = count / (elapsedMs(start) / 1000);

  const fourTimes: number[] = [];
  let remaining = count * 2;
  start = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (remaining > 0) {
        remaining--;
        const began = process.hrtime.bigint();
        checkSaved(await api.mutate("sales.saveCart", nextSale()));
        fourTimes.push(elapsedMs(began));
      }
    }),
  );
  const fourRate = fourTimes.length / (elapsedMs(start) / 1000);
  const four = spread(fourTimes);
  console.log(`sales/s: 1 client ${oneClientRate.toFixed(0)}, 4 clients ${fourRate.toFixed(0)}, direct ${directRate.toFixed(0)}`);

  one.hostRate = oneClientRate;
  one.directRate = directRate;
  const fourFigure: Figure = {
    key: "sale4",
    label: "5-line paid sale (saveCart), 4 concurrent clients",
    host: four,
    direct: one.direct,
    overheadP50: four.p50 - one.direct.p50,
    p95Target: Number.POSITIVE_INFINITY,
    hostRate: fourRate,
    directRate,
    rateTarget: 300,
    latencyMet: fourRate >= 300,
    overheadMet: true,
    met: fourRate >= 300,
    load: os.loadavg()[0],
  };
  return [one, afterPause, fourFigure];
}

function monthFilter(now: Date): { month: number; year: number } {
  return { month: now.getMonth() + 1, year: now.getFullYear() };
}

/** The months up to this one, as a period of days (the date range sheet's "from"/"to"). */
function monthsPeriod(now: Date, months: number): { from: string; to: string } {
  return {
    from: localDateText(new Date(now.getFullYear(), now.getMonth() - (months - 1), 1)),
    to: localDateText(new Date(now.getFullYear(), now.getMonth() + 1, 0)),
  };
}

/** A code of the catalogue as a reader scans it, and the typed form of a product in the middle. */
function sampleCode(db: Database.Database): string {
  const row = db.prepare("SELECT sku FROM pos_products WHERE id = (SELECT MAX(id) / 2 FROM pos_products)").get() as { sku: string } | undefined;
  if (!row) throw new Error("no product to look up");
  return row.sku;
}

/** The search bar's word searches: every kind of query a cashier types or a reader sends. */
async function measureSearches(api: HostApi, db: Database.Database, runs: number, p95Target: number): Promise<Figure[]> {
  const code = sampleCode(db);
  const queries: ReadonlyArray<readonly [string, string, string]> = [
    ["searchCommon", "common word", "sữa"],
    ["searchRare", "rare words", "trầm hương"],
    ["searchCode", "full code", code],
    ["searchShort", "two-letter word", "ca"],
    ["searchOutside", "a word with a letter outside the slug table", "jalapeño"],
  ];
  const figures: Figure[] = [];
  for (const [key, what, query] of queries) {
    figures.push(
      // The door fills each found product with its variants, stock and unit: the direct side does the same work.
      await measurePair(key, `product search, first page, ${what} "${query}"`, runs, p95Target, () => api.query("catalogue.search.searchProducts", { query }), () =>
        attachVariantsAndUnits(db, searchProductsByWords(db, query)),
      ),
    );
  }
  return figures;
}

/** A reader's keys this far apart, and the longest a scan may take from its first key to the line in the cart. */
const readerKeyMs = 8;
const scanTarget = 100;

/**
 * A reader's 13-digit code and its Enter, a key every 8 ms, through the
 * search bar's own timing (`BarcodeReaderInput`) with the host's code lookup
 * and word search behind it: from the first key to the hand-over that puts
 * the line on the cart, how much of it came after the Enter, and how many
 * word searches the scan sent on the way. Each key is due at its own time
 * from the first one, as a reader's clock sends them: timers that each wait
 * 8 ms from the one before would add their lateness key after key.
 */
async function measureScans(api: HostApi, db: Database.Database, runs: number): Promise<Figure> {
  const code = sampleCode(db);
  const times: number[] = [];
  const afterEnter: number[] = [];
  let searches = 0;
  const scans = Math.min(runs, 50);
  for (let n = 0; n < scans + 3; n++) {
    const started = process.hrtime.bigint();
    let entered = started;
    const handedOver = new Promise<number>((resolve, reject) => {
      const input = new BarcodeReaderInput<unknown>({
        lookup: (text, source) => api.query("catalogue.search.productByCode", { code: text, source }),
        handOver: () => {
          if (n >= 3) afterEnter.push(elapsedMs(entered));
          resolve(elapsedMs(started));
          input.dispose();
        },
        notFound: (text) => reject(new Error(`the scanned code ${text} was not found`)),
        failed: reject,
        search: (text) => {
          searches += 1;
          void api.query("catalogue.search.searchProducts", { query: text });
        },
      });
      const key = (index: number) => {
        if (index < code.length) {
          input.handleInput(code.slice(0, index + 1));
          setTimeout(() => key(index + 1), Math.max(0, (index + 1) * readerKeyMs - elapsedMs(started)));
        } else {
          entered = process.hrtime.bigint();
          void input.submit(code);
        }
      };
      key(0);
    });
    const time = await handedOver;
    if (n >= 3) times.push(time);
  }
  const host = spread(times);
  const enterToLine = spread(afterEnter);
  const met = host.p95 <= scanTarget;
  const keysMs = code.length * readerKeyMs;
  console.log(
    `scan of "${code}" at ${readerKeyMs} ms a key: first key to the line p50 ${host.p50.toFixed(1)} p95 ${host.p95.toFixed(1)} ms (the Enter due at ${keysMs} ms; Enter to the line p50 ${enterToLine.p50.toFixed(1)} p95 ${enterToLine.p95.toFixed(1)} ms), ${searches} word searches`,
  );
  return {
    key: "scan",
    label: `a scanned code "${code}" and Enter, a key every ${readerKeyMs} ms (the Enter due at ${keysMs} ms), first key to the line in the cart; Enter to the line p50 ${enterToLine.p50.toFixed(1)} p95 ${enterToLine.p95.toFixed(1)} ms (${searches} word searches sent)`,
    host,
    direct: { runs: 0, p50: 0, p95: 0 },
    overheadP50: 0,
    p95Target: scanTarget,
    latencyMet: met,
    overheadMet: true,
    met,
    load: os.loadavg()[0],
  };
}

/** The cart manager's first page with its totals, for this month and for ranges of 3, 12 and 24 months up to it. */
/** Seeded catalogues from this size on count as "a million products" for their targets (the runs add a few thousand). */
const bigCatalogue = 500_000;

/** A word search's first page at most this (ms, p95): 10 on 100,000 products, 25 on a catalogue ten times as big. */
function searchTargetFor(products: number): number {
  return products >= bigCatalogue ? 25 : 10;
}

const cartManagerTarget = 20;

async function measureCartManager(api: HostApi, db: Database.Database, runs: number): Promise<Figure[]> {
  const now = new Date();
  const figures: Figure[] = [];
  const add = async (key: string, label: string, request: CartListRequest) => {
    figures.push(await measurePair(key, label, runs, cartManagerTarget, () => api.query("sales.listCarts", request), () => listCarts(db, request)));
  };
  await add("cartsMonth", "cart manager, first page with totals, this month", { filter: monthFilter(now), page: 1 });
  for (const [key, months] of [["cartsRange", 3], ["cartsYear", 12], ["carts24", 24]] as const) {
    await add(key, `cart manager, first page with totals, a ${months}-month range`, { filter: { period: monthsPeriod(now, months) }, page: 1 });
  }
  return figures;
}

/** At most this much above the bare route's p50, the host's round trip (ms). */
const roundTripOverFloor = 0.2;

/**
 * The host's round trip without database work, and in the same run, taking
 * turns with it, a bare Fastify route in a process of its own answering the
 * same JSON text: the floor that no request path goes under.
 */
async function measureRoundTrip(api: HostApi, runs: number): Promise<Figure[]> {
  const procedure = "app.startupState";
  const answer = await api.raw("GET", `/trpc/${procedure}`);
  const floorHost = await startHostProcess("", "scripts/benchFloor.ts", { BENCH_FLOOR_BODY: answer.text, BENCH_FLOOR_PATH: `/trpc/${procedure}` }, /bare route: (http:\/\/\S+)/);
  const floor = new HostApi(floorHost);
  try {
    const hostTimes: number[] = [];
    const floorTimes: number[] = [];
    for (let n = 0; n < 10; n++) {
      await api.query(procedure, undefined);
      await floor.query(procedure, undefined);
    }
    while (hostTimes.length < runs) {
      const block = Math.min(blockSize, runs - hostTimes.length);
      for (const [times, side] of [[hostTimes, api], [floorTimes, floor]] as const) {
        for (let n = 0; n < block; n++) {
          const start = process.hrtime.bigint();
          await side.query(procedure, undefined);
          times.push(elapsedMs(start));
        }
      }
    }
    const host = spread(hostTimes);
    const bare = spread(floorTimes);
    const met = host.p50 <= bare.p50 + roundTripOverFloor;
    console.log(`round trip: host p50 ${host.p50.toFixed(2)} p95 ${host.p95.toFixed(2)} | bare Fastify p50 ${bare.p50.toFixed(2)} p95 ${bare.p95.toFixed(2)} ms`);
    const none = { runs: 0, p50: 0, p95: 0 };
    return [
      {
        key: "roundTrip",
        label: `host round trip without database work (${procedure}); target: p50 ≤ the bare route's + ${roundTripOverFloor} ms`,
        host,
        direct: none,
        overheadP50: host.p50 - bare.p50,
        p95Target: Number.POSITIVE_INFINITY,
        latencyMet: met,
        overheadMet: met,
        met,
        load: os.loadavg()[0],
      },
      { key: "bareRoute", label: "bare Fastify route answering the same JSON (the floor)", host: bare, direct: none, overheadP50: 0, p95Target: Number.POSITIVE_INFINITY, latencyMet: true, overheadMet: true, met: true, load: os.loadavg()[0] },
    ];
  } finally {
    floor.close();
    await floorHost.stop();
  }
}

/** The resident memory of a process, from Linux's /proc (undefined elsewhere). */
function residentMb(pid: number | undefined, field: "VmRSS" | "VmHWM" = "VmRSS"): number | undefined {
  try {
    const status = fs.readFileSync(`/proc/${String(pid)}/status`, "utf8");
    const kb = new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1];
    return kb === undefined ? undefined : Number(kb) / 1024;
  } catch {
    return undefined;
  }
}

async function measureReads(api: HostApi, db: Database.Database, runs: number, searchTarget: number): Promise<Figure[]> {
  const now = new Date();
  const code = sampleCode(db);
  const common = "sữa";
  const figures: Figure[] = [];
  const add = async (key: string, label: string, p95Target: number, procedure: string, input: unknown, direct: () => unknown) => {
    figures.push(await measurePair(key, label, runs, p95Target, () => api.query(procedure, input), direct));
  };

  // The round trip of a query that touches no table: what any figure pays for HTTP and routing.
  figures.push(...(await measureRoundTrip(api, runs)));
  figures.push(...(await measureSearches(api, db, runs, searchTarget)));
  figures.push(await measureScans(api, db, runs));
  await add("codeLookup", `code lookup of a scanned code (productByCode)`, 2, "catalogue.search.productByCode", { code, source: "device" }, () =>
    findProductByCode(db, code, "device"),
  );
  await add("productList", "product list, first page", 50, "catalogue.products.productPage", { keyword: "", page: 1 }, () =>
    queryProductListPage(db, "", 1),
  );
  await add("productListWord", `product list, first page for "${common}"`, 50, "catalogue.products.productPage", { keyword: common, page: 1 }, () =>
    queryProductListPage(db, common, 1),
  );
  figures.push(...(await measureCartManager(api, db, runs)));
  const paidMonth = { status: "paid" as const, ...monthFilter(now) };
  await add("dashboardRevenueMonth", "dashboard revenue card, paid carts' sums alone, this month", 50, "sales.cartTotals", { filter: paidMonth }, () =>
    queryCartTotals(db, paidMonth),
  );
  const twelveMonthsPeriod = { from: localDateText(new Date(now.getFullYear(), now.getMonth() - 11, 1)), to: localDateText(new Date(now.getFullYear(), now.getMonth() + 1, 0)) };
  const paidYear = { status: "paid" as const, period: twelveMonthsPeriod };
  await add("dashboardRevenueYear", "dashboard revenue card, paid carts' sums alone, a 12-month range", Number.POSITIVE_INFINITY, "sales.cartTotals", { filter: paidYear }, () =>
    queryCartTotals(db, paidYear),
  );
  await add("dashboardBillsMonth", "dashboard bill card, bills' sums alone, this month", 50, "purchases.bills.billTotals", { filter: monthFilter(now) }, () =>
    queryBillTotals(db, monthFilter(now)),
  );
  await add("stockList", "stock list, first page", 50, "catalogue.stock.stockPage", { page: 1, keyword: "", sort: "default" }, () =>
    loadStockListPage(db, 1, "", "default"),
  );
  await add("inventoryLog", "inventory log, first page", 50, "catalogue.log.logPage", { page: 1 }, () => queryInventoryLogPage(db, 1, {}));
  const logMonth = { page: 1, ...monthFilter(now) };
  await add("inventoryLogMonth", "inventory log, first page for this month", 50, "catalogue.log.logPage", logMonth, () =>
    queryInventoryLogPage(db, 1, monthFilter(now)),
  );
  return figures;
}

// ------------------------------------------------------------ invoice imports

interface ImportFigure {
  label: string;
  files: number;
  linesPerFile: number;
  totalSeconds: number;
  perFile: Spread;
  totalTarget: number;
  p95Target: number;
  met: boolean;
}

/**
 * The tax-portal road on the big shop: downloaded e-invoice files of 5 lines,
 * each with known codes of the catalogue and codes it has never seen, imported
 * one after another as a portal run does, reading and parsing included. Every
 * run uses a series of its own, so no file is a duplicate of an earlier run.
 */
/**
 * Downloaded e-invoices of 5 lines: three codes the catalogue knows and two it has never
 * seen, under a series of this run's own, so no invoice is a duplicate of an earlier run.
 */
function benchInvoiceXmls(db: Database.Database, files: number): string[] {
  const known = (db.prepare("SELECT sku FROM pos_products WHERE sku <> '' ORDER BY random() LIMIT ?").all(files * 3) as { sku: string }[]).map((row) => row.sku);
  const run = randomUUID().slice(0, 8).toUpperCase();
  return Array.from({ length: files }, (_, n) => {
    const lines = Array.from({ length: 5 }, (_, k) => ({
      name: k < 3 ? `Hàng nhập ${known[(n * 3 + k) % known.length]}` : `Hàng mới ${run} ${n}-${k}`,
      code: k < 3 ? known[(n * 3 + k) % known.length] : `NEW-${run}-${n}-${k}`,
      unit: ["Cái", "Hộp", "Gói"][k % 3],
      quantity: String(1 + ((n + k) % 7)),
      price: String(1000 * (1 + ((n * 5 + k) % 300))),
    }));
    return einvoiceXml({ series: `B${run}`, number: String(n + 1), lines });
  });
}

async function measureInvoiceImports(database: AppDatabase, db: Database.Database, files = 1000): Promise<ImportFigure> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-bench-xml-"));
  try {
    const paths = benchInvoiceXmls(db, files).map((xml, n) => {
      const file = path.join(folder, `invoice-${n}.xml`);
      fs.writeFileSync(file, xml);
      return file;
    });
    const preferences = new PreferencesStore(path.join(folder, "preferences.json"));
    preferences.setString("setting_company_tax_code", "0312345678");
    const importer = new EInvoiceXmlImporter({ database, preferences });
    const times: number[] = [];
    const started = process.hrtime.bigint();
    for (const file of paths) {
      const start = process.hrtime.bigint();
      const result = await importer.importFile(file);
      times.push(elapsedMs(start));
      if (!result.success) throw new Error(`import of ${file} refused: ${result.message} ${result.detail ?? ""}`);
    }
    const totalSeconds = elapsedMs(started) / 1000;
    const perFile = spread(times);
    const figure: ImportFigure = {
      label: `e-invoice import (tax-portal road), ${files.toLocaleString("en")} downloaded files of 5 lines, known and new codes`,
      files,
      linesPerFile: 5,
      totalSeconds,
      perFile,
      totalTarget: 10,
      p95Target: 30,
      met: totalSeconds <= 10 && perFile.p95 <= 30,
    };
    console.log(`${figure.label}: ${totalSeconds.toFixed(2)} s, per file p50 ${perFile.p50.toFixed(2)} p95 ${perFile.p95.toFixed(2)} ms`);
    return figure;
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/** The books' lists: the bills and the expenses, each for this month and for the twelve months up to it. */
async function measureBooks(api: HostApi, db: Database.Database, runs: number): Promise<Figure[]> {
  const now = new Date();
  const month = monthFilter(now);
  const twelveMonths = { range: { from: localDateText(new Date(now.getFullYear(), now.getMonth() - 11, 1)), to: localDateText(new Date(now.getFullYear(), now.getMonth() + 1, 0)) } };
  const figures: Figure[] = [];
  const add = async (key: string, label: string, procedure: string, input: unknown, direct: () => unknown) => {
    figures.push(await measurePair(key, label, runs, 50, () => api.query(procedure, input), direct));
  };
  await add("billsMonth", "bills, first page with totals, this month", "purchases.bills.listBills", { filter: month, page: 1 }, () => listBills(db, month, 1));
  await add("billsYear", "bills, first page with totals, a 12-month range", "purchases.bills.listBills", { filter: twelveMonths, page: 1 }, () =>
    listBills(db, twelveMonths, 1),
  );
  await add("expensesMonth", "expenses, first page with sum, this month", "purchases.expenses.listExpenses", { filter: month, page: 1 }, () =>
    listExpenses(db, month, 1),
  );
  await add("expensesYear", "expenses, first page with sum, a 12-month range", "purchases.expenses.listExpenses", { filter: twelveMonths, page: 1 }, () =>
    listExpenses(db, twelveMonths, 1),
  );
  return figures;
}

// ------------------------------------------------------------ the revenue ledger

interface LedgerFigure {
  label: string;
  paidCarts: number;
  lines: number;
  /** Reading the lines alone, streamed on a read connection. */
  readSeconds: number;
  readTarget: number;
  /** Resident memory growth of the reading process while the lines are read. */
  readMemoryMb: number;
  memoryTarget: number;
  /** The whole export through the host, the PDF writer included. */
  exportSeconds: number;
  /** Sales sent to the host, one after another, while it writes the ledger. */
  salesDuring: Spread;
  salesTarget: number;
  met: boolean;
}

/**
 * The ledger of last month, the bench shop's busiest full month: its lines
 * read alone (time and memory), then the whole export through the host while
 * sales keep coming; the sales must still be answered within 100 ms.
 */
async function measureLedger(api: HostApi, database: AppDatabase, db: Database.Database, nextSale: () => SaleRequest): Promise<LedgerFigure> {
  const now = new Date();
  const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const period = { month: last.getMonth() + 1, year: last.getFullYear() };
  const filter = reportPeriodFilter(period);
  const from = localDateText(last);
  const endExclusive = localDateText(new Date(now.getFullYear(), now.getMonth(), 1));
  const paidCarts = Number(
    (db.prepare("SELECT COUNT(*) AS n FROM pos_carts WHERE status = 'paid' AND created_at >= ? AND created_at < ?").get(from, endExclusive) as { n: number }).n,
  );

  const read = await database.openReadConnection();
  let lines = 0;
  const rssBefore = process.memoryUsage().rss;
  let rssPeak = rssBefore;
  const readStart = process.hrtime.bigint();
  try {
    read.exec("BEGIN");
    for await (const item of paidCartLinesOfPeriod(read, filter)) {
      if (item.quantity >= 0) lines += 1;
      if (lines % 5_000 === 0) rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    }
    read.exec("COMMIT");
  } finally {
    read.close();
  }
  const readSeconds = elapsedMs(readStart) / 1000;
  rssPeak = Math.max(rssPeak, process.memoryUsage().rss);

  let finished = false;
  const exportStart = process.hrtime.bigint();
  // A failed export is reported as the export's answer, never left to end the bench unhandled while sales run.
  const exported = api
    .mutate("purchases.reports.exportLedger", { period })
    .catch((error: unknown) => ({ success: false, message: error instanceof Error ? error.message : String(error) }))
    .finally(() => (finished = true));
  const saleTimes: number[] = [];
  while (!finished) {
    const start = process.hrtime.bigint();
    checkSaved(await api.mutate("sales.saveCart", nextSale()));
    saleTimes.push(elapsedMs(start));
    await new Promise((resume) => setTimeout(resume, 50));
  }
  const answer = (await exported) as { success?: boolean; message?: string };
  if (!answer.success) throw new Error(`ledger export refused: ${answer.message ?? ""}`);
  const exportSeconds = elapsedMs(exportStart) / 1000;
  const salesDuring = spread(saleTimes);
  const readMemoryMb = (rssPeak - rssBefore) / 2 ** 20;
  const figure: LedgerFigure = {
    label: `revenue ledger of ${String(period.month).padStart(2, "0")}/${period.year} ${loadText()}`,
    paidCarts,
    lines,
    readSeconds,
    readTarget: 1,
    readMemoryMb,
    memoryTarget: 100,
    exportSeconds,
    salesDuring,
    salesTarget: 100,
    met: readSeconds <= 1 && readMemoryMb <= 100 && salesDuring.p95 <= 100,
  };
  console.log(
    `${figure.label}: ${paidCarts} paid carts, ${lines} lines read in ${readSeconds.toFixed(2)} s (+${readMemoryMb.toFixed(0)} MB); export ${exportSeconds.toFixed(1)} s; ${salesDuring.runs} sales meanwhile, p95 ${salesDuring.p95.toFixed(1)} ms`,
  );
  return figure;
}

// ------------------------------------------------------------ the tax-portal download

interface TaxPortalFigure {
  label: string;
  invoices: number;
  stored: number;
  /** From the login to the import's last result, the program's download included. */
  totalSeconds: number;
  totalTarget: number;
  /** Sales sent to the host, one after another, while the invoices are imported. */
  salesDuring: Spread;
  salesTarget: number;
  met: boolean;
}

/**
 * A whole tax-portal run through the host: the program (its stand-in, as
 * src/server.ts would start the real one) lists 1,000 downloaded invoices of
 * 5 lines, and the host imports them one transaction each while sales keep
 * coming. The host is a process of its own, started on the bench shop.
 */
async function measureTaxPortalDownload(dataDir: string, db: Database.Database, invoices = 1000): Promise<TaxPortalFigure> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-bench-tax-"));
  const downloads = path.join(root, "downloads.json");
  fs.writeFileSync(downloads, JSON.stringify(benchInvoiceXmls(db, invoices).map((xml, n) => ({ folder: `hd-${n}`, xml }))));
  const host = await startHostProcess(dataDir, "scripts/benchProgramHost.ts", { BENCH_TAX_ROOT: root, BENCH_TAX_DOWNLOADS: downloads });
  const api = new HostApi(host);
  const client = hostClient(host);
  let unwatch = () => undefined as void;
  try {
    const stock = saleStock(db, 500);
    await api.mutate("catalogue.stock.saveStockIn", { lines: stock.map((line) => ({ ...line, quantity: 10_000 })), edit: false });
    const nextSale = saleMaker(db, stock);

    const started = (await client.purchases.taxPortal.start.mutate()) as { runId?: string; message?: string };
    if (!started.runId) throw new Error(`tax portal did not start: ${started.message ?? ""}`);
    const runId = started.runId;
    let ready!: () => void;
    const isReady = new Promise<void>((resolve) => (ready = resolve));
    let finish!: (result: OperationResult) => void;
    const finished = new Promise<OperationResult>((resolve) => (finish = resolve));
    unwatch = followRun((handlers) => client.purchases.taxPortal.results.subscribe({ runId }, handlers), {
      onState: (state) => {
        if (state.ready === true && typeof state.captcha === "string" && state.busy === false) ready();
      },
      onResult: (result) => {
        const counts = result.data as { stored?: unknown } | undefined;
        if (typeof counts?.stored === "number") finish(result);
        else if (!result.success) console.warn(`tax portal: ${result.message}`);
      },
      onEnd: () => finish(failResult("the run ended before its import's answer")),
    });
    await isReady;

    const loginStart = process.hrtime.bigint();
    const login = (await client.purchases.taxPortal.login.mutate({
      runId,
      username: "0312345678",
      password: "bench-pass",
      captcha: "AB1",
      remember: false,
      autoLogin: false,
    })) as OperationResult;
    if (!login.success) throw new Error(`tax portal login refused: ${login.message}`);
    let done = false;
    const answer = finished.finally(() => (done = true));
    const saleTimes: number[] = [];
    while (!done) {
      const start = process.hrtime.bigint();
      checkSaved(await api.mutate("sales.saveCart", nextSale()));
      saleTimes.push(elapsedMs(start));
      await new Promise((resume) => setTimeout(resume, 50));
    }
    const result = await answer;
    const totalSeconds = elapsedMs(loginStart) / 1000;
    if (!result.success) throw new Error(`tax portal import failed: ${result.message} ${result.detail ?? ""}`);
    await client.purchases.taxPortal.stop.mutate({ runId });
    const stored = (result.data as { stored: number }).stored;
    const salesDuring = spread(saleTimes);
    const figure: TaxPortalFigure = {
      label: `tax-portal download through the program, ${invoices.toLocaleString("en")} invoices of 5 lines ${loadText()}`,
      invoices,
      stored,
      totalSeconds,
      totalTarget: 15,
      salesDuring,
      salesTarget: 100,
      met: stored === invoices && totalSeconds <= 15 && salesDuring.p95 <= 100,
    };
    console.log(
      `${figure.label}: ${stored} stored in ${totalSeconds.toFixed(2)} s; ${salesDuring.runs} sales meanwhile, p50 ${salesDuring.p50.toFixed(1)} p95 ${salesDuring.p95.toFixed(1)} ms`,
    );
    return figure;
  } finally {
    unwatch();
    api.close();
    await host.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

// ------------------------------------------------------------ the backup file

interface BackupFigure {
  label: string;
  bytes: number;
  /** The file through the host: the one-use address asked for, then its GET read to the end. */
  hostSeconds: number;
  hostTarget: number;
  /** The same stream made in this process on its own read connection, before and after the host's. */
  directSeconds: number[];
  ratioTarget: number;
  /** The host process's resident memory: before, the most seen while it streamed, and its own high-water mark. */
  hostRssBeforeMb: number;
  hostRssPeakMb: number;
  hostRssHighWaterMb: number;
  memoryTarget: number;
  /** app.startupState asked one after another while the file streamed. */
  startupStateDuring: Spread;
  startupStateSlowestMs: number;
  startupStateTarget: number;
  met: boolean;
}

async function drain(stream: NodeJS.ReadableStream): Promise<number> {
  let bytes = 0;
  for await (const chunk of stream) bytes += (chunk as Buffer).length;
  return bytes;
}

/** The backup streamed in this process: the floor the host's figure is measured against. */
async function directBackupSeconds(database: AppDatabase): Promise<{ seconds: number; bytes: number }> {
  const start = process.hrtime.bigint();
  const bytes = await drain(openBackupStream({ database, now: () => new Date() }));
  return { seconds: elapsedMs(start) / 1000, bytes };
}

/**
 * The whole shop's backup as the save takes it: the host (a process of its
 * own) answers a one-use address and streams the file to the GET. Meanwhile
 * app.startupState is asked one call after another, and the host's resident
 * memory is sampled. A direct stream before and after gives the floor.
 */
async function measureBackup(dataDir: string, database: AppDatabase): Promise<BackupFigure> {
  const before = await directBackupSeconds(database);
  console.log(`backup, direct: ${(before.bytes / 2 ** 20).toFixed(0)} MiB in ${before.seconds.toFixed(1)} s`);
  const host = await startHostProcess(dataDir);
  const api = new HostApi(host);
  const pid = host.child.pid ?? 0;
  try {
    await api.query("app.startupState", undefined);
    const prepared = (await api.mutate("services.backup.prepareDownload", { companyName: "Bench shop" })) as { success: boolean; data?: { url: string } };
    if (!prepared.success || !prepared.data) throw new Error("the host gave no backup address");
    const rssBefore = residentMb(pid) ?? 0;
    let rssPeak = rssBefore;
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, residentMb(pid) ?? 0)), 100);
    let finished = false;
    const start = process.hrtime.bigint();
    const download = new Promise<number>((resolve, reject) => {
      const url = new URL(prepared.data!.url, host.url);
      http
        .get({ host: "127.0.0.1", port: host.port, path: url.pathname, headers: { host: `localhost:${host.port}` } }, (response) => {
          if (response.statusCode !== 200) reject(new Error(`backup GET answered ${String(response.statusCode)}`));
          drain(response).then(resolve, (error: unknown) => reject(new Error(`backup GET broke off after ${elapsedMs(start).toFixed(0)} ms`, { cause: error })));
        })
        .on("error", (error) => reject(new Error("backup GET failed", { cause: error })));
    }).finally(() => (finished = true));
    const startupTimes: number[] = [];
    while (!finished) {
      const asked = process.hrtime.bigint();
      await api.query("app.startupState", undefined).catch((error: unknown) => {
        throw new Error(`app.startupState failed after ${elapsedMs(start).toFixed(0)} ms of the backup`, { cause: error });
      });
      startupTimes.push(elapsedMs(asked));
      await new Promise((resume) => setTimeout(resume, 20));
    }
    const bytes = await download;
    const hostSeconds = elapsedMs(start) / 1000;
    clearInterval(sampler);
    rssPeak = Math.max(rssPeak, residentMb(pid) ?? 0);
    const rssHighWater = residentMb(pid, "VmHWM") ?? 0;
    const after = await directBackupSeconds(database);
    console.log(`backup, direct again: ${after.seconds.toFixed(1)} s`);
    const startupStateDuring = spread(startupTimes);
    const startupStateSlowestMs = Math.max(...startupTimes);
    const fastestDirect = Math.min(before.seconds, after.seconds);
    const figure: BackupFigure = {
      label: `backup of the whole shop over the one-use address (${(bytes / 2 ** 30).toFixed(2)} GiB) ${loadText()}`,
      bytes,
      hostSeconds,
      hostTarget: 200,
      directSeconds: [before.seconds, after.seconds],
      ratioTarget: 1.5,
      hostRssBeforeMb: rssBefore,
      hostRssPeakMb: rssPeak,
      hostRssHighWaterMb: rssHighWater,
      memoryTarget: 300,
      startupStateDuring,
      startupStateSlowestMs,
      startupStateTarget: 1000,
      met: hostSeconds < 200 && hostSeconds <= 1.5 * fastestDirect && rssPeak - rssBefore < 300 && startupStateSlowestMs <= 1000,
    };
    console.log(
      `${figure.label}: ${hostSeconds.toFixed(1)} s through the host (direct ${before.seconds.toFixed(1)} / ${after.seconds.toFixed(1)} s); host RSS ${rssBefore.toFixed(0)} → peak ${rssPeak.toFixed(0)} MB (high-water ${rssHighWater.toFixed(0)}); ${startupStateDuring.runs} app.startupState meanwhile, p95 ${startupStateDuring.p95.toFixed(1)} ms, slowest ${startupStateSlowestMs.toFixed(1)} ms`,
    );
    return figure;
  } finally {
    api.close();
    await host.stop();
  }
}

// ------------------------------------------------------------ first load

interface FirstLoadFigure {
  label: string;
  encoding: "br" | "gzip";
  /** Each file the sales screen needs, with the bytes of its answer as sent (status line, headers, body). */
  files: { path: string; encoding: string; bytes: number }[];
  bytes: number;
  target: number;
  /** The files a second load asks the host for again: every one not kept for good. */
  askedAgain: string[];
  met: boolean;
}

/** One GET as the browser sends it, answered with its raw bytes on the wire and its headers. */
function getAsSent(host: HostProcess, pathAndQuery: string, acceptEncoding: string): Promise<{ bytes: number; body: Buffer; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: "127.0.0.1", port: host.port, path: pathAndQuery, headers: { host: `localhost:${host.port}`, "accept-encoding": acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        const body = Buffer.concat(chunks);
        let head = `HTTP/1.1 ${response.statusCode} ${response.statusMessage}\r\n`;
        for (let index = 0; index < response.rawHeaders.length; index += 2) head += `${response.rawHeaders[index]}: ${response.rawHeaders[index + 1]}\r\n`;
        resolve({ bytes: Buffer.byteLength(`${head}\r\n`) + body.length, body, headers: response.headers });
      });
      response.on("error", reject);
    });
    request.on("error", reject);
  });
}

/**
 * What a new device downloads to show the sales screen, read from the host's own answers: the
 * page, every file it names and the Vietnamese texts, compressed as a browser that asks for
 * brotli (https, the host's own machine) and one that asks only for gzip (a phone over plain
 * http) gets them. A second load asks again for every file not cached as immutable.
 */
async function measureFirstLoad(host: HostProcess): Promise<FirstLoadFigure[]> {
  const webRoot = process.env.POS_WEB_ROOT ?? path.join(projectRoot, "dist");
  const texts = fs.existsSync(path.join(webRoot, "static")) ? fs.readdirSync(path.join(webRoot, "static")).filter((name) => /^vi-[\w-]+\.js$/.test(name)) : [];
  if (texts.length !== 1) {
    console.log("first load: not measured (build the web app first: npm run build)");
    return [];
  }
  const figures: FirstLoadFigure[] = [];
  for (const [encoding, accept] of [["br", "gzip, deflate, br, zstd"], ["gzip", "gzip, deflate"]] as const) {
    const page = await getAsSent(host, "/", accept);
    const pageText = (page.headers["content-encoding"] === "br" ? zlib.brotliDecompressSync(page.body) : page.headers["content-encoding"] === "gzip" ? zlib.gunzipSync(page.body) : page.body).toString("utf8");
    const named = [...pageText.matchAll(/<(?:script|link)[^>]+(?:src|href)="(\/static\/[^"]+)"/g)].map((match) => match[1]);
    const files = [{ path: "/", encoding: String(page.headers["content-encoding"] ?? "identity"), bytes: page.bytes, cacheControl: String(page.headers["cache-control"] ?? "") }];
    for (const file of [...named, `/static/${texts[0]}`]) {
      const answer = await getAsSent(host, file, accept);
      files.push({ path: file, encoding: String(answer.headers["content-encoding"] ?? "identity"), bytes: answer.bytes, cacheControl: String(answer.headers["cache-control"] ?? "") });
    }
    const bytes = files.reduce((sum, file) => sum + file.bytes, 0);
    const askedAgain = files.filter((file) => !/\bimmutable\b/.test(file.cacheControl) || !/max-age=[1-9]/.test(file.cacheControl)).map((file) => file.path);
    const label =
      encoding === "br"
        ? "the sales screen's first load on a new device, brotli (https, the host's own machine)"
        : "the sales screen's first load on a new device, gzip only (a phone over plain http)";
    const met = bytes <= 250_000 && askedAgain.length === 1 && askedAgain[0] === "/" && files.every((file) => file.bytes < 2_000 || file.encoding === encoding);
    console.log(`first load, ${encoding}: ${bytes} B in ${files.length} files (${files.map((file) => `${file.path} ${file.encoding} ${file.bytes} B`).join(", ")}); asked again on a second load: ${askedAgain.join(", ")}`);
    figures.push({ label, encoding, files: files.map(({ cacheControl: _cacheControl, ...file }) => file), bytes, target: 250_000, askedAgain, met });
  }
  return figures;
}

// ------------------------------------------------------------ report

interface RestoreFigure {
  label: string;
  fileMb: number;
  /** From the upload's first byte to the host's answer: the transfer, the restore and its checkpoint. */
  totalSeconds: number;
  totalTarget: number;
  answer: string;
  /** The host's resident memory before, and its highest rise while the restore ran. */
  rssBeforeMb: number;
  rssRiseMb: number;
  memoryTarget: number;
  /** "app.startupState" asked every 200 ms meanwhile: its slowest answer. */
  startupProbes: number;
  startupMaxMs: number;
  startupTarget: number;
  /** The WAL once the host answered: truncated, so the data folder holds no second copy of the shop. */
  walBytesAfter: number;
  met: boolean;
}

/** POSTs one file as the multipart field "file", streamed from the disk (a shop's backup is gigabytes); answers the JSON reply. */
function uploadFileAsMultipart(host: HostProcess, route: string, file: string): Promise<unknown> {
  const boundary = `orvan-bench-${randomUUID()}`;
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="backup.json"\r\nContent-Type: application/json\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: "127.0.0.1",
        port: host.port,
        method: "POST",
        path: route,
        headers: {
          host: `localhost:${host.port}`,
          origin: host.url,
          "content-type": `multipart/form-data; boundary=${boundary}`,
          "content-length": head.length + fs.statSync(file).size + tail.length,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString("utf8")));
          } catch (error) {
            reject(error as Error);
          }
        });
        response.on("error", reject);
      },
    );
    request.on("error", reject);
    request.write(head);
    const body = fs.createReadStream(file, { highWaterMark: 1024 * 1024 });
    body.on("error", reject);
    body.on("end", () => request.end(tail));
    body.pipe(request, { end: false });
  });
}

/**
 * The shop's own backup, saved through the host (as the sheet's "dowload"
 * does), then restored into the same shop through the upload route, while
 * the host's memory is sampled and its start-up call asked every 200 ms.
 * The books end as they began: the file holds their own rows.
 */
async function measureRestore(dataDir: string): Promise<RestoreFigure> {
  const host = await startHostProcess(dataDir);
  const api = new HostApi(host);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-bench-restore-"));
  const file = path.join(folder, "backup.json");
  try {
    const prepared = (await api.mutate("services.backup.prepareDownload", { companyName: "bench" })) as OperationResult<{ url: string }>;
    const download = await fetch(new URL(prepared.data!.url, host.url));
    if (!download.ok || !download.body) throw new Error(`the backup download answered ${download.status}`);
    const saved = fs.createWriteStream(file);
    for await (const chunk of download.body as unknown as AsyncIterable<Uint8Array>) {
      if (!saved.write(chunk)) await new Promise<void>((resolve) => saved.once("drain", () => resolve()));
    }
    await new Promise<void>((resolve, reject) => saved.end((error?: Error | null) => (error ? reject(error) : resolve())));
    const fileMb = fs.statSync(file).size / 2 ** 20;
    console.log(`restore: the backup is ${fileMb.toFixed(0)} MB`);

    const pid = host.child.pid!;
    const rssBeforeMb = residentMb(pid) ?? Number.NaN;
    let rssPeakMb = rssBeforeMb;
    const probes: number[] = [];
    let probing = true;
    const probe = (async () => {
      while (probing) {
        const started = process.hrtime.bigint();
        // A call that fails counts as never answered.
        const answered = await api.query("app.startupState", undefined).then(
          () => true,
          () => false,
        );
        probes.push(answered ? elapsedMs(started) : Number.POSITIVE_INFINITY);
        rssPeakMb = Math.max(rssPeakMb, residentMb(pid) ?? Number.NaN);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    })();

    const started = process.hrtime.bigint();
    const answer = await uploadFileAsMultipart(host, "/api/backup/restore", file).then(
      (reply) => (reply as OperationResult).message,
      (error: unknown) => `no answer (${error instanceof Error ? error.message : String(error)})`,
    );
    const totalSeconds = elapsedMs(started) / 1000;
    probing = false;
    await probe;
    const walFile = path.join(dataDir, "databases", "app.db-wal");
    const walBytesAfter = fs.existsSync(walFile) ? fs.statSync(walFile).size : 0;
    const startupMaxMs = Math.max(...probes);
    const rssRiseMb = rssPeakMb - rssBeforeMb;
    const figure: RestoreFigure = {
      label: "restore of the shop's own backup through POST /api/backup/restore",
      fileMb,
      totalSeconds,
      totalTarget: 240,
      answer,
      rssBeforeMb,
      rssRiseMb,
      memoryTarget: 300,
      startupProbes: probes.length,
      startupMaxMs,
      startupTarget: 1000,
      walBytesAfter,
      met: answer === "restore_success" && totalSeconds <= 240 && !(rssRiseMb >= 300) && startupMaxMs <= 1000 && walBytesAfter === 0,
    };
    console.log(`restore: ${answer} in ${totalSeconds.toFixed(1)} s, memory +${rssRiseMb.toFixed(0)} MB, start-up call at most ${startupMaxMs.toFixed(0)} ms`);
    return figure;
  } finally {
    api.close();
    await host.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

interface BenchResults {
  when: string;
  machine: { cpus: number; cpuModel: string; memoryGb: number; node: string; sqlite: string; os: string };
  data: { products: number; variants: number; carts: number; cartLines: number; logRows: number; stockRows: number; guests: number; bills: number; expenses: number; databaseMb: number };
  fsync: Spread;
  runsPerFigure: number;
  figures: Figure[];
  imports: ImportFigure[];
  ledger?: LedgerFigure[];
  taxPortal?: TaxPortalFigure[];
  /** The host's resident memory after the sales, reads and ledger (MB). */
  hostMemoryMb?: number;
  restore?: RestoreFigure[];
  backup?: BackupFigure[];
  firstLoad?: FirstLoadFigure[];
  allMet: boolean;
}

/** The host's resident memory after a run on up to 100,000 products, at most (MB). */
const hostMemoryTarget = 300;

function allTargetsMet(
  results: Pick<BenchResults, "figures" | "imports" | "ledger" | "taxPortal" | "restore" | "backup"> & Partial<Pick<BenchResults, "hostMemoryMb" | "data" | "firstLoad">>,
): boolean {
  const memoryMet = results.hostMemoryMb === undefined || (results.data?.products ?? 0) >= bigCatalogue || results.hostMemoryMb <= hostMemoryTarget;
  return (
    memoryMet &&
    results.figures.every((figure) => figure.met || (figure.key !== "roundTrip" && !Number.isFinite(figure.p95Target) && figure.rateTarget === undefined)) &&
    (results.imports ?? []).every((figure) => figure.met) &&
    (results.ledger ?? []).every((figure) => figure.met) &&
    (results.taxPortal ?? []).every((figure) => figure.met) &&
    (results.restore ?? []).every((figure) => figure.met) &&
    (results.backup ?? []).every((figure) => figure.met) &&
    (results.firstLoad ?? []).every((figure) => figure.met)
  );
}

function ms(value: number): string {
  return value < 10 ? value.toFixed(2) : value.toFixed(1);
}

function markdownTable(results: BenchResults): string {
  const lines = [
    "| measured | host p50 (ms) | host p95 (ms) | direct p50 (ms) | direct p95 (ms) | host overhead p50 (ms) | host ÷ direct p50 | target | met: p95 or rate / overhead | machine load (1 min) |",
    "|---|---:|---:|---:|---:|---:|---:|---|:---:|---:|",
  ];
  for (const figure of results.figures) {
    const hasDirect = figure.direct.runs > 0;
    const ratio = hasDirect && figure.direct.p50 > 0 ? `${(figure.host.p50 / figure.direct.p50).toFixed(2)}×` : "—";
    let target = Number.isFinite(figure.p95Target)
      ? `p95 ≤ ${figure.p95Target} ms, overhead ≤ ${overheadTarget} ms`
      : figure.key === "roundTrip"
        ? `p50 ≤ the bare route's + ${roundTripOverFloor} ms`
        : figure.key === "bareRoute"
          ? "— (the floor under every figure)"
          : "— (measured)";
    let label = figure.label;
    if (figure.rateTarget !== undefined) {
      target = `≥ ${figure.rateTarget} sales/s`;
      label += ` — ${figure.hostRate?.toFixed(0)} sales/s (direct, one connection: ${figure.directRate?.toFixed(0)}/s)`;
    } else if (figure.hostRate !== undefined) {
      label += ` — ${figure.hostRate.toFixed(0)} sales/s (direct: ${figure.directRate?.toFixed(0)}/s)`;
    }
    const overhead = figure.rateTarget !== undefined || !hasDirect ? "—" : ms(figure.overheadP50);
    const direct = hasDirect ? `${ms(figure.direct.p50)} | ${ms(figure.direct.p95)}` : "— | —";
    const word = (ok: boolean) => (ok ? "yes" : "**no**");
    let met = "—";
    if (figure.rateTarget !== undefined) met = word(figure.latencyMet);
    else if (Number.isFinite(figure.p95Target)) met = `${word(figure.latencyMet)} / ${word(figure.overheadMet)}`;
    else if (figure.key === "roundTrip") met = word(figure.met);
    lines.push(
      `| ${label} | ${ms(figure.host.p50)} | ${ms(figure.host.p95)} | ${direct} | ${overhead} | ${figure.rateTarget !== undefined ? "—" : ratio} | ${target} | ${met} | ${figure.load?.toFixed(1) ?? "—"} |`,
    );
  }
  return lines.join("\n");
}

function markdownReport(results: BenchResults): string {
  const { data, machine } = results;
  return [
    `Measured ${results.when} on ${machine.cpus} × ${machine.cpuModel}, ${machine.memoryGb} GB, ${machine.os}, Node ${machine.node}, SQLite ${machine.sqlite}.`,
    `Data: ${data.products.toLocaleString("en")} products (${data.variants.toLocaleString("en")} variants, ${data.stockRows.toLocaleString("en")} stock rows), ${data.guests.toLocaleString("en")} customers, ${data.carts.toLocaleString("en")} carts with ${data.cartLines.toLocaleString("en")} lines over two years, ${data.logRows.toLocaleString("en")} inventory log rows, ${(data.bills ?? 0).toLocaleString("en")} bills, ${(data.expenses ?? 0).toLocaleString("en")} expenses; app.db ${data.databaseMb.toLocaleString("en")} MB.`,
    `Each figure over ${results.runsPerFigure} runs after 10 warm-up runs; fsync of the data disk: p50 ${ms(results.fsync.p50)} ms, p95 ${ms(results.fsync.p95)} ms.`,
    results.hostMemoryMb === undefined
      ? "Host resident memory after the run: not measured."
      : `Host resident memory after the run: ${results.hostMemoryMb.toFixed(0)} MB (target at up to 100,000 products: ≤ ${hostMemoryTarget} MB).`,
    "",
    markdownTable(results),
    "",
    "| measured | total (s) | per file p50 (ms) | per file p95 (ms) | target | met |",
    "|---|---:|---:|---:|---|:---:|",
    ...(results.imports ?? []).map(
      (figure) =>
        `| ${figure.label} | ${figure.totalSeconds.toFixed(2)} | ${ms(figure.perFile.p50)} | ${ms(figure.perFile.p95)} | all ≤ ${figure.totalTarget} s, p95 ≤ ${figure.p95Target} ms | ${figure.met ? "yes" : "**no**"} |`,
    ),
    "",
    "| measured | paid carts | lines | lines read (s) | memory while read (MB) | whole export (s) | sales meanwhile p50 / p95 (ms) | target | met |",
    "|---|---:|---:|---:|---:|---:|---:|---|:---:|",
    ...(results.ledger ?? []).map(
      (figure) =>
        `| ${figure.label} | ${figure.paidCarts.toLocaleString("en")} | ${figure.lines.toLocaleString("en")} | ${figure.readSeconds.toFixed(2)} | ${figure.readMemoryMb.toFixed(0)} | ${figure.exportSeconds.toFixed(1)} | ${ms(figure.salesDuring.p50)} / ${ms(figure.salesDuring.p95)} (${figure.salesDuring.runs} sales) | read ≤ ${figure.readTarget} s and ≤ ${figure.memoryTarget} MB, sales p95 ≤ ${figure.salesTarget} ms | ${figure.met ? "yes" : "**no**"} |`,
    ),
    "",
    "| measured | invoices stored | total (s) | sales meanwhile p50 / p95 (ms) | target | met |",
    "|---|---:|---:|---:|---|:---:|",
    ...(results.taxPortal ?? []).map(
      (figure) =>
        `| ${figure.label} | ${figure.stored.toLocaleString("en")} | ${figure.totalSeconds.toFixed(2)} | ${ms(figure.salesDuring.p50)} / ${ms(figure.salesDuring.p95)} (${figure.salesDuring.runs} sales) | all stored, ≤ ${figure.totalTarget} s, sales p95 ≤ ${figure.salesTarget} ms | ${figure.met ? "yes" : "**no**"} |`,
    ),
    "",
    "| measured | file (MB) | answer | total (s) | memory rise (MB) | app.startupState slowest (ms) | WAL after (bytes) | target | met |",
    "|---|---:|---|---:|---:|---:|---:|---|:---:|",
    ...(results.restore ?? []).map(
      (figure) =>
        `| ${figure.label} | ${figure.fileMb.toFixed(0)} | ${figure.answer} | ${figure.totalSeconds.toFixed(1)} | ${figure.rssRiseMb.toFixed(0)} | ${figure.startupMaxMs.toFixed(0)} (${figure.startupProbes} calls) | ${figure.walBytesAfter} | ≤ ${figure.totalTarget} s, < ${figure.memoryTarget} MB, ≤ ${figure.startupTarget} ms, WAL 0 | ${figure.met ? "yes" : "**no**"} |`,
    ),
    "",
    "| measured | through the host (s) | direct, before / after (s) | host RSS before → peak (MB) | app.startupState meanwhile p50 / p95 / slowest (ms) | target | met |",
    "|---|---:|---:|---:|---:|---|:---:|",
    ...(results.backup ?? []).map(
      (figure) =>
        `| ${figure.label} | ${figure.hostSeconds.toFixed(1)} | ${figure.directSeconds.map((seconds) => seconds.toFixed(1)).join(" / ")} | ${figure.hostRssBeforeMb.toFixed(0)} → ${figure.hostRssPeakMb.toFixed(0)} (+${(figure.hostRssPeakMb - figure.hostRssBeforeMb).toFixed(0)}) | ${ms(figure.startupStateDuring.p50)} / ${ms(figure.startupStateDuring.p95)} / ${ms(figure.startupStateSlowestMs)} (${figure.startupStateDuring.runs} calls) | < ${figure.hostTarget} s and ≤ ${figure.ratioTarget}× direct, RSS + < ${figure.memoryTarget} MB, app.startupState ≤ ${figure.startupStateTarget} ms | ${figure.met ? "yes" : "**no**"} |`,
    ),
    "",
    "| measured | files | bytes as sent | asked again on a second load | target | met |",
    "|---|---:|---:|---|---|:---:|",
    ...(results.firstLoad ?? []).map(
      (figure) =>
        `| ${figure.label} | ${figure.files.length} | ${figure.bytes.toLocaleString("en")} | ${figure.askedAgain.map((file) => `"${file}"`).join(", ")} | ≤ ${figure.target.toLocaleString("en")} B, a second load asks for "/" alone | ${figure.met ? "yes" : "**no**"} |`,
    ),
    "",
  ].join("\n");
}

const readmeStart = "<!-- bench:start -->";
const readmeEnd = "<!-- bench:end -->";

/** Replaces the figures between the markers of the README's "Benchmark" section; nothing else of the file changes. */
function updateReadme(report: string): void {
  const file = path.join(projectRoot, "README.md");
  const text = fs.readFileSync(file, "utf8");
  const start = text.indexOf(readmeStart);
  const end = text.indexOf(readmeEnd);
  if (start < 0 || end < start) throw new Error(`README.md has no ${readmeStart} … ${readmeEnd} block in its Benchmark section`);
  fs.writeFileSync(file, `${text.slice(0, start + readmeStart.length)}\n${report}${text.slice(end)}`);
}

function writeResults(results: BenchResults, options: BenchOptions): void {
  const report = markdownReport(results);
  fs.writeFileSync(path.join(projectRoot, "bench-results.json"), `${JSON.stringify(results, (_key, value: unknown) => (value === Number.POSITIVE_INFINITY ? null : value), 2)}\n`);
  fs.writeFileSync(path.join(projectRoot, "bench-results.md"), report);
  if (options.readme) updateReadme(report);
  console.log(`\n${report}`);
  console.log(results.allMet ? "every target met" : "❌ some targets missed");
}

/** One part measured alone and put into the last results; every other figure stays as it was. */
async function measureIntoLast(options: BenchOptions, database: AppDatabase, measure: () => Promise<Partial<BenchResults>>): Promise<void> {
  try {
    const last = JSON.parse(fs.readFileSync(path.join(projectRoot, "bench-results.json"), "utf8")) as BenchResults;
    const merged = { ...last, ...(await measure()) };
    writeResults({ ...merged, allMet: allTargetsMet(merged) }, options);
  } finally {
    database.closeDatabase();
  }
}

// ------------------------------------------------------------ main

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  await ensureSeeded(options);
  if (options.seedOnly) return;

  const database = new AppDatabase(path.join(options.dataDir, "databases", "app.db"));
  const db = await database.getDatabase();
  if (options.importsOnly) {
    await measureIntoLast(options, database, async () => ({ imports: [await measureInvoiceImports(database, db)] }));
    return;
  }
  if (options.backupOnly) {
    await measureIntoLast(options, database, async () => ({ backup: [await measureBackup(options.dataDir, database)] }));
    return;
  }
  if (options.restoreOnly) {
    database.closeDatabase();
    const last = JSON.parse(fs.readFileSync(path.join(projectRoot, "bench-results.json"), "utf8")) as BenchResults;
    const restore = [await measureRestore(options.dataDir)];
    writeResults({ ...last, restore, allMet: allTargetsMet({ ...last, restore }) }, options);
    return;
  }
  if (options.taxPortalOnly) {
    await measureIntoLast(options, database, async () => ({ taxPortal: [await measureTaxPortalDownload(options.dataDir, db)] }));
    return;
  }
  if (options.ledgerOnly) {
    const host = await startHostProcess(options.dataDir);
    const api = new HostApi(host);
    try {
      const last = JSON.parse(fs.readFileSync(path.join(projectRoot, "bench-results.json"), "utf8")) as BenchResults;
      const stock = saleStock(db, 500);
      await api.mutate("catalogue.stock.saveStockIn", { lines: stock.map((line) => ({ ...line, quantity: 10_000 })), edit: false });
      const ledger = [await measureLedger(api, database, db, saleMaker(db, stock))];
      writeResults({ ...last, ledger, allMet: allTargetsMet({ ...last, ledger }) }, options);
    } finally {
      api.close();
      await host.stop();
      database.closeDatabase();
    }
    return;
  }
  if (options.booksOnly || options.counterOnly) {
    const host = await startHostProcess(options.dataDir);
    const api = new HostApi(host);
    try {
      const last = JSON.parse(fs.readFileSync(path.join(projectRoot, "bench-results.json"), "utf8")) as BenchResults;
      const books = options.booksOnly
        ? await measureBooks(api, db, options.runs)
        : [
            ...(await measureSearches(api, db, options.runs, searchTargetFor(tableCount(db, "pos_products")))),
            await measureScans(api, db, options.runs),
            ...(await measureCartManager(api, db, options.runs)),
          ];
      const figures = [...last.figures.filter((figure) => !books.some((book) => book.key === figure.key)), ...books];
      const data = { ...last.data, bills: tableCount(db, "pos_bills"), expenses: tableCount(db, "pos_expenses") };
      const firstLoad = options.counterOnly ? await measureFirstLoad(host) : last.firstLoad;
      writeResults({ ...last, data, figures, firstLoad, allMet: allTargetsMet({ ...last, figures, firstLoad }) }, options);
    } finally {
      api.close();
      await host.stop();
      database.closeDatabase();
    }
    return;
  }
  const host = await startHostProcess(options.dataDir);
  const api = new HostApi(host);
  console.log(`host: ${host.url} (pid ${String(host.child.pid)})`);
  try {
    // Stock for the sales, through the stock-in form's own save.
    const stock = saleStock(db, 500);
    await api.mutate("catalogue.stock.saveStockIn", { lines: stock.map((line) => ({ ...line, quantity: options.runs * 2 })), edit: false });
    const nextSale = saleMaker(db, stock);

    const figures = [
      ...(await measureSales(api, db, nextSale, options.runs)),
      ...(await measureReads(api, db, options.runs, searchTargetFor(tableCount(db, "pos_products")))),
      ...(await measureBooks(api, db, options.runs)),
    ];
    const imports = [await measureInvoiceImports(database, db)];
    const ledger = [await measureLedger(api, database, db, nextSale)];
    const firstLoad = await measureFirstLoad(host);
    const hostMemoryMb = residentMb(host.child.pid);
    console.log(`host resident memory after the run: ${hostMemoryMb?.toFixed(0) ?? "unknown"} MB`);
    // The download needs a host with the program's stand-in: the shop's own host stops first.
    api.close();
    await host.stop();
    const taxPortal = [await measureTaxPortalDownload(options.dataDir, db)];
    const restore = [await measureRestore(options.dataDir)];
    const backup = [await measureBackup(options.dataDir, database)];
    const databasePath = path.join(options.dataDir, "databases", "app.db");
    const cpus = os.cpus();
    const results: BenchResults = {
      when: new Date().toString(),
      machine: {
        cpus: cpus.length,
        cpuModel: cpus[0]?.model.trim() ?? "unknown",
        memoryGb: Math.round(os.totalmem() / 2 ** 30),
        node: process.versions.node,
        sqlite: (db.prepare("SELECT sqlite_version() AS v").get() as { v: string }).v,
        os: `${os.type()} ${os.release()}`,
      },
      data: {
        products: tableCount(db, "pos_products"),
        variants: tableCount(db, "pos_product_variants"),
        carts: tableCount(db, "pos_carts"),
        cartLines: tableCount(db, "pos_cart_items"),
        logRows: tableCount(db, "pos_inventory_logs"),
        stockRows: tableCount(db, "pos_inventory_movements"),
        guests: tableCount(db, "pos_guests"),
        bills: tableCount(db, "pos_bills"),
        expenses: tableCount(db, "pos_expenses"),
        databaseMb: Math.round(fs.statSync(databasePath).size / 2 ** 20),
      },
      fsync: fsyncSpread(path.dirname(databasePath)),
      runsPerFigure: options.runs,
      figures,
      imports,
      ledger,
      taxPortal,
      hostMemoryMb,
      restore,
      backup,
      firstLoad,
      allMet: false,
    };
    results.allMet = allTargetsMet(results);
    writeResults(results, options);
  } finally {
    api.close();
    await host.stop();
    database.closeDatabase();
  }
}

main().catch((error: unknown) => {
  console.error(`❌ bench: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exit(1);
});
