import i18next, { type i18n } from "i18next";
import { initReactI18next } from "react-i18next";
import { fallbackLocale, pickLocale, supportedLocales, type Locale } from "../locale";

async function loadLocaleFile(locale: Locale): Promise<Record<string, string>> {
  const response = await fetch(`/assets/langs/${locale}.json`);
  if (!response.ok) throw new Error(`translations ${locale}: HTTP ${response.status}`);
  return (await response.json()) as Record<string, string>;
}

/**
 * The translation store: one JSON file per locale under "assets/langs",
 * showing the chosen language (`pickLocale`), falling back to Vietnamese.
 */
export async function initTranslations(language: string, savedLocale: string | null): Promise<i18n> {
  const locale = pickLocale(language, savedLocale);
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
  return i18next;
}

/** A key of the loaded translations is translated; a finished text passes unchanged. */
export function translateIfKey(text: string): string {
  return i18next.exists(text) ? i18next.t(text) : text;
}

export function t(key: string, options?: Record<string, unknown>): string {
  return i18next.t(key, options);
}
