// The saves of the bills screen's file imports (see router.ts for the list).
import { z } from "zod";
import { dbProcedure, router } from "../../core/server/trpc";
import { failResult } from "../../data/operationResult";
import { settingValue } from "../../settings/server/settingsCache";
import { keptXmlReading } from "./billFileRoutes";
import { saveImportedInvoice } from "./invoiceImportStore";

// Only the id of the reading the host kept: the invoice itself never comes from the browser.
const saveXmlInput = z.object({ uploadId: z.string().min(1).max(100) });

export const invoiceImportRouter = router({
  saveXml: dbProcedure.input(saveXmlInput).mutation(({ ctx, input }) => {
    const invoice = keptXmlReading(ctx.services, input.uploadId);
    if (!invoice) return failResult("upload_not_found");
    return saveImportedInvoice(ctx.db, settingValue(ctx.services, "company_tax_code"), invoice);
  }),
});
