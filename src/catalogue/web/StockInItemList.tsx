import AddIcon from "@mui/icons-material/Add";
import DeleteIcon from "@mui/icons-material/Delete";
import RemoveIcon from "@mui/icons-material/Remove";
import { Box, IconButton, Table, TableBody, TableCell, TableContainer, TableHead, TableRow, Tooltip } from "@mui/material";
import { t } from "../../core/web/i18n";
import { StockLineQuantityField } from "../../ui/web/QuantityField";
import type { StockFormLine } from "../stockForm";

export interface StockInItemListProps {
  lines: readonly StockFormLine[];
  onDelete: (line: StockFormLine) => void;
  onQuantityChanged: (line: StockFormLine, quantity: number) => void;
}

// Narrow screens keep the cells' side insets small so the quantity controls fit.
const cellInsets = { px: { xs: 0.5, sm: 2 } } as const;

function lineLabel(line: StockFormLine): string {
  return `${line.product.name} ${line.variantName ?? ""} `;
}

/** The lines of a stock form: name and variant, the quantity with minus and plus, and delete. Nothing without a line. */
export function StockInItemList({ lines, onDelete, onQuantityChanged }: StockInItemListProps) {
  if (lines.length === 0) return null;
  return (
    <TableContainer sx={{ overflowX: "auto" }} data-testid="stock-lines">
      <Table size="small">
        <TableHead>
          <TableRow>
            <TableCell sx={cellInsets}>{t("product_name")}</TableCell>
            <TableCell align="center" sx={cellInsets}>
              {t("quantity")}
            </TableCell>
            <TableCell align="center" sx={cellInsets}>
              {t("delete")}
            </TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {lines.map((line, index) => {
            const label = lineLabel(line);
            return (
              // A product chosen twice has its lines twice, so the position is part of the key.
              <TableRow key={`${index}-${line.variantId}`} data-testid={`stock-line-${line.variantId}`}>
                {/* A long name wraps, so the quantity and delete stay in view on a narrow screen. */}
                <TableCell sx={{ fontWeight: 700, overflowWrap: "anywhere", ...cellInsets }}>{label}</TableCell>
                <TableCell align="center" sx={{ ...cellInsets, whiteSpace: "nowrap" }}>
                  <Box sx={{ display: "inline-flex", alignItems: "center", gap: 0.5 }}>
                    {line.quantity > 0 ? (
                      <IconButton size="small" aria-label={`${t("decrease_quantity")} ${label.trim()}`} onClick={() => onQuantityChanged(line, line.quantity - 1)}>
                        <RemoveIcon fontSize="small" />
                      </IconButton>
                    ) : (
                      // Keeps the field in its place while the minus button is absent.
                      <Box sx={{ width: 34 }} />
                    )}
                    <StockLineQuantityField line={line} onChanged={onQuantityChanged} label={`${t("quantity")} ${label.trim()}`} />
                    <IconButton size="small" aria-label={`${t("increase_quantity")} ${label.trim()}`} onClick={() => onQuantityChanged(line, line.quantity + 1)}>
                      <AddIcon fontSize="small" />
                    </IconButton>
                  </Box>
                </TableCell>
                <TableCell align="center" sx={cellInsets}>
                  <Tooltip title={t("delete")}>
                    <IconButton aria-label={`${t("delete")} ${label.trim()}`} sx={{ color: "#F44336" }} onClick={() => onDelete(line)}>
                      <DeleteIcon />
                    </IconButton>
                  </Tooltip>
                </TableCell>
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
    </TableContainer>
  );
}
