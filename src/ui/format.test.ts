/*
 * Fixes the exact texts the formatting functions give for numbers, money, dates and elapsed time,
 * and what they accept back from a number field. Two number styles are covered and must not be
 * mixed up: the vi-VN form groups with "." and is what the input formatter and parser share, while
 * formatCurrency groups with ",". Many rows hold unusable input, since these functions answer with
 * a fallback instead of throwing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  DecimalInputFormatter,
  currencySign,
  decimalPlacesSetting,
  fontScale,
  formatCurrency,
  formatDate,
  formatDecimals,
  formatNumber,
  localNumberFormat,
  parseLocalNumber,
  timeAgoText,
} from "./format";

afterEach(() => {
  // Restores the real clock after each test, so the faked date of one test cannot leak into the
  // next, even when that test fails.
  vi.useRealTimers();
});

describe("decimalPlacesSetting", () => {
  // Text that is not a whole number counts as 0, so "1.5" is not cut down to 1. Whole numbers are
  // then clamped to 0 through 20: "-2" gives 0 and "500" gives 20.
  it.each([
    [undefined, 0],
    ["", 0],
    ["abc", 0],
    ["2", 2],
    [" 3 ", 3],
    ["1.5", 0],
    ["-2", 0],
    ["500", 20],
    [2, 2],
    [2.5, 0],
  ])("reads %j as %i decimals", (setting, decimals) => {
    expect(decimalPlacesSetting(setting)).toBe(decimals);
  });
});

describe("formatDecimals and formatNumber", () => {
  it("uses the vi-VN separators", () => {
    expect(localNumberFormat()).toEqual({ decimalSeparator: ",", groupSeparator: "." });
  });

  // Halves move away from zero on both sides: 2.5 gives 3 and -2.5 gives -3. An empty currency is
  // a saved choice and adds no sign, while a missing one adds "₫".
  it.each([
    [1234567, {}, "1.234.567", "1.234.567₫"],
    [1234567, { decimals: "2" }, "1.234.567,00", "1.234.567,00₫"],
    [1234567, { currency: "VND" }, "1.234.567", "1.234.567VND"],
    [1234567, { currency: "" }, "1.234.567", "1.234.567"],
    [1000, {}, "1.000", "1.000₫"],
    [999, {}, "999", "999₫"],
    [0, {}, "0", "0₫"],
    [-1500, {}, "-1.500", "-1.500₫"],
    [2.5, {}, "3", "3₫"],
    [-2.5, {}, "-3", "-3₫"],
    [0.125, { decimals: 2 }, "0,13", "0,13₫"],
    [1234.5, { decimals: "1" }, "1.234,5", "1.234,5₫"],
    [12, { decimals: "abc" }, "12", "12₫"],
  ])("formats %d with %j as %s and %s", (value, settings, decimals, number) => {
    expect(formatDecimals(value, settings)).toBe(decimals);
    expect(formatNumber(value, settings)).toBe(number);
  });

  it("uses ₫ only when the currency was never saved", () => {
    expect(currencySign(undefined)).toBe("₫");
    expect(currencySign("")).toBe("");
    expect(currencySign("$")).toBe("$");
  });
});

describe("formatCurrency", () => {
  // The sign is taken from the value before its absolute amount is rounded. So -2.5 gives -3,
  // where Math.round alone would give -2, and -0.4 keeps its minus as "-0". A currency is trimmed
  // only to see whether it is blank, so " đ" keeps its own space after the added one.
  it.each([
    [0, "VND", true, "0 VND"],
    [999, "VND", true, "999 VND"],
    [1000, "VND", true, "1,000 VND"],
    [1234.5, "VND", true, "1,235 VND"],
    [1234567.6, "VND", true, "1,234,568 VND"],
    [1234567.6, "VND", false, "1,234,568"],
    [-1500, "VND", true, "-1,500 VND"],
    [-2.5, "VND", true, "-3 VND"],
    [-0.4, "VND", true, "-0 VND"],
    [1000, "   ", true, "1,000"],
    [1000, undefined, true, "1,000"],
    [1000, " đ", true, "1,000  đ"],
    [1000000000, "₫", true, "1,000,000,000 ₫"],
  ])("formats %d with currency %j (shown: %s) as %j", (value, currency, withCurrency, text) => {
    expect(formatCurrency(value, { currency, withCurrency })).toBe(text);
  });

  it("adds the currency by default", () => {
    expect(formatCurrency(5000, { currency: "VND" })).toBe("5,000 VND");
  });
});

describe("parseLocalNumber", () => {
  // Dots are dropped and the comma becomes the decimal point, so "1.234.567,5" is read as
  // 1234567.5. A trailing comma is accepted because it occurs midway through typing; exponent
  // notation is not, so "1e5" gives 0.
  it.each([
    ["1.234.567,5", 1234567.5],
    ["", 0],
    ["abc", 0],
    [" 12,50 ", 12.5],
    ["-1.000", -1000],
    ["12,", 12],
    ["1e5", 0],
  ])("reads %j as %d", (text, value) => {
    expect(parseLocalNumber(text)).toBe(value);
  });
});

describe("DecimalInputFormatter", () => {
  // A refused edit returns the old text, as with a third decimal or a second comma. An accepted
  // one is regrouped from its bare digits: "01.000" becomes "01000", loses its leading zero and
  // shows as "1.000". With 0 decimals a trailing comma is dropped, so "12," shows "12".
  it.each([
    [0, "1", "12,", "12"],
    [0, "12", "12,5", "12"],
    [0, "123.456", "1.234.567", "1.234.567"],
    [2, "1.234,56", "1.234,567", "1.234,56"],
    [2, "1,2", "1,2,", "1,2"],
    [2, "", "-", ""],
    [2, "5", "5a", "5"],
    [2, "", ",", ""],
    [2, "1", "12,", "12,"],
    [2, "12,", "12,5", "12,5"],
    [2, "12,5", "12,50", "12,50"],
    [2, "12,50", "12,0", "12,0"],
    [2, "", ",5", "0,5"],
    [2, "-1", "-12.345", "-12.345"],
    [2, "1.000", "01.000", "1.000"],
    [2, "9", "", ""],
    [3, "1.234", "1.234,", "1.234,"],
  ])("with %i decimals turns %j then %j into %j", (decimals, oldText, newText, shown) => {
    expect(new DecimalInputFormatter(decimals).format(oldText, newText)).toBe(shown);
  });

  it("groups digits as they are typed one by one", () => {
    const formatter = new DecimalInputFormatter(0);
    let text = "";
    // Each result is fed back in, as a field would do, so the dots added earlier must be removed
    // and placed anew: "1.234" plus "5" becomes "12.345".
    for (const digit of "1234567") text = formatter.format(text, text + digit);
    expect(text).toBe("1.234.567");
  });

  it("lets a fraction be typed digit by digit, always readable by parseLocalNumber", () => {
    const formatter = new DecimalInputFormatter(2);
    let text = "";
    const shown: string[] = [];
    for (const key of "1234,50") {
      text = formatter.format(text, text + key);
      shown.push(text);
    }
    expect(shown).toEqual(["1", "12", "123", "1.234", "1.234,", "1.234,5", "1.234,50"]);
    expect(parseLocalNumber(text)).toBe(1234.5);
  });
});

describe("formatDate", () => {
  it.each([
    [null, true, ""],
    [undefined, true, ""],
    [20240305, true, ""],
    ["2024-03-05 08:00:00", true, "05/03/2024"],
    ["2024-03-05 08:00:00", false, "05/03"],
    ["2024-03-05T23:30:00", true, "05/03/2024"],
    // A UTC instant late in the evening is already the next day in Vietnam.
    ["2024-03-05T20:00:00Z", true, "06/03/2024"],
    [new Date(2023, 11, 31, 23, 59), true, "31/12/2023"],
  ])("formats %j (year %s) as %j", (value, withYear, text) => {
    expect(formatDate(value, { withYear })).toBe(text);
  });

  it("shows today for a text that is no date", () => {
    // The fallback reads the clock, so the time is frozen to make the expected day fixed.
    vi.useFakeTimers({ now: new Date(2024, 6, 9, 10, 0) });
    expect(formatDate("không phải ngày")).toBe("09/07/2024");
  });
});

describe("timeAgoText", () => {
  // Wrapping each key in angle brackets shows which key was asked for, without relying on a real
  // translation.
  const translate = (key: string) => `<${key}>`;
  const now = new Date(2024, 5, 1, 12, 0, 0);
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);
  const day = 86_400;

  // The rows sit on both sides of each unit's limit, and counts are cut, not rounded: 119 seconds
  // is 1 minute. Months are 30 days and years 365, so 364 days reads as 12 months. A moment in the
  // future counts as just now.
  it.each([
    [-30, "<just_now>"],
    [0, "<just_now>"],
    [59, "<just_now>"],
    [60, "1 <minute> <ago>"],
    [119, "1 <minute> <ago>"],
    [120, "2 <minutes> <ago>"],
    [3599, "59 <minutes> <ago>"],
    [3600, "1 <hour> <ago>"],
    [7200, "2 <hours> <ago>"],
    [6 * day, "6 <days> <ago>"],
    [day, "1 <day> <ago>"],
    [7 * day, "1 <week> <ago>"],
    [29 * day, "4 <weeks> <ago>"],
    [30 * day, "1 <month> <ago>"],
    [364 * day, "12 <months> <ago>"],
    [365 * day, "1 <year> <ago>"],
    [800 * day, "2 <years> <ago>"],
  ])("says %i s ago is %j", (seconds, text) => {
    expect(timeAgoText(ago(seconds), translate, now)).toBe(text);
  });
});

describe("fontScale", () => {
  // Keys must match exactly, so "LARGER" falls back to 1.0. "toString" checks that a name
  // inherited from Object.prototype is not taken for a scale.
  it.each([
    ["small", 0.8],
    ["medium", 1.0],
    ["larger", 1.2],
    ["big_larger", 1.4],
    ["LARGER", 1.0],
    ["", 1.0],
    [undefined, 1.0],
    ["toString", 1.0],
  ])("scales %j by %d", (setting, scale) => {
    expect(fontScale(setting)).toBe(scale);
  });
});
