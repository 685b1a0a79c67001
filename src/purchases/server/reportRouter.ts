// The revenue ledger of the cart manager's print chip (see router.ts for the list).
import { z } from "zod";
import { procedure, router } from "../../core/server/trpc";
import { reportPeriod } from "../report";
import { exportReport } from "./reportStore";

const exportLedgerInput = z.object({ period: reportPeriod });

export const reportRouter = router({
  exportLedger: procedure.input(exportLedgerInput).mutation(({ ctx, input }) => exportReport(ctx.services, input.period)),
});
