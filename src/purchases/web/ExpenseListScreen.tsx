/*
 * Draws the expense list with its filter chip, sum and create dialog, and passes what the user
 * does to two view models. `ExpenseListController` holds the rows, status, period, sum and
 * selection, while the form controller is called only to save a new expense. What matters to this
 * page alone, such as the open dialog, the number format and whether the sum is shown, is local
 * state. Loads started from here go through the controller, which builds the query from its
 * current filters, so a reload after a save or a bulk delete keeps the chosen status and period.
 * The route's keyword does not filter the list: it fills in the title of a new expense and affects
 * when the first load starts.
 */
import AddCircleIcon from "@mui/icons-material/AddCircle";
import CategoryIcon from "@mui/icons-material/Category";
import CheckIcon from "@mui/icons-material/Check";
import DateRangeIcon from "@mui/icons-material/DateRange";
import { Box, Button, Chip, Dialog, DialogActions, DialogContent, DialogTitle, Divider, IconButton, TextField, Tooltip, Typography } from "@mui/material";
import { useEffect, useMemo, useRef, useState } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel, useViewModelOnce } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import type { Expense } from "../../data/rows/salesRows";
import { cachedNumberFormat, loadSettingsCache } from "../../settings/web/settingsCache";
import { DecimalInputFormatter, decimalPlacesSetting, formatNumber, parseLocalNumber, type NumberFormatSettings } from "../../ui/format";
import { ActionMenu } from "../../ui/web/ActionMenu";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { showDateRangeSheet } from "../../ui/web/DateRangeSheet";
import { IdBadge, ListCard } from "../../ui/web/ListCard";
import { runBulkDelete, selectableRows, startSelectMode, toggleRowSelection } from "../../ui/web/listSelection";
import { pagedListFoot } from "../../ui/web/pagedListFoot";
import { showResultBar } from "../../ui/web/messageBar";
import { afterNextFrame, useMounted } from "../../ui/web/pageLifecycle";
import { ExpenseFormController } from "./ExpenseFormController";
import { ExpenseListController } from "./ExpenseListController";
import { errorText } from "../../core/errorText";

const blue = "#2196F3";
const green = "#4CAF50";

/** The route's "keyword" when the arguments are a map that has one as text. */
export function expenseKeywordOf(args: RouteArgs | undefined): { given: boolean; keyword: string } {
  // `typeof` answers "object" for null and for arrays too, so both are ruled out by name before
  // the keys are counted. An empty map counts as no arguments.
  if (args === null || typeof args !== "object" || Array.isArray(args) || Object.keys(args).length === 0) return { given: false, keyword: "" };
  // `given` tells that the map has some key, not that it has a usable keyword: `{ keyword: 5 }`
  // and `{ other: 1 }` both give true with an empty text. Blanks are kept here and trimmed when
  // the dialog opens.
  return { given: true, keyword: typeof args.keyword === "string" ? args.keyword : "" };
}

/** The create dialog: a title and an amount typed in the "vi_VN" form; "add" answers both, "cancel" nothing. */
function CreateExpenseDialog({
  initialTitle,
  decimals,
  onAdd,
  onCancel,
}: {
  /**
   * Read only when the dialog mounts. The screen mounts it anew for each opening, so every opening
   * starts from the current keyword and an empty amount.
   */
  initialTitle: string;
  decimals: number;
  /**
   * The amount is handed on as the text in the field; the screen turns it into a number just
   * before saving.
   */
  onAdd: (title: string, amount: string) => void;
  onCancel: () => void;
}) {
  const [title, setTitle] = useState(initialTitle);
  // Kept as text, not as a number, because the formatter works out each change from the text
  // before it and the text after it.
  const [amount, setAmount] = useState("");
  // Made again only when the number of decimals changes, for example when the settings finish
  // loading while the dialog is open.
  const formatter = useMemo(() => new DecimalInputFormatter(decimals), [decimals]);
  return (
    <Dialog open onClose={onCancel} fullWidth maxWidth="xs" data-testid="expense-dialog">
      <DialogTitle>{t("create_expense")}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField
          autoFocus
          label={t("title")}
          value={title}
          onChange={(event) => setTitle(event.target.value)}
          slotProps={{ htmlInput: { "data-testid": "expense-title" } }}
        />
        <TextField
          label={t("amount")}
          value={amount}
          onChange={(event) => setAmount(formatter.format(amount, event.target.value))}
          slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": "expense-amount" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{t("cancel")}</Button>
        <Button data-testid="expense-add" onClick={() => onAdd(title, amount)}>
          {t("add")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Keeps no state of its own: the tick and the open mark come in as props, so a tap shows only once
 * the parent has changed its data and rendered again. The two blanks after the name survive
 * because the span keeps white space.
 */
function ExpenseCard({
  expense,
  selected,
  selectMode,
  numberFormat,
  onTap,
  onToggleSelect,
}: {
  expense: Expense;
  selected: boolean;
  selectMode: boolean;
  numberFormat: NumberFormatSettings;
  /**
   * The screen decides what a tap means: in select mode it chooses or drops the row, otherwise it
   * flips the open mark.
   */
  onTap: () => void;
  onToggleSelect: () => void;
}) {
  return (
    <ListCard
      testId={`expense-card-${expense.id}`}
      label={expense.name}
      selected={selected}
      selectMode={selectMode}
      onTap={onTap}
      onToggleSelect={onToggleSelect}
      leading={<IdBadge id={expense.id} />}
      title={
        <>
          <Box component="span" sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 500, whiteSpace: "pre", overflow: "hidden", textOverflow: "ellipsis" }}>
            {`${expense.name}  `}
          </Box>
          <Box component="span" data-testid="expense-total" sx={{ color: green, fontWeight: 600, fontSize: 14, flexShrink: 0 }}>
            {formatNumber(expense.total, numberFormat)}
          </Box>
        </>
      }
      expandArrow
      expanded={expense.expanded}
      // The open mark shows only on the icon: an expense has no details of its own.
      details={null}
    />
  );
}

/**
 * "/pos-expense": the shop's expenses, newest first, twenty at a time, the
 * "paid" chip and a period, the sum of what the filters select, selection with
 * bulk delete, and the dialog that records a new expense.
 */
export function ExpenseListScreen({ args }: { args: RouteArgs }) {
  const controller = useViewModel(ExpenseListController);
  const form = useViewModelOnce(ExpenseFormController);
  const navigator = useNavigator();
  const alive = useMounted();
  // Read once, in the state initializer, so later renders with other arguments change neither the
  // keyword nor the way the first load started.
  const [route] = useState(() => expenseKeywordOf(args));
  // A tap on the sum sets this to false, and nothing here sets it back, so the panel stays hidden
  // until the screen is mounted again.
  const [showTotals, setShowTotals] = useState(true);
  // Undefined means the dialog is closed. An empty text is an open dialog with an empty title, the
  // usual case without a keyword, so tests of this value must compare with undefined and not use
  // truthiness.
  const [dialogTitle, setDialogTitle] = useState<string | undefined>(undefined);
  // The function itself is passed, so React calls it for the first render only. That format serves
  // until the settings have loaded.
  const [numberFormat, setNumberFormat] = useState<NumberFormatSettings>(cachedNumberFormat);
  const { selection } = controller;

  // Callers run this later, from a microtask, after a frame or once a delete has finished, when
  // the user may have left the page. The check then keeps a closed screen from asking the host.
  const reloadExpenses = () => {
    if (alive()) void controller.loadExpenses();
  };

  // With route arguments the list loads as soon as the page is made, otherwise after its first frame.
  const started = useRef(false);
  // The ref outlasts re-renders, so a second run of the effect starts no second load. A microtask
  // runs as soon as the current code has ended, before the browser's next frame. The other branch
  // returns what `afterNextFrame` gives, which React takes as the effect's cleanup. So `{ keyword:
  // "x" }` loads through the microtask and `{}` after the frame.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (route.given) queueMicrotask(reloadExpenses);
    else return afterNextFrame(reloadExpenses);
    // Runs once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Setting the state redraws the amounts in the loaded format. A failed load is only logged, and
  // the amounts keep the format taken at the first render.
  useEffect(() => {
    void loadSettingsCache().then(
      () => alive() && setNumberFormat(cachedNumberFormat()),
      (error: unknown) => console.error(`❌ Lỗi load settings: ${errorText(error)}`),
    );
  }, [alive]);

  // `setStatus` stores the status before it starts its query, so a second tap finds "paid" even
  // while the first page is still on its way, and opens the sheet. The sheet gets the controller
  // as its target, and its `setPeriod` and `setMonthRange` load the list themselves, so no reload
  // is needed here.
  const onPaidChip = () => {
    if (controller.statusTab === "paid") showDateRangeSheet("search", controller);
    else void controller.setStatus("paid");
  };

  // The dialog stays open while the save runs and closes with either result, so the typed texts
  // are gone after a failure too. After the wait the screen may be unmounted, so that is checked
  // before any state is set. Only a success reloads, which brings the new sum along with the rows.
  const add = async (title: string, amountText: string) => {
    const result = await form.save({ name: title, amount: parseLocalNumber(amountText) });
    if (!alive()) return;
    setDialogTitle(undefined);
    showResultBar(result);
    if (result.success) reloadExpenses();
  };

  // A row is chosen by its id, the value a bulk delete sends to the host, so an expense without
  // one cannot be chosen and the tap does nothing.
  const toggleSelection = (expense: Expense) => {
    if (expense.id !== undefined) toggleRowSelection(selection, { id: expense.id });
  };

  // Derived from the controller at each render and not stored, so the chip's colour, tick and
  // pressed state follow the same value that `onPaidChip` tests.
  const paid = controller.statusTab === "paid";

  return (
    <Box data-testid="expense-list-screen" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <BackAppBar
        title={t("expense")}
        actions={
          <Box sx={{ mr: 1 }}>
            <ActionMenu
              hasSelection={selection.hasSelection}
              onSelect={() => startSelectMode(selection)}
              onSelectAll={() => {
                startSelectMode(selection);
                // Covers only the rows loaded so far. With 45 matching expenses and one page of 20
                // loaded, at most 20 are chosen, and a delete leaves the rest alone.
                selection.selectAll(selectableRows(controller.expenses));
              }}
              onDeleteSelected={() => runBulkDelete({ selection, remove: (ids) => controller.deleteExpenses(ids), alive, reload: reloadExpenses })}
              extraActions={[{ icon: <CategoryIcon />, label: t("category"), color: blue, onTap: () => setTimeout(() => void navigator.push("/pos-category"), 0) }]}
            />
          </Box>
        }
      />
      <Box sx={{ display: "flex", alignItems: "center", gap: "4px", px: "12px", py: 1, overflowX: "auto", flexShrink: 0 }}>
        <Tooltip title={t("create_expense")}>
          <IconButton aria-label={t("create_expense")} data-testid="expense-create" color="primary" onClick={() => setDialogTitle(route.keyword.trim())}>
            <AddCircleIcon />
          </IconButton>
        </Tooltip>
        <Chip
          data-testid="expense-chip-paid"
          aria-pressed={paid}
          label={t("paid")}
          icon={paid ? <CheckIcon sx={{ color: "#fff !important" }} /> : undefined}
          onClick={onPaidChip}
          sx={{
            transition: "all 200ms",
            bgcolor: paid ? blue : "#EEEEEE",
            color: paid ? "#fff" : "text.primary",
            fontWeight: paid ? 700 : 400,
            boxShadow: paid ? 2 : 0,
            "&:hover": { bgcolor: paid ? blue : "#E0E0E0" },
          }}
        />
      </Box>
      <Box data-testid="expense-list" sx={{ flex: 1, minHeight: 0, overflow: "auto", px: 1, pb: 1, display: "flex", flexDirection: "column", gap: 0.5 }}>
        {controller.expenses.map((expense, index) => (
          <ExpenseCard
            key={expense.id ?? `new-${index}`}
            expense={expense}
            selected={expense.id !== undefined && selection.isSelected(expense.id)}
            selectMode={selection.selectMode}
            numberFormat={numberFormat}
            onTap={() => (selection.selectMode ? toggleSelection(expense) : controller.toggleExpanded(expense))}
            onToggleSelect={() => toggleSelection(expense)}
          />
        ))}
        {pagedListFoot({ hasMore: controller.hasMore, loading: controller.loading, rowCount: controller.expenses.length, onLoadMore: () => void controller.loadMore() })}
      </Box>
      <Divider />
      {showTotals && (
        <Box
          data-testid="expense-totals"
          sx={{ m: 1, borderRadius: "15px", color: "#fff", px: 2, py: 1.5, flexShrink: 0, background: "linear-gradient(135deg, #455A64, #78909C)" }}
        >
          {controller.fromText !== "" && (
            <Box data-testid="expense-totals-period" sx={{ display: "flex", alignItems: "center", gap: 1, fontSize: 12, color: "#ECEFF1" }}>
              <DateRangeIcon sx={{ fontSize: 14 }} />
              <Box component="span" sx={{ whiteSpace: "pre" }}>{`${controller.fromText}  ➔  ${controller.toText}`}</Box>
            </Box>
          )}
          <Divider sx={{ borderColor: "rgba(255,255,255,0.3)", my: 1 }} />
          <Typography sx={{ fontSize: 12, color: "#CFD8DC", display: "-webkit-box", WebkitLineClamp: 4, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
            {t("total_no_vat")}
          </Typography>
          <Box
            component="button"
            type="button"
            data-testid="expense-totals-value"
            onClick={() => setShowTotals(false)}
            sx={{ all: "unset", cursor: "pointer", fontWeight: 700, fontSize: 18 }}
          >
            {formatNumber(controller.total, numberFormat)}
          </Box>
        </Box>
      )}
      {dialogTitle !== undefined && (
        <CreateExpenseDialog
          initialTitle={dialogTitle}
          decimals={decimalPlacesSetting(numberFormat.decimals)}
          onAdd={(title, amount) => void add(title, amount)}
          onCancel={() => setDialogTitle(undefined)}
        />
      )}
    </Box>
  );
}
