import { moduleClient } from "../../core/web/moduleApi";
import type { PurchasesRouter } from "../server/router";

/** The purchases module's host calls; view models hold it, pages never call it. */
export const purchasesApi = moduleClient<PurchasesRouter>("purchases");

export type PurchasesClient = typeof purchasesApi;
