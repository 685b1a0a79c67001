// The inventory log's pages pick their ids first (from the created_at index
// under a period) and read only those rows; each page must be exactly the
// plain query's page, entries whose time moved included.
import type Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { localDateTimeText } from "../../data/localTime";
import type { ColumnMap } from "../../data/rows/columnMap";
import { type InventoryLogFilter, inventoryLogCondition, queryInventoryLogPage } from "./inventoryLogStore";
import { withStoreDatabase } from "../../../test/support/storeDatabase";
let db: Database.Database;

withStoreDatabase(
  (store) => {
    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as a destructuring assignment to the outer `db`.
    ({ db } = store);
    db.exec("INSERT INTO pos_products (id, name, sku) VALUES (1, 'Áo thun', 'AT01'); INSERT INTO pos_product_variants (id, name, price_in, price, product_id) VALUES (1, 'Đỏ', 1, 2, 1);");
    const log = db.prepare("INSERT INTO pos_inventory_logs (product_id, variant_id, quantity, type, created_at) VALUES (1, 1, 1, ?, ?)");
    // One transaction commits the 1,500 inserts together instead of each on its own. The entries
    // lie an hour apart, from 1 January into early March 2025, and every fourth is "in", which
    // makes 375.
    db.transaction(() => {
      for (let n = 0; n < 1_500; n++) log.run(n % 4 === 0 ? "in" : "out", localDateTimeText(new Date(2025, 0, 1, 8 + n)));
    })();
    // These three ids were written with January times, so id order and time order now disagree.
    // The loop ends before 20 March, so that day holds just these three.
    db.prepare("UPDATE pos_inventory_logs SET created_at = '2025-03-20 10:00:00' WHERE id IN (3, 50, 400)").run();
  },
  { prefix: "orvan-log-pages-", scope: "file" },
);

describe("the inventory log's pages", () => {
  it.each<[string, InventoryLogFilter, number]>([
    ["every entry", {}, 1],
    ["an old month, page 2", { month: 1, year: 2025 }, 2],
    ["a day holding moved entries", { day: "2025-03-20" }, 1],
    ["one type, deep", { type: "in" }, 15],
    ["a page past the end", { month: 2, year: 2025 }, 90],
  ])("%s", (_name, filter, page) => {
    const { where, args } = inventoryLogCondition(filter);
    // The condition comes from the code under test, so this query checks the picking and ordering
    // of pages, not the period rules.
    const sql = `SELECT id FROM pos_inventory_logs${where ? ` WHERE ${where}` : ""} ORDER BY id DESC LIMIT 20 OFFSET ?`;
    const expected = (db.prepare(sql).all(...args, (page - 1) * 20) as ColumnMap[]).map((row) => Number(row.id));
    expect(queryInventoryLogPage(db, page, filter).map((entry) => entry.id)).toEqual(expected);
    // Guards against two empty lists passing as equal.
    if (page === 1) expect(expected.length).toBeGreaterThan(0);
  });
});
