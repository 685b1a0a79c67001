import FilterAltIcon from "@mui/icons-material/FilterAlt";
import { Box, Tab, Tabs } from "@mui/material";
import { useState } from "react";
import { t } from "../../core/web/i18n";
import { monthPageYears, type MonthRange } from "../../ui/dateRange";
import { showBottomSheet } from "../../ui/web/bottomSheet";
import { MonthRangeFields, type MonthRangeChoice } from "../../ui/web/DateRangeSheet";

export interface BillMonthRangeSheetProps {
  /** The screen's choices: the sheet opens with them and hands each change back, so they last for the visit. */
  choice: MonthRangeChoice;
  onChoiceChange: (choice: MonthRangeChoice) => void;
  onApply: (range: MonthRange) => void;
  onClose: () => void;
  /** The clock; the current local time unless a test pins it. */
  now?: () => Date;
}

/** The bills screen's month range: one tab, a year of the last ten, a from-month and a to-month, and "Áp dụng". */
export function BillMonthRangeSheet({ choice, onChoiceChange, onApply, onClose, now = () => new Date() }: BillMonthRangeSheetProps) {
  const [openedAt] = useState(now);
  const [state, setState] = useState(choice);
  const change = (next: MonthRangeChoice) => {
    setState(next);
    onChoiceChange(next);
  };
  return (
    <Box sx={{ p: 2 }} data-testid="bill-month-range-sheet">
      <Box sx={{ width: 40, height: 4, bgcolor: "#E0E0E0", borderRadius: "10px", mx: "auto" }} />
      <Tabs value={0} variant="fullWidth">
        <Tab label={t("month")} />
      </Tabs>
      <MonthRangeFields
        years={monthPageYears(openedAt)}
        state={state}
        onChange={change}
        applyLabel="Áp dụng"
        applyIcon={<FilterAltIcon />}
        onApply={() => {
          onClose();
          onApply({ fromMonth: state.fromMonth, toMonth: state.toMonth, year: state.year });
        }}
      />
    </Box>
  );
}

/** Opens the sheet over the bills screen and returns at once; dismissing it applies nothing. */
export function showBillMonthRangeSheet(options: Omit<BillMonthRangeSheetProps, "onClose">): void {
  void showBottomSheet(t("month"), ({ close }) => <BillMonthRangeSheet {...options} onClose={close} />);
}
