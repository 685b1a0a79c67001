// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import en from "../../../assets/langs/en.json";
import type { MonthRange } from "../../ui/dateRange";
import type { MonthRangeChoice } from "../../ui/web/DateRangeSheet";
import { BillListController } from "./BillListController";
import { BillMonthRangeSheet } from "./BillMonthRangeSheet";

beforeAll(async () => {
  // With both separators off, a translation key containing a dot or a colon is looked up whole.
  await i18next.init({ resources: { en: { translation: en } }, lng: "en", keySeparator: false, nsSeparator: false, interpolation: { escapeValue: false } });
});

afterEach(cleanup);

/**
 * The clock is fixed at 10 May 2026 (month 4 counts from 0), so the years offered don't depend on
 * the day the tests run.
 */
function openSheet(choice: MonthRangeChoice) {
  const applied: MonthRange[] = [];
  const changes: MonthRangeChoice[] = [];
  let closed = 0;
  render(
    <BillMonthRangeSheet
      choice={choice}
      now={() => new Date(2026, 4, 10)}
      onChoiceChange={(next) => changes.push(next)}
      onApply={(range) => applied.push(range)}
      onClose={() => (closed += 1)}
    />,
  );
  // The arrays are shared and keep filling after this return, but the counter is a plain number,
  // so it is read through a function to get its current value.
  return { applied, changes, closedCount: () => closed };
}

function pickOption(label: string, option: string) {
  // The select opens on mouse down, not on click. Its options are then searched for across the
  // whole screen, since the list is drawn outside the sheet's own elements.
  fireEvent.mouseDown(screen.getByRole("combobox", { name: label }));
  fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: option }));
}

/** The bounds a bill list shows after the range is applied. */
function shownBounds(range: MonthRange): [string, string] {
  const list = new BillListController();
  list.api = { listBills: async () => ({ bills: [], hasMore: false }), billTotals: async () => ({ total: 0, totalVatAmount: 0, finalTotal: 0 }), guestById: async () => undefined };
  // Not awaited: the two texts are read straight afterwards, so the controller has to set them
  // before it first waits for the stubbed api.
  void list.setMonthRange(range);
  return [list.fromText, list.toText];
}

describe("the bills' month range sheet", () => {
  it("offers one tab and the ten years from this one down", () => {
    openSheet({ year: 2026, fromMonth: 5, toMonth: 5 });
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual([en.month]);
    fireEvent.mouseDown(screen.getByRole("combobox", { name: en.year }));
    const years = within(screen.getByRole("listbox")).getAllByRole("option").map((option) => option.textContent);
    expect(years).toEqual(["2026", "2025", "2024", "2023", "2022", "2021", "2020", "2019", "2018", "2017"]);
  });

  it("from-month 9 over to-month 4 raises the to-month; a later to-month 4 runs from April to September", () => {
    const { applied, changes, closedCount } = openSheet({ year: 2026, fromMonth: 3, toMonth: 4 });
    pickOption(en.year, "2024");
    pickOption("Từ tháng", "Tháng 9");
    expect(screen.getByRole("combobox", { name: "Đến tháng" }).textContent).toBe("Tháng 9");
    fireEvent.click(screen.getByRole("button", { name: "Áp dụng" }));
    // To-month 4 lies before from-month 9, so choosing 9 raised it to 9 and the range covers
    // September alone.
    expect(applied.at(-1)).toEqual({ fromMonth: 9, toMonth: 9, year: 2024 });
    expect(shownBounds(applied.at(-1)!)).toEqual(["01/09/2024", "30/09/2024"]);

    pickOption("Đến tháng", "Tháng 4");
    fireEvent.click(screen.getByRole("button", { name: "Áp dụng" }));
    // The sheet passes the reversed months on unchanged; it is the controller that puts them in
    // order, giving 1 April to 30 September.
    expect(applied.at(-1)).toEqual({ fromMonth: 9, toMonth: 4, year: 2024 });
    expect(shownBounds(applied.at(-1)!)).toEqual(["01/04/2024", "30/09/2024"]);
    // Each apply calls onClose once. The callback here only counts, so the sheet stays rendered
    // for the second round.
    expect(closedCount()).toBe(2);
    // The screen keeps every choice for the next opening.
    expect(changes.at(-1)).toEqual({ year: 2024, fromMonth: 9, toMonth: 4 });
  });

  it("a range ending in December ends on the 31st of that year", () => {
    // December is the edge case, as the month after it belongs to the next year while the end must
    // stay in 2025.
    expect(shownBounds({ fromMonth: 11, toMonth: 12, year: 2025 })).toEqual(["01/11/2025", "31/12/2025"]);
  });
});
