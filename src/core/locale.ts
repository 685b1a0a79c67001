// The display language, one rule for the pages and for the documents the host
// writes for them: a document made for a counter speaks that counter's language.

export const supportedLocales = ["en", "vi"] as const;
export type Locale = (typeof supportedLocales)[number];
export const fallbackLocale: Locale = "vi";

/** The language part of a locale: the language page saves region forms such as "en_US". */
export function localeLanguage(locale: string): string {
  return locale.trim().toLowerCase().split(/[-_]/)[0];
}

/**
 * The translations to start in: the saved locale's language when we speak it,
 * else the start locale's (a saved "zh_CN" keeps the chosen display language),
 * else Vietnamese.
 */
export function pickLocale(startLocale: string, savedLocale: string | null): Locale {
  for (const candidate of [savedLocale, startLocale]) {
    if (candidate === null) continue;
    const language = localeLanguage(candidate) as Locale;
    if (supportedLocales.includes(language)) return language;
  }
  return fallbackLocale;
}
