import type { SecureStore } from "../../core/server/secureStore";
import { readStoredMap } from "./tokenRecords";

/** The secure-store entry of the logged-in account's profile. */
export const profileEntry = "profile";

/**
 * The stored account profile ("id", "name", "username", "password", "email",
 * "status", "phone", "balance", "locale"), or undefined when none is stored or
 * it is damaged. It holds the typed password, which the POS login and the
 * community token send again: it never leaves the host as it is.
 */
export function readAccountProfile(services: { secureStore: SecureStore }): Record<string, unknown> | undefined {
  return readStoredMap(services, profileEntry);
}
