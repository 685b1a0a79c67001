import type { OperationResult } from "../../data/operationResult";
import { bulkDeleteOnServer, type PosServices } from "../../services/server/posRequest";

/** What a customer request to the POS back end needs of the host. */
export type GuestServerServices = PosServices;

/** The body of the back end's customer bulk action: the back end's own ids. */
export interface GuestBulkActionBody {
  ids: number[];
  action: "delete";
}

export const guestBulkActionPath = "/api/guest/bulk-action";

/** One customer request to the POS back end; made for the request and dropped afterwards. */
export class GuestServerClient {
  disposed = false;

  constructor(private readonly services: GuestServerServices) {}

  /** Tells the back end about a bulk action on customers; HTTP 200 is success. */
  async postGuestBulkAction(body: GuestBulkActionBody): Promise<OperationResult> {
    try {
      return await bulkDeleteOnServer(this.services, "guest", body.ids);
    } finally {
      this.disposed = true;
    }
  }
}
