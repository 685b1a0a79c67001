// The delivery states a cart can carry in "shipping_status", in the order the
// picker's menu lists them. The value is stored; the label is a translation
// key spelled like the value. Icons are code points of the Material icon font.

export const shippingStatusValues = ["packed", "shipped", "shipping", "delivered", "failed", "pending", "returning", "end"] as const;

export type ShippingStatus = (typeof shippingStatusValues)[number];

export interface ShippingStatusEntry {
  /** The stored value; the empty text for the fallback entry. */
  value: ShippingStatus | "";
  labelKey: string;
  /** Code point of the Material icon font. */
  icon: number;
  /** Opaque RGB colour as "#RRGGBB". */
  color: string;
  /** The icon is mirrored in right-to-left text. */
  mirrored: boolean;
}

export const shippingStatuses: readonly ShippingStatusEntry[] = [
  { value: "packed", labelKey: "packed", icon: 0xf134, color: "#FF9800", mirrored: false },
  { value: "shipped", labelKey: "shipped", icon: 0xf247, color: "#2196F3", mirrored: false },
  { value: "shipping", labelKey: "shipping", icon: 0xe297, color: "#3F51B5", mirrored: false },
  { value: "delivered", labelKey: "delivered", icon: 0xe15a, color: "#4CAF50", mirrored: false },
  { value: "failed", labelKey: "failed", icon: 0xe238, color: "#F44336", mirrored: false },
  { value: "pending", labelKey: "pending", icon: 0xe485, color: "#FFC107", mirrored: false },
  { value: "returning", labelKey: "returning", icon: 0xe0a8, color: "#FF5722", mirrored: true },
  { value: "end", labelKey: "end", icon: 0xe646, color: "#607D8B", mirrored: false },
];

/** Shown for a stored value that is none of the states, an empty one included. */
export const shippingStatusFallback: ShippingStatusEntry = {
  value: "",
  labelKey: "shipping_status_not_found",
  icon: 0xf18e,
  color: "#607D8B",
  mirrored: false,
};

/** The check-circle mark beside the current state in the menu. */
export const shippingStatusCurrentMark = 0xe159;

export function isShippingStatus(value: unknown): value is ShippingStatus {
  return typeof value === "string" && (shippingStatusValues as readonly string[]).includes(value);
}

/** The entry the picker shows for a cart's stored value. */
export function shippingStatusEntry(current: string | null | undefined): ShippingStatusEntry {
  return shippingStatuses.find((entry) => entry.value === current) ?? shippingStatusFallback;
}
