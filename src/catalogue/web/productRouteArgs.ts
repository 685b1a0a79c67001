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
