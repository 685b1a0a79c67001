/*
 * Checks the opening width and the drag limits with values inside and beyond the bounds.
 */
import { describe, expect, it } from "vitest";
import { clampSidebarWidth, initialSidebarWidth } from "./CategorySidebar";

describe("the side bar's width", () => {
  it.each([
    [600, 100],
    [1000, 100],
    [1200, 120],
    [3999, 399.9],
    [5000, 400],
  ])("a window %d wide opens it %d wide", (window, width) => {
    // A tenth is a floating-point product, so 399.9 is compared by closeness.
    expect(initialSidebarWidth(window)).toBeCloseTo(width);
  });

  it.each([
    [-900, 100],
    [250, 250],
    [1400, 400],
  ])("a drag to %d stops at %d", (width, clamped) => {
    expect(clampSidebarWidth(width)).toBe(clamped);
  });
});
