/*
 * Runs queryProductListPage against a store database and checks the paging, the filled cards, the
 * search and how many statements a page costs. The add helpers write rows straight into the tables
 * through the shared `db`; those for units, products and variants hand back the new id, which
 * later inserts use as their link. That is why a test adds a product before its variants and a
 * variant before its stock. The expected pages count on a database that holds no products but the
 * test's own.
 */
import type Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { searchSlug } from "../../data/searchSlug";
import { queryProductListPage } from "./productListStore";
import { withStoreDatabase } from "../../../test/support/storeDatabase";

let db: Database.Database;

// `void` binds tighter than `=`, so the destructuring assignment needs its parentheses. The
// helpers read `db` only when they are called, after this has set it.
withStoreDatabase((store) => void ({ db } = store), { prefix: "orvan-product-list-" });

/**
 * A null passed for the short name is kept, since the default applies only to undefined; the test
 * of the unreadable unit row relies on that.
 */
function addUnit(name: string, nameShort: string | null = name): number {
  return Number(db.prepare("INSERT INTO pos_units (name, name_short) VALUES (?, ?)").run(name, nameShort).lastInsertRowid);
}

/**
 * All products share one created_at, so that time cannot decide which is newest. The SKU keeps the
 * name's digits, so names that differ only in their number still get distinct codes.
 */
function addProduct(name: string, unitId: number | null = null): number {
  return Number(
    db
      .prepare("INSERT INTO pos_products (name, search_slug, sku, unit_id, created_at) VALUES (?, ?, ?, ?, '2024-05-01 09:00:00')")
      .run(name, searchSlug(name), `SKU${name.replace(/\W/g, "")}`, unitId).lastInsertRowid,
  );
}

function addVariant(productId: number, name: string, priceIn: number, price: number): number {
  return Number(
    db
      .prepare("INSERT INTO pos_product_variants (name, price_in, price, product_id) VALUES (?, ?, ?, ?)")
      .run(name, priceIn, price, productId).lastInsertRowid,
  );
}

/**
 * Each call inserts a row and never adds to an existing one, so two calls for one variant leave
 * two stock rows.
 */
function addStock(productId: number, variantId: number, quantity: number): void {
  db.prepare("INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (?, ?, ?)").run(productId, variantId, quantity);
}

/**
 * The statements run while `work` runs, by their text: counted where they run,
 * since a statement the store prepared once is run again without a prepare.
 */
function countStatements<T>(work: () => T): { result: T; statements: string[] } {
  // Statements of better-sqlite3 share one prototype, so patching it also catches those prepared
  // and cached earlier. The SELECT here is never run; it only gives access to that prototype.
  const statementClass = Object.getPrototypeOf(db.prepare("SELECT 1")) as Record<"all" | "get" | "run" | "iterate", (...args: unknown[]) => unknown>;
  const statements: string[] = [];
  const originals = (["all", "get", "run", "iterate"] as const).map((method) => {
    const original = statementClass[method];
    // A plain function and not an arrow: `this` must be the statement, both to read its SQL text
    // and to pass the call on.
    statementClass[method] = function (this: Database.Statement, ...args: unknown[]) {
      statements.push(this.source);
      return original.apply(this, args);
    };
    return () => (statementClass[method] = original);
  });
  try {
    return { result: work(), statements };
  } finally {
    // Runs even when `work` throws: a wrapper left on the prototype would go on recording, and the
    // next count would wrap it a second time.
    for (const restore of originals) restore();
  }
}

describe("queryProductListPage", () => {
  it("pages 45 products newest first as 20, 20 and 5, then nothing", () => {
    for (let n = 1; n <= 45; n++) addProduct(`Sản phẩm ${n}`);
    const pages = [1, 2, 3, 4].map((page) => queryProductListPage(db, "", page));
    expect(pages.map((page) => page.length)).toEqual([20, 20, 5, 0]);
    expect(pages[0][0].name).toBe("Sản phẩm 45");
    // Page 3 holds products 5 down to 1, so its fifth entry is the first one inserted.
    expect(pages[2][4].name).toBe("Sản phẩm 1");
    const ids = pages.flat().map((product) => product.id);
    // 45 distinct ids in 45 rows: no product is repeated on a later page or skipped between two.
    expect(new Set(ids).size).toBe(45);
  });

  it("fills variants, stock on hand and unit names for every card", () => {
    const box = addUnit("Hộp", "h");
    const shirt = addProduct("Áo thun", box);
    const small = addVariant(shirt, "S", 50_000, 80_000);
    const large = addVariant(shirt, "L", 55_000, 90_000);
    addStock(shirt, small, 7);
    // A file restored from an old backup may hold two rows of one variant: its stock is their sum.
    addStock(shirt, large, 2);
    addStock(shirt, large, 3);
    const withoutUnit = addProduct("Không đơn vị");
    const goneUnit = addProduct("Đơn vị đã xoá", 999);
    const bare = addProduct("Không biến thể", box);

    const page = queryProductListPage(db, "", 1);
    // Looked up by id, so the checks below do not hang on the page order.
    const byId = new Map(page.map((product) => [product.id, product]));
    const shirtCard = byId.get(shirt)!;
    expect(shirtCard.unitName).toBe("Hộp");
    expect(shirtCard.variants.map((variant) => [variant.name, variant.priceIn, variant.price, variant.stockQuantity])).toEqual([
      ["S", 50_000, 80_000, 7],
      ["L", 55_000, 90_000, 5],
    ]);
    // A product saved without a unit reads with unit id 0, which names no unit row.
    expect(byId.get(withoutUnit)!.unitName).toBe("N/A");
    expect(byId.get(goneUnit)!.unitName).toBe("N/A");
    expect(byId.get(bare)!.variants).toEqual([]);
    expect(byId.get(bare)!.unitName).toBe("Hộp");
  });

  it("shows 0 for a variant without a stock row and Error for a unit row that cannot be read", () => {
    // The null short name makes Unit.fromMap throw; the store catches that per unit row, so the
    // card still comes back with its variant.
    const broken = addUnit("Lỗi", null);
    const product = addProduct("Bút bi", broken);
    addVariant(product, "Xanh", 3_000, 5_000);
    const [card] = queryProductListPage(db, "", 1);
    expect(card.variants[0].stockQuantity).toBe(0);
    expect(card.unitName).toBe("Error");
  });

  it("reads a page with the same fixed number of statements whatever the number of variants", () => {
    const unit = addUnit("Cái");
    const counts: number[] = [];
    // 20 variants in the first round and 120 in the second: a query per variant would make the two
    // counts differ.
    for (const variantsPerProduct of [1, 6]) {
      // Clears the round before, so page 1 holds just this round's 20 products; the unit row stays
      // and is reused.
      db.exec("DELETE FROM pos_products; DELETE FROM pos_product_variants; DELETE FROM pos_inventory_movements;");
      for (let n = 0; n < 20; n++) {
        const product = addProduct(`Hàng ${variantsPerProduct}-${n}`, unit);
        for (let v = 0; v < variantsPerProduct; v++) addStock(product, addVariant(product, `V${v}`, 1, 2), v);
      }
      const { result, statements } = countStatements(() => queryProductListPage(db, "", 1));
      // Guards the count: an empty page returns before the variant, stock and unit reads and would
      // seem cheaper than a full one.
      expect(result).toHaveLength(20);
      expect(result.every((product) => product.variants.length === variantsPerProduct)).toBe(true);
      counts.push(statements.length);
    }
    // The products, then the page's variants, stock rows and units.
    expect(counts).toEqual([4, 4]);
  });

  it("finds a product by a word of its name typed without accents", () => {
    addProduct("Áo thun cổ tròn");
    addProduct("Quần jean");
    expect(queryProductListPage(db, "ao", 1).map((product) => product.name)).toEqual(["Áo thun cổ tròn"]);
    // Case, word order and the doubled blank make no difference to the match.
    expect(queryProductListPage(db, "TRON  ao", 1).map((product) => product.name)).toEqual(["Áo thun cổ tròn"]);
    // A keyword of blanks only finds nothing and asks only for nothing further.
    const { result, statements } = countStatements(() => queryProductListPage(db, "   ", 1));
    expect(result).toEqual([]);
    // An empty page also ends attachVariantsAndUnits before its first statement, so the count
    // stays at zero.
    expect(statements).toEqual([]);
  });
});
