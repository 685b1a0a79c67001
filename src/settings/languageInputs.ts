// The save of the language page as a zod schema, its types inferred.
import { z } from "zod";
import { regionLocales } from "../core/locale";

/** The save of the language page: the display language and the region, stored together. */
export const languageChoiceInput = z.object({ language: z.enum(["vi", "en"]), locale: z.enum(regionLocales) });
export type LanguageChoice = z.infer<typeof languageChoiceInput>;
export type LanguageCode = LanguageChoice["language"];
export type LocaleCode = LanguageChoice["locale"];
