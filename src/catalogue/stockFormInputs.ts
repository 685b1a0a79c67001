// What the stock form sends, as zod schemas with their types inferred. Apart
// from the form's lines and rules (stockForm.ts), which the first screen loads
// without the schema library.
import { z } from "zod";
import { localId } from "../core/inputs";

/** What the page sends of a line: which variant of which product, and the quantity. The host reads the rest. */
export const stockSaveLineInput = z.object({ productId: localId, variantId: localId, quantity: z.number().int().min(0).max(1_000_000_000) });
export type StockSaveLine = z.infer<typeof stockSaveLineInput>;

/** A stock-in (quantities added) or an edit (stock on hand set) of these lines. */
export const stockSaveInput = z.object({ lines: z.array(stockSaveLineInput).max(5000), edit: z.boolean() });
