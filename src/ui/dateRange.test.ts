/*
 * Pins down how the date range rules turn a choice in the sheet into day texts. Most cases pass a
 * fixed "now" or fixed texts, so results do not depend on the day the tests run. Quick entries go
 * through both steps, first to a period and then to its bounds, because lists rely on the two
 * agreeing. Month ranges, the sheet's starting values and the parsing of stored date-times are
 * checked separately.
 */
import { describe, expect, it } from "vitest";
import {
  chooseFromMonth,
  chooseToMonth,
  dayTextForDisplay,
  formatSqlDate,
  initialSheetState,
  isDayText,
  monthPageYears,
  monthRangeBounds,
  periodBounds,
  previousDay,
  quickRangePeriod,
  yearChoicePeriod,
  yearPageYears,
  type QuickRangeKey,
} from "./dateRange";

// Months count from 0 in Date: new Date(2024, 2, 5) is 5 March 2024, local time.
const march5 = new Date(2024, 2, 5, 14, 30);

describe("day entries", () => {
  // Each row gives the key, the current moment, the expected period, and the first and last day it
  // covers. Two undefined days mean that the period sets no bounds at all.
  it.each<[QuickRangeKey, Date, object, string | undefined, string | undefined]>([
    ["today", march5, { date: "2024-03-05" }, "2024-03-05", "2024-03-05"],
    ["yesterday", march5, { date: "2024-03-04" }, "2024-03-04", "2024-03-04"],
    // Just after midnight the local day has changed although UTC is still on the 29th's evening.
    ["yesterday", new Date(2024, 2, 1, 0, 5), { date: "2024-02-29" }, "2024-02-29", "2024-02-29"],
    ["today", new Date(2024, 2, 1, 0, 5), { date: "2024-03-01" }, "2024-03-01", "2024-03-01"],
    ["today", new Date(2023, 11, 31, 23, 59), { date: "2023-12-31" }, "2023-12-31", "2023-12-31"],
    // Tuesday 5 March: the week of Monday 4 to Sunday 10.
    ["this_week", march5, { date: "2024-03-04", toDate: "2024-03-10" }, "2024-03-04", "2024-03-10"],
    // A Sunday belongs to the week that began the Monday before.
    ["this_week", new Date(2024, 2, 10, 9), { date: "2024-03-04", toDate: "2024-03-10" }, "2024-03-04", "2024-03-10"],
    ["this_month", march5, { month: 3, year: 2024 }, "2024-03-01", "2024-03-31"],
    ["this_month", new Date(2024, 1, 10), { month: 2, year: 2024 }, "2024-02-01", "2024-02-29"],
    ["all", march5, {}, undefined, undefined],
  ])("%s at %s", (key, now, period, from, to) => {
    const chosen = quickRangePeriod(key, now);
    expect(chosen).toEqual(period);
    const bounds = periodBounds(chosen);
    // The optional chaining lets the "all" row pass through the same checks: its empty period has
    // no bounds, so both sides are undefined.
    expect(bounds?.from).toBe(from);
    expect(bounds?.to).toBe(to);
  });

  it("gives the day after the last as the exclusive end", () => {
    // An exclusive end lets a filter use "before this day" and still include every time on the
    // last day. Both rows cross a border: the leap day into March, and December into the next
    // year.
    expect(periodBounds({ date: "2024-02-29" })?.endExclusive).toBe("2024-03-01");
    expect(periodBounds({ month: 12, year: 2023 })?.endExclusive).toBe("2024-01-01");
  });

  it.each([
    ["2025-03-05", "2025-03-06"],
    ["2025-02-28", "2025-03-01"],
    ["2024-02-28", "2024-02-29"],
    ["2025-12-31", "2026-01-01"],
  ])("ends the day %s before %s", (day, next) => {
    expect(periodBounds({ date: day })?.endExclusive).toBe(next);
  });

  it("orders a run of days given last day first", () => {
    // The period starts on 2 May and ends on 1 May, so the two are swapped before the end is
    // worked out: 2 May is the last day and 3 May the exclusive end.
    expect(periodBounds({ date: "2025-05-02", toDate: "2025-05-01" })).toEqual({
      from: "2025-05-01",
      to: "2025-05-02",
      endExclusive: "2025-05-03",
    });
  });

  // Matching the pattern is not enough. "2025-02-30" has the right shape, but Date rolls it over
  // to 2 March, and the text written back no longer equals the input, so it is refused.
  it.each([
    ["2025-03-05", true],
    ["2025-02-30", false],
    ["2025-3-5", false],
    ["2025-03-05T00:00", false],
  ])("%s is a day text: %s", (text, valid) => {
    expect(isDayText(text)).toBe(valid);
  });

  it("names no bounds for a day that does not exist", () => {
    expect(periodBounds({ date: "2023-02-29" })).toBeUndefined();
    expect(periodBounds({ date: "05/03/2024" })).toBeUndefined();
    // A month without its year cannot be placed, so it gives no bounds instead of assuming the
    // current year.
    expect(periodBounds({ month: 3 })).toBeUndefined();
  });
});

describe("month ranges", () => {
  // Rows one and two hold the same months in opposite order and must give the same days. The
  // February rows check that the last day follows the year: 28 in 2023, 29 in 2024.
  it.each([
    [{ fromMonth: 5, toMonth: 1, year: 2024 }, "01/01/2024", "31/05/2024"],
    [{ fromMonth: 1, toMonth: 5, year: 2024 }, "01/01/2024", "31/05/2024"],
    [{ fromMonth: 2, toMonth: 2, year: 2023 }, "01/02/2023", "28/02/2023"],
    [{ fromMonth: 11, toMonth: 12, year: 2024 }, "01/11/2024", "31/12/2024"],
    [{ fromMonth: 2, toMonth: 2, year: 2024 }, "01/02/2024", "29/02/2024"],
    [{ fromMonth: 1, toMonth: 12, year: 2025 }, "01/01/2025", "31/12/2025"],
  ])("%o covers %s to %s", (range, from, to) => {
    const bounds = monthRangeBounds(range);
    expect([dayTextForDisplay(bounds.from), dayTextForDisplay(bounds.to)]).toEqual([from, to]);
  });
});

describe("sheet values", () => {
  it("open on the current year and month", () => {
    expect(initialSheetState("print", march5)).toEqual({ mode: "print", year: 2024, month: 3, fromMonth: 3, toMonth: 3, quickRange: "" });
    expect(monthPageYears(march5)).toEqual([2024, 2023, 2022, 2021, 2020, 2019, 2018, 2017, 2016, 2015]);
    expect(yearPageYears(march5)).toEqual([2024, 2023]);
  });

  // The state is carried through three choices starting from March. From-month 5 lifts the
  // to-month from 3 to 5; to-month 1 is then accepted below it; from-month 1 leaves the to-month
  // alone because 1 is not below 1.
  it("raise the to-month with a higher from-month and keep a lower to-month chosen later", () => {
    const raised = chooseFromMonth(initialSheetState("search", march5), 5);
    expect([raised.fromMonth, raised.toMonth]).toEqual([5, 5]);
    const lowered = chooseToMonth(raised, 1);
    expect([lowered.fromMonth, lowered.toMonth]).toEqual([5, 1]);
    const kept = chooseFromMonth(lowered, 1);
    expect([kept.fromMonth, kept.toMonth]).toEqual([1, 1]);
  });

  it("filter the sheet's month of the year chosen on the year page", () => {
    expect(yearChoicePeriod(2023, 3)).toEqual({ month: 3, year: 2023 });
    expect(periodBounds(yearChoicePeriod(2023, 3))?.to).toBe("2023-03-31");
  });
});

describe("formatSqlDate and previousDay", () => {
  // The row ending in "Z" holds only where the tests run in a local zone far enough ahead of UTC;
  // texts without a zone are read as local time and give the same day anywhere.
  it.each<[string, string | undefined]>([
    ["2024-03-05 10:20:30", "2024-03-05"],
    ["2024-03-05T23:59:59.999", "2024-03-05"],
    ["2024-03-05", "2024-03-05"],
    // An instant with a zone is the shop's local day: 17:30 UTC is 00:30 the next day in Ho Chi Minh City.
    ["2024-03-05T17:30:00Z", "2024-03-06"],
    ["", undefined],
    ["not a date", undefined],
    ["2023-02-29 10:00:00", undefined],
  ])("formatSqlDate(%j) is %j", (text, day) => {
    expect(formatSqlDate(text)).toBe(day);
  });

  it("steps back 24 hours, across a month and a leap day", () => {
    // Compared by getTime because toBe on two Date objects would compare identity, not the moment.
    expect(previousDay(new Date(2024, 2, 1, 0, 5)).getTime()).toBe(new Date(2024, 1, 29, 0, 5).getTime());
    expect(previousDay(new Date(2023, 2, 1, 12, 0)).getTime()).toBe(new Date(2023, 1, 28, 12, 0).getTime());
  });
});
