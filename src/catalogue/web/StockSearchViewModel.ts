import { errorText } from "../../core/errorText";
import { cachedNumberFormat, loadSettingsCache } from "../../settings/web/settingsCache";
import type { NumberFormatSettings } from "../../ui/format";
import { ViewModel } from "../../ui/web/viewModel";

/** The stock forms' search: its results show each product's price in the shop's number format. */
export class StockSearchViewModel extends ViewModel {
  numberFormat: NumberFormatSettings = cachedNumberFormat();

  /** Reads the shop's number format anew; the one already held stays when the settings cannot be read. */
  async loadNumberFormat(): Promise<void> {
    try {
      await loadSettingsCache();
    } catch (error) {
      console.error(`❌ settings: ${errorText(error)}`);
      return;
    }
    this.numberFormat = cachedNumberFormat();
    this.notifySafely();
  }
}
