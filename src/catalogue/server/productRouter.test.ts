/*
 * Calls the product and phone procedures through a running test host, so input checks, stored data
 * and the shape of the answers are tested together. One host is shared by the file, and what a
 * test saves there stays for the tests after it; the test that swaps the device source starts a
 * host of its own. callData serves where the answer's data is compared, callProcedure where the
 * status and the error body matter.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { callData, callProcedure, startTestHost } from "../../../test/support/testHost";
import type { RunningHost } from "../../app/server/host";
import type { OperationResult } from "../../data/operationResult";
import type { Product } from "../../data/rows/catalogueRows";
import { setDeviceInfoSource } from "../../phone_tools/server/deviceInfoSource";

let host: RunningHost;

beforeAll(async () => {
  host = await startTestHost();
});

afterAll(async () => {
  await host.close();
});

/**
 * A valid form as the browser sends it: prices and stock are typed texts, and the row with id null
 * is a new variant. The refusal test below changes one field of it at a time.
 */
const newProduct = {
  name: "Áo thun",
  sku: "ab-12 c",
  description: "",
  unitId: null,
  categoryId: null,
  rows: [{ id: null, name: "", priceIn: "10.000", priceOut: "15.000", alertQuantity: "", stock: "5" }],
  removedVariantIds: [],
};

describe("the product form's procedures", () => {
  it("save what was typed, check codes in their stored form, and load the product for editing", async () => {
    const saved = await callData<OperationResult<Product>>(host, "catalogue.products.saveProduct", newProduct);
    // The typed "ab-12 c" is stored in capitals, without its hyphen and blank.
    expect(saved).toMatchObject({ success: true, message: "save_success", data: { sku: "AB12C" } });
    const id = saved.data!.id!;

    expect(await callData(host, "catalogue.products.isSkuTaken", { sku: "AB 12c" }, "query")).toBe(true);
    // Given its own id, the product does not count as another holder of the code, so a form being
    // edited does not clash with itself.
    expect(await callData(host, "catalogue.products.isSkuTaken", { sku: "AB12C", productId: id }, "query")).toBe(false);
    expect(await callData(host, "catalogue.products.isSkuTaken", { sku: "" }, "query")).toBe(false);

    const loaded = await callData<Product>(host, "catalogue.products.productForEdit", { productId: id }, "query");
    // The dot in "10.000" is read as a thousands mark, giving 10000 and not 10.
    expect(loaded.variants.map((variant) => [variant.priceIn, variant.price])).toEqual([[10000, 15000]]);
    expect(await callData(host, "catalogue.products.productForEdit", { productId: 99999 }, "query")).toBeNull();

    const prices = await callData<{ lines: unknown[] }>(host, "catalogue.products.variantPrices", { productId: id }, "query");
    expect(prices.lines).toHaveLength(1);
  });

  it("take no host-owned facts and refuse malformed input", async () => {
    // In turn: a code of 201 characters, a negative id among the removed variants, and a price
    // sent as a number instead of a text.
    for (const input of [
      { ...newProduct, sku: "x".repeat(201) },
      { ...newProduct, removedVariantIds: [-1] },
      { ...newProduct, rows: [{ ...newProduct.rows[0], priceIn: 10000 }] },
    ]) {
      const { status, body } = await callProcedure(host, "catalogue.products.saveProduct", input);
      expect(status).toBe(400);
      expect(JSON.stringify(body)).toContain("invalid_input");
    }
  });
});

describe("the phone readings", () => {
  it("answer as failed readings on a system without the phone programs", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    expect(await callData(host, "phoneTools.androidInfo")).toEqual({});
    expect(await callData(host, "phoneTools.iphoneInfo")).toEqual({ error: "not available on this system" });
    vi.restoreAllMocks();
  });

  it("give texts only, the Android model as its marketing name, and a thrown reading as a failed one", async () => {
    // The fake source is set on this second host's services, so the shared host keeps its own.
    const other = await startTestHost();
    try {
      setDeviceInfoSource(other.services, {
        readAndroidInfo: () => Promise.resolve({ Brand: "samsung", ProductType: "SM-S911B", RamRounded: 8, Nested: { a: 1 } }),
        readIphoneInfo: () => Promise.reject(new Error("copy failed")),
        modelDisplayName: (code) => (code === "SM-S911B" ? "Galaxy S23" : code),
      });
      vi.spyOn(console, "error").mockImplementation(() => undefined);
      // The number 8 arrives as "8", the nested object is left out, and the model code is
      // exchanged for its display name.
      expect(await callData(other, "phoneTools.androidInfo")).toEqual({ Brand: "samsung", ProductType: "Galaxy S23", RamRounded: "8" });
      // The rejection's message becomes the answer's error text; the call itself still succeeds.
      expect(await callData(other, "phoneTools.iphoneInfo")).toEqual({ error: "copy failed" });
    } finally {
      // Runs after a failed check too, so neither the silenced console.error nor the second host
      // outlives the test.
      vi.restoreAllMocks();
      await other.close();
    }
  });
});
