// What the product form and the variant prices page send, as zod schemas with
// their types inferred: the texts as typed, checked by the host. Apart from
// the form's rules (productForm.ts), which the first screen loads without the
// schema library.
import { z } from "zod";
import { localId } from "../core/inputs";
import { parseLocalNumber } from "../ui/format";

const typed = (max: number) => z.string().max(max);

/** A price as typed: above 2^53 a number no longer holds every whole amount, so such an amount is refused. */
const amountText = typed(50).refine((text) => Math.abs(parseLocalNumber(text.trim())) <= Number.MAX_SAFE_INTEGER, {
  message: "amount_too_large",
});

// A picker without a choice sends null; a product stored without one reads as 0.
const choiceId = z.number().int().min(0).nullable().optional();

/** The texts of one variant row as the cashier typed them; `id` names the variant an edited row stands for (0 or none: a new one). */
export const variantRowInput = z.object({
  id: z.number().int().min(0).nullable().optional(),
  name: typed(500),
  priceIn: amountText,
  priceOut: amountText,
  alertQuantity: typed(50),
  stock: typed(50),
});
export type VariantRowTexts = z.infer<typeof variantRowInput>;

/** What the product form sends: the texts as typed, the chosen unit and category, and which loaded variants were removed. */
export const productFormInput = z.object({
  /** The product being edited; absent for a new one. */
  id: localId.optional(),
  name: typed(500),
  sku: typed(200),
  description: typed(5000),
  unitId: choiceId,
  categoryId: choiceId,
  rows: z.array(variantRowInput).max(500),
  removedVariantIds: z.array(localId).max(500),
});
export type ProductFormInput = z.infer<typeof productFormInput>;

/** One sale price as the variant prices page sends it: the variant and the price as typed. */
export const variantPriceInput = z.object({ variantId: localId, price: amountText });
export type VariantPriceInput = z.infer<typeof variantPriceInput>;
