// The accounting dashboard's period sheet as pure rules: what each choice
// does to the sheet's state and to the two lists' filters, and what the
// sheet marks. The sheet shows what the figures cover: a period choice keeps
// the type and the status, a type choice keeps the period, every period
// reaches both lists (a day and this week as a run of days on the bill list),
// and the marks are read from the lists' own filters.
import { type DatePeriod, quickRangePeriod, type QuickRangeKey } from "../ui/dateRange";

export interface AccountingSheetState {
  /** The day list's entry; "" after a month or year choice. */
  period: QuickRangeKey | "";
  year: number;
  month: number;
}

export type AccountingSheetChoice =
  | { kind: "day"; key: QuickRangeKey }
  | { kind: "month"; month: number }
  | { kind: "year"; year: number }
  /** The type row ("bill" view) or the status row ("revenue" view). */
  | { kind: "type"; key: string };

/** A period as the bill list takes it: a run of days, or a month and/or a year, or nothing. */
export interface BillPeriodChoice {
  date?: string;
  toDate?: string;
  month?: number;
  year?: number;
}

export interface AccountingSheetEffect {
  state: AccountingSheetState;
  /** The sales list's new period, when it changes. */
  salesPeriod?: DatePeriod;
  /** The sales list's new status ("" is every status), when it changes. */
  salesStatus?: string;
  /** The bill list's new period, when it changes. */
  billPeriod?: BillPeriodChoice;
  /** The bill list's new type (undefined: every type), when it changes. */
  billType?: { value: string | undefined };
  /** Every choice closes the sheet but one of the type or status row. */
  closes: boolean;
}

/** The state at the dashboard's start: this month. */
export function startSheetState(now: Date): AccountingSheetState {
  return { period: "this_month", year: now.getFullYear(), month: now.getMonth() + 1 };
}

/** A day choice's period on the bill list: one day, or this week's days, as a run of days. */
function billPeriodOf(period: DatePeriod): BillPeriodChoice {
  if (period.date !== undefined) return { date: period.date, toDate: period.toDate ?? period.date };
  return { ...(period.month === undefined ? {} : { month: period.month }), ...(period.year === undefined ? {} : { year: period.year }) };
}

/** What a choice in the sheet does, in the given view ("revenue", "bill", or another), at the moment `now`. */
export function applySheetChoice(view: string, state: AccountingSheetState, choice: AccountingSheetChoice, now: Date): AccountingSheetEffect {
  switch (choice.kind) {
    case "day": {
      const period = quickRangePeriod(choice.key, now);
      return {
        state: { period: choice.key, year: now.getFullYear(), month: now.getMonth() + 1 },
        salesPeriod: period,
        billPeriod: billPeriodOf(period),
        closes: true,
      };
    }
    case "month": {
      const period = { year: state.year, month: choice.month };
      return { state: { ...state, period: "", month: choice.month }, salesPeriod: period, billPeriod: period, closes: true };
    }
    case "year": {
      const period = { year: choice.year, month: state.month };
      return { state: { ...state, period: "", year: choice.year }, salesPeriod: period, billPeriod: period, closes: true };
    }
    case "type": {
      const value = choice.key === "all" ? undefined : choice.key;
      if (view === "revenue") return { state, salesStatus: value ?? "", closes: false };
      if (view === "bill") return { state, billType: { value }, closes: false };
      return { state, closes: false };
    }
  }
}

export interface SheetRow {
  /** "status" on the revenue view, "type" on the bill view. */
  labelKey: "status" | "type";
  choices: ReadonlyArray<{ key: string; labelKey: string }>;
  /** The choice marked: the list's own filter, "all" when it has none. */
  marked: string;
}

/** The type or status row of a view, marked from the list it filters; no row for the other views. */
export function sheetRow(view: string, salesStatus: string, billType: string | undefined): SheetRow | undefined {
  if (view === "revenue") {
    return { labelKey: "status", choices: [{ key: "all", labelKey: "all" }, { key: "paid", labelKey: "paid" }], marked: salesStatus === "" ? "all" : salesStatus };
  }
  if (view === "bill") {
    return {
      labelKey: "type",
      choices: [
        { key: "all", labelKey: "all" },
        { key: "in", labelKey: "type_in" },
        { key: "out", labelKey: "type_out" },
      ],
      marked: billType ?? "all",
    };
  }
  return undefined;
}
