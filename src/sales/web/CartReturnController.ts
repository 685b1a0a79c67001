import { callErrorText } from "../../core/web/moduleApi";
import { appSalesClient } from "./salesApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import type { Cart } from "../../data/rows/salesRows";
import { ViewModel } from "../../ui/web/viewModel";

/** The host call of a return; a test points it at a host of its own. */
export type ReturnCartCall = (cartId: number) => Promise<OperationResult>;

export const appReturnCart: ReturnCartCall = (cartId) => appSalesClient.returnCart.mutate({ cartId });

/**
 * The return of a paid cart: its goods go back into stock and it becomes
 * "returned". The host checks the stored status again inside the return's
 * transaction, so a card that still shows "paid" after another return cannot
 * restock twice. Notifies when a return starts and when it ends.
 */
export class CartReturnController extends ViewModel {
  returnCartCall: ReturnCartCall = appReturnCart;

  async returnCart(cart: Pick<Cart, "id" | "status">): Promise<OperationResult> {
    if (cart.status !== "paid" || cart.id === undefined) return failResult("cart_cannot_return");
    this.setBusy(true);
    try {
      return await this.returnCartCall(cart.id);
    } catch (error) {
      console.error(`❌ Return cart error: ${callErrorText(error)}`);
      return failResult("return_error");
    } finally {
      this.setBusy(false);
    }
  }
}
