// The label printer: its name, kind and address and the size of its paper,
// which sets the page and the grid of the label PDF. It is kept as the JSON
// text of one object in the preference "printer_for_product_label". Pure.
import type { PrinterConfig } from "./printerInputs";

export type { PrinterConfig } from "./printerInputs";

/** The preference that holds the label printer. */
export const labelPrinterPreference = "printer_for_product_label";

/** The kind of a printer found by a Bluetooth LE scan. */
export const bluetoothPrinterType = "bluetooth";

/**
 * The kind of a printer of this computer: the label PDF opens in the
 * browser's viewer, which prints it. It has no address.
 */
export const systemPrinterType = "system";

/** Paper and resolution given to a scanned printer until the shop changes them. */
export const scannedPrinterPaper = { paperWidth: 50, paperHeight: 30, dpi: 203 } as const;

function textOf(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== "string") throw new TypeError(`printer "${key}": expected a text`);
  return value;
}

function numberOf(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isFinite(value)) throw new TypeError(`printer "${key}": expected a number`);
  return value;
}

/** Reads the stored object: texts for name, type and address, numbers for the rest (dpi made whole); anything else throws. */
export function printerConfigFromMap(map: Record<string, unknown>): PrinterConfig {
  return {
    name: textOf(map, "name"),
    type: textOf(map, "type"),
    address: textOf(map, "address"),
    paperWidth: numberOf(map, "paperWidth"),
    paperHeight: numberOf(map, "paperHeight"),
    dpi: Math.trunc(numberOf(map, "dpi")),
  };
}

/** The stored object, its six keys in this order. */
export function printerConfigToMap(config: PrinterConfig): Record<string, string | number> {
  return {
    name: config.name,
    type: config.type,
    address: config.address,
    paperWidth: config.paperWidth,
    paperHeight: config.paperHeight,
    dpi: config.dpi,
  };
}

/**
 * The printer of a stored preference text. Absent, empty, not JSON, not an
 * object, or a key missing or of the wrong kind: no printer, never an error,
 * exactly as if none had been stored.
 */
export function readLabelPrinter(text: string | undefined): PrinterConfig | undefined {
  if (text === undefined || text === "") return undefined;
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return undefined;
    return printerConfigFromMap(decoded as Record<string, unknown>);
  } catch {
    return undefined;
  }
}
