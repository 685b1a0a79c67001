import { moduleClient } from "../../core/web/moduleApi";
import type { SalesRouter } from "../../sales/server/router";
import type { PurchasesRouter } from "../server/router";

/** The purchases module's host calls; view models hold it, pages never call it. */
export const purchasesApi = moduleClient<PurchasesRouter>("purchases");

export type PurchasesClient = typeof purchasesApi;

/** The sales module's door, whose customers the bills show beside a sales bill. */
export const salesDoorApi = moduleClient<SalesRouter>("sales");

export type SalesDoorClient = typeof salesDoorApi;
