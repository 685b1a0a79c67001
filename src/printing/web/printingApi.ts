import { moduleClient } from "../../core/web/moduleApi";
import type { PrintingRouter } from "../server/router";

/** The printing module's door as the browser calls it; view models hold it, pages never call it. */
export const printingApi = moduleClient<PrintingRouter>("printing");

export type PrintingApi = typeof printingApi;
