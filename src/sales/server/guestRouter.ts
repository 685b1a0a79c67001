// Customers: the list and its search, one customer, the form's save, the
// picker's search and the bulk delete that also tells the POS back end.
import { z } from "zod";
import { dbProcedure, router } from "../../core/server/trpc";
import { idsInput, keyword, localId, pageNumber } from "../../core/inputs";
import { fullPageAnswer } from "../../data/server/database";
import { onlineProcedure } from "../../settings/server/onlineProcedure";
import { guestFormInput } from "../guestForm";
import { GuestServerClient } from "./guestServerClient";
import { deleteGuests, guestById, queryGuests, saveGuest, searchGuestsForPicker } from "./guestStore";

export const guestRouter = router({
  /** One page (from 1) of customers, newest first, 20 per page. */
  queryGuests: dbProcedure
    .input(z.object({ keyword, page: pageNumber }))
    .query(({ ctx, input }) => fullPageAnswer(queryGuests(ctx.db, input.keyword, input.page))),

  guestById: dbProcedure.input(z.object({ id: localId })).query(({ ctx, input }) => guestById(ctx.db, input.id) ?? null),

  saveGuest: dbProcedure.input(guestFormInput).mutation(({ ctx, input }) => saveGuest(ctx.db, input)),

  searchGuestsForPicker: dbProcedure
    .input(z.object({ text: keyword }))
    .query(({ ctx, input }) => searchGuestsForPicker(ctx.db, input.text)),

  /** The browser names only local ids; the host reads the back-end ids and "is_online" itself. */
  deleteGuests: onlineProcedure.input(idsInput(10_000)).mutation(({ ctx, input }) =>
    deleteGuests(ctx.db, ctx.online, input.ids, (body) => new GuestServerClient(ctx.services).postGuestBulkAction(body)),
  ),
});
