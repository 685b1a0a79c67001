// Pure rules of the settings: which settings are secret, what counts as "on",
// what a number setting accepts, the choices of the option editors and of the
// module chooser. Both the host and the screens use them, so they agree.

import { defaultSettingByCode } from "./defaultSettings";

/** The preference key under which a setting is mirrored: "setting_" + code. */
export const settingPrefix = "setting_";

/**
 * Settings whose value is a password or key: kept in the secure store, their
 * rows in "settings" and their mirror hold "", the browser never receives them.
 */
export const secretSettingCodes: readonly string[] = ["email_password_app", "bill_api_secrect", "shop_api_screct"];

export function isSecretSetting(code: string): boolean {
  return secretSettingCodes.includes(code);
}

/** A typed secret counts only when it is not empty and not the table's placeholder default. */
export function isTypedSecret(code: string, value: string): boolean {
  if (value === "") return false;
  return value !== (defaultSettingByCode(code)?.value ?? "");
}

/**
 * What a setting never saved reads as: its default in the built-in table, so
 * a fresh install acts as its settings screens show it. A secret has none (it
 * counts only once typed), nor has a code the table does not hold.
 */
export function builtInSettingValue(code: string): string | undefined {
  if (isSecretSetting(code)) return undefined;
  return defaultSettingByCode(code)?.value;
}

/** "1", or "true" in any letter case, is on; everything else (" 1", "yes", "") is off. */
export function isSettingFlagValue(value: string): boolean {
  return value === "1" || value.toLowerCase() === "true";
}

export type SettingValueCheck = { ok: true; value: string } | { ok: false; message: string };

const wholeNumber = /^\d+$/;
const decimalNumber = /^\d+(?:[.,]\d+)?$/;

/**
 * A "number" setting accepts only a number: the decimals a whole number from 0
 * to 20, the VAT rate a decimal from 0 to 100 written with "." (so "7,5" is
 * stored as "7.5"). Any other setting keeps its text as typed.
 */
export function checkSettingValue(code: string, value: string): SettingValueCheck {
  const text = value.trim();
  if (code === "format_number_decimal") {
    if (!wholeNumber.test(text) || Number(text) > 20) return { ok: false, message: "invalid_format_number_decimal" };
    return { ok: true, value: String(Number(text)) };
  }
  if (code === "tax_rate") {
    if (!decimalNumber.test(text)) return { ok: false, message: "invalid_tax_rate" };
    const rate = Number(text.replace(",", "."));
    if (!(rate >= 0 && rate <= 100)) return { ok: false, message: "invalid_tax_rate" };
    return { ok: true, value: String(rate) };
  }
  return { ok: true, value };
}

/** The choices of the settings of type "option": stored value to the translation key of its label, in order. */
export const settingOptionChoices: Readonly<Record<string, readonly (readonly [value: string, labelKey: string])[]>> = {
  price_discount_type: [
    ["off", "price_discount_off"],
    ["discount", "price_discount_discount"],
    ["final_price_out", "price_discount_final"],
    ["final", "price_discount_off"],
  ],
  font_size: [
    ["small", "small"],
    ["medium", "medium"],
    ["larger", "larger"],
    ["big_larger", "big_larger"],
  ],
};

/**
 * A row as a settings page holds it. A secret row's value is "" as it comes
 * from the host (only whether one is saved is told) and holds what the user
 * types until the save.
 */
export interface SettingView {
  name: string;
  code: string;
  value: string;
  type: string;
  description: string;
  groupName: string;
  secret: boolean;
  secretSaved: boolean;
}

/** The fields of a row that the value label and the module chooser look at. */
export interface SettingRowLike {
  name: string;
  code: string;
  value: string;
  type: string;
}

/** The text shown for a row's value; `translate` looks a key up in the current language. */
export function settingValueLabel(row: SettingRowLike, translate: (key: string) => string): string {
  if (row.type === "bool") return translate(row.value === "1" ? "enable" : "disable");
  if (row.type === "option") {
    const choice = settingOptionChoices[row.code]?.find(([value]) => value === row.value);
    return choice ? translate(choice[1]) : row.value;
  }
  return row.value;
}

export const modulePrefix = "enable_module_";

export function isDefaultTabRow(row: SettingRowLike): boolean {
  return row.type === "option_dynamic" && row.code === "default_tab";
}

/** The module chooser's choices: the switched-on module rows, as (stored code, label key). */
export function defaultTabChoices(rows: readonly SettingRowLike[]): { value: string; labelKey: string }[] {
  return rows
    .filter((row) => row.code.startsWith(modulePrefix) && row.value === "1")
    .map((row) => ({ value: row.code, labelKey: row.name.replace(modulePrefix, "") }));
}
