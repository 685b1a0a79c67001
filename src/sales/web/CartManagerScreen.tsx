/*
 * Shows the saved carts as a scrolling list with filters, search, bulk delete and a summary. The
 * list, its filter, its totals and the selection live in SalesListController; the component adds
 * page state such as the view switches, the copied settings and a pending note question. A load
 * fills the controller, the render follows, and an effect then checks whether the end of the list
 * is near enough to fetch the next page. Card actions are built here from callbacks that save
 * through the controller or ask the user. Work that continues after an await or a timer checks
 * that the page is still mounted before touching it.
 */
import CheckIcon from "@mui/icons-material/Check";
import CloseIcon from "@mui/icons-material/Close";
import DateRangeIcon from "@mui/icons-material/DateRange";
import LocalShippingIcon from "@mui/icons-material/LocalShipping";
import PrintIcon from "@mui/icons-material/Print";
import ManageSearchIcon from "@mui/icons-material/ManageSearch";
import SearchIcon from "@mui/icons-material/Search";
import ViewListIcon from "@mui/icons-material/ViewList";
import { Box, Button, Chip, Dialog, DialogActions, DialogContent, DialogTitle, Divider, IconButton, TextField, Tooltip, Typography } from "@mui/material";
import { useEffect, useMemo, useRef, useState } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel, useViewModelOnce } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import type { OperationResult } from "../../data/operationResult";
import type { Cart } from "../../data/rows/salesRows";
import { ReportController } from "../../purchases/web/ReportController";
import { AutoBackupService } from "../../services/web/AutoBackupService";
import { cachedNumberFormat, loadSettingsCache, settingFlag } from "../../settings/web/settingsCache";
import { formatNumber, type NumberFormatSettings } from "../../ui/format";
import { ActionMenu } from "../../ui/web/ActionMenu";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { showDateRangeSheet } from "../../ui/web/DateRangeSheet";
import { showConfirmDialog } from "../../ui/web/dialogs";
import { ListSearchField } from "../../ui/web/ListScaffold";
import { selectableRows, selectAllRows, startSelectMode, toggleRowSelection } from "../../ui/web/listSelection";
import { showMessageBar, showResultBar } from "../../ui/web/messageBar";
import { afterNextFrame, useAfterFirstFrame, useMounted } from "../../ui/web/pageLifecycle";
import { ScreenNavPanel } from "../../ui/web/ScreenNavPanel";
import { CartCard, cartActions, showCartSheet, startsNewCartDay, type CartCardView } from "./CartCard";
import { SalesListController } from "./SalesListController";
import { EInvoiceIssueController } from "../../purchases/web/EInvoiceIssueController";
import { useEInvoiceResults } from "../../purchases/web/useEInvoiceResults";
import { errorText } from "../../core/errorText";

/** The status chips of the filter row, in order; each key is both the view and the status it filters. */
export const cartStatusChips = ["paid", "draft", "pending", "returned"] as const;

/**
 * Colour of the profit when it is zero or more; the red below marks a loss.
 */
const orange = "#FF9800";
const redAccent = "#FF5252";
/** How long a card's details take to open. */
const detailsOpenMs = 300;

/** The route's arguments: a cart to show, a customer to list, a text to search. Anything else counts as none. */
export interface CartManagerArgs {
  /** The arguments were a map: the route's cart is highlighted. */
  given: boolean;
  /**
   * The cart to expand and scroll to, which happens after each load made by reloadCartList and not
   * just after the first.
   */
  cartId?: number;
  /**
   * Sent with each load that reloadCartList makes, so a refresh stays with the same customer.
   */
  guestId?: number;
  /**
   * Fills the search box and narrows the first load.
   */
  keyword?: string;
}

/**
 * Takes whatever the route carried and does not throw on odd input: a field of the wrong type
 * becomes undefined while the others are kept.
 */
export function readCartManagerArgs(args: RouteArgs | undefined): CartManagerArgs {
  // An empty map counts as no arguments too. A map with only unknown keys still gives given: true,
  // with all three fields undefined.
  if (args === null || typeof args !== "object" || Array.isArray(args) || Object.keys(args).length === 0) return { given: false };
  // Accepts whole numbers only: 12 passes, while "12", 1.5 and NaN become undefined. Zero and
  // negative numbers are not filtered out.
  const whole = (value: unknown) => (typeof value === "number" && Number.isInteger(value) ? value : undefined);
  return {
    given: true,
    cartId: whole(args.cartId),
    guestId: whole(args.guestId),
    keyword: typeof args.keyword === "string" ? args.keyword : undefined,
  };
}

/**
 * Spread into the card view and passed to the cart sheet, so cards, sheet and summary work from
 * the same copy.
 */
interface PageSettings {
  isOnline: boolean;
  enableTax: boolean;
  enableShippingStatus: boolean;
  numberFormat: NumberFormatSettings;
}

/** The settings the page copies after each start; the backup mail's are read by the host alone. */
function readPageSettings(): PageSettings {
  // Reads the cache as it stands, so loadSettingsCache has to finish first for the flags to be
  // current.
  return {
    isOnline: settingFlag("is_online"),
    enableTax: settingFlag("enable_tax"),
    enableShippingStatus: settingFlag("enable_shipping_status"),
    numberFormat: cachedNumberFormat(),
  };
}

/** The note dialog: a tap outside does not close it; "update" answers the trimmed text, "cancel" nothing. */
function NoteDialog({ initial, onClose }: { initial: string; onClose: (text: string | undefined) => void }) {
  // Taken from the prop at mounting only. That is enough because the dialog is unmounted after
  // each answer and mounted anew for the next question.
  const [text, setText] = useState(initial);
  // The reason tells the two ways of dismissing apart: Escape answers undefined like Cancel, while
  // a backdrop click is ignored so that a stray tap does not lose a long note.
  return (
    <Dialog open onClose={(_event, reason) => reason === "escapeKeyDown" && onClose(undefined)} fullWidth maxWidth="xs" data-testid="note-dialog">
      <DialogTitle>{t("edit_note")}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={3}
          maxRows={6}
          placeholder={t("content")}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { "data-testid": "note-input", "aria-label": t("edit_note") } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{t("cancel")}</Button>
        <Button onClick={() => onClose(text.trim())} data-testid="note-update">
          {t("update")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The value is a real button stripped of its styling, which keeps it reachable by keyboard.
 * Without a colour it is white, to stand out on the dark summary.
 */
function SummaryTile({ label, value, color, onTap, testId }: { label: string; value: string; color?: string; onTap: () => void; testId: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: "center", px: 1 }}>
      <Typography sx={{ fontSize: 12, color: "#B0BEC5", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>{label}</Typography>
      <Box component="button" type="button" onClick={onTap} data-testid={testId} sx={{ all: "unset", cursor: "pointer", fontWeight: 700, fontSize: 15, color: color ?? "#fff" }}>
        {value}
      </Box>
    </Box>
  );
}

/**
 * "/pos-cart", the cart manager: the saved carts newest first, twenty at a
 * time, with status chips, a period, a search over the cart lines, the totals
 * of what is listed, one card per cart, selection with bulk delete and the
 * revenue ledger of a period.
 */
export function CartManagerScreen({ args }: { args: RouteArgs }) {
  const controller = useViewModel(SalesListController);
  const report = useViewModel(ReportController);
  const backup = useViewModelOnce(AutoBackupService);
  const issuer = useViewModelOnce(EInvoiceIssueController);
  const navigator = useNavigator();
  // Asked after awaits, timers and frames, because the user may have left the page in between.
  const alive = useMounted();
  // Read once at mounting; the filter, keyword and cart to show stay those of the first render for
  // the whole visit.
  const [routeArgs] = useState(() => readCartManagerArgs(args));
  // The flags start as false, so tax parts stay hidden until the settings are loaded; the number
  // format comes from the cache at once because amounts are formatted from the first render.
  const [settings, setSettings] = useState<PageSettings>({ isOnline: false, enableTax: false, enableShippingStatus: false, numberFormat: cachedNumberFormat() });
  const [showSearch, setShowSearch] = useState(false);
  // Starts with the route's keyword although the search row is still closed; opening the row
  // reveals the text that narrowed the first load.
  const [searchText, setSearchText] = useState(routeArgs.keyword ?? "");
  const [productView, setProductView] = useState(false);
  const [showSummary, setShowSummary] = useState(true);
  const [showNavPanel, setShowNavPanel] = useState(true);
  // On from the start when the route had arguments. Within a visit it is only ever switched off,
  // by a card action.
  const [highlightRouteCart, setHighlightRouteCart] = useState(routeArgs.given);
  // A note question waiting for its answer. The dialog is displayed while this is set, and its
  // answer function settles the promise made by askNote.
  const [noteAsk, setNoteAsk] = useState<{ initial: string; answer: (text: string | undefined) => void } | undefined>(undefined);
  // The scrolling element itself, needed to measure its position for paging and for the jump to
  // the route's cart.
  const listRef = useRef<HTMLDivElement>(null);
  const { selection } = controller;

  // Expands the route's cart and brings its row to the top of the list.
  const scrollToCartRow = () => {
    // A negative result from expandCart ends the jump before any timer is started.
    if (routeArgs.cartId === undefined || controller.expandCart(routeArgs.cartId) < 0) return;
    // The list scrolls once the card's details have opened (300 ms), so the
    // end of the list is where it will stay.
    setTimeout(() => {
      // The page can be left during the wait.
      if (!alive()) return;
      const list = listRef.current;
      const row = list?.querySelector<HTMLElement>(`[data-testid="cart-row-${routeArgs.cartId}"]`);
      // A reload or a changed filter may have taken the row away during the wait; then the list
      // stays where it is.
      if (!list || !row) return;
      // Both rectangles are relative to the window, so their difference is the row's place in the
      // visible part, and scrollTop turns it into a place in the content. With the row at 500, the
      // list at 120 and 300 already scrolled, the target is 500 - 120 + 300 = 680.
      const top = row.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
      list.scrollTo({ top, behavior: "smooth" });
    }, detailsOpenMs);
  };

  // The common path for the first load and for refreshes after a change. Without a keyword it
  // passes undefined on to the controller, whereas the search field passes its text, even an empty
  // one.
  const reloadCartList = async (keyword?: string) => {
    if (!alive()) return;
    await controller.loadCarts({ keyword, guestId: routeArgs.guestId });
    // The jump waits for the next frame because the freshly loaded rows have to be in the document
    // before one can be looked up. The page is checked twice, once after the load and once in the
    // frame.
    if (alive() && routeArgs.cartId !== undefined) afterNextFrame(() => alive() && scrollToCartRow());
  };
  // A form without arguments or promise, to hand over as a plain callback.
  const reload = () => void reloadCartList();
  useEInvoiceResults(issuer, alive, reload);


  // The first load: with arguments, as soon as the page is built; otherwise after its first frame.
  const firstLoad = useRef(false);
  // The ref lets the first load start once, however often the effect is run for this mounted page.
  useEffect(() => {
    if (firstLoad.current) return;
    firstLoad.current = true;
    // Only this load carries the route's keyword. The microtask lets the running effect finish
    // first, yet does not wait for a frame as the other branch does.
    if (routeArgs.given) queueMicrotask(() => void reloadCartList(routeArgs.keyword));
    else return afterNextFrame(() => void reloadCartList());
    // Runs once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The order matters: the settings are loaded, then copied into the page, and only then is the
  // backup checked, so a slow backup does not hold up the tax and shipping parts of the cards.
  useAfterFirstFrame(async () => {
    try {
      await loadSettingsCache();
    } catch (error) {
      // A failed load is logged and not passed on; the page continues with what the cache holds,
      // and the backup check still takes place.
      console.error(`❌ Lỗi load settings: ${errorText(error)}`);
    }
    if (!alive()) return;
    // Replaces the starting values in one step, which re-renders the cards and the summary
    // together.
    setSettings(readPageSettings());
    const result = await backup.autoBackupIfDue();
    // A check that was not due, or failed, says nothing here.
    if (alive() && result.success) showMessageBar(result.message, { success: true });
  });

  // Near the end of the list (also when the rows do not fill it) the next page comes.
  const loadMoreNearEnd = (fromScroll = false) => {
    // Called both by scrolling and by the effect after a load; the flag tells the two apart.
    const list = listRef.current;
    // A running load blocks a second one, since one scroll gesture fires this many times.
    if (!list || controller.loading || !controller.hasMore) return;
    // After a failed page only the user's scrolling tries again. If the effect retried as well,
    // each failure would end a load, trigger the effect and start the next attempt without end.
    if (controller.loadMoreFailed && !fromScroll) return;
    // Fires within 100 pixels of the end: with 2000 of content in a window of 600, from a
    // scrollTop of 1300. When the rows do not fill the window, content and window are equal, the
    // limit is -100 and a scrollTop of 0 already passes.
    if (list.scrollTop >= list.scrollHeight - list.clientHeight - 100) void controller.loadMore();
  };
  // Runs after the render, when the new rows can be measured. Short pages therefore follow one
  // another until the window is filled or hasMore turns false.
  useEffect(() => {
    if (!controller.loading) loadMoreNearEnd();
    // The check follows each finished load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller.loading, controller.carts.length]);

  // Turns the dialog into something a card action can await: the promise stays open while the
  // dialog is displayed and gives the text, or undefined on cancel. An emptied note gives "",
  // which is an answer and not a cancel.
  const askNote = (initial: string) =>
    new Promise<string | undefined>((resolve) =>
      setNoteAsk({
        initial,
        // The dialog is taken down before the promise resolves, so the waiting action goes on
        // without it in the way.
        answer: (text) => {
          setNoteAsk(undefined);
          resolve(text);
        },
      }),
    );

  // Built anew on each render, so its callbacks see the current state. It is given the alive check
  // because its actions may outlast the page.
  const actions = cartActions({
    navigator,
    alive,
    reload,
    saveNote: (cartId, note) => controller.saveCartNote({ cartId, note }),
    saveShippingStatus: (cartId, value) => controller.saveCartShippingStatus(cartId, value),
    askNote,
    // Switches the highlight off for the rest of the visit.
    clearHighlight: () => setHighlightRouteCart(false),
    issueEInvoice: (cartId) => void issuer.issueEInvoiceForCart(cartId),
  });

  // Keeps the same object between renders until one of the listed inputs is replaced; the
  // comparison is by identity, so a change inside selection does not by itself make a new view.
  const view: CartCardView = useMemo(
    () => ({ selection, routeCartId: routeArgs.cartId, highlightRouteCart, productView, ...settings }),
    [selection, routeArgs.cartId, highlightRouteCart, productView, settings],
  );

  // A cart without a local id is skipped, because the bulk delete works from local ids and could
  // not address it.
  const toggleCartSelection = (cart: Cart) => {
    if (cart.id !== undefined) toggleRowSelection(selection, { id: cart.id, idBackend: cart.idBackend });
  };

  // One tap has two meanings: in select mode it marks the cart, otherwise it opens or closes the
  // details.
  const toggleCartExpanded = (cart: Cart) => {
    if (selection.selectMode) toggleCartSelection(cart);
    else controller.toggleCartExpanded(cart);
  };

  const deleteSelectedCarts = async () => {
    // Taken before the question, so the count in the title and the carts deleted are the same set.
    const ids = selection.selectedLocalIds();
    const answer = await showConfirmDialog({ title: `${t("delete")} ${ids.length} ${t("items")}`, message: "delete_confirmation_text" });
    // Dismissing the dialog counts as no; only an explicit true goes on.
    if (answer !== true) return;
    // The host reads the back-end ids of these carts itself.
    const result: OperationResult = await controller.deleteCarts(ids);
    // If the page was left during the deletion, neither the result bar nor the refresh follows,
    // though the deletion itself has been requested.
    if (!alive()) return;
    showResultBar(result);
    // Select mode ends only on success. After a failure the marks stay, so the user can try again
    // without choosing the carts anew.
    if (result.success) {
      selection.setSelectMode(false);
      reload();
    }
  };

  // A tap on another chip applies that filter; a second tap on the active one opens the period
  // sheet instead, for example "draft" once to filter and again to choose its dates.
  const onStatusChip = (key: string) => {
    if (controller.status === key) showDateRangeSheet("search", controller);
    else void controller.setSalesFilter(key, key);
  };

  const onCartSearchChanged = (text: string) => {
    // The box is updated at once and does not wait for the load, so typing stays smooth.
    setSearchText(text);
    // Typing switches to the product view, since the search goes over cart lines and a match may
    // not be visible on the cart alone.
    setProductView(true);
    void controller.loadCarts({ keyword: text });
  };

  const clearCartSearch = () => {
    // The product view that typing switched on is left as it is; the user turns it off with the
    // view button.
    setSearchText("");
    void controller.loadCarts({ keyword: "" });
  };

  // Sales without VAT less cost, over what the controller totals. 1000 sold at a cost of 1200
  // gives -200 in red, and exactly 0 still appears in orange.
  const profit = controller.total - controller.totalCost;
  // Shared by the summary tiles: a tap on any of their values hides the whole dark panel, which
  // stays hidden until the page is opened again.
  const hideSummary = () => setShowSummary(false);

  // The zero minimum heights down the nested boxes let the list shrink and scroll by itself.
  // Without them it would grow to fit its rows, and the measuring for the next page would no
  // longer tell how far the user has come.
  return (
    <Box data-testid="cart-manager" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <BackAppBar
        title={t("cart_manager")}
        actions={
          <Box sx={{ mr: 1 }}>
            <ActionMenu
              hasSelection={selection.selectMode}
              onSelect={() => startSelectMode(selection)}
              onSelectAll={() => selectAllRows(selection, selectableRows(controller.carts))}
              onDeleteSelected={() => void deleteSelectedCarts()}
              extraActions={[{ icon: <LocalShippingIcon />, label: t("delivery"), onTap: () => void navigator.push("/pos-delivery") }]}
            />
          </Box>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex" }}>
        {showNavPanel && <ScreenNavPanel minWidth={50} maxWidth={100} onClose={() => setShowNavPanel(false)} />}
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <Box data-testid="cart-filter-row" sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1, px: 1, py: 1, flexShrink: 0 }}>
            <Tooltip title={t("search")}>
              <IconButton size="small" aria-label={t("search")} data-testid="cart-search-toggle" onClick={() => setShowSearch((shown) => !shown)}>
                {showSearch ? <CloseIcon /> : <SearchIcon />}
              </IconButton>
            </Tooltip>
            <Tooltip title={productView ? "Hiện sản phẩm" : "Hiện giỏ hàng"}>
              <IconButton
                size="small"
                aria-label={productView ? "Hiện sản phẩm" : "Hiện giỏ hàng"}
                aria-pressed={productView}
                data-testid="cart-view-toggle"
                color={productView ? "primary" : "default"}
                onClick={() => setProductView((on) => !on)}
              >
                <ViewListIcon />
              </IconButton>
            </Tooltip>
            {cartStatusChips.map((key) => {
              // Compared with the controller on each render instead of being kept here, so the
              // marked chip follows the filter wherever it was set.
              const selected = controller.status === key;
              return (
                <Chip
                  key={key}
                  data-testid={`cart-status-chip-${key}`}
                  aria-pressed={selected}
                  label={t(key)}
                  color={selected ? "primary" : "default"}
                  variant={selected ? "filled" : "outlined"}
                  icon={selected ? <CheckIcon /> : undefined}
                  onClick={() => onStatusChip(key)}
                  sx={{ transition: "all 200ms" }}
                />
              );
            })}
            <Chip data-testid="cart-print-chip" label={t("print")} icon={<PrintIcon />} variant="outlined" onClick={() => showDateRangeSheet("print", report)} />
          </Box>
          {showSearch && (
            <Box sx={{ px: 1, pb: 1, flexShrink: 0 }}>
              <ListSearchField value={searchText} onChange={onCartSearchChanged} onClear={clearCartSearch} labelKey="input_name_or_sku" hintKey="input_keywork_search" />
              {/* Every sold line of every cart, 100 at a time, with the typed text carried over. */}
              <Button
                size="small"
                startIcon={<ManageSearchIcon />}
                data-testid="cart-line-search-open"
                sx={{ mt: 0.5 }}
                onClick={() => void navigator.push("/pos-cart-search", searchText.trim() === "" ? {} : { keyword: searchText.trim() })}
              >
                {t("cart_search_item")}
              </Button>
            </Box>
          )}
          <Box
            ref={listRef}
            data-testid="cart-list"
            onScroll={() => loadMoreNearEnd(true)}
            sx={{ flex: 1, minHeight: 0, overflow: "auto", px: 1, pb: 1, display: "flex", flexDirection: "column", gap: 0.5, position: "relative" }}
          >
            {controller.carts.map((cart, index) => (
              <CartCard
                key={cart.id ?? `new-${index}`}
                cart={cart}
                showDayHeader={startsNewCartDay(controller.carts, index)}
                view={view}
                actions={actions}
                onToggleExpanded={toggleCartExpanded}
                onToggleSelection={toggleCartSelection}
                onOpenSheet={(chosen) => void showCartSheet(chosen, settings, actions)}
              />
            ))}
            {controller.hasMore && <Box data-testid="cart-list-more-slot" sx={{ minHeight: 8, flexShrink: 0 }} />}
          </Box>
          {showSummary && (
            <Box data-testid="cart-summary" sx={{ bgcolor: "#263238", color: "#fff", px: 2, py: 1.5, flexShrink: 0 }}>
              {controller.fromText !== "" && (
                <Box data-testid="cart-summary-period" sx={{ display: "flex", alignItems: "center", gap: 1, fontSize: 13, mb: 0.5 }}>
                  <DateRangeIcon sx={{ fontSize: 16 }} />
                  <Box component="span" sx={{ whiteSpace: "pre" }}>{`${controller.fromText}  ➔  ${controller.toText}`}</Box>
                </Box>
              )}
              {settings.enableTax && (
                <Box sx={{ textAlign: "center" }}>
                  <Typography sx={{ fontSize: 12, color: "#B0BEC5" }}>{t("final_total")}</Typography>
                  <Typography data-testid="cart-summary-final-total" sx={{ fontSize: 24, fontWeight: 700 }}>
                    {formatNumber(controller.finalTotal, settings.numberFormat)}
                  </Typography>
                </Box>
              )}
              <Divider sx={{ borderColor: "rgba(255,255,255,0.2)", my: 1 }} />
              <Box sx={{ display: "flex", alignItems: "stretch" }}>
                <SummaryTile label={t("total_no_vat")} value={formatNumber(controller.total, settings.numberFormat)} onTap={hideSummary} testId="cart-summary-total" />
                {settings.enableTax && (
                  <>
                    <Divider orientation="vertical" flexItem sx={{ borderColor: "rgba(255,255,255,0.2)" }} />
                    <SummaryTile label={t("total_vat")} value={formatNumber(controller.totalVatAmount, settings.numberFormat)} onTap={hideSummary} testId="cart-summary-vat" />
                  </>
                )}
                <Divider orientation="vertical" flexItem sx={{ borderColor: "rgba(255,255,255,0.2)" }} />
                <SummaryTile
                  label={t("total_profit")}
                  value={formatNumber(profit, settings.numberFormat)}
                  color={profit >= 0 ? orange : redAccent}
                  onTap={hideSummary}
                  testId="cart-summary-profit"
                />
              </Box>
            </Box>
          )}
        </Box>
      </Box>
      {noteAsk && <NoteDialog initial={noteAsk.initial} onClose={noteAsk.answer} />}
    </Box>
  );
}
