import { z } from "zod";
import { procedure, router } from "../../core/server/trpc";
import { settingFlag } from "../../settings/server/settingsCache";
import { GuestServerClient } from "./guestServerClient";
import { deleteGuests, guestById, queryGuests, saveGuest, searchGuestsForPicker } from "./guestStore";

// Customers: the list and its search, one customer, the form's save, the
// picker's search and the bulk delete that also tells the POS back end.

const localId = z.number().int().positive();
const searchText = z.string().max(200);

/** What the customer form may send: the fields it shows and the id of the customer it edits. */
export const guestFormInput = z.object({
  id: localId.optional(),
  customerRating: z.number().int().min(0).max(5),
  name: z.string().max(500),
  nameSort: z.string().max(500),
  companyName: z.string().max(500),
  bankNumber: z.string().max(100),
  bankName: z.string().max(500),
  description: z.string().max(5000),
  phone: z.string().max(100),
  address: z.string().max(1000),
  taxCode: z.string().max(100),
});

export const guestRouter = router({
  /** One page (from 1) of customers, newest first, 20 per page. */
  queryGuests: procedure
    .input(z.object({ keyword: searchText, page: z.number().int().min(1).max(1_000_000) }))
    .query(async ({ ctx, input }) => queryGuests(await ctx.services.database.getDatabase(), input.keyword, input.page)),

  guestById: procedure
    .input(z.object({ id: localId }))
    .query(async ({ ctx, input }) => guestById(await ctx.services.database.getDatabase(), input.id) ?? null),

  saveGuest: procedure
    .input(guestFormInput)
    .mutation(async ({ ctx, input }) => saveGuest(await ctx.services.database.getDatabase(), input)),

  searchGuestsForPicker: procedure
    .input(z.object({ text: searchText }))
    .query(async ({ ctx, input }) => searchGuestsForPicker(await ctx.services.database.getDatabase(), input.text)),

  /** The browser names only local ids; the host reads the back-end ids and "is_online" itself. */
  deleteGuests: procedure
    .input(z.object({ ids: z.array(localId).max(10_000) }))
    .mutation(async ({ ctx, input }) => {
      const services = ctx.services;
      const online = settingFlag(services, "is_online");
      return deleteGuests(await services.database.getDatabase(), online, input.ids, (body) =>
        new GuestServerClient(services).postGuestBulkAction(body),
      );
    }),
});
