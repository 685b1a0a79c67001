import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import SaveIcon from "@mui/icons-material/Save";
import { Box, Button, IconButton, Paper, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { t } from "../../core/web/i18n";
import { toDouble } from "../../data/searchSlug";
import { cachedNumberFormat } from "../../settings/web/settingsCache";
import { formatDecimals, formatNumber } from "../../ui/format";
import { showFullScreenPage } from "../../ui/web/fullScreenPages";
import type { InvoiceMap } from "../einvoiceXml";

/** An entry's text as shown: an absent value is the empty text; a number its plain digits. */
function text(value: string | number | null | undefined): string {
  // Only null and undefined become empty. A plain truthiness test would also blank a real 0, which
  // here shows as "0".
  return value === null || value === undefined ? "" : String(value);
}

/**
 * One bordered label and value line. The label keeps its 120 pixels however long the value is, and
 * "pre-line" is what turns the \n characters in the address row into visible line breaks.
 */
function Row({ label, children, testId }: { label: string; children: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ display: "flex", gap: 1, p: 1, mb: 0.5, border: "1px solid #ddd", borderRadius: 1, bgcolor: "#fafafa" }}
    >
      <Typography sx={{ width: 120, flexShrink: 0, fontWeight: 700, fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ flex: 1, fontSize: 14, whiteSpace: "pre-line", wordBreak: "break-word" }}>{children}</Typography>
    </Box>
  );
}

/**
 * The preview of a read e-invoice before it becomes a bill: its header,
 * parties, lines and totals. "Lưu hóa đơn" answers true; the back button
 * answers nothing.
 */
export function BillDetailScreen({ invoice, onSave, onBack }: { invoice: InvoiceMap; onSave: () => void; onBack: () => void }) {
  const numbers = cachedNumberFormat();
  const money = (value: string | number | null | undefined) => formatNumber(toDouble(value), numbers);
  // Either party may be absent, hence the optional chaining below. Without a seller, text receives
  // undefined for each field and the row shows just " - ", while the address row keeps its Email
  // and Phone labels with nothing after them.
  const seller = invoice.seller;
  const buyer = invoice.buyer;
  // The bar keeps its 40 pixels while the area below scrolls. The title is stretched over the
  // whole bar to centre it, so it ignores pointer events; otherwise it would cover the back button
  // and swallow its clicks. Lines are keyed by index, which suits a list that is never reordered
  // here, and an empty items array simply draws no line boxes.
  return (
    <Box data-testid="bill-detail-screen" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <Box sx={{ height: 40, display: "flex", alignItems: "center", position: "relative", bgcolor: "primary.main", color: "#fff", flexShrink: 0 }}>
        <IconButton aria-label={t("back")} color="inherit" size="small" onClick={onBack} sx={{ ml: 0.5 }}>
          <ArrowBackIcon fontSize="small" />
        </IconButton>
        <Typography component="h1" sx={{ position: "absolute", left: 0, right: 0, textAlign: "center", pointerEvents: "none", fontSize: 15 }}>
          Xem hóa đơn XML
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: "auto", p: 1.5 }}>
        <Row testId="preview-version" label="Phiên bản">{`${text(invoice.PBan)}. Ngày lập: ${text(invoice.date)}`}</Row>
        <Row testId="preview-type" label="Loại HĐ">{text(invoice.invoiceType)}</Row>
        <Row testId="preview-template" label="Mẫu số">
          {`${text(invoice.invoiceNo)}.Ký hiệu: ${text(invoice.invoiceCode)}. Số: ${text(invoice.invoiceNumber)}`}
        </Row>
        <Row testId="preview-tax-authority" label="Mã CQ Thuế">{text(invoice.maCqThue)}</Row>
        <Row testId="preview-payment" label="Thanh toán">{`${text(invoice.paymentMethod)}. ${text(invoice.DVTTe)}`}</Row>
        <Row testId="preview-final" label="Tổng tiền">{text(invoice.finalTotal)}</Row>
        <Box sx={{ height: 10 }} />
        <Row testId="preview-seller" label="Người Bán">{`${text(seller?.name)} - ${text(seller?.taxcode)}`}</Row>
        <Row testId="preview-address" label="Address">
          {`${text(seller?.address)}\nEmail: ${text(seller?.email)}\nPhone: ${text(seller?.phone)}`}
        </Row>
        <Row testId="preview-buyer" label="Người Mua">{`${text(buyer?.name)} - ${text(buyer?.taxcode)}`}</Row>
        <Box sx={{ height: 20 }} />
        {invoice.items.map((line, index) => (
          <Paper key={index} data-testid="preview-line" variant="outlined" sx={{ display: "flex", alignItems: "center", p: 1, mb: 0.5 }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontSize: 14 }}>{text(line.name)}</Typography>
              <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
                {`SL: ${formatDecimals(toDouble(line.quantity), numbers)} x ${money(line.price)}`}
              </Typography>
            </Box>
            <Typography sx={{ fontSize: 14 }}>{money(line.amount)}</Typography>
          </Paper>
        ))}
        <Box sx={{ height: 20 }} />
        <Row testId="preview-vat" label="Vat">{`${text(invoice.vatPercent)}. Tiền thuế: ${money(invoice.vatAmount)}`}</Row>
        <Row testId="preview-total" label="Total">{`${money(invoice.total)}. Sau thuế: ${money(invoice.finalTotal)} `}</Row>
        <Box sx={{ height: 20 }} />
        <Button variant="contained" startIcon={<SaveIcon />} onClick={onSave}>
          Lưu hóa đơn
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the preview over the bills screen: true when the user saves, undefined when they leave. */
export function showBillPreview(invoice: InvoiceMap): Promise<boolean | undefined> {
  // The page knows nothing of the promise: each button calls close with its own answer. Leaving
  // gives undefined rather than false, so callers should test for a true answer.
  return showFullScreenPage<boolean>("Xem hóa đơn XML", (close) => (
    <BillDetailScreen invoice={invoice} onSave={() => close(true)} onBack={() => close(undefined)} />
  ));
}
