/*
 * Searches products and shows the hits under the search bar, with the import lines kept in
 * component state. The search bar reports its hits through a callback, and both a picked hit and a
 * directly found product end in the same reset of the search. Two refs let the arrow key move the
 * focus into the results and bring it back to the field.
 */
import { Box, Button, Divider, Stack, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import type { Product } from "../../data/rows/catalogueRows";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { showMessageBar } from "../../ui/web/messageBar";
import { useAfterFirstFrame } from "../../ui/web/pageLifecycle";
import { ScreenNavPanel } from "../../ui/web/ScreenNavPanel";
import { withLineQuantity, withoutProductOf, type StockFormLine } from "../stockForm";
import { ImeiStockController } from "./ImeiStockController";
import { ProductSearchBar, type ProductSearchBarHandle } from "./ProductSearchBar";
import { StockInItemList } from "./StockInItemList";
import { focusFirstResult, StockProductResults } from "./StockProductResults";

/**
 * Each entry gets a line break of its own, the last one included. The breaks show only because the
 * note is drawn with the "pre-line" style.
 */
const imeiNote = [
  "💡 Ghi chú:",
  "- Sẽ có thể sử dụng tại phiên bản lần sau.",
  "- Quét mã 2d từ *#06#.",
  "- Lấy dc imei và tên thiết bị *#06#.",
  "- Sau đó lưu vào danh sách ",
]
  .map((line) => `${line}\n`)
  .join("");

export const nothingToSaveMessage = "Chưa có sản phẩm nào để lưu.";

/**
 * "/pos-stock-add-imei": the start of a stock-in by device serial. Products
 * can be found by typing or scanning; the page adds no lines yet (its note
 * says so), so the save reports that there is nothing to save and nothing is
 * written.
 */
export function ImeiStockPage() {
  const model = useViewModel(ImeiStockController);
  // Runs after the first frame, so the first drawing does not wait for the number format.
  useAfterFirstFrame(() => void model.loadNumberFormat());
  const navigator = useNavigator();
  const [searchResults, setSearchResults] = useState<Product[]>([]);
  const [showResults, setShowResults] = useState(false);
  const [importLines, setImportLines] = useState<StockFormLine[]>([]);
  const searchBar = useRef<ProductSearchBarHandle>(null);
  const resultList = useRef<HTMLUListElement>(null);

  // The typed text lives inside the search bar and is cleared through its handle, while the hits
  // are this page's state and are reset here. The import lines are only logged, not changed.
  const resetImeiSearch = () => {
    searchBar.current?.clear();
    setShowResults(false);
    setSearchResults([]);
    console.log("✅ importItems hiện tại:");
    for (const line of importLines) console.log(`   - ${line.product.name} (ID: ${line.productId}): SL ${line.quantity}`);
    console.log("---------------------------------------------");
  };

  const saveImeiLines = () => {
    if (importLines.length === 0) {
      showMessageBar(nothingToSaveMessage);
      // Leaves the page open under the message; only a list with lines gets as far as the pop.
      return;
    }
    // No way to add a line exists yet; a list that has some is only emptied, and nothing is written.
    setImportLines([]);
    navigator.pop();
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }} data-testid="imei-stock-page">
      <BackAppBar title={t("create_product")} />
      <Box sx={{ display: "flex", flex: 1, minHeight: 0 }}>
        <ScreenNavPanel minWidth={50} maxWidth={100} />
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 1, minWidth: 0, overflowY: "auto" }}>
          <Stack spacing={1.5} sx={{ m: "12px" }}>
            <ProductSearchBar
              ref={searchBar}
              autoFocus
              onResults={(products, text) => {
                setSearchResults(products);
                // Both conditions are needed: a text with two hits shows the list, while a text
                // without hits or an emptied field hides it.
                setShowResults(text !== "" && products.length > 0);
              }}
              onProductFound={() => resetImeiSearch()}
              onKeyDown={(event) => {
                // With no list on screen there is nothing to focus, so the key then keeps its
                // normal effect in the field. When the list is shown, the default is stopped so
                // the key only moves the focus.
                if (event.key === "ArrowDown" && showResults) {
                  event.preventDefault();
                  focusFirstResult(resultList.current);
                }
              }}
            />
            <Box
              data-testid="imei-note"
              sx={{ bgcolor: "#FFF8E1", border: "1px solid #FFC107", borderRadius: 1, p: 1.5 }}
            >
              <Typography sx={{ whiteSpace: "pre-line", fontSize: 14 }}>{imeiNote}</Typography>
            </Box>
            {showResults && (
              <StockProductResults
                products={searchResults}
                numberFormat={model.numberFormat}
                listRef={resultList}
                onPick={() => {
                  // The picked row disappears with the list, so the focus goes back to the field
                  // and the next search can be typed at once.
                  resetImeiSearch();
                  searchBar.current?.focus();
                }}
                onBackToField={() => searchBar.current?.focus()}
              />
            )}
            <StockInItemList
              lines={importLines}
              onDelete={(line) => setImportLines((lines) => withoutProductOf(lines, line))}
              onQuantityChanged={(line, quantity) => setImportLines((lines) => withLineQuantity(lines, line, quantity))}
            />
            <Button variant="contained" fullWidth data-testid="imei-save" onClick={saveImeiLines}>
              {t("save")}
            </Button>
          </Stack>
        </Box>
      </Box>
    </Box>
  );
}
