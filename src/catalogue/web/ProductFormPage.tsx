import AddIcon from "@mui/icons-material/Add";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import RemoveIcon from "@mui/icons-material/Remove";
import SaveIcon from "@mui/icons-material/Save";
import { Box, Button, CircularProgress, IconButton, InputAdornment, TextField, Tooltip, Typography } from "@mui/material";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import type { EditableCategory, Product, Unit } from "../../data/rows/catalogueRows";
import type { OperationResult } from "../../data/operationResult";
import { loadSettingsCache, settingFlag, settingValue, storedSetting } from "../../settings/web/settingsCache";
import { currencySign, DecimalInputFormatter, decimalPlacesSetting, formatDecimals } from "../../ui/format";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { useBarcodeAvailability, useBarcodeScanner } from "../../ui/web/BarcodeScannerPage";
import { closeFormWithResult } from "../../ui/web/formResult";
import { showMessageBar, showResultBar } from "../../ui/web/messageBar";
import { ScreenNavPanel } from "../../ui/web/ScreenNavPanel";
import { deviceFillOf } from "../productForm";
import { Picker } from "./formParts";
import { skuSlug } from "../skuSlug";
import { ProductFormController } from "./ProductFormController";
import { VariantInputRow } from "./VariantInputRow";
import { errorText } from "../../core/errorText";

// Tells a "currency" never saved (shown as "₫") from one saved empty (no sign).

/** The number settings the price fields use, copied when the page starts. */
export interface PriceFormat {
  decimals: number;
  /** The suffix of the price fields. */
  currency: string;
}

export async function loadPriceFormat(): Promise<PriceFormat> {
  try {
    await loadSettingsCache();
  } catch (error) {
    console.error(`❌ settings: ${errorText(error)}`);
  }
  return {
    decimals: decimalPlacesSetting(settingValue("format_number_decimal")),
    currency: currencySign(storedSetting("currency")),
  };
}

/** The product id of the route's argument, read as a whole number; none opens the form empty. */
export function productIdOf(args: unknown): number | undefined {
  if (!args || typeof args !== "object" || Array.isArray(args)) return undefined;
  const value = (args as RouteArgs).productId;
  let id: number | undefined;
  if (typeof value === "number" && Number.isFinite(value)) id = Math.trunc(value);
  else if (typeof value === "string" && /^\s*\d+\s*$/.test(value)) id = Number(value.trim());
  // Local ids start at 1: anything else names no product.
  return id !== undefined && id >= 1 ? id : undefined;
}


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
  value: string;
  onChange?: (text: string) => void;
  format: PriceFormat;
  testId: string;
  disabled?: boolean;
}) {
  const formatter = useMemo(() => new DecimalInputFormatter(format.decimals), [format.decimals]);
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
  index: number;
  showName: boolean;
  isLast: boolean;
  format: PriceFormat;
  stockFields?: boolean;
  /** The add and remove icons' colours; the theme's when not given. */
  iconColors?: { add: string; remove: string };
  onChange: (fields: Partial<VariantInputRow>) => void;
  onAdd: () => void;
  onRemove: () => void;
}) {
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

/** The rows of a loaded product: one per variant, or one made of the product itself when it has none. */
export function rowsOfProduct(product: Product, format: PriceFormat): VariantInputRow[] {
  const price = (value: number) => formatDecimals(value, { decimals: format.decimals });
  if (product.variants.length === 0) {
    return [VariantInputRow.create({ name: product.name, alertQuantity: product.alertQuantity === undefined ? "" : String(product.alertQuantity) })];
  }
  return product.variants.map((variant) =>
    VariantInputRow.create({
      id: variant.id,
      name: variant.name,
      priceIn: price(variant.priceIn),
      priceOut: price(variant.price),
      alertQuantity: variant.alertQuantity === undefined ? "" : String(variant.alertQuantity),
    }),
  );
}

/** "/pos-product-add": creates a product with its variants, or edits the one named by {"productId"}. */
export function ProductFormPage({ args }: { args: RouteArgs }) {
  const controller = useViewModel(ProductFormController);
  const navigator = useNavigator();
  const { scan, scanner } = useBarcodeScanner();
  const cameraAvailability = useBarcodeAvailability();
  const [sku, setSku] = useState("");
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  const [rows, setRows] = useState<VariantInputRow[]>(() => [VariantInputRow.create()]);
  const [removedVariantIds, setRemovedVariantIds] = useState<number[]>([]);
  const [units, setUnits] = useState<Unit[]>([]);
  const [categories, setCategories] = useState<EditableCategory[]>([]);
  const [unitId, setUnitId] = useState<number | undefined>(undefined);
  const [categoryId, setCategoryId] = useState<number | undefined>(undefined);
  const [editing, setEditing] = useState(false);
  const [productId, setProductId] = useState<number | undefined>(undefined);
  const [productIdBackend, setProductIdBackend] = useState<number | undefined>(undefined);
  const [format, setFormat] = useState<PriceFormat>({ decimals: 0, currency: "₫" });
  const [editArgs] = useState(() => productIdOf(args));
  const [navPanelShown, setNavPanelShown] = useState(true);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reloadUnits = useCallback(
    async (chooseDefault: boolean) => {
      try {
        const loaded = await controller.formApi.units();
        if (!mounted.current) return;
        setUnits(loaded);
        if (chooseDefault && loaded.length > 0) {
          const fallback = (loaded.find((unit) => unit.isDefault === 1) ?? loaded[0]).id;
          setUnitId((current) => current ?? fallback);
        }
      } catch (error) {
        console.error(`❌ Lỗi load units: ${errorText(error)}`);
      }
    },
    [controller],
  );

  const reloadCategories = useCallback(
    async (chooseDefault: boolean) => {
      try {
        const loaded = await controller.formApi.categories();
        if (!mounted.current) return;
        setCategories(loaded);
        if (chooseDefault && loaded.length > 0) setCategoryId((current) => current ?? loaded[0].id);
      } catch (error) {
        console.error(`❌ Lỗi load categories: ${errorText(error)}`);
      }
    },
    [controller],
  );

  // Each phone map fills only the fields still empty, so whatever the cashier
  // typed while the slow reading ran stays as typed.
  const fillFromDevice = useCallback(async () => {
    for (const read of [() => controller.formApi.androidInfo(), () => controller.formApi.iphoneInfo()]) {
      try {
        const properties = await read();
        if (!mounted.current || Object.keys(properties).length === 0) continue;
        const offer = deviceFillOf(properties);
        if (!offer) continue;
        setName((current) => (current === "" ? offer.name : current));
        setSku((current) => (current === "" ? offer.sku : current));
        setDescription((current) => (current === "" ? offer.description : current));
      } catch (error) {
        console.error(`❌ device fill: ${errorText(error)}`);
      }
    }
  }, [controller]);

  useEffect(() => {
    void (async () => {
      const loadedFormat = await loadPriceFormat();
      if (!mounted.current) return;
      setFormat(loadedFormat);
      // The phone is read once the setting is known; the form stays usable meanwhile.
      if (settingFlag("enable_device_auto")) void fillFromDevice();
      const edit =
        editArgs === undefined
          ? Promise.resolve()
          : controller.formApi.productForEdit(editArgs).then(
              (product) => {
                if (!mounted.current) return;
                if (!product) {
                  // An edit of a product that is gone must not turn into a new product on save.
                  showMessageBar("product_load_error");
                  navigator.pop();
                  return;
                }
                setEditing(true);
                setProductId(product.id);
                setProductIdBackend(product.idBackend);
                setName(product.name);
                setDescription(product.description ?? "");
                setSku(product.sku);
                setUnitId(product.unitId);
                setCategoryId(product.categoryId);
                setRows(rowsOfProduct(product, loadedFormat));
              },
              (error: unknown) => {
                console.error(`❌ Lỗi load product: ${errorText(error)}`);
                if (!mounted.current) return;
                showMessageBar("product_load_error", { detail: errorText(error) });
                navigator.pop();
              },
            );
      await Promise.all([edit, reloadUnits(true), reloadCategories(true)]);
    })();
  }, [controller, editArgs, fillFromDevice, reloadUnits, reloadCategories, navigator]);

  // The code is checked on every change, whoever made it (typing, a scan, the phone, the edit load).
  useEffect(() => {
    void controller.checkSku(skuSlug(sku), productId);
  }, [controller, sku, productId]);

  const changeRow = (key: number, fields: Partial<VariantInputRow>) =>
    setRows((current) => current.map((row) => (row.key === key ? { ...row, ...fields } : row)));
  const addRow = () => setRows((current) => [...current, VariantInputRow.create()]);
  const removeRow = (row: VariantInputRow) => {
    if (row.id !== undefined) setRemovedVariantIds((current) => [...current, row.id!]);
    setRows((current) => current.filter((other) => other.key !== row.key));
  };

  const addEntry = async (route: "/pos-unit-add" | "/pos-category-add") => {
    const result = await navigator.push<OperationResult>(route);
    if (!result || !mounted.current) return;
    showResultBar(result);
    if (!result.success) return;
    if (route === "/pos-unit-add") await reloadUnits(false);
    else await reloadCategories(false);
  };

  const scanCode = async () => {
    const code = await scan();
    if (code && mounted.current) setSku(code);
  };

  const save = async () => {
    if (controller.saving) return;
    const trimmedName = name.trim();
    const trimmedSku = sku.trim();
    if (trimmedName === "" || trimmedSku === "") {
      showMessageBar("name_and_sku_required");
      return;
    }
    const result = await controller.saveProduct({
      id: productId,
      name: trimmedName,
      sku: trimmedSku,
      description: description.trim(),
      unitId: unitId ?? null,
      categoryId: categoryId ?? null,
      rows: rows.map((row) => VariantInputRow.texts(row)),
      removedVariantIds,
    });
    if (!mounted.current || controller.disposed) return;
    // The screen that opened the form shows a success and reloads its rows.
    closeFormWithResult(navigator, result);
  };

  const cameraReady = cameraAvailability?.available === true;
  const scanTip = cameraAvailability && !cameraAvailability.available ? t(cameraAvailability.reason) : t("scan_qr");
  const nameLabel = productIdBackend ? `${t("product_name")}: ${productIdBackend}` : t("product_name");

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }} data-testid="product-form">
      <BackAppBar title={editing ? t("edit_variant") : t("create_product")} />
      <Box sx={{ display: "flex", flex: 1, minHeight: 0 }}>
        {navPanelShown && <ScreenNavPanel minWidth={50} maxWidth={100} onClose={() => setNavPanelShown(false)} />}
        <Box sx={{ flex: 1, minWidth: 0, overflowY: "auto" }}>
          <Box
            component="form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              void save();
            }}
            sx={{ m: "12px", display: "flex", flexDirection: "column", gap: 1.5, maxWidth: 820 }}
          >
            <TextField
              size="small"
              label={t("product_sku")}
              value={sku}
              error={controller.skuExists}
              helperText={controller.skuExists ? `${t("product_sku")} ${t("exists")}` : undefined}
              onChange={(event) => setSku(event.target.value)}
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
              onChange={(event) => setName(event.target.value)}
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
                onChange={(fields) => changeRow(row.key, fields)}
                onAdd={addRow}
                onRemove={() => removeRow(row)}
              />
            ))}
            <TextField
              size="small"
              label={t("description")}
              value={description}
              multiline
              minRows={3}
              maxRows={3}
              onChange={(event) => setDescription(event.target.value)}
              slotProps={{ htmlInput: { "data-testid": "product-description" } }}
            />
            <Box sx={{ display: "flex", gap: 1.5 }}>
              <Picker
                entries={units}
                value={unitId}
                onChange={setUnitId}
                label={t("unit")}
                emptyText={t("unit_empty")}
                addLabel={t("add_unit")}
                onAdd={() => void addEntry("/pos-unit-add")}
                testId="product-unit"
              />
              <Picker
                entries={categories}
                value={categoryId}
                onChange={setCategoryId}
                label={t("category")}
                emptyText={t("category_empty")}
                addLabel={t("add_category")}
                onAdd={() => void addEntry("/pos-category-add")}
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
          </Box>
        </Box>
      </Box>
      {scanner}
    </Box>
  );
}
