import { Box, ButtonBase, Paper, Typography } from "@mui/material";
import type { KeyboardEvent, Ref } from "react";
import { t } from "../../core/web/i18n";
import type { Product } from "../../data/rows/catalogueRows";
import { formatNumber, type NumberFormatSettings } from "../../ui/format";
import { isOutOfStock } from "./SalesController";

/** The product's stock on hand: the host's total, else the sum over its variants. */
function productStock(product: Product): number {
  return product.stockTotal ?? product.variants.reduce((sum, variant) => sum + (variant.stockQuantity ?? 0), 0);
}

/** The second line of a tile: price, stock and unit of a single variant, else the number of variants. */
function tileDetail(product: Product, numberFormat: NumberFormatSettings): string {
  const unitName = product.unitName ?? "";
  if (product.variants.length === 1) return `${formatNumber(product.variants[0].price, numberFormat)} ${productStock(product)} ${unitName}`;
  if (isOutOfStock(product)) return `${t("total")} ${product.variants.length} ${t("variant")} (${t("out_of_stock")})`;
  return `${t("total")} ${product.variants.length} ${unitName}`;
}

const tileSelector = "[data-product-tile]";

/** Focuses the first tile (the search field's down arrow). */
export function focusFirstTile(container: HTMLElement | null): boolean {
  const tile = container?.querySelector<HTMLElement>(tileSelector);
  tile?.focus();
  return tile !== null && tile !== undefined;
}

/**
 * The products found under the search field, at most 350 high. A tile out of
 * stock is drawn at half opacity with red texts and can still be picked (it
 * then adds nothing). The arrow keys move between tiles, up from the first
 * one goes back to the field, Escape closes the results.
 */
export function ProductResultTiles({
  products,
  numberFormat,
  onPick,
  onBackToField,
  onClose,
  containerRef,
}: {
  products: readonly Product[];
  numberFormat: NumberFormatSettings;
  onPick: (product: Product) => void;
  onBackToField: () => void;
  onClose: () => void;
  containerRef?: Ref<HTMLDivElement>;
}) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const tile = (event.target as HTMLElement).closest<HTMLElement>(tileSelector);
    if (!tile) return;
    const tiles = [...event.currentTarget.querySelectorAll<HTMLElement>(tileSelector)];
    const index = tiles.indexOf(tile);
    if (event.key === "ArrowDown" || event.key === "ArrowRight") tiles[Math.min(index + 1, tiles.length - 1)]?.focus();
    else if (event.key === "ArrowUp" || event.key === "ArrowLeft") {
      if (index <= 0) onBackToField();
      else tiles[index - 1].focus();
    } else if (event.key === "Escape") onClose();
    else return;
    event.preventDefault();
  };

  return (
    <Paper
      ref={containerRef}
      variant="outlined"
      role="list"
      aria-label={t("search_results")}
      data-testid="pos-search-results"
      onKeyDown={onKeyDown}
      sx={{ maxHeight: 350, overflowY: "auto", p: 1, display: "grid", gap: 1, gridTemplateColumns: "repeat(auto-fill, minmax(180px, 1fr))" }}
    >
      {products.map((product) => {
        const outOfStock = isOutOfStock(product);
        const color = outOfStock ? "error.main" : "text.primary";
        return (
          <Box role="listitem" key={product.id ?? product.sku}>
            <ButtonBase
              focusRipple
              data-product-tile
              data-testid={`product-tile-${product.id ?? 0}`}
              data-out-of-stock={outOfStock ? "true" : "false"}
              onClick={() => onPick(product)}
              sx={{
                width: "100%",
                display: "block",
                textAlign: "left",
                p: 1,
                borderRadius: 1,
                border: 1,
                borderColor: "divider",
                opacity: outOfStock ? 0.5 : 1,
                "&.Mui-focusVisible, &:focus-visible": { outline: "2px solid", outlineColor: "primary.main" },
              }}
            >
              <Typography sx={{ fontSize: 14, fontWeight: 500, color }} noWrap>
                {product.name}
              </Typography>
              <Typography sx={{ fontSize: 12, color: outOfStock ? "error.main" : "text.secondary" }} noWrap>
                {tileDetail(product, numberFormat)}
              </Typography>
            </ButtonBase>
          </Box>
        );
      })}
    </Paper>
  );
}
