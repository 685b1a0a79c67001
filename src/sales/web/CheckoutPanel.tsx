/*
 * Draws the sums handed to it and keeps no state of its own. A choice in either select goes up
 * through a callback, and the panel shows the new rate, method or sums once the caller passes them
 * back as props. The two enable flags each drop a whole block, while the grand total is drawn in
 * every case. TotalsRow formats each amount, and rateLabel words the VAT rate both in the closed
 * select and in its menu.
 */
import { Box, MenuItem, Select, Typography } from "@mui/material";
import { t } from "../../core/web/i18n";
import { formatNumber, type NumberFormatSettings } from "../../ui/format";
import { type CheckoutTotals, type PaymentMethod, isPaymentMethod, paymentMethodShortKey, paymentMethods, vatRateOptions } from "../cart";

/** A rate as the list shows it: "10%", "7.5%". */
function rateLabel(rate: number): string {
  // Rounding to four decimals hides the tail of a binary fraction, and Number then drops the
  // padding zeros: 7.5 becomes "7.5000", then 7.5, shown as "7.5%". A whole rate such as 10 skips
  // both steps.
  return `${Number.isInteger(rate) ? rate : Number(rate.toFixed(4))}%`;
}

function TotalsRow({
  label,
  amount,
  numberFormat,
  textScale,
  bold = false,
  testId,
}: {
  label: string;
  amount: number;
  numberFormat: NumberFormatSettings;
  textScale: number;
  bold?: boolean;
  testId: string;
}) {
  // Label and amount share one style, so they grow together: a textScale of 1.5 gives 18 px. An
  // undefined colour leaves a plain row with the colour it would have anyway.
  const sx = { fontSize: 12 * textScale, fontWeight: bold ? 700 : 400, color: bold ? "primary.dark" : undefined };
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, whiteSpace: "nowrap" }}>
      <Typography component="span" sx={sx}>
        {label}
      </Typography>
      <Typography component="span" sx={sx} data-testid={testId}>
        {formatNumber(amount, numberFormat)}
      </Typography>
    </Box>
  );
}

/**
 * The totals under the cart lines: the payment method when the shop chooses
 * one, the subtotal, the VAT rate and amount when VAT is on, and the grand
 * total. The amounts are the open cart's totals, full doubles rounded only
 * here, where they are shown.
 */
export function CheckoutPanel({
  enableTax,
  enablePaymentMethod,
  totals,
  taxRate,
  paymentMethod,
  numberFormat,
  textScale,
  onVatChanged,
  onPaymentChanged,
}: {
  enableTax: boolean;
  enablePaymentMethod: boolean;
  totals: CheckoutTotals;
  /**
   * Used as text for the select's value, so it has to equal, digit for digit, the String form of
   * one of the rates from vatRateOptions for that item to show as chosen.
   */
  taxRate: number;
  paymentMethod: PaymentMethod;
  numberFormat: NumberFormatSettings;
  textScale: number;
  onVatChanged: (rate: number) => void;
  onPaymentChanged: (method: PaymentMethod) => void;
}) {
  // Shared by both selects to keep them the same height; the nested selector is needed because the
  // padding sits on MUI's inner element, not on the root.
  const selectSx = { fontSize: 12 * textScale, "& .MuiSelect-select": { py: 0.5 } };
  return (
    <Box
      data-testid="checkout-panel"
      sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 1.5, border: 1, borderColor: "divider", borderRadius: 2, px: 1.5, py: 1 }}
    >
      {enablePaymentMethod && (
        <Select
          size="small"
          value={paymentMethod}
          inputProps={{ "aria-label": t("payment_method"), "data-testid": "checkout-payment-method" }}
          renderValue={(value) => t(paymentMethodShortKey(value))}
          onChange={(event) => {
            // The check also narrows the type; a value that is no known method is dropped and the
            // callback stays silent.
            if (isPaymentMethod(event.target.value)) onPaymentChanged(event.target.value);
          }}
          sx={selectSx}
        >
          {paymentMethods.map((method) => (
            <MenuItem key={method} value={method} data-testid={`payment-method-${method}`}>
              <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", maxWidth: 200 }}>
                {t(method)}
              </Box>
            </MenuItem>
          ))}
        </Select>
      )}
      {enableTax && (
        <>
          <TotalsRow label={t("total")} amount={totals.subtotal} numberFormat={numberFormat} textScale={textScale} testId="checkout-subtotal" />
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
            <Typography component="span" sx={{ fontSize: 12 * textScale }}>
              VAT
            </Typography>
            <Select
              size="small"
              value={String(taxRate)}
              inputProps={{ "aria-label": t("vat_rate"), "data-testid": "checkout-vat-rate" }}
              renderValue={() => rateLabel(taxRate)}
              onChange={(event) => {
                // The menu items carry their rates as strings, so the choice is turned back into a
                // number here.
                const rate = Number(event.target.value);
                // Number("") is 0, which is finite, so without the first test an empty value would
                // be reported as a 0% rate. Text that is no number gives NaN and stops at the
                // second test.
                if (event.target.value !== "" && Number.isFinite(rate)) onVatChanged(rate);
              }}
              sx={selectSx}
            >
              {vatRateOptions(taxRate).map((rate) => (
                <MenuItem key={rate} value={String(rate)} data-testid={`vat-rate-${rate}`}>
                  {rateLabel(rate)}
                </MenuItem>
              ))}
            </Select>
          </Box>
          <TotalsRow label={t("vat")} amount={totals.vatAmount} numberFormat={numberFormat} textScale={textScale} testId="checkout-vat-amount" />
        </>
      )}
      <Box sx={{ flex: 1 }} />
      <Box sx={{ backgroundColor: "rgba(25, 118, 210, 0.08)", borderRadius: 1.5, px: 1.5, py: 0.5 }}>
        <TotalsRow label={t("total_final")} amount={totals.total} numberFormat={numberFormat} textScale={textScale} bold testId="checkout-total" />
      </Box>
    </Box>
  );
}
