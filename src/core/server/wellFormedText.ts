/**
 * Text as the shop stores it: a lone UTF-16 surrogate (JSON can carry one as
 * "\ud800", no UTF-8 file can hold one) becomes U+FFFD, in every string of an
 * input, keys included, so what is stored reads back the same everywhere.
 */
export function wellFormedValue(value: unknown): unknown {
  if (typeof value === "string") return value.toWellFormed();
  if (Array.isArray(value)) return value.map(wellFormedValue);
  if (value && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[key.toWellFormed()] = wellFormedValue(inner);
    return out;
  }
  return value;
}
