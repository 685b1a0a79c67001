// The bills' operations on the purchases door (see router.ts for the list).
import { z } from "zod";
import { dbProcedure, router } from "../../core/server/trpc";
import { localId, pageNumber } from "../../core/inputs";
import { settingFlag } from "../../settings/server/settingsCache";
import { localDateTimeText } from "../../data/localTime";
import { billFilter } from "../bill";
import { manualBillInput } from "../billForm";
import { deleteSelectedBills, downloadServerBills } from "./billBackend";
import { listBills, queryBillTotals, saveManualBill } from "./billStore";

/** At most this many bills go in one delete. */
export const maxBillsPerDelete = 10_000;

const listBillsInput = z.object({ filter: billFilter, page: pageNumber });

// Local ids only: the host reads the rows' back-end ids and "is_online" itself.
const deleteBillsInput = z.object({ ids: z.array(localId).max(maxBillsPerDelete) });

export const billRouter = router({
  listBills: dbProcedure.input(listBillsInput).query(({ ctx, input }) => listBills(ctx.db, input.filter, input.page)),

  // The dashboard shows figures and no list: the sums alone, over the same filters.
  billTotals: dbProcedure.input(z.object({ filter: billFilter })).query(({ ctx, input }) => queryBillTotals(ctx.db, input.filter)),

  deleteBills: dbProcedure
    .input(deleteBillsInput)
    .mutation(({ ctx, input }) => deleteSelectedBills(ctx.services, ctx.db, input.ids, settingFlag(ctx.services, "is_online"))),

  downloadBills: dbProcedure.mutation(({ ctx }) => downloadServerBills(ctx.services, ctx.db)),

  // The form's fields only: the host builds the products, the bill and its JSON, and takes the time.
  saveManualBill: dbProcedure
    .input(manualBillInput)
    .mutation(({ ctx, input }) => saveManualBill(ctx.db, input, () => localDateTimeText(ctx.services.now()))),
});
