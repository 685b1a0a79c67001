import { dbProcedure } from "../../core/server/trpc";
import { failResult, type OperationResult } from "../../data/operationResult";
import { exportInvoice, exportInvoiceInput } from "./invoiceExport";
import { errorText } from "../../core/errorText";

/** The invoice operations of the printing door. */
export const invoiceProcedures = {
  exportInvoice: dbProcedure.input(exportInvoiceInput).mutation(async ({ ctx, input }): Promise<OperationResult<{ url: string }>> => {
    try {
      return await exportInvoice(ctx.services, ctx.db, input.cartId, input.kind);
    } catch (error) {
      // A font, the folder or the painting failed: the previous file stays, and the page shows the text.
      const text = errorText(error);
      console.error(`❌ printing.exportInvoice: ${text}`);
      return failResult(text);
    }
  }),
};
