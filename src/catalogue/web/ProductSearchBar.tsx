import { appActivity } from "../../core/web/appActivity";
import AddBoxIcon from "@mui/icons-material/AddBox";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  Snackbar,
  SnackbarContent,
  Stack,
  TextField,
} from "@mui/material";
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type KeyboardEvent, type Ref } from "react";
import { callErrorText } from "../../core/web/moduleApi";
import { t } from "../../core/web/i18n";
import { useNavigator } from "../../core/web/navigation/Navigator";
import type { Product } from "../../data/rows/catalogueRows";
import { settingValue } from "../../settings/web/settingsCache";
import { decimalPlacesSetting, DecimalInputFormatter, parseLocalNumber } from "../../ui/format";
import { useBarcodeScanner } from "../../ui/web/BarcodeScannerPage";
import { failureColor } from "../../ui/web/messageBar";
import { Hint } from "../../ui/web/Hint";
import { useMounted } from "../../ui/web/pageLifecycle";
import { useOwnViewModel } from "../../ui/web/viewModel";
import { BarcodeReaderInput } from "./barcodeReaderInput";
import type { StockApi } from "./catalogueApi";
import { ProductSearchModel } from "./ProductSearchModel";

/** The map a quick product hands to the owner: a line sold without a catalogue product. */
export interface QuickProductMap {
  id: null;
  sku: string;
  name: string;
  price_in: number;
  price: number;
  quantity: 1;
  type: "quick";
}

/** What an owner can do with the bar besides its callbacks (keyboard flows, result taps). */
export interface ProductSearchBarHandle {
  focus(): void;
  /** Empties the field and forgets what the bar was waiting for; reports nothing to the owner. */
  clear(): void;
  text(): string;
}

export interface ProductSearchBarProps {
  /** A code typed, scanned or read from a phone matched this product; the bar empties its field afterwards. */
  onProductFound: (code: string, product: Product) => void | Promise<void>;
  /** The field's text to search: after a short pause of typing, never per key of a reader's code; the emptied field at once. */
  onSearch?: (text: string) => void;
  /**
   * When given, the bar runs the word search itself (after a short pause of typing) and hands
   * over the newest text's products (most stock first, at most 50); an empty
   * field gives an empty list. Answers to older texts are dropped.
   */
  onResults?: (products: Product[], text: string) => void;
  /** A quick product from the dialog; the button shows only with `enableQuickProduct`. */
  onQuickProduct?: (product: QuickProductMap) => void | Promise<void>;
  enableQuickProduct?: boolean;
  /** Reads a phone connected to the host when the bar starts and uses its serial number as the code. */
  enableDeviceAuto?: boolean;
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  ref?: Ref<ProductSearchBarHandle>;
  /** Keys other than Enter (e.g. ArrowDown into the owner's result list). */
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  /**
   * The counter's screens: while the bar is on screen, keys typed where no
   * text field has the focus (a button after a tap, the page itself) go into
   * the field, so a reader's code and its closing Enter reach the lookup and
   * never press the focused button; after every tap that is not on a text
   * field the field takes the focus back.
   */
  captureReaderKeys?: boolean;
  /** Whether the owner's word search shows products for the field's text; without it, the bar's own results count. */
  hasWordResults?: () => boolean;
  stockApi?: StockApi;
}

/** Where the cashier types text of their own: the bar leaves such keys alone. */
function isTextEntry(element: Element): boolean {
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  if (element instanceof HTMLInputElement) {
    return !["button", "checkbox", "radio", "submit", "reset", "range", "color", "file", "image"].includes(element.type);
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

/** A dialog, menu or sheet is over the page: its own keys and taps are its business. */
function overlayOpen(): boolean {
  return document.querySelector(".MuiModal-root:not(.MuiModal-hidden)") !== null;
}

/** The field is on the page the cashier sees (not a hidden tab or a page under another). */
function isOnScreen(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest('[aria-hidden="true"]') !== null) return false;
  // Where the browser cannot tell (an older engine), a field with no box is not on screen.
  return typeof element.checkVisibility === "function" ? element.checkVisibility() : element.getClientRects().length > 0;
}

interface LocalMessage {
  id: number;
  text: string;
  durationMs: number;
}

const notFoundMessageMs = 5000;
const lookupFailedMessageMs = 4000;

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === "function") ref(value);
  else if (ref) ref.current = value;
}

/** A failed read counts as no reading: the iPhone program writes "Error: ..." for a property it could not read. */
function serialNumberOf(properties: Record<string, string>): string {
  const serial = properties.SerialNumber ?? "";
  return serial.startsWith("Error:") ? "" : serial.trim();
}

/**
 * The search-and-scan field of the sales counter and the stock forms. Input
 * comes from the keyboard, a barcode reader that types like one (keys less
 * than 35 ms apart), the camera, or the serial number of a connected phone;
 * a code that matches a product is handed to `onProductFound` (a reader's at
 * once, a typed one a second after the 300 ms pause, Enter at once).
 */
export function ProductSearchBar(props: ProductSearchBarProps) {
  const { enableQuickProduct = false, enableDeviceAuto = false, autoFocus = false, inputRef, ref } = props;
  const latest = useRef(props);
  latest.current = props;
  const model = useOwnViewModel(() => new ProductSearchModel(props.stockApi));

  const navigator = useNavigator();
  const mounted = useMounted();
  const [text, setText] = useState("");
  const textRef = useRef("");
  const fieldRef = useRef<HTMLInputElement | null>(null);
  const readerRef = useRef<BarcodeReaderInput<Product> | null>(null);
  const [message, setMessage] = useState<LocalMessage | undefined>(undefined);
  const [quickProductName, setQuickProductName] = useState<string | undefined>(undefined);
  const { scan, scanner } = useBarcodeScanner();

  const showLocalMessage = useCallback((messageText: string, durationMs: number) => {
    setMessage((previous) => ({ id: (previous?.id ?? 0) + 1, text: messageText, durationMs }));
  }, []);

  const putText = useCallback((value: string) => {
    textRef.current = value;
    setText(value);
  }, []);

  const runWordSearch = useCallback(
    (value: string) => {
      if (!latest.current.onResults) return;
      model.wordSearch(value, (products, text) => latest.current.onResults?.(products, text));
    },
    [model],
  );

  /** The field was emptied by the bar itself (after a hand-over or a quick product): the owner hears of it. */
  const emptyField = useCallback(() => {
    putText("");
    latest.current.onSearch?.("");
    runWordSearch("");
  }, [putText, runWordSearch]);

  const handOver = useCallback(
    async (code: string, product: Product) => {
      try {
        await latest.current.onProductFound(code, product);
      } catch (error) {
        console.error(`❌ product found: ${callErrorText(error)}`);
      }
      if (mounted()) emptyField();
    },
    [emptyField, mounted],
  );

  useEffect(() => {
    const reader = new BarcodeReaderInput<Product>({
      lookup: (code, source) => model.productByCode(code, source),
      handOver: (code, product) => handOver(code, product),
      notFound: (code, how) => {
        if (!mounted()) return;
        if (how.source === "device") {
          // The next scan must stand alone, not land behind this code.
          readerRef.current?.clear();
          emptyField();
        } else if (how.submitted && (latest.current.hasWordResults?.() ?? model.wordResultCount > 0)) {
          // The word search shows what the text finds: nothing to claim.
          return;
        }
        showLocalMessage(`${t("product_empty_sku")}: ${code}`, notFoundMessageMs);
      },
      failed: (error) => {
        if (mounted()) showLocalMessage(`${t("find_sku_error")}: ${callErrorText(error)}`, lookupFailedMessageMs);
      },
      // The word searches follow the reader's rhythm: after a pause of typing, none per key of a scan.
      search: (value) => {
        if (!mounted()) return;
        latest.current.onSearch?.(value);
        runWordSearch(value);
      },
      beginWork: () => appActivity.begin(),
    });
    readerRef.current = reader;
    return () => {
      reader.dispose();
      if (readerRef.current === reader) readerRef.current = null;
    };
  }, [emptyField, handOver, model, mounted, runWordSearch, showLocalMessage]);

  const changeText = (value: string, fromDevice = false) => {
    putText(value);
    if (fromDevice) readerRef.current?.deviceInput(value);
    else readerRef.current?.handleInput(value);
  };
  const changeTextRef = useRef(changeText);
  changeTextRef.current = changeText;

  const captureReaderKeys = props.captureReaderKeys ?? false;
  useEffect(() => {
    if (!captureReaderKeys) return;
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      const field = fieldRef.current;
      if (!field || event.defaultPrevented || event.isComposing || event.ctrlKey || event.metaKey || event.altKey) return;
      // Printable keys only; a space stays the focused button's own key.
      if (event.key.length !== 1 || event.key === " ") return;
      const target = event.target instanceof Element ? event.target : null;
      if (target === field || (target && isTextEntry(target)) || overlayOpen() || !isOnScreen(field)) return;
      // The first key of a burst moves into the field; the rest, and the Enter, arrive there themselves.
      event.preventDefault();
      field.focus({ preventScroll: true });
      changeTextRef.current(textRef.current + event.key);
    };
    const onClick = (event: MouseEvent) => {
      const field = fieldRef.current;
      const target = event.target instanceof Element ? event.target : null;
      if (!field || (target && isTextEntry(target))) return;
      const end = appActivity.begin();
      // After the tap's own work (a dialog it opens takes the focus first).
      setTimeout(() => {
        end();
        const active = document.activeElement;
        if (!isOnScreen(field) || overlayOpen() || active === field) return;
        if (active instanceof Element && active !== document.body && isTextEntry(active)) return;
        field.focus({ preventScroll: true });
      }, 0);
    };
    document.addEventListener("keydown", onKeyDown, true);
    document.addEventListener("click", onClick);
    return () => {
      document.removeEventListener("keydown", onKeyDown, true);
      document.removeEventListener("click", onClick);
    };
  }, [captureReaderKeys]);

  useImperativeHandle(
    ref,
    () => ({
      focus: () => fieldRef.current?.focus(),
      clear: () => {
        readerRef.current?.clear();
        model.dropWordSearch();
        putText("");
      },
      text: () => textRef.current,
    }),
    [model, putText],
  );

  // The serial number of a phone connected to the host is its code: a known
  // one is handed over, an unknown one opens the product form for a new product.
  const deviceReadStarted = useRef(false);
  useEffect(() => {
    if (!enableDeviceAuto || deviceReadStarted.current) return;
    deviceReadStarted.current = true;
    const readPhone = async (kind: "iphone" | "android"): Promise<string> => {
      const properties = await model.phoneProperties(kind);
      if (Object.keys(properties).length === 0 || !mounted()) return "";
      const serial = serialNumberOf(properties);
      if (serial === "") return "";
      putText(serial);
      let product: Product | undefined;
      try {
        product = await readerRef.current?.lookupDeviceCode(serial);
      } catch (error) {
        if (mounted()) showLocalMessage(`${t("find_sku_error")}: ${callErrorText(error)}`, lookupFailedMessageMs);
        return serial;
      }
      if (!mounted()) return serial;
      if (product) await handOver(serial, product);
      else void navigator.push("/pos-product-add");
      return serial;
    };
    void (async () => {
      const serial = await readPhone("iphone");
      if (serial === "") await readPhone("android");
    })();
  }, [enableDeviceAuto, handOver, model, mounted, navigator, putText, showLocalMessage]);

  const scanWithCamera = async () => {
    const code = await scan();
    if (!mounted()) return;
    if (code && code !== "") changeText(code, true);
    fieldRef.current?.focus();
  };

  const showQuickProduct = enableQuickProduct && props.onQuickProduct !== undefined;

  return (
    <>
      <TextField
        fullWidth
        size="small"
        variant="outlined"
        label={t("input_name_or_sku")}
        value={text}
        autoFocus={autoFocus}
        inputRef={(element: HTMLInputElement | null) => {
          fieldRef.current = element;
          assignRef(inputRef, element);
        }}
        onChange={(event) => changeText(event.target.value)}
        onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
          if (event.key === "Enter") {
            event.preventDefault();
            void readerRef.current?.submit(textRef.current);
            return;
          }
          props.onKeyDown?.(event);
        }}
        slotProps={{
          htmlInput: { "data-testid": "product-search-input", autoComplete: "off", enterKeyHint: "search" },
          input: {
            startAdornment: showQuickProduct ? (
              <InputAdornment position="start">
                <Hint title={t("create_quick_product")}>
                  <IconButton edge="start" aria-label={t("create_quick_product")} onClick={() => setQuickProductName(textRef.current)}>
                    <AddBoxIcon />
                  </IconButton>
                </Hint>
              </InputAdornment>
            ) : undefined,
            endAdornment: (
              <InputAdornment position="end">
                <Hint title={t("scan_qr")}>
                  <IconButton edge="end" aria-label={t("scan_qr")} data-testid="product-search-scan" onClick={() => void scanWithCamera()}>
                    <QrCodeScannerIcon />
                  </IconButton>
                </Hint>
              </InputAdornment>
            ),
          },
        }}
      />
      {scanner}
      {quickProductName !== undefined && (
        <QuickProductDialog
          initialName={quickProductName}
          onCancel={() => {
            setQuickProductName(undefined);
            fieldRef.current?.focus();
          }}
          onSave={async (map) => {
            await latest.current.onQuickProduct?.(map);
            if (!mounted()) return;
            readerRef.current?.clear();
            emptyField();
            setQuickProductName(undefined);
            fieldRef.current?.focus();
          }}
        />
      )}
      {message && (
        <Snackbar
          key={message.id}
          open
          autoHideDuration={message.durationMs}
          anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
          onClose={(_event, reason) => {
            if (reason !== "clickaway") setMessage(undefined);
          }}
        >
          <SnackbarContent data-testid="product-search-message" sx={{ bgcolor: failureColor, color: "#fff" }} message={message.text} />
        </Snackbar>
      )}
    </>
  );
}

/** The prices of the quick-product dialog as typed, kept in the shop's number form. */
function usePriceField(formatter: DecimalInputFormatter): [string, (typed: string) => void] {
  const [value, setValue] = useState("");
  return [value, (typed) => setValue((old) => formatter.format(old, typed))];
}

/**
 * The quick-product dialog: a name (prefilled with the field's text) and two
 * prices. "add" hands the product over only with a name and a sale price
 * above 0; otherwise it stays open, without a message.
 */
export function QuickProductDialog({
  initialName,
  onSave,
  onCancel,
}: {
  initialName: string;
  onSave: (map: QuickProductMap) => Promise<void>;
  onCancel: () => void;
}) {
  const [formatter] = useState(() => new DecimalInputFormatter(decimalPlacesSetting(settingValue("format_number_decimal", "0"))));
  const [sku] = useState(initialName);
  const [name, setName] = useState(initialName);
  const [priceIn, setPriceIn] = usePriceField(formatter);
  const [priceOut, setPriceOut] = usePriceField(formatter);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (saving) return;
    const price = parseLocalNumber(priceOut);
    if (name.trim() === "" || !(price > 0)) return;
    setSaving(true);
    try {
      await onSave({ id: null, sku, name, price_in: parseLocalNumber(priceIn), price, quantity: 1, type: "quick" });
    } finally {
      setSaving(false);
    }
  };

  const numberInput = { inputMode: "decimal" as const, autoComplete: "off" };
  return (
    <Dialog open onClose={onCancel} aria-labelledby="quick-product-title" fullWidth maxWidth="xs">
      <DialogTitle id="quick-product-title">{t("create_quick_product")}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            autoFocus
            label={t("product_name")}
            value={name}
            onChange={(event) => setName(event.target.value)}
            slotProps={{ htmlInput: { "data-testid": "quick-product-name" } }}
          />
          <TextField
            label={t("price_in")}
            value={priceIn}
            onChange={(event) => setPriceIn(event.target.value)}
            slotProps={{ htmlInput: { ...numberInput, "data-testid": "quick-product-price-in" } }}
          />
          <TextField
            label={t("price_out")}
            value={priceOut}
            onChange={(event) => setPriceOut(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === "Enter") {
                event.preventDefault();
                void save();
              }
            }}
            slotProps={{ htmlInput: { ...numberInput, enterKeyHint: "done", "data-testid": "quick-product-price-out" } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{t("cancel")}</Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()} data-testid="quick-product-add">
          {t("add")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
