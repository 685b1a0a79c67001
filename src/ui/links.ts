/** Outside links open only as http(s): a "javascript:" or "file:" address never reaches the browser's window. */
export function isHttpAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
  } catch {
    return false;
  }
}

/** The address a stored picked image is shown from. */
export function pickedImageUrl(name: string): string {
  return `/api/images/${encodeURIComponent(name)}`;
}
