// One address opens many idle and half-sent connections to the host, all on
// this machine (127.0.0.2 is a loopback address of its own). The host cuts
// them at its per-address cap, so a counter at another address still pays a
// sale within a second, and the host's file descriptors are never used up.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import Database from "better-sqlite3";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectionLimits } from "../../src/app/server/networkGuards";
import { startHostProcess, type HostProcess } from "../support/hostProcess";
import { callProcedure, makeTempDir } from "../support/testHost";

const dataDir = makeTempDir("orvan-flood-");
let host: HostProcess;
const sockets: net.Socket[] = [];

/** As many sockets as this machine lets one process hold, with room to spare, at most 3,000. */
function floodSize(): number {
  let limit = 1024;
  try {
    limit = Number(execFileSync("sh", ["-c", "ulimit -n"], { encoding: "utf8" }).trim()) || limit;
  } catch {}
  return Math.max(200, Math.min(3_000, Math.floor(limit / 2) - 100));
}

beforeAll(async () => {
  const first = await startHostProcess(dataDir);
  await first.stop();
  const db = new Database(path.join(dataDir, "databases", "app.db"));
  db.exec(`
    INSERT INTO pos_products (id, name, sku) VALUES (1, 'Bánh mì', 'BM');
    INSERT INTO pos_product_variants (id, name, price_in, price, product_id) VALUES (1, 'Thịt', 10000, 20000, 1);
    INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (1, 1, 100);
  `);
  db.close();
  host = await startHostProcess(dataDir);
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await host?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Opens a connection from 127.0.0.2; half of them send the start of a request and never finish it. */
function openIdle(port: number, half: boolean, onClose: () => void): Promise<void> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: "127.0.0.1", localAddress: "127.0.0.2" });
    sockets.push(socket);
    socket.once("close", onClose);
    socket.once("error", () => resolve());
    socket.once("connect", () => {
      if (half) socket.write("POST /trpc/sales.saveCart HTTP/1.1\r\nHost: localhost\r\nContent-Le");
      resolve();
    });
  });
}

describe("a flood of idle connections from one address", () => {
  it("is cut at the host's cap, while a sale from another address is paid within a second", { timeout: 60_000 }, async () => {
    const port = Number(new URL(host.url).port);
    const count = floodSize();
    // The host closes every connection past its cap as it arrives: wait for those closes.
    let cut = 0;
    let allCut = () => undefined as void;
    const cutDone = new Promise<void>((resolve) => (allCut = resolve));
    const onClose = () => {
      cut += 1;
      if (cut >= count - connectionLimits.perAddress) allCut();
    };
    // In waves of 200: a burst past the listen backlog would leave connects waiting on the kernel's SYN retries.
    for (let start = 0; start < count; start += 200) {
      await Promise.all(Array.from({ length: Math.min(200, count - start) }, (_, n) => openIdle(port, (start + n) % 2 === 1, onClose)));
    }
    await cutDone;
    const open = sockets.filter((socket) => !socket.destroyed).length;
    expect(open).toBeGreaterThan(0);
    expect(open).toBeLessThanOrEqual(connectionLimits.perAddress);

    const started = Date.now();
    const { status, body } = await callProcedure(host, "sales.saveCart", {
      copyAsNew: false,
      items: [{ productId: 1, variantId: 1, name: "Bánh mì Thịt", sku: "BM", quantity: 2, price: 20000, priceIn: 10000, discount: 0 }],
      paymentMethod: "cash",
      status: "paid",
      taxRate: 0,
      note: "during the flood",
    });
    const took = Date.now() - started;
    expect(status).toBe(200);
    expect((body as { result: { data: { success: boolean } } }).result.data.success).toBe(true);
    expect(took).toBeLessThan(1_000);
    console.log(`flood: ${count} connections from one address, ${open} kept by the host, a sale paid in ${took} ms`);
  });
});
