import fs from "node:fs";
import path from "node:path";

const langs = path.resolve(__dirname, "../../assets/langs");
const keys = Object.keys(JSON.parse(fs.readFileSync(path.join(langs, "vi.json"), "utf8")) as Record<string, string>).filter((key) => key.includes("_"));

/**
 * The translation keys that a page's text shows as they are, which means a
 * lookup found no text. Only keys with "_" are looked for: a one-word key
 * ("name") is also an ordinary English word.
 */
export function rawTranslationKeys(text: string): string[] {
  return keys.filter((key) => new RegExp(`(^|[^A-Za-z0-9_])${key}($|[^A-Za-z0-9_])`).test(text));
}
