// The actions of a cart sheet, shared by the cart search's sheet and the cart
// manager's product-view sheet: return the goods, print the invoice, the
// not-yet-offered return button, and edit on the sales screen. None reloads
// a list; each shows its outcome with the message bar.

import type { RouteArgs } from "../../app/web/navigation/routeTypes";
import type { OperationResult } from "../../data/operationResult";
import type { Cart } from "../../data/rows/salesRows";
import { isOperationResult } from "../../ui/web/ListScaffold";
import { showMessageBar } from "../../ui/web/messageBar";
import { CartReturnController } from "./CartReturnController";

/** Opens a page over the sheet and completes with what the page popped. */
export type OpenPage = (route: string, args: RouteArgs) => Promise<unknown>;

/** "give_back": returns a paid cart into stock (no confirmation) and shows the outcome. */
export async function returnCartFromSheet(cart: Cart): Promise<OperationResult> {
  const result = await new CartReturnController().returnCart(cart);
  showMessageBar(result.message, { success: result.success, detail: result.detail });
  return result;
}

/**
 * "print": the sales invoice as PDF. The export belongs to the printing
 * module, which has not landed yet; until then the button says so rather
 * than doing nothing. Both cart sheets print through here, so wiring the
 * export in is one edit.
 */
export function printCartInvoice(_cart: Cart): Promise<void> {
  showMessageBar("not_available_yet", { success: false });
  return Promise.resolve();
}

/** The cart-return button that is not offered yet. */
export function showWaitLastVersion(): void {
  showMessageBar("Wait update last version", { success: false });
}

/** "edit": the sales screen loads the cart for editing; its result, when it hands one back, is shown. */
export async function editCartOnPos(open: OpenPage, cart: Cart): Promise<void> {
  const result = await open("/pos", { row: cart, edit: true });
  if (isOperationResult(result)) showMessageBar(result.message, { success: result.success, detail: result.detail });
}
