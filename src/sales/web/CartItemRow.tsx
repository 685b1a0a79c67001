/*
 * Renders the lines of an open cart as a table and the dialog that edits one line's price. Neither
 * part changes the cart itself: removals, new quantities and price changes go to the parent
 * through callbacks, and the updated rows come back as props. The line whose price was tapped is
 * kept in state, and the dialog is mounted while that state is set. Typed texts stay inside the
 * dialog until save, when confirmLinePrice turns them into either a change for the parent or a
 * message that leaves the dialog open.
 */
import AddIcon from "@mui/icons-material/Add";
import DeleteIcon from "@mui/icons-material/Delete";
import RemoveIcon from "@mui/icons-material/Remove";
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  TextField,
} from "@mui/material";
import { useState, type KeyboardEvent } from "react";
import { t } from "../../core/web/i18n";
import type { CartItem } from "../../data/rows/salesRows";
import { DecimalInputFormatter, decimalPlacesSetting, formatNumber, type NumberFormatSettings } from "../../ui/format";
import { failureColor, showMessageBar, successColor } from "../../ui/web/messageBar";
import {
  confirmLinePrice,
  isLineWithoutProduct,
  linePriceFields,
  type LinePriceChange,
  type LinePriceFields,
  type PriceDiscountType,
} from "../linePrice";

/** A stable name of a line for tests and keys: its variant, its quick product, its row, else its place. */
function cartLineKey(line: CartItem, index: number): string {
  // The quick product is tested first, so a line carrying both ids is named after it. The letter
  // keeps the id kinds apart: quick product 7 gives "q7" while variant 7 gives "v7".
  if (line.quickProductId !== undefined) return `q${line.quickProductId}`;
  if (line.variantId !== undefined) return `v${line.variantId}`;
  if (line.id !== undefined) return `r${line.id}`;
  // The place is the last resort because it shifts: when the line above "i2" is removed, the same
  // line becomes "i1" and React treats it as another row.
  return `i${index}`;
}

/**
 * The parent owns the lines and must pass a new list after a callback; the table keeps no copy of
 * quantities or prices, so without new props the old values stay on screen.
 */
export interface CartItemRowProps {
  showDiscountColumn: boolean;
  /**
   * Sets both the look of the price in the table and which fields the price dialog offers.
   */
  priceDiscountType: PriceDiscountType;
  items: readonly CartItem[];
  numberFormat: NumberFormatSettings;
  onRemove: (line: CartItem) => void;
  /**
   * The number passed is the wanted quantity, not the step: plus on a line of 3 passes 4.
   */
  onQuantityChanged: (line: CartItem, quantity: number) => void;
  /** The price dialog was saved for this line. */
  onPriceChanged: (line: CartItem, change: LinePriceChange) => void;
  /** The price dialog closed, saved or not. */
  onPriceDialogClosed?: () => void;
}

/**
 * The table of the open cart's lines: name, price (a tap opens the price
 * dialog), discount when the shop shows it, quantity with minus and plus,
 * total and delete. Nothing is shown for an empty cart.
 */
export function CartItemRow({
  showDiscountColumn,
  priceDiscountType,
  items,
  numberFormat,
  onRemove,
  onQuantityChanged,
  onPriceChanged,
  onPriceDialogClosed,
}: CartItemRowProps) {
  // Keeps the line object as it was when tapped, so the dialog goes on working with that line even
  // if the parent replaces the list meanwhile.
  const [editing, setEditing] = useState<CartItem | undefined>(undefined);
  // An open dialog outlives the last row: if the list empties while a price is being edited, the
  // component still renders so that the typed text is not lost. The check comes after useState
  // because hooks must run in the same order on each render.
  if (items.length === 0 && !editing) return null;
  // Affects colour and underline only. With "off" a tap still opens the dialog, which then offers
  // name and purchase price for a line without a product.
  const priceAsLink = priceDiscountType !== "off";
  const cell = { px: { xs: 0.5, sm: 1 }, py: 0.5 };

  return (
    <>
      {items.length > 0 && (
        <TableContainer sx={{ overflowX: "auto" }}>
          <Table size="small" data-testid="cart-lines" aria-label={t("product_name")} sx={{ "& .MuiTableCell-root": { fontSize: { xs: 13, sm: 14 } } }}>
            <TableHead>
              <TableRow>
                <TableCell sx={cell}>{t("product_name")}</TableCell>
                <TableCell sx={cell} align="right">
                  {t("price")}
                </TableCell>
                {showDiscountColumn && (
                  <TableCell sx={cell} align="right">
                    {t("discount")}
                  </TableCell>
                )}
                <TableCell sx={cell} align="center">
                  {t("quantity")}
                </TableCell>
                <TableCell sx={cell} align="right">
                  {t("total")}
                </TableCell>
                <TableCell sx={cell} align="center">
                  {t("delete")}
                </TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {items.map((line, index) => (
                <TableRow key={cartLineKey(line, index)} data-testid={`cart-line-${cartLineKey(line, index)}`}>
                  <TableCell sx={cell} data-testid="cart-line-name">
                    {line.name}
                  </TableCell>
                  <TableCell sx={cell} align="right">
                    <ButtonBase
                      focusRipple
                      data-testid="cart-line-price"
                      aria-label={`${t("edit_price")} ${line.name}`}
                      onClick={() => setEditing(line)}
                      sx={{
                        font: "inherit",
                        color: priceAsLink ? "primary.main" : "inherit",
                        textDecoration: priceAsLink ? "underline" : "none",
                        borderRadius: 0.5,
                        "&.Mui-focusVisible, &:focus-visible": { outline: "2px solid", outlineColor: "primary.main" },
                      }}
                    >
                      {formatNumber(line.price ?? 0, numberFormat)}
                    </ButtonBase>
                  </TableCell>
                  {showDiscountColumn && (
                    <TableCell sx={cell} align="right" data-testid="cart-line-discount">
                      {formatNumber(line.discount ?? 0, numberFormat)}
                    </TableCell>
                  )}
                  <TableCell sx={{ ...cell, whiteSpace: "nowrap" }} align="center">
                    {/* On a phone the buttons stack (plus on top) so the row fits the screen without a sideways scroll. */}
                    <Box sx={{ display: "flex", flexDirection: { xs: "column-reverse", sm: "row" }, alignItems: "center", justifyContent: "center" }}>
                      <IconButton
                        size="small"
                        aria-label={`${t("decrease_quantity")} ${line.name}`}
                        onClick={() => {
                          // Minus acts only above 1, so 2 becomes 1 and a further tap does
                          // nothing; a line is taken out with the delete button. A fractional 1.5
                          // still goes down to 0.5 and stops there.
                          if (line.quantity > 1) onQuantityChanged(line, line.quantity - 1);
                        }}
                      >
                        <RemoveIcon fontSize="small" />
                      </IconButton>
                      <Box component="span" data-testid="cart-line-quantity" sx={{ fontWeight: 700 }}>
                        {`${line.quantity} ${line.unitName ?? ""}`}
                      </Box>
                      <IconButton size="small" aria-label={`${t("increase_quantity")} ${line.name}`} onClick={() => onQuantityChanged(line, line.quantity + 1)}>
                        <AddIcon fontSize="small" />
                      </IconButton>
                    </Box>
                  </TableCell>
                  <TableCell sx={cell} align="right" data-testid="cart-line-total">
                    {formatNumber(line.total, numberFormat)}
                  </TableCell>
                  <TableCell sx={cell} align="center">
                    <IconButton size="small" aria-label={`${t("delete")} ${line.name}`} sx={{ color: "error.main" }} onClick={() => onRemove(line)}>
                      <DeleteIcon fontSize="small" />
                    </IconButton>
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </TableContainer>
      )}
      {editing && (
        <LinePriceDialog
          line={editing}
          mode={priceDiscountType}
          numberFormat={numberFormat}
          onCancel={() => {
            // Clearing the state unmounts the dialog and drops whatever was typed; the parent is
            // told only that it closed, with no change reported.
            setEditing(undefined);
            onPriceDialogClosed?.();
          }}
          onSave={(change) => {
            // Read before the state is cleared, so the change is reported for the line the dialog
            // was opened on. The parent gets onPriceChanged first and onPriceDialogClosed second,
            // and can rely on that order, for example to move the focus once the change is handed
            // over.
            const line = editing;
            setEditing(undefined);
            onPriceChanged(line, change);
            onPriceDialogClosed?.();
          }}
        />
      )}
    </>
  );
}

/** Number fields keep the shop's number form while typed and take no sign. */
function useAmountField(initial: string, formatter: DecimalInputFormatter): [string, (typed: string) => void, () => void] {
  // The initial text counts on the first render only; a later change of it does not overwrite what
  // the user typed.
  const [value, setValue] = useState(initial);
  // The formatter gets both the previous and the typed text, and the updater form makes sure the
  // previous one is current. Text with a minus is refused whole: "12-" leaves "12", and pasting
  // "-5" over "12" leaves "12" too.
  const change = (typed: string) => setValue((old) => (typed.includes("-") ? old : formatter.format(old, typed)));
  // Clearing sets the empty text directly, without passing the formatter.
  return [value, change, () => setValue("")];
}

/**
 * The line price dialog: for a line without a product its name and purchase
 * price, in "discount" mode the discount, in "final_price_out" mode a new
 * selling price. Enter in any field saves; a new price of 0 or less shows
 * "Giá mới không hợp lệ" and keeps the dialog open.
 */
function LinePriceDialog({
  line,
  mode,
  numberFormat,
  onSave,
  onCancel,
}: {
  line: CartItem;
  mode: PriceDiscountType;
  numberFormat: NumberFormatSettings;
  onSave: (change: LinePriceChange) => void;
  onCancel: () => void;
}) {
  // Worked out once, when the dialog opens, so a re-render of the cart behind it cannot reset the
  // fields during typing.
  const [opened] = useState<LinePriceFields>(() => linePriceFields(line));
  // The heading keeps the name the line had at opening, while the name field below it may be
  // edited.
  const [title] = useState(line.name);
  // One formatter serves the three amount fields and is kept in state, so it is not rebuilt on
  // each keystroke. Its decimal places are those in force when the dialog opened.
  const [formatter] = useState(() => new DecimalInputFormatter(decimalPlacesSetting(numberFormat.decimals)));
  const [name, setName] = useState(opened.name);
  // The three amounts exist in every mode, although only some are displayed, since hooks cannot be
  // called conditionally. A field that is not displayed keeps its opening text.
  const [priceIn, setPriceIn, clearPriceIn] = useAmountField(opened.priceIn, formatter);
  const [newPrice, setNewPrice, clearNewPrice] = useAmountField(opened.newPrice, formatter);
  const [discount, setDiscount, clearDiscount] = useAmountField(opened.discount, formatter);
  const withoutProduct = isLineWithoutProduct(line);

  const save = () => {
    // All texts are handed over together with the mode and the original line; the parsing and the
    // rules for a valid price are left to confirmLinePrice.
    const outcome = confirmLinePrice(mode, line, { name, priceIn, newPrice, discount });
    if (!outcome.ok) {
      // Leaving here without calling onSave keeps the dialog mounted with its texts, so the user
      // can correct them.
      showMessageBar(outcome.message);
      return;
    }
    // The parent's handler closes the dialog; nothing here does so.
    onSave(outcome.change);
  };

  // Sits on the stack around the fields and catches their bubbling key events. The Save and Cancel
  // buttons lie outside that stack, so Enter on them is an ordinary click and does not save a
  // second time.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    save();
  };

  // A tap empties a number field; the keyboard selects its text instead, so typing replaces it.
  const amountInput = (testId: string, clear: () => void) => ({
    htmlInput: {
      inputMode: "decimal" as const,
      autoComplete: "off",
      "data-testid": testId,
      onPointerDown: clear,
      // Pointer down comes before focus, so a tap has already emptied the field when this runs;
      // the selection matters when focus arrives by Tab or autoFocus.
      onFocus: (event: { target: HTMLInputElement }) => event.target.select(),
    },
  });
  const grey = { color: "text.secondary", ml: 1 };
  // Picks the field that takes the focus at opening. A line without a product starts at its name
  // even in "discount" mode, while a product line in that mode starts at the discount. With a
  // product and "off" there is no field, the result is undefined and the Save button takes the
  // focus instead.
  const firstField = withoutProduct ? "name" : mode === "discount" ? "discount" : mode === "final_price_out" ? "newPrice" : undefined;

  // Escape and a tap outside both count as cancel. Focus is not given back to the tapped price on
  // closing, which leaves the parent free to place it from onPriceDialogClosed.
  return (
    <Dialog open onClose={onCancel} disableRestoreFocus fullWidth maxWidth="xs" aria-labelledby="line-price-title" data-testid="line-price-dialog">
      <DialogTitle id="line-price-title">{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ pt: 1 }} onKeyDown={onKeyDown}>
          {withoutProduct && (
            <>
              <TextField
                label={t("product_name")}
                value={name}
                autoFocus={firstField === "name"}
                onChange={(event) => setName(event.target.value)}
                slotProps={{ htmlInput: { "data-testid": "line-price-name", autoComplete: "off" } }}
              />
              <TextField
                label={
                  <>
                    {t("price_in")}
                    <Box component="span" sx={grey}>
                      {formatNumber(line.priceIn ?? 0, numberFormat)}
                    </Box>
                  </>
                }
                value={priceIn}
                onChange={(event) => setPriceIn(event.target.value)}
                slotProps={amountInput("line-price-price-in", clearPriceIn)}
              />
            </>
          )}
          {mode === "discount" && (
            <TextField
              label={t("discount")}
              value={discount}
              autoFocus={firstField === "discount"}
              onChange={(event) => setDiscount(event.target.value)}
              slotProps={amountInput("line-price-discount", clearDiscount)}
            />
          )}
          {mode === "final_price_out" && (
            <TextField
              label={
                <>
                  {t("price_out_new")}
                  <Box component="span" sx={grey}>
                    {formatNumber(line.price ?? 0, numberFormat)}
                  </Box>
                </>
              }
              value={newPrice}
              autoFocus={firstField === "newPrice"}
              onChange={(event) => setNewPrice(event.target.value)}
              slotProps={amountInput("line-price-new-price", clearNewPrice)}
            />
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ justifyContent: "space-between", px: 3, pb: 2 }}>
        <Button
          variant="contained"
          autoFocus={firstField === undefined}
          data-testid="line-price-save"
          sx={{ bgcolor: successColor }}
          onClick={save}
        >
          {t("save")}
        </Button>
        <Button variant="contained" data-testid="line-price-cancel" sx={{ bgcolor: failureColor }} onClick={onCancel}>
          {t("cancel")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
