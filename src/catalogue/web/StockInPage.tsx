import SaveIcon from "@mui/icons-material/Save";
import { Box, Button, Stack } from "@mui/material";
import { useRef, useState } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import type { Product } from "../../data/rows/catalogueRows";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { closeFormWithResult } from "../../ui/web/formResult";
import { useAfterFirstFrame, useMounted } from "../../ui/web/pageLifecycle";
import { ScreenNavPanel } from "../../ui/web/ScreenNavPanel";
import { LoadingView } from "../../ui/web/views";
import { ProductSearchBar, type ProductSearchBarHandle } from "./ProductSearchBar";
import { readStockRouteArgs, StockEntryController } from "./StockEntryController";
import { StockInItemList } from "./StockInItemList";
import { focusFirstResult, StockProductResults } from "./StockProductResults";

/** The save button of the stock forms: while the save runs it is disabled and shows a ring. */
export function StockSaveButton({ saving, onSave }: { saving: boolean; onSave: () => void }) {
  return (
    <Button
      variant="contained"
      fullWidth
      data-testid="stock-save"
      disabled={saving}
      aria-busy={saving}
      startIcon={saving ? undefined : <SaveIcon />}
      onClick={() => {
        if (!saving) onSave();
      }}
    >
      {saving ? <LoadingView /> : t("save")}
    </Button>
  );
}

/**
 * "/pos-stock-add": stock-in (find products by name, code or scan; every
 * variant of a chosen product becomes a line; the save adds the quantities
 * to the stock on hand) or, opened with {"productId", "edit": true}, the
 * stock edit of one product (the lines show its stock on hand; the save puts
 * the edited quantities in its place). A successful save closes the page with
 * its result.
 */
export function StockInPage({ args }: { args: RouteArgs }) {
  const model = useViewModel(StockEntryController);
  const navigator = useNavigator();
  const alive = useMounted();
  // The arguments apply once, at the first build of the visit.
  const [route] = useState(() => {
    const read = readStockRouteArgs(args);
    model.editing = read.editing;
    return read;
  });
  const [navPanelShown, setNavPanelShown] = useState(true);
  const [searchResults, setSearchResults] = useState<Product[]>([]);
  const [showResults, setShowResults] = useState(false);
  const searchBar = useRef<ProductSearchBarHandle>(null);
  const resultList = useRef<HTMLUListElement>(null);

  useAfterFirstFrame(() => {
    void model.loadNumberFormat();
    if (route.productId !== undefined) void model.addProductLines(route.productId);
  });

  const pickResult = (product: Product) => {
    if (product.id !== undefined) void model.addProductLines(product.id);
    searchBar.current?.clear();
    setSearchResults([]);
    setShowResults(false);
    searchBar.current?.focus();
  };

  const save = async () => {
    const result = await model.saveStockIn();
    if (!result || !alive()) return;
    // An opener that passed a product shows the result of a save itself; the others do not.
    closeFormWithResult(navigator, result, route.productId === undefined ? { popWith: result } : {});
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }} data-testid="stock-in-page">
      <BackAppBar title={t(route.editing ? "stock_edit" : "stock_in")} />
      <Box sx={{ display: "flex", flex: 1, minHeight: 0 }}>
        {navPanelShown && <ScreenNavPanel minWidth={50} maxWidth={100} onClose={() => setNavPanelShown(false)} />}
        <Box sx={{ flex: 1, minWidth: 0, overflowY: "auto" }}>
          <Stack spacing={1.5} sx={{ m: "12px" }}>
            {!route.editing && (
              <ProductSearchBar
                ref={searchBar}
                autoFocus
                captureReaderKeys
                onResults={(products, text) => {
                  setSearchResults(products);
                  setShowResults(text !== "" && products.length > 0);
                }}
                onProductFound={async (_code, product) => {
                  if (product.id !== undefined) await model.addProductLines(product.id);
                }}
                onKeyDown={(event) => {
                  if (event.key === "ArrowDown" && showResults) {
                    event.preventDefault();
                    focusFirstResult(resultList.current);
                  }
                }}
              />
            )}
            {showResults && (
              <StockProductResults
                products={searchResults}
                numberFormat={model.numberFormat}
                listRef={resultList}
                onPick={pickResult}
                onBackToField={() => searchBar.current?.focus()}
              />
            )}
            <StockInItemList
              lines={model.lines}
              onDelete={(line) => model.removeProduct(line)}
              onQuantityChanged={(line, quantity) => model.setQuantity(line, quantity)}
            />
            <StockSaveButton saving={model.saving} onSave={() => void save()} />
          </Stack>
        </Box>
      </Box>
    </Box>
  );
}
