/*
 * Checks how an advert is read from a raw map, how its dates are written and when its text counts
 * as long enough to show.
 */
import { describe, expect, it } from "vitest";
import { Advert, advertDateText, advertHasText } from "./advert";

describe("Advert.fromMap", () => {
  it.each([
    ["no id", { name: "a" }, /"id": required/],
    ["a fractional id", { id: 1.5, name: "a" }, /"id": expected an integer/],
    ["an id as text", { id: "1", name: "a" }, /"id": expected an integer/],
    ["no name", { id: 1 }, /"name": required/],
  ])("refuses an item with %s", (_case, map, message) => {
    expect(() => Advert.fromMap(map)).toThrow(message);
  });

  it("reads dates as local times and leaves a date that does not parse, or an object id that is no whole number, as none", () => {
    // The number 7 becomes the text "7", while "mai" and "x1" are dropped without failing the
    // whole advert. Months count from 0 in the Date constructor, so the expected 4 is May.
    const advert = Advert.fromMap({ id: 3, name: 7, start_date: "2024-05-01 08:00:00", end_date: "mai", created_at: null, object_id: "x1", updated_at: "bad" });
    expect(advert).toMatchObject({ id: 3, name: "7", startDate: new Date(2024, 4, 1, 8, 0, 0), endDate: undefined, createdAt: undefined, objectId: undefined });
    expect(Advert.fromMap({ id: 3, name: "a", object_id: "42" }).objectId).toBe(42);
  });
});

describe("advertDateText", () => {
  it("writes the date, or now without one, as local year-month-day hours:minutes:seconds", () => {
    // The 999 milliseconds show that seconds are cut, not rounded up into the new year.
    const now = new Date(2024, 11, 31, 23, 59, 58, 999);
    expect(advertDateText(new Date(2024, 0, 2, 3, 4, 5, 678), now)).toBe("2024-01-02 03:04:05");
    expect(advertDateText(undefined, now)).toBe("2024-12-31 23:59:58");
  });
});

describe("advertHasText", () => {
  // "Mười chữ!!" is exactly 10 characters once trimmed and stays hidden; the bare tags trim to 14
  // and pass.
  it.each([
    [undefined, false],
    ["", false],
    ["  Mười chữ!!  ", false],
    ["Mười một chữ", true],
    // The markup counts, as the description is measured before it is shown.
    ["   <p></p><b></b>   ", true],
  ])("%j has text: %s", (description, shown) => {
    expect(advertHasText(description)).toBe(shown);
  });
});
