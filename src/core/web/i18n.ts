import i18next, { type i18n } from "i18next";
import { initReactI18next } from "react-i18next";
import { fallbackLocale, pickLocale, supportedLocales, type Locale } from "../locale";

// Bundled by the web build as files of their own: hashed, precompressed and kept by the device like the app's code.
const localeFiles: Record<Locale, () => Promise<{ default: Record<string, string> }>> = {
  en: () => import("../../../assets/langs/en.json"),
  vi: () => import("../../../assets/langs/vi.json"),
};

async function loadLocaleFile(locale: Locale): Promise<Record<string, string>> {
  return (await localeFiles[locale]()).default;
}

/**
 * The translation store: one JSON file per locale under "assets/langs",
 * showing the chosen language (`pickLocale`), falling back to Vietnamese.
 */
export async function initTranslations(language: string, savedLocale: string | null): Promise<i18n> {
  const locale = pickLocale(language, savedLocale);
  // The shown language and the fallback only: picking another language reloads the app, which loads it then.
  const loaded = [...new Set([locale, fallbackLocale])];
  const files = await Promise.all(loaded.map(loadLocaleFile));
  await i18next.use(initReactI18next).init({
    resources: Object.fromEntries(loaded.map((name, index) => [name, { translation: files[index] }])),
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
