import fs from "node:fs";
import path from "node:path";
import { assetsDir } from "../../core/server/paths";
import { pickLocale, supportedLocales, type Locale } from "../../core/locale";
import type { HostServices } from "../../core/server/services";

let translations: Map<Locale, Record<string, string>> | undefined;

function loadTranslations(): Map<Locale, Record<string, string>> {
  translations ??= new Map(
    supportedLocales.map((locale) => [locale, JSON.parse(fs.readFileSync(path.join(assetsDir, "langs", `${locale}.json`), "utf8")) as Record<string, string>]),
  );
  return translations;
}

/** The language the pages show, by the pages' own rule over the same two preferences. */
export function documentLocale(services: Pick<HostServices, "preferences">): Locale {
  const preferences = services.preferences;
  return pickLocale(preferences.getString("language") ?? "", preferences.getString("locale") ?? null);
}

/** The document labels in the language the pages show, read afresh for each document. */
export function documentTexts(services: Pick<HostServices, "preferences">): Record<string, string> {
  return loadTranslations().get(documentLocale(services)) ?? {};
}

/** Translates by the given labels; a key without a text shows itself. */
export function translatorOf(texts: Record<string, string>): (key: string) => string {
  return (key) => (Object.hasOwn(texts, key) ? texts[key] : key);
}

/**
 * Translates document labels on the host in the language the pages show, read
 * afresh for each document; a key without a text shows itself.
 */
export function documentTranslator(services: Pick<HostServices, "preferences">): (key: string) => string {
  return translatorOf(documentTexts(services));
}
