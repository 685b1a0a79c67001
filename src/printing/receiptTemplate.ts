// The printed-invoice templates of "pos_invoice_templates": a header, a body,
// a footer and a logo address, at most one of them the default. They are
// kept and edited; no document prints them. Pure.
import { z } from "zod";

/** The refusal of a second default: the current default must first be saved with its switch off. */
export const onlyOneDefaultMessage = "Only select 1 template default.";

const templateText = z.string().max(10_000);

/** The form's template as it is saved: id 0 for a new one; the logo address comes back as it was loaded. */
export const receiptTemplateInput = z.strictObject({
  id: z.number().int().min(0),
  name: z.string().max(255),
  header: templateText,
  body: templateText,
  footer: templateText,
  logoUrl: z.string().max(2000),
  isDefault: z.boolean(),
});
export type ReceiptTemplateInput = z.infer<typeof receiptTemplateInput>;

/** The four texts the form requires; a text of blanks counts as empty. */
export function missingReceiptTexts(form: Pick<ReceiptTemplateInput, "name" | "header" | "body" | "footer">): ("name" | "header" | "body" | "footer")[] {
  return (["name", "header", "body", "footer"] as const).filter((field) => form[field].trim() === "");
}
