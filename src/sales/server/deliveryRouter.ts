// Delivery partners. Every answer carries partners only as their view: the API key and secret
// never leave the host, only whether each one is stored.
import { z } from "zod";
import { dbProcedure, router } from "../../core/server/trpc";
import { idsInput, keyword, localId, pageNumber } from "../../core/inputs";
import { DeliveryPartner } from "../../data/rows/salesRows";
import { fullPageAnswer } from "../../data/server/database";
import { deleteDeliveryPartners, deliveryCredentialCodec, queryDeliveryPartners, saveDeliveryPartner } from "./deliveryStore";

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

/** The partners' rows with the credentials' codec of the secure store. */
const partnerProcedure = dbProcedure.use(({ ctx, next }) => next({ ctx: { codec: deliveryCredentialCodec(ctx.services.secureStore) } }));

export const deliveryRouter = router({
  listDeliveryPartners: partnerProcedure
    .input(z.object({ keyword, page: pageNumber }))
    .query(({ ctx, input }) =>
      fullPageAnswer(queryDeliveryPartners(ctx.db, ctx.codec, input.keyword, input.page).map((partner) => DeliveryPartner.toView(partner))),
    ),

  saveDeliveryPartner: partnerProcedure.input(deliveryPartnerInput).mutation(({ ctx, input }) => saveDeliveryPartner(ctx.db, ctx.codec, input)),

  deleteDeliveryPartners: dbProcedure.input(idsInput(10_000)).mutation(({ ctx, input }) => deleteDeliveryPartners(ctx.db, input.ids)),
});
