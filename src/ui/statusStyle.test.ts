/*
 * Pins the look of each listed status, and the red error look for everything else, by calling the
 * lookup directly.
 */
import { describe, expect, it } from "vitest";
import { statusColorAndIcon } from "./statusStyle";

describe("statusColorAndIcon", () => {
  // The colours are written out instead of taken from statusColors, so a changed palette value
  // fails here.
  it.each([
    ["paid", "#4CAF50", "check_circle"],
    ["publish", "#4CAF50", "check_circle"],
    ["returned", "#FF9800", "assignment_return"],
    ["draft", "#FFC107", "edit_note"],
    ["locked", "#9E9E9E", "lock"],
    ["sent", "#2196F3", "send"],
    ["in", "#4CAF50", "arrow_downward"],
    ["out", "#F44336", "arrow_upward"],
    ["credit", "#F44336", "attach_money"],
  ])("%s is %s with %s", (status, color, icon) => {
    expect(statusColorAndIcon(status)).toEqual({ color, icon });
  });

  // Only the exact stored text counts; the log's chip labels "import" and "sell" are no movement types.
  it.each([["Paid"], ["PAID"], [" paid"], ["In"], ["import"], ["sell"], [""], [null], [undefined]])("%j gets the red error look", (status) => {
    expect(statusColorAndIcon(status)).toEqual({ color: "#F44336", icon: "error" });
  });

  // "publish" is left out because it shares its icon with "paid"; "unknown" is not listed and
  // brings in the error icon, which no real status may carry.
  it("gives each listed status other than its synonym an icon of its own", () => {
    const icons = ["paid", "returned", "draft", "locked", "sent", "in", "out", "credit", "unknown"].map((status) => statusColorAndIcon(status).icon);
    expect(new Set(icons).size).toBe(icons.length);
  });
});
