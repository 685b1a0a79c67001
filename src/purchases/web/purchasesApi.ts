import { moduleClient, type HostTarget, type ModuleClient } from "../../core/web/moduleApi";
import type { PurchasesRouter } from "../server/router";

/** The purchases module's door as the browser calls it; view models hold it, pages never call it. */
export type PurchasesClient = ModuleClient<PurchasesRouter>;

export function purchasesClient(target?: HostTarget): PurchasesClient {
  return moduleClient<PurchasesRouter>("purchases", target);
}

export const purchasesApi = purchasesClient();
