// The shape every searchable list screen shares: an app bar with the list
// menu, a search field that reloads on each change, cards that toggle their
// details on a tap and their selection on a long press (or a tap in select
// mode), a trailing item that asks for the next page, and the confirmed bulk
// delete. The screens keep their rows and selection in their view models.
import CloudDoneIcon from "@mui/icons-material/CloudDone";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import ExpandLessIcon from "@mui/icons-material/ExpandLess";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import SearchIcon from "@mui/icons-material/Search";
import { Avatar, Box, Card, Checkbox, CircularProgress, Collapse, IconButton, InputAdornment, TextField, Tooltip } from "@mui/material";
import { useEffect, useRef, useState, type MouseEvent, type PointerEvent, type ReactElement, type ReactNode } from "react";
import { callErrorText } from "../../core/web/moduleApi";
import { t } from "../../core/web/i18n";
import { failResult, type OperationResult } from "../../data/operationResult";
import { ActionMenu, type ActionItem } from "./ActionMenu";
import { type SelectableRow, type SelectionModel } from "./selectionModel";
import { BackAppBar } from "./BackAppBar";
import { showConfirmDialog } from "./dialogs";
import { showMessageBar, showResultBar } from "./messageBar";
import { EmptyView, LoadingView } from "./views";

/** The tint of a selected card: blue at 10 %. */
export const selectedTint = "rgba(33, 150, 243, 0.1)";
const longPressMs = 500;

export interface SearchButton {
  /** Translation key of the tooltip (and the accessible name). */
  tooltipKey: string;
  icon: ReactElement;
  onClick: () => void;
}

export interface ListSearchFieldProps {
  value: string;
  /** Called with the whole text on every change. */
  onChange: (text: string) => void;
  /** The trailing search button: empties the field and loads with the empty text, unless `trailing` is given. */
  onClear?: () => void;
  labelKey: string;
  hintKey: string;
  leading?: SearchButton;
  /** A list that searches only on its button gives the button's action here; it replaces the clearing. */
  trailing?: Pick<SearchButton, "onClick">;
}

export function ListSearchField({ value, onChange, onClear, labelKey, hintKey, leading, trailing }: ListSearchFieldProps) {
  return (
    <TextField
      fullWidth
      size="small"
      label={t(labelKey)}
      placeholder={t(hintKey)}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      // Submitting the field does nothing further: every change has already loaded, or only the button searches.
      onKeyDown={(event) => event.key === "Enter" && event.preventDefault()}
      slotProps={{
        htmlInput: { "data-testid": "list-search" },
        input: {
          startAdornment: leading && (
            <InputAdornment position="start">
              <Tooltip title={t(leading.tooltipKey)}>
                <IconButton edge="start" aria-label={t(leading.tooltipKey)} onClick={leading.onClick}>
                  {leading.icon}
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={t("search")}>
                <IconButton edge="end" aria-label={t("search")} data-testid="list-search-clear" onClick={trailing?.onClick ?? onClear}>
                  <SearchIcon />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The text of a list's search field: every keystroke loads the rows for it, and clearing it loads them unfiltered. */
export function useSearchText(load: (text: string) => void, initial = ""): Pick<ListSearchFieldProps, "value" | "onChange" | "onClear"> {
  const [value, setValue] = useState(initial);
  return {
    value,
    onChange: (text) => {
      setValue(text);
      load(text);
    },
    onClear: () => {
      setValue("");
      load("");
    },
  };
}

export interface ListScaffoldProps {
  /** Already translated. */
  title: string;
  /** The app bar's menu, usually an `ActionMenu`. */
  menu: ReactNode;
  search: ListSearchFieldProps;
  /** No rows: the empty notice takes the list's place. */
  isEmpty: boolean;
  /** Shown after the rows, e.g. the `NextPageTrigger` while more rows may come. */
  trailing?: ReactNode;
  /** Shown between the search field and the rows. */
  belowSearch?: ReactNode;
  children: ReactNode;
}

export function ListScaffold({ title, menu, search, isEmpty, trailing, belowSearch, children }: ListScaffoldProps) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <BackAppBar title={title} actions={menu} />
      <Box sx={{ p: 1.5 }}>
        <ListSearchField {...search} />
      </Box>
      {belowSearch && <Box sx={{ px: 1.5, pb: 1 }}>{belowSearch}</Box>}
      <Box data-testid="list-rows" sx={{ flex: 1, overflow: "auto", px: 1.5, pb: 2, display: "flex", flexDirection: "column", gap: 1 }}>
        {isEmpty && !trailing ? <EmptyView /> : children}
        {trailing}
      </Box>
    </Box>
  );
}

/**
 * Tap, long press and right click of a card. A long press (held 500 ms, or
 * the browser's context menu on touch screens) swallows the click that ends it.
 */
function usePressHandlers(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);
  const longPress = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    onLongPress();
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      cancel();
      timer.current = setTimeout(longPress, longPressMs);
    },
    onPointerMove: (event: PointerEvent) => {
      // A finger that scrolls the list is not pressing the card.
      if (start.current && Math.hypot(event.clientX - start.current.x, event.clientY - start.current.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      longPress();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

export interface ListCardProps {
  /** Stable test id, e.g. "category-card-12". */
  testId: string;
  selected: boolean;
  selectMode: boolean;
  onTap: () => void;
  onToggleSelect: () => void;
  /** Shown at the start outside select mode (select mode shows the check box). */
  leading?: ReactNode;
  title: ReactNode;
  /** Shown at the end of the header; `expandArrow` adds the up/down arrow after it. */
  trailing?: ReactNode;
  expandArrow?: boolean;
  expanded: boolean;
  details: ReactNode;
  /** Accessible name of the card's header. */
  label: string;
}

/** One row of a list: a header that taps and long-presses, and details that fade in and out in 300 ms. */
export function ListCard({
  testId,
  selected,
  selectMode,
  onTap,
  onToggleSelect,
  leading,
  title,
  trailing,
  expandArrow,
  expanded,
  details,
  label,
}: ListCardProps) {
  const press = usePressHandlers(onTap, onToggleSelect);
  return (
    <Card
      data-testid={testId}
      data-selected={selected ? "true" : "false"}
      data-expanded={expanded ? "true" : "false"}
      variant="outlined"
      sx={{ flexShrink: 0, bgcolor: selected ? selectedTint : undefined }}
    >
      <Box
        role="button"
        aria-label={label}
        aria-pressed={selectMode ? selected : undefined}
        aria-expanded={expanded}
        tabIndex={0}
        onKeyDown={(event) => {
          if (event.key === "Enter" || event.key === " ") {
            event.preventDefault();
            onTap();
          }
        }}
        {...press}
        sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 1.5, py: 1, cursor: "pointer", userSelect: "none", touchAction: "pan-y" }}
      >
        {selectMode ? (
          <Checkbox
            checked={selected}
            size="small"
            slotProps={{ input: { "aria-label": t("select") } }}
            onClick={(event) => event.stopPropagation()}
            onPointerDown={(event) => event.stopPropagation()}
            onChange={onToggleSelect}
            sx={{ p: 0.5 }}
          />
        ) : (
          leading
        )}
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 0.75 }}>{title}</Box>
        {trailing}
        {expandArrow && (expanded ? <ExpandLessIcon aria-hidden /> : <ExpandMoreIcon aria-hidden />)}
      </Box>
      {/*
        While the details unfold they are clipped, never scrolled: a clipped box that can
        scroll would be scrolled by a focus or a scroll-into-view on a button inside it, and
        the growing box would then slide that button away under the pointer.
      */}
      <Collapse in={expanded} timeout={300} unmountOnExit sx={{ "&:not(.MuiCollapse-entered)": { overflow: "clip" } }}>
        {details}
      </Collapse>
    </Card>
  );
}

/** The circular badge with a row's id that leads a card outside select mode. */
export function IdBadge({ id }: { id: number | undefined }) {
  return <Avatar sx={{ width: 32, height: 32, fontSize: 12, bgcolor: "primary.main" }}>{id ?? ""}</Avatar>;
}

/** A card's title text: one line, cut with an ellipsis. */
export function CardTitle({ children, color }: { children: ReactNode; color?: string }) {
  return (
    <Box component="span" sx={{ fontSize: 14, fontWeight: 500, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", color }}>
      {children}
    </Box>
  );
}

/** Whether a row has reached the back end: green when synced is 1, red otherwise. Shown only when the shop works online. */
export function SyncMark({ synced }: { synced: number | undefined }) {
  return synced === 1 ? (
    <CloudDoneIcon data-testid="sync-mark-synced" sx={{ fontSize: 16, color: "#4CAF50", flexShrink: 0 }} />
  ) : (
    <CloudOffIcon data-testid="sync-mark-unsynced" sx={{ fontSize: 16, color: "#F44336", flexShrink: 0 }} />
  );
}

/**
 * The trailing item of a paged list. Each time it comes into view while no
 * load runs, it asks for the next page after the current frame: so pages load
 * as the user scrolls to the end, at once while the cards do not fill the
 * view, and a page whose load failed is asked for again when the item next
 * comes into view, not in a loop on the same screen. It shows a ring until
 * the load starts and nothing while it runs.
 */
export function NextPageTrigger({ loading, rowCount, onLoadMore }: { loading: boolean; rowCount: number; onLoadMore: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const ask = useRef(onLoadMore);
  const busy = useRef(loading);
  useEffect(() => {
    ask.current = onLoadMore;
    busy.current = loading;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let frame: number | undefined;
    // A new observer per row count: after a page is appended the item is
    // looked at again even when it never left the view.
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting) || busy.current) return;
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => ask.current());
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [rowCount]);
  return (
    <Box ref={ref} data-testid="next-page-trigger" sx={{ display: "flex", justifyContent: "center", minHeight: 40, py: 1, flexShrink: 0 }}>
      {!loading && <CircularProgress size={24} aria-label={t("loading")} />}
    </Box>
  );
}

/**
 * What follows a paged list's rows: the next-page trigger while more rows may
 * come (and some are shown), a ring while the first rows load, else nothing
 * (undefined, so the scaffold can show its empty notice).
 */
export function pagedListFoot(list: { hasMore: boolean; loading: boolean; rowCount: number; onLoadMore: () => void }): ReactElement | undefined {
  const { hasMore, loading, rowCount, onLoadMore } = list;
  if (hasMore && rowCount > 0) return <NextPageTrigger loading={loading} rowCount={rowCount} onLoadMore={onLoadMore} />;
  if (loading && rowCount === 0) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
        <LoadingView />
      </Box>
    );
  }
  return undefined;
}

/**
 * Toggles a row's selection: the local id and, when it has one, the back-end
 * id enter or leave the two sets together; selecting enters select mode and
 * an empty selection leaves it.
 */
export function toggleRowSelection(selection: SelectionModel, row: SelectableRow): void {
  selection.toggle(row);
  if (!selection.hasSelection) selection.setSelectMode(false);
  else if (!selection.selectMode) selection.setSelectMode(true);
}

/** Menu "select": select mode on with an empty selection. */
export function startSelectMode(selection: SelectionModel): void {
  selection.clear();
  selection.setSelectMode(true);
}

/** Menu "select all": the selection becomes exactly the rows shown. */
export function selectAllRows(selection: SelectionModel, rows: readonly SelectableRow[]): void {
  selection.clear();
  selection.selectAll(rows);
}

/** The rows that can be selected: those stored with a local id. */
export function selectableRows(rows: readonly { id?: number; idBackend?: number }[]): SelectableRow[] {
  return rows.flatMap((row) => (row.id === undefined ? [] : [{ id: row.id, idBackend: row.idBackend }]));
}

export function isOperationResult(value: unknown): value is OperationResult {
  if (typeof value !== "object" || value === null) return false;
  const result = value as Record<string, unknown>;
  return typeof result.success === "boolean" && typeof result.message === "string";
}

/**
 * What a list does with the value a form route popped with: an
 * `OperationResult` is shown, and a success reloads the rows; anything else
 * (the back button) shows nothing. Nothing is shown once the list has gone.
 */
export function showPoppedResult(value: unknown, alive: () => boolean, reload: () => void): void {
  if (!alive() || !isOperationResult(value)) return;
  showMessageBar(value.message, { success: value.success, detail: value.detail });
  if (value.success) reload();
}

/**
 * The form's side of `showPoppedResult`: a successful save closes the form
 * with its result, which the opener shows (showing it here as well would show
 * it twice); a failure is shown here and the form stays open as typed.
 */
export function closeFormWithResult(navigator: { pop(result?: unknown): boolean }, result: OperationResult): void {
  if (result.success) navigator.pop(result);
  else showMessageBar(result.message, { success: false, detail: result.detail });
}

export interface BulkDeleteFlow {
  selection: SelectionModel;
  /** Deletes the selected rows on the host; answers its outcome. */
  remove: (ids: number[]) => Promise<OperationResult>;
  alive: () => boolean;
  reload: () => void;
  /** The confirmation's buttons, when a list words them otherwise than "no" and "yes". */
  confirmButtons?: { no: string; yes: string };
}

/**
 * "Delete selected": nothing without a selection; otherwise, once the menu
 * has closed, the confirmation "Delete N items?", and only a yes deletes. The
 * outcome is shown, the selection is emptied and select mode ends whatever
 * the outcome, and a success reloads the rows.
 */
export function runBulkDelete({ selection, remove, alive, reload, confirmButtons }: BulkDeleteFlow): void {
  const ids = selection.selectedLocalIds();
  if (ids.length === 0) return;
  setTimeout(() => {
    void (async () => {
      const answer = await showConfirmDialog({
        title: "delete_confirmation_text",
        message: `${t("delete")} ${ids.length} ${t("items")}?`,
        buttons: confirmButtons,
      });
      if (answer !== true) return;
      let result: OperationResult;
      try {
        result = await remove(ids);
      } catch (error) {
        result = failResult(`Có lỗi xảy ra: ${callErrorText(error)}`);
      }
      if (!alive()) return;
      showResultBar(result);
      selection.setSelectMode(false);
      if (result.success) reload();
    })();
  }, 0);
}

export interface SelectionMenuProps extends BulkDeleteFlow {
  /** The rows shown: "select all" selects these. */
  rows: readonly { id?: number; idBackend?: number }[];
  extraActions?: ActionItem[];
}

/** The app bar menu of a list with select mode: select, select all rows shown, and the bulk delete of the selection. */
export function SelectionMenu({ selection, rows, remove, alive, reload, extraActions, confirmButtons }: SelectionMenuProps) {
  return (
    <ActionMenu
      hasSelection={selection.hasSelection}
      onSelect={() => startSelectMode(selection)}
      onSelectAll={() => selectAllRows(selection, selectableRows(rows))}
      onDeleteSelected={() => runBulkDelete({ selection, remove, alive, reload, confirmButtons })}
      extraActions={extraActions}
    />
  );
}

// The page-start helpers list screens use beside the scaffold.
export { useAfterFirstFrame, useMounted } from "./pageLifecycle";
