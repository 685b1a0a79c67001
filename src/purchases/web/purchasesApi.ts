import { moduleClient } from "../../core/web/moduleApi";
import type { guestRouter } from "../../sales/server/guestRouter";
import type { PurchasesRouter } from "../server/router";

/** The purchases module's host calls; view models hold it, pages never call it. */
export const purchasesApi = moduleClient<PurchasesRouter>("purchases");

export type PurchasesClient = typeof purchasesApi;

/** The sales module's customers, which the bills show beside a sales bill. */
export const guestsApi = moduleClient<typeof guestRouter>("guests");

export type GuestsClient = typeof guestsApi;
