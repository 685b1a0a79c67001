// The label printer in the preferences: one JSON object under
// "printer_for_product_label", a plain preference and not a "setting_" row.
import type { PreferencesStore } from "../../core/server/preferences";
import { labelPrinterPreference, printerConfigToMap, readLabelPrinter, type PrinterConfig } from "../printerConfig";

/** The stored label printer; an unreadable text counts as none. */
export function loadLabelPrinter(preferences: Pick<PreferencesStore, "getString">): PrinterConfig | undefined {
  return readLabelPrinter(preferences.getString(labelPrinterPreference));
}

export function saveLabelPrinter(preferences: Pick<PreferencesStore, "setString">, config: PrinterConfig): void {
  preferences.setString(labelPrinterPreference, JSON.stringify(printerConfigToMap(config)));
}
