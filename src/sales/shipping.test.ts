/*
 * Pins the table of shipping states and the two lookups over it, so a change to a state's order,
 * value or label shows up here.
 */
import { describe, expect, it } from "vitest";
import { isShippingStatus, shippingStatusEntry, shippingStatuses, shippingStatusFallback } from "./shipping";

describe("shipping states", () => {
  it("lists the eight states in menu order, each labelled by its own value", () => {
    expect(shippingStatuses.map((entry) => entry.value)).toEqual([
      "packed",
      "shipped",
      "shipping",
      "delivered",
      "failed",
      "pending",
      "returning",
      "end",
    ]);
    for (const entry of shippingStatuses) expect(entry.labelKey).toBe(entry.value);
    expect(shippingStatuses.filter((entry) => entry.mirrored).map((entry) => entry.value)).toEqual(["returning"]);
  });

  it.each([
    ["pending", "pending", "#FFC107"],
    ["delivered", "delivered", "#4CAF50"],
    ["", "shipping_status_not_found", "#607D8B"],
    [null, "shipping_status_not_found", "#607D8B"],
    ["lost", "shipping_status_not_found", "#607D8B"],
  ])("a stored %j shows %s", (stored, label, color) => {
    const entry = shippingStatusEntry(stored);
    // The label tells the fallback apart, because the state "end" has the same grey, #607D8B.
    expect(entry.labelKey).toBe(label);
    expect(entry.color).toBe(color);
  });

  // The fallback entry's own value is the empty text, so a value taken from an entry still needs
  // this check before it counts as a state.
  it("takes only the eight values as states", () => {
    expect(isShippingStatus("end")).toBe(true);
    expect(isShippingStatus("")).toBe(false);
    expect(isShippingStatus(shippingStatusFallback.value)).toBe(false);
  });
});
