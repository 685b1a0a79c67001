// The open cart of the sales screen kept in this browser's storage, so a
// reload, a crash or a closed tab does not lose the cart being built. It is
// this device's own: another counter keeps its own cart.
import { CartItem } from "../../data/rows/salesRows";
import { isPaymentMethod, type PaymentMethod } from "../cart";

/** A save that was sent and not answered: the same cart is sent again under the same id. */
export interface PendingSave {
  requestId: string;
  fingerprint: string;
}

export interface OpenCart {
  items: CartItem[];
  editingCartId?: number;
  guestId?: number;
  guestIdBackend?: number;
  guestName: string;
  note: string;
  paymentMethod: PaymentMethod;
  taxRate: number;
  cartStatus: string;
  copyAsNew: boolean;
  pendingSave?: PendingSave;
}

export interface OpenCartStore {
  load(): OpenCart | undefined;
  save(cart: OpenCart): void;
  clear(): void;
}

export const openCartStorageKey = "orvan_open_cart";

const optionalNumber = (value: unknown): number | undefined => (typeof value === "number" && Number.isFinite(value) ? value : undefined);
const text = (value: unknown): string => (typeof value === "string" ? value : "");

function readItem(value: unknown): CartItem | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const line = value as Record<string, unknown>;
  const price = optionalNumber(line.price);
  const quantity = optionalNumber(line.quantity);
  if (typeof line.name !== "string" || price === undefined || quantity === undefined) return undefined;
  // The amounts are computed again from what the cashier chose, never taken as stored.
  return CartItem.recalculate({ ...(line as unknown as CartItem), selected: false, discount: optionalNumber(line.discount) ?? 0 });
}

/** The stored text read back; anything that is not a cart this page wrote reads as none. */
export function readOpenCart(stored: string | null): OpenCart | undefined {
  if (stored === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null || !Array.isArray((value as { items?: unknown }).items)) return undefined;
  const cart = value as Record<string, unknown>;
  const items = (cart.items as unknown[]).map(readItem);
  if (items.some((item) => item === undefined)) return undefined;
  const pending = cart.pendingSave as Record<string, unknown> | undefined;
  return {
    items: items as CartItem[],
    editingCartId: optionalNumber(cart.editingCartId),
    guestId: optionalNumber(cart.guestId),
    guestIdBackend: optionalNumber(cart.guestIdBackend),
    guestName: text(cart.guestName),
    note: text(cart.note),
    paymentMethod: isPaymentMethod(cart.paymentMethod) ? cart.paymentMethod : "cash",
    taxRate: optionalNumber(cart.taxRate) ?? 0,
    cartStatus: text(cart.cartStatus) || "draft",
    copyAsNew: cart.copyAsNew === true,
    pendingSave:
      pending && typeof pending.requestId === "string" && typeof pending.fingerprint === "string"
        ? { requestId: pending.requestId, fingerprint: pending.fingerprint }
        : undefined,
  };
}

/** An open cart worth keeping: lines, a customer, a cart being edited or a save still unanswered. */
export function isWorthKeeping(cart: OpenCart): boolean {
  return cart.items.length > 0 || cart.guestId !== undefined || cart.guestName !== "" || cart.editingCartId !== undefined || cart.pendingSave !== undefined;
}

function localStorageOrNone(): Storage | undefined {
  try {
    return typeof window === "undefined" ? undefined : window.localStorage;
  } catch {
    return undefined;
  }
}

/** The browser's local storage; a storage that refuses (private mode, full) keeps nothing and breaks nothing. */
export const browserOpenCartStore: OpenCartStore = {
  load() {
    try {
      return readOpenCart(localStorageOrNone()?.getItem(openCartStorageKey) ?? null);
    } catch {
      return undefined;
    }
  },
  save(cart) {
    try {
      localStorageOrNone()?.setItem(openCartStorageKey, JSON.stringify(cart));
    } catch (error) {
      console.error(`❌ open cart not kept: ${String(error)}`);
    }
  },
  clear() {
    try {
      localStorageOrNone()?.removeItem(openCartStorageKey);
    } catch {}
  },
};
