/*
 * Renders the paged list of purchase and sales bills, with a toolbar, a menu and a totals panel
 * around it. The list controller holds the shared state: the bills, the chosen direction, the
 * period, the totals and the selection, and the screen draws from it on each render. User actions
 * go out to that controller or to the server, import and e-invoice controllers, and work that
 * changes the stored bills comes back through one reload function. Because most of that work is
 * asynchronous, its continuations ask whether the screen is still mounted before touching it. The
 * first load of bills and the load of settings start together after the first frame.
 */
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import CallMadeIcon from "@mui/icons-material/CallMade";
import CallReceivedIcon from "@mui/icons-material/CallReceived";
import CloudDownloadIcon from "@mui/icons-material/CloudDownload";
import CodeIcon from "@mui/icons-material/Code";
import DateRangeIcon from "@mui/icons-material/DateRange";
import DescriptionIcon from "@mui/icons-material/Description";
import DownloadIcon from "@mui/icons-material/Download";
import InventoryIcon from "@mui/icons-material/Inventory";
import PictureAsPdfIcon from "@mui/icons-material/PictureAsPdf";
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import { Box, Button, Chip, CircularProgress, Divider, Typography } from "@mui/material";
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel, useViewModelOnce, type NavigatorController } from "../../core/web/navigation/Navigator";
import type { Bill, Guest } from "../../data/rows/salesRows";
import { cachedNumberFormat, loadSettingsCache, settingFlag, settingValue } from "../../settings/web/settingsCache";
import { formatDate, formatNumber, vatPercentText, type NumberFormatSettings } from "../../ui/format";
import { ActionMenu, type ActionItem } from "../../ui/web/ActionMenu";
import { BackAppBar } from "../../ui/web/BackAppBar";
import type { MonthRangeChoice } from "../../ui/web/DateRangeSheet";
import { IdBadge, ListCard } from "../../ui/web/ListCard";
import { showPoppedResult } from "../../ui/web/formResult";
import { runBulkDelete, selectableRows, startSelectMode, toggleRowSelection } from "../../ui/web/listSelection";
import { showResultBar } from "../../ui/web/messageBar";
import { useAfterFirstFrame, useMounted } from "../../ui/web/pageLifecycle";
import { ScreenNavPanel } from "../../ui/web/ScreenNavPanel";
import { useWatch } from "../../ui/web/viewModel";
import { billActions, type BillAction } from "../bill";
import { showBillPreview } from "./BillDetailScreen";
import { BillHtmlImportController } from "./BillHtmlImportController";
import { runBillImport } from "./billImportActions";
import { BillListController } from "./BillListController";
import { BillPdfImportController } from "./BillPdfImportController";
import { BillXmlImportController } from "./BillXmlImportController";
import { showBillMonthRangeSheet } from "./BillMonthRangeSheet";
import { BillServerController } from "./BillServerController";
import { EInvoiceIssueController } from "./EInvoiceIssueController";
import { useEInvoiceResults } from "./useEInvoiceResults";
import { errorText } from "../../core/errorText";

/**
 * Blue marks a card's final total and the chosen direction chip; green and red colour the arrow of
 * incoming and outgoing bills.
 */
const blue = "#2196F3";
const green = "#4CAF50";
const red = "#F44336";

/** The direction chips, in order: label key and the type each selects. */
export const billDirectionChips = [
  { labelKey: "buy", key: "in" },
  { labelKey: "sell", key: "out" },
] as const;

/** The menu's entries after select, select all and delete selected, which every list menu has. */
const laterEntries: Partial<Record<BillAction, { labelKey: string; icon: ReactElement }>> = {
  sync: { labelKey: "data_synchronization", icon: <CloudDownloadIcon /> },
  importHtml: { labelKey: "import_html", icon: <CodeIcon /> },
  importXml: { labelKey: "import_xml", icon: <DescriptionIcon /> },
  importPdf: { labelKey: "import_pdf", icon: <PictureAsPdfIcon /> },
};

/** "invoice_no - invoice_code ", an absent identifier showing as empty. */
export function billIdentifierLine(bill: Pick<Bill, "invoiceNo" | "invoiceCode">): string {
  // A bill with number "12" and no code gives "12 -  ", with two spaces at the end. The separator
  // and the trailing space stay when a part is missing, and they remain visible because the card
  // draws this text with white-space "pre".
  return `${bill.invoiceNo ?? ""} - ${bill.invoiceCode ?? ""} `;
}

/**
 * Kept as one object so that the number format and the ready flag change in the same render.
 */
interface PageSettings {
  /**
   * Turns true once loading the settings has been attempted, even if it failed. Until then the
   * totals panel leaves out the final total and the VAT total.
   */
  ready: boolean;
  isOnline: boolean;
  companyTaxCode: string;
  numberFormat: NumberFormatSettings;
}

/**
 * One line of a card's details, label on the left and value on the right. The colour applies to
 * both sides, while bold affects the value alone.
 */
function Row({ left, right, bold, color, testId }: { left: ReactNode; right: ReactNode; bold?: boolean; color?: string; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ display: "flex", justifyContent: "space-between", gap: 1, fontSize: 13, py: 0.25, color }}>
      <span>{left}</span>
      <Box component="span" sx={{ fontWeight: bold ? 700 : 400 }}>
        {right}
      </Box>
    </Box>
  );
}

/** The customer line of a sales bill: a ring while it loads, nothing when no customer has the id. */
function BillGuestLine({ guestId, load }: { guestId: number; load: (id: number) => Promise<Guest | undefined> }) {
  // Three states share this value: "loading" shows the ring, undefined means there is no customer
  // to show, and a Guest gives the line its name.
  const [guest, setGuest] = useState<Guest | undefined | "loading">("loading");
  // Runs again when the id or the load function changes, so the caller has to pass a function
  // whose identity is stable. An arrow created anew in each render of the list would fetch the
  // customer again each time.
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false, so a slow answer for an
    // earlier id can't overwrite the customer of a later one.
    let current = true;
    // A rejected load ends as undefined, just like an id with no customer: the line disappears
    // instead of leaving the ring turning, and the rejection doesn't go unhandled.
    load(guestId).then(
      (found) => current && setGuest(found),
      () => current && setGuest(undefined),
    );
    return () => {
      current = false;
    };
  }, [guestId, load]);
  if (guest === "loading") return <CircularProgress size={16} aria-label={t("loading")} />;
  if (!guest) return null;
  return <Row testId="bill-guest-line" left={t("guest")} right={guest.name} />;
}

/**
 * The card keeps no state of its own. Selection, expansion and number format come in from the
 * list, and taps go back out through the callbacks.
 */
export interface BillCardProps {
  /**
   * Its expanded field decides whether the details are open, so opening a card means changing the
   * bill through the controller.
   */
  bill: Bill;
  selected: boolean;
  selectMode: boolean;
  numberFormat: NumberFormatSettings;
  /**
   * Called for a tap on the card; the list decides by its select mode whether that toggles the
   * selection or the details.
   */
  onTap: () => void;
  onToggleSelect: () => void;
  /**
   * Must be the same function from render to render, because the customer line's effect depends on
   * it.
   */
  loadGuest: (id: number) => Promise<Guest | undefined>;
  /** Fetches the bill's e-invoice numbers again from the provider. */
  onUpdate: (billId: number) => void;
  navigator: NavigatorController;
}

/** One bill: its name and final total, the direction, and details that open in 300 ms. */
export function BillCard({ bill, selected, selectMode, numberFormat, onTap, onToggleSelect, loadGuest, navigator, onUpdate }: BillCardProps) {
  const money = (value: number) => formatNumber(value, numberFormat);
  // Decides the title's arrow: "in" gets the green one, and a type other than "in" gets the red
  // one. The customer line in the details makes its own test for "out" and also needs a guest id.
  const isIn = bill.type === "in";
  return (
    <ListCard
      testId={`bill-card-${bill.id}`}
      label={bill.name ?? ""}
      selected={selected}
      selectMode={selectMode}
      onTap={onTap}
      onToggleSelect={onToggleSelect}
      leading={<IdBadge id={bill.id} />}
      title={
        <>
          <Box component="span" data-testid="bill-title" sx={{ fontSize: 14, fontWeight: 500, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
            {`${bill.name ?? ""} (${money(bill.finalTotal)})`}
          </Box>
          {isIn ? (
            <CallReceivedIcon data-testid="bill-direction-in" sx={{ fontSize: 16, color: green, flexShrink: 0 }} />
          ) : (
            <CallMadeIcon data-testid="bill-direction-out" sx={{ fontSize: 16, color: red, flexShrink: 0 }} />
          )}
        </>
      }
      expandArrow
      expanded={bill.expanded}
      details={
        <Box data-testid="bill-details" sx={{ px: 2, pb: 1 }}>
          <Row left={t("total")} right={money(bill.total)} />
          <Row testId="bill-vat-row" left={`${t("vat")}: ${vatPercentText(bill.vatPercent)}%`} right={money(bill.vatAmount)} bold />
          <Row left={t("final_total")} right={money(bill.finalTotal)} bold color={blue} />
          <Typography data-testid="bill-identifiers" sx={{ fontSize: 13, whiteSpace: "pre" }}>
            {billIdentifierLine(bill)}
          </Typography>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, fontSize: 13 }}>
            <span>{`${bill.maCqThue ?? ""} `}</span>
            {bill.cartId !== undefined && (
              <Button size="small" data-testid="bill-update" onClick={() => bill.id !== undefined && onUpdate(bill.id)}>
                {t("update")}
              </Button>
            )}
          </Box>
          {bill.type === "out" && bill.guestId !== undefined && <BillGuestLine guestId={bill.guestId} load={loadGuest} />}
          <Divider sx={{ my: 0.5 }} />
          <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 0.5, fontSize: 12 }}>
            <Box component="span" data-testid="bill-created" sx={{ flex: 1, whiteSpace: "pre" }}>{`🕒 ${t("create")}:  ${formatDate(bill.createdAt)} `}</Box>
            <Button size="small" data-testid="bill-view" onClick={() => void navigator.push("/pos-cart", { cartId: bill.cartId, sentInvoice: false })}>
              {t("view")}
            </Button>
            {/* Printing a bill is not specified: the button is there and does nothing. */}
            <Button size="small" data-testid="bill-print" onClick={() => undefined}>
              {t("print")}
            </Button>
            <Button size="small" data-testid="bill-edit" onClick={() => void navigator.push("/pos-bill-detail", { bill })}>
              {t("edit")}
            </Button>
          </Box>
        </Box>
      }
    />
  );
}

/**
 * "/pos-bill": the purchase and sales bills, newest first, twenty at a time,
 * narrowed by direction and a range of months, with the totals of every
 * filtered bill, selection and bulk delete, and the download from the POS
 * back end.
 */
export function BillListScreen() {
  // This is the controller whose state the render reads, so it is the one passed through useWatch.
  // The controllers below are used from event handlers and hooks, which read them at the moment
  // they run.
  const controller = useWatch(useViewModel(BillListController));
  const server = useViewModel(BillServerController);
  const htmlImport = useViewModel(BillHtmlImportController);
  const xmlImport = useViewModelOnce(BillXmlImportController);
  const pdfImport = useViewModelOnce(BillPdfImportController);
  const issuer = useViewModelOnce(EInvoiceIssueController);
  const navigator = useNavigator();
  // A function rather than a flag, so code resuming after an await gets the answer for that moment
  // and not the one from the render it was created in.
  const alive = useMounted();
  // Starts from the number format already cached, so amounts can be drawn before the settings have
  // been loaded.
  const [settings, setSettings] = useState<PageSettings>({ ready: false, isOnline: false, companyTaxCode: "", numberFormat: cachedNumberFormat() });
  const [showNavPanel, setShowNavPanel] = useState(true);
  const [viewToggle, setViewToggle] = useState(false);
  // Remembers the sheet's last choice while the screen stays mounted. It is a ref because nothing
  // drawn here depends on it, so a change in the sheet needn't render the list again.
  const monthChoice = useRef<MonthRangeChoice | undefined>(undefined);
  const listRef = useRef<HTMLDivElement>(null);
  const { selection } = controller;

  // Handed to the bulk delete, the imports, the e-invoice hook and the add form. They may finish
  // after the user has left, so the mounted check sits here, where each of them passes through it.
  const reload = () => {
    if (alive()) void controller.loadBills();
  };
  // A card's update button starts a search on this same issuer and drops the promise, so the
  // outcome isn't handled at the button. The hook receives the issuer together with the mounted
  // check and the reload.
  useEInvoiceResults(issuer, alive, reload);

  useAfterFirstFrame(async () => {
    // Not awaited, so the bills don't wait for the settings and still load when the settings fail.
    void controller.loadBills();
    try {
      // A failure is logged and the code carries on: the values below are then read from whatever
      // the cache holds, and the page still becomes ready.
      await loadSettingsCache();
    } catch (error) {
      console.error(`❌ Lỗi load settings: ${errorText(error)}`);
    }
    // The await above may outlast the screen, so the state is set only if it is still mounted.
    if (!alive()) return;
    setSettings({ ready: true, isOnline: settingFlag("is_online"), companyTaxCode: settingValue("company_tax_code"), numberFormat: cachedNumberFormat() });
  });

  // Within 100 px of the end the next page comes: on a scroll, and after each
  // finished load while the rows do not fill the list. A page that failed is
  // asked for again only by the user's next scroll.
  const loadMoreNearEnd = (fromScroll: boolean) => {
    // With 2000 px of content in a 600 px list, the next page is asked for from a scroll position
    // of 1300 on. When the rows don't fill the list, content height equals visible height, the
    // limit is -100, and position 0 already passes. That is how a short first page gets followed
    // by more without a scroll.
    const list = listRef.current;
    // Scroll events come in quick succession, so the loading check keeps them from asking for
    // another page while one is under way.
    if (!list || controller.loading || !controller.hasMore) return;
    if (controller.loadMoreFailed && !fromScroll) return;
    if (list.scrollTop >= list.scrollHeight - list.clientHeight - 100) void controller.loadMoreBills();
  };
  // The effect uses the function from the same render as the new loading flag and bill count, so
  // it doesn't see stale values. Each page that arrives changes the count and brings another
  // check, until the rows reach past the limit or no page is left. An empty list stops here
  // without asking for more.
  useEffect(() => {
    if (!controller.loading && controller.bills.length > 0) loadMoreNearEnd(false);
    // The check follows each finished load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller.loading, controller.bills.length]);

  // A bill without an id can't be selected, as the selection identifies rows by it. The back-end
  // id goes along with the local one.
  const toggleSelection = (bill: Bill) => {
    if (bill.id !== undefined) toggleRowSelection(selection, { id: bill.id, idBackend: bill.idBackend });
  };

  // Single entry point for the menu's actions, so the busy check applies to the standard entries
  // and the extra ones alike.
  const onMenu = (action: BillAction) => {
    // While an HTML file is on its way the whole menu does nothing.
    if (htmlImport.busy) return;
    switch (action) {
      case "select":
        startSelectMode(selection);
        return;
      case "selectAll":
        // Select mode is switched on before the rows are chosen. The bills are read when the timer
        // fires, and pages not loaded yet are left out: with 45 matching bills and 20 loaded, at
        // most those 20 are selected.
        startSelectMode(selection);
        // One turn later, as the menu has closed: every loaded bill.
        setTimeout(() => selection.selectAll(selectableRows(controller.bills)), 0);
        return;
      case "deleteSelected":
        // The server controller gets the selected ids, while the mounted check and the reload go
        // along for use once the deletion has been carried out.
        runBulkDelete({ selection, remove: (ids) => server.deleteSelectedBills(ids), alive, reload });
        return;
      case "sync":
        void (async () => {
          // The user may leave during the download, so the mounted check comes before both the
          // reload and the message. A failed download shows its message but leaves the list as it
          // is.
          const result = await server.downloadServerBills();
          if (!alive()) return;
          if (result.success) reload();
          showResultBar(result);
        })();
        return;
      case "importXml":
      case "importPdf":
      case "importHtml":
        // The three imports share one call: the action says which was chosen, and all three
        // controllers go along with the preview function.
        void runBillImport(action, { xml: xmlImport, pdf: pdfImport, html: htmlImport, preview: showBillPreview, alive, reload });
        return;
    }
  };

  const menu = (
    <ActionMenu
      hasSelection={selection.hasSelection}
      onSelect={() => onMenu("select")}
      onSelectAll={() => onMenu("selectAll")}
      onDeleteSelected={() => onMenu("deleteSelected")}
      extraActions={billActions.flatMap((action): ActionItem[] => {
        // The order of the entries comes from billActions, not from laterEntries. An action
        // without an entry there yields an empty array, which flatMap drops, so select, select all
        // and delete selected don't appear twice. A newly added action stays out of the menu until
        // it gets an entry.
        const entry = laterEntries[action];
        return entry ? [{ icon: entry.icon, label: t(entry.labelKey), onTap: () => onMenu(action) }] : [];
      })}
    />
  );

  // A chip has two roles. With "in" chosen, tapping "out" switches the direction, while tapping
  // "in" again opens the month sheet and leaves the direction alone.
  const onChip = (key: string) => {
    if (controller.viewKind !== key) {
      void controller.setView(key);
      return;
    }
    const now = new Date();
    // Filled on the first opening only; later openings keep the earlier choice. getMonth counts
    // from 0, so a first opening in May 2026 gives year 2026 with from and to month 5.
    monthChoice.current ??= { year: now.getFullYear(), fromMonth: now.getMonth() + 1, toMonth: now.getMonth() + 1 };
    showBillMonthRangeSheet({
      choice: monthChoice.current,
      // Stores each change at once, even if the user closes the sheet without applying it; the
      // list itself is filtered only through onApply below.
      onChoiceChange: (choice) => (monthChoice.current = choice),
      onApply: (range) => void controller.setMonthRange(range),
    });
  };

  // Follows the settings state, so the totals and the cards change to the loaded number format in
  // the same render.
  const money = (value: number) => formatNumber(value, settings.numberFormat);

  // The minHeight of 0 on the nested flex boxes lets them shrink below their content, so the list
  // scrolls inside itself and the totals stay in view. Without it the list could grow to the
  // height of its rows, and the distance to its end, which paging relies on, would mean nothing.
  return (
    <Box data-testid="bill-list-screen" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <BackAppBar title={`${t("bill")} ${t("vat")} VAT`} actions={<Box sx={{ mr: 1 }}>{menu}</Box>} />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex" }}>
        {showNavPanel && <ScreenNavPanel minWidth={50} maxWidth={100} onClose={() => setShowNavPanel(false)} />}
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <Box data-testid="bill-toolbar" sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 1, overflowX: "auto", flexShrink: 0 }}>
            <Button
              size="small"
              data-testid="bill-view-toggle"
              aria-pressed={viewToggle}
              startIcon={viewToggle ? <InventoryIcon /> : <ShoppingCartIcon />}
              sx={{ color: viewToggle ? blue : "text.secondary", flexShrink: 0 }}
              onClick={() => setViewToggle((on) => !on)}
            >
              {viewToggle ? "Hiện sản phẩm" : "Hiện giỏ hàng"}
            </Button>
            {billDirectionChips.map(({ labelKey, key }) => {
              // Only the chosen chip gets an onDelete, which is what makes the Chip draw its
              // trailing icon. Here that icon is a drop-down arrow, and it runs the same handler
              // as the chip's body, so both open the month sheet.
              const chosen = controller.viewKind === key;
              return (
                <Chip
                  key={key}
                  data-testid={`bill-chip-${key}`}
                  aria-pressed={chosen}
                  label={t(labelKey)}
                  onClick={() => onChip(key)}
                  onDelete={chosen ? () => onChip(key) : undefined}
                  deleteIcon={chosen ? <ArrowDropDownIcon sx={{ color: "#fff !important" }} /> : undefined}
                  sx={{
                    flexShrink: 0,
                    bgcolor: chosen ? blue : "#EEEEEE",
                    color: chosen ? "#fff" : "text.primary",
                    fontWeight: chosen ? 700 : 400,
                    boxShadow: chosen ? 2 : 0,
                    "&:hover": { bgcolor: chosen ? blue : "#E0E0E0" },
                  }}
                />
              );
            })}
            <Button size="small" variant="outlined" data-testid="bill-stock-in" sx={{ flexShrink: 0 }} onClick={() => void navigator.push("/pos-bill-add").then((value) => showPoppedResult(value, alive, reload))}>
              {t("stock_in")}
            </Button>
            <Button size="small" variant="outlined" startIcon={<DownloadIcon />} data-testid="bill-import-auto" sx={{ flexShrink: 0 }} onClick={() => void navigator.push("/pos-bill-import-auto")}>
              Tải Hóa Đơn Tự Động
            </Button>
          </Box>
          <Box
            ref={listRef}
            data-testid="bill-list"
            onScroll={() => loadMoreNearEnd(true)}
            sx={{ flex: 1, minHeight: 0, overflow: "auto", px: 1, pb: 1, display: "flex", flexDirection: "column", gap: 0.5 }}
          >
            {controller.bills.map((bill, index) => (
              <BillCard
                key={bill.id ?? `new-${index}`}
                bill={bill}
                selected={bill.id !== undefined && selection.isSelected(bill.id)}
                selectMode={selection.selectMode}
                numberFormat={settings.numberFormat}
                onTap={() => (selection.selectMode ? toggleSelection(bill) : controller.toggleExpanded(bill))}
                onToggleSelect={() => toggleSelection(bill)}
                loadGuest={controller.api.guestById}
                onUpdate={(billId) => void issuer.searchInvoiceByTransaction(billId)}
                navigator={navigator}
              />
            ))}
            {controller.hasMore && (
              <Box data-testid="bill-list-more" sx={{ display: "flex", justifyContent: "center", py: 1, flexShrink: 0 }}>
                <CircularProgress size={24} aria-label={t("loading")} />
              </Box>
            )}
          </Box>
          <Box
            data-testid="bill-totals"
            sx={{ m: 1, borderRadius: 3, color: "#fff", px: 2, py: 1.5, flexShrink: 0, background: "linear-gradient(135deg, #455A64, #78909C)" }}
          >
            {controller.fromText !== "" && (
              <Box data-testid="bill-totals-period" sx={{ display: "flex", alignItems: "center", gap: 1, fontSize: 12, mb: 0.5 }}>
                <DateRangeIcon sx={{ fontSize: 14 }} />
                <Box component="span" sx={{ whiteSpace: "pre" }}>{`${controller.fromText}  ➔  ${controller.toText}`}</Box>
              </Box>
            )}
            {settings.ready && (
              <Box sx={{ textAlign: "center" }}>
                <Typography sx={{ fontSize: 12, color: "#CFD8DC" }}>{t("final_total")}</Typography>
                <Typography data-testid="bill-totals-final" sx={{ fontSize: 24, fontWeight: 700, color: "#69F0AE" }}>
                  {money(controller.finalTotal)}
                </Typography>
              </Box>
            )}
            <Divider sx={{ borderColor: "rgba(255,255,255,0.3)", my: 1 }} />
            <Box sx={{ display: "flex", alignItems: "stretch", textAlign: "center" }}>
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontSize: 12, color: "#CFD8DC" }}>{t("total_no_vat")}</Typography>
                <Typography data-testid="bill-totals-total" sx={{ fontWeight: 700 }}>
                  {money(controller.total)}
                </Typography>
              </Box>
              {settings.ready && (
                <>
                  <Divider orientation="vertical" flexItem sx={{ borderColor: "rgba(255,255,255,0.3)" }} />
                  <Box sx={{ flex: 1 }}>
                    <Typography sx={{ fontSize: 12, color: "#CFD8DC" }}>{t("total_vat")}</Typography>
                    <Typography data-testid="bill-totals-vat" sx={{ fontWeight: 700 }}>
                      {money(controller.totalVatAmount)}
                    </Typography>
                  </Box>
                </>
              )}
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
