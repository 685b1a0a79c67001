/*
 * Checks the catalogue store's reads and writes against a real SQLite database, from lookups and
 * list pages to the one-row-per-variant stock rule and the merge of products sent by the back end.
 * The test support assigns the shared db variable, which the helpers and tests then use directly.
 * Many rows are seeded with raw SQL, so that states the store's own functions would refuse or
 * merge can be set up too. Several expectations name fixed row ids such as 1 or 6, so they hold
 * only while a test starts from empty tables.
 */
import type Database from "better-sqlite3";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { keywordWords } from "../../data/searchSlug";
import type { InventoryMovement, StockInItem, Variant } from "../../data/rows/catalogueRows";
import {
  attachInventoryLogNames,
  backendIdsOfRows,
  deleteRowsByIds,
  findProductByBackendId,
  findProductById,
  findProductBySku,
  findStockItemByVariant,
  findStockItemsByProduct,
  findUnitById,
  findVariantById,
  findVariantsByProduct,
  insertInventoryLog,
  loadAllUnits,
  loadEditableCategories,
  queryCategoryPage,
  queryProductPage,
  queryUnitPage,
  saveInventoryMovement,
  saveVariant,
  upsertCategory,
  upsertUnit,
  clearDefaultUnit,
  upsertProductFromServer,
  type ServerProduct,
} from "./catalogueStore";

import { withStoreDatabase } from "../../../test/support/storeDatabase";
let db: Database.Database;

// The outer parentheses make the destructuring an assignment to the db declared above, and void
// keeps the callback from returning the store object. Helpers read db when they are called, so
// they see whichever database was assigned last.
withStoreDatabase((store) => void ({ db } = store), { prefix: "orvan-catalogue-store-" });

/**
 * Inserts the columns exactly as given, with no slug derived and no code normalised. A test that
 * searches by slug must therefore pass search_slug itself; left out, it is stored as NULL.
 * Number() is needed because better-sqlite3 types lastInsertRowid as number or bigint.
 */
function addProduct(fields: { name: string; sku: string; search_slug?: string; id_backend?: number; unit_id?: number }): number {
  const info = db
    .prepare("INSERT INTO pos_products (name, sku, search_slug, id_backend, unit_id) VALUES (?, ?, ?, ?, ?)")
    .run(fields.name, fields.sku, fields.search_slug ?? null, fields.id_backend ?? null, fields.unit_id ?? null);
  return Number(info.lastInsertRowid);
}

/**
 * Prices are fixed at 1000 and 2000 because the tests using this helper look only at names, ids
 * and stock.
 */
function addVariant(productId: number, name: string, idBackend?: number): number {
  const info = db
    .prepare("INSERT INTO pos_product_variants (name, price_in, price, product_id, id_backend) VALUES (?, 1000, 2000, ?, ?)")
    .run(name, productId, idBackend ?? null);
  return Number(info.lastInsertRowid);
}

/**
 * Ordering by id gives insertion order, which lets tests compare the whole table with a literal
 * list.
 */
function stockRows(): Array<Record<string, unknown>> {
  return db.prepare("SELECT id, id_backend, product_id, variant_id, quantity FROM pos_inventory_movements ORDER BY id").all() as Array<
    Record<string, unknown>
  >;
}

function stockItem(fields: Partial<StockInItem> & { productId: number; quantity: number }): StockInItem {
  return { expanded: false, ...fields };
}

describe("lookups by key", () => {
  it("find products by id, code and back-end id, and answer nothing for a missing row", () => {
    const id = addProduct({ name: "Áo thun", sku: "AOTHUN", id_backend: 77 });
    expect(findProductById(db, id)?.name).toBe("Áo thun");
    // Only one product exists here, so id + 1 is sure to name no row.
    expect(findProductById(db, id + 1)).toBeUndefined();
    expect(findProductBySku(db, "AOTHUN")?.id).toBe(id);
    // Codes are compared as stored.
    expect(findProductBySku(db, "aothun")).toBeUndefined();
    expect(findProductByBackendId(db, 77)?.id).toBe(id);
    expect(findProductByBackendId(db, 78)).toBeUndefined();
  });

  it("asks nothing for an empty code", () => {
    addProduct({ name: "No code", sku: "" });
    // The spy is set after the insert, since addProduct itself calls db.prepare. A product with an
    // empty code is stored on purpose: a lookup that did run would find it, so undefined shows
    // that the empty code was stopped beforehand.
    const prepare = vi.spyOn(db, "prepare");
    expect(findProductBySku(db, "")).toBeUndefined();
    expect(prepare).not.toHaveBeenCalled();
  });

  it("find variants, units and stock rows, with empty lists when there are none", () => {
    const productId = addProduct({ name: "Cà phê", sku: "CAPHE" });
    const small = addVariant(productId, "Nhỏ");
    addVariant(productId, "Lớn");
    // The first unit in an empty table gets id 1, which the findUnitById call below relies on.
    db.prepare("INSERT INTO pos_units (name, name_short) VALUES ('Cái', 'c')").run();
    expect(findVariantById(db, small)?.name).toBe("Nhỏ");
    expect(findVariantsByProduct(db, productId).map((v) => v.name)).toEqual(["Nhỏ", "Lớn"]);
    expect(findVariantsByProduct(db, productId + 1)).toEqual([]);
    expect(findUnitById(db, 1)?.nameShort).toBe("c");
    expect(findStockItemsByProduct(db, productId)).toEqual([]);
    expect(findStockItemByVariant(db, small)).toBeUndefined();
  });

  it("answers a variant's stock as the sum of its rows when a restored file holds several", () => {
    const productId = addProduct({ name: "Bánh", sku: "BANH" });
    const variantId = addVariant(productId, "Hộp");
    // Written with raw SQL because saveInventoryMovement would fold both quantities into one row.
    // The lookup then answers the first row's id, 1, with the sum 4 + 6 = 10.
    db.prepare("INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (?, ?, 4), (?, ?, 6)").run(
      productId,
      variantId,
      productId,
      variantId,
    );
    const item = findStockItemByVariant(db, variantId);
    expect(item?.id).toBe(1);
    expect(item?.quantity).toBe(10);
  });

  it("fails a lookup whose row holds a value of the wrong type", () => {
    // SQLite's type affinity lets text that is not a number stay in a numeric column, so the
    // insert succeeds and the bad value surfaces only when the row is read. The lookup must throw
    // then rather than hand a string on as a price.
    db.prepare("INSERT INTO pos_products (name, sku, price_in) VALUES ('Sai', 'SAI', 'mười hai nghìn')").run();
    expect(() => findProductBySku(db, "SAI")).toThrow(TypeError);
  });
});

describe("whole-table reads", () => {
  it("list units and categories newest first", () => {
    // Inserted in the order Cái, Hộp, Kg, and expected back in reverse, because the newest row
    // comes first.
    for (const name of ["Cái", "Hộp", "Kg"]) db.prepare("INSERT INTO pos_units (name, name_short) VALUES (?, ?)").run(name, name);
    for (const name of ["Đồ uống", "Bánh"]) db.prepare("INSERT INTO pos_categories (name) VALUES (?)").run(name);
    expect(loadAllUnits(db).map((unit) => unit.name)).toEqual(["Kg", "Hộp", "Cái"]);
    expect(loadEditableCategories(db).map((category) => category.name)).toEqual(["Bánh", "Đồ uống"]);
  });
});

describe("queryProductPage", () => {
  it("pages 45 matches twenty at a time, newest first, and answers an empty page past the end", () => {
    for (let i = 1; i <= 45; i++) addProduct({ name: `Áo số ${i}`, sku: `AO${i}`, search_slug: `ao so ${i}` });
    // This product does not match the keyword; without it, a query that ignored the keyword would
    // still pass the counts below.
    addProduct({ name: "Quần", sku: "QUAN", search_slug: "quan" });

    const page1 = queryProductPage(db, "áo", 1);
    expect(page1).toHaveLength(20);
    expect(page1[0].name).toBe("Áo số 45");
    // Page 3 skips 2 × 20 = 40 of the 45 matches, which leaves the five oldest, numbers 5 down to
    // 1.
    const page3 = queryProductPage(db, "áo", 3);
    expect(page3.map((product) => product.name)).toEqual(["Áo số 5", "Áo số 4", "Áo số 3", "Áo số 2", "Áo số 1"]);
    expect(queryProductPage(db, "áo", 4)).toEqual([]);
    // Pages never overlap.
    const ids = [1, 2, 3].flatMap((page) => queryProductPage(db, "áo", page).map((product) => product.id));
    // A row repeated on two pages would shrink the set below 45, and so would a row that was
    // skipped.
    expect(new Set(ids).size).toBe(45);
  });

  it("answers the newest twenty for an empty keyword", () => {
    for (let i = 1; i <= 25; i++) addProduct({ name: `P${i}`, sku: `P${i}` });
    const page = queryProductPage(db, "", 1);
    expect(page).toHaveLength(20);
    expect(page[0].name).toBe("P25");
    // Twenty rows counted down from P25 end at P6, so P1 to P5 fall to the next page.
    expect(page[19].name).toBe("P6");
  });

  // Blanks are not the same as an empty keyword: "" lists the newest products, while "   " yields
  // no words to search for and answers an empty page without touching the database.
  it("runs no query for a keyword of blanks", () => {
    addProduct({ name: "Áo", sku: "AO" });
    const prepare = vi.spyOn(db, "prepare");
    expect(queryProductPage(db, "   ", 1)).toEqual([]);
    expect(prepare).not.toHaveBeenCalled();
  });

  it("needs every word in the code, the name or the slug, and sends each word three times with its page offset", () => {
    addProduct({ name: "Áo thun trắng", sku: "AT1", search_slug: "ao thun trang" });
    addProduct({ name: "Áo sơ mi", sku: "ASM", search_slug: "ao so mi" });
    // This product has "thun" in its name and slug but "ao" only in its code AOTL, so it matches
    // only if each word may be found in a different column. Áo sơ mi has "ao" but no "thun" and
    // must drop out.
    addProduct({ name: "Thun lạnh", sku: "AOTL", search_slug: "thun lanh" });
    expect(keywordWords("Áo  thun")).toEqual(["ao", "thun"]);
    expect(
      queryProductPage(db, "Áo  thun", 1)
        .map((product) => product.sku)
        .sort(),
    ).toEqual(["AOTL", "AT1"]);

    // better-sqlite3 statements share one prototype, so spying on its all method catches the
    // statement that queryProductPage prepares internally. mock.contexts keeps the this of each
    // call, and the statement's source property holds its SQL text.
    const all = vi.spyOn(Object.getPrototypeOf(db.prepare("SELECT 1")) as Database.Statement, "all");
    queryProductPage(db, "Áo  thun", 2);
    const sql = (all.mock.contexts[0] as Database.Statement).source;
    // The prototype is shared by other statements, so a spy left on it would reach beyond this
    // check.
    all.mockRestore();
    // Two words times three columns (code, name and slug) make six LIKE conditions.
    expect(sql.match(/LIKE \?/g)).toHaveLength(6);
    expect(sql).toContain("ORDER BY id DESC LIMIT ? OFFSET ?");
  });

  // In a LIKE pattern % stands for any run of characters and _ for any single one. Unescaped,
  // "50%" would also find Giảm 500 đồng, and "ma_a" would also find maxa.
  it("matches % and _ in a keyword as themselves", () => {
    addProduct({ name: "Giảm 50% hôm nay", sku: "G50", search_slug: "giam 50% hom nay" });
    addProduct({ name: "Giảm 500 đồng", sku: "G500", search_slug: "giam 500 dong" });
    addProduct({ name: "mã_a", sku: "MA_A", search_slug: "ma_a" });
    addProduct({ name: "maxa", sku: "MAXA", search_slug: "maxa" });
    expect(queryProductPage(db, "50%", 1).map((product) => product.sku)).toEqual(["G50"]);
    expect(queryProductPage(db, "ma_a", 1).map((product) => product.sku)).toEqual(["MA_A"]);
  });
});

describe("list pages of categories and units", () => {
  it("narrows categories by folded name words and units by name or short name", () => {
    for (const name of ["Đồ uống", "Bánh ngọt", "Đồ ăn vặt"]) upsertCategory(db, { expanded: false, name });
    expect(queryCategoryPage(db).map((category) => category.name)).toEqual(["Đồ ăn vặt", "Bánh ngọt", "Đồ uống"]);
    expect(queryCategoryPage(db, "do").map((category) => category.name)).toEqual(["Đồ ăn vặt", "Đồ uống"]);
    // Both words must occur in the folded name. Bánh ngọt folds to a text containing "an" but has
    // no "do", and Đồ uống has "do" but no "an", so one category is left.
    expect(queryCategoryPage(db, "do an").map((category) => category.name)).toEqual(["Đồ ăn vặt"]);

    upsertUnit(db, { expanded: false, name: "Kilôgam", nameShort: "kg" });
    upsertUnit(db, { expanded: false, name: "Cái", nameShort: "c" });
    expect(queryUnitPage(db, "KG").map((unit) => unit.name)).toEqual(["Kilôgam"]);
    // Blanks list all units here, unlike the product page, which answers nothing for a keyword of
    // blanks.
    expect(queryUnitPage(db, "  ").map((unit) => unit.name)).toEqual(["Cái", "Kilôgam"]);
  });
});

describe("saveInventoryMovement keeps one stock row per variant", () => {
  it("inserts the first row and replaces its quantity and back-end id afterwards", () => {
    const productId = addProduct({ name: "Sữa", sku: "SUA" });
    const variantId = addVariant(productId, "Hộp");
    const first = saveInventoryMovement(db, stockItem({ productId, variantId, quantity: 5 }));
    expect(first.id).toBe(1);
    // No local id and an unknown back-end id: still the same row.
    const again = saveInventoryMovement(db, stockItem({ productId, variantId, idBackend: 900, quantity: 12 }));
    // The row is found through its variant, so the second save replaces 5 with 12 instead of
    // adding a row or summing to 17.
    expect(again.id).toBe(1);
    expect(stockRows()).toEqual([{ id: 1, id_backend: 900, product_id: productId, variant_id: variantId, quantity: 12 }]);
  });

  it("keeps rows of different variants apart, a line without a variant included", () => {
    const productId = addProduct({ name: "Nước", sku: "NUOC" });
    const a = addVariant(productId, "A");
    const b = addVariant(productId, "B");
    saveInventoryMovement(db, stockItem({ productId, variantId: a, quantity: 1 }));
    saveInventoryMovement(db, stockItem({ productId, variantId: b, quantity: 2 }));
    saveInventoryMovement(db, stockItem({ productId, quantity: 3 }));
    // A second line without a variant must land on the row of the first one, replacing 3 with 4.
    // In SQL, "variant_id = NULL" is never true, so a plain equality lookup would miss that row
    // and insert another.
    saveInventoryMovement(db, stockItem({ productId, quantity: 4 }));
    expect(stockRows().map((row) => [row.variant_id, row.quantity])).toEqual([
      [a, 1],
      [b, 2],
      [null, 4],
    ]);
  });

  it("updates the item's own row when a restored file holds several rows of its variant", () => {
    const productId = addProduct({ name: "Kẹo", sku: "KEO" });
    const variantId = addVariant(productId, "Gói");
    db.prepare("INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (?, ?, 1), (?, ?, 2)").run(
      productId,
      variantId,
      productId,
      variantId,
    );
    // The item's own id takes precedence over the match by variant: row 2 becomes 9, while row 1
    // of the same variant keeps its 1.
    saveInventoryMovement(db, stockItem({ id: 2, productId, variantId, quantity: 9 }));
    expect(stockRows().map((row) => row.quantity)).toEqual([1, 9]);
  });
});

describe("saveVariant, the inventory log and its names", () => {
  it("inserts a new variant and updates it on the next save", () => {
    const productId = addProduct({ name: "Giày", sku: "GIAY" });
    const variant: Variant = { name: "39", priceIn: 100, price: 150, productId, productIdBackend: 5 };
    const saved = saveVariant(db, variant);
    expect(saved.id).toBeGreaterThan(0);
    // The saved copy carries the new id, and that id turns this second call into an update;
    // passing the original variant again would not name the row.
    saveVariant(db, { ...saved, price: 170 });
    const rows = findVariantsByProduct(db, productId);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: saved.id, price: 170, productIdBackend: 5 });
  });

  it("logs a movement and fails one without its required variant", () => {
    const movement: InventoryMovement = { expanded: false, productId: 1, variantId: 2, quantity: 3, quantityOld: 1, quantityNew: 4, type: "in" };
    insertInventoryLog(db, movement);
    const row = db.prepare("SELECT product_id, variant_id, quantity, type, synced, created_at FROM pos_inventory_logs").get() as Record<string, unknown>;
    expect(row).toMatchObject({ product_id: 1, variant_id: 2, quantity: 3, type: "in", synced: 0 });
    // The movement carries no creation time, yet the row has one, written with a space between
    // date and time rather than the "T" of ISO text.
    expect(String(row.created_at)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The caller's object is left as it was: the new row's id is not written back into it.
    expect(movement.id).toBeUndefined();
    // The cast gets a null past the type checker so that the column's NOT NULL constraint is what
    // rejects the row.
    const broken = { ...movement, variantId: null as unknown as number };
    expect(() => insertInventoryLog(db, broken)).toThrow(/NOT NULL/);
  });

  it("names a log entry's product and variant, with N/A and No1 for rows that are gone", () => {
    // The empty name is deliberate. "N/A" stands for a product row that is gone, so a stored empty
    // name must come back as "" and not be replaced by the fallback.
    const productId = addProduct({ name: "", sku: "EMPTY" });
    const variantId = addVariant(productId, "Đỏ");
    const cases: Array<[number, number, string, string]> = [
      [productId, variantId, "", "Đỏ"],
      [productId + 10, variantId, "N/A", "Đỏ"],
      [productId, variantId + 10, "", "No1"],
    ];
    for (const [p, v, productName, variantName] of cases) {
      const entry = attachInventoryLogNames(db, { expanded: false, productId: p, variantId: v, quantity: 1, type: "out" });
      expect([entry.productName, entry.variantName]).toEqual([productName, variantName]);
    }
  });
});

describe("category and unit rows", () => {
  it("updates the edited row in place and refuses an id that names no row", () => {
    const saved = upsertCategory(db, { expanded: false, name: "Cũ" });
    upsertCategory(db, { ...saved, name: "Mới" });
    expect(loadEditableCategories(db).map((category) => [category.id, category.name])).toEqual([[saved.id, "Mới"]]);
    // An id that matches no row must throw; quietly inserting would hide that the category being
    // edited has been deleted.
    expect(() => upsertCategory(db, { expanded: false, id: 999, name: "X" })).toThrow(/does not exist/);
  });

  it("clears the default mark from every unit", () => {
    // Two marked units make sure clearing reaches more than one row. saveUnit clears before it
    // writes its own unit, since clearing afterwards would remove the mark it had just set.
    upsertUnit(db, { expanded: false, name: "A", nameShort: "a", isDefault: 1 });
    upsertUnit(db, { expanded: false, name: "B", nameShort: "b", isDefault: 1 });
    clearDefaultUnit(db);
    expect(loadAllUnits(db).map((unit) => unit.isDefault)).toEqual([0, 0]);
  });

  it("reads the back-end ids of rows before deleting them, skipping rows without one", () => {
    // The rows get ids 1 to 4. Both NULL and 0 count as having no back-end id, so only 10 and 30
    // are answered. A caller has to read these before deleting, as the ids vanish with the rows.
    for (const idBackend of [10, null, 0, 30]) db.prepare("INSERT INTO pos_units (name, name_short, id_backend) VALUES ('u', 'u', ?)").run(idBackend);
    expect(backendIdsOfRows(db, "pos_units", [1, 2, 3, 4])).toEqual([10, 30]);
    expect(deleteRowsByIds(db, "pos_units", [1, 2, 3])).toBe(3);
    expect(loadAllUnits(db).map((unit) => unit.id)).toEqual([4]);
  });
});

describe("upsertProductFromServer", () => {
  // The local product that the cases below try to match. It starts with synced 1, so the expected
  // synced 0 shows that the merge itself resets the flag.
  const stored = {
    id: 5,
    id_backend: 900,
    name: "Áo cũ",
    sku: "AO01",
    description: "mô tả cũ",
    content: "nội dung",
    category_id: 3,
    unit_id: 2,
    created_at: "2024-01-01 08:00:00",
    synced: 1,
  };

  beforeEach(() => {
    db.prepare("INSERT INTO pos_units (id, name) VALUES (2, 'Cái')").run();
    db.prepare(
      "INSERT INTO pos_products (id, id_backend, name, sku, description, content, category_id, unit_id, created_at, synced) VALUES (@id, @id_backend, @name, @sku, @description, @content, @category_id, @unit_id, @created_at, @synced)",
    ).run(stored);
    // A product with an empty code acts as bait: if an empty code were looked up like any other,
    // the cases without a usable code would overwrite this row.
    db.prepare("INSERT INTO pos_products (id, name, sku) VALUES (6, 'Không mã', '')").run();
  });

  function products() {
    return db.prepare("SELECT id, id_backend, name, sku, description, content, category_id, unit_id, created_at, updated_at, synced FROM pos_products ORDER BY id").all();
  }

  // Each case gives the product sent and the columns expected in row 5, or undefined when nothing
  // may be written. A back-end id other than 0 decides the match, and with id 0 the normalised
  // code does: "áo-01" loses its accent and hyphen, becomes AO01 and finds row 5. "--" normalises
  // to nothing and so matches no product. Fields that were not sent, such as the description, keep
  // their stored values.
  it.each<[string, ServerProduct, Record<string, unknown> | undefined]>([
    [
      "a back-end id match keeps the local id, the content, the category and the unit",
      { idBackend: 900, name: "Áo mới", sku: "other-code", updatedAt: "2025-02-02 09:00:00" },
      { id: 5, id_backend: 900, name: "Áo mới", sku: "OTHERCODE", description: "mô tả cũ", content: "nội dung", category_id: 3, unit_id: 2, created_at: "2024-01-01 08:00:00", updated_at: "2025-02-02 09:00:00", synced: 0 },
    ],
    [
      "a code sent as áo-01 with id 0 finds the local AO01",
      { idBackend: 0, sku: "áo-01", name: "Áo theo mã" },
      { id: 5, id_backend: 900, name: "Áo theo mã", sku: "AO01", category_id: 3, unit_id: 2, synced: 0 },
    ],
    ["id 0 with an empty code writes nothing", { idBackend: 0, sku: "", name: "Không ghi" }, undefined],
    ["no id and a code of signs only writes nothing", { sku: "--", name: "Không ghi" }, undefined],
  ])("%s", (_name, product, expected) => {
    // The snapshot is taken before the call, so the cases that write nothing can compare the full
    // table, not just the row count.
    const before = products();
    const answer = upsertProductFromServer(db, product);
    if (expected === undefined) {
      expect(answer).toBeUndefined();
      expect(products()).toEqual(before);
      return;
    }
    expect(answer?.id).toBe(expected.id);
    // Still two rows: the match updated row 5 and did not insert a third product.
    expect(products()).toHaveLength(2);
    expect(products()[0]).toMatchObject(expected);
  });

  it("the price rows of a matched product stay", () => {
    db.prepare("INSERT INTO pos_product_variants (id, product_id, name, price_in, price) VALUES (1, 5, 'Mặc định', 60000, 90000)").run();
    upsertProductFromServer(db, { idBackend: 900, name: "Áo" });
    expect(db.prepare("SELECT product_id, price_in, price FROM pos_product_variants").all()).toEqual([{ product_id: 5, price_in: 60000, price: 90000 }]);
  });

  it("an unknown code inserts one product with synced 0 and the code as stored codes are", () => {
    const answer = upsertProductFromServer(db, { idBackend: 0, sku: "quần-02", name: "Quần", nameLong: "Quần dài" });
    // Ids 5 and 6 are taken by the setup, so a larger id means a new row. "quần-02" is stored as
    // QUAN02, and the slug comes from the short name: "quan", not "quan dai".
    expect(answer?.id).toBeGreaterThan(6);
    expect(db.prepare("SELECT name, name_long, sku, search_slug, synced FROM pos_products WHERE id = ?").get(answer!.id)).toEqual({
      name: "Quần",
      name_long: "Quần dài",
      sku: "QUAN02",
      search_slug: "quan",
      synced: 0,
    });
    expect(products()).toHaveLength(3);
  });

  // Back-end id 901 is unknown, and the code is not tried as a second way to match, although row 5
  // already holds AO01. Falling back to the code would overwrite a product that belongs to
  // back-end id 900.
  it("an unknown back-end id inserts, even when its code is taken: the back-end id decides", () => {
    const answer = upsertProductFromServer(db, { idBackend: 901, sku: "AO01", name: "Áo khác" });
    expect(answer?.id).not.toBe(5);
    expect(findProductByBackendId(db, 901)?.name).toBe("Áo khác");
  });
});
