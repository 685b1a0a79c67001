// The display language, one rule for the pages and for the documents the host
// writes for them: a document made for a counter speaks that counter's language.

export const supportedLocales = ["en", "vi"] as const;
export type Locale = (typeof supportedLocales)[number];
export const fallbackLocale: Locale = "vi";

/** The regions the language page offers, each the full locale of its language. */
export const regionLocales = ["vi_VN", "en_US", "zh_CN"] as const;
export type RegionLocale = (typeof regionLocales)[number];

/** The language part of a locale: "en_US" and "en-us" both speak "en". */
export function localeLanguage(locale: string): string {
  return locale.trim().toLowerCase().split(/[-_]/)[0];
}

/**
 * A stored locale in the full form the language page saves: a bare language
 * ("vi", as older releases stored it at the first start) or a region written
 * another way ("en-us") becomes its region of the page ("vi_VN", "en_US");
 * anything else is not a region the page knows and reads as none.
 */
export function fullLocale(stored: string | null | undefined): RegionLocale | undefined {
  if (stored === null || stored === undefined) return undefined;
  const exact = regionLocales.find((region) => region === stored);
  if (exact) return exact;
  const parts = stored.trim().toLowerCase().split(/[-_]/);
  if (parts.length > 2) return undefined;
  return regionLocales.find((region) => {
    const [language, country] = region.toLowerCase().split("_");
    return parts[0] === language && (parts.length === 1 || parts[1] === country);
  });
}

/**
 * The translations to show: the chosen language when we speak it, else the
 * saved locale's language when we speak that, else Vietnamese. A region
 * chosen alone ("zh_CN") never changes the display language.
 */
export function pickLocale(language: string | null, locale: string | null): Locale {
  for (const candidate of [language, locale]) {
    if (candidate === null) continue;
    const spoken = localeLanguage(candidate) as Locale;
    if (supportedLocales.includes(spoken)) return spoken;
  }
  return fallbackLocale;
}
