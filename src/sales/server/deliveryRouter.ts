import { z } from "zod";
import { procedure, router, type HostContext } from "../../core/server/trpc";
import { DeliveryPartner } from "../../data/rows/salesRows";
import {
  deleteDeliveryPartners,
  deliveryCredentialCodec,
  queryDeliveryPartners,
  saveDeliveryPartner,
} from "./deliveryStore";

// Delivery partners:
//   listDeliveryPartners   a page of partners, newest first, optionally searched by name
//   saveDeliveryPartner    the form's insert or update
//   deleteDeliveryPartners the list's confirmed delete of the selected partners
// Every answer carries partners only as their view: the API key and secret
// never leave the host, only whether each one is stored.

const localId = z.number().int().positive();

/** The form's partner. The credentials are write-only: empty keeps the stored one, null removes it. */
const deliveryPartnerInput = z.object({
  id: localId.optional(),
  name: z.string().max(255),
  description: z.string().max(5000).optional(),
  apiUrl: z.string().max(2000).optional(),
  apiKey: z.string().max(4000).nullable().optional(),
  apiSecret: z.string().max(4000).nullable().optional(),
  isDefault: z.boolean(),
});

async function deliveryData(ctx: HostContext) {
  return { db: await ctx.services.database.getDatabase(), codec: deliveryCredentialCodec(ctx.services.secureStore) };
}

export const deliveryRouter = router({
  listDeliveryPartners: procedure
    .input(z.object({ keyword: z.string().max(200), page: z.number().int().min(1).max(1_000_000) }))
    .query(async ({ ctx, input }) => {
      const { db, codec } = await deliveryData(ctx);
      return queryDeliveryPartners(db, codec, input.keyword, input.page).map((partner) => DeliveryPartner.toView(partner));
    }),

  saveDeliveryPartner: procedure.input(deliveryPartnerInput).mutation(async ({ ctx, input }) => {
    const { db, codec } = await deliveryData(ctx);
    return saveDeliveryPartner(db, codec, input);
  }),

  deleteDeliveryPartners: procedure
    .input(z.object({ ids: z.array(localId).max(10_000) }))
    .mutation(async ({ ctx, input }) => deleteDeliveryPartners(await ctx.services.database.getDatabase(), input.ids)),
});
