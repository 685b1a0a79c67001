import type { RouteGroup } from "./navigation/routeTypes";
import { placeholderEntry } from "./navigation/PlaceholderPage";

/**
 * The one route table: the union of every module's route group. Modules not
 * built yet show a page naming their route.
 */
export const settingsRoutes: RouteGroup = {
  "/settings_type": placeholderEntry(),
  "/settings": placeholderEntry(),
};

let table: Record<string, RouteGroup[string]> | undefined;

export function appRoutes(): Record<string, RouteGroup[string]> {
  if (!table) table = { ...settingsRoutes };
  return table;
}
