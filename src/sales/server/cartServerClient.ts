import type { OperationResult } from "../../data/operationResult";
import { bulkDeleteOnServer, type PosServices } from "../../services/server/posRequest";

/** The POS back end's path of the bulk actions on carts. */
export const cartBulkActionPath = "/api/cart/bulk-action";

export type CartServerServices = PosServices;

/**
 * Asks the POS back end to apply a bulk action to carts. Without a usable
 * POS token nothing is sent; HTTP 200 is the only success.
 */
export function postCartBulkAction(services: CartServerServices, body: { ids: number[]; action: "delete" }): Promise<OperationResult> {
  return bulkDeleteOnServer(services, "cart", body.ids);
}
