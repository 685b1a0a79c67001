import { describe, expect, it } from "vitest";
import {
  foldedLetterCount,
  keywordWords,
  likePattern,
  searchSlug,
  skuNameSlugSearchArgs,
  skuNameSlugSearchClause,
  skuNameSlugWordsSearch,
  toDouble,
} from "./searchSlug";

describe("searchSlug", () => {
  // Blanks are trimmed at the ends alone: the double blank and the tab inside a name survive.
  it.each([
    ["Đường Phèn", "duong phen"],
    ["  Cà Phê Sữa  ", "ca phe sua"],
    ["ĐỖ", "do"],
    ["Ỳ", "y"],
    ["Ù", "u"],
    ["", ""],
    ["   ", ""],
    ["ABC-123", "abc-123"],
    ["Bánh  mì\tthịt", "banh  mi\tthit"],
    ["Nước Mắm Phú Quốc", "nuoc mam phu quoc"],
    ["ẮẰẲẴẶ ấầẩẫậ", "aaaaa aaaaa"],
    ["Ơ Ư ơ ư Ê ê Ô ô Â â Ă ă", "o u o u e e o o a a a a"],
    // Outside the table: only lower-cased.
    ["Ç ñ Ä ÿ Ā", "ç ñ ä ÿ ā"],
    ["Ǹ ǹ Ȁ", "ǹ ǹ ȁ"],
    // Decomposed letters (base letter plus combining marks) stay as they are.
    ["Ca\u0300 Phe\u0302", "ca\u0300 phe\u0302"],
    ["D\u0303", "d\u0303"],
  ])("folds %j to %j", (text, slug) => {
    expect(searchSlug(text)).toBe(slug);
  });

  it("folds exactly the 134 letters of its table", () => {
    expect(foldedLetterCount).toBe(134);
    const lower = "àáạảãâầấậẩẫăằắặẳẵèéẹẻẽêềếệểễìíịỉĩòóọỏõôồốộổỗơờớợởỡùúụủũưừứựửữỳýỵỷỹđ";
    expect([...lower]).toHaveLength(67);
    // The counts add up to the 67 letters: 17 + 11 + 5 + 17 + 11 + 5 + 1. A letter missing from
    // the table would keep its accent and break the match.
    expect(searchSlug(lower)).toBe("a".repeat(17) + "e".repeat(11) + "i".repeat(5) + "o".repeat(17) + "u".repeat(11) + "y".repeat(5) + "d");
    expect(searchSlug(lower.toUpperCase())).toBe(searchSlug(lower));
  });
});

describe("search clauses", () => {
  it("searches code, name and slug with escaped patterns", () => {
    expect(skuNameSlugSearchClause).toBe(
      "(sku LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\' OR search_slug LIKE ? ESCAPE '\\')",
    );
    expect(skuNameSlugSearchArgs("ca phe")).toEqual(["%ca phe%", "%ca phe%", "%ca phe%"]);
    expect(skuNameSlugSearchArgs("10%")).toEqual(["%10\\%%", "%10\\%%", "%10\\%%"]);
    // The text a_b\c gets a backslash before its underscore and before its own backslash, which
    // gives %a\_b\\c%.
    expect(likePattern("a_b\\c")).toBe("%a\\_b\\\\c%");
  });

  it("joins one clause per word with AND and the arguments in order", () => {
    const search = skuNameSlugWordsSearch(["ca", "phe"]);
    expect(search.clause).toBe(`${skuNameSlugSearchClause} AND ${skuNameSlugSearchClause}`);
    expect(search.args).toEqual(["%ca%", "%ca%", "%ca%", "%phe%", "%phe%", "%phe%"]);
    expect(skuNameSlugWordsSearch([])).toEqual({ clause: "", args: [] });
  });

  it("names the columns of a joined table when asked", () => {
    expect(skuNameSlugWordsSearch(["ca"], "p.").clause).toBe(
      "(p.sku LIKE ? ESCAPE '\\' OR p.name LIKE ? ESCAPE '\\' OR p.search_slug LIKE ? ESCAPE '\\')",
    );
  });

  it.each([
    ["  Cà  Phê ", ["ca", "phe"]],
    ["   ", []],
    ["", []],
  ])("splits %j into the folded words %j", (keyword, words) => {
    expect(keywordWords(keyword)).toEqual(words);
  });
});

describe("toDouble", () => {
  // A dot is the decimal point, so "12.000" is 12, not twelve thousand. Number() alone would read
  // "0x10" as 16 and true as 1; the decimal pattern and the type checks turn both into 0.
  it.each([
    ["12.000", 12],
    ["1,5", 0],
    ["  7.25 ", 7.25],
    ["-3.5", -3.5],
    ["1e3", 1000],
    [".5", 0.5],
    ["12abc", 0],
    ["", 0],
    ["0x10", 0],
    ["Infinity", 0],
    [3, 3],
    [2.5, 2.5],
    [10n, 10],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{ value: 1 }, 0],
  ])("reads %s as %d", (value, expected) => {
    expect(toDouble(value)).toBe(expected);
  });
});
