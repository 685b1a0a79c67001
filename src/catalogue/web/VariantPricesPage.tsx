/*
 * Shows the sale price form for a product's variants, while the controller holds the rows and does
 * the loading and saving. The route argument gives the product id, an effect passes it to the
 * controller's start, and the loaded product makes the fields appear. Edits go back to the
 * controller by row key, and the form's submit calls its save.
 */
import SaveIcon from "@mui/icons-material/Save";
import { Box, Button, Divider, TextField, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import { FormFrame } from "../../ui/web/FormFrame";
import { ScreenNavPanel } from "../../ui/web/ScreenNavPanel";
import { productIdOf } from "./productRouteArgs";
import { PriceField } from "./ProductFormPage";
import { VariantOrderController } from "./VariantOrderController";

/** "/pos-product-add-variant-order": one sale price per variant of the product named by {"productId"}. */
export function VariantPricesPage({ args }: { args: RouteArgs }) {
  const controller = useViewModel(VariantOrderController);
  const navigator = useNavigator();
  // Read once on the first render, so a later change of the route arguments cannot switch the
  // product under prices being edited.
  const [productId] = useState(() => productIdOf(args));
  // The product stays undefined until the price sheet has arrived, and also when loading fails;
  // the title and the whole form body depend on it.
  const { product, rows, format } = controller;

  // The effect may run again when a dependency changes, but start returns at once after its first
  // call, so typed prices are not overwritten by a second load.
  useEffect(() => {
    void controller.start(productId, navigator);
  }, [controller, navigator, productId]);

  // Without an idBackend the label stands alone, with no colon after it.
  const nameLabel = product?.idBackend ? `${t("product_name")}: ${product.idBackend}` : t("product_name");

  // The save button has no click handler and works through the form's submit. A submit before the
  // product has loaded does nothing, because the controller's save returns early. The name field
  // appears only from two variants on.
  return (
    <FormFrame
      title={product ? t("edit_variant") : t("create_product")}
      onSave={() => void controller.save(navigator)}
      testId="variant-prices"
      compact
      maxWidth={820}
      aside={
        <>
          <ScreenNavPanel minWidth={50} maxWidth={100} />
          <Divider orientation="vertical" flexItem />
        </>
      }
    >
      {product && (
        <>
          <Box>
            <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{nameLabel}</Typography>
            <Typography sx={{ fontWeight: "bold" }} data-testid="variant-prices-product">
              {product.name}
            </Typography>
          </Box>
          <Typography sx={{ fontWeight: "bold" }}>{t("product_variant")}</Typography>
          {rows.map((row, index) => (
            <Box key={row.key} data-testid={`variant-price-row-${index}`} sx={{ display: "flex", flexDirection: "column", gap: 1.5, py: 1 }}>
              {rows.length >= 2 && (
                <TextField
                  size="small"
                  disabled
                  label={t("product_variant")}
                  value={row.name}
                  slotProps={{ htmlInput: { "data-testid": `variant-price-name-${index}` } }}
                />
              )}
              <Box sx={{ display: "flex", gap: 1.5 }}>
                <PriceField label={t("price_in")} value={row.priceIn} disabled format={format} testId={`variant-price-cost-${index}`} />
                <PriceField
                  label={t("price_out")}
                  value={row.priceOut}
                  format={format}
                  testId={`variant-price-sale-${index}`}
                  onChange={(priceOut) => controller.setPriceOut(row.key, priceOut)}
                />
              </Box>
            </Box>
          ))}
          <Button type="submit" variant="contained" startIcon={<SaveIcon />} data-testid="variant-prices-save">
            {t("save")}
          </Button>
        </>
      )}
    </FormFrame>
  );
}
