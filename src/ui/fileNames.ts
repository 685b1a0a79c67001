import { searchSlug } from "../data/searchSlug";

/**
 * A file name built from data (a picked photo's name, a customer's name): the
 * Vietnamese letters folded and lower-cased, then everything but a-z, 0-9,
 * blank, ".", "_" and "-" made "_", and no leading dot, so the name can neither
 * climb out of its folder nor hide itself. An empty result becomes `fallback`.
 */
export function safeFileName(name: string, fallback = "file"): string {
  const kept = searchSlug(name).replace(/[^a-z0-9 ._-]/g, "_").replace(/^\.+/, "");
  return kept === "" ? fallback : kept;
}
