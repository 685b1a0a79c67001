import { callErrorText } from "../../core/web/moduleApi";
import type { OperationResult } from "../../data/operationResult";
import { documentOpener, type DocumentOpener } from "../../printing/web/documentOpener";
import type { DatePeriod, DateRangeTarget, MonthRange } from "../../ui/dateRange";
import { LatestRequest } from "../../ui/web/latestRequest";
import { showMessageBar } from "../../ui/web/messageBar";
import { ViewModel } from "../../ui/web/viewModel";
import type { ReportPeriod } from "../report";
import { purchasesApi } from "./purchasesApi";

export interface ReportApi {
  exportLedger(period: ReportPeriod): Promise<OperationResult<{ url: string }>>;
}

const hostReportApi: ReportApi = {
  exportLedger: (period) => purchasesApi.reports.exportLedger.mutate({ period }),
};

/**
 * The revenue ledger of the cart manager's print chip: every period chosen
 * in the date range sheet writes the ledger of that period's paid carts on the
 * host. Each choice reserves its tab at the press; only the answer to the
 * newest choice is opened, older ones give their tabs up, and a failure is
 * shown in the message bar.
 */
export class ReportController extends ViewModel implements DateRangeTarget {
  period: ReportPeriod = {};
  api: ReportApi = hostReportApi;
  opener: () => DocumentOpener = documentOpener;
  private readonly latest = new LatestRequest();

  /** A day, a run of days, or a month and/or year; the sheet's `type` has no meaning here. */
  setPeriod(period: DatePeriod & { type?: string }): void {
    if (period.date !== undefined) this.period = period.toDate === undefined ? { date: period.date } : { date: period.date, toDate: period.toDate };
    else this.period = { ...(period.month === undefined ? {} : { month: period.month }), ...(period.year === undefined ? {} : { year: period.year }) };
    void this.loadReportData();
  }

  setMonthRange({ fromMonth, toMonth, year }: MonthRange): void {
    this.period = { fromMonth, toMonth, year };
    void this.loadReportData();
  }

  async loadReportData(): Promise<void> {
    this.notifySafely();
    // Within the press that chose the period: a tab opened after the answer would be blocked.
    const pending = this.opener().reserve();
    const period = this.period;
    await this.latest.run(() => this.api.exportLedger(period), {
      answered: (result) => {
        if (result.success && result.data) {
          pending.open(result.data.url);
          return;
        }
        pending.cancel();
        if (!this.disposed) showMessageBar(result.message, { detail: result.detail });
      },
      failed: (error) => {
        pending.cancel();
        if (!this.disposed) showMessageBar(callErrorText(error));
      },
    });
    // An answer overtaken by a newer choice opens nothing: its tab goes.
    pending.cancel();
    this.notifySafely();
  }
}
