/*
 * Draws the controller's log entries as cards and turns taps into controller calls or routes.
 * Entries, filters and selection belong to the controller; the page keeps only screen matters,
 * such as the side panel, the search field and the time sheet's last state. A newly chosen chip,
 * the time sheet and the history button each start again from the first page, while the foot of
 * the list asks for the next one. Forms opened from a card hand their result back here, together
 * with a way to reload the log.
 */
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import CloseIcon from "@mui/icons-material/Close";
import DeleteSweepIcon from "@mui/icons-material/DeleteSweep";
import EditIcon from "@mui/icons-material/Edit";
import HistoryIcon from "@mui/icons-material/History";
import InventoryIcon from "@mui/icons-material/Inventory";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import SearchIcon from "@mui/icons-material/Search";
import { Box, Chip, IconButton, InputBase, ListItemIcon, ListItemText, Menu, MenuItem, Tooltip, Typography } from "@mui/material";
import { Fragment, useRef, useState } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import { initialSheetState, type DateRangeSheetState } from "../../ui/dateRange";
import { formatDate } from "../../ui/format";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { showDateRangeSheet } from "../../ui/web/DateRangeSheet";
import { CardTitle, ListCard, SyncMark } from "../../ui/web/ListCard";
import { showPoppedResult } from "../../ui/web/formResult";
import { startSelectMode, toggleRowSelection } from "../../ui/web/listSelection";
import { pagedListFoot } from "../../ui/web/pagedListFoot";
import { useAfterFirstFrame, useMounted } from "../../ui/web/pageLifecycle";
import { ScreenNavPanel } from "../../ui/web/ScreenNavPanel";
import { StatusMark } from "../../ui/web/StatusMark";
import { EmptyView } from "../../ui/web/views";
import type { InventoryLogEntry } from "./catalogueApi";
import { InventoryLogController, startsNewDay } from "./InventoryLogController";
import { errorText } from "../../core/errorText";

/**
 * Used for the chosen chip and for the quantity on a card.
 */
const blue = "#2196F3";
const darkPink = "#AD1457";

/** The type chips in order: label key and the movement type it filters. */
const typeChips: ReadonlyArray<readonly [string, string]> = [
  ["import", "in"],
  ["sell", "out"],
  ["returned", "returned"],
];

/** The app bar's menu: its one entry starts select mode with an empty selection. */
function LogMenu({ onDeleteAll }: { onDeleteAll: () => void }) {
  // The clicked button serves as both the menu's position and its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={t("create")}>
        <IconButton aria-label={t("create")} data-testid="action-menu" sx={{ p: 1, color: "#fff" }} onClick={(event) => setAnchor(event.currentTarget)}>
          <MoreVertIcon sx={{ fontSize: 20 }} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          sx={{ height: 48 }}
          onClick={() => {
            // A menu does not close by itself when an entry is chosen; without this it would stay
            // open over the list.
            setAnchor(null);
            onDeleteAll();
          }}
        >
          <ListItemIcon>
            <DeleteSweepIcon sx={{ fontSize: 20 }} />
          </ListItemIcon>
          <ListItemText>{t("delete_all")}</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * "/pos-inventory-log": the logged stock changes, newest first, under day
 * headers; filtered by type chips, by the time sheet (behind the chosen
 * chip) and by one product's history.
 */
export function InventoryLogPage() {
  const model = useViewModel(InventoryLogController);
  const navigator = useNavigator();
  const alive = useMounted();
  // Closing the panel lasts as long as the page is mounted, since nothing here shows it again.
  const [navShown, setNavShown] = useState(true);
  const [searchShown, setSearchShown] = useState(false);
  // This text never reaches the log's filters; it is only the keyword for the product list.
  const [searchText, setSearchText] = useState("");
  // The time sheet's choices stay with the page between openings; "today" is marked from the start.
  const sheetState = useRef<DateRangeSheetState | null>(null);
  const { selection } = model;

  // Called without ids it ends a history, because the controller takes product and variant from
  // each call and does not remember them as filters. The type and the period stay in force. After
  // the page is gone it does nothing.
  const reload = (productId?: number, variantId?: number) => {
    if (alive()) void model.loadInventoryLogs(productId, variantId);
  };

  useAfterFirstFrame(async () => {
    // Starts the entries without waiting for the settings, so a slow or failing settings read
    // holds back only the sync marks.
    reload();
    try {
      await model.applySettings();
    } catch (error) {
      console.error(`❌ Lỗi load settings: ${errorText(error)}`);
    }
  });

  const showTimeSheet = () => {
    // Filled at the first opening only; a later opening starts from what the sheet last reported.
    sheetState.current ??= { ...initialSheetState("search", new Date()), quickRange: "today" };
    // The model is handed over as the sheet's target. A choice there ends in its setPeriod or
    // setMonthRange, which set the filters and load the first page, so no reload is needed here.
    showDateRangeSheet("search", model, {
      initialState: sheetState.current,
      // Stored in a ref, so a change inside the sheet does not redraw the page.
      onStateChange: (state) => (sheetState.current = state),
    });
  };

  const onChip = (type: string) => {
    // The first tap on a chip filters by its type, and a tap on the chip already chosen opens the
    // time sheet. From a fresh page, tapping "sell" loads the "out" entries and tapping it again
    // opens the sheet. No tap here clears the type.
    if (model.type === type) {
      console.log("_showTimeFilterPicker");
      showTimeSheet();
      return;
    }
    console.log(`_statusButton Type ${type} and Tabs = ${type}`);
    void model.setInventoryLogType(type);
  };

  const submitSearch = () => {
    const keyword = searchText.trim();
    // Opens the product list with the trimmed keyword and leaves the log as it is. Text of spaces
    // only opens nothing.
    if (keyword !== "") void navigator.push("/pos-product", { keyword });
  };

  const openForm = async (route: string, args: RouteArgs) => {
    // Waits until the opened form is popped. The reload passed along gives no ids, so when it runs
    // after a history was shown, the log returns to all products within the current type and
    // period.
    showPoppedResult(await navigator.push(route, args), alive, () => reload());
  };

  // Builds one card, preceded by a day header when the entry's day differs from the one above.
  // Entries of 5 March 18:00, 5 March 08:00 and 4 March 23:59 get headers above the first and the
  // third. An entry without a time gets a fixed text instead of a date.
  const entryCard = (entry: InventoryLogEntry, index: number) => {
    // An entry without an id counts as 0, and the key, the test id and the selection all use that
    // same value.
    const id = entry.id ?? 0;
    // Shared by the card's select control and by a tap in select mode; outside that mode a tap
    // opens or closes the details instead.
    const toggle = () => toggleRowSelection(selection, { id, idBackend: entry.idBackend });
    return (
      <Fragment key={id}>
        {startsNewDay(model.rows, index) && (
          <Typography data-testid="log-day-header" sx={{ fontSize: 13, fontWeight: 700, color: darkPink, pt: index === 0 ? 0 : 1 }}>
            {entry.createdAt === undefined ? "Ngày lỗi" : formatDate(entry.createdAt)}
          </Typography>
        )}
        <ListCard
          testId={`log-entry-${id}`}
          label={`${entry.productName ?? "N/A"} ${entry.variantName ?? ""}`}
          selected={selection.isSelected(id)}
          selectMode={selection.selectMode}
          onTap={() => (selection.selectMode ? toggle() : model.toggleExpanded(entry))}
          onToggleSelect={toggle}
          title={
            // The quantity sits outside the cut title so a long name never hides it.
            <Box component="span" sx={{ display: "flex", alignItems: "baseline", gap: 0.5, minWidth: 0 }}>
              <CardTitle>{`${entry.productName ?? "N/A"} ${entry.variantName ?? ""}`}</CardTitle>
              <Box component="span" data-testid="log-quantity" sx={{ color: blue, fontWeight: 700, fontSize: 14, flexShrink: 0 }}>
                {entry.quantity}
              </Box>
            </Box>
          }
          trailing={
            <>
              {model.isOnline && <SyncMark synced={entry.synced} />}
              <StatusMark status={entry.type} />
            </>
          }
          expandArrow
          expanded={entry.expanded}
          details={
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, bgcolor: "grey.100", px: 1.5, py: 0.5 }}>
              <Typography sx={{ flex: 1, fontSize: 13 }}>{`ID: ${entry.productId}`}</Typography>
              <Tooltip title={t("edit_product")}>
                <IconButton
                  size="small"
                  aria-label={t("edit_product")}
                  onClick={() => void openForm("/pos-product-add", { productId: entry.productId, model: "Stock" })}
                >
                  <EditIcon fontSize="small" />
                </IconButton>
              </Tooltip>
              <Tooltip title={t("history")}>
                <IconButton size="small" aria-label={t("history")} onClick={() => reload(entry.productId, entry.variantId)}>
                  <HistoryIcon fontSize="small" />
                </IconButton>
              </Tooltip>
              <Tooltip title={t("stock_edit")}>
                <IconButton
                  size="small"
                  aria-label={t("stock_edit")}
                  onClick={() => void openForm("/pos-stock-add", { productId: entry.productId, edit: true })}
                >
                  <InventoryIcon fontSize="small" />
                </IconButton>
              </Tooltip>
            </Box>
          }
        />
      </Fragment>
    );
  };

  // The empty view needs three things together: no rows, no load running and no further page
  // expected. So it does not appear while the first load runs, and it does appear when that load
  // fails with nothing shown, because a failed first page ends paging.
  const loadedAny = model.rows.length > 0;
  // The foot is built from the paging state and placed below the cards. A repeated request from it
  // while a page is loading has no effect, as the controller ignores it.
  const trailing = pagedListFoot({
    hasMore: model.hasMore,
    loading: model.loading,
    rowCount: model.rows.length,
    onLoadMore: () => void model.loadMoreInventoryLogs(),
  });

  return (
    <Box data-testid="inventory-log-page" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <BackAppBar title={t("inventory_log")} actions={<LogMenu onDeleteAll={() => startSelectMode(selection)} />} />
      <Box sx={{ display: "flex", flex: 1, minHeight: 0 }}>
        {navShown && <ScreenNavPanel minWidth={50} maxWidth={100} onClose={() => setNavShown(false)} />}
        <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1, px: 1.5, py: 1, flexShrink: 0 }}>
            {searchShown ? (
              <Box
                sx={{ display: "flex", alignItems: "center", width: 250, height: 40, flexShrink: 0, px: 1, border: 1, borderColor: "grey.400", borderRadius: 2 }}
              >
                <SearchIcon sx={{ fontSize: 20, color: "grey.600" }} />
                <InputBase
                  autoFocus
                  value={searchText}
                  placeholder={t("search")}
                  onChange={(event) => setSearchText(event.target.value)}
                  onKeyDown={(event) => {
                    // Only Enter starts the search; typing just updates the text.
                    if (event.key === "Enter") {
                      event.preventDefault();
                      submitSearch();
                    }
                  }}
                  inputProps={{ "aria-label": t("search"), "data-testid": "log-search" }}
                  sx={{ flex: 1, mx: 1, fontSize: 13 }}
                />
                <IconButton
                  size="small"
                  aria-label={t("close")}
                  onClick={() => {
                    // The text is emptied at once, so the field is blank when it is next opened.
                    // Hiding waits for a timer, which lets the click finish before the button it
                    // came from is removed.
                    setSearchText("");
                    setTimeout(() => setSearchShown(false), 0);
                  }}
                >
                  <CloseIcon sx={{ fontSize: 18 }} />
                </IconButton>
              </Box>
            ) : (
              <Tooltip title={t("search")}>
                <IconButton aria-label={t("search")} onClick={() => setTimeout(() => setSearchShown(true), 0)}>
                  <SearchIcon />
                </IconButton>
              </Tooltip>
            )}
            {!searchShown &&
              typeChips.map(([labelKey, type]) => {
                // At most one chip is chosen, because the model holds a single type, and none is
                // when the page opens. The arrow on the chosen chip marks the one whose next tap
                // opens the time sheet.
                const chosen = model.type === type;
                return (
                  <Chip
                    key={type}
                    data-testid={`type-chip-${type}`}
                    aria-pressed={chosen}
                    clickable
                    onClick={() => onChip(type)}
                    label={
                      <Box component="span" sx={{ display: "inline-flex", alignItems: "center", fontWeight: chosen ? 700 : 400 }}>
                        {t(labelKey)}
                        {chosen && <ArrowDropDownIcon sx={{ fontSize: 16, color: "#fff" }} />}
                      </Box>
                    }
                    sx={chosen ? { bgcolor: blue, color: "#fff", "&:hover": { bgcolor: blue } } : { bgcolor: "grey.300", color: "text.primary" }}
                  />
                );
              })}
          </Box>
          <Box data-testid="list-rows" sx={{ flex: 1, overflow: "auto", px: 1.5, pb: 2, display: "flex", flexDirection: "column", gap: 1 }}>
            {!loadedAny && !model.loading && !model.hasMore ? <EmptyView /> : model.rows.map(entryCard)}
            {trailing}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
