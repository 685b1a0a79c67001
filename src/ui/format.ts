// Number, money, date and text-scale formatting shared by screens, receipts
// and PDF tables, in the browser and on the host. The functions are pure: the
// caller passes the setting values it read ("format_number_decimal",
// "currency", "font_size"); a setting the shop never saved is passed as
// undefined, which is not the same as a saved empty text.

import { parseLocalDateTime } from "../data/localTime";

/** Setting values that number formatting reads. */
export interface NumberFormatSettings {
  /** The setting "format_number_decimal" (a whole number as text), or an already parsed count. */
  decimals?: string | number;
  /** The setting "currency"; undefined when the shop never saved one. */
  currency?: string;
}

const numberLocale = "vi-VN";
// Intl accepts up to 100 fraction digits; no shop needs more than a handful.
const maxDecimals = 20;

/** The number of decimals from the setting "format_number_decimal": 0 when it is not a whole number. */
export function decimalPlacesSetting(value: string | number | undefined): number {
  let count: number;
  if (typeof value === "number") {
    count = Number.isInteger(value) ? value : 0;
  } else {
    const text = (value ?? "0").trim();
    count = /^[+-]?\d+$/.test(text) ? Number(text) : 0;
  }
  // A negative or huge count would make the number formatter throw.
  return Math.min(Math.max(count, 0), maxDecimals);
}

const decimalFormats = new Map<number, Intl.NumberFormat>();

function decimalFormat(decimals: number): Intl.NumberFormat {
  let format = decimalFormats.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat(numberLocale, { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
    decimalFormats.set(decimals, format);
  }
  return format;
}

/** The separators of the "vi_VN" number pattern. */
export function localNumberFormat(): { decimalSeparator: string; groupSeparator: string } {
  const parts = new Intl.NumberFormat(numberLocale).formatToParts(1234567.5);
  return {
    decimalSeparator: parts.find((part) => part.type === "decimal")?.value ?? ",",
    groupSeparator: parts.find((part) => part.type === "group")?.value ?? ".",
  };
}

/** The value grouped by "." with exactly the setting's decimals after ","; halves round away from zero. */
export function formatDecimals(value: number, settings: NumberFormatSettings = {}): string {
  return decimalFormat(decimalPlacesSetting(settings.decimals)).format(value);
}

/** The setting "currency"; "₫" when the shop never saved one. */
export function currencySign(currency: string | undefined): string {
  return currency ?? "₫";
}

/** `formatDecimals` directly followed by the currency sign: "1.234.567₫". */
export function formatNumber(value: number, settings: NumberFormatSettings = {}): string {
  return formatDecimals(value, settings) + currencySign(settings.currency);
}

/**
 * The money text of documents and tables: whole units grouped by ",", then a
 * blank and the setting "currency" when it is not blank ("1,234,568 VND").
 */
export function formatCurrency(value: number, options: { currency?: string; withCurrency?: boolean } = {}): string {
  const withCurrency = options.withCurrency ?? true;
  const currency = withCurrency ? (options.currency ?? "") : "";
  const sign = value < 0 ? "-" : "";
  const digits = Math.round(Math.abs(value))
    .toFixed(0)
    .replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  const suffix = withCurrency && currency.trim() !== "" ? ` ${currency}` : "";
  return sign + digits + suffix;
}

/** A VAT rate as documents and cards write it: always with a decimal part ("10.0", "8.5"). */
export function vatPercentText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

const plainDecimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A number typed in the "vi_VN" form ("1.234.567,5"); 0 for the empty text or text that is no number. */
export function parseLocalNumber(text: string): number {
  const normalized = text.replace(/\./g, "").replace(/,/g, ".").trim();
  return plainDecimal.test(normalized) ? Number(normalized) : 0;
}

function groupDigits(digits: string): string {
  const whole = digits.replace(/^0+(?=\d)/, "");
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ".");
}

/**
 * Keeps a number field in the "vi_VN" form while it is typed: groups the
 * whole part with "." as the digits come, allows at most `decimalPlaces`
 * digits after ",", and refuses anything else by keeping the old text. The
 * caret belongs at the end of the returned text.
 */
export class DecimalInputFormatter {
  constructor(readonly decimalPlaces: number) {}

  /** The text the field takes after an edit from `oldText` to `newText`. */
  format(oldText: string, newText: string): string {
    if (newText === "") return newText;
    const text = newText.replace(/\./g, "").trim();
    const commas = text.split(",").length - 1;
    if (commas > 1) return oldText;
    const [whole, fraction] = commas === 1 ? text.split(",") : [text, undefined];
    if (fraction !== undefined && fraction.length > this.decimalPlaces) return oldText;
    if (!/^-?\d*$/.test(whole) || (fraction !== undefined && !/^\d*$/.test(fraction))) return oldText;
    const sign = whole.startsWith("-") ? "-" : "";
    const wholeDigits = whole.slice(sign.length);
    // A lone "-" or "," spells no number yet.
    if (wholeDigits === "" && !fraction) return oldText;
    const grouped = groupDigits(wholeDigits === "" ? "0" : wholeDigits);
    if (fraction === undefined || this.decimalPlaces === 0) return sign + grouped;
    // The fraction is kept as typed ("12," then "12,5" then "12,50"), so it can
    // be entered digit by digit; it is already within the allowed decimals.
    return `${sign}${grouped},${fraction}`;
  }
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

/**
 * "dd/MM/yyyy" (or "dd/MM" without the year) of a date or a date text read as
 * local time; a text that is no date shows today; nothing else shows "".
 * The pattern has only digits, so the date locale changes nothing in it.
 */
export function formatDate(value: unknown, options: { withYear?: boolean } = {}): string {
  if (value === null || value === undefined) return "";
  let date: Date;
  if (typeof value === "string") {
    date = parseLocalDateTime(value) ?? new Date();
  } else if (value instanceof Date) {
    date = Number.isNaN(value.getTime()) ? new Date() : value;
  } else {
    return "";
  }
  const dayMonth = `${pad(date.getDate())}/${pad(date.getMonth() + 1)}`;
  return (options.withYear ?? true) ? `${dayMonth}/${pad(date.getFullYear(), 4)}` : dayMonth;
}

/** How long ago `moment` was, in the words of the current language ("3 phút trước"). */
export function timeAgoText(moment: Date, translate: (key: string) => string, now: Date = new Date()): string {
  const seconds = Math.trunc((now.getTime() - moment.getTime()) / 1000);
  if (seconds < 60) return translate("just_now");
  const ago = (count: number, one: string, many: string) =>
    `${count} ${translate(count === 1 ? one : many)} ${translate("ago")}`;
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return ago(minutes, "minute", "minutes");
  const hours = Math.trunc(seconds / 3600);
  if (hours < 24) return ago(hours, "hour", "hours");
  const days = Math.trunc(seconds / 86_400);
  if (days < 7) return ago(days, "day", "days");
  if (days < 30) return ago(Math.trunc(days / 7), "week", "weeks");
  if (days < 365) return ago(Math.trunc(days / 30), "month", "months");
  return ago(Math.trunc(days / 365), "year", "years");
}

const fontScales: Record<string, number> = { small: 0.8, medium: 1.0, larger: 1.2, big_larger: 1.4 };

/** The text scale of the sales screens from the setting "font_size"; 1.0 for any other value. */
export function fontScale(fontSize: string | undefined): number {
  return fontSize !== undefined && Object.hasOwn(fontScales, fontSize) ? fontScales[fontSize] : 1.0;
}
