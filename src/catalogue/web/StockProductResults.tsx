import { List, ListItemButton, ListItemText, Paper } from "@mui/material";
import type { KeyboardEvent, Ref } from "react";
import { t } from "../../core/web/i18n";
import type { Product } from "../../data/rows/catalogueRows";
import { formatNumber, type NumberFormatSettings } from "../../ui/format";

/** Moves the focus between the result entries with the arrow keys; Escape goes back to the field. */
function moveFocus(event: KeyboardEvent<HTMLElement>, backToField: () => void): void {
  const item = event.target as HTMLElement;
  if (event.key === "ArrowDown") (item.nextElementSibling as HTMLElement | null)?.focus();
  else if (event.key === "ArrowUp") {
    const previous = item.previousElementSibling as HTMLElement | null;
    if (previous) previous.focus();
    else backToField();
  } else if (event.key === "Escape") backToField();
  else return;
  event.preventDefault();
}

/** "Giá: " and the product's price; the lowest and the highest when its variants differ. */
export function stockResultPriceText(product: Product, numberFormat: NumberFormatSettings): string {
  const prices = product.variants.map((variant) => variant.price ?? 0);
  if (prices.length === 0) return `${t("price")}: `;
  const low = Math.min(...prices);
  const high = Math.max(...prices);
  const text = low === high ? formatNumber(low, numberFormat) : `${formatNumber(low, numberFormat)} – ${formatNumber(high, numberFormat)}`;
  return `${t("price")}: ${text}`;
}

/**
 * The products found for the stock forms' search: a white box at most 250
 * high under the field, each entry the product's name and its price.
 * Reachable from the field with the down arrow.
 */
export function StockProductResults({
  products,
  numberFormat,
  onPick,
  onBackToField,
  listRef,
}: {
  products: readonly Product[];
  numberFormat: NumberFormatSettings;
  onPick: (product: Product) => void;
  onBackToField: () => void;
  listRef?: Ref<HTMLUListElement>;
}) {
  return (
    <Paper elevation={4} sx={{ bgcolor: "#fff", borderRadius: 2, maxHeight: 250, overflowY: "auto" }} data-testid="stock-search-results">
      <List dense disablePadding ref={listRef} onKeyDown={(event) => moveFocus(event, onBackToField)}>
        {products.map((product) => (
          <ListItemButton key={product.id ?? product.sku} onClick={() => onPick(product)} data-testid={`stock-search-result-${product.id ?? 0}`}>
            <ListItemText primary={product.name} secondary={stockResultPriceText(product, numberFormat)} />
          </ListItemButton>
        ))}
      </List>
    </Paper>
  );
}

/** Focuses the first entry of a result list (the field's down arrow). */
export function focusFirstResult(list: HTMLUListElement | null): void {
  (list?.querySelector('[role="button"], button') as HTMLElement | null)?.focus();
}
