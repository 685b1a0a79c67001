// Pure rules of the product form, shared by the page and the host: how the
// texts of a variant row are read, and what a connected phone's properties
// put into the form.
import { parseLocalNumber } from "../ui/format";
import type { VariantRowTexts } from "./productFormInputs";

export type { ProductFormInput, VariantPriceInput, VariantRowTexts } from "./productFormInputs";

/** One row as the save reads it. */
export interface VariantRowMap {
  id: number | null;
  name: string;
  priceIn: number;
  priceOut: number;
  alertQuantity: number | null;
  stockQuantity: number | null;
}

/** A whole number written with digits only (a sign allowed), else undefined: "5" is 5, "5,5" and "1.000" are none. */
export function wholeNumberOf(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The record a row hands to the save: trimmed name, prices read in the "vi_VN" form (0 when empty), whole quantities or nothing. */
export function variantRowMap(row: VariantRowTexts): VariantRowMap {
  return {
    id: row.id ?? null,
    name: row.name.trim(),
    priceIn: parseLocalNumber(row.priceIn.trim()),
    priceOut: parseLocalNumber(row.priceOut.trim()),
    alertQuantity: wholeNumberOf(row.alertQuantity) ?? null,
    stockQuantity: wholeNumberOf(row.stock) ?? null,
  };
}

/** The fields a phone's properties may fill; only fields still empty take them. */
export interface DeviceFill {
  name: string;
  sku: string;
  description: string;
}

/** A property as text. A failed reading ("Error: ...") never goes into the form: it counts as absent. */
export function devicePropertyText(properties: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = properties[key];
  let text: string | undefined;
  if (typeof value === "string") text = value;
  else if (typeof value === "number" && Number.isFinite(value)) text = String(value);
  if (text === undefined || text.startsWith("Error: ")) return undefined;
  return text;
}

/**
 * What one property map of a phone offers the form, or undefined when the map
 * has no "ProductType" (the reading failed or found no phone): then it fills
 * nothing. "ProductType" arrives already turned into the marketing name.
 */
export function deviceFillOf(properties: Readonly<Record<string, unknown>>): DeviceFill | undefined {
  const model = devicePropertyText(properties, "ProductType");
  if (model === undefined) return undefined;
  const brandText = devicePropertyText(properties, "Brand") ?? "";
  const brand = brandText === "" ? "" : brandText[0].toUpperCase() + brandText.slice(1);
  const part = (key: string) => devicePropertyText(properties, key) ?? "";
  return {
    name: `${brand} ${model}`.trim(),
    sku: part("SerialNumber"),
    description:
      `Regon: ${part("RegionInfo")} imei: ${part("InternationalMobileEquipmentIdentity")} ${part("RamRounded")} ${part("RomRounded")}`.trim(),
  };
}

/** The fields after a phone's offer: a field the cashier has filled keeps what was typed. */
export function applyDeviceFill(current: DeviceFill, offer: DeviceFill): DeviceFill {
  return {
    name: current.name === "" ? offer.name : current.name,
    sku: current.sku === "" ? offer.sku : current.sku,
    description: current.description === "" ? offer.description : current.description,
  };
}
