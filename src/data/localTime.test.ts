/*
 * Checks the writing and reading of local time texts. The expected values are fixed for a clock
 * seven hours ahead of UTC, so the first test makes sure the run has that zone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { localDateText, localDateTimeText, localIsoText, nowText, parseLocalDateTime } from "./localTime";

afterEach(() => {
  vi.useRealTimers();
});

describe("local time texts", () => {
  it("runs in the shop's zone", () => {
    expect(process.env.TZ).toBe("Asia/Ho_Chi_Minh");
    // The offset is UTC minus local time in minutes: 7 hours ahead gives -420.
    expect(new Date("2024-01-01T00:00:00Z").getTimezoneOffset()).toBe(-420);
  });

  it("writes nowText from the local fields, with no T and no fraction", () => {
    // 20:03:07 UTC on 30 April is already 1 May in Vietnam.
    vi.useFakeTimers({ now: new Date("2024-04-30T20:03:07.654Z") });
    expect(nowText()).toBe("2024-05-01 03:03:07");
    expect(nowText()).not.toMatch(/T|\./);
  });

  it.each([
    [new Date(2024, 0, 5, 9, 3, 7, 45), "2024-01-05", "2024-01-05 09:03:07", "2024-01-05T09:03:07.045"],
    [new Date(2023, 11, 31, 23, 59, 59, 999), "2023-12-31", "2023-12-31 23:59:59", "2023-12-31T23:59:59.999"],
  ])("writes %s as a date, a date-time and an ISO text", (date, day, dateTime, iso) => {
    expect(localDateText(date)).toBe(day);
    expect(localDateTimeText(date)).toBe(dateTime);
    expect(localIsoText(date)).toBe(iso);
  });
});

describe("parseLocalDateTime", () => {
  // The last three name the same instant: 20:00 on 4 March at -0500 is 01:00 UTC on 5 March, 08:00
  // local.
  it.each([
    ["2024-03-05", new Date(2024, 2, 5)],
    ["2024-03-05 08:00:00", new Date(2024, 2, 5, 8)],
    ["2024-03-05T08:09", new Date(2024, 2, 5, 8, 9)],
    ["2024-03-05T08:09:10.123456", new Date(2024, 2, 5, 8, 9, 10, 123)],
    ["2024-03-05T01:00:00Z", new Date(2024, 2, 5, 8)],
    ["2024-03-05T08:00:00+07:00", new Date(2024, 2, 5, 8)],
    ["2024-03-04T20:00:00-0500", new Date(2024, 2, 5, 8)],
  ])("reads %s", (text, expected) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // "2024-02-30" fits the pattern, but Date rolls it over to 1 March, and the changed month gives
  // it away.
  it.each(["", "hôm nay", "2024-02-30", "2024-13-01", "2024-03-05 25:00", "05/03/2024", "2024-3-5"])(
    "refuses %j",
    (text) => {
      expect(parseLocalDateTime(text)).toBeUndefined();
    },
  );
});
