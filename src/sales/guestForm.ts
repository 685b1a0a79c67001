import { z } from "zod";
import { localId } from "../core/inputs";

/** What the customer form sends: every field it shows, and the id of the customer it edits. */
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
export type GuestFormFields = z.infer<typeof guestFormInput>;
