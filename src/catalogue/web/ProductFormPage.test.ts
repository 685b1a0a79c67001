/*
 * Checks the plain functions around the product pages, with no host and no rendering: which
 * product a route argument names, how stored products become rows of text, and how those texts
 * turn back into values. Prices matter most here, since a row holds them as formatted text and a
 * wrong reading would change them on save.
 */
import { describe, expect, it } from "vitest";
import { Product, type Variant } from "../../data/rows/catalogueRows";
import { variantRowMap } from "../productForm";
import { rowsOfProduct } from "./ProductFormController";
import { productIdOf } from "./productRouteArgs";
import { VariantInputRow } from "./VariantInputRow";
import { rowsOfSheet } from "./VariantOrderController";

/**
 * The given fields come last and win over the defaults, so each test names only what it is about.
 */
function variant(fields: Partial<Variant>): Variant {
  return { name: "", priceIn: 0, price: 0, productId: 1, ...fields };
}

describe("the route argument", () => {
  // The model is not looked at, a numeric string is accepted and 3.7 is cut to 3. Zero, null and
  // plain words name no product, and a value that is not an object with a productId gives
  // undefined too.
  it.each([
    [{ productId: 5, model: "Product" }, 5],
    [{ productId: 5, model: "Stock" }, 5],
    [{ productId: "7" }, 7],
    [{ productId: 3.7 }, 3],
    [{}, undefined],
    [{ productId: null }, undefined],
    [{ productId: 0 }, undefined],
    [{ productId: "abc" }, undefined],
    [null, undefined],
    [[5], undefined],
    ["5", undefined],
  ])("%j names product %j", (args, expected) => {
    expect(productIdOf(args)).toBe(expected);
  });
});

describe("the rows of a loaded product", () => {
  it("shows prices in the field's own format and saves them back unchanged", () => {
    // The price 12.5 has a fraction and 150000 has a thousands group, so both separators take part
    // in the round trip.
    const product = { ...Product.create("Áo", "AO", { id: 1 }), variants: [variant({ id: 3, name: "Đỏ", priceIn: 12.5, price: 150000, alertQuantity: 2 })] };
    const [row] = rowsOfProduct(product, { decimals: 2, currency: "₫" });
    expect(row).toMatchObject({ id: 3, name: "Đỏ", priceIn: "12,50", priceOut: "150.000,00", alertQuantity: "2", stock: "" });
    // "12,50" must come back as 12.5 and "150.000,00" as 150000: the dot only groups and the comma
    // starts the decimals.
    expect(variantRowMap(VariantInputRow.texts(row))).toMatchObject({ id: 3, priceIn: 12.5, priceOut: 150000, alertQuantity: 2 });
    expect(rowsOfProduct(product, { decimals: 0, currency: "₫" })[0].priceOut).toBe("150.000");
  });

  it("makes one row of the product itself when it has no variant", () => {
    const product = { ...Product.create("Áo", "AO", { id: 1, alertQuantity: 4 }), variants: [] };
    const rows = rowsOfProduct(product, { decimals: 0, currency: "₫" });
    expect(rows).toEqual([expect.objectContaining({ name: "Áo", alertQuantity: "4", priceIn: "" })]);
    // Without an id the row names no stored variant, although it shows the product's own name.
    expect(rows[0].id).toBeUndefined();
  });

  it("sends no opening stock for a row that edits a variant", () => {
    // Opening stock belongs to new variants only, so the "5" is dropped for id 9 but kept for the
    // row without an id.
    expect(VariantInputRow.texts(VariantInputRow.create({ id: 9, stock: "5" })).stock).toBe("");
    expect(VariantInputRow.texts(VariantInputRow.create({ stock: "5" }))).toMatchObject({ id: null, stock: "5" });
  });
});

describe("the rows of the variant prices page", () => {
  it("shows a stored price in the field's format and an empty sale price without a price row", () => {
    // The second line has no price row, so its sale price stays empty text instead of a zero, and
    // it has no price row id.
    const rows = rowsOfSheet(
      {
        product: { ...Product.create("Áo", "AO", { id: 1 }), variants: [] },
        lines: [
          { variant: variant({ id: 3, name: "Đỏ", priceIn: 100000 }), price: { id: 8, price: 150000, productId: 1, variantId: 3 } },
          { variant: variant({ id: 4, name: "Xanh", priceIn: 90000 }) },
        ],
      },
      { decimals: 0, currency: "₫" },
    );
    expect(rows.map(({ name, priceIn, priceOut, variantId, priceRowId }) => ({ name, priceIn, priceOut, variantId, priceRowId }))).toEqual([
      { name: "Đỏ", priceIn: "100.000", priceOut: "150.000", variantId: 3, priceRowId: 8 },
      { name: "Xanh", priceIn: "90.000", priceOut: "", variantId: 4, priceRowId: undefined },
    ]);
  });
});
