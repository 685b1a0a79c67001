/*
 * Shows one saved cart as a page of its own, named by the id in the route's arguments. The screen
 * draws the frame at once with default settings, then replaces them with the stored ones after the
 * first frame. The body reads the cart through useCartView and draws a spinner, a not-found text
 * or the cart.
 */
import { Box, CircularProgress, Divider, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import { loadSettingsCache } from "../../settings/web/settingsCache";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { useAfterFirstFrame, useMounted } from "../../ui/web/pageLifecycle";
import { ScreenNavPanel } from "../../ui/web/ScreenNavPanel";
import { CartView, defaultCartViewSettings, readCartViewSettings, useCartView, type CartViewSettings } from "./CartSheet";
import { cartViewActions } from "./CartViewModel";

/** The id under "cartId" when the route's arguments hold an integer there. */
export function cartDetailId(args: RouteArgs | undefined): number | undefined {
  // Arguments are untyped at run time, so "12", 1.5 and NaN all give undefined rather than a read
  // with a bad id.
  const id = args?.cartId;
  return typeof id === "number" && Number.isInteger(id) ? id : undefined;
}

/** The cart, once read, under the page's frame: the same view and actions as the cart sheet. */
function CartDetailBody({ cartId, settings }: { cartId: number; settings: CartViewSettings }) {
  const navigator = useNavigator();
  const alive = useMounted();
  // Made once and kept, so useCartView receives the same object on every draw.
  const [actions] = useState(() => cartViewActions(navigator, alive));
  const { load, buttonsFor } = useCartView(cartId, actions, undefined);
  // The two early returns leave only the state that carries a cart.
  if (load.state === "loading") return <CircularProgress sx={{ alignSelf: "center" }} aria-label={t("loading")} />;
  if (load.state === "missing") return <Typography data-testid="cart-detail-missing">Không tìm thấy thông tin giỏ hàng</Typography>;
  return <CartView cart={load.cart} settings={settings} actions={buttonsFor(load.cart)} />;
}

/** "/pos-cart-show": one saved cart, named by the id under "cartId"; without one only the frame shows. */
export function CartDetailScreen({ args }: { args: RouteArgs }) {
  const alive = useMounted();
  // Read once: later arguments do not change the cart shown.
  const [cartId] = useState(() => cartDetailId(args));
  const [settings, setSettings] = useState<CartViewSettings>(defaultCartViewSettings);
  const logged = useRef(false);

  useEffect(() => {
    // Once per visit, however often the page is drawn again.
    if (logged.current || cartId === undefined) return;
    // A ref, since noting this must not draw the page again.
    logged.current = true;
    console.log(`activeCartId view/show cart = ${cartId}`);
  }, [cartId]);

  useAfterFirstFrame(async () => {
    // The cache must be filled before readCartViewSettings reads it.
    await loadSettingsCache();
    // The page may have been left while the settings loaded.
    if (!alive()) return;
    setSettings(readCartViewSettings());
  });

  return (
    <Box data-testid="cart-detail" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <BackAppBar title={t("cart_detail")} />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex" }}>
        <ScreenNavPanel minWidth={50} maxWidth={100} />
        <Divider orientation="vertical" flexItem sx={{ borderRightWidth: 2, my: 1 }} />
        {cartId !== undefined && (
          <Box sx={{ flex: 1, minWidth: 0, overflow: "auto", p: 2, display: "flex", flexDirection: "column" }}>
            <CartDetailBody cartId={cartId} settings={settings} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
