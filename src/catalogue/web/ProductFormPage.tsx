/*
 * Draws the product form and the row fields it shares with other forms, keeping nearly all state
 * in the controller. The page starts the controller once with the product named by the route,
 * reads its fields on each render and hands each edit back through a setter. Rows hold text, not
 * numbers: a price is formatted as it is typed and goes up as a partial row, which the controller
 * merges by the row's key. Scanning a code uses the same setter as typing, so both lead to the
 * same check.
 */
import AddIcon from "@mui/icons-material/Add";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import RemoveIcon from "@mui/icons-material/Remove";
import SaveIcon from "@mui/icons-material/Save";
import { Box, Button, CircularProgress, IconButton, InputAdornment, TextField, Tooltip, Typography } from "@mui/material";
import { useEffect, useMemo, useState } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import { DecimalInputFormatter } from "../../ui/format";
import { useBarcodeAvailability, useBarcodeScanner } from "../../ui/web/BarcodeScannerPage";
import { FormFrame } from "../../ui/web/FormFrame";
import { ScreenNavPanel } from "../../ui/web/ScreenNavPanel";
import { Picker } from "./formParts";
import type { PriceFormat } from "./priceFormat";
import { ProductFormController } from "./ProductFormController";
import { productIdOf } from "./productRouteArgs";
import type { VariantInputRow } from "./VariantInputRow";

/** A price field: "vi_VN" grouping as it is typed, the setting's decimals, the currency after it. */
export function PriceField({
  label,
  value,
  onChange,
  format,
  testId,
  disabled = false,
}: {
  label: string;
  /**
   * The formatted text as shown, not a number. The field keeps no copy, so it changes only when
   * the parent passes a new value.
   */
  value: string;
  /**
   * Without it the field shows its value and typing has no effect.
   */
  onChange?: (text: string) => void;
  /**
   * The decimals shape what can be typed; the currency is drawn beside the text and never becomes
   * part of the value.
   */
  format: PriceFormat;
  testId: string;
  disabled?: boolean;
}) {
  // Depends on the decimals alone, so a new format object with the same decimals keeps the
  // formatter, and one with other decimals replaces it.
  const formatter = useMemo(() => new DecimalInputFormatter(format.decimals), [format.decimals]);
  // The formatter gets the text before the edit as well as the new one, so value must be the text
  // now shown in the field.
  return (
    <TextField
      label={label}
      value={value}
      disabled={disabled}
      size="small"
      sx={{ flex: 1 }}
      onChange={(event) => onChange?.(formatter.format(value, event.target.value))}
      slotProps={{
        htmlInput: { inputMode: "decimal", "data-testid": testId },
        input: { endAdornment: <InputAdornment position="end">{format.currency}</InputAdornment> },
      }}
    />
  );
}

/** The fields of one variant row; without the stock fields only the name and the two prices (the add-bill form). */
export function VariantRowFields({
  row,
  index,
  showName,
  isLast,
  format,
  onChange,
  onAdd,
  onRemove,
  stockFields = true,
  iconColors,
}: {
  row: VariantInputRow;
  /**
   * Used only in the test ids, and it shifts when an earlier row is removed. The row's key is what
   * identifies it to the controller.
   */
  index: number;
  /**
   * The product form passes true from two rows on, so a single variant shows no name field
   * although its row still holds a name.
   */
  showName: boolean;
  /**
   * The last row gets the add button and the others the remove button. The last row therefore
   * cannot be removed from here, and the list never becomes empty: with three rows the first two
   * can go and the third stays.
   */
  isLast: boolean;
  format: PriceFormat;
  /**
   * When true, the opening stock still shows only for a row without an id; a stored variant gets
   * the alert quantity alone.
   */
  stockFields?: boolean;
  /** The add and remove icons' colours; the theme's when not given. */
  iconColors?: { add: string; remove: string };
  /**
   * Receives only the field that changed, such as { priceIn }, so the parent must merge it into
   * the row instead of replacing the row.
   */
  onChange: (fields: Partial<VariantInputRow>) => void;
  onAdd: () => void;
  onRemove: () => void;
}) {
  // The stock field is hidden for a row with an id because no opening stock is sent for a stored
  // variant, and a number typed there would be lost.
  return (
    <Box data-testid={`variant-row-${index}`} sx={{ display: "flex", flexDirection: "column", gap: 1.5, py: 1 }}>
      {showName && (
        <TextField
          size="small"
          label={t("variant_name")}
          value={row.name}
          onChange={(event) => onChange({ name: event.target.value })}
          slotProps={{ htmlInput: { "data-testid": `variant-name-${index}` } }}
        />
      )}
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <PriceField label={t("price_in")} value={row.priceIn} onChange={(priceIn) => onChange({ priceIn })} format={format} testId={`variant-price-in-${index}`} />
        <PriceField label={t("price_out")} value={row.priceOut} onChange={(priceOut) => onChange({ priceOut })} format={format} testId={`variant-price-out-${index}`} />
      </Box>
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "center", justifyContent: "flex-end" }}>
        {stockFields && (
          <TextField
            size="small"
            label={t("alert_quantity")}
            value={row.alertQuantity}
            sx={{ flex: 1 }}
            onChange={(event) => onChange({ alertQuantity: event.target.value })}
            slotProps={{ htmlInput: { inputMode: "numeric", "data-testid": `variant-alert-${index}` } }}
          />
        )}
        {stockFields && row.id === undefined && (
          <TextField
            size="small"
            label={t("stock")}
            value={row.stock}
            sx={{ flex: 1 }}
            onChange={(event) => onChange({ stock: event.target.value })}
            slotProps={{ htmlInput: { inputMode: "numeric", "data-testid": `variant-stock-${index}` } }}
          />
        )}
        {isLast ? (
          <IconButton aria-label={t("add_variant")} data-testid={`variant-add-${index}`} onClick={onAdd} sx={{ color: iconColors?.add }}>
            <AddIcon />
          </IconButton>
        ) : (
          <IconButton aria-label={t("remove_variant")} data-testid={`variant-remove-${index}`} onClick={onRemove} sx={{ color: iconColors?.remove }}>
            <RemoveIcon />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}

/** "/pos-product-add": creates a product with its variants, or edits the one named by {"productId"}. */
export function ProductFormPage({ args }: { args: RouteArgs }) {
  const controller = useViewModel(ProductFormController);
  const navigator = useNavigator();
  // scan waits for a code, while scanner is what has to be on the page for it; it is passed to the
  // frame's below slot.
  const { scan, scanner } = useBarcodeScanner();
  // May still be undefined, which means that the camera's state is not known yet and is treated
  // apart from "not available".
  const cameraAvailability = useBarcodeAvailability();
  // Kept by the page itself, so closing the panel lasts only as long as this page stays mounted.
  const [navPanelShown, setNavPanelShown] = useState(true);
  // Read once, on the first render. Later arguments do not change which product is edited, in line
  // with a controller that fills the form once per visit.
  const [editId] = useState(() => productIdOf(args));
  // Taken from the controller on each render. These are only for reading: a change has to go
  // through a setter, or nobody is notified.
  const { sku, name, description, rows, units, categories, unitId, categoryId, format, editing, productIdBackend } = controller;

  // The controller ignores a second start, so running this effect again neither loads the product
  // twice nor overwrites what was typed. The navigator goes along because a product that cannot be
  // loaded closes the form.
  useEffect(() => {
    void controller.start(editId, navigator);
  }, [controller, editId, navigator]);

  const scanCode = async () => {
    const code = await scan();
    // A scan that ends without a code leaves the field as it was. A code replaces the whole text
    // and is checked at once when it differs.
    if (code) controller.setSku(code);
  };

  // Comparing with true also covers the unknown state, so the scan button stays disabled until the
  // camera is known to be available.
  const cameraReady = cameraAvailability?.available === true;
  // The reason is shown only when the camera is known to be unavailable. While its state is
  // unknown the button is disabled but carries the ordinary scan text.
  const scanTip = cameraAvailability && !cameraAvailability.available ? t(cameraAvailability.reason) : t("scan_qr");
  // The backend id is added to the label only when there is one: 15 gives the product name's label
  // followed by ": 15". A new product, or one without that id, gets the plain label.
  const nameLabel = productIdBackend ? `${t("product_name")}: ${productIdBackend}` : t("product_name");

  // The save button is a submit button without a click handler, so the save is started in one
  // place, the frame's onSave. It is disabled while saving, and the controller also ignores a
  // second save by itself. Rows are keyed by row.key and not by index, so removing the first of
  // three keeps the focus and field state of the other two with their own rows. The tooltip wraps
  // a span because a disabled button sends no pointer events, and the reason must show exactly
  // then.
  return (
    <FormFrame
      title={editing ? t("edit_variant") : t("create_product")}
      onSave={() => void controller.save(navigator)}
      testId="product-form"
      compact
      maxWidth={820}
      aside={navPanelShown && <ScreenNavPanel minWidth={50} maxWidth={100} onClose={() => setNavPanelShown(false)} />}
      below={scanner}
    >
            <TextField
              size="small"
              label={t("product_sku")}
              value={sku}
              error={controller.skuExists}
              helperText={controller.skuExists ? `${t("product_sku")} ${t("exists")}` : undefined}
              onChange={(event) => controller.setSku(event.target.value)}
              slotProps={{
                htmlInput: { "data-testid": "product-sku" },
                formHelperText: { "data-testid": "product-sku-exists" } as object,
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <Tooltip title={scanTip}>
                        <span>
                          <IconButton aria-label={scanTip} data-testid="product-sku-scan" disabled={!cameraReady} onClick={() => void scanCode()}>
                            <QrCodeScannerIcon />
                          </IconButton>
                        </span>
                      </Tooltip>
                    </InputAdornment>
                  ),
                },
              }}
            />
            <TextField
              size="small"
              label={nameLabel}
              value={name}
              onChange={(event) => controller.setName(event.target.value)}
              slotProps={{ htmlInput: { "data-testid": "product-name" } }}
            />
            <Typography sx={{ fontWeight: "bold" }}>{t("product_variant")}</Typography>
            {rows.map((row, index) => (
              <VariantRowFields
                key={row.key}
                row={row}
                index={index}
                showName={rows.length >= 2}
                isLast={index === rows.length - 1}
                format={format}
                onChange={(fields) => controller.changeRow(row.key, fields)}
                onAdd={() => controller.addRow()}
                onRemove={() => controller.removeRow(row.key)}
              />
            ))}
            <TextField
              size="small"
              label={t("description")}
              value={description}
              multiline
              minRows={3}
              maxRows={3}
              onChange={(event) => controller.setDescription(event.target.value)}
              slotProps={{ htmlInput: { "data-testid": "product-description" } }}
            />
            <Box sx={{ display: "flex", gap: 1.5 }}>
              <Picker
                entries={units}
                value={unitId}
                onChange={(id) => controller.setUnitId(id)}
                label={t("unit")}
                emptyText={t("unit_empty")}
                addLabel={t("add_unit")}
                onAdd={() => void controller.addEntry(navigator, "unit")}
                testId="product-unit"
              />
              <Picker
                entries={categories}
                value={categoryId}
                onChange={(id) => controller.setCategoryId(id)}
                label={t("category")}
                emptyText={t("category_empty")}
                addLabel={t("add_category")}
                onAdd={() => void controller.addEntry(navigator, "category")}
                testId="product-category"
              />
            </Box>
            <Button
              type="submit"
              variant="contained"
              data-testid="product-save"
              disabled={controller.saving}
              startIcon={controller.saving ? <CircularProgress size={16} color="inherit" /> : <SaveIcon />}
            >
              {controller.saving ? t("saving") : t("save")}
            </Button>
    </FormFrame>
  );
}
