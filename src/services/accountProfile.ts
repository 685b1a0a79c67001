/** The profile entries the account page shows; nothing else of the stored profile leaves the host. */
export interface PublicProfile {
  name: string;
  username: string;
  email: string;
  locale: string;
  balance: string;
}

const publicProfileKeys = ["name", "username", "email", "locale", "balance"] as const;

function asShownText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** The stored account profile's public entries as texts, or null when no profile is stored. */
export function readPublicProfile(stored: Record<string, unknown> | undefined): PublicProfile | null {
  if (!stored) return null;
  const profile: PublicProfile = { name: "", username: "", email: "", locale: "", balance: "" };
  for (const key of publicProfileKeys) profile[key] = asShownText(stored[key]);
  return profile;
}
