// A paid sale sent with a request id, and the host killed (SIGKILL) after the
// sale's commit: once before its answer reached the counter, once after. The
// counter resends the same request to the restarted host, as the sales screen
// does when it got no answer. Every resend must answer the first cart and
// write nothing: one cart per request, its stock taken once.
import net from "node:net";
import path from "node:path";
import fs from "node:fs";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHostProcess, type HostProcess } from "../support/hostProcess";
import { callProcedure, makeTempDir } from "../support/testHost";

const rounds = 20;
const openingStock = 1_000;
const dataDir = makeTempDir("orvan-request-ids-");
const databasePath = path.join(dataDir, "databases", "app.db");

afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

beforeAll(async () => {
  // A first start makes the file; the shop gets one product with stock.
  const first = await startHostProcess(dataDir);
  await first.stop();
  const db = new Database(databasePath);
  db.exec(`
    INSERT INTO pos_products (id, name, sku) VALUES (1, 'Cà phê sữa', 'CFS');
    INSERT INTO pos_product_variants (id, name, price_in, price, product_id) VALUES (1, 'Ly lớn', 12000, 25000, 1);
    INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (1, 1, ${openingStock});
  `);
  db.close();
});

function sale(requestId: string, quantity: number) {
  return {
    requestId,
    copyAsNew: false,
    items: [{ productId: 1, variantId: 1, name: "Cà phê sữa Ly lớn", sku: "CFS", quantity, price: 25000, priceIn: 12000, discount: 0 }],
    paymentMethod: "cash",
    status: "paid",
    taxRate: 0,
    note: requestId,
  };
}

/** What the file holds for one request: its carts (by note) and the stock left. */
function stored(note: string): { cartIds: number[]; stock: number } {
  const db = new Database(databasePath, { readonly: true, fileMustExist: true });
  try {
    const carts = db.prepare("SELECT id FROM pos_carts WHERE note = ? ORDER BY id").all(note) as { id: number }[];
    const { quantity } = db.prepare("SELECT quantity FROM pos_inventory_movements WHERE variant_id = 1").get() as { quantity: number };
    return { cartIds: carts.map((cart) => cart.id), stock: quantity };
  } finally {
    db.close();
  }
}

/**
 * Sends the sale on a socket that never reads its answer, and settles once the
 * host has committed the cart: the moment a crash would leave the counter
 * without an answer for a sale the books already hold.
 */
async function sendUnanswered(host: HostProcess, body: unknown, note: string): Promise<net.Socket> {
  const url = new URL(host.url);
  const payload = Buffer.from(JSON.stringify(body));
  const socket = net.connect(Number(url.port), "127.0.0.1");
  socket.pause();
  socket.write(
    `POST /trpc/sales.saveCart HTTP/1.1\r\nHost: ${url.host}\r\nOrigin: ${url.origin}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${payload.length}\r\n\r\n`,
  );
  socket.write(payload);
  const deadline = Date.now() + 10_000;
  while (stored(note).cartIds.length === 0) {
    if (Date.now() > deadline) throw new Error(`the host did not commit ${note}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
  return socket;
}

async function resend(host: HostProcess, body: unknown): Promise<{ success: boolean; message: string; data: number }> {
  const { status, body: answer } = await callProcedure(host, "sales.saveCart", body);
  expect(status).toBe(200);
  return (answer as { result: { data: { success: boolean; message: string; data: number } } }).result.data;
}

describe("a sale resent after the host was killed", () => {
  it(`answers the first cart and takes the stock once, killed before and after the answer, ${rounds} rounds`, { timeout: 240_000, retry: 0 }, async () => {
    let expectedStock = openingStock;
    let host = await startHostProcess(dataDir);
    try {
      for (let round = 0; round < rounds; round++) {
        const quantity = 1 + (round % 3);

        // One sale answered: the counter resends it anyway (its answer was lost on the way).
        const answered = `round ${round} answered`;
        const first = await resend(host, sale(answered, quantity));
        expect(first).toMatchObject({ success: true, message: "cart_save_success" });
        expectedStock -= quantity;

        // One sale committed, the host killed before its answer reached the counter.
        const unanswered = `round ${round} unanswered`;
        const socket = await sendUnanswered(host, sale(unanswered, quantity), unanswered);
        await host.stop("SIGKILL");
        socket.destroy();
        expectedStock -= quantity;
        const committed = stored(unanswered);
        expect(committed).toEqual({ cartIds: [committed.cartIds[0]], stock: expectedStock });

        host = await startHostProcess(dataDir);
        expect(await resend(host, sale(unanswered, quantity))).toEqual({ success: true, message: "cart_save_success", data: committed.cartIds[0] });
        expect(await resend(host, sale(answered, quantity))).toEqual(first);
        expect(stored(unanswered), `round ${round}, resent after a kill before the answer`).toEqual({ cartIds: committed.cartIds, stock: expectedStock });
        expect(stored(answered), `round ${round}, resent after a kill after the answer`).toEqual({ cartIds: [first.data], stock: expectedStock });
      }
    } finally {
      await host.stop();
    }
  });
});
