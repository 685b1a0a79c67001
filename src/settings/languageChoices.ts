// The language page's choices, shared by the page and the host (the input of
// its save is in languageInputs.ts, so the page's code carries no schema).
import type { regionLocales } from "../core/locale";

export type { LanguageChoice, LanguageCode, LocaleCode } from "./languageInputs";

/** The entries of the language page: three regions, two of them offered as display languages. */
export const languageChoices = [
  { country: "Việt Nam", code: "vi", enabled: true, localeCode: "vi_VN" },
  { country: "United States", code: "en", enabled: true, localeCode: "en_US" },
  { country: "China", code: "zh", enabled: false, localeCode: "zh_CN" },
] as const satisfies readonly { country: string; code: string; enabled: boolean; localeCode: (typeof regionLocales)[number] }[];
