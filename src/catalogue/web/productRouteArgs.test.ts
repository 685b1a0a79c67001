/*
 * Pins which route arguments readProductRouteArgs lets through and which make it throw.
 */
import { describe, expect, it } from "vitest";
import { readProductRouteArgs } from "./productRouteArgs";

describe("readProductRouteArgs", () => {
  it.each([
    ["no arguments", undefined],
    ["a list", [1, 2]],
    ["text", "productId"],
    ["a map without productId", { model: "iPhone" }],
    ["a whole productId", { productId: 12, model: "iPhone" }],
    ["a productId of 0", { productId: 0 }],
  ])("accepts %s", (_name, args) => {
    expect(() => readProductRouteArgs(args)).not.toThrow();
  });

  // The last row differs from a map without the key: Object.hasOwn finds productId, so its
  // undefined value reaches the integer test and fails.
  it.each([
    ["text", { productId: "12" }],
    ["a fraction", { productId: 1.5 }],
    ["null", { productId: null }],
    ["present but undefined", { productId: undefined }],
  ])("refuses a productId given as %s", (_name, args) => {
    expect(() => readProductRouteArgs(args)).toThrow(TypeError);
  });
});
