/*
 * Checks the price line of a stock search result against the Vietnamese texts in vi.json. Each
 * case builds a product with one variant per price and compares the whole line, label included.
 */
import i18next from "i18next";
import { beforeAll, describe, expect, it } from "vitest";
import vi from "../../../assets/langs/vi.json";
import { Product, Variant } from "../../data/rows/catalogueRows";
import { stockResultPriceText } from "./StockProductResults";

beforeAll(async () => {
  // With both separators off, a dot or colon in a key is plain text rather than a path.
  await i18next.init({ resources: { vi: { translation: vi } }, lng: "vi", keySeparator: false, nsSeparator: false });
});

function productWithPrices(prices: number[]): Product {
  const product = Product.fromMap({ id: 1, name: "Áo thun", sku: "AO" });
  product.variants = prices.map((price, index) => Variant.fromMap({ id: index + 1, name: `V${index}`, price, product_id: 1 }));
  return product;
}

describe("the stock search's price line", () => {
  // Three prices in mixed order give only the lowest and highest; no variants leave the label
  // alone.
  it.each([
    [[15_000], { decimals: "0", currency: "VND" }, "Giá: 15.000VND"],
    [[15_000, 15_000], { decimals: "0", currency: "VND" }, "Giá: 15.000VND"],
    [[20_000, 15_000, 18_000], { decimals: "0", currency: "VND" }, "Giá: 15.000VND – 20.000VND"],
    [[1_500.5], { decimals: "1", currency: "" }, "Giá: 1.500,5"],
    [[], { decimals: "0", currency: "VND" }, "Giá: "],
  ])("prices %j with %j read %j", (prices, numberFormat, expected) => {
    expect(stockResultPriceText(productWithPrices(prices), numberFormat)).toBe(expected);
  });
});
