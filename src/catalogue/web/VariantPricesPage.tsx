import SaveIcon from "@mui/icons-material/Save";
import { Box, Button, Divider, TextField, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { callErrorText } from "../../core/web/moduleApi";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import type { Product } from "../../data/rows/catalogueRows";
import { formatDecimals } from "../../ui/format";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { showMessageBar } from "../../ui/web/messageBar";
import { ScreenNavPanel } from "../../ui/web/ScreenNavPanel";
import type { VariantPriceSheet } from "./catalogueApi";
import { loadPriceFormat, PriceField, type PriceFormat, productIdOf } from "./ProductFormPage";
import { VariantInputRow } from "./VariantInputRow";
import { VariantOrderController } from "./VariantOrderController";

/** One row per variant, in the order read: its name, its purchase price and its sale price row, if any. */
export function rowsOfSheet(sheet: VariantPriceSheet, format: PriceFormat): VariantInputRow[] {
  const price = (value: number) => formatDecimals(value, { decimals: format.decimals });
  return sheet.lines.map(({ variant, price: priceRow }) =>
    VariantInputRow.create({
      name: variant.name,
      priceIn: price(variant.priceIn),
      variantId: variant.id,
      priceRowId: priceRow?.id,
      priceOut: priceRow ? price(priceRow.price) : "",
    }),
  );
}

/** "/pos-product-add-variant-order": one sale price per variant of the product named by {"productId"}. */
export function VariantPricesPage({ args }: { args: RouteArgs }) {
  const controller = useViewModel(VariantOrderController);
  const navigator = useNavigator();
  const [productId] = useState(() => productIdOf(args));
  const [format, setFormat] = useState<PriceFormat>({ decimals: 0, currency: "₫" });
  const [product, setProduct] = useState<Product | undefined>(undefined);
  const [rows, setRows] = useState<VariantInputRow[]>([]);
  const mounted = useRef(true);
  const closed = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (productId === undefined) {
      // Without a product to price there is nothing to show.
      if (!closed.current) {
        closed.current = true;
        navigator.pop();
      }
      return;
    }
    void (async () => {
      const loadedFormat = await loadPriceFormat();
      if (!mounted.current) return;
      setFormat(loadedFormat);
      try {
        const sheet = await controller.formApi.variantPrices(productId);
        if (!sheet || !mounted.current) return;
        setRows(rowsOfSheet(sheet, loadedFormat));
        setProduct(sheet.product);
      } catch (error) {
        console.error(`❌ Lỗi load variant prices: ${callErrorText(error)}`);
      }
    })();
  }, [controller, navigator, productId]);

  const save = async () => {
    if (productId === undefined || !product) return;
    try {
      const result = await controller.formApi.saveVariantPrices(
        productId,
        rows.filter((row) => row.variantId !== undefined).map((row) => ({ variantId: row.variantId!, price: row.priceOut })),
      );
      if (!mounted.current) return;
      if (result.success) {
        showMessageBar(result.message, { success: true });
        navigator.pop(true);
      } else {
        showMessageBar(result.message, { detail: result.detail });
      }
    } catch (error) {
      if (mounted.current) showMessageBar(`Lỗi khi lưu: ${callErrorText(error)}`);
    }
  };

  const editing = product !== undefined;
  const nameLabel = product?.idBackend ? `${t("product_name")}: ${product.idBackend}` : t("product_name");

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }} data-testid="variant-prices">
      <BackAppBar title={editing ? t("edit_variant") : t("create_product")} />
      <Box sx={{ display: "flex", flex: 1, minHeight: 0 }}>
        <ScreenNavPanel minWidth={50} maxWidth={100} />
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 1, minWidth: 0, overflowY: "auto" }}>
          {editing && (
            <Box sx={{ m: "12px", display: "flex", flexDirection: "column", gap: 1.5, maxWidth: 820 }}>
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
                      onChange={(priceOut) =>
                        setRows((current) => current.map((other) => (other.key === row.key ? { ...other, priceOut } : other)))
                      }
                    />
                  </Box>
                </Box>
              ))}
              <Button variant="contained" startIcon={<SaveIcon />} data-testid="variant-prices-save" onClick={() => void save()}>
                {t("save")}
              </Button>
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
