import { errorText } from "../../core/errorText";
import { loadSettingsCache, settingValue, storedSetting } from "../../settings/web/settingsCache";
import { currencySign, decimalPlacesSetting } from "../../ui/format";

/** The number settings the price fields use, copied when the page starts. */
export interface PriceFormat {
  decimals: number;
  /** The suffix of the price fields. */
  currency: string;
}

/** What the price fields show until the settings have loaded. */
export const initialPriceFormat: PriceFormat = { decimals: 0, currency: "₫" };

// Tells a "currency" never saved (shown as "₫") from one saved empty (no sign).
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
