import { isHttpAddress } from "../links";
import { showMessageBar } from "./messageBar";

/**
 * Opens an outside address in a new browser tab. Only http(s) is opened, and
 * without an opener, so the page opened cannot reach back into the shop's
 * tab. An address that cannot be opened shows "could_not_open_link".
 */
export function openExternalLink(address: string | null | undefined): boolean {
  if (!address || !isHttpAddress(address)) {
    showMessageBar("could_not_open_link");
    return false;
  }
  const link = document.createElement("a");
  link.href = address;
  link.target = "_blank";
  link.rel = "noopener noreferrer";
  link.click();
  return true;
}
