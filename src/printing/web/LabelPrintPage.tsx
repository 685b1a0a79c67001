/*
 * Renders the page on which label lines are gathered, adjusted and sent to print. The controller
 * holds the type, the lines and the search results; the screen watches it and hands each press
 * back to it, so the components change no data themselves. After the first frame the route's
 * arguments set the type, which decides the title and whether the search bar shows. A product
 * found by its code goes straight into the lines, while search results open a list to pick from.
 */
import AddIcon from "@mui/icons-material/Add";
import DeleteIcon from "@mui/icons-material/Delete";
import PrintIcon from "@mui/icons-material/Print";
import RemoveIcon from "@mui/icons-material/Remove";
import { Box, Button, IconButton, List, ListItemButton, ListItemText, Paper, Table, TableBody, TableCell, TableHead, TableRow, Tooltip } from "@mui/material";
import { useRef } from "react";
import { ProductSearchBar, type ProductSearchBarHandle } from "../../catalogue/web/ProductSearchBar";
import { t } from "../../core/web/i18n";
import { useRoute, useViewModel } from "../../core/web/navigation/Navigator";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { useAfterFirstFrame } from "../../ui/web/pageLifecycle";
import { LabelQuantityField } from "../../ui/web/QuantityField";
import { useWatch } from "../../ui/web/viewModel";
import type { LabelLine } from "../labelLayout";
import { productLabelType } from "../printTemplate";
import { LabelPrintController } from "./LabelPrintController";

/**
 * Holds no state of its own: both callbacks hand back the line object they were given, and the new
 * list arrives through `lines`.
 */
export function LabelLinesTable({
  lines,
  onRemove,
  onQuantityChanged,
}: {
  /**
   * May list a variant more than once, so the row key joins the variant id with the index: variant
   * 7 in the first and fourth row gives "7-0" and "7-3", where the id alone would collide.
   */
  lines: LabelLine[];
  /**
   * The controller removes by variant id, so deleting one of two rows of the same variant takes
   * both away.
   */
  onRemove: (line: LabelLine) => void;
  /**
   * The controller finds the line by object identity and puts a changed copy in its place. It
   * therefore needs a line of the current list; one kept from before a change matches nothing.
   */
  onQuantityChanged: (line: LabelLine, quantity: number) => void;
}) {
  if (lines.length === 0) return null;
  // The minus button does nothing at a quantity of 1: 2 goes to 1, and the next press is ignored.
  // Taking a line out is left to the delete button.
  return (
    <Paper variant="outlined" sx={{ borderRadius: "8px", mt: 2, overflowX: "auto" }}>
      <Table size="small" data-testid="label-lines">
        <TableHead>
          <TableRow>
            <TableCell>{t("product_name")}</TableCell>
            <TableCell align="center">{t("quantity")}</TableCell>
            <TableCell align="center">{t("delete")}</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {lines.map((line, index) => (
            <TableRow key={`${line.variantId}-${index}`} data-testid="label-line" data-variant={line.variantId}>
              <TableCell sx={{ fontWeight: 600, whiteSpace: "nowrap" }}>{`${line.productName} ${line.variantName ?? ""}`}</TableCell>
              <TableCell align="center" sx={{ whiteSpace: "nowrap" }}>
                <IconButton size="small" aria-label={t("decrease_quantity")} data-testid="label-minus" onClick={() => line.quantity > 1 && onQuantityChanged(line, line.quantity - 1)}>
                  <RemoveIcon fontSize="small" />
                </IconButton>
                <LabelQuantityField line={line} onChanged={onQuantityChanged} />
                <IconButton size="small" aria-label={t("increase_quantity")} data-testid="label-plus" onClick={() => onQuantityChanged(line, line.quantity + 1)}>
                  <AddIcon fontSize="small" />
                </IconButton>
              </TableCell>
              <TableCell align="center">
                <Tooltip title={t("delete")}>
                  <IconButton size="small" aria-label={t("delete")} data-testid="label-delete" onClick={() => onRemove(line)}>
                    <DeleteIcon fontSize="small" sx={{ color: "red" }} />
                  </IconButton>
                </Tooltip>
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Paper>
  );
}

/**
 * "/pos-print-lable-add": the label lines of a product's variants, more
 * products through the search bar, and "In tem", which opens the label PDF
 * in a new tab.
 */
export function LabelPrintScreen() {
  // The watch redraws the screen when the controller notifies; without it, added lines and new
  // results would not appear.
  const model = useWatch(useViewModel(LabelPrintController));
  const { args } = useRoute();
  // The typed text belongs to the search bar, out of the controller's reach, so the screen needs
  // this handle to clear it.
  const bar = useRef<ProductSearchBarHandle>(null);

  // The printer log is not awaited, so a slow answer does not delay the template check and the
  // first lines. It catches its own errors, which makes the bare `void` possible.
  useAfterFirstFrame(async function startLabelPrint() {
    void model.logLabelPrinter();
    await model.openLabelPrintFromArgs(args);
  });

  // The type is undefined until the arguments are read, so the first frame shows the receipt title
  // and no search bar; so does any type other than the product label.
  const isProductLabel = model.type === productLabelType;
  // The print button stays enabled throughout; while no type is set, the controller returns before
  // it reserves a tab.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <BackAppBar title={t(isProductLabel ? "print_product_label" : "print_sales_receipt")} />
      <Box sx={{ p: 2, overflow: "auto", flex: 1 }}>
        {isProductLabel && (
          <Box data-testid="label-search">
            <ProductSearchBar
              ref={bar}
              enableQuickProduct={false}
              enableDeviceAuto={false}
              onResults={(products) => model.showResults(products)}
              onProductFound={(_code, product) => (product.id === undefined ? undefined : model.addProductToLabelLines(product.id))}
            />
            {model.resultsShown && (
              <Paper variant="outlined" sx={{ maxHeight: 250, overflow: "auto", mt: 1 }}>
                <List dense data-testid="label-results">
                  {model.results.map((product) => (
                    <ListItemButton
                      key={product.id}
                      data-testid="label-result"
                      onClick={() => {
                        // Clears the typed text, while the pick below empties the results and
                        // thereby hides the list.
                        bar.current?.clear();
                        // Not awaited: the controller logs a failed lookup itself, and the lines
                        // appear through its notification.
                        void model.pickLabelSearchResult(product);
                      }}
                    >
                      <ListItemText primary={product.name} />
                    </ListItemButton>
                  ))}
                </List>
              </Paper>
            )}
          </Box>
        )}
        <LabelLinesTable lines={model.lines} onRemove={(line) => model.removeLabelLine(line)} onQuantityChanged={(line, quantity) => model.setLabelLineQuantity(line, quantity)} />
        <Button variant="contained" startIcon={<PrintIcon />} sx={{ mt: 2 }} data-testid="label-print" onClick={() => void model.onPrintLabelsPressed()}>
          In tem
        </Button>
      </Box>
    </Box>
  );
}
