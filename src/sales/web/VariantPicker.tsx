import { Box, ButtonBase, Dialog, DialogContent, Typography } from "@mui/material";
import type { KeyboardEvent } from "react";
import type { Product, Variant } from "../../data/rows/catalogueRows";
import { formatNumber, type NumberFormatSettings } from "../../ui/format";
import { variantInStock } from "./SalesController";

const pickSelector = "[data-variant-pick]:not([disabled])";

/** The up and down arrows move between the picker's choices (both parts of every row in stock). */
function moveFocus(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
  const choices = [...event.currentTarget.querySelectorAll<HTMLElement>(pickSelector)];
  const index = choices.indexOf(document.activeElement as HTMLElement);
  const next = event.key === "ArrowDown" ? Math.min(index + 1, choices.length - 1) : Math.max(index - 1, 0);
  choices[next]?.focus();
  event.preventDefault();
}

/**
 * The variants of a product with their prices and stock. The left part of a
 * row adds the variant and closes the picker, the stock on the right adds it
 * and keeps the picker open for more; a variant out of stock is dimmed and
 * cannot be picked.
 */
export function VariantPicker({
  product,
  numberFormat,
  onPickAndClose,
  onPickKeepOpen,
}: {
  product: Product;
  numberFormat: NumberFormatSettings;
  onPickAndClose: (variant: Variant) => void;
  onPickKeepOpen: (variant: Variant) => void;
}) {
  const firstInStock = product.variants.findIndex(variantInStock);
  return (
    <Box onKeyDown={moveFocus} data-testid="variant-picker">
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>
        {product.name}
      </Typography>
      {product.variants.map((variant, index) => {
        const inStock = variantInStock(variant);
        const stock = variant.stockQuantity ?? 0;
        const name = variant.name ?? "";
        return (
          <Box key={variant.id ?? index} data-testid={`variant-row-${variant.id ?? 0}`} sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.25 }}>
            <ButtonBase
              data-variant-pick
              data-testid={`variant-pick-${variant.id ?? 0}`}
              disabled={!inStock}
              autoFocus={index === firstInStock}
              focusRipple
              aria-label={`${product.name} ${name}`}
              onClick={() => onPickAndClose(variant)}
              sx={{
                flex: 1,
                display: "flex",
                justifyContent: "space-between",
                gap: 2,
                px: 1,
                py: 1,
                borderRadius: 1,
                opacity: inStock ? 1 : 0.4,
                "&.Mui-focusVisible, &:focus-visible": { outline: "2px solid", outlineColor: "primary.main" },
              }}
            >
              <span>{name}</span>
              <span>{formatNumber(variant.price, numberFormat)}</span>
            </ButtonBase>
            <ButtonBase
              data-variant-pick
              data-testid={`variant-pick-more-${variant.id ?? 0}`}
              disabled={!inStock}
              focusRipple
              onClick={() => onPickKeepOpen(variant)}
              sx={{
                px: 1,
                py: 1,
                borderRadius: 1,
                color: inStock ? "success.main" : "error.main",
                "&.Mui-disabled": { color: "error.main" },
                "&.Mui-focusVisible, &:focus-visible": { outline: "2px solid", outlineColor: "primary.main" },
              }}
            >
              {`${stock} ${product.unitName ?? ""}`}
            </ButtonBase>
          </Box>
        );
      })}
    </Box>
  );
}

/** The sales screen's variant dialog around the picker; Escape or a tap outside closes it. */
export function VariantPickerDialog({
  product,
  numberFormat,
  onPick,
  onClose,
}: {
  product: Product;
  numberFormat: NumberFormatSettings;
  onPick: (variant: Variant, close: boolean) => void;
  onClose: () => void;
}) {
  return (
    <Dialog open onClose={onClose} disableRestoreFocus fullWidth maxWidth="xs" aria-label={product.name}>
      <DialogContent>
        <VariantPicker
          product={product}
          numberFormat={numberFormat}
          onPickAndClose={(variant) => onPick(variant, true)}
          onPickKeepOpen={(variant) => onPick(variant, false)}
        />
      </DialogContent>
    </Dialog>
  );
}
