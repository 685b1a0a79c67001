/*
 * Lets the user pick a period on one of three tabs and hands it to a target as a period or a month
 * range. All tabs share one state object, and each change goes both into the sheet and to the
 * page, which can feed it back at the next opening. Day and year choices take effect at once,
 * while month choices gather in the state until the button is pressed. In each case the sheet
 * closes before the target is called.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import FilterAltIcon from "@mui/icons-material/FilterAlt";
import PrintIcon from "@mui/icons-material/Print";
import {
  Box,
  Button,
  FormControlLabel,
  List,
  ListItemButton,
  ListItemText,
  MenuItem,
  Radio,
  RadioGroup,
  Tab,
  Tabs,
  TextField,
  Typography,
} from "@mui/material";
import { useState, type ReactElement } from "react";
import { t } from "../../core/web/i18n";
import {
  chooseFromMonth,
  chooseToMonth,
  initialSheetState,
  monthPageYears,
  quickRangeKeys,
  quickRangePeriod,
  yearChoicePeriod,
  yearPageYears,
  type DateRangeMode,
  type DateRangeSheetState,
  type DateRangeTarget,
  type MonthRange,
  type QuickRangeKey,
} from "../dateRange";
import { showBottomSheet } from "./bottomSheet";

export type { DateRangeTarget } from "../dateRange";

const blue = "#2196F3";
const grey = "#9E9E9E";
/**
 * Months count from 1 here and in the state, unlike Date, whose getMonth starts at 0.
 */
const months = Array.from({ length: 12 }, (_, index) => index + 1);

export interface DateRangeSheetProps {
  /**
   * Wins over the mode inside initialState, so a state kept from a search opening can be reused
   * for printing.
   */
  mode: DateRangeMode;
  target: DateRangeTarget;
  /** Takes the sheet away; every choice that calls the target closes the sheet first. */
  onClose: () => void;
  /** The clock; the current local time unless a test pins it. */
  now?: () => Date;
  /** The choices the sheet opens with, for a page that keeps them between openings; fresh ones otherwise. */
  initialState?: DateRangeSheetState;
  /** Told of every change of the sheet's choices. */
  onStateChange?: (state: DateRangeSheetState) => void;
}

/** The period sheet of the cart manager, its report and the expense list: by day, by month range, by year. */
export function DateRangeSheet({ mode, target, onClose, now = () => new Date(), initialState, onStateChange }: DateRangeSheetProps) {
  // The clock function is passed as the initializer, so React calls it once on mount. The year
  // lists then stay the same while the sheet is open, even past New Year.
  const [openedAt] = useState(now);
  // initialState is read on mount only; changing the prop later has no effect on an open sheet.
  const [state, keepState] = useState(() => (initialState ? { ...initialState, mode } : initialSheetState(mode, openedAt)));
  // Every change must go through here and not through keepState, or the page's copy falls behind.
  // The next state is built from the current render's state, so one event should make one call.
  const setState = (next: DateRangeSheetState) => {
    keepState(next);
    onStateChange?.(next);
  };
  const [tab, setTab] = useState(0);

  // Reads the clock again so that "today" is right in a sheet left open past midnight. Month and
  // year return to the current ones: with 2022 kept, choosing Today on 5 March 2024 stores month 3
  // and year 2024. The from and to months are left alone.
  const chooseDay = (key: QuickRangeKey) => {
    const current = now();
    setState({ ...state, quickRange: key, month: current.getMonth() + 1, year: current.getFullYear() });
    onClose();
    target.setPeriod(quickRangePeriod(key, current));
  };

  // Nothing is saved here, because each drop-down change has already gone through setState. The
  // months are passed in the order chosen, so 5 to 1 stays 5 to 1.
  const applyMonthRange = () => {
    onClose();
    target.setMonthRange({ fromMonth: state.fromMonth, toMonth: state.toMonth, year: state.year });
  };

  // Clears the quick range, as its tick on the day tab would no longer match the filter. The
  // period combines the new year with the month in the state: month 3 and year 2023 give March
  // 2023.
  const chooseYear = (year: number) => {
    setState({ ...state, year, quickRange: "" });
    onClose();
    target.setPeriod(yearChoicePeriod(year, state.month));
  };

  return (
    <Box sx={{ p: 2, height: 350, display: "flex", flexDirection: "column" }} data-testid="date-range-sheet">
      <Box sx={{ width: 40, height: 4, bgcolor: "#E0E0E0", borderRadius: "10px", mx: "auto", flexShrink: 0 }} />
      <Tabs
        value={tab}
        onChange={(_event, value: number) => setTab(value)}
        variant="fullWidth"
        sx={{ "& .MuiTab-root": { color: grey }, "& .MuiTab-root.Mui-selected": { color: blue }, "& .MuiTabs-indicator": { bgcolor: blue } }}
      >
        <Tab label={t("day")} />
        <Tab label={t("month")} />
        <Tab label={t("year")} />
      </Tabs>
      <Box sx={{ mt: 2, flex: 1, overflow: "auto" }}>
        {tab === 0 && (
          <List dense aria-label={t("day")}>
            {quickRangeKeys.map((key) => (
              <ListItemButton key={key} onClick={() => chooseDay(key)}>
                <ListItemText primary={t(key)} />
                {state.quickRange === key && <CheckCircleIcon sx={{ color: blue }} />}
              </ListItemButton>
            ))}
          </List>
        )}
        {tab === 1 && (
          <MonthRangeFields
            years={monthPageYears(openedAt)}
            state={state}
            onChange={(range) => setState({ ...state, ...range })}
            applyLabel={state.mode === "print" ? t("print") : t("apply")}
            applyIcon={state.mode === "print" ? <PrintIcon /> : <FilterAltIcon />}
            onApply={applyMonthRange}
          />
        )}
        {tab === 2 && (
          <RadioGroup value={state.year} onChange={(_event, value) => chooseYear(Number(value))} aria-label={t("year")}>
            {yearPageYears(openedAt).map((year) => (
              <FormControlLabel key={year} value={year} control={<Radio />} label={`Năm ${year}`} />
            ))}
          </RadioGroup>
        )}
      </Box>
    </Box>
  );
}

/** The sheet's months: the run chosen so far. */
export type MonthRangeChoice = MonthRange;

export interface MonthRangeFieldsProps {
  /** The year drop-down's entries, newest first. */
  years: readonly number[];
  /**
   * May be a wider object that merely contains these fields; the sheet passes its whole state.
   */
  state: MonthRangeChoice;
  /**
   * Receives the complete choice, not just the field that changed, so the caller can merge it in
   * one step.
   */
  onChange: (choice: MonthRangeChoice) => void;
  applyLabel: string;
  applyIcon: ReactElement;
  /**
   * Gets no values: the caller already holds the latest choice through onChange.
   */
  onApply: () => void;
}

/**
 * A year drop-down, "Từ tháng" and "Đến tháng" side by side, and the button
 * that applies them. A from-month above the to-month raises the to-month.
 */
export function MonthRangeFields({ years, state, onChange, applyLabel, applyIcon, onApply }: MonthRangeFieldsProps) {
  // Copies just the three range fields, so that the sheet, which spreads the result over its
  // state, doesn't have its mode or quick range overwritten from here.
  const range = (choice: MonthRangeChoice): MonthRangeChoice => ({ year: choice.year, fromMonth: choice.fromMonth, toMonth: choice.toMonth });
  return (
    <Box sx={{ p: 2 }}>
      <Box sx={{ mt: 0.75 }} />
      <TextField
        select
        fullWidth
        size="small"
        label={t("year")}
        value={state.year}
        slotProps={{ htmlInput: { "aria-label": t("year") } }}
        onChange={(event) => onChange({ ...range(state), year: Number(event.target.value) })}
      >
        {years.map((year) => (
          <MenuItem key={year} value={year}>
            {year}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ mt: 2, display: "flex", gap: 1.5 }}>
        <MonthChoice label="Từ tháng" value={state.fromMonth} onChange={(month) => onChange(range(chooseFromMonth(state, month)))} />
        <MonthChoice label="Đến tháng" value={state.toMonth} onChange={(month) => onChange(range(chooseToMonth(state, month)))} />
      </Box>
      <Button sx={{ mt: 3 }} fullWidth variant="contained" startIcon={applyIcon} onClick={onApply}>
        {applyLabel}
      </Button>
    </Box>
  );
}

/**
 * The visible label is plain text above the field, so the same words are also set as the
 * aria-label to give the drop-down its accessible name. The chosen value is converted to a number
 * from 1 to 12 before it is reported.
 */
function MonthChoice({ label, value, onChange }: { label: string; value: number; onChange: (month: number) => void }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography component="div" sx={{ fontSize: 14 }}>
        {label}
      </Typography>
      <Box sx={{ mt: 0.75 }} />
      <TextField
        select
        fullWidth
        size="small"
        value={value}
        slotProps={{ htmlInput: { "aria-label": label } }}
        onChange={(event) => onChange(Number(event.target.value))}
      >
        {months.map((month) => (
          <MenuItem key={month} value={month}>
            {`Tháng ${month}`}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/**
 * Opens the period sheet over the page and returns at once. Its choices hand
 * the period to `target`; dismissing it calls nothing.
 */
export function showDateRangeSheet(
  mode: DateRangeMode,
  target: DateRangeTarget,
  options: Pick<DateRangeSheetProps, "now" | "initialState" | "onStateChange"> = {},
): void {
  // The result of showBottomSheet is dropped on purpose, since choices arrive through the target.
  // Options left out are passed as undefined, which lets the sheet's own defaults apply, such as
  // the current time for the clock.
  void showBottomSheet(t("day"), ({ close }) => (
    <DateRangeSheet
      mode={mode}
      target={target}
      onClose={close}
      now={options.now}
      initialState={options.initialState}
      onStateChange={options.onStateChange}
    />
  ));
}
