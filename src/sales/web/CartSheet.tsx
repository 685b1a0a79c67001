// One saved cart in full: its lines, totals, customer and note, with the
// sheet actions of the cart manager's cards (return, print, the cart-return
// button not offered yet, and edit on the sales screen). The cart search shows
// it in a bottom sheet; the cart detail page shows it in its body.
import AssignmentReturnIcon from "@mui/icons-material/AssignmentReturn";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloseIcon from "@mui/icons-material/Close";
import EditIcon from "@mui/icons-material/Edit";
import PendingIcon from "@mui/icons-material/Pending";
import PrintIcon from "@mui/icons-material/Print";
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import { Box, Button, CircularProgress, Divider, Typography } from "@mui/material";
import { useEffect, type ReactNode } from "react";
import { t } from "../../core/web/i18n";
import { isEditable } from "../cart";
import type { NavigatorController } from "../../core/web/navigation/Navigator";
import type { Cart } from "../../data/rows/salesRows";
import { cachedNumberFormat, settingFlag } from "../../settings/web/settingsCache";
import { formatDate, formatNumber, vatPercentText, type NumberFormatSettings } from "../../ui/format";
import { statusColors } from "../../ui/statusStyle";
import { showBottomSheet, type SheetControls } from "../../ui/web/bottomSheet";
import { SyncMark } from "../../ui/web/ListCard";
import { useOwnViewModel } from "../../ui/web/viewModel";
import type { CartActions } from "./CartCard";
import type { CartViewApi } from "./salesApi";
import { CartGuestModel, CartViewModel, cartViewActions } from "./CartViewModel";

/** The settings a cart view reads, copied from the settings cache when its page starts. */
export interface CartViewSettings {
  isOnline: boolean;
  enableTax: boolean;
  numberFormat: NumberFormatSettings;
}

export const defaultCartViewSettings: CartViewSettings = { isOnline: false, enableTax: false, numberFormat: cachedNumberFormat() };

/** Call after `loadSettingsCache`. */
export function readCartViewSettings(): CartViewSettings {
  return {
    isOnline: settingFlag("is_online"),
    enableTax: settingFlag("enable_tax"),
    numberFormat: cachedNumberFormat(),
  };
}

function SpreadRow({ children, bold }: { children: ReactNode; bold?: boolean }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, fontSize: 14, fontWeight: bold ? 700 : 400 }}>{children}</Box>
  );
}

/** The customer of the cart, read when the view is shown: a ring while it loads, nothing when there is none. */
function GuestRow({ guestId, cartApi }: { guestId: number; cartApi?: CartViewApi }) {
  const model = useOwnViewModel(() => new CartGuestModel(cartApi));
  useEffect(() => {
    void model.show(guestId);
  }, [model, guestId]);
  if (model.guest === undefined) return <CircularProgress size={16} aria-label={t("loading")} />;
  if (!model.guest) return null;
  return (
    <Box data-testid="cart-view-guest">
      <SpreadRow>
        <span>{t("guest")}</span>
        <span>{model.guest.name}</span>
      </SpreadRow>
    </Box>
  );
}

export interface CartViewActions {
  onReturn: () => void;
  onPrint: () => void;
  onWaitVersion: () => void;
  onEdit: () => void;
  /** A return is running: its button waits. */
  returning: boolean;
}

/** The cart's content: title with its marks, lines, totals, customer, note and the action row. */
export function CartView({ cart, settings, actions, cartApi }: { cart: Cart; settings: CartViewSettings; actions: CartViewActions; cartApi?: CartViewApi }) {
  const money = (value: number | undefined) => formatNumber(value ?? 0, settings.numberFormat);
  const paid = cart.status === "paid";
  const StatusIcon = paid ? CheckCircleIcon : PendingIcon;
  return (
    <Box data-testid="cart-view" data-cart-id={cart.id} sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography data-testid="cart-view-name" sx={{ flex: 1, minWidth: 0, fontWeight: 700, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {cart.name ?? ""}
        </Typography>
        {settings.isOnline && <SyncMark synced={cart.synced} />}
        <StatusIcon
          data-testid="cart-view-status"
          data-status={cart.status ?? ""}
          aria-label={cart.status ?? ""}
          sx={{ fontSize: 18, color: paid ? statusColors.green : statusColors.orange }}
        />
      </Box>
      <Divider />
      {(cart.guestName ?? "") !== "" && <Box sx={{ fontSize: 14 }}>{`👤 ${t("guest")}: ${cart.guestName}`}</Box>}
      {cart.items.length > 0 && (
        <>
          {cart.items.map((item, index) => (
            <Box key={item.id ?? index} data-testid="cart-view-line" sx={{ display: "flex", justifyContent: "space-between", gap: 1, fontSize: 13 }}>
              <span>{`• ${item.name} (x${item.quantity} ${item.unitName ?? ""})`}</span>
              <Box component="span" sx={{ flexShrink: 0 }}>{`${money(item.priceIn)}, ${money(item.price)}`}</Box>
            </Box>
          ))}
          <Divider />
        </>
      )}
      <SpreadRow>
        <span>{t("total")}</span>
        <span>{cart.paymentMethod ? t(cart.paymentMethod) : ""}</span>
        <span data-testid="cart-view-total">{money(cart.total)}</span>
      </SpreadRow>
      {settings.enableTax && (
        <>
          <SpreadRow>
            <span>{`${t("vat")}: ${vatPercentText(cart.vatPercent)}%`}</span>
            <span>{money(cart.vatAmount)}</span>
          </SpreadRow>
          <SpreadRow bold>
            <span>{t("final_total")}</span>
            <span data-testid="cart-view-final-total">{money(cart.finalTotal)}</span>
          </SpreadRow>
        </>
      )}
      {cart.guestId !== undefined && cart.guestId > 0 && <GuestRow guestId={cart.guestId} cartApi={cartApi} />}
      {(cart.note ?? "").length > 3 && (
        <Box data-testid="cart-view-note" sx={{ fontSize: 13, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          {cart.note}
        </Box>
      )}
      <Divider />
      <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 0.5 }}>
        <Box component="span" sx={{ flex: 1, fontSize: 13 }}>
          {formatDate(cart.createdAt)}
        </Box>
        <Button size="small" startIcon={<AssignmentReturnIcon />} disabled={actions.returning} data-testid="cart-view-return" onClick={actions.onReturn}>
          {t("give_back")}
        </Button>
        <Button size="small" startIcon={<PrintIcon />} data-testid="cart-view-print" onClick={actions.onPrint}>
          {t("print")}
        </Button>
        <Button size="small" startIcon={<ShoppingCartIcon />} data-testid="cart-view-cart-return" onClick={actions.onWaitVersion}>
          {`${t("cart")} Hoàn hàng`}
        </Button>
        {isEditable(cart) && (
          <Button size="small" startIcon={<EditIcon />} data-testid="cart-view-edit" onClick={actions.onEdit}>
            {t("edit")}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Reads a cart with its lines and gives the view's buttons. After a return
 * the cart is read again, so the view shows its stored status and a second
 * press is refused by the host instead of looking possible. `wrapPage` runs
 * the edit, which opens the sales screen (a sheet steps aside for it).
 */
export function useCartView(
  cartId: number | undefined,
  actions: CartActions,
  cartApi: CartViewApi | undefined,
  wrapPage: (task: () => Promise<void>) => Promise<void> = (task) => task(),
) {
  const model = useOwnViewModel(() => new CartViewModel(cartApi));
  useEffect(() => {
    void model.read(cartId);
  }, [model, cartId]);

  const buttonsFor = (cart: Cart): CartViewActions => ({
    returning: model.returning,
    onReturn: () => model.returnCart(cartId, () => actions.returnCart(cart, false)),
    onPrint: () => actions.print(cart),
    onWaitVersion: () => actions.laterReturn(),
    onEdit: () => void wrapPage(() => actions.edit(cart, false)),
  });

  return { load: model.load, buttonsFor };
}

/** The sheet's content: the cart once read, or why there is none, and "Đóng". */
function CartSheetContent({
  cartId,
  settings,
  actions,
  stepAside,
  onClose,
  cartApi,
}: {
  cartId: number;
  settings: CartViewSettings;
  actions: CartActions;
  stepAside: SheetControls["stepAside"];
  onClose: () => void;
  cartApi?: CartViewApi;
}) {
  const { load, buttonsFor } = useCartView(cartId, actions, cartApi, stepAside);
  return (
    <Box data-testid="cart-search-sheet" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5, overflow: "auto" }}>
      {load.state === "loading" && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
          <CircularProgress aria-label={t("loading")} />
        </Box>
      )}
      {load.state === "missing" && (
        <Typography data-testid="cart-search-sheet-missing" sx={{ textAlign: "center", py: 2 }}>
          Không tìm thấy thông tin giỏ hàng
        </Typography>
      )}
      {load.state === "loaded" && <CartView cart={load.cart} settings={settings} actions={buttonsFor(load.cart)} cartApi={cartApi} />}
      <Button fullWidth startIcon={<CloseIcon />} data-testid="cart-search-sheet-close" onClick={onClose}>
        Đóng
      </Button>
    </Box>
  );
}

/**
 * Opens the sheet of one cart, read anew each time. The sales screen opened
 * from it covers it and hands it back on its return.
 */
export function showCartSearchSheet(
  navigator: NavigatorController,
  alive: () => boolean,
  cartId: number,
  settings: CartViewSettings,
  cartApi?: CartViewApi,
): Promise<void> {
  const actions = cartViewActions(navigator, alive);
  return showBottomSheet(t("cart"), (controls) => (
    <CartSheetContent cartId={cartId} settings={settings} cartApi={cartApi} actions={actions} stepAside={controls.stepAside} onClose={controls.close} />
  ));
}
