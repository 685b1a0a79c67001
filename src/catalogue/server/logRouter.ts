// The inventory log: its pages and the names of one entry.
import { z } from "zod";
import { dbProcedure, router } from "../../core/server/trpc";
import { dayText, pageNumber } from "../../core/inputs";
import { fullPageAnswer } from "../../data/server/database";
import { attachInventoryLogNames } from "./catalogueStore";
import { queryInventoryLogPage } from "./inventoryLogStore";

// A log entry names its product and variant by whatever id it was written with, 0 and below
// included, so the filter and the names take any whole number rather than a local id.
const loggedId = z.number().int();

const logPageInput = z.object({
  page: pageNumber.default(1),
  day: dayText.optional(),
  month: z.number().int().min(1).max(12).optional(),
  year: z.number().int().min(1).max(9999).optional(),
  from: dayText.optional(),
  to: dayText.optional(),
  type: z.string().max(50).optional(),
  productId: loggedId.optional(),
  variantId: loggedId.optional(),
});

export const logRouter = router({
  logPage: dbProcedure.input(logPageInput).query(({ ctx, input }) => {
    const { page, ...filter } = input;
    return fullPageAnswer(queryInventoryLogPage(ctx.db, page, filter));
  }),

  inventoryLogNames: dbProcedure.input(z.object({ productId: loggedId, variantId: loggedId })).query(({ ctx, input }) => {
    const entry = attachInventoryLogNames(ctx.db, { expanded: false, productId: input.productId, variantId: input.variantId, quantity: 0, type: "" });
    return { productName: entry.productName ?? "", variantName: entry.variantName ?? "" };
  }),
});
