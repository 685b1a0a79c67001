/*
 * Compares the two language files with the source code and with each other. The first test scans
 * the source text with regular expressions for keys written as literals and looks them up in both
 * files; the second checks that the files agree on their keys and hold normalised strings. A key
 * put together at run time is not seen by the scan.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const root = path.resolve(__dirname, "../..");
const locales = ["en", "vi"] as const;
const files = Object.fromEntries(
  locales.map((locale) => [locale, JSON.parse(fs.readFileSync(path.join(root, "assets/langs", `${locale}.json`), "utf8")) as Record<string, string>]),
);

/**
 * Walks the folders recursively and leaves out test files, so a key made up for a test need not be
 * translated.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// The places a translation key is written in code: lookups, the message bar and OperationResult messages.
const keyPatterns = [
  /\bt\(\s*["']([a-z][a-z0-9_]*)["']/g,
  /\btranslateIfKey\(\s*["']([a-z][a-z0-9_]*)["']/g,
  /\bshowMessageBar\(\s*["']([a-z][a-z0-9_]*)["']/g,
  /\b(?:okResult|failResult)\(\s*["']([a-z][a-z0-9_]*)["']/g,
  /\bi18nKey=["']([a-z][a-z0-9_]*)["']/g,
  /\blabelKey:\s*["']([a-z][a-z0-9_]*)["']/g,
  // A lookup function handed in, and keys passed on as values to a helper that looks them up.
  /\btranslate\(\s*["']([a-z][a-z0-9_]*)["']/g,
  /\bago\([^,()]+,\s*["']([a-z][a-z0-9_]*)["'],\s*["']([a-z][a-z0-9_]*)["']\)/g,
];

describe("translation files", () => {
  it("hold every key the code uses, in both languages", () => {
    const missing: string[] = [];
    for (const file of sourceFiles(path.join(root, "src"))) {
      const text = fs.readFileSync(file, "utf8");
      for (const pattern of keyPatterns) {
        for (const match of text.matchAll(pattern)) {
          // slice(1) drops the full match and keeps the captured keys; the pattern for ago
          // captures two, and both are looked up.
          for (const key of match.slice(1).filter((group) => group !== undefined)) {
            for (const locale of locales) {
              if (!(key in files[locale])) missing.push(`${locale}: ${key} (${path.relative(root, file)})`);
            }
          }
        }
      }
    }
    // A key used twice in one file is reported once per language. Comparing the whole list shows
    // all gaps in one run.
    expect([...new Set(missing)]).toEqual([]);
  });

  it("have the same keys and store their texts in NFC", () => {
    expect(Object.keys(files.en).sort()).toEqual(Object.keys(files.vi).sort());
    for (const locale of locales) {
      for (const [key, text] of Object.entries(files[locale])) {
        expect(typeof text, key).toBe("string");
        // "à" can be one code point or an "a" plus a combining accent; they look alike but compare
        // as different strings.
        expect(text === text.normalize("NFC"), `${locale}:${key} is not NFC`).toBe(true);
      }
    }
  });
});
