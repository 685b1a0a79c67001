/*
 * Draws the accounting dashboard: view chips and, for revenue and bills, a card of totals for a
 * period. The sales controller's viewKind decides which chip is marked and which card is drawn,
 * even for the bill view. After the first frame the screen puts both lists in totals-only mode,
 * sets the current month and asks for the revenue figures; the bill totals are first asked for
 * when the bill chip is tapped. The period sheet's state is held in a ref here and shared with the
 * sheet.
 */
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import PaymentsIcon from "@mui/icons-material/Payments";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import { Box, Chip, Divider, Paper, Typography } from "@mui/material";
import { useRef, useState, type ReactElement } from "react";
import { t } from "../../core/web/i18n";
import { useViewModel, useViewModelOnce } from "../../core/web/navigation/Navigator";
import { SalesListController } from "../../sales/web/SalesListController";
import { cachedNumberFormat, loadSettingsCache } from "../../settings/web/settingsCache";
import { formatNumber, type NumberFormatSettings } from "../../ui/format";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { useAfterFirstFrame, useMounted } from "../../ui/web/pageLifecycle";
import { ScreenNavPanel } from "../../ui/web/ScreenNavPanel";
import { AccountingRouteModel } from "./AccountingRouteModel";
import { type AccountingSheetState, startSheetState } from "../accountingPeriod";
import { showAccountingPeriodSheet } from "./AccountingPeriodSheet";
import { BillListController } from "./BillListController";
import { errorText } from "../../core/errorText";

/** The view chips, in order: key, label key, and the status each hands the sales list. */
export const accountingChips = [
  { key: "stock", labelKey: "stock", status: "all" },
  { key: "vat", labelKey: "vat", status: "paid" },
  { key: "revenue", labelKey: "revenue", status: "paid" },
  { key: "bill", labelKey: "bill", status: "paid" },
  { key: "best_seller", labelKey: "best_seller", status: "paid" },
] as const;

const positiveColor = "#4CAF50";
const warningColor = "#F44336";

/**
 * MUI draws the delete icon only when onDelete is set, so the chosen chip passes onTap there just
 * to show the arrow. MUI stops the icon's click from reaching the chip, so a tap on the arrow
 * calls onTap once.
 */
export function AccountingViewChip({ label, chosen, testId, onTap }: { label: string; chosen: boolean; testId: string; onTap: () => void }) {
  return (
    <Chip
      data-testid={testId}
      aria-pressed={chosen}
      label={label}
      color={chosen ? "primary" : "default"}
      variant={chosen ? "filled" : "outlined"}
      onClick={onTap}
      onDelete={chosen ? onTap : undefined}
      deleteIcon={chosen ? <ArrowDropDownIcon /> : undefined}
      sx={{ transition: "background-color 200ms, color 200ms, border-color 200ms" }}
    />
  );
}

/** A translated label above an amount; `signed` colours the amount by its sign, the warning colour below 0. */
export function SummaryFigure({ label, amount, signed = false, numbers, testId }: { label: string; amount: number; signed?: boolean; numbers: NumberFormatSettings; testId: string }) {
  // Zero counts as positive: 0 and 5 get the green, -1 the red. Unsigned figures keep the theme's
  // text colour and carry no data-negative attribute.
  const color = signed ? (amount < 0 ? warningColor : positiveColor) : undefined;
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{t(label)}</Typography>
      <Typography data-testid={testId} data-negative={signed ? String(amount < 0) : undefined} sx={{ fontSize: 15, fontWeight: 600, color }}>
        {formatNumber(amount, numbers)}
      </Typography>
    </Box>
  );
}

/**
 * The fields both controllers share, so either one can be handed to the card as it is.
 */
interface CardFigures {
  fromText: string;
  toText: string;
  total: number;
  totalVatAmount: number;
  finalTotal: number;
}

/**
 * An empty fromText hides the period row. The profit column depends on undefined, not on
 * falsiness, so a profit of 0 is still shown.
 */
function SummaryCard({ name, list, numbers, icon, profit }: { name: string; list: CardFigures; numbers: NumberFormatSettings; icon: ReactElement; profit?: number }) {
  return (
    <Paper data-testid={`${name}-card`} variant="outlined" sx={{ p: 2, mt: 1.5 }}>
      {list.fromText !== "" && (
        <Box data-testid={`${name}-period`} sx={{ display: "flex", alignItems: "center", gap: 1, fontSize: 13, mb: 1 }}>
          <CalendarMonthIcon fontSize="small" />
          <Box component="span" sx={{ whiteSpace: "pre" }}>{`${list.fromText}  ➔  ${list.toText}`}</Box>
        </Box>
      )}
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{t("final_total")}</Typography>
          <Typography data-testid={`${name}-final-total`} sx={{ fontSize: 22, fontWeight: 700 }}>
            {formatNumber(list.finalTotal, numbers)}
          </Typography>
        </Box>
        <Box sx={{ color: "#90CAF9", "& svg": { fontSize: 48 } }}>{icon}</Box>
      </Box>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: "flex", gap: 1 }}>
        <SummaryFigure label="total_no_vat" amount={list.total} numbers={numbers} testId={`${name}-total`} />
        <Divider orientation="vertical" flexItem />
        <SummaryFigure label="total_vat" amount={list.totalVatAmount} numbers={numbers} testId={`${name}-vat`} />
        {profit !== undefined && (
          <>
            <Divider orientation="vertical" flexItem />
            <SummaryFigure label="total_profit" amount={profit} signed numbers={numbers} testId={`${name}-profit`} />
          </>
        )}
      </Box>
    </Paper>
  );
}

export function RevenueSummaryCard({ sales, numbers }: { sales: SalesListController; numbers: NumberFormatSettings }) {
  // Profit is taken from the total without VAT, not from finalTotal: a total of 3 with a cost of 1
  // gives 2. A cost above the total makes it negative, which the signed figure shows in red.
  return <SummaryCard name="revenue" list={sales} numbers={numbers} icon={<PaymentsIcon />} profit={sales.total - sales.totalCost} />;
}

export function BillSummaryCard({ bills, numbers }: { bills: BillListController; numbers: NumberFormatSettings }) {
  return <SummaryCard name="bill" list={bills} numbers={numbers} icon={<ReceiptLongIcon />} />;
}

/**
 * "/pos-accounting": the shop's revenue (the carts) and its bills for a
 * period, as figures under five view chips; a chosen chip tapped again opens
 * the period sheet. Both lists run in their totals-only mode: no page is read.
 */
export function AccountingScreen() {
  // Called for its effect on the route only; the result is not used.
  useViewModelOnce(AccountingRouteModel);
  const sales = useViewModel(SalesListController);
  const bills = useViewModel(BillListController);
  const alive = useMounted();
  // The function itself is passed, so React calls it once, on the first render. Amounts can thus
  // be drawn in the cached format before the settings have loaded.
  const [numbers, setNumbers] = useState<NumberFormatSettings>(cachedNumberFormat);
  // Only the setter is used: counting up forces a new render of this screen after the panel
  // closes.
  const [, setPanelClosed] = useState(0);
  // A ref, because a new sheet state need not redraw this screen; the open sheet redraws from its
  // own copy. The argument is evaluated on each render, but React keeps only the first value.
  const sheetState = useRef<AccountingSheetState>(startSheetState(new Date()));

  useAfterFirstFrame(() => {
    // Runs alongside the list setup below, which does not wait for it. A failed load is logged and
    // the cached format is applied all the same, so the figures do not depend on the settings.
    void (async () => {
      try {
        await loadSettingsCache();
      } catch (error) {
        console.error(`❌ Lỗi load settings: ${errorText(error)}`);
      }
      // The screen may have been left while the settings were loading; then no state is set.
      if (alive()) setNumbers(cachedNumberFormat());
    })();
    // One moment serves the sheet's state and both lists' periods, so they cannot fall into
    // different months around midnight at a month's end.
    const now = new Date();
    sheetState.current = startSheetState(now);
    // Both flags must be set before the first filter or period call, since those calls start the
    // reading.
    sales.totalsOnly = true;
    bills.totalsOnly = true;
    // The bill card shows this month, as the sheet's mark says, from its first tap on.
    bills.month = now.getMonth() + 1;
    // Month and year are assigned before monthRange(), which takes no arguments. getMonth() counts
    // from 0, so March gives 2 + 1 = 3.
    bills.year = now.getFullYear();
    bills.monthRange();
    // This call and the next each ask for totals: first with the status alone, then with the month
    // added. The controller keeps the answer to the later one, whichever arrives first.
    void sales.setSalesFilter("revenue", "paid");
    sales.setPeriod({ year: now.getFullYear(), month: now.getMonth() + 1 });
  });

  const onChipTap = (key: string, status: string) => {
    // Compared before setSalesFilter changes viewKind, so only a tap on the chip already chosen
    // opens the sheet. The ref is read at the tap and gives the latest state.
    if (sales.viewKind === key) {
      void showAccountingPeriodSheet({ state: sheetState.current, setState: (state) => (sheetState.current = state), sales, bills });
      return;
    }
    // Run for the bill chip too, because viewKind lives in the sales list and controls the chips
    // and cards.
    void sales.setSalesFilter(key, status);
    // The bill list loads with the period and type it already holds, so a period picked earlier in
    // the sheet still applies. Other chips leave the bills alone.
    if (key === "bill") void bills.loadBills();
  };

  return (
    <Box data-testid="accounting-screen" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <BackAppBar title={t("analytic")} />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex" }}>
        <ScreenNavPanel minWidth={50} maxWidth={100} onClose={() => setPanelClosed((n) => n + 1)} />
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 1, minWidth: 0, overflowY: "auto", p: 1.5 }}>
          <Box data-testid="accounting-chips" sx={{ display: "flex", flexWrap: "wrap", gap: "10px" }}>
            {accountingChips.map((chip) => (
              <AccountingViewChip
                key={chip.key}
                testId={`accounting-chip-${chip.key}`}
                label={t(chip.labelKey)}
                chosen={sales.viewKind === chip.key}
                onTap={() => onChipTap(chip.key, chip.status)}
              />
            ))}
          </Box>
          {sales.viewKind === "revenue" && <RevenueSummaryCard sales={sales} numbers={numbers} />}
          {sales.viewKind === "bill" && <BillSummaryCard bills={bills} numbers={numbers} />}
        </Box>
      </Box>
    </Box>
  );
}
