/*
 * Draws one saved sale as a card that opens to its details, as a plain product card, or as a
 * bottom sheet, and supplies the actions behind their buttons. Small pure rules decide the day
 * header, the title and how a note shows; the views only lay out what those rules answer.
 * cartActions closes over the page's dependencies, and its edit, copy, return, note and shipping
 * handlers all end in one shared step that shows the result and may reload the list. The views
 * keep no copy of the cart: page state arrives through CartCardView, and whether a card is open is
 * read from the cart itself.
 */
import AssignmentReturnIcon from "@mui/icons-material/AssignmentReturn";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import CreditCardIcon from "@mui/icons-material/CreditCard";
import EditIcon from "@mui/icons-material/Edit";
import ImageIcon from "@mui/icons-material/Image";
import KeyboardReturnIcon from "@mui/icons-material/KeyboardReturn";
import NoteAddIcon from "@mui/icons-material/NoteAdd";
import PictureAsPdfIcon from "@mui/icons-material/PictureAsPdf";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import { keyframes } from "@emotion/react";
import { Box, Button, ButtonBase, Card, CircularProgress, Divider, IconButton, Tooltip, Typography } from "@mui/material";
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { t } from "../../core/web/i18n";
import { isEditable } from "../cart";
import type { NavigatorController } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import type { OperationResult } from "../../data/operationResult";
import type { Cart, Guest } from "../../data/rows/salesRows";
import { formatSqlDate } from "../../ui/dateRange";
import { formatDate, formatDecimals, formatNumber, vatPercentText, type NumberFormatSettings } from "../../ui/format";
import type { SelectionModel } from "../../ui/web/selectionModel";
import { showBottomSheet } from "../../ui/web/bottomSheet";
import { CardTitle, ListCard, SyncMark } from "../../ui/web/ListCard";
import { isOperationResult } from "../../ui/web/formResult";
import { showMessageBar, showResultBar } from "../../ui/web/messageBar";
import { StatusMark } from "../../ui/web/StatusMark";
import type { ShippingStatus } from "../shipping";
import { CartReturnController } from "./CartReturnController";
import { showGuestCard } from "./GuestCard";
import { ShippingStatusPicker } from "./ShippingStatusPicker";
import { CartGuestModel } from "./CartViewModel";
import { useOwnViewModel } from "../../ui/web/viewModel";
import { InvoiceExportController } from "../../printing/web/InvoiceExportController";

const blue = "#2196F3";
const blueGrey = "#607D8B";
const green = "#4CAF50";
/**
 * The two reds mean different things: this one marks the route's cart and its e-invoice button,
 * while redAccent marks a credit sale that is not paid yet.
 */
const red = "#F44336";
const redAccent = "#FF5252";

/** Shown by the actions whose modules are not there yet. */
export const waitForUpdateText = "Wait update last version";

// ---------------------------------------------------------------------------
// What a card shows, as pure rules

/** A day header leads the first card and every card whose day differs from the card above it. */
export function startsNewCartDay(carts: readonly Pick<Cart, "createdAt">[], index: number): boolean {
  // The first card has nothing above it. Answering here also keeps the next line from reading
  // index -1, which would be undefined and throw.
  if (index === 0) return true;
  // Days are compared, not times, so 09:00 and 17:00 of one day share a header. Two neighbours
  // that both lack a time compare as the same empty text and share one too. Only neighbours are
  // looked at, so a day that comes back after another day gets a second header; one header per day
  // depends on the order of the list.
  return formatSqlDate(carts[index].createdAt ?? "") !== formatSqlDate(carts[index - 1].createdAt ?? "");
}

/**
 * The title of a card: with a customer name of at least two letters, the
 * cart's name and the customer (shown in blue); otherwise the name, the
 * total and the number of items.
 */
export function cartTitle(
  cart: Pick<Cart, "name" | "guestName" | "total" | "quantity">,
  numberFormat: NumberFormatSettings,
): { text: string; guest?: string; amount?: string } {
  // A worked case: with the name "A", a total formatted as "50.000" and 3 items, amount is " -
  // 50.000. 3" and text is "A - 50.000. 3". The text always ends with the amount when there is
  // one, and CartTitleText relies on that to split them again.
  const name = cart.name ?? "";
  const guest = (cart.guestName ?? "").trim();
  // Trimming serves only the length test: " B " counts as one letter and falls through to the
  // amount, while a name that passes is returned as stored, blanks included. Leaving amount out is
  // what tells CartTitleText to draw the customer form.
  if (guest.length >= 2) return { text: `${name} - `, guest: cart.guestName };
  const amount = ` - ${formatNumber(cart.total, numberFormat)}. ${cart.quantity}`;
  return { text: `${name}${amount}`, amount };
}

/**
 * Shared by the name and the amount so that both halves read as one line. The nowrap is also
 * needed for the ellipsis, which cannot appear on text that is free to wrap.
 */
const titleText = { fontSize: 14, fontWeight: 500, whiteSpace: "nowrap" } as const;

/**
 * The title line's text. A long name is cut with an ellipsis before the
 * amount is: the amount and the count always stay whole on a narrow screen.
 */
function CartTitleText({ title }: { title: ReturnType<typeof cartTitle> }) {
  // A title without an amount is the customer form, which needs no splitting and is drawn as one
  // piece.
  if (title.amount === undefined) {
    return (
      <CardTitle>
        <span data-testid="cart-title">
          {title.text}
          {title.guest !== undefined && <span style={{ color: blue }}>{title.guest}</span>}
        </span>
      </CardTitle>
    );
  }
  // The name is recovered by cutting the amount's length off the end of the text: 13 characters
  // less 12 leaves "A" in the case above. The name box may shrink because of minWidth 0, since a
  // flex item otherwise refuses to get narrower than its content; the amount box has flexShrink 0
  // and so never gives way.
  return (
    <Box component="span" data-testid="cart-title" sx={{ display: "flex", minWidth: 0 }}>
      <Box component="span" sx={{ ...titleText, overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 }}>
        {title.text.slice(0, title.text.length - title.amount.length)}
      </Box>
      {/* "pre" keeps the blank before the dash, which the start of a box would drop. */}
      <Box component="span" data-testid="cart-title-amount" sx={{ ...titleText, whiteSpace: "pre", flexShrink: 0 }}>
        {title.amount}
      </Box>
    </Box>
  );
}

/** A note of four letters or more is shown as text; a shorter one leaves the note button. */
export function showsNoteText(note: string | undefined): boolean {
  // A missing note counts as length 0. Blanks are counted as well, because nothing is trimmed
  // here.
  return (note ?? "").length >= 4;
}

// ---------------------------------------------------------------------------
// Actions

/** What the card actions need from the page. */
export interface CartActionDeps {
  navigator: NavigatorController;
  /**
   * Asked after an await, when the page may already have been left; a false answer drops the
   * outcome.
   */
  alive: () => boolean;
  /** The cart manager's reload without a keyword. */
  reload: () => void;
  /**
   * The result is shown to the user, and a successful one reloads the list so that the card picks
   * up the new note.
   */
  saveNote: (cartId: number, note: string) => Promise<OperationResult>;
  saveShippingStatus: (cartId: number, value: ShippingStatus) => Promise<OperationResult>;
  /** Opens the note dialog; answers the trimmed text of "update", or undefined for "cancel". */
  askNote: (note: string) => Promise<string | undefined>;
  /** The e-invoice action clears the highlight of the route's cart. */
  clearHighlight: () => void;
  /** Starts the cart's e-invoice issue; its steps reach the page through the issue's own listener. */
  issueEInvoice: (cartId: number) => void;
  /** A new return controller for one return; a test may hand its own. */
  makeReturnController?: () => CartReturnController;
}

/**
 * The handlers that return a promise settle after the outcome has been dealt with, and the outcome
 * itself is not handed back. Those that return void only start their work.
 */
export interface CartActions {
  /**
   * With reloadAfter false the result is still shown but the list is not reloaded. The cart sheet
   * passes false here and to returnCart; the card leaves the default of true.
   */
  edit(cart: Cart, reloadAfter?: boolean): Promise<void>;
  copy(cart: Cart): Promise<void>;
  returnCart(cart: Cart, reloadAfter?: boolean): Promise<void>;
  note(cart: Cart): Promise<void>;
  shippingStatus(cart: Cart, value: ShippingStatus): Promise<void>;
  eInvoice(cart: Cart): void;
  print(cart: Cart): void;
  image(cart: Cart): void;
  laterReturn(): void;
  showGuest(guest: Guest): void;
}

function showResult(result: OperationResult): void {
  showResultBar(result);
}

// The sales screen edits a copy of the cart: the list's own object stays as it is.
function cartArgs(cart: Cart, flag: "edit" | "same"): RouteArgs {
  // Both the cart and each item are spread into new objects, so changing a quantity on the sales
  // screen does not touch the list. The copy goes one level into the items: an object held inside
  // an item would still be shared. The flag becomes a key of its own, so "edit" gives { row, edit:
  // true }.
  return { row: { ...cart, items: cart.items.map((item) => ({ ...item })) }, [flag]: true };
}

/** Each press makes its own export, which reserves the document's tab before anything is awaited. */
function exportCartInvoice(cart: Cart, kind: "pdf" | "image"): Promise<void> {
  // One controller per export, disposed whether the export succeeds or fails.
  const controller = new InvoiceExportController();
  return controller.exportInvoice(cart, kind).finally(() => controller.dispose());
}

export function cartActions(deps: CartActionDeps): CartActions {
  // These three are taken once, when the actions are made, so replacing them on deps later has no
  // effect. The other dependencies are looked up on deps at each press.
  const { navigator, alive, reload } = deps;
  // The value is unknown because a route may close with anything, or with nothing at all; only an
  // operation result counts as an outcome.
  const afterResult = (value: unknown, reloadAfter: boolean) => {
    // Nothing is shown or reloaded for a page that is gone, nor when the user simply went back
    // without a result.
    if (!alive() || !isOperationResult(value)) return;
    showResult(value);
    // A failed result leaves the list as it is, with only the message shown.
    if (value.success && reloadAfter) reload();
  };
  return {
    async edit(cart, reloadAfter = true) {
      // The await spans the whole visit to the sales screen, which is why afterResult has to ask
      // again whether this page is still there.
      afterResult(await navigator.push("/pos", cartArgs(cart, "edit")), reloadAfter);
    },
    async copy(cart) {
      // The same route as edit, told apart only by the flag. A successful copy always reloads.
      afterResult(await navigator.push("/pos", cartArgs(cart, "same")), true);
    },
    async returnCart(cart, reloadAfter = true) {
      // Each return gets a controller of its own, so two returns share no state.
      const controller = deps.makeReturnController?.() ?? new CartReturnController();
      const result = await controller.returnCart(cart);
      // The result is already held in a local, so the controller can be released before the
      // message is shown.
      controller.dispose();
      afterResult(result, reloadAfter);
    },
    async note(cart) {
      // A missing note is compared as empty text, so opening the dialog on a cart without a note
      // and confirming it empty saves nothing.
      const old = cart.note ?? "";
      const text = await deps.askNote(old);
      // Four ways to stop without saving: cancelled, page left, text unchanged, or a cart without
      // an id. The test is against undefined and not for a falsy value, because emptying an
      // existing note answers "" and must still be saved.
      if (text === undefined || !alive() || text === old || cart.id === undefined) return;
      afterResult(await deps.saveNote(cart.id, text), true);
    },
    async shippingStatus(cart, value) {
      // Without an id there is no row to save to, so the choice is dropped without a message.
      if (cart.id === undefined) return;
      afterResult(await deps.saveShippingStatus(cart.id, value), true);
    },
    eInvoice(cart) {
      // Issuing needs an id, but the highlight is cleared either way: the press itself is what
      // ends it. No result is awaited here.
      if (cart.id !== undefined) deps.issueEInvoice(cart.id);
      deps.clearHighlight();
    },
    print(cart) {
      // Called directly in the press, with no await before it, so the export can reserve its tab
      // while the browser still counts the click as a user gesture. Tabs opened later than that
      // are commonly blocked.
      void exportCartInvoice(cart, "pdf");
    },
    image(cart) {
      void exportCartInvoice(cart, "image");
    },
    laterReturn() {
      // Only a message; the cart is not touched.
      showMessageBar(waitForUpdateText);
    },
    showGuest(guest) {
      void showGuestCard(navigator, guest);
    },
  };
}

// ---------------------------------------------------------------------------
// Views

/** What the page's state gives every card. */
export interface CartCardView {
  /**
   * Answers which cards are selected and whether select mode is on. This is separate from
   * cart.selected, which says whether a card is open.
   */
  selection: SelectionModel;
  routeCartId: number | undefined;
  /**
   * Kept apart from routeCartId so the two marks can end separately: turning this off takes the
   * red from the e-invoice button, while the outline around the card stays as long as the id
   * matches.
   */
  highlightRouteCart: boolean;
  isOnline: boolean;
  /**
   * Governs the VAT row, the final total row and the e-invoice button together.
   */
  enableTax: boolean;
  enableShippingStatus: boolean;
  /**
   * Picks CartProductCard, whose tap opens the sheet, over the card that expands in place.
   */
  productView: boolean;
  numberFormat: NumberFormatSettings;
}

/**
 * The label is both the tooltip and the accessible name. Two buttons of the details share the
 * "give_back" label, so only testId tells them apart.
 */
function ActionButton({ label, icon, onClick, testId, sx }: { label: string; icon: ReactElement; onClick: () => void; testId: string; sx?: object }) {
  return (
    <Tooltip title={label}>
      <IconButton
        size="small"
        aria-label={label}
        data-testid={testId}
        sx={sx}
        // A press on a button is not a tap or long press of the card.
        onPointerDown={(event) => event.stopPropagation()}
        onContextMenu={(event) => event.stopPropagation()}
        onKeyDown={(event) => event.stopPropagation()}
        onClick={(event) => {
          // Without this the click would bubble to the card underneath, which would open, close or
          // select while the action runs.
          event.stopPropagation();
          onClick();
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Leaving middle out gives two columns. An empty string still draws an empty span, so the total
 * row keeps its three-part layout when the cart has no payment method.
 */
function SpreadRow({ left, middle, right, bold, testId }: { left: ReactNode; middle?: ReactNode; right: ReactNode; bold?: boolean; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ display: "flex", justifyContent: "space-between", gap: 1, fontSize: 13, fontWeight: bold ? 700 : 400, py: 0.25 }}>
      <span>{left}</span>
      {middle !== undefined && <span>{middle}</span>}
      <span>{right}</span>
    </Box>
  );
}

/** The day over the first card of each day; "date_error" for a cart without a time. */
export function CartDayHeader({ createdAt }: { createdAt: string | undefined }) {
  // An empty string is treated like a missing time, so formatDate is not asked to read it.
  return (
    <Typography data-testid="cart-day-header" sx={{ fontSize: 13, fontWeight: 700, pt: 1 }}>
      {createdAt === undefined || createdAt === "" ? t("date_error") : formatDate(createdAt)}
    </Typography>
  );
}

/** The customer of a cart, read when the details open; nothing when there is none. */
function CartGuestLine({ guestId, onOpen }: { guestId: number; onOpen: (guest: Guest) => void }) {
  const model = useOwnViewModel(() => new CartGuestModel(undefined, (error) => console.error("❌ guestById:", error)));
  // Runs when the line first appears and again if the cart's customer changes. A failed read goes
  // to the console through the callback above.
  useEffect(() => {
    void model.show(guestId);
  }, [model, guestId]);
  // undefined means the read has not answered yet, and shows the spinner. Any other empty value
  // means it answered without a customer, and the line disappears.
  if (model.guest === undefined) return <CircularProgress size={14} sx={{ my: 0.5 }} aria-label={t("guest")} />;
  // Held in a constant so the click handler keeps the narrowed type; a check on model.guest would
  // not carry into the callback.
  const guest = model.guest;
  if (!guest) return null;
  return (
    <ButtonBase data-testid="cart-guest-line" onClick={() => onOpen(guest)} sx={{ display: "block", width: "100%", textAlign: "left" }}>
      <SpreadRow left={t("guest")} right={`${guest.name} - ${guest.nameSort ?? ""}`} />
    </ButtonBase>
  );
}

const turnOnce = keyframes`from { transform: rotate(0deg); } to { transform: rotate(360deg); }`;

/** The e-invoice button: red while the card is the highlighted route cart; it turns once as the highlight clears. */
function EInvoiceButton({ highlighted, onClick }: { highlighted: boolean; onClick: () => void }) {
  // Remembers the value of the previous run. A ref fits because writing it does not draw the
  // button again.
  const wasHighlighted = useRef(highlighted);
  // Set back to false when the animation ends, so a later highlight that clears can start a new
  // turn.
  const [turning, setTurning] = useState(false);
  // Only a change from true to false starts the turn: a button first drawn without a highlight
  // stays still, and one becoming highlighted only changes colour. The ref must be written after
  // the comparison, or the two values would always be equal.
  useEffect(() => {
    if (wasHighlighted.current && !highlighted) setTurning(true);
    wasHighlighted.current = highlighted;
  }, [highlighted]);
  return (
    <ActionButton
      label="Vat"
      testId="cart-action-einvoice"
      icon={
        <ReceiptLongIcon
          data-testid="cart-einvoice-mark"
          data-highlighted={highlighted ? "true" : "false"}
          onAnimationEnd={() => setTurning(false)}
          sx={{ fontSize: 20, color: highlighted ? red : blueGrey, animation: turning ? `${turnOnce} 600ms ease-in-out` : "none" }}
        />
      }
      onClick={onClick}
    />
  );
}

function CartDetails({ cart, view, actions }: { cart: Cart; view: CartCardView; actions: CartActions }) {
  const { numberFormat } = view;
  // Being the route's cart is not enough, as the page can switch the highlight off while the id
  // stays.
  const highlighted = view.highlightRouteCart && cart.id === view.routeCartId;
  // Without tax the money ends at cart.total; with it, the VAT and the final total follow in rows
  // of their own. A guestId of 0 or below counts as no customer and starts no read. The note
  // appears as pressable text or as a button, and both open the same note action. Lines without an
  // id fall back to their index as key.
  return (
    <Box data-testid={`cart-details-${cart.id}`} sx={{ px: 1.5, pb: 1 }}>
      {cart.items.length > 0 && (
        <>
          {cart.items.map((item, index) => (
            <Box key={item.id ?? index} data-testid="cart-line" sx={{ display: "flex", justifyContent: "space-between", gap: 1, fontSize: 13 }}>
              <span>{`• ${item.name} (x${item.quantity} ${item.unitName ?? ""})`}</span>
              <span>{`${formatNumber(item.priceIn ?? 0, numberFormat)}, ${formatNumber(item.price ?? 0, numberFormat)}`}</span>
            </Box>
          ))}
          <Divider sx={{ my: 0.5 }} />
        </>
      )}
      <SpreadRow
        testId="cart-total-row"
        left={t("total")}
        middle={cart.paymentMethod ? t(cart.paymentMethod) : ""}
        right={formatNumber(cart.total, numberFormat)}
      />
      {view.enableTax && (
        <>
          <SpreadRow left={`${t("vat")}: ${vatPercentText(cart.vatPercent)}%`} right={formatNumber(cart.vatAmount, numberFormat)} />
          <SpreadRow testId="cart-final-total-row" bold left={t("final_total")} right={formatNumber(cart.finalTotal, numberFormat)} />
        </>
      )}
      {cart.guestId !== undefined && cart.guestId > 0 && <CartGuestLine guestId={cart.guestId} onOpen={(guest) => actions.showGuest(guest)} />}
      {showsNoteText(cart.note) ? (
        <ButtonBase data-testid="cart-note-text" onClick={() => void actions.note(cart)} sx={{ display: "block", width: "100%", textAlign: "left", fontSize: 13, whiteSpace: "pre-wrap", py: 0.5 }}>
          {cart.note}
        </ButtonBase>
      ) : (
        <ActionButton label={t("note")} testId="cart-action-note" icon={<NoteAddIcon sx={{ fontSize: 20 }} />} onClick={() => void actions.note(cart)} />
      )}
      <Divider sx={{ my: 0.5 }} />
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "flex-end" }}>
        <Box component="span" sx={{ flex: 1, fontSize: 12, color: "text.secondary" }}>
          {formatDate(cart.createdAt, { withYear: false })}
        </Box>
        <ActionButton label={t("give_back")} testId="cart-action-return" icon={<AssignmentReturnIcon sx={{ fontSize: 20 }} />} onClick={() => void actions.returnCart(cart)} />
        {view.enableTax && <EInvoiceButton highlighted={highlighted} onClick={() => actions.eInvoice(cart)} />}
        <ActionButton label={t("print")} testId="cart-action-print" icon={<PictureAsPdfIcon sx={{ fontSize: 20 }} />} onClick={() => actions.print(cart)} />
        <ActionButton label={t("image")} testId="cart-action-image" icon={<ImageIcon sx={{ fontSize: 20 }} />} onClick={() => actions.image(cart)} />
        <ActionButton label={t("give_back")} testId="cart-action-return-later" icon={<KeyboardReturnIcon sx={{ fontSize: 20 }} />} onClick={() => actions.laterReturn()} />
        <ActionButton label={t("cart_same")} testId="cart-action-copy" icon={<ContentCopyIcon sx={{ fontSize: 20 }} />} onClick={() => void actions.copy(cart)} />
        {isEditable(cart) && (
          <ActionButton label={t("edit")} testId="cart-action-edit" icon={<EditIcon sx={{ fontSize: 20 }} />} onClick={() => void actions.edit(cart)} />
        )}
      </Box>
    </Box>
  );
}

/** The title line's marks and buttons after the title text. */
function CartTitleMarks({ cart, view, actions }: { cart: Cart; view: CartCardView; actions: CartActions }) {
  // Being paid removes the shipping picker and the status mark, but not the credit mark, which
  // turns green instead. An unpaid credit sale shows it in the accent red, beside the status mark.
  const paid = cart.status === "paid";
  // While unpaid, isEditable decides whether the status mark is a button that opens the sale for
  // editing or only a picture.
  return (
    <>
      {view.isOnline && <SyncMark synced={cart.synced} />}
      {cart.paymentMethod === "credit" && (
        <CreditCardIcon data-testid="cart-credit-mark" data-paid={paid ? "true" : "false"} sx={{ fontSize: 16, color: paid ? green : redAccent, flexShrink: 0 }} />
      )}
      {!paid && view.enableShippingStatus && (
        <ShippingStatusPicker current={cart.shippingStatus} onSelected={(value) => void actions.shippingStatus(cart, value)} />
      )}
      {!paid &&
        (isEditable(cart) ? (
          <ActionButton label={t("edit")} testId="cart-status-button" icon={<StatusMark status={cart.status} fontSize={20} />} onClick={() => void actions.edit(cart)} />
        ) : (
          <StatusMark status={cart.status} fontSize={20} />
        ))}
    </>
  );
}

/** One cart of the cart manager: its title line with its marks, and its details while it is open. */
export function CartCard({
  cart,
  showDayHeader,
  view,
  actions,
  onToggleExpanded,
  onToggleSelection,
  onOpenSheet,
}: {
  cart: Cart;
  showDayHeader: boolean;
  view: CartCardView;
  actions: CartActions;
  /**
   * The card asks for the change and holds no open state; it opens once cart.selected comes back
   * true.
   */
  onToggleExpanded: (cart: Cart) => void;
  onToggleSelection: (cart: Cart) => void;
  /**
   * Used by the product view only, where a tap opens the sheet and select mode is not consulted.
   */
  onOpenSheet: (cart: Cart) => void;
}) {
  // A cart without an id becomes 0, so several such carts would share one test id and be selected
  // together.
  const id = cart.id ?? 0;
  // The first test matters when the page has no route cart: otherwise a cart without an id would
  // equal the missing routeCartId and be outlined.
  const isRouteCart = cart.id !== undefined && cart.id === view.routeCartId;
  const selected = view.selection.isSelected(id);
  const title = cartTitle(cart, view.numberFormat);
  // An outline takes no room in the layout, so marking a card does not shift its neighbours. With
  // flexShrink 0 a row keeps its height inside a flex column instead of being squeezed.
  return (
    <Box data-testid={`cart-row-${id}`} data-route-cart={isRouteCart ? "true" : "false"} sx={{ flexShrink: 0 }}>
      {showDayHeader && <CartDayHeader createdAt={cart.createdAt} />}
      <Box sx={{ borderRadius: 1, outline: isRouteCart ? `2px solid ${red}` : "none", outlineOffset: -1 }}>
        {view.productView ? (
          <CartProductCard cart={cart} selected={selected} view={view} onOpen={() => onOpenSheet(cart)} />
        ) : (
          <ListCard
            testId={`cart-card-${id}`}
            label={cart.name ?? ""}
            selected={selected}
            selectMode={view.selection.selectMode}
            onTap={() => onToggleExpanded(cart)}
            onToggleSelect={() => onToggleSelection(cart)}
            title={
              <>
                <CartTitleText title={title} />
                <Box sx={{ flex: 1 }} />
                <CartTitleMarks cart={cart} view={view} actions={actions} />
              </>
            }
            expanded={cart.selected}
            details={<CartDetails cart={cart} view={view} actions={actions} />}
          />
        )}
      </Box>
    </Box>
  );
}

/** The product view of a card: only the cart's lines; a tap opens the cart sheet. */
export function CartProductCard({ cart, selected, view, onOpen }: { cart: Cart; selected: boolean; view: CartCardView; onOpen: () => void }) {
  // The whole card is one button, so there are no inner presses to hold back. Selection shows only
  // as a tint. The purchase price goes through formatDecimals and the selling price through
  // formatNumber, and a missing one is shown as 0.
  return (
    <Card variant="outlined" data-testid={`cart-product-card-${cart.id ?? 0}`} sx={{ bgcolor: selected ? "rgba(33, 150, 243, 0.1)" : undefined }}>
      <ButtonBase onClick={onOpen} aria-label={cart.name ?? ""} sx={{ display: "block", width: "100%", textAlign: "left", px: 1.5, py: 1 }}>
        {cart.items.map((item, index) => (
          <Box key={item.id ?? index} data-testid="cart-product-line" sx={{ display: "flex", justifyContent: "space-between", gap: 1, fontSize: 13 }}>
            <span>{`• ${item.name} (x${item.quantity})`}</span>
            <Box component="span" sx={{ fontWeight: 700 }}>
              {`${formatDecimals(item.priceIn ?? 0, view.numberFormat)}/ ${formatNumber(item.price ?? 0, view.numberFormat)}`}
            </Box>
          </Box>
        ))}
      </ButtonBase>
    </Card>
  );
}

/** The cart sheet of the product view: the lines, the total, the note and a shorter set of actions. */
export function showCartSheet(cart: Cart, view: Pick<CartCardView, "numberFormat">, actions: CartActions): Promise<void> {
  const { numberFormat } = view;
  // The sheet draws the cart it was given on opening. Its total row shows finalTotal, where the
  // card's total row shows cart.total. A note appears from four characters on, the limit
  // showsNoteText uses, but cannot be pressed here. Editing runs inside stepAside, because it
  // opens another route while the sheet is up. Return and edit both pass false, so neither reloads
  // the list from here.
  return showBottomSheet(cart.name ?? t("cart"), ({ close, stepAside }) => (
    <Box data-testid="cart-sheet" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 0.5 }}>
      <Box sx={{ width: 40, height: 4, bgcolor: "#E0E0E0", borderRadius: "10px", mx: "auto", mb: 1 }} />
      <Typography sx={{ fontWeight: 700 }}>{cart.name ?? ""}</Typography>
      <Divider />
      {cart.items.map((item, index) => (
        <Box key={item.id ?? index} sx={{ display: "flex", justifyContent: "space-between", gap: 1, fontSize: 13 }}>
          <span>{`• ${item.name} (x${item.quantity})`}</span>
          <Box component="span" sx={{ fontWeight: 700 }}>
            {formatNumber(item.price ?? 0, numberFormat)}
          </Box>
        </Box>
      ))}
      <Divider />
      <SpreadRow left={t("total")} right={formatNumber(cart.finalTotal, numberFormat)} />
      {(cart.note ?? "").length > 3 && <Typography sx={{ fontSize: 13, whiteSpace: "pre-wrap" }}>{cart.note}</Typography>}
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "flex-end" }}>
        <Box component="span" sx={{ flex: 1, fontSize: 12, color: "text.secondary" }}>
          {formatDate(cart.createdAt)}
        </Box>
        <ActionButton label={t("give_back")} testId="cart-sheet-return" icon={<AssignmentReturnIcon sx={{ fontSize: 20 }} />} onClick={() => void actions.returnCart(cart, false)} />
        <ActionButton label={t("print")} testId="cart-sheet-print" icon={<PictureAsPdfIcon sx={{ fontSize: 20 }} />} onClick={() => actions.print(cart)} />
        <ActionButton label={`${t("cart")} Hoàn hàng`} testId="cart-sheet-return-later" icon={<KeyboardReturnIcon sx={{ fontSize: 20 }} />} onClick={() => actions.laterReturn()} />
        {isEditable(cart) && (
          <ActionButton label={t("edit")} testId="cart-sheet-edit" icon={<EditIcon sx={{ fontSize: 20 }} />} onClick={() => void stepAside(() => actions.edit(cart, false))} />
        )}
      </Box>
      <Button fullWidth onClick={close} data-testid="cart-sheet-close">
        Đóng
      </Button>
    </Box>
  ));
}
