import type { inferRouterInputs, inferRouterOutputs } from "@trpc/server";
import { api } from "../../app/web/api";
import type { AppRouter } from "../../app/server/appRouter";
import type { OperationResult } from "../../data/operationResult";

type Outputs = inferRouterOutputs<AppRouter>["catalogue"];

/** An inventory log entry as the host sends it, with its product and variant names. */
export type InventoryLogEntry = Outputs["log"]["logPage"][number];
/** A stock list row: a stock row, or an alert row without an id, with its display name. */
export type StockListRow = Outputs["stock"]["stockPage"][number];
export type StockSummary = Outputs["stock"]["stockSummary"];
/** What narrows a log page. */
export type InventoryLogQuery = Omit<inferRouterInputs<AppRouter>["catalogue"]["log"]["logPage"], "page">;
/** The orders of the stock list, by key: the host holds the SQL of each. */
export type StockSort = NonNullable<inferRouterInputs<AppRouter>["catalogue"]["stock"]["stockPage"]["sort"]>;

/**
 * The host calls of the stock list and the inventory log. The view models
 * hold one (the app's client by default), so their tests can point them at a
 * real host of their own.
 */
export interface InventoryApi {
  logPage(page: number, query: InventoryLogQuery): Promise<InventoryLogEntry[]>;
  stockPage(page: number, keyword: string, sort: StockSort): Promise<StockListRow[]>;
  stockAlerts(): Promise<StockListRow[]>;
  stockSummary(): Promise<StockSummary>;
  /** Deletes the stock rows of these local ids; the host reads their back-end ids itself. */
  deleteStockItems(ids: number[]): Promise<OperationResult>;
  pullInventory(): Promise<OperationResult>;
}

export type HostClient = typeof api;

export function inventoryApi(client: HostClient): InventoryApi {
  return {
    logPage: (page, query) => client.catalogue.log.logPage.query({ ...query, page }),
    stockPage: (page, keyword, sort) => client.catalogue.stock.stockPage.query({ page, keyword, sort }),
    stockAlerts: () => client.catalogue.stock.stockAlerts.query(),
    stockSummary: () => client.catalogue.stock.stockSummary.query(),
    deleteStockItems: (ids) => client.catalogue.stock.deleteStockItems.mutate({ ids }),
    pullInventory: () => client.catalogue.stock.pullInventory.mutate(),
  };
}

export const appInventoryApi: InventoryApi = inventoryApi(api);
