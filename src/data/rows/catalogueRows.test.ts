/*
 * Pins how catalogue rows are read from column maps and written back, as table rows and as upload
 * bodies. Readings refuse a value of the wrong type but fill defaults for many absent ones. The
 * two ways of writing differ in which id they carry and in what they do with missing times, so
 * most tests compare whole objects or key lists. The clock is frozen for each test, because some
 * defaults are the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  Category,
  EditableCategory,
  InventoryMovement,
  Product,
  StockInItem,
  Unit,
  Variant,
  VariantPrice,
  mapToStockItem,
} from "./catalogueRows";
import type { ColumnMap } from "./columnMap";

// 02:15:30 UTC is 09:15:30 in the shop's zone.
const now = new Date("2024-05-01T02:15:30.250Z");
/**
 * The form written to rows: whole seconds and a space, where the default on reading has a "T" and
 * milliseconds.
 */
const localNow = "2024-05-01 09:15:30";

beforeEach(() => {
  vi.useFakeTimers({ now });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A complete product row. Cases spread it and spoil one column, so a refusal can come from that
 * column alone.
 */
const productRow: ColumnMap = {
  id: 3,
  id_backend: 30,
  name: "Cà phê sữa",
  search_slug: "ca phe sua",
  name_long: "Cà phê sữa đá",
  description: "Ly lớn",
  content: "ignored",
  image: "x.png",
  price_in: 12000,
  price: 25000,
  sku: "CPS01",
  alert_quantity: 5,
  category_id: 2,
  category_id_backend: 20,
  unit_id: 1,
  unit_id_backend: 10,
  user_id: 1,
  synced: 1,
  created_at: "2024-04-01 08:00:00",
  updated_at: "2024-04-02 08:00:00",
};

describe("strict readings", () => {
  // Each case gives a reader, a bad map and part of the message. The quotes round the key matter:
  // '"price"' cannot match a message about "price_in". A product's price is checked even though
  // the reading does not keep it.
  it.each<[string, (map: ColumnMap) => unknown, ColumnMap, string]>([
    ["a product without sku", Product.fromMap, { ...productRow, sku: null }, '"sku": required text'],
    ["a product whose price_in is text", Product.fromMap, { ...productRow, price_in: "12000" }, '"price_in": expected a number'],
    ["a product whose price is text", Product.fromMap, { ...productRow, price: "25000" }, '"price": expected a number'],
    ["a product whose id is a fraction", Product.fromMap, { ...productRow, id: 1.5 }, '"id": expected an integer'],
    ["a product whose unit_id is text", Product.fromMap, { ...productRow, unit_id: "1" }, '"unit_id": expected an integer'],
    ["a product whose name is a number", Product.fromMap, { ...productRow, name: 5 }, '"name": expected a text'],
    ["a variant whose price is text", Variant.fromMap, { price: "1" }, '"price": expected a number'],
    ["a variant whose product_id is text", Variant.fromMap, { product_id: "1" }, '"product_id": expected an integer'],
    ["a variant price whose price is text", VariantPrice.fromMap, { price: "x" }, '"price": expected a number'],
    ["a unit without name_short", Unit.fromMap, { name: "Hộp", name_short: null }, '"name_short": required text'],
    ["a unit whose is_default is text", Unit.fromMap, { name_short: "h", is_default: "1" }, '"is_default": expected an integer'],
    ["a category whose description is a number", EditableCategory.fromMap, { description: 1 }, '"description": expected a text'],
    ["a stock row without product_id", StockInItem.fromMap, { quantity: 1 }, '"product_id": required integer'],
    ["a stock row whose quantity is text", StockInItem.fromMap, { product_id: 1, quantity: "3" }, '"quantity": expected a number'],
    ["a log row without variant_id", InventoryMovement.fromMap, { product_id: 1, type: "in" }, '"variant_id": required integer'],
    ["a log row without type", InventoryMovement.fromMap, { product_id: 1, variant_id: 2 }, '"type": required text'],
    ["a log row whose quantity_old is text", InventoryMovement.fromMap, { product_id: 1, variant_id: 2, type: "in", quantity_old: "1" }, '"quantity_old": expected an integer'],
  ])("refuses %s with a TypeError naming the key", (_case, read, map, message) => {
    expect(() => read(map)).toThrow(TypeError);
    expect(() => read(map)).toThrow(message);
  });
});

describe("Product", () => {
  // The content, price and user_id of the row have no place in the expected object, so carrying
  // one over would fail the comparison.
  it("reads a row, keeping neither slug nor selling price", () => {
    const product = Product.fromMap(productRow);
    expect(product).toEqual({
      expanded: false,
      id: 3,
      idBackend: 30,
      name: "Cà phê sữa",
      nameLong: "Cà phê sữa đá",
      sku: "CPS01",
      description: "Ly lớn",
      categoryId: 2,
      categoryIdBackend: 20,
      unitId: 1,
      unitIdBackend: 10,
      createdAt: "2024-04-01 08:00:00",
      updatedAt: "2024-04-02 08:00:00",
      synced: 1,
      priceIn: 12000,
      alertQuantity: 5,
      variants: [],
    });
  });

  it("fills the defaults of a sparse row: empty names, 0 ids and price, local ISO times", () => {
    // A null name is filled with an empty text, while a null sku is refused in the cases above.
    const product = Product.fromMap({ sku: "A1", name: null });
    expect(product).toMatchObject({ name: "", nameLong: "", categoryId: 0, unitId: 0, unitIdBackend: 0, synced: 0, priceIn: 0 });
    // toMatchObject looks at the listed fields alone, so the ones that stay undefined need their
    // own checks.
    expect(product.id).toBeUndefined();
    expect(product.alertQuantity).toBeUndefined();
    // 02:15:30.250 UTC plus seven hours. The milliseconds stay, unlike in the times toMap fills in
    // itself.
    expect(product.createdAt).toBe("2024-05-01T09:15:30.250");
    // Written back unchanged.
    expect(Product.toMap(product).created_at).toBe("2024-05-01T09:15:30.250");
  });

  it("reads an integer price as a real", () => {
    expect(Product.fromMap({ sku: "A", price_in: 12000 }).priceIn).toBe(12000);
    expect(Product.fromMap({ sku: "A", price_in: 12.5 }).priceIn).toBe(12.5);
  });

  it("writes the row in the table's key order: unsynced, slug of the name, local time when absent", () => {
    // The product is given synced 1 and no times, so the 0 and the local times in the row below
    // come from toMap.
    const product = Product.create("Đường Phèn", "DP1", { id: 4, synced: 1, unitId: 2 });
    product.content = "raw";
    const row = Product.toMap(product);
    // Object.keys follows insertion order, so this fixes the order as well as the set. price_in
    // and alert_quantity are not among the written columns.
    expect(Object.keys(row)).toEqual([
      "id",
      "id_backend",
      "sku",
      "name",
      "name_long",
      "search_slug",
      "description",
      "content",
      "category_id",
      "category_id_backend",
      "unit_id",
      "unit_id_backend",
      "synced",
      "created_at",
      "updated_at",
    ]);
    // The slug is lower case without Vietnamese marks, and "Đ" becomes "d": "Đường Phèn" gives
    // "duong phen".
    expect(row).toMatchObject({ id: 4, id_backend: null, search_slug: "duong phen", content: "raw", unit_id: 2, synced: 0 });
    expect(row.created_at).toBe(localNow);
    expect(row.updated_at).toBe(localNow);
  });

  it("gives the upload body the back end's id and its variants", () => {
    const product = Product.fromMap(productRow);
    const variant = Variant.fromMap({ id: 8, id_backend: 80, name: "Lớn", price_in: 1, price: 2, product_id: 3 });
    // The row has local id 3 and back-end id 30; the body must carry 30 as its id.
    const body = Product.toJson(product, [variant]);
    expect(body).toMatchObject({ id: 30, name: "Cà phê sữa", sku: "CPS01", category_id_backend: 20, unit_id_backend: 10 });
    // The local category id means nothing in this body, which names the category by its back-end
    // id.
    expect(body).not.toHaveProperty("category_id");
    expect(body.variants).toEqual([Variant.toJson(variant)]);
    // A product the back end has not numbered yet sends a null id, and its missing time goes out
    // as null instead of being filled in as toMap does.
    const fresh = Product.toJson(Product.create("Mới", "M1"), []);
    expect(fresh.id).toBeNull();
    expect(fresh.variants).toEqual([]);
    expect(fresh.created_at).toBeNull();
  });
});

describe("Variant and VariantPrice", () => {
  it("round-trips a variant row with its product ids", () => {
    // The name, prices, alert quantity and both product ids must survive the trip; the sku and
    // slug added on the next line must not come back.
    const row = { id: 8, id_backend: 80, name: "Lớn", price_in: 10000, price: 15000, alert_quantity: 2, product_id: 3, product_id_backend: 30 };
    const variant = Variant.fromMap({ ...row, sku: "ignored", search_slug: "lon" });
    expect(Variant.toMap(variant)).toEqual(row);
    // The expected plain map has no id_backend key: its value, 80, takes the place of the local id
    // 8. The local product_id stays, unlike a product's category_id.
    const { id_backend: _idBackend, ...plain } = row;
    expect(Variant.toJson(variant)).toEqual({ ...plain, id: 80 });
  });

  it("reads absent prices and ids as 0", () => {
    expect(Variant.fromMap({})).toMatchObject({ name: "", priceIn: 0, price: 0, productId: 0, productIdBackend: 0 });
    // An absent back-end id of the price itself stays undefined, while the ids it refers to become
    // 0.
    expect(VariantPrice.fromMap({ id: 1 })).toEqual({
      id: 1,
      idBackend: undefined,
      price: 0,
      productId: 0,
      productIdBackend: 0,
      variantId: 0,
      variantIdBackend: 0,
    });
  });

  it("gives a variant price's plain map the back end's id", () => {
    // With no product_id_backend or variant_id_backend in the row, the map carries 0 for both,
    // beside the local ids 2 and 3.
    const price = VariantPrice.fromMap({ id: 1, id_backend: 9, price: 5, product_id: 2, variant_id: 3 });
    expect(VariantPrice.toJson(price)).toEqual({ id: 9, price: 5, product_id: 2, product_id_backend: 0, variant_id: 3, variant_id_backend: 0 });
  });
});

describe("Unit, EditableCategory and Category", () => {
  it("reads and writes a unit without synced or times", () => {
    // The name may be null and becomes empty; the short name may not, as the refused cases show.
    const unit = Unit.fromMap({ id: 1, id_backend: 11, name: null, name_short: "c", is_default: 1, synced: 1 });
    expect(unit).toEqual({ expanded: false, id: 1, idBackend: 11, name: "", nameShort: "c", isDefault: 1, synced: 1 });
    // The synced value 1 is read above but must not appear in either written form, or the exact
    // comparison fails.
    expect(Unit.toMap(unit)).toEqual({ id: 1, id_backend: 11, name: "", name_short: "c", is_default: 1 });
    expect(Unit.toJson(unit)).toEqual({ id: 11, name: "", name_short: "c", is_default: 1 });
  });

  it("reads an editable category with empty texts and writes it unsynced", () => {
    // The row says synced 1, yet toMap writes 0 below, which marks the category as changed. Its
    // missing update time is written as null, not as the current time.
    const category = EditableCategory.fromMap({ id: 2, name: "Đồ uống", synced: 1 });
    expect(category).toMatchObject({ name: "Đồ uống", description: "", image: "", updatedAt: undefined, synced: 1 });
    expect(EditableCategory.toMap(category)).toEqual({
      id: 2,
      id_backend: null,
      name: "Đồ uống",
      description: "",
      image: "",
      synced: 0,
      updated_at: null,
    });
    // The spread makes a plain copy with a back-end id, which then replaces the local id 2.
    expect(EditableCategory.toJson({ ...category, idBackend: 5 })).toMatchObject({ id: 5, name: "Đồ uống" });
  });

  it("stores a downloaded category's parent back-end id in parent_id", () => {
    // The local id 7 is given but left out of the row; the category is identified by id_backend
    // 70. The parent's 60 is a back-end id as well.
    expect(Category.toMap({ id: 7, idBackend: 70, name: "Cà Phê", parent: 60 })).toEqual({
      id_backend: 70,
      name: "Cà Phê",
      search_slug: "ca phe",
      parent_id: 60,
    });
  });
});

describe("StockInItem and InventoryMovement", () => {
  // Fractions are cut towards zero: -2.7 gives -2, where rounding down would give -3. An absent
  // quantity counts as 0.
  it.each([
    [2.7, 2],
    [-2.7, -2],
    [undefined, 0],
    [5, 5],
  ])("reads a stock quantity of %s as %i", (quantity, whole) => {
    expect(mapToStockItem({ product_id: 1, quantity }).quantity).toBe(whole);
    expect(InventoryMovement.fromMap({ product_id: 1, variant_id: 2, type: "in", quantity }).quantity).toBe(whole);
  });

  it("reads the product name a join adds and writes only the stock columns", () => {
    // The null variant_id is read as undefined and written back as null. productName and synced
    // are kept on the item but are no columns of the written row.
    const item = StockInItem.fromMap({ id: 1, product_id: 2, variant_id: null, quantity: 4, productName: "Trà", sku: "X" });
    expect(item).toMatchObject({ productId: 2, variantId: undefined, productName: "Trà", synced: 0 });
    expect(StockInItem.toMap(item)).toEqual({
      id: 1,
      id_backend: null,
      product_id: 2,
      product_id_backend: null,
      variant_id: null,
      variant_id_backend: null,
      quantity: 4,
    });
  });

  it("writes a log entry with its synced value and the local time when absent", () => {
    const movement = InventoryMovement.fromMap({ product_id: 1, variant_id: 2, type: "out", quantity: 3, created_at: 20240501 });
    // A number in the time column is turned into text, not refused.
    expect(movement.createdAt).toBe("20240501");
    // Clearing both fields shows the defaults of writing: synced 0 and the frozen local time.
    const row = InventoryMovement.toMap({ ...movement, createdAt: undefined, synced: undefined });
    expect(Object.keys(row)).toEqual([
      "id",
      "id_backend",
      "product_id",
      "product_id_backend",
      "variant_id",
      "variant_id_backend",
      "quantity",
      "quantity_old",
      "quantity_new",
      "type",
      "synced",
      "created_at",
    ]);
    expect(row).toMatchObject({ product_id: 1, variant_id: 2, quantity: 3, type: "out", synced: 0, created_at: localNow });
    // A log entry keeps its synced value, where products and editable categories are written as 0
    // whatever they held.
    expect(InventoryMovement.toMap({ ...movement, synced: 1 }).synced).toBe(1);
  });
});
