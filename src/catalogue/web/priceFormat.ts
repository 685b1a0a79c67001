import { errorText } from "../../core/errorText";
import { loadSettingsCache, settingValue } from "../../settings/web/settingsCache";
import { decimalPlacesSetting } from "../../ui/format";

/** The number settings the price fields use, copied when the page starts. */
export interface PriceFormat {
  decimals: number;
  /** The suffix of the price fields. */
  currency: string;
}

/** The price format of the settings as last loaded: the built-in defaults before the first load, so nothing changes once they arrive. */
export function cachedPriceFormat(): PriceFormat {
  return { decimals: decimalPlacesSetting(settingValue("format_number_decimal")), currency: settingValue("currency") };
}

export async function loadPriceFormat(): Promise<PriceFormat> {
  try {
    await loadSettingsCache();
  } catch (error) {
    console.error(`❌ settings: ${errorText(error)}`);
  }
  return cachedPriceFormat();
}
