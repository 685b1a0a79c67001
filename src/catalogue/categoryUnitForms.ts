import { z } from "zod";
import { localId } from "../core/inputs";

// What the category and unit forms send: an edit names its row by its local id, the host reads
// the rest of the row (back-end id, times) itself.

export const categoryFormInput = z.object({
  id: localId.optional(),
  name: z.string().max(500),
  description: z.string().max(5000).default(""),
});
export type CategoryFormInput = z.input<typeof categoryFormInput>;

export const unitFormInput = z.object({
  id: localId.optional(),
  name: z.string().max(500),
  nameShort: z.string().max(100).default(""),
  isDefault: z.boolean().default(false),
});
export type UnitFormInput = z.input<typeof unitFormInput>;
