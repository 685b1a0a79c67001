// @vitest-environment jsdom
import fs from "node:fs";
import path from "node:path";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  dayTextForDisplay,
  initialSheetState,
  monthRangeBounds,
  periodBounds,
  type DatePeriod,
  type DateRangeSheetState,
  type DateRangeTarget,
  type MonthRange,
} from "../dateRange";
import { BottomSheetHost, bottomSheetStore } from "./bottomSheet";
import { DateRangeSheet, showDateRangeSheet } from "./DateRangeSheet";

// Tab and button names are matched in English, so the real texts are loaded first. The month
// labels are fixed Vietnamese text in the sheet and don't depend on this.
beforeAll(async () => {
  const en = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../../assets/langs/en.json"), "utf8")) as Record<string, string>;
  await i18next.init({ resources: { en: { translation: en } }, lng: "en", keySeparator: false, nsSeparator: false, interpolation: { escapeValue: false } });
});

afterEach(cleanup);

/** A list view model as the cart manager keeps one: it turns what the sheet hands it into the bounds it filters by. */
class TestTarget implements DateRangeTarget {
  /**
   * Every call in order, so a test can prove both what was handed over and that nothing else was.
   */
  calls: { kind: "period" | "months"; value: DatePeriod | MonthRange }[] = [];
  /**
   * Stays undefined until a call arrives; "none" means a period without limits was received, which
   * keeps "All" apart from no call.
   */
  bounds: [string, string] | "none" | undefined;

  setPeriod(period: DatePeriod): void {
    this.calls.push({ kind: "period", value: period });
    // An empty period has no bounds, which is how "All" lifts the filter.
    const bounds = periodBounds(period);
    this.bounds = bounds ? [dayTextForDisplay(bounds.from), dayTextForDisplay(bounds.to)] : "none";
  }

  setMonthRange(range: MonthRange): void {
    this.calls.push({ kind: "months", value: range });
    const bounds = monthRangeBounds(range);
    this.bounds = [dayTextForDisplay(bounds.from), dayTextForDisplay(bounds.to)];
  }
}

/**
 * Renders the sheet alone with a pinned clock. Closing is merely counted, so the sheet stays on
 * screen afterwards; closedCount is a function because the number changes after this returns.
 */
function openSheet(now: Date, mode: "print" | "search" = "search") {
  const target = new TestTarget();
  let closed = 0;
  render(<DateRangeSheet mode={mode} target={target} now={() => now} onClose={() => (closed += 1)} />);
  return { target, closedCount: () => closed };
}

/**
 * A Material UI select opens on mouse down, not on click, and its options appear in a separate
 * list box, hence the lookup there.
 */
function pickOption(label: string, option: string) {
  fireEvent.mouseDown(screen.getByRole("combobox", { name: label }));
  fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: option }));
}

describe("date range sheet", () => {
  // The rows sit on calendar edges: five minutes into 1 March 2024, yesterday is 29 February of a
  // leap year, and the week of Tuesday 5 March runs from Monday 4 to Sunday 10.
  it.each([
    ["Today", "2024-03-05 10:00", ["05/03/2024", "05/03/2024"], { date: "2024-03-05" }],
    ["Yesterday", "2024-03-01 00:05", ["29/02/2024", "29/02/2024"], { date: "2024-02-29" }],
    ["This month", "2024-03-05 10:00", ["01/03/2024", "31/03/2024"], { month: 3, year: 2024 }],
    ["This week", "2024-03-05 10:00", ["04/03/2024", "10/03/2024"], { date: "2024-03-04", toDate: "2024-03-10" }],
    ["All", "2024-03-05 10:00", "none", {}],
  ])("%s at %s closes the sheet and filters the target by %j", (entry, clock, bounds, period) => {
    const [day, time] = clock.split(" ");
    // The date is built from local parts, with March passed as month index 2, so the expected days
    // hold in whatever time zone the tests run.
    const [year, month, date] = day.split("-").map(Number);
    const [hours, minutes] = time.split(":").map(Number);
    const { target, closedCount } = openSheet(new Date(year, month - 1, date, hours, minutes));
    fireEvent.click(screen.getByText(entry));
    expect(closedCount()).toBe(1);
    expect(target.calls).toEqual([{ kind: "period", value: period }]);
    expect(target.bounds).toEqual(bounds);
  });

  // Choosing a to-month below the from-month is allowed and left as it is. The target receives 5
  // to 1 unchanged, and monthRangeBounds puts the ends in order, giving 1 January to 31 May.
  it("filters months 5 to 1 of 2024 from 1 January to 31 May", () => {
    const { target, closedCount } = openSheet(new Date(2024, 2, 5));
    fireEvent.click(screen.getByRole("tab", { name: "Month" }));
    expect(screen.getByRole("combobox", { name: "Từ tháng" }).textContent).toBe("Tháng 3");
    pickOption("Từ tháng", "Tháng 5");
    // The to-month was 3: it is raised with the from-month.
    expect(screen.getByRole("combobox", { name: "Đến tháng" }).textContent).toBe("Tháng 5");
    pickOption("Đến tháng", "Tháng 1");
    expect(screen.getByRole("combobox", { name: "Đến tháng" }).textContent).toBe("Tháng 1");
    // Two choices have been made by now, yet the sheet stays open until the button is pressed.
    expect(closedCount()).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    expect(closedCount()).toBe(1);
    expect(target.calls).toEqual([{ kind: "months", value: { fromMonth: 5, toMonth: 1, year: 2024 } }]);
    expect(target.bounds).toEqual(["01/01/2024", "31/05/2024"]);
  });

  // The list counts down from the year of the pinned clock, 2024 to 2015. Picking 2022 leaves both
  // months at 3, the month the sheet opened in, so the result is March 2022.
  it("offers ten years, newest first, and labels the button Print in print mode", () => {
    const { target } = openSheet(new Date(2024, 2, 5), "print");
    fireEvent.click(screen.getByRole("tab", { name: "Month" }));
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Year" }));
    const years = within(screen.getByRole("listbox")).getAllByRole("option").map((option) => option.textContent);
    expect(years).toEqual(["2024", "2023", "2022", "2021", "2020", "2019", "2018", "2017", "2016", "2015"]);
    fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: "2022" }));
    fireEvent.click(screen.getByRole("button", { name: "Print" }));
    expect(target.calls).toEqual([{ kind: "months", value: { fromMonth: 3, toMonth: 3, year: 2022 } }]);
  });

  // A year choice keeps the month held by the sheet: opened in March 2024, picking 2023 filters
  // March 2023, not the whole year. Unlike the month page, it closes at once without a button.
  it("filters the sheet's month of the previous year from the year page", () => {
    const { target, closedCount } = openSheet(new Date(2024, 2, 5));
    fireEvent.click(screen.getByRole("tab", { name: "Year" }));
    expect(screen.getAllByRole("radio").map((radio) => (radio as HTMLInputElement).value)).toEqual(["2024", "2023"]);
    fireEvent.click(screen.getByLabelText("Năm 2023"));
    expect(closedCount()).toBe(1);
    expect(target.calls).toEqual([{ kind: "period", value: { month: 3, year: 2023 } }]);
    expect(target.bounds).toEqual(["01/03/2023", "31/03/2023"]);
  });

  // Month choices stay in the sheet's own state; the target hears of them through the button
  // alone.
  it("calls nothing while choices within the month page only change the sheet", () => {
    const { target } = openSheet(new Date(2024, 2, 5));
    fireEvent.click(screen.getByRole("tab", { name: "Month" }));
    pickOption("Từ tháng", "Tháng 7");
    expect(target.calls).toEqual([]);
  });

  // Goes through the real host and store, where dismissing must remove the sheet without a call.
  // The second opening can look for its entry at once, as the drawer is there by then.
  it("opens over the page, goes away with its choice, and calls nothing when dismissed", async () => {
    render(<BottomSheetHost />);
    const target = new TestTarget();
    act(() => showDateRangeSheet("search", target, { now: () => new Date(2024, 2, 5) }));
    // The sheet's drawer may still be on its way the first time a sheet opens.
    expect(await screen.findByTestId("date-range-sheet")).toBeTruthy();
    // The store is changed from outside a React event, so act is needed for the host to render the
    // removal before the assertions.
    act(() => {
      bottomSheetStore.dismissTop();
    });
    expect(bottomSheetStore.getSheets()).toEqual([]);
    expect(target.calls).toEqual([]);

    act(() => showDateRangeSheet("search", target, { now: () => new Date(2024, 2, 5) }));
    fireEvent.click(screen.getByText("Today"));
    expect(bottomSheetStore.getSheets()).toEqual([]);
    expect(target.calls).toEqual([{ kind: "period", value: { date: "2024-03-05" } }]);
  });

  // The sheet is dismissed without applying, so the months can only survive through onStateChange.
  // Raising the from-month from 3 to 9 takes the to-month along, and both must come back on the
  // second opening.
  it("keeps a page's choices between openings when the page hands them back", async () => {
    render(<BottomSheetHost />);
    const target = new TestTarget();
    const now = () => new Date(2024, 2, 5);
    // Plays the page's part: each change replaces this variable, and open reads it at the moment
    // of the call, so the second opening starts from the latest state.
    let kept: DateRangeSheetState = { ...initialSheetState("search", now()), quickRange: "today" };
    const open = () => act(() => showDateRangeSheet("search", target, { now, initialState: kept, onStateChange: (state) => (kept = state) }));
    open();
    fireEvent.click(await screen.findByRole("tab", { name: "Month" }));
    pickOption("Từ tháng", "Tháng 9");
    act(() => {
      bottomSheetStore.dismissTop();
    });
    open();
    fireEvent.click(screen.getByRole("tab", { name: "Month" }));
    expect(screen.getByRole("combobox", { name: "Từ tháng" }).textContent).toBe("Tháng 9");
    expect(screen.getByRole("combobox", { name: "Đến tháng" }).textContent).toBe("Tháng 9");
    // The quick range set before the first opening is still there, so a month choice changes the
    // months and leaves the rest of the state alone.
    expect(kept).toMatchObject({ quickRange: "today", fromMonth: 9, toMonth: 9, year: 2024 });
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    expect(target.calls).toEqual([{ kind: "months", value: { fromMonth: 9, toMonth: 9, year: 2024 } }]);
  });
});
