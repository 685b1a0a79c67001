// The e-invoice provider login as the page sends it and the host checks it.
import { z } from "zod";

export const einvoiceProviders = ["viettel", "vnpt"] as const;
export type EInvoiceProvider = (typeof einvoiceProviders)[number];

export const einvoiceLoginInput = z.object({
  username: z.string().max(200),
  /** Empty: the saved password. */
  password: z.string().max(500),
  provider: z.enum(einvoiceProviders),
  remember: z.boolean(),
  autoLogin: z.boolean(),
});

export type EInvoiceLoginInput = z.infer<typeof einvoiceLoginInput>;
