/*
 * Shows a bottom sheet in which a tap on a day range, month, year or type becomes a choice applied
 * to the sales and bill lists. SheetContent builds the choice, applyAccountingChoice gets its
 * effect from applySheetChoice and passes each part to the controller concerned, and the returned
 * flag decides whether the sheet closes. The sheet's state lives in two places: a local copy that
 * redraws the marks, and the caller's copy, written through setState.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import { Box, Button, FormControlLabel, List, ListItemButton, ListItemText, Radio, RadioGroup, Tab, Tabs, Typography } from "@mui/material";
import { useState } from "react";
import { t } from "../../core/web/i18n";
import type { SalesListController } from "../../sales/web/SalesListController";
import { quickRangeKeys } from "../../ui/dateRange";
import { showBottomSheet } from "../../ui/web/bottomSheet";
import { useWatch } from "../../ui/web/viewModel";
import { type AccountingSheetChoice, type AccountingSheetState, applySheetChoice, sheetRow } from "../accountingPeriod";
import type { BillListController } from "./BillListController";

const blue = "#2196F3";

/**
 * The caller owns the state and gets each new one through setState, so its copy can outlive the
 * sheet. The state field is a snapshot and does not follow later setState calls.
 */
export interface AccountingSheetTarget {
  state: AccountingSheetState;
  setState: (state: AccountingSheetState) => void;
  sales: SalesListController;
  bills: BillListController;
}

/** Hands a choice's effect to the two lists, keeping what the rules say each keeps. */
export function applyAccountingChoice(target: AccountingSheetTarget, choice: AccountingSheetChoice, now: Date = new Date()): boolean {
  const { sales, bills } = target;
  // Worked out before either list is touched, so the whole effect rests on the view and state as
  // they were at the tap.
  const effect = applySheetChoice(sales.viewKind, target.state, choice, now);
  target.setState(effect.state);
  // The view kind is passed back as it is, so only the status changes. The list calls that return
  // promises are not awaited: the sheet can close before the figures arrive.
  if (effect.salesStatus !== undefined) void sales.setSalesFilter(sales.viewKind, effect.salesStatus);
  if (effect.salesPeriod) sales.setPeriod(effect.salesPeriod);
  // The current bill type travels with the new period. If the effect also holds a bill type, the
  // call below comes later and sets it.
  if (effect.billPeriod) void bills.setPeriod({ ...effect.billPeriod, type: bills.type });
  // The type is wrapped in an object, so this asks whether the effect sets a type at all; an empty
  // or undefined value inside is still handed on.
  if (effect.billType) void bills.setType(effect.billType.value);
  return effect.closes;
}

function SheetContent({ target, close }: { target: AccountingSheetTarget; close: () => void }) {
  const sales = useWatch(target.sales);
  const bills = useWatch(target.bills);
  const [tab, setTab] = useState(0);
  // A local copy is needed because target.state stays what it was when the sheet opened. Without
  // it the marks would not move, and a second choice in the same sheet would start from the old
  // state.
  const [state, setState] = useState(target.state);
  const now = new Date();
  // Computed on each render from the lists' present values. When there is no row for the view, the
  // radio group is left out.
  const row = sheetRow(sales.viewKind, sales.status, bills.type);
  const choose = (choice: AccountingSheetChoice) => {
    const closes = applyAccountingChoice(
      {
        ...target,
        state,
        // Writes both copies: the local one redraws the marks, the caller's keeps the choice for
        // the next opening.
        setState: (next) => {
          setState(next);
          target.setState(next);
        },
      },
      choice,
    );
    if (closes) close();
  };
  // The month buttons send 1 to 12, so "T3" gives month 3. The year tab offers the current year
  // and the one before, 2024 and 2023 during 2024. Its radio group reports text, hence Number();
  // the check for "" matters because Number("") is 0 and would be taken as a year.
  return (
    <Box data-testid="accounting-period-sheet" sx={{ p: 2, minHeight: 320 }}>
      <Box sx={{ width: 40, height: 4, bgcolor: "#E0E0E0", borderRadius: "10px", mx: "auto" }} />
      <Tabs value={tab} onChange={(_event, value: number) => setTab(value)} variant="fullWidth">
        <Tab label={t("day")} />
        <Tab label={t("month")} />
        <Tab label={t("year")} />
      </Tabs>
      {row && (
        <Box data-testid="accounting-sheet-row" sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", mt: 1 }}>
          <Typography sx={{ fontSize: 14, mr: 1 }}>{`${t(row.labelKey)}: `}</Typography>
          <RadioGroup row value={row.marked} onChange={(_event, key) => choose({ kind: "type", key })}>
            {row.choices.map((choice) => (
              <FormControlLabel key={choice.key} value={choice.key} control={<Radio size="small" />} label={t(choice.labelKey)} />
            ))}
          </RadioGroup>
        </Box>
      )}
      <Box sx={{ mt: 1 }}>
        {tab === 0 && (
          <List dense aria-label={t("day")}>
            {quickRangeKeys.map((key) => (
              <ListItemButton key={key} onClick={() => choose({ kind: "day", key })}>
                <ListItemText primary={t(key)} />
                {state.period === key && <CheckCircleIcon data-testid={`accounting-day-mark-${key}`} sx={{ color: blue }} />}
              </ListItemButton>
            ))}
          </List>
        )}
        {tab === 1 && (
          <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: 1 }}>
            {Array.from({ length: 12 }, (_, index) => index + 1).map((month) => (
              <Button
                key={month}
                variant={state.month === month ? "contained" : "outlined"}
                aria-pressed={state.month === month}
                sx={{ aspectRatio: "1.5" }}
                onClick={() => choose({ kind: "month", month })}
              >
                {`T${month}`}
              </Button>
            ))}
          </Box>
        )}
        {tab === 2 && (
          <RadioGroup value={state.year} onChange={(_event, value) => value !== "" && choose({ kind: "year", year: Number(value) })} aria-label={t("year")}>
            {[now.getFullYear(), now.getFullYear() - 1].map((year) => (
              <FormControlLabel key={year} value={year} control={<Radio />} label={`Năm ${year}`} />
            ))}
          </RadioGroup>
        )}
      </Box>
    </Box>
  );
}

/** The dashboard's period sheet: a day, a month or a year of both lists, and the type or status of the view shown. */
export function showAccountingPeriodSheet(target: AccountingSheetTarget): Promise<void> {
  return showBottomSheet(t("analytic"), ({ close }) => <SheetContent target={target} close={close} />);
}
