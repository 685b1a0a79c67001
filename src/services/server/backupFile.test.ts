/*
 * Runs the backup stream against real databases in temporary folders and compares its bytes with a
 * backup object assembled in memory. One seeded shop and a fixed clock are shared by the cases up
 * to the one that saves a sale. That case adds a cart to the shared shop, so the cases that count
 * on 3000 carts must read the shop before its save. The last two cases damage their database, so
 * each builds a host and folder of its own and removes them afterwards.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Readable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { seedShop } from "../../../scripts/seed";
import { createHostServices, type HostServices } from "../../core/server/services";
import { Product, Variant } from "../../data/rows/catalogueRows";
import type { ColumnMap } from "../../data/rows/columnMap";
import { localIsoText } from "../../data/localTime";
import { schemaTables } from "../../data/server/schema";
import { addProductLine, saleLineRequest } from "../../sales/cart";
import { saveCart } from "../../sales/server/cartStore";
import { storeSecretSetting } from "../../settings/server/settingsStore";
import { backupTables } from "../backupTables";
import { openBackupStream } from "./backupFile";

/**
 * Months count from zero, so 4 is May. Seeding, the host and the expected object share this
 * moment; a running clock would give the two sides different "date" texts.
 */
const fixedNow = new Date(2026, 4, 1, 9, 3, 7, 250);
let dataDir: string;
let services: HostServices;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-backup-"));
  await seedShop({ dataDir, products: 30, carts: 3000, now: fixedNow });
  services = createHostServices({ dataDir, now: () => fixedNow });
  const db = await services.database.getDatabase();
  const insert = db.prepare("INSERT INTO settings (name, code, value, type, description, rate, group_name) VALUES (?, ?, ?, ?, ?, ?, ?)");
  // Quotes, a backslash and non-ASCII letters exercise the escaping, and 0.1 + 0.2 is stored as
  // 0.30000000000000004, so a rounded number would change the bytes.
  insert.run("Tên cửa hàng", "company_name", "Cửa hàng Bình An — “đặc biệt” \\ /", "string", null, 0.1 + 0.2, "pos");
  insert.run("Thuế", "tax_rate", "8", "number", "Thuế giá trị gia tăng", 1e-7, null);
  insert.run("Trống", "empty_value", null, "string", null, null, null);
  for (const [code, value] of [
    ["email_password_app", "mat-khau-ung-dung-9Xz"],
    ["shop_api_screct", "bi-mat-cua-hang-7Qp"],
  ] as const) {
    // The row holds what storeSecretSetting returns; a later case searches the whole file for the
    // plain texts.
    insert.run(code, code, storeSecretSetting(services, code, value), "string", null, null, "email");
  }
}, 60_000);

// The database is closed before its folder is removed, because some systems refuse to delete an
// open file.
afterAll(() => {
  services.database.closeDatabase();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Joins the chunks as bytes and leaves decoding to the caller, since a chunk may end in the middle
 * of a multi-byte character.
 */
async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The backup object built in memory from the shared connection. */
async function backupInMemory(): Promise<unknown> {
  const db = await services.database.getDatabase();
  const tables: Record<string, unknown[]> = {};
  // A table name cannot be a bound parameter, so it is quoted into the SQL; the names come only
  // from the constant list. The order of tables, rows and keys matters because the comparison is
  // byte for byte.
  for (const table of backupTables) tables[table] = db.prepare(`SELECT * FROM "${table}"`).all();
  return { version: 1, date: localIsoText(fixedNow), tables };
}

describe("the backup stream", () => {
  it("lists only tables of the schema, none of the host's own", () => {
    // Pins the size of the list, so adding or dropping a backed-up table means changing this
    // number too.
    expect(backupTables).toHaveLength(28);
    for (const table of backupTables) expect(schemaTables).toContain(table);
    expect(backupTables.filter((table) => table.startsWith("orvan_"))).toEqual([]);
  });

  it("gives the bytes of encoding the whole object at once", async () => {
    const streamed = await readAll(openBackupStream(services));
    const expected = Buffer.from(JSON.stringify(await backupInMemory()), "utf8");
    expect(streamed.length).toBe(expected.length);
    expect(streamed.equals(expected)).toBe(true);
    const parsed = JSON.parse(streamed.toString("utf8")) as { tables: Record<string, unknown[]> };
    expect(Object.keys(parsed.tables)).toEqual(backupTables);
    expect(parsed.tables.pos_carts.length).toBe(3000);
  });

  it("encodes with the engine's own JSON where a library replaced the global one", async () => {
    const expected = Buffer.from(JSON.stringify(await backupInMemory()), "utf8");
    // As a polyfill does: every value through a callback of its own.
    const native = JSON.stringify;
    const replaced = vi.spyOn(JSON, "stringify").mockImplementation((value: unknown) => native(value, (_key, inner: unknown) => inner));
    try {
      const streamed = await readAll(openBackupStream(services));
      expect(replaced).not.toHaveBeenCalled();
      expect(streamed.equals(expected)).toBe(true);
    } finally {
      replaced.mockRestore();
    }
  });

  it("carries no saved secret", async () => {
    const text = (await readAll(openBackupStream(services))).toString("utf8");
    for (const value of ["mat-khau-ung-dung-9Xz", "bi-mat-cua-hang-7Qp"]) expect(text).not.toContain(value);
    const settings = (JSON.parse(text) as { tables: { settings: { code: string; value: string }[] } }).tables.settings;
    expect(settings.filter((row) => row.code === "email_password_app" || row.code === "shop_api_screct").map((row) => row.value)).toEqual(["", ""]);
  });

  it("holds at most 4 MiB ahead of a slow reader", async () => {
    const stream = openBackupStream(services);
    let produced = 0;
    let consumed = 0;
    let worst = 0;
    // The original push is kept and wrapped to measure the gap between bytes produced and bytes
    // taken: with 3 MiB pushed and 1 MiB read, the gap is 2 MiB. The closing null push adds
    // nothing.
    const push = stream.push.bind(stream);
    stream.push = (chunk: unknown) => {
      if (chunk) produced += (chunk as Buffer).length;
      worst = Math.max(worst, produced - consumed);
      return push(chunk as Buffer);
    };
    await new Promise<void>((resolve, reject) => {
      stream.once("error", reject);
      stream.once("end", resolve);
      const take = () => {
        // While the stream is open, read gives null when fewer than 64 KiB are buffered; once it
        // has ended, it gives the remainder. One read every 10 ms limits the reader to about 6 MiB
        // a second.
        const chunk = stream.read(64 * 1024) as Buffer | null;
        if (chunk) consumed += chunk.length;
        if (stream.readableEnded) return;
        setTimeout(take, 10);
      };
      stream.once("readable", take);
    });
    // The shop's file is larger than the buffer, so the reader did hold the stream back.
    expect(produced).toBeGreaterThan(5 * 1024 * 1024);
    expect(consumed).toBe(produced);
    expect(worst).toBeLessThanOrEqual(4 * 1024 * 1024);
  }, 60_000);

  it("shows one moment: a sale saved half-way through the carts is not in the file", async () => {
    const db = await services.database.getDatabase();
    // A small buffer keeps the stream from running far ahead, so the item table is still to come
    // when the sale is saved.
    const stream = openBackupStream(services, { bufferBytes: 64 * 1024 });
    const chunks: Buffer[] = [];
    // Read until the carts have begun, then hold the stream there.
    await new Promise<void>((resolve, reject) => {
      stream.once("error", reject);
      const onData = (chunk: Buffer) => {
        chunks.push(chunk);
        // Searches all chunks joined, because the marker may be split between two of them; the
        // brace requires a first row to have begun.
        if (Buffer.concat(chunks).includes('"pos_carts":[{')) {
          stream.off("data", onData);
          // Removing the listener does not stop the flow; without the pause, chunks would be lost
          // before readAll takes over.
          stream.pause();
          resolve();
        }
      };
      stream.on("data", onData);
    });
    expect(Buffer.concat(chunks).includes('"pos_cart_items":')).toBe(false);
    const product = Product.fromMap(db.prepare("SELECT * FROM pos_products ORDER BY id LIMIT 1").get() as ColumnMap);
    const variant = Variant.fromMap(db.prepare("SELECT * FROM pos_product_variants WHERE product_id = ? LIMIT 1").get(product.id) as ColumnMap);
    const items = addProductLine([], product, variant);
    const saved = saveCart(
      db,
      { copyAsNew: false, items: items.map(saleLineRequest), paymentMethod: "cash", status: "paid", taxRate: 10 },
      { enableTax: true, userId: 1 },
    );
    expect(saved.message).toBe("cart_save_success");
    const cartId = saved.data as number;
    // Proves the sale really is in the database, so its absence from the file can only come from
    // the stream's earlier view.
    expect(db.prepare("SELECT COUNT(*) AS n FROM pos_cart_items WHERE cart_id = ?").get(cartId)).toEqual({ n: 1 });
    chunks.push(await readAll(stream));
    const file = JSON.parse(Buffer.concat(chunks).toString("utf8")) as { tables: Record<string, { id: number; cart_id?: number }[]> };
    expect(file.tables.pos_carts.some((row) => row.id === cartId)).toBe(false);
    expect(file.tables.pos_cart_items.some((row) => row.cart_id === cartId)).toBe(false);
    expect(file.tables.pos_carts.length).toBe(3000);
  }, 60_000);

  it("ends with an error when a table's read fails after its first rows went out", async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-backup-broken-"));
    const broken = createHostServices({ dataDir: folder, now: () => fixedNow });
    try {
      const db = await broken.database.getDatabase();
      const insert = db.prepare("INSERT INTO pos_units (name, name_short) VALUES (?, ?)");
      db.transaction(() => {
        // 3000 rows of over 200 characters exceed 600,000 bytes, while the spoiled tail is 16 ×
        // 4096 = 65,536, so good rows come first.
        for (let i = 0; i < 3000; i += 1) insert.run(`Đơn vị ${i} ${"x".repeat(200)}`, `u${i}`);
      })();
      // Moves the write-ahead log into the main file and empties it; otherwise intact pages could
      // still be read from the log.
      db.pragma("wal_checkpoint(TRUNCATE)");
      broken.database.closeDatabase();
      // The table's last leaf pages are the file's last pages: spoil them, as a failing disk would.
      const file = broken.folder.databasePath;
      const size = fs.statSync(file).size;
      const handle = fs.openSync(file, "r+");
      fs.writeSync(handle, Buffer.alloc(16 * 4096, 0xa5), 0, 16 * 4096, size - 16 * 4096);
      fs.closeSync(handle);
      const stream = openBackupStream(broken);
      const received: Buffer[] = [];
      const failure = await new Promise<unknown>((resolve) => {
        stream.on("data", (chunk: Buffer) => received.push(chunk));
        stream.once("error", resolve);
        // A normal end resolves with undefined, so a missed read error fails the assertion below
        // instead of hanging.
        stream.once("end", () => resolve(undefined));
      });
      expect(failure).toBeInstanceOf(Error);
      expect(Buffer.concat(received).toString("utf8")).toContain('"pos_units":[{');
    } finally {
      broken.database.closeDatabase();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it("leaves out a table the file does not have, with its log line", async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-backup-old-"));
    const old = createHostServices({ dataDir: folder, now: () => fixedNow });
    try {
      const db = await old.database.getDatabase();
      db.exec("DROP TABLE folders");
      const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
      const file = JSON.parse((await readAll(openBackupStream(old))).toString("utf8")) as { tables: Record<string, unknown[]> };
      expect(Object.keys(file.tables)).toEqual(backupTables.filter((table) => table !== "folders"));
      // Only the start of the line is compared, as the rest is the error's own text.
      expect(log.mock.calls.some(([line]) => String(line).startsWith("Lỗi đọc bảng folders: "))).toBe(true);
      log.mockRestore();
    } finally {
      old.database.closeDatabase();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
