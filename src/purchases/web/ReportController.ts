import type { DatePeriod, DateRangeTarget, MonthRange } from "../../ui/dateRange";
import { showMessageBar } from "../../ui/web/messageBar";
import { ViewModel } from "../../ui/web/viewModel";

/**
 * The revenue ledger of a period, asked for from the cart manager's print
 * chip. The ledger PDF belongs to the reporting module; until it is there a
 * chosen period answers "not available yet".
 */
export class ReportController extends ViewModel implements DateRangeTarget {
  period: DatePeriod = {};
  monthRange: MonthRange | undefined;

  setPeriod(period: DatePeriod): void {
    this.period = period;
    this.monthRange = undefined;
    this.loadReportData();
  }

  setMonthRange(range: MonthRange): void {
    this.period = {};
    this.monthRange = range;
    this.loadReportData();
  }

  loadReportData(): void {
    showMessageBar("not_available_yet");
  }
}
