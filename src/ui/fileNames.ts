import { foldVietnamese, searchSlug } from "../data/searchSlug";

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

/**
 * The same rule with capital letters kept ([A-Za-z0-9 ._-]), for a name that
 * is sent on rather than stored: a file handed to the back end under the name
 * the shop picked. Only the part after the last "/" or "\\" counts, so no
 * folder of the picking machine travels with it.
 */
export function safeFileNameKeepingCase(name: string, fallback = "file"): string {
  const last = name.split(/[/\\]/).pop() ?? "";
  const kept = foldVietnamese(last).replace(/[^A-Za-z0-9 ._-]/g, "_").replace(/^\.+/, "");
  return kept === "" ? fallback : kept;
}
