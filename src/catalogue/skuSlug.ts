import { searchSlug } from "../data/searchSlug";

/**
 * The stored form of a stock-keeping code: folded like a search slug, then
 * only "a"-"z" and "0"-"9" kept, upper-cased. "Áo thun-01" gives "AOTHUN01".
 * Codes are stored in this form and looked up with "sku = ?", so a code typed
 * as "ab-12 c" and one scanned as "AB12C" are the same code.
 */
export function skuSlug(text: string): string {
  if (text === "") return "";
  return searchSlug(text).replace(/[^a-z0-9]/g, "").toUpperCase().trim();
}
