/** A thrown value as text for a console line or a message's detail, on either side. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
