/*
 * Sends backup files over HTTP to a running host and checks the answer, the books and what is left
 * on disk. upload posts the parts, answerOf reads the reply, and shopState and leftFolders show
 * whether a refusal changed or left anything. Two tests stop work half-way with promises they open
 * themselves, one inside the restore and one inside another write, to see how the restore gate
 * orders them. The last starts a host on a folder prepared beforehand.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { tableDigests } from "../../../test/support/tableDigests";
import { callData, callProcedure, hostPerTest, makeTempDir, type TestHost } from "../../../test/support/testHost";
import { appRouter } from "../../app/server/appRouter";
import { startHost } from "../../app/server/host";
import { dbProcedure, router } from "../../core/server/trpc";
import { restoreFolderPrefix } from "./restoreRoute";

const host = hostPerTest({ now: () => new Date(2026, 4, 1, 9, 0, 0) });

// A write that waits on something outside (as a shop download waits on the network) before it
// writes its row: the test opens the wait.
const noWait = () => undefined;
/**
 * Set to the real opener once the mutation runs, so comparing it with noWait tells whether the
 * write has been reached. It is not put back afterwards: a second test using it would have to
 * reset it first.
 */
let openSlowWrite: () => void = noWait;
/**
 * Keeps the app's own procedures and adds one, so ordinary calls such as sales.saveCart work on
 * this host too.
 */
const slowWriteRouter = router({
  ...appRouter._def.record,
  slow: router({
    write: dbProcedure.mutation(async ({ ctx }) => {
      // A promise runs its executor at once, so the opener is in place as soon as the mutation
      // starts waiting.
      await new Promise<void>((resolve) => (openSlowWrite = resolve));
      // Id 900 lies outside the ids of the uploaded file, which start at 1. Were the row written
      // after the restore, it would remain and be seen.
      ctx.db.prepare("INSERT INTO pos_units (id, name) VALUES (900, 'written late')").run();
      return { success: true, message: "save_success" };
    }),
  }),
});

async function openShop(h: TestHost) {
  const db = await h.services.database.getDatabase();
  // Parents go in before their children: the variant needs its product, and the movement needs
  // both. The stock of 50 leaves room for the sales the tests try.
  db.exec(`
    INSERT INTO pos_products (id, name, sku) VALUES (1, 'Cà phê sữa', 'CFS');
    INSERT INTO pos_product_variants (id, name, price_in, price, product_id) VALUES (1, 'Ly lớn', 12000, 25000, 1);
    INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (1, 1, 50);
  `);
  return db;
}

/** A backup of another shop: its catalogue, and enough units to fill several chunks of the file. */
function otherShopFile(units = 0): string {
  // Each unit takes more than 80 characters, so 40 of them pass 3,200 bytes and 15,000 pass 1.2
  // million. With no units the list is empty, which still names the table and so empties it.
  const filler = Array.from({ length: units }, (_, i) => ({ id: i + 1, name: `Đơn vị ${i} ${"x".repeat(80)}`, name_short: `u${i}` }));
  return JSON.stringify({
    version: 1,
    date: "2026-04-30T08:00:00.000",
    tables: {
      pos_units: filler,
      pos_products: [{ id: 7, name: "Trà đào", sku: "TD" }],
      pos_product_variants: [{ id: 7, name: "Ly nhỏ", price_in: 8000, price: 20000, product_id: 7 }],
      pos_inventory_movements: [{ id: 1, product_id: 7, variant_id: 7, quantity: 5 }],
    },
  });
}

/** Parts of a multipart upload: files, and a plain field where the third entry says "field". */
type Part = [field: string, content: string, kind?: "field"];

/**
 * The default header names the host's own origin, and a caller's headers replace it entirely. No
 * content type is set, because fetch must add the multipart boundary itself.
 */
function upload(h: { url: string }, parts: Part[], headers: Record<string, string> = { origin: h.url }) {
  const form = new FormData();
  for (const [field, content, kind] of parts) {
    if (kind === "field") form.append(field, content);
    else form.append(field, new Blob([content], { type: "application/json" }), "backup.json");
  }
  return fetch(new URL("/api/backup/restore", h.url), { method: "POST", body: form, headers });
}

async function answerOf(response: Response): Promise<{ status: number; body: unknown }> {
  // A body can be read only once, so it is taken as text and then tried as JSON. A reply that is
  // not JSON comes back as its text instead of failing the test here.
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) };
  } catch {
    return { status: response.status, body: text };
  }
}

/**
 * Looks for private copies by their prefix; an empty list means that the route cleaned up after
 * itself.
 */
function leftFolders(h: TestHost): string[] {
  return fs.readdirSync(h.dataDir).filter((name) => name.startsWith(restoreFolderPrefix));
}

async function shopState(h: TestHost) {
  const read = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file) : undefined);
  return {
    tables: tableDigests(await h.services.database.getDatabase()),
    secureStore: read(h.services.folder.secureStorePath),
    preferences: read(h.services.folder.preferencesPath),
  };
}

/**
 * One line of the small shop's only variant. The request id also serves as the note, and each test
 * gives its own so that sales are not taken for repeats.
 */
function paidSale(requestId: string) {
  return {
    requestId,
    copyAsNew: false,
    items: [{ productId: 1, variantId: 1, name: "Cà phê sữa Ly lớn", sku: "CFS", quantity: 1, price: 25000, priceIn: 12000, discount: 0 }],
    paymentMethod: "cash",
    status: "paid",
    taxRate: 0,
    note: requestId,
  };
}

describe("POST /api/backup/restore", () => {
  it("restores the uploaded file from a private copy, and removes the copy", async () => {
    const h = await host();
    const db = await openShop(h);
    const answer = await answerOf(await upload(h, [["file", otherShopFile(3)]]));
    expect(answer).toEqual({ status: 200, body: { success: true, message: "restore_success" } });
    // Product 1 is gone and product 7 stands alone: the table was replaced, not merged.
    expect(db.prepare("SELECT id, name FROM pos_products").all()).toEqual([{ id: 7, name: "Trà đào" }]);
    expect(db.prepare("SELECT count(*) AS n FROM pos_units").get()).toEqual({ n: 3 });
    expect(leftFolders(h)).toEqual([]);
  });

  it.each([
    ["no file", [] as Part[], 400, "no_file_selected"],
    ["two files", [["file", otherShopFile()], ["file", otherShopFile()]] as Part[], 400, "upload_one_file_only"],
    ["a field beside the file", [["note", "x", "field"], ["file", otherShopFile()]] as Part[], 400, "upload_extra_field"],
    ["the file under another field", [["backup", otherShopFile()]] as Part[], 400, "upload_extra_field"],
  ])("refuses an upload with %s and changes nothing", async (_name, parts, status, message) => {
    const h = await host();
    await openShop(h);
    const before = await shopState(h);
    expect(await answerOf(await upload(h, parts))).toEqual({ status, body: { success: false, message } });
    expect(await shopState(h)).toEqual(before);
    expect(leftFolders(h)).toEqual([]);
    // A refusal must leave the gate open, or every later write would be turned away.
    expect(h.services.restoreGate.running).toBe(false);
  });

  it("refuses a file over restoreMaxBytes, an upload from another origin and a body that is not multipart", async () => {
    const h = await host({ config: { restoreMaxBytes: "2000" } });
    await openShop(h);
    const before = await shopState(h);
    // The 40 units make the file larger than the limit of 2,000 bytes. The files sent below have
    // no units and stay under it, so their refusals are not about size.
    expect(await answerOf(await upload(h, [["file", otherShopFile(40)]]))).toEqual({ status: 413, body: { success: false, message: "restore_file_too_large" } });
    expect((await upload(h, [["file", otherShopFile()]], { origin: "http://evil.example" })).status).toBe(403);
    const json = await fetch(new URL("/api/backup/restore", h.url), { method: "POST", headers: { origin: h.url, "content-type": "application/json" }, body: otherShopFile() });
    expect(json.status).toBe(415);
    expect(await shopState(h)).toEqual(before);
    expect(leftFolders(h)).toEqual([]);
  });

  it("is refused while another restore runs, and every other write with it; queries answer the books as they were", async () => {
    // The two promises work as a pair of signals: held tells the test that the restore has
    // stopped, and release lets it go on.
    let held!: () => void;
    const reached = new Promise<void>((resolve) => (held = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let chunks = 0;
    const h = await host({
      restore: {
        // Held after the first chunk: the transaction is open and pos_units already emptied.
        betweenChunks: async () => {
          chunks += 1;
          // Only the first chunk waits. Later ones are counted and pass straight through.
          if (chunks === 1) {
            held();
            await released;
          }
        },
      },
    });
    const db = await openShop(h);
    // Not awaited, since the answer comes only after release; the calls below run while this
    // request is still open.
    const restoring = upload(h, [["file", otherShopFile(15_000)]]);
    await reached;

    const started = Date.now();
    const sale = await callProcedure(h, "sales.saveCart", paidSale("during-restore"));
    expect(sale.status).toBe(409);
    expect((sale.body as { error: { message: string } }).error.message).toBe("restore_running");
    // A refusal has to come at once. A sale queued behind the held restore would never be
    // answered, as release is called further down.
    expect(Date.now() - started).toBeLessThan(1000);
    const page = await callData<{ rows: { name: string }[] }>(h, "catalogue.products.productPage", { keyword: "", page: 1 }, "query");
    // The restore has not committed, and in WAL mode readers on another connection go on seeing
    // the last committed books.
    expect(page.rows.map((row) => row.name)).toEqual(["Cà phê sữa"]);
    expect(await answerOf(await upload(h, [["file", otherShopFile()]]))).toEqual({ status: 409, body: { success: false, message: "restore_running" } });
    const images = new FormData();
    images.append("images", new Blob([Buffer.from("x")], { type: "image/png" }), "a.png");
    expect((await fetch(new URL("/api/images", h.url), { method: "POST", body: images, headers: { origin: h.url } })).status).toBe(409);
    // Preparing a backup is turned away as well, while the query after it is still answered.
    expect((await callProcedure(h, "services.backup.prepareDownload", { companyName: "A" })).status).toBe(409);
    expect((await callProcedure(h, "app.startupState", undefined, "query")).status).toBe(200);

    release();
    expect(await answerOf(await restoring)).toEqual({ status: 200, body: { success: true, message: "restore_success" } });
    // The file does not name pos_carts and the shop began without carts, so 0 shows that the
    // refused sale left no row.
    expect(db.prepare("SELECT count(*) AS n FROM pos_carts").get()).toEqual({ n: 0 });
    // Proves that the file spanned several chunks, so the hold really fell in the middle of it.
    expect(chunks).toBeGreaterThan(1);
    // Once it is done the counter sells again, from the restored books.
    const after = await callData<{ success: boolean }>(h, "sales.saveCart", { ...paidSale("after-restore"), items: [{ ...paidSale("x").items[0], productId: 7, variantId: 7 }] });
    // Sells product 7 from the stock of 5 that the file brought, which shows that the gate has
    // opened again.
    expect(after.success).toBe(true);
  });
});

describe("a write under way when the upload arrives", () => {
  it("lands before the restore begins, never inside it, and the restore replaces it", async () => {
    const h = await host({ router: slowWriteRouter });
    const db = await openShop(h);
    const writing = callProcedure(h, "slow.write", null);
    // Waits until the mutation has put its opener in place. Uploading sooner could let the restore
    // take the gate first, and the write would be refused.
    await vi.waitFor(() => expect(openSlowWrite).not.toBe(noWait));
    let answered = false;
    const restoring = upload(h, [["file", otherShopFile(2)]]).then((response) => {
      answered = true;
      return answerOf(response);
    });
    // The upload is whole and the gate taken: the restore waits for the write.
    await vi.waitFor(() => expect(h.services.restoreGate.running).toBe(true));
    // New writes are refused from the moment the gate is taken, even though the restore itself is
    // still waiting for the old one.
    expect((await callProcedure(h, "sales.saveCart", paidSale("meanwhile"))).status).toBe(409);
    // The upload must still be unanswered here, or the restore did not wait for the open write.
    expect(answered).toBe(false);
    openSlowWrite();
    expect((await writing).status).toBe(200);
    expect(await restoring).toEqual({ status: 200, body: { success: true, message: "restore_success" } });
    // The late row was written and then replaced along with the rest of pos_units. Had the restore
    // run first, unit 900 would stand here as a third row.
    expect(db.prepare("SELECT id, name FROM pos_units ORDER BY id").all()).toEqual([
      { id: 1, name: `Đơn vị 0 ${"x".repeat(80)}` },
      { id: 2, name: `Đơn vị 1 ${"x".repeat(80)}` },
    ]);
  });
});

describe("the host's start", () => {
  it("removes the private copy that a host killed mid-restore left in the data folder", async () => {
    // The leftover has to exist before the host starts, so this test makes its own folder and
    // calls startHost directly.
    const dataDir = makeTempDir();
    const left = path.join(dataDir, `${restoreFolderPrefix}aB3xYz`);
    fs.mkdirSync(left, { mode: 0o700 });
    fs.writeFileSync(path.join(left, "restore.json"), otherShopFile());
    // Port 0 lets the system pick a free port, and the pairing code is swallowed to keep it out of
    // the test output.
    const started = await startHost({ port: 0, dataDir, logPairingCode: () => undefined });
    try {
      // Checked as soon as startHost resolves, so the removal has to be part of the start and not
      // a task left for later.
      expect(fs.existsSync(left)).toBe(false);
    } finally {
      // The host is closed first, so that it no longer uses the folder when that is deleted.
      await started.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
