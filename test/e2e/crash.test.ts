// The host is killed (SIGKILL) at random moments while counters pay sales and
// return them, fifty times over. After every restart the file must be sound,
// every sale whole or absent, every confirmed sale and return kept, and the
// stock on hand exactly the opening stock less the lines of the paid carts.
import fs from "node:fs";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedShop } from "../../scripts/seed";
import { startHostProcess, type HostProcess } from "../support/hostProcess";
import { callProcedure, makeTempDir } from "../support/testHost";

const kills = 50;
const clients = 4;

interface PoolLine {
  productId: number;
  variantId: number;
  name: string;
  sku: string;
  price: number;
  priceIn: number;
}

interface SentLine {
  variantId: number;
  quantity: number;
}

/** A small seeded generator, so a failing run can be repeated from its printed seed. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const randomSeed = Number(process.env.CRASH_SEED ?? Date.now() % 1_000_000);
const random = randomFrom(randomSeed);

let dataDir: string;
let databasePath: string;
let pool: PoolLine[] = [];
/** The stock of each stock row before any sale: its quantity plus the paid lines of its variant. */
const openingStock = new Map<number, number>();
/** What each sale request sent, by the note that marks its cart. */
const sent = new Map<string, SentLine[]>();
/** Sales the host answered as saved: note → cart id. */
const confirmedSales = new Map<string, number>();
const confirmedReturns = new Set<number>();
/** Paid carts a return may be tried on. */
const returnable: number[] = [];

function all<T>(db: Database.Database, sql: string, ...args: unknown[]): T[] {
  return db.prepare(sql).all(...args) as T[];
}

beforeAll(async () => {
  dataDir = makeTempDir("orvan-crash-");
  // A small shop with some history, so the checks also cover carts the app wrote before.
  const seeded = await seedShop({ dataDir, products: 12, carts: 60, randomSeed: 11 });
  databasePath = seeded.databasePath;
  const db = new Database(databasePath);
  try {
    // Plenty of stock on the goods the counters sell, so sales are refused
    // only by a kill, never by a shortage.
    db.prepare("UPDATE pos_inventory_movements SET quantity = quantity + 1000000 WHERE variant_id IS NOT NULL").run();
    pool = all<PoolLine>(
      db,
      `SELECT m.product_id AS productId, m.variant_id AS variantId, p.name || ' ' || v.name AS name, p.sku AS sku,
              v.price AS price, v.price_in AS priceIn
         FROM pos_inventory_movements m
         JOIN pos_products p ON p.id = m.product_id
         JOIN pos_product_variants v ON v.id = m.variant_id
        ORDER BY m.id LIMIT 8`,
    );
    const rows = all<{ id: number; quantity: number; paid: number }>(
      db,
      `SELECT m.id, m.quantity, COALESCE((SELECT SUM(i.quantity) FROM pos_cart_items i JOIN pos_carts c ON c.id = i.cart_id
          WHERE c.status = 'paid' AND i.product_id = m.product_id AND i.variant_id IS m.variant_id), 0) AS paid
         FROM pos_inventory_movements m`,
    );
    for (const row of rows) openingStock.set(row.id, row.quantity + row.paid);
  } finally {
    db.close();
  }
  expect(pool.length).toBeGreaterThan(3);
  console.log(`crash test: random seed ${randomSeed} (CRASH_SEED=${randomSeed} repeats it)`);
});

afterAll(() => {
  // Sales stored although the kill came before their answer show that kills
  // landed between the commit and the reply, not only between requests.
  const db = new Database(databasePath, { readonly: true });
  const stored = (db.prepare("SELECT note FROM pos_carts WHERE note LIKE 'crash %'").all() as { note: string }[]).map((row) => row.note);
  db.close();
  const unanswered = stored.filter((note) => !confirmedSales.has(note)).length;
  console.log(
    `crash test: ${sent.size} sales sent, ${confirmedSales.size} confirmed, ${unanswered} stored without an answer, ` +
      `${confirmedReturns.size} returns confirmed over ${kills} kills`,
  );
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Everything the file must hold after a crash; answers the faults found, empty when sound. */
function faultsAfterCrash(): string[] {
  const db = new Database(databasePath);
  const faults: string[] = [];
  try {
    const integrity = db.pragma("integrity_check", { simple: true });
    if (integrity !== "ok") faults.push(`integrity_check: ${String(integrity)}`);
    const foreignKeys = db.pragma("foreign_key_check") as unknown[];
    if (foreignKeys.length > 0) faults.push(`foreign_key_check: ${JSON.stringify(foreignKeys)}`);

    const emptyCarts = all<{ id: number }>(db, "SELECT id FROM pos_carts c WHERE NOT EXISTS (SELECT 1 FROM pos_cart_items i WHERE i.cart_id = c.id)");
    if (emptyCarts.length > 0) faults.push(`carts without lines: ${emptyCarts.map((row) => row.id).join(", ")}`);
    const orphans = all<{ id: number }>(db, "SELECT id FROM pos_cart_items i WHERE NOT EXISTS (SELECT 1 FROM pos_carts c WHERE c.id = i.cart_id)");
    if (orphans.length > 0) faults.push(`lines without a cart: ${orphans.map((row) => row.id).join(", ")}`);

    // Every sale of this test is stored whole, once, or not at all.
    const lines = all<{ cartId: number; note: string; status: string; variantId: number; quantity: number }>(
      db,
      `SELECT c.id AS cartId, c.note AS note, c.status AS status, i.variant_id AS variantId, i.quantity AS quantity
         FROM pos_carts c JOIN pos_cart_items i ON i.cart_id = c.id WHERE c.note LIKE 'crash %' ORDER BY c.id, i.id`,
    );
    const stored = new Map<string, { cartIds: Set<number>; status: string; lines: SentLine[] }>();
    for (const line of lines) {
      const cart = stored.get(line.note) ?? { cartIds: new Set<number>(), status: line.status, lines: [] };
      cart.cartIds.add(line.cartId);
      cart.lines.push({ variantId: line.variantId, quantity: line.quantity });
      stored.set(line.note, cart);
    }
    for (const [note, cart] of stored) {
      if (cart.cartIds.size !== 1) faults.push(`${note} stored ${cart.cartIds.size} times`);
      const expected = sent.get(note);
      if (!expected) faults.push(`${note} was never sent`);
      else if (JSON.stringify(cart.lines) !== JSON.stringify(expected)) {
        faults.push(`${note} holds ${JSON.stringify(cart.lines)}, sent ${JSON.stringify(expected)}`);
      }
    }
    for (const [note, cartId] of confirmedSales) {
      const cart = stored.get(note);
      if (!cart) faults.push(`confirmed sale ${note} (cart ${cartId}) is lost`);
      else if (confirmedReturns.has(cartId) && cart.status !== "returned") faults.push(`confirmed return of cart ${cartId} is lost`);
    }

    // The stock mark follows the status: a paid line was taken from stock, a returned one was put back.
    const marks = all<{ id: number }>(
      db,
      `SELECT i.id FROM pos_cart_items i JOIN pos_carts c ON c.id = i.cart_id
        WHERE i.product_id IS NOT NULL AND IFNULL(i.type, '') <> 'quick' AND (c.status = 'paid') <> (i.is_stock_deducted = 1)`,
    );
    if (marks.length > 0) faults.push(`lines whose stock mark does not match their cart: ${marks.map((row) => row.id).join(", ")}`);

    const stock = all<{ id: number; quantity: number; paid: number }>(
      db,
      `SELECT m.id, m.quantity, COALESCE((SELECT SUM(i.quantity) FROM pos_cart_items i JOIN pos_carts c ON c.id = i.cart_id
          WHERE c.status = 'paid' AND i.product_id = m.product_id AND i.variant_id IS m.variant_id), 0) AS paid
         FROM pos_inventory_movements m`,
    );
    for (const row of stock) {
      const opening = openingStock.get(row.id);
      if (opening === undefined) faults.push(`stock row ${row.id} appeared`);
      else if (row.quantity !== opening - row.paid) faults.push(`stock row ${row.id}: ${row.quantity}, expected ${opening} - ${row.paid}`);
    }
    if (stock.length !== openingStock.size) faults.push(`${stock.length} stock rows, expected ${openingStock.size}`);

    // The log rows are written with the sale and the return: one "out" row per
    // sold line, returned or not, and one "returned" row per returned line; so,
    // from the opening stock on, stock = opening - out + returned per variant.
    const log = all<{ variantId: number; loggedOut: number; sold: number; loggedBack: number; returned: number }>(
      db,
      `SELECT v.id AS variantId,
              COALESCE((SELECT SUM(l.quantity) FROM pos_inventory_logs l WHERE l.variant_id = v.id AND l.type = 'out'), 0) AS loggedOut,
              COALESCE((SELECT SUM(i.quantity) FROM pos_cart_items i JOIN pos_carts c ON c.id = i.cart_id
                 WHERE c.status IN ('paid', 'returned') AND i.variant_id = v.id), 0) AS sold,
              COALESCE((SELECT SUM(l.quantity) FROM pos_inventory_logs l WHERE l.variant_id = v.id AND l.type = 'returned'), 0) AS loggedBack,
              COALESCE((SELECT SUM(i.quantity) FROM pos_cart_items i JOIN pos_carts c ON c.id = i.cart_id
                 WHERE c.status = 'returned' AND i.variant_id = v.id), 0) AS returned
         FROM pos_product_variants v`,
    );
    for (const row of log) {
      if (row.loggedOut !== row.sold) faults.push(`variant ${row.variantId}: ${row.loggedOut} logged out, ${row.sold} sold`);
      if (row.loggedBack !== row.returned) faults.push(`variant ${row.variantId}: ${row.loggedBack} logged as returned, ${row.returned} returned`);
    }
  } finally {
    db.close();
  }
  return faults;
}

interface Load {
  /** Settles once every client has stopped. */
  done: Promise<void>;
  stop(): void;
}

/** Counters paying sales and returning paid ones as fast as the host answers, until stopped. */
function startLoad(host: HostProcess, round: number): Load {
  let stopped = false;
  let serial = 0;
  const client = async (clientNo: number) => {
    while (!stopped) {
      try {
        if (returnable.length > 0 && random() < 0.2) {
          const cartId = returnable.splice(Math.floor(random() * returnable.length), 1)[0];
          const { status, body } = await callProcedure(host, "sales.returnCart", { cartId });
          const data = (body as { result?: { data?: { success?: boolean } } }).result?.data;
          if (status === 200 && data?.success) confirmedReturns.add(cartId);
          continue;
        }
        const note = `crash ${round}-${clientNo}-${serial++}`;
        const items: (PoolLine & { quantity: number })[] = [];
        const count = 1 + Math.floor(random() * 5);
        const start = Math.floor(random() * pool.length);
        for (let n = 0; n < count; n++) items.push({ ...pool[(start + n) % pool.length], quantity: 1 + Math.floor(random() * 3) });
        sent.set(
          note,
          items.map((item) => ({ variantId: item.variantId, quantity: item.quantity })),
        );
        const { status, body } = await callProcedure(host, "sales.saveCart", {
          requestId: note,
          copyAsNew: false,
          items,
          paymentMethod: "cash",
          status: "paid",
          taxRate: 0,
          note,
        });
        const data = (body as { result?: { data?: { success?: boolean; data?: number } } }).result?.data;
        if (status === 200 && data?.success && typeof data.data === "number") {
          confirmedSales.set(note, data.data);
          returnable.push(data.data);
        }
      } catch {
        // The host is gone: the request's fate is read from the file afterwards.
        if (stopped) return;
      }
    }
  };
  const done = Promise.all(Array.from({ length: clients }, (_, n) => client(n))).then(() => undefined);
  return { done, stop: () => (stopped = true) };
}

describe("a host killed at random moments", () => {
  // No second try: its data folder outlives the first, whose carts carry the same notes.
  it(`keeps every sale whole and the stock equal to the paid lines through ${kills} kills`, { timeout: 360_000, retry: 0 }, async () => {
    for (let round = 0; round < kills; round++) {
      const host = await startHostProcess(dataDir);
      // The file as the restarted host finds it: the previous round ended with a kill.
      expect(faultsAfterCrash(), `after restart ${round}`).toEqual([]);
      const load = startLoad(host, round);
      // The kill lands at a random moment of the load: that moment is what this run varies.
      await new Promise((resolve) => setTimeout(resolve, 20 + Math.floor(random() * 400)));
      await host.stop("SIGKILL");
      load.stop();
      await load.done;
    }
    const host = await startHostProcess(dataDir);
    try {
      expect(faultsAfterCrash(), "after the last restart").toEqual([]);
      // The restarted host still serves sales.
      const { status, body } = await callProcedure(host, "sales.saveCart", {
        copyAsNew: false,
        items: [{ ...pool[0], quantity: 1 }],
        paymentMethod: "cash",
        status: "paid",
        taxRate: 0,
        note: "after the last kill",
      });
      expect(status).toBe(200);
      expect((body as { result: { data: { success: boolean } } }).result.data.success).toBe(true);
    } finally {
      await host.stop();
    }
    expect(confirmedSales.size).toBeGreaterThan(kills);
  });
});
