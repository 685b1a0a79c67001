// The language page's choices and the input of its save, shared by the page and the host.
import { z } from "zod";
import { regionLocales } from "../core/locale";

/** The entries of the language page: three regions, two of them offered as display languages. */
export const languageChoices = [
  { country: "Việt Nam", code: "vi", enabled: true, localeCode: "vi_VN" },
  { country: "United States", code: "en", enabled: true, localeCode: "en_US" },
  { country: "China", code: "zh", enabled: false, localeCode: "zh_CN" },
] as const satisfies readonly { country: string; code: string; enabled: boolean; localeCode: (typeof regionLocales)[number] }[];

/** The save of the language page: the display language and the region, stored together. */
export const languageChoiceInput = z.object({ language: z.enum(["vi", "en"]), locale: z.enum(regionLocales) });
export type LanguageChoice = z.infer<typeof languageChoiceInput>;
export type LanguageCode = LanguageChoice["language"];
export type LocaleCode = LanguageChoice["locale"];
