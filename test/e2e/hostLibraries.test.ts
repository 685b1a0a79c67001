// The host loads its large libraries (the PDF reader, the PDF writer and its
// fonts, the picture library, the mail library) when a request first needs
// them: a host that has only served the counter holds none of them, nor the
// document builder's thread. A module hook in the host's own process records
// every file the host (and any thread of it) loads.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Product } from "../../src/data/rows/catalogueRows";
import { startHostProcess, type HostProcess } from "../support/hostProcess";
import { callData, makeTempDir } from "../support/testHost";

/**
 * Compared with the names loadedPackages answers, so each must be spelled exactly as its folder in
 * node_modules.
 */
const heavyLibraries = ["pdfjs-dist", "pdfkit", "fontkit", "sharp", "nodemailer"];

let folder: string;
let host: HostProcess;

/** The packages of node_modules the host has loaded so far. */
function loadedPackages(): Set<string> {
  // Read afresh on each call, since the log grows while the host runs. Two calls can therefore be
  // compared as before and after.
  const urls = fs.readFileSync(path.join(folder, "loaded.txt"), "utf8").split("\n");
  const names = urls.map((url) => /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(url)?.[1]).filter((name) => name !== undefined);
  return new Set(names);
}

beforeAll(async () => {
  folder = makeTempDir("orvan-libraries-");
  // The hook writes each address to the log and then passes the load on unchanged, so the host
  // behaves as usual. The synchronous append puts the line on disk before the load goes on.
  fs.writeFileSync(
    path.join(folder, "hooks.mjs"),
    `import fs from "node:fs";
let log;
export function initialize(data) { log = data.log; }
export async function load(url, context, next) { fs.appendFileSync(log, url + "\\n"); return next(url, context); }`,
  );
  // Registers the hook and hands it the log's path as data. JSON.stringify quotes both strings, so
  // backslashes or quotes in the folder's path cannot break the generated source.
  fs.writeFileSync(
    path.join(folder, "register.mjs"),
    `import { register } from "node:module";
register(${JSON.stringify(new URL(`file://${path.join(folder, "hooks.mjs")}`).href)}, { data: { log: ${JSON.stringify(path.join(folder, "loaded.txt"))} } });`,
  );
  // The shop gets a folder of its own, apart from the hook files and the log.
  fs.mkdirSync(path.join(folder, "shop"));
  // Node evaluates an --import module before the program's entry, so the log covers the host's
  // start too. As a URL the path has its spaces encoded, which matters because NODE_OPTIONS is
  // split at spaces.
  host = await startHostProcess(path.join(folder, "shop"), { NODE_OPTIONS: `--import ${new URL(`file://${path.join(folder, "register.mjs")}`).href}` });
});

afterAll(async () => {
  // The host is undefined if beforeAll failed before starting it. It is stopped first, as its shop
  // lies in the folder removed next.
  await host?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe("the host's large libraries", () => {
  it("are not loaded by a host that has served the counter, and load with the first document", async () => {
    const product = await callData<{ success: boolean; data: Product }>(host, "catalogue.products.saveProduct", {
      name: "Sữa tươi Vinamilk",
      sku: "8934673000011",
      description: "",
      unitId: null,
      categoryId: null,
      rows: [{ id: null, name: "Hộp 1 lít", priceIn: "28000", priceOut: "35000", alertQuantity: "", stock: "20" }],
      removedVariantIds: [],
    });
    expect(product.success).toBe(true);
    const variant = product.data.variants[0];
    await callData(host, "app.startupState", undefined, "query");
    await callData(host, "catalogue.search.searchProducts", { query: "sữa" }, "query");
    await callData(host, "catalogue.search.productByCode", { code: "8934673000011", source: "device" }, "query");
    const sale = await callData<{ success: boolean; data: number }>(host, "sales.saveCart", {
      requestId: "counter-1",
      copyAsNew: false,
      items: [{ productId: product.data.id, variantId: variant.id, name: "Sữa tươi Vinamilk Hộp 1 lít", quantity: 2, price: variant.price, priceIn: 28000 }],
      paymentMethod: "cash",
      status: "paid",
      taxRate: 0,
      note: "",
    });
    expect(sale.success).toBe(true);
    await callData(host, "sales.listCarts", { filter: { status: "paid" }, page: 1 }, "query");

    const counterOnly = loadedPackages();
    // A check on the log itself: if the hook recorded nothing, the next check would pass for the
    // wrong reason.
    expect(counterOnly.has("fastify")).toBe(true);
    // Comparing a filtered list with an empty one makes a failure name the libraries that were
    // loaded too early.
    expect(heavyLibraries.filter((name) => counterOnly.has(name))).toEqual([]);

    for (const kind of ["pdf", "image"]) {
      const invoice = await callData<{ success: boolean }>(host, "printing.exportInvoice", { cartId: sale.data, kind });
      expect(invoice.success, kind).toBe(true);
    }
    const afterInvoice = loadedPackages();
    // Lists whichever of the three is still missing after both exports. pdfjs-dist and nodemailer
    // are not asked about here.
    expect(["pdfkit", "fontkit", "sharp"].filter((name) => !afterInvoice.has(name))).toEqual([]);
  });
});
