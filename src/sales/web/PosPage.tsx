/*
 * Lays out the sales screen over a SalesController, which holds the cart lines, totals, search
 * results, note and saving flag. Input from the search bar, tiles, cart rows and checkout panel
 * becomes calls on that controller, and the page draws what it holds afterwards. The page's own
 * work is mostly the focus: nearly every handler ends by asking for the search field again,
 * through a delayed call that waits for dialogs to let go. An open variant picker is the
 * exception, as it keeps the focus until it closes. Handlers that await something check that the
 * page is still mounted before they touch the focus.
 */
import PersonIcon from "@mui/icons-material/Person";
import { Box, Button, Divider, Stack, TextField } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel, useViewModelOnce } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import { ProductSearchBar, type ProductSearchBarHandle } from "../../catalogue/web/ProductSearchBar";
import { PosSyncController } from "../../services/web/PosSyncController";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { useAfterFirstFrame, useMounted } from "../../ui/web/pageLifecycle";
import { ScreenNavPanel } from "../../ui/web/ScreenNavPanel";
import { BusyMark } from "../../ui/web/views";
import { AdvertArea } from "./AdvertArea";
import { CartItemRow } from "./CartItemRow";
import { CheckoutPanel } from "./CheckoutPanel";
import { pickGuest } from "./GuestPicker";
import { PosScreenNotifier } from "./PosScreenNotifier";
import { focusFirstTile, ProductResultTiles } from "./ProductResultTiles";
import { SalesController } from "./SalesController";
import { VariantPickerDialog } from "./VariantPicker";

/**
 * "/pos", the sales screen: the search bar and its product tiles, the lines
 * of the open cart, the checkout panel, the note, the four buttons and the
 * adverts. It can be sold from with the keyboard alone: the search field has
 * the focus when the page opens and again after every add, dialog, save and
 * cancel.
 */
export function PosPage({ args }: { args: RouteArgs }) {
  useViewModelOnce(PosScreenNotifier);
  const model = useViewModel(SalesController);
  const sync = useViewModelOnce(PosSyncController);
  const navigator = useNavigator();
  const alive = useMounted();
  // Starts open; the panel's close button turns it off, and nothing on this page turns it on
  // again.
  const [showNavPanel, setShowNavPanel] = useState(true);
  const searchBar = useRef<ProductSearchBarHandle>(null);
  const tiles = useRef<HTMLDivElement>(null);

  // After a dialog or sheet has gone (and handed the focus back where it was), the field takes it.
  const focusSearch = useCallback(() => {
    // Waits for the next frame and then for one more task. A direct call would come too early, and
    // a closing dialog that restores the focus afterwards would take it away again.
    requestAnimationFrame(() =>
      setTimeout(() => {
        // Checked here rather than when the focus is asked for, because the page may unmount
        // during the wait.
        if (alive()) searchBar.current?.focus();
      }, 0),
    );
  }, [alive]);

  // Runs again whenever `args` is a new object, so opening the route with other arguments applies
  // them to the same controller.
  useEffect(() => {
    void model.applyRouteArgs(args);
  }, [model, args]);

  useAfterFirstFrame(async () => {
    // The login check waits until the start has finished, and is skipped if the page has gone by
    // then. If `start` throws, it does not run at all.
    await model.start();
    if (alive()) await sync.checkPosLogin();
  });

  const { settings, numberFormat } = model;
  const lineCount = model.items.length;
  // Begins at the current count, so the effect's first run sees no change and leaves the focus
  // alone.
  const previousLineCount = useRef(lineCount);
  useEffect(() => {
    // A line added from anywhere (a tile, the picker, a code, a quick product) gives the field the focus back.
    if (lineCount !== previousLineCount.current && model.variantPickerProduct === undefined) focusSearch();
    // Updated even while the variant picker is open. If a pick there takes the count from 2 to 3,
    // the 3 is stored without moving the focus; when the picker closes, 3 equals 3 and the
    // dialog's own close handler brings the focus back.
    previousLineCount.current = lineCount;
  }, [lineCount, model.variantPickerProduct, focusSearch]);

  const pickTile = (product: Parameters<typeof model.pickProduct>[0]) => {
    // The typed text lives in the search bar, so it is cleared there and not through the model.
    searchBar.current?.clear();
    // Not awaited, so the test below sees only what `pickProduct` has set before its first pause.
    // It reads the model directly, since values taken during the render would be out of date.
    void model.pickProduct(product);
    // The variant picker, when it opened, keeps the focus until it closes.
    if (model.variantPickerProduct === undefined) focusSearch();
  };

  const chooseGuest = async () => {
    const guest = await pickGuest(navigator);
    if (!alive()) return;
    // Dismissing the sheet gives undefined and leaves the current customer as it was; the focus
    // returns to the field in both cases.
    if (guest) model.choosePickedGuest(guest);
    focusSearch();
  };

  const pay = async () => {
    // The pressed button turns off while the save runs: the field keeps the focus meanwhile.
    focusSearch();
    // The callback receives the cart's id from the controller and opens the carts page on that
    // cart. The await holds back the second focus request until the checkout has ended.
    await model.checkoutSale((cartId) => void navigator.push("/pos-cart", { cartId, sentInvoice: true }));
    if (alive()) focusSearch();
  };

  const saveDraft = async () => {
    await model.saveDraftSale();
    if (alive()) focusSearch();
  };

  // Resets three separate things: the sale in the model, the text in the search bar and the
  // results in the model. Leaving out one of the last two would keep an old search on screen
  // beside a new sale.
  const cancel = () => {
    model.cancelSale();
    searchBar.current?.clear();
    model.clearProductSearch();
    focusSearch();
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }} data-testid="pos-page">
      <BackAppBar title={t("pos")} />
      <Box sx={{ display: "flex", flex: 1, minHeight: 0 }}>
        {showNavPanel && (
          <>
            <ScreenNavPanel minWidth={50} maxWidth={100} onClose={() => setShowNavPanel(false)} />
            <Divider orientation="vertical" flexItem />
          </>
        )}
        <Box sx={{ flex: 1, minWidth: 0, overflowY: "auto" }}>
          <Stack spacing={1.5} sx={{ m: "12px" }}>
            <ProductSearchBar
              ref={searchBar}
              autoFocus
              captureReaderKeys
              hasWordResults={() => model.showSearchResults && model.searchResults.length > 0}
              enableDeviceAuto={settings.enableDeviceAuto}
              enableQuickProduct={settings.enableQuickProduct}
              onSearch={(query) => void model.searchSalesProducts(query)}
              onProductFound={async (_code, product) => {
                // Comes before the await so that old tiles don't stay visible while the product is
                // being added.
                model.clearProductSearch();
                await model.addMatchedProduct(product);
              }}
              onQuickProduct={(quick) => model.handleQuickProduct(quick)}
              onKeyDown={(event) => {
                // The key's default action is stopped only when a tile really took the focus; with
                // no tile to go to, the arrow keeps its normal effect in the field. Escape drops
                // the results but does not clear the bar's text here.
                if (event.key === "ArrowDown" && model.showSearchResults && focusFirstTile(tiles.current)) event.preventDefault();
                else if (event.key === "Escape" && model.showSearchResults) model.clearProductSearch();
              }}
            />
            {model.showSearchResults && (
              <ProductResultTiles
                containerRef={tiles}
                products={model.searchResults}
                numberFormat={numberFormat}
                onPick={pickTile}
                onBackToField={() => searchBar.current?.focus()}
                onClose={() => {
                  model.clearProductSearch();
                  // Focuses at once instead of through `focusSearch`, as no dialog is closing that
                  // could take the focus back.
                  searchBar.current?.focus();
                }}
              />
            )}
            <CartItemRow
              showDiscountColumn={settings.showDiscountColumn}
              priceDiscountType={settings.priceDiscountType}
              items={model.items}
              numberFormat={numberFormat}
              onRemove={(line) => {
                model.removeItem(line);
                // The focused control may vanish together with its line, which would leave the
                // keyboard without a place to type.
                focusSearch();
              }}
              onQuantityChanged={(line, quantity) => model.updateItem(line, quantity)}
              onPriceChanged={(line, change) => model.changeLinePrice(line, change)}
              onPriceDialogClosed={focusSearch}
            />
            <CheckoutPanel
              enableTax={settings.enableTax}
              enablePaymentMethod={settings.enablePaymentMethod}
              totals={model.totals}
              taxRate={model.taxRate}
              paymentMethod={model.paymentMethod}
              numberFormat={numberFormat}
              textScale={model.textScale}
              onVatChanged={(rate) => model.setTaxRate(rate)}
              onPaymentChanged={(method) => model.setPaymentMethod(method)}
            />
            <TextField
              label={t("note")}
              value={model.note}
              onChange={(event) => model.setNote(event.target.value)}
              multiline
              minRows={1}
              slotProps={{ htmlInput: { "data-testid": "pos-note" } }}
            />
            {model.showButtons && (
              <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: 1 }}>
                <Button variant="outlined" startIcon={<PersonIcon />} sx={{ textTransform: "none" }} data-testid="pos-guest" aria-label={`${t("guest")} ${model.guestName}`.trim()} onClick={() => void chooseGuest()}>
                  <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
                    {model.guestName}
                  </Box>
                </Button>
                <Button variant="outlined" color="warning" data-testid="pos-cancel" onClick={cancel}>
                  {t("cancel")}
                </Button>
                <Button variant="contained" color="secondary" data-testid="pos-save" disabled={model.saving} aria-busy={model.saving} onClick={() => void saveDraft()}>
                  {t("save")}
                </Button>
                <Button variant="contained" data-testid="pos-payment" disabled={model.saving} aria-busy={model.saving} onClick={() => void pay()}>
                  {model.saving && <BusyMark />}
                  {t("payment")}
                </Button>
              </Box>
            )}
            {model.showAdverts && <AdvertArea adverts={model.adverts} />}
          </Stack>
        </Box>
        <Divider orientation="vertical" flexItem />
      </Box>
      {model.variantPickerProduct && (
        <VariantPickerDialog
          product={model.variantPickerProduct}
          numberFormat={numberFormat}
          onPick={(variant, close) => {
            // With `close` false the dialog stays open for further picks and keeps the focus; the
            // line count effect holds back as well, because `variantPickerProduct` is still set.
            void model.pickVariant(variant, close);
            if (close) focusSearch();
          }}
          onClose={() => {
            // Closing first clears the product that keeps the dialog mounted; the delayed focus
            // request then runs after the dialog has gone.
            model.closeVariantPicker();
            focusSearch();
          }}
        />
      )}
    </Box>
  );
}
