/*
 * Checks how the product form turns typed texts and phone properties into values, and which typed
 * prices the host's schemas accept. Plain inputs go into the rule functions and whole results are
 * compared, with no database, server or page involved. The price cases run one text through both
 * the row schema and the single-price schema, so a difference in what the two accept shows up as a
 * failure.
 */
import { describe, expect, it } from "vitest";
import { applyDeviceFill, deviceFillOf, variantRowMap, wholeNumberOf } from "./productForm";
import { variantPriceInput, variantRowInput } from "./productFormInputs";

describe("wholeNumberOf", () => {
  it.each([
    ["5", 5],
    [" 12 ", 12],
    ["-3", -3],
    ["0", 0],
    ["", undefined],
    ["5,5", undefined],
    ["1.000", undefined],
    ["abc", undefined],
    ["99999999999999999999", undefined],
  ])("%j gives %j", (text, expected) => {
    // toBe keeps undefined apart from 0, so a text that is no number cannot pass for a typed zero.
    // "1.000" fails the digit pattern on its dot, while the twenty nines match the pattern and are
    // refused later, because Number gives 1e20, above the safe range.
    expect(wholeNumberOf(text)).toBe(expected);
  });
});

describe("variantRowMap", () => {
  it("trims the name, reads prices in the vi_VN form and quantities as whole numbers", () => {
    expect(
      variantRowMap({ id: 7, name: "  Đỏ ", priceIn: "10.000", priceOut: " 12,5 ", alertQuantity: "3", stock: "5" }),
    ).toEqual({ id: 7, name: "Đỏ", priceIn: 10000, priceOut: 12.5, alertQuantity: 3, stockQuantity: 5 });
  });

  it("gives 0 for empty or wrong prices and nothing for quantities that are not whole numbers", () => {
    expect(variantRowMap({ name: "", priceIn: "", priceOut: "abc", alertQuantity: "", stock: "2,5" })).toEqual({
      id: null,
      name: "",
      priceIn: 0,
      priceOut: 0,
      alertQuantity: null,
      stockQuantity: null,
    });
  });
});

describe("device fill", () => {
  const android = {
    Brand: "samsung",
    ProductType: "Galaxy S23",
    SerialNumber: "R5CT1234",
    RegionInfo: "VN",
    InternationalMobileEquipmentIdentity: "356789012345678",
    RamRounded: "8GB",
    RomRounded: 256,
  };

  it("offers the name, serial and a description made of the phone's properties", () => {
    expect(deviceFillOf(android)).toEqual({
      name: "Samsung Galaxy S23",
      sku: "R5CT1234",
      description: "Regon: VN imei: 356789012345678 8GB 256",
    });
  });

  it("offers nothing for a map without a model, such as a failed reading", () => {
    expect(deviceFillOf({})).toBeUndefined();
    expect(deviceFillOf({ error: "not available on this system" })).toBeUndefined();
    expect(deviceFillOf({ ProductType: "Error: device not found", SerialNumber: "X" })).toBeUndefined();
  });

  it("never puts a failed value into a field", () => {
    const offer = deviceFillOf({
      ProductType: "iPhone 13",
      SerialNumber: "Error: timeout",
      RegionInfo: "LL/A",
      InternationalMobileEquipmentIdentity: "Error: no such key",
    });
    // The missing brand leaves " iPhone 13" and the failed or absent parts leave trailing spaces
    // after "imei:"; the trims remove both. The labels themselves stay even when their values are
    // gone.
    expect(offer).toEqual({ name: "iPhone 13", sku: "", description: "Regon: LL/A imei:" });
  });

  it("fills only the empty fields, so what the cashier typed stays", () => {
    const offer = deviceFillOf(android)!;
    expect(applyDeviceFill({ name: "Điện thoại cũ", sku: "", description: "" }, offer)).toEqual({
      name: "Điện thoại cũ",
      sku: "R5CT1234",
      description: "Regon: VN imei: 356789012345678 8GB 256",
    });
    // A second map (the iPhone's) after the Android one changes nothing already filled.
    const filled = applyDeviceFill({ name: "", sku: "", description: "" }, offer);
    expect(applyDeviceFill(filled, { name: "Apple iPhone", sku: "F2L", description: "other" })).toEqual(filled);
  });
});

describe("prices the host accepts", () => {
  // The empty quantities pass because the schema limits just their length, which leaves priceOut
  // to decide the result.
  const row = (priceOut: string) => ({ name: "Đỏ", priceIn: "0", priceOut, alertQuantity: "", stock: "" });
  // The first price is 2^53 - 1, the largest amount accepted; one more is refused.
  it.each([
    ["9.007.199.254.740.991", true],
    ["9.007.199.254.740.992", false],
    ["99999999999999999999", false],
    ["120.000", true],
  ])("a typed price of %s is accepted: %s", (price, accepted) => {
    expect(variantRowInput.safeParse(row(price)).success).toBe(accepted);
    expect(variantPriceInput.safeParse({ variantId: 1, price }).success).toBe(accepted);
  });
});
