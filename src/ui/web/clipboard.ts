/**
 * Copies a text to the clipboard. The clipboard API exists only on secure
 * pages (https, or this machine); a counter that opens the host by its
 * network address over plain http lacks it, so the text is then copied by
 * selecting it in a hidden field. The field is placed in `container` (the
 * open dialog or sheet), since a modal takes focus back from anything outside
 * it. Answers whether the text was copied.
 */
export async function copyText(text: string, container: HTMLElement = document.body): Promise<boolean> {
  if (window.isSecureContext && typeof navigator.clipboard?.writeText === "function") {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // A refused permission or an unfocused page: the selection below still works.
    }
  }
  return copyBySelection(text, container);
}

function copyBySelection(text: string, container: HTMLElement): boolean {
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.setAttribute("aria-hidden", "true");
  Object.assign(field.style, { position: "fixed", top: "0", left: "0", width: "1px", height: "1px", opacity: "0", pointerEvents: "none" });
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  container.appendChild(field);
  try {
    field.focus();
    field.select();
    field.setSelectionRange(0, text.length);
    // The only way to reach the clipboard without the API; deprecated but kept by every browser.
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    field.remove();
    previousFocus?.focus();
  }
}
