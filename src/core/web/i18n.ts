import i18next, { type i18n } from "i18next";
import { initReactI18next } from "react-i18next";
import { fallbackLocale, pickLocale, supportedLocales, type Locale } from "../locale";

async function loadLocaleFile(locale: Locale): Promise<Record<string, string>> {
  const response = await fetch(`/assets/langs/${locale}.json`);
  if (!response.ok) throw new Error(`translations ${locale}: HTTP ${response.status}`);
  return (await response.json()) as Record<string, string>;
}

/**
 * The translation store: one JSON file per locale under "assets/langs", the
 * saved locale first, then the start locale, falling back to Vietnamese.
 * `saveLocale` keeps the locale started in when none was saved yet.
 */
export async function initTranslations(
  startLocale: string,
  savedLocale: string | null,
  saveLocale: (locale: Locale) => Promise<unknown>,
): Promise<i18n> {
  const locale = pickLocale(startLocale, savedLocale);
  const [en, vi] = await Promise.all([loadLocaleFile("en"), loadLocaleFile("vi")]);
  await i18next.use(initReactI18next).init({
    resources: { en: { translation: en }, vi: { translation: vi } },
    lng: locale,
    fallbackLng: fallbackLocale,
    supportedLngs: [...supportedLocales],
    interpolation: { escapeValue: false },
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
  });
  // A region chosen on the language page ("en_US", "zh_CN") stays as it was chosen.
  if (savedLocale === null) await saveLocale(locale);
  return i18next;
}

/** A key of the loaded translations is translated; a finished text passes unchanged. */
export function translateIfKey(text: string): string {
  return i18next.exists(text) ? i18next.t(text) : text;
}

export function t(key: string, options?: Record<string, unknown>): string {
  return i18next.t(key, options);
}
