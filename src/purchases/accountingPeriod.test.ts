/*
 * Plays sequences of choices through the period sheet's rules and checks the state, both lists'
 * filters and the row's mark after each one. `run` stands in for the dashboard: it carries the
 * returned state into the next choice and copies onto the lists only what an effect names. A
 * step's expected lists are therefore the sum of all choices so far, not the result of its own
 * choice alone. The clock is passed in as a fixed date, so the expected days do not depend on when
 * the tests run.
 */
import { describe, expect, it } from "vitest";
import type { DatePeriod } from "../ui/dateRange";
import { type AccountingSheetChoice, applySheetChoice, type BillPeriodChoice, sheetRow, startSheetState } from "./accountingPeriod";

// Wednesday 6 March 2024, 10:00 local time: its week runs Monday 4 to Sunday 10 March.
const now = new Date(2024, 2, 6, 10, 0, 0);

/** The two lists' filters as the dashboard starts them: the sales list paid this month, the bill list this month of every type. */
interface Lists {
  salesPeriod: DatePeriod;
  salesStatus: string;
  billPeriod: BillPeriodChoice;
  billType: string | undefined;
}

/**
 * A function rather than a constant, because `run` changes the object it gets, while the expected
 * lists spread a fresh copy.
 */
const start = (): Lists => ({ salesPeriod: { month: 3, year: 2024 }, salesStatus: "paid", billPeriod: { month: 3, year: 2024 }, billType: undefined });

interface Step {
  choice: AccountingSheetChoice;
  /** What the lists hold afterwards. */
  lists: Lists;
  /** The day list's mark and the type or status row's mark afterwards. */
  period: string;
  /**
   * Undefined where the view has no type or status row.
   */
  marked: string | undefined;
  closes: boolean;
}

function run(view: string, steps: Step[]) {
  let state = startSheetState(now);
  const lists = start();
  // `getMonth` counts from 0, so March is 2 in the date above and 3 in the state.
  expect(state).toEqual({ period: "this_month", year: 2024, month: 3 });
  for (const step of steps) {
    const effect = applySheetChoice(view, state, step.choice, now);
    state = effect.state;
    // An empty period `{}` is truthy, so the choice "all" does replace the old period; only a
    // missing one leaves the list alone.
    if (effect.salesPeriod) lists.salesPeriod = effect.salesPeriod;
    // Compared with undefined because "" is a real value here, meaning every status; a plain truth
    // test would skip it.
    if (effect.salesStatus !== undefined) lists.salesStatus = effect.salesStatus;
    if (effect.billPeriod) lists.billPeriod = effect.billPeriod;
    // The type comes wrapped in an object, which tells "change to every type" (`value` undefined)
    // from "no change" (no object).
    if (effect.billType) lists.billType = effect.billType.value;
    // The choice is part of both sides only so that a failure shows which step broke. The mark is
    // worked out from the lists as just updated, not from the sheet's state.
    expect({ choice: step.choice, lists, period: state.period, marked: sheetRow(view, lists.salesStatus, lists.billType)?.marked, closes: effect.closes }).toEqual({
      choice: step.choice,
      lists: step.lists,
      period: step.period,
      marked: step.marked,
      closes: step.closes,
    });
  }
}

const march = { month: 3, year: 2024 };
const today = { date: "2024-03-06" };
/**
 * 6 March 2024 is a Wednesday, so its week starts two days earlier and ends four days later.
 */
const week = { date: "2024-03-04", toDate: "2024-03-10" };

describe("the dashboard's period sheet", () => {
  // One day reaches the two lists in different shapes: `{ date }` for sales, and a run with equal
  // ends for bills. The week already has both ends and is the same for both. Choosing "all" in the
  // status row stores "", which the row then marks as "all".
  it("in the revenue view: a period keeps the status, the status keeps the period, both lists follow every period", () => {
    run("revenue", [
      { choice: { kind: "day", key: "today" }, lists: { ...start(), salesPeriod: today, billPeriod: { date: "2024-03-06", toDate: "2024-03-06" } }, period: "today", marked: "paid", closes: true },
      { choice: { kind: "type", key: "all" }, lists: { ...start(), salesPeriod: today, salesStatus: "", billPeriod: { date: "2024-03-06", toDate: "2024-03-06" } }, period: "today", marked: "all", closes: false },
      { choice: { kind: "day", key: "this_week" }, lists: { ...start(), salesPeriod: week, salesStatus: "", billPeriod: week }, period: "this_week", marked: "all", closes: true },
      { choice: { kind: "type", key: "paid" }, lists: { ...start(), salesPeriod: week, billPeriod: week }, period: "this_week", marked: "paid", closes: false },
      { choice: { kind: "day", key: "all" }, lists: { ...start(), salesPeriod: {}, billPeriod: {} }, period: "all", marked: "paid", closes: true },
    ]);
  });

  // Month and year choices each take the other half from the state: January gives 1/2024, and 2023
  // after it gives 1/2023. Both blank the day list's mark, and a later day choice sets it again.
  it("in the bill view: a period keeps the type, the type keeps the period, yesterday reaches the bill list", () => {
    run("bill", [
      { choice: { kind: "month", month: 1 }, lists: { ...start(), salesPeriod: { year: 2024, month: 1 }, billPeriod: { year: 2024, month: 1 } }, period: "", marked: "all", closes: true },
      { choice: { kind: "type", key: "out" }, lists: { ...start(), salesPeriod: { year: 2024, month: 1 }, billPeriod: { year: 2024, month: 1 }, billType: "out" }, period: "", marked: "out", closes: false },
      { choice: { kind: "year", year: 2023 }, lists: { ...start(), salesPeriod: { year: 2023, month: 1 }, billPeriod: { year: 2023, month: 1 }, billType: "out" }, period: "", marked: "out", closes: true },
      { choice: { kind: "type", key: "in" }, lists: { ...start(), salesPeriod: { year: 2023, month: 1 }, billPeriod: { year: 2023, month: 1 }, billType: "in" }, period: "", marked: "in", closes: false },
      { choice: { kind: "day", key: "yesterday" }, lists: { ...start(), salesPeriod: { date: "2024-03-05" }, billPeriod: { date: "2024-03-05", toDate: "2024-03-05" }, billType: "in" }, period: "yesterday", marked: "in", closes: true },
      { choice: { kind: "type", key: "all" }, lists: { ...start(), salesPeriod: { date: "2024-03-05" }, billPeriod: { date: "2024-03-05", toDate: "2024-03-05" } }, period: "yesterday", marked: "all", closes: false },
      { choice: { kind: "day", key: "this_month" }, lists: { ...start(), salesPeriod: march, billPeriod: march }, period: "this_month", marked: "all", closes: true },
    ]);
  });

  // A type choice here changes no filter and leaves the sheet open, so the second step expects the
  // same lists as the first.
  it("in another view: no row, and a period still reaches both lists", () => {
    run("stock", [
      { choice: { kind: "day", key: "all" }, lists: { ...start(), salesPeriod: {}, billPeriod: {} }, period: "all", marked: undefined, closes: true },
      { choice: { kind: "type", key: "in" }, lists: { ...start(), salesPeriod: {}, billPeriod: {} }, period: "all", marked: undefined, closes: false },
    ]);
  });

  // The period is counted from the `now` given with the choice, not from the one the state started
  // with. 2024 is a leap year, so the day before 1 March is the 29th, and half past midnight must
  // still count as 1 March in local time.
  it("takes the last day of February for yesterday on 1 March", () => {
    const effect = applySheetChoice("revenue", startSheetState(now), { kind: "day", key: "yesterday" }, new Date(2024, 2, 1, 0, 30));
    expect(effect.salesPeriod).toEqual({ date: "2024-02-29" });
  });

  // The choices do not depend on the filters passed in; those only decide the mark.
  it("names the rows of the revenue and bill views", () => {
    expect(sheetRow("revenue", "paid", undefined)?.choices.map((choice) => choice.labelKey)).toEqual(["all", "paid"]);
    expect(sheetRow("bill", "paid", "in")?.choices.map((choice) => choice.labelKey)).toEqual(["all", "type_in", "type_out"]);
    expect(sheetRow("vat", "paid", undefined)).toBeUndefined();
  });
});
