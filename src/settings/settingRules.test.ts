/*
 * Runs tables of sample inputs through the pure rules of settingRules and pins what each returns.
 * The rules keep no state, so a case is one call and one comparison, and the order of the cases
 * does not matter. The tables lean on edges: the ends of a number range, letter case, outer spaces
 * and empty text. The secret cases also depend on the built-in default table, so a changed default
 * there can break them.
 */
import { describe, expect, it } from "vitest";
import { checkSettingValue, defaultTabChoices, isSettingFlagValue, isTypedSecret, settingValueLabel } from "./settingRules";

describe("checkSettingValue", () => {
  // Columns are the code, the typed text and the stored text. Number settings go through trim and
  // Number, so "02" is stored as "2" and "7.50" as "7.5", while company_name has no rule and keeps
  // even its outer spaces.
  it.each([
    ["format_number_decimal", "0", "0"],
    ["format_number_decimal", "20", "20"],
    ["format_number_decimal", " 2 ", "2"],
    ["format_number_decimal", "02", "2"],
    ["tax_rate", "10", "10"],
    ["tax_rate", "7,5", "7.5"],
    ["tax_rate", "7.50", "7.5"],
    ["tax_rate", "0", "0"],
    ["tax_rate", "100", "100"],
    ["company_name", " any text ", " any text "],
  ])("%s accepts %j as %j", (code, typed, stored) => {
    expect(checkSettingValue(code, typed)).toEqual({ ok: true, value: stored });
  });

  // "21" and "100.5" have a valid shape and fail on the range. "1e2" fails earlier: Number would
  // read it as 100, which is in range, but the pattern takes digits and one separator only.
  it.each([
    ["format_number_decimal", "21"],
    ["format_number_decimal", "1.5"],
    ["format_number_decimal", "-1"],
    ["format_number_decimal", ""],
    ["format_number_decimal", "two"],
    ["tax_rate", "100.5"],
    ["tax_rate", "-3"],
    ["tax_rate", "7,5,1"],
    ["tax_rate", "1e2"],
    ["tax_rate", "10%"],
    ["tax_rate", ""],
  ])("%s refuses %j", (code, typed) => {
    const check = checkSettingValue(code, typed);
    expect(check.ok).toBe(false);
    // The refusal message is built from the setting's code, so a new number rule tested here has
    // to follow the same invalid_ pattern.
    expect(check).toEqual({ ok: false, message: `invalid_${code}` });
  });
});

describe("isSettingFlagValue", () => {
  // The flag is compared without trimming, which is why " 1" is off.
  it.each([
    ["1", true],
    ["true", true],
    ["TRUE", true],
    ["True", true],
    ["0", false],
    ["yes", false],
    [" 1", false],
    ["", false],
  ])("%j is %s", (value, expected) => {
    expect(isSettingFlagValue(value)).toBe(expected);
  });
});

describe("isTypedSecret", () => {
  // The two values made of filler letters are refused because they equal the table's default for
  // that very code. "k" counts, as there is no minimum length.
  it.each([
    ["email_password_app", "xxxxyyyyzzzzoooo", false],
    ["email_password_app", "", false],
    ["email_password_app", "abcd efgh ijkl mnop", true],
    ["shop_api_screct", "xxxx", false],
    ["shop_api_screct", "s3cret", true],
    ["bill_api_secrect", "k", true],
  ])("%s with %j counts as typed: %s", (code, value, expected) => {
    expect(isTypedSecret(code, value)).toBe(expected);
  });
});

describe("settingValueLabel", () => {
  // The fake translator puts brackets around the key, so a label without brackets proves the raw
  // value was shown untranslated.
  const translate = (key: string) => `[${key}]`;
  it.each([
    [{ name: "enable_tax", code: "enable_tax", type: "bool", value: "1" }, "[enable]"],
    [{ name: "enable_tax", code: "enable_tax", type: "bool", value: "" }, "[disable]"],
    [{ name: "price_discount_type", code: "price_discount_type", type: "option", value: "final_price_out" }, "[price_discount_final]"],
    [{ name: "price_discount_type", code: "price_discount_type", type: "option", value: "final" }, "[price_discount_off]"],
    [{ name: "price_discount_type", code: "price_discount_type", type: "option", value: "other" }, "other"],
    [{ name: "font_size", code: "font_size", type: "option", value: "big_larger" }, "[big_larger]"],
    [{ name: "tax_rate", code: "tax_rate", type: "number", value: "10" }, "10"],
  ])("%j shows %j", (row, label) => {
    expect(settingValueLabel(row, translate)).toBe(label);
  });
});

describe("defaultTabChoices", () => {
  it("offers the switched-on modules in list order, labelled without the prefix", () => {
    // setup_done is on but lacks the module prefix, and enable_module_pos_app has the prefix but
    // is off, so each half of the filter has a row that only it removes.
    const rows = [
      { name: "default_tab", code: "default_tab", type: "option_dynamic", value: "0" },
      { name: "enable_module_pos_app", code: "enable_module_pos_app", type: "bool", value: "0" },
      { name: "enable_module_pos_online", code: "enable_module_pos_online", type: "bool", value: "1" },
      { name: "enable_module_forum_mobile", code: "enable_module_forum_mobile", type: "bool", value: "1" },
      { name: "setup_done", code: "setup_done", type: "bool", value: "1" },
    ];
    expect(defaultTabChoices(rows)).toEqual([
      { value: "enable_module_pos_online", labelKey: "pos_online" },
      { value: "enable_module_forum_mobile", labelKey: "forum_mobile" },
    ]);
    expect(defaultTabChoices(rows.map((row) => ({ ...row, value: "0" })))).toEqual([]);
  });
});
