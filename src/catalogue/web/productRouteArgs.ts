import type { RouteArgs } from "../../core/web/navigation/routeTypes";

/**
 * Checks the arguments a page was opened with for a product: a "productId"
 * that is there must be a whole number, else the page was opened wrongly and
 * this throws. Nothing is kept; the page reads what it needs itself.
 */
export function readProductRouteArgs(args: unknown): void {
  if (typeof args !== "object" || args === null || Array.isArray(args)) return;
  const map = args as RouteArgs;
  if (!Object.hasOwn(map, "productId")) return;
  if (!Number.isInteger(map.productId)) throw new TypeError(`productId must be an integer, got ${typeof map.productId}`);
  void map.model;
}

/** The product id of the route's argument, read as a whole number; none opens the form empty. */
export function productIdOf(args: unknown): number | undefined {
  if (!args || typeof args !== "object" || Array.isArray(args)) return undefined;
  const value = (args as RouteArgs).productId;
  let id: number | undefined;
  if (typeof value === "number" && Number.isFinite(value)) id = Math.trunc(value);
  else if (typeof value === "string" && /^\s*\d+\s*$/.test(value)) id = Number(value.trim());
  // Local ids start at 1: anything else names no product.
  return id !== undefined && id >= 1 ? id : undefined;
}
