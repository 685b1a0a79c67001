// The label printer as the printer page saves it, a zod schema with its type
// inferred. Apart from the printer's rules (printerConfig.ts), which the first
// screen loads without the schema library.
import { z } from "zod";

const printerText = z.string().max(200);
const paperSide = z.number().positive().max(1000);

/** A printer as the page stores it. */
export const printerConfigInput = z.strictObject({
  name: printerText,
  type: printerText,
  address: printerText,
  /** Millimetres. */
  paperWidth: paperSide,
  /** Millimetres. */
  paperHeight: paperSide,
  /** Only logged; no layout uses it. */
  dpi: z.number().int().min(1).max(2400),
});
export type PrinterConfig = z.infer<typeof printerConfigInput>;
