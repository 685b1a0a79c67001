import type { ReactElement } from "react";
import type { ViewModelClass } from "../../../ui/web/viewModel";

/** Route arguments: a map with text keys. */
export type RouteArgs = Record<string, unknown>;

export interface RouteEntry {
  /** The view models of one visit, in the order the page's providers hold them; each is made on first read. */
  viewModels?: ViewModelClass[];
  build: (args: RouteArgs) => ReactElement;
}

/** A module's routes: route name to entry. */
export type RouteGroup = Record<string, RouteEntry>;
