/*
 * Draws the stock list with its tools, summary cards and row actions, all from one
 * StockController. What the rows are, whether more follow and the summary figures live in the
 * controller, which notifies the page to draw again; the page itself keeps only what is folded
 * open and how it was opened. After the first frame the list and the settings load side by side,
 * and the online actions appear once the settings have been read. Work that ends after an await
 * checks that the page is still mounted before it shows a result or reloads.
 */
import AddShoppingCartIcon from "@mui/icons-material/AddShoppingCart";
import AnalyticsIcon from "@mui/icons-material/Analytics";
import CloudSyncIcon from "@mui/icons-material/CloudSync";
import CloudUploadIcon from "@mui/icons-material/CloudUpload";
import EditIcon from "@mui/icons-material/Edit";
import HistoryIcon from "@mui/icons-material/History";
import InventoryIcon from "@mui/icons-material/Inventory";
import Inventory2Icon from "@mui/icons-material/Inventory2";
import MoveToInboxIcon from "@mui/icons-material/MoveToInbox";
import PaymentsIcon from "@mui/icons-material/Payments";
import SearchIcon from "@mui/icons-material/Search";
import SortIcon from "@mui/icons-material/Sort";
import WarningIcon from "@mui/icons-material/Warning";
import { Box, Button, Card, CardActionArea, CircularProgress, IconButton, Menu, MenuItem, Tooltip, Typography } from "@mui/material";
import { useState, type ReactElement } from "react";
import { callErrorText } from "../../core/web/moduleApi";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import { failResult, type OperationResult } from "../../data/operationResult";
import { type ActionItem } from "../../ui/web/ActionMenu";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { CardTitle, ListCard, SyncMark } from "../../ui/web/ListCard";
import { ListSearchField, useSearchText } from "../../ui/web/ListScaffold";
import { showPoppedResult } from "../../ui/web/formResult";
import { SelectionMenu, toggleRowSelection } from "../../ui/web/listSelection";
import { pagedListFoot } from "../../ui/web/pagedListFoot";
import { showResultBar } from "../../ui/web/messageBar";
import { useAfterFirstFrame, useMounted } from "../../ui/web/pageLifecycle";
import { ScreenNavPanel } from "../../ui/web/ScreenNavPanel";
import { EmptyView } from "../../ui/web/views";
import type { StockListRow, StockSort } from "./catalogueApi";
import { formatStockValue, StockController } from "./StockController";
import { errorText } from "../../core/errorText";

const blue = "#2196F3";
const green = "#4CAF50";
const red = "#F44336";
const grey = "#9E9E9E";

/** The sort menu: its label (a key, or a fixed text) and the sort key it asks for. */
const sortItems: ReadonlyArray<{ label: () => string; sort: StockSort }> = [
  { label: () => "Mặc định", sort: "default" },
  { label: () => t("quantity_desc"), sort: "desc" },
  { label: () => t("quantity_asc"), sort: "asc" },
];

/**
 * The caller answers a choice with loadStockView, which asks for page 1 with an empty keyword, so
 * choosing an order also goes back to the rows of all products.
 */
function SortMenu({ onSort }: { onSort: (sort: StockSort) => void }) {
  // The button element serves both as the menu's position and as its open state: null means
  // closed, so the two cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={t("sort_buy")}>
        <IconButton aria-label={t("sort_buy")} data-testid="stock-sort" onClick={(event) => setAnchor(event.currentTarget)}>
          <SortIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {sortItems.map((item) => (
          <MenuItem
            key={item.sort}
            onClick={() => {
              // The menu is closed first, so it does not stay open over the list while the newly
              // ordered rows load.
              setAnchor(null);
              onSort(item.sort);
            }}
          >
            {item.label()}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * One summary figure, with the icon, the texts and the border in the same colour. Whether it can
 * be pressed depends on onTap alone, so a caller switches a card off by passing undefined.
 */
function SummaryCard({
  testId,
  icon,
  label,
  value,
  color,
  onTap,
}: {
  /**
   * Also the stem of the figure's own test id: "summary-alert" gives "summary-alert-value".
   */
  testId: string;
  icon: ReactElement;
  label: string;
  value: string;
  color: string;
  /**
   * Without it the card is a plain box that takes no focus or press, and data-tappable reads
   * "false".
   */
  onTap?: () => void;
}) {
  // Built once and placed either inside the press area or directly in the card, so both forms look
  // alike.
  const body = (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5, p: 1.5, color }}>
      {icon}
      <Typography sx={{ fontSize: 13 }}>{label}</Typography>
      <Typography data-testid={`${testId}-value`} sx={{ fontSize: 16, fontWeight: 700 }}>
        {value}
      </Typography>
    </Box>
  );
  return (
    <Card variant="outlined" data-testid={testId} data-tappable={onTap ? "true" : "false"} sx={{ flex: 1, minWidth: 0, borderColor: color }}>
      {onTap ? (
        <CardActionArea aria-label={label} onClick={onTap}>
          {body}
        </CardActionArea>
      ) : (
        body
      )}
    </Card>
  );
}

/**
 * "/pos-stock" (and "/pos-stock-alert"): the stock on hand, searched by
 * product, in a chosen order, twenty rows at a time; the summary with its way
 * to the low-stock list; select and delete; the pull from the back end; and
 * the ways to the stock-in form, the product form, the sales screen and the
 * inventory log. Only the argument "isAlert" opens the alert list at once.
 */
export function StockListPage({ args }: { args: RouteArgs }) {
  const model = useViewModel(StockController);
  const navigator = useNavigator();
  const alive = useMounted();
  // Read once, at the first render, and used for the first load only. Later reloads go through
  // loadStockView without it, so a page opened on the alerts moves on to the full list. The value
  // must be the boolean true; a text "true" opens the normal list.
  const [alert] = useState(() => args.isAlert === true);
  const [navShown, setNavShown] = useState(true);
  const [searchShown, setSearchShown] = useState(false);
  const [summaryShown, setSummaryShown] = useState(false);
  // Only the text is handed on, so a search runs in the default order whatever order was chosen
  // before. The controller keeps that keyword and order as the list's query, and the next pages
  // are read with them.
  const searchText = useSearchText((text) => void model.loadStockItems(text));
  const { selection } = model;

  // Asks for page 1 of all rows in the default order, with no keyword, also when the alerts are
  // showing. It is called after other pages close and handed to the selection menu, by which time
  // this page may be gone, hence the check.
  const reload = () => {
    if (alive()) void model.loadStockView();
  };

  // The list load is not awaited, so slow settings do not hold back the rows. If the settings
  // cannot be loaded, the error is only logged: isOnline keeps its initial false, and the page
  // works on without sync marks and sync actions.
  useAfterFirstFrame(async () => {
    void model.loadStockView("default", alert);
    try {
      await model.applySettings();
    } catch (error) {
      console.error(`❌ Lỗi load settings: ${errorText(error)}`);
    }
  });

  // The box opens at once and the figures follow. Until they arrive the cards show the values the
  // controller holds, which are zeros on the first visit, and a failed load leaves them as they
  // were. Each press asks again; an answer overtaken by a newer request is dropped in the
  // controller.
  const showSummary = () => {
    setSummaryShown(true);
    void model.loadStockSummary();
  };

  // The push settles when the opened page closes, with the result that page handed back. Both
  // alive and reload go along because the wait can be long, and the product or its stock may have
  // changed meanwhile.
  const openForm = async (route: string, routeArgs: RouteArgs) => {
    showPoppedResult(await navigator.push(route, routeArgs), alive, reload);
  };

  // Menu entries open their page once the menu has closed.
  const later = (work: () => void) => () => {
    // A zero timeout runs the work after the current click handler has finished, so the navigation
    // does not start in the middle of it.
    setTimeout(work, 0);
  };

  // Shared end of the pull and the upload. Both wait for calls that can outlast the page, so a
  // result that comes too late is dropped without a message.
  const report = (result: OperationResult) => {
    if (alive()) showResultBar(result);
  };

  // A failure can arrive in two ways: as a result with success false, or as a thrown error. The
  // catch turns the second into the first, so both end in one report. On success the controller
  // has already waited for the list's reload before the result comes back here.
  const pull = async () => {
    let result: OperationResult;
    try {
      result = await model.pullInventory();
    } catch (error) {
      result = failResult(callErrorText(error));
    }
    report(result);
  };

  // Built anew at each render, so the two online entries join the menu as soon as applySettings
  // has set isOnline and notified. The log entry does not depend on that setting.
  const extraActions: ActionItem[] = [
    { icon: <HistoryIcon />, label: t("inventory_log"), onTap: later(() => void navigator.push("/pos-inventory-log")) },
  ];
  if (model.isOnline) {
    extraActions.push(
      { icon: <CloudSyncIcon />, label: t("data_synchronization"), onTap: () => void pull() },
      { icon: <CloudUploadIcon />, label: t("upload_to_serve"), onTap: () => void model.uploadToServe().then(report) },
    );
  }

  // Draws one card for both kinds of row. A stock row has an id and can be selected; an alert row
  // has none, so its card shows no select mode. A tap toggles the selection while select mode is
  // on, and otherwise folds the details open or shut.
  const rowCard = (row: StockListRow) => {
    const id = row.id;
    // Alert rows are no stored rows: they are never selected.
    const toggle = () => {
      // The back end's id travels with the local one, so the selection holds both for each row.
      if (id !== undefined) toggleRowSelection(selection, { id, idBackend: row.idBackend });
    };
    // The prefix keeps the two id ranges apart: stock row 7 gives "stock-7" and an alert on
    // variant 7 gives "alert-7", so React does not take one for the other when the lists change
    // places. An alert row without a variant gets "alert-0".
    const key = id !== undefined ? `stock-${id}` : `alert-${row.variantId ?? 0}`;
    // The id test comes first because isSelected needs a real id; an alert row is therefore
    // plainly false.
    const selected = id !== undefined && selection.isSelected(id);
    return (
      <ListCard
        key={key}
        testId={`stock-row-${key}`}
        label={row.name}
        selected={selected}
        selectMode={selection.selectMode && id !== undefined}
        onTap={() => (selection.selectMode ? toggle() : model.toggleExpanded(row))}
        onToggleSelect={toggle}
        title={
          <CardTitle>
            {" "}
            <Box component="span" data-testid="stock-quantity" sx={{ color: blue, fontWeight: 700 }}>
              {row.quantity}
            </Box>
            {` ${row.name}`}
          </CardTitle>
        }
        trailing={model.isOnline ? <SyncMark synced={row.synced} /> : undefined}
        expanded={row.expanded}
        details={
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, bgcolor: "grey.100", px: 1.5, py: 0.5 }}>
            <Typography sx={{ flex: 1, fontSize: 13 }}>{`ID: ${row.productId}`}</Typography>
            <Tooltip title={t("edit_product")}>
              <IconButton size="small" aria-label={t("edit_product")} onClick={() => void openForm("/pos-product-add", { productId: row.productId, model: "Stock" })}>
                <EditIcon fontSize="small" />
              </IconButton>
            </Tooltip>
            <Tooltip title={t("add_cart")}>
              <IconButton
                size="small"
                aria-label={t("add_cart")}
                onClick={() => void navigator.push("/pos", { productId: row.productId, variantId: row.variantId ?? null, other: true })}
              >
                <AddShoppingCartIcon fontSize="small" />
              </IconButton>
            </Tooltip>
            <Tooltip title={t("stock_edit")}>
              <IconButton size="small" aria-label={t("stock_edit")} onClick={() => void openForm("/pos-stock-add", { productId: row.productId, edit: true })}>
                <InventoryIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          </Box>
        }
      />
    );
  };

  // No rows alone does not mean an empty list. The empty view also waits until loading has ended
  // and, outside the alerts, until no further page is expected; otherwise it could show before an
  // answer has come.
  const loadedAny = model.rows.length > 0;
  // The alerts are one whole list: no further page follows them.
  const trailing = pagedListFoot({
    hasMore: model.hasMore && !model.showingAlerts,
    loading: model.loading,
    rowCount: model.rows.length,
    // The controller does nothing here while a load runs or after an empty page, so repeated calls
    // from the foot do no harm.
    onLoadMore: () => void model.loadMoreStockItems(),
  });
  // Drives both the colour and the press of the alert card. With a count of 0 it is grey and
  // cannot be pressed, as there would be no alerts to list; from 1 on it is red and opens the
  // alert list.
  const lowStock = model.lowStockCount >= 1;

  // The data-list mark follows showingAlerts, which changes when an answer arrives and not when it
  // is asked for, so it names the rows in view even while the other list is loading. The minHeight
  // of 0 on the nested flex boxes lets the row area shrink and scroll by itself, with the bar and
  // the tools staying in place.
  return (
    <Box data-testid="stock-list-page" data-list={model.showingAlerts ? "alerts" : "stock"} sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <BackAppBar
        title={t("stock_index")}
        actions={
          <SelectionMenu
            selection={selection}
            rows={model.rows}
            remove={(ids) => model.deleteStockItems(ids)}
            alive={alive}
            reload={reload}
            extraActions={extraActions}
          />
        }
      />
      <Box sx={{ display: "flex", flex: 1, minHeight: 0 }}>
        {navShown && <ScreenNavPanel minWidth={50} maxWidth={100} onClose={() => setNavShown(false)} />}
        <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minWidth: 0 }}>
          {searchShown ? (
            <Box sx={{ px: 1.5, pt: 1.5, pb: 1, "& input": { fontSize: 15 } }}>
              <ListSearchField
                {...searchText}
                labelKey="input_name_or_sku"
                hintKey="input_keywork_search"
              />
            </Box>
          ) : (
            <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1, px: 1.5, py: 1, flexShrink: 0 }}>
              <Tooltip title={t("search")}>
                <IconButton aria-label={t("search")} onClick={() => setSearchShown(true)}>
                  <SearchIcon />
                </IconButton>
              </Tooltip>
              <SortMenu onSort={(sort) => void model.loadStockView(sort)} />
              <Button
                size="small"
                variant="outlined"
                startIcon={<MoveToInboxIcon />}
                sx={{ flexShrink: 0 }}
                onClick={() => void navigator.push("/pos-stock-add").then(() => reload())}
              >
                {t("stock_in")}
              </Button>
              <Button size="small" variant="outlined" startIcon={<AnalyticsIcon />} sx={{ flexShrink: 0 }} onClick={showSummary}>
                {t("analytic")}
              </Button>
              <Button size="small" variant="outlined" startIcon={<HistoryIcon />} sx={{ flexShrink: 0 }} onClick={() => void navigator.push("/pos-inventory-log")}>
                {t("history")}
              </Button>
            </Box>
          )}
          {summaryShown && (
            <Box data-testid="stock-summary" sx={{ px: 1.5, pb: 1, flexShrink: 0 }}>
              {model.loading ? (
                <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
                  <CircularProgress size={24} aria-label={t("loading")} />
                </Box>
              ) : (
                <Box sx={{ display: "flex", gap: 1.5 }}>
                  <SummaryCard
                    testId="summary-quantity"
                    icon={<Inventory2Icon />}
                    label={t("quantity")}
                    value={String(model.totalQuantity)}
                    color={blue}
                    onTap={() => void model.loadStockView()}
                  />
                  <SummaryCard testId="summary-value" icon={<PaymentsIcon />} label={t("price_in")} value={formatStockValue(model.totalValue, model.numberFormat)} color={green} />
                  <SummaryCard
                    testId="summary-alert"
                    icon={<WarningIcon />}
                    label={t("alert_quantity")}
                    value={String(model.lowStockCount)}
                    color={lowStock ? red : grey}
                    onTap={lowStock ? () => void model.loadStockView("default", true) : undefined}
                  />
                </Box>
              )}
            </Box>
          )}
          <Box data-testid="list-rows" sx={{ flex: 1, overflow: "auto", px: 1.5, pb: 2, display: "flex", flexDirection: "column", gap: 1 }}>
            {!loadedAny && !model.loading && (!model.hasMore || model.showingAlerts) ? <EmptyView /> : model.rows.map(rowCard)}
            {trailing}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
