/*
 * Checks that a cart is read by its local id from a real SQLite file, kept in a temporary folder
 * that is made before each test and deleted after it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadCartById } from "./cartLoader";
import { AppDatabase } from "./database";

describe("loadCartById", () => {
  let dataDir: string;
  let database: AppDatabase;

  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-cart-"));
    database = new AppDatabase(path.join(dataDir, "databases", "app.db"));
  });

  afterEach(() => {
    // The connection is closed before the folder goes, as some systems refuse to delete an open
    // file.
    database.closeDatabase();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("reads the cart without its lines, or nothing for an unknown id", async () => {
    const db = await database.getDatabase();
    db.prepare("INSERT INTO pos_carts (id, name, user_id, quantity, total, final_total, status) VALUES (4, 'Đơn 4', 1, 2, 30000, 33000, 'paid')").run();
    // This line belongs to cart 4, so the empty items below show that the loader leaves lines out.
    db.prepare("INSERT INTO pos_cart_items (cart_id, name, quantity, price) VALUES (4, 'Trà', 2, 15000)").run();

    const cart = loadCartById(db, 4);
    expect(cart).toMatchObject({ id: 4, name: "Đơn 4", quantity: 2, total: 30000, finalTotal: 33000, status: "paid", items: [] });
    expect(loadCartById(db, 5)).toBeUndefined();
  });

  it("passes on a row that cannot be read", async () => {
    const db = await database.getDatabase();
    // The column takes an explicit NULL, so the failure comes from reading the row, not from the
    // insert.
    db.prepare("INSERT INTO pos_carts (id, user_id, quantity) VALUES (1, 1, NULL)").run();
    expect(() => loadCartById(db, 1)).toThrow(TypeError);
  });
});
