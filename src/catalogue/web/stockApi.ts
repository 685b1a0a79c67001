import { api } from "../../app/web/api";
import type { Product } from "../../data/rows/catalogueRows";
import type { OperationResult } from "../../data/operationResult";
import type { CodeSource, StockFormLine, StockSaveLine } from "../stockForm";

/**
 * The host calls of the search bar and the stock pages. Pages and view models
 * hold one (the app's client by default), so tests can point them at a host
 * of their own.
 */
export interface StockApi {
  searchProducts(query: string): Promise<Product[]>;
  productByCode(code: string, source: CodeSource): Promise<Product | undefined>;
  stockLines(productId: number, edit: boolean): Promise<StockFormLine[]>;
  saveStockIn(lines: StockSaveLine[], edit: boolean): Promise<OperationResult>;
  /** The connected iPhone's properties ({"error": ...} when none can be read). */
  iphoneInfo(): Promise<Record<string, string>>;
  /** The connected Android phone's properties ({} when none). */
  androidInfo(): Promise<Record<string, string>>;
}

export type HostClient = typeof api;

export function stockApi(client: HostClient): StockApi {
  return {
    searchProducts: (query) => client.catalogue.search.searchProducts.query({ query }),
    productByCode: async (code, source) => (await client.catalogue.search.productByCode.query({ code, source })) ?? undefined,
    stockLines: (productId, edit) => client.catalogue.stock.stockLines.query({ productId, edit }),
    saveStockIn: (lines, edit) => client.catalogue.stock.saveStockIn.mutate({ lines, edit }),
    iphoneInfo: () => client.phoneTools.iphoneInfo.mutate(),
    androidInfo: () => client.phoneTools.androidInfo.mutate(),
  };
}

export const appStockApi: StockApi = stockApi(api);
