// Field checks shared by the forms. A check answers the error text to show under the field, or
// undefined when the value is fine; the caller hands in its translator so this stays pure.

/** A required field: any text but the empty one passes (blanks count as filled). */
export function requiredFieldValidator(value: string | null | undefined, translate: (key: string) => string): string | undefined {
  return typeof value === "string" && value.length > 0 ? undefined : translate("required");
}
