import { z } from "zod";
import { localId } from "../core/inputs";

// What the settings screens send besides a group's values: a configuration entry and the
// initial setup's three switches.

export const configEntryTypes = ["string", "number", "boolean", "json"] as const;
export type ConfigEntryType = (typeof configEntryTypes)[number];

/** The configuration entry form's save: the entry's id when it edits one. */
export const configEntryInput = z.object({
  id: localId.optional(),
  key: z.string().max(200),
  value: z.string().max(10_000),
  type: z.enum(configEntryTypes),
  description: z.string().max(2_000),
});
export type ConfigEntryInput = z.infer<typeof configEntryInput>;

/** The three switches of the initial setup. */
export const initialSetupInput = z.object({ messaging: z.boolean(), forum: z.boolean(), sales: z.boolean() });
export type InitialSetupChoices = z.infer<typeof initialSetupInput>;
