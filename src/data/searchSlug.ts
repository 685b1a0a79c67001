// Cashiers type names without tone marks, so every searchable row keeps its
// name folded to plain letters in "search_slug", and every keyword is folded
// the same way before it is compared.

// The Vietnamese letters that fold, each as one precomposed character. Letters
// written as a base letter plus combining marks are left alone on purpose:
// stored slugs were made with exactly this table.
const foldGroups: ReadonlyArray<readonly [string, string]> = [
  ["a", "àáạảãâầấậẩẫăằắặẳẵ"],
  ["e", "èéẹẻẽêềếệểễ"],
  ["i", "ìíịỉĩ"],
  ["o", "òóọỏõôồốộổỗơờớợởỡ"],
  ["u", "ùúụủũưừứựửữ"],
  ["y", "ỳýỵỷỹ"],
  ["d", "đ"],
  ["A", "ÀÁẠẢÃÂẦẤẬẨẪĂẰẮẶẲẴ"],
  ["E", "ÈÉẸẺẼÊỀẾỆỂỄ"],
  ["I", "ÌÍỊỈĨ"],
  ["O", "ÒÓỌỎÕÔỒỐỘỔỖƠỜỚỢỞỠ"],
  ["U", "ÙÚỤỦŨƯỪỨỰỬỮ"],
  ["Y", "ỲÝỴỶỸ"],
  ["D", "Đ"],
];

const foldTable: ReadonlyMap<string, string> = new Map(
  foldGroups.flatMap(([plain, letters]) => [...letters].map((letter) => [letter, plain] as const)),
);

/** The number of letters the table folds (67 lower-case and 67 upper-case). */
export const foldedLetterCount = foldTable.size;

/** The text with its accented Vietnamese letters folded to plain letters; nothing else changes. */
export function foldVietnamese(text: string): string {
  let folded = "";
  for (const char of text) folded += foldTable.get(char) ?? char;
  return folded;
}

/** A name or keyword folded to plain letters, lower-cased and trimmed. */
export function searchSlug(text: string): string {
  if (text === "") return "";
  return foldVietnamese(text).toLowerCase().trim();
}

/**
 * A LIKE argument that finds the text anywhere, with "%", "_" and "\" in the
 * text matching themselves. Use it only with `LIKE ? ESCAPE '\'`.
 */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** The condition "column LIKE ? ESCAPE '\'" for an argument made by `likePattern`. */
export function likeCondition(column: string): string {
  return `${column} LIKE ? ESCAPE '\\'`;
}

/** The words of a search keyword: folded, split at blanks, empty pieces dropped. */
export function keywordWords(keyword: string): string[] {
  return searchSlug(keyword)
    .split(" ")
    .filter((word) => word !== "");
}

/** The search over a code, a name and a slug shared by products, cart lines, stock rows and print templates. */
export const skuNameSlugSearchClause = skuNameSlugClause("");

// `prefix` names the table of a joined query ("p."); it comes from the code, never from a request.
function skuNameSlugClause(prefix: "" | "p."): string {
  return `(${likeCondition(`${prefix}sku`)} OR ${likeCondition(`${prefix}name`)} OR ${likeCondition(`${prefix}search_slug`)})`;
}

/** The three arguments of `skuNameSlugSearchClause`, in the order of its placeholders. */
export function skuNameSlugSearchArgs(keyword: string): string[] {
  const pattern = likePattern(keyword);
  return [pattern, pattern, pattern];
}

/**
 * A search over several words: one clause per word joined by " AND ", with
 * the words' arguments in the same order. No words give no condition.
 */
export function skuNameSlugWordsSearch(words: readonly string[], prefix: "" | "p." = ""): { clause: string; args: string[] } {
  const clause = skuNameSlugClause(prefix);
  return {
    clause: words.map(() => clause).join(" AND "),
    args: words.flatMap((word) => skuNameSlugSearchArgs(word)),
  };
}

const decimalText = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Any stored value as a real number: numbers as they are, a text that spells a
 * number (a dot is the decimal point, exponents allowed, blanks around it) as
 * that number, everything else 0. Never throws.
 */
export function toDouble(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  if (typeof value === "string") {
    const text = value.trim();
    return decimalText.test(text) ? Number(text) : 0;
  }
  return 0;
}
