import type { HostServices } from "../../core/server/services";
import type { SecureStore } from "../../core/server/secureStore";
import { settingFlag } from "../../settings/server/settingsCache";
import { readAccountProfile } from "../../services/server/accountProfile";
import type { SaleContext } from "./cartStore";
import { errorText } from "../../core/errorText";

const heldUserIds = new WeakMap<SecureStore, { revision: number; userId: number }>();

/**
 * The user of a sale: the stored profile's "id" when it is a whole number
 * above 0, else 1. Every sale asks; the profile is opened again only when the
 * secure store has changed since.
 */
export function saleUserId(services: Pick<HostServices, "secureStore">): number {
  const store = services.secureStore;
  const held = heldUserIds.get(store);
  if (held && held.revision === store.revision) return held.userId;
  try {
    const revision = store.revision;
    const id = readAccountProfile(services)?.id;
    const value = typeof id === "string" && /^\d+$/.test(id.trim()) ? Number(id.trim()) : id;
    const userId = typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : 1;
    heldUserIds.set(store, { revision, userId });
    return userId;
  } catch (error) {
    console.error(`❌ account profile unreadable, the sale is saved for user 1: ${errorText(error)}`);
    return 1;
  }
}

/** What the host decides about a sale itself: the VAT switch from the settings, the user from the profile. */
export function saleContext(services: Pick<HostServices, "secureStore" | "preferences">): SaleContext {
  return { enableTax: settingFlag(services, "enable_tax"), userId: saleUserId(services) };
}
