/*
 * Checks which inventory log entries a filter selects, in what order and under which names,
 * against a real database. Each test starts from emptied log, product and variant tables, fills
 * them through `addProduct` and `addEntries`, and reads back through `queryInventoryLogPage`. The
 * period tests compare creation times, the condition tests compare the SQL text and its arguments
 * directly, and the page tests compare ids and names. Expected lists run from the highest id down,
 * so the order in which entries are added matters.
 */
import type Database from "better-sqlite3";
import { beforeEach, describe, expect, it } from "vitest";
import { monthRangeBounds } from "../../ui/dateRange";
import { InvalidPeriodError } from "../../data/server/periodFilter";
import { inventoryLogCondition, queryInventoryLogPage, type InventoryLogFilter } from "./inventoryLogStore";
import { withStoreDatabase } from "../../../test/support/storeDatabase";

let db: Database.Database;

withStoreDatabase((store) => void ({ db } = store), { prefix: "orvan-log-", scope: "file" });
// Registered at file level, so it runs before the `beforeEach` nested in the periods block, which
// then adds its seven entries to an empty log.
beforeEach(() => {
  db.exec("DELETE FROM pos_inventory_logs; DELETE FROM pos_products; DELETE FROM pos_product_variants;");
});

/**
 * The answer's keys match both an entry of `addEntries` and an `InventoryLogFilter`, so a test can
 * spread it into the one or pass it as the other.
 */
function addProduct(name: string, variantName: string): { productId: number; variantId: number } {
  const productId = Number(db.prepare("INSERT INTO pos_products (name, sku) VALUES (?, ?)").run(name, name.toUpperCase()).lastInsertRowid);
  const variantId = Number(
    db.prepare("INSERT INTO pos_product_variants (name, price_in, price, product_id) VALUES (?, 0, 0, ?)").run(variantName, productId)
      .lastInsertRowid,
  );
  return { productId, variantId };
}

/** Log entries in the order given (so the last has the highest id); answers their ids. */
function addEntries(entries: { createdAt: string | null; type?: string; productId?: number; variantId?: number; quantity?: number }[]): number[] {
  const insert = db.prepare("INSERT INTO pos_inventory_logs (product_id, variant_id, quantity, type, created_at) VALUES (?, ?, ?, ?, ?)");
  // Missing fields fall back to product 1, variant 1, quantity 1 and type "in", so a period test
  // states only what it is about. `createdAt` has no fallback because null is a case of its own.
  return entries.map((entry) =>
    Number(insert.run(entry.productId ?? 1, entry.variantId ?? 1, entry.quantity ?? 1, entry.type ?? "in", entry.createdAt).lastInsertRowid),
  );
}

const createdAts = (filter: InventoryLogFilter, page = 1) => queryInventoryLogPage(db, page, filter).map((entry) => entry.createdAt);

describe("inventory log periods", () => {
  beforeEach(() => {
    // The times sit on the edges of the periods: the last second of February and of May, the first
    // of March and of June. One is written with a T, and one of the seven is "out". Ids rise with
    // time here, so newest id first is also latest time first.
    addEntries([
      { createdAt: "2023-04-10 09:00:00" },
      { createdAt: "2024-02-29 23:59:59" },
      { createdAt: "2024-03-01 00:00:00" },
      { createdAt: "2024-03-05 10:20:30", type: "out" },
      { createdAt: "2024-04-15T08:00:00.000" },
      { createdAt: "2024-05-31 23:59:59" },
      { createdAt: "2024-06-01 00:00:00" },
    ]);
  });

  it("lists exactly the rows from 1 March 00:00:00 to 31 May 23:59:59 for the months 3 to 5 of 2024, however the months are picked", () => {
    const expected = ["2024-05-31 23:59:59", "2024-04-15T08:00:00.000", "2024-03-05 10:20:30", "2024-03-01 00:00:00"];
    for (const [fromMonth, toMonth] of [
      [3, 5],
      [5, 3],
    ]) {
      // Picking 5 to 3 must give the same bounds as 3 to 5. The upper bound names the last day, 31
      // May, and the filter has to include all of that day, up to 23:59:59.
      const bounds = monthRangeBounds({ fromMonth, toMonth, year: 2024 });
      expect([bounds.from, bounds.to]).toEqual(["2024-03-01", "2024-05-31"]);
      expect(createdAts({ from: bounds.from, to: bounds.to })).toEqual(expected);
    }
  });

  // The last two cases fill competing fields on purpose: 5 March 2024 has an entry of its own, so
  // a wrong precedence would list that one instead of the expected row.
  it.each<[string, InventoryLogFilter, string[]]>([
    ["one day", { day: "2024-03-05" }, ["2024-03-05 10:20:30"]],
    ["a range ending in a leap February", { from: "2024-02-01", to: "2024-02-29" }, ["2024-02-29 23:59:59"]],
    ["this month of a year", { month: 3, year: 2024 }, ["2024-03-05 10:20:30", "2024-03-01 00:00:00"]],
    ["a month keeps a text written with a T", { month: 4, year: 2024 }, ["2024-04-15T08:00:00.000"]],
    ["a whole year", { year: 2023 }, ["2023-04-10 09:00:00"]],
    ["a month alone, in every year", { month: 4 }, ["2024-04-15T08:00:00.000", "2023-04-10 09:00:00"]],
    ["a type within a period", { month: 3, year: 2024, type: "out" }, ["2024-03-05 10:20:30"]],
    ["a range wins over day, month and year", { from: "2024-06-01", to: "2024-06-30", day: "2024-03-05", month: 3, year: 2024 }, ["2024-06-01 00:00:00"]],
    ["a day wins over month and year", { day: "2023-04-10", month: 3, year: 2024 }, ["2023-04-10 09:00:00"]],
  ])("%s", (_name, filter, expected) => {
    expect(createdAts(filter)).toEqual(expected);
  });

  it("with no period and the type in lists every entry of that type", () => {
    // Seven entries less the single "out" leave six.
    expect(createdAts({ type: "in" })).toHaveLength(6);
    expect(createdAts({ type: "returned" })).toEqual([]);
    // An empty type is no type filter.
    expect(createdAts({ type: "" })).toHaveLength(7);
  });

  it("refuses a period that names no real day instead of listing everything", () => {
    expect(() => queryInventoryLogPage(db, 1, { day: "2023-02-29" })).toThrow(InvalidPeriodError);
    expect(() => queryInventoryLogPage(db, 1, { from: "2024-13-01", to: "2024-12-31" })).toThrow(InvalidPeriodError);
  });
});

describe("inventory log conditions", () => {
  // The last day of a period becomes an exclusive bound on the day after, so 31 May gives
  // "2024-06-01" and December 2023 rolls over to "2024-01-01". A month alone is padded to "03"
  // because strftime answers two-digit text. The arguments must follow the order of the
  // placeholders.
  it.each<[InventoryLogFilter, string, (string | number)[]]>([
    [{}, "", []],
    [{ day: "2024-03-05" }, "created_at >= ? AND created_at < ?", ["2024-03-05", "2024-03-06"]],
    [{ month: 12, year: 2023 }, "created_at >= ? AND created_at < ?", ["2023-12-01", "2024-01-01"]],
    [{ month: 3 }, "strftime('%m', created_at) = ?", ["03"]],
    [
      { from: "2024-03-01", to: "2024-05-31", type: "in", productId: 7, variantId: 9 },
      "created_at >= ? AND created_at < ? AND type = ? AND product_id = ? AND variant_id = ?",
      ["2024-03-01", "2024-06-01", "in", 7, 9],
    ],
  ])("%j", (filter, where, args) => {
    expect(inventoryLogCondition(filter)).toEqual({ where, args });
  });

  it("takes a type with quotes as a value, never as SQL", () => {
    addEntries([{ createdAt: "2024-03-05 10:00:00", type: "in" }]);
    // Bound as a value, the text equals no stored type. Spliced into the SQL, its OR would be true
    // and the "in" entry would come back.
    expect(queryInventoryLogPage(db, 1, { type: "in' OR '1'='1" })).toEqual([]);
  });
});

describe("inventory log pages", () => {
  it("reads newest first, twenty per page, without overlap, and an empty page after the last", () => {
    const ids = addEntries(Array.from({ length: 41 }, (_, index) => ({ createdAt: `2024-03-05 10:${String(index).padStart(2, "0")}:00` })));
    const pages = [1, 2, 3, 4].map((page) => queryInventoryLogPage(db, page).map((entry) => entry.id));
    expect(pages.map((page) => page.length)).toEqual([20, 20, 1, 0]);
    // Equality with all 41 ids reversed shows that no entry is repeated or skipped where the pages
    // meet, at 20 and 40.
    expect(pages.flat()).toEqual([...ids].reverse());
  });

  it("narrows to one product and variant and names the entries, N/A and No1 once their rows are gone", () => {
    const shirt = addProduct("Áo thun", "Đỏ");
    const cap = addProduct("Mũ", "Xanh");
    // The third entry pairs the shirt's product with the cap's variant, so a filter that looked at
    // the product alone would return two rows for the shirt instead of one.
    addEntries([
      { createdAt: "2024-03-05 08:00:00", ...shirt, quantity: 3 },
      { createdAt: "2024-03-05 09:00:00", ...cap, quantity: 2, type: "out" },
      { createdAt: "2024-03-05 10:00:00", productId: shirt.productId, variantId: cap.variantId },
    ]);
    const history = queryInventoryLogPage(db, 1, shirt);
    expect(history.map((entry) => [entry.productName, entry.variantName, entry.quantity, entry.type])).toEqual([["Áo thun", "Đỏ", 3, "in"]]);

    // Removing one product and the other's variant leaves each entry a different mix: the third
    // keeps both names, the second loses its product, the first its variant.
    db.prepare("DELETE FROM pos_products WHERE id = ?").run(cap.productId);
    db.prepare("DELETE FROM pos_product_variants WHERE id = ?").run(shirt.variantId);
    expect(queryInventoryLogPage(db, 1).map((entry) => `${entry.productName} ${entry.variantName}`)).toEqual([
      "Áo thun Xanh",
      "N/A Xanh",
      "Áo thun No1",
    ]);
  });

  it("reads an entry without created_at", () => {
    addEntries([{ createdAt: null }]);
    const [entry] = queryInventoryLogPage(db, 1);
    expect(entry.createdAt).toBeUndefined();
    expect(entry.expanded).toBe(false);
  });
});
