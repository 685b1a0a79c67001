import { callErrorText } from "../../core/web/moduleApi";
import type { Cart, Guest } from "../../data/rows/salesRows";
import { ViewModel } from "../../ui/web/viewModel";
import type { NavigatorController } from "../../core/web/navigation/Navigator";
import { cartActions, type CartActions } from "./CartCard";
import { appCartEdits, appCartViewApi, type CartViewApi } from "./salesApi";

export type CartLoad = { state: "loading" } | { state: "missing" } | { state: "loaded"; cart: Cart };

/**
 * One saved cart as a cart view shows it: read by its id, and read again
 * after a return, so the view shows its stored status and a second press is
 * refused by the host instead of looking possible.
 */
export class CartViewModel extends ViewModel {
  load: CartLoad = { state: "loading" };
  /** A return is running: its button waits. */
  returning = false;

  constructor(private readonly api: CartViewApi = appCartViewApi) {
    super();
  }

  async read(cartId: number | undefined): Promise<void> {
    if (cartId === undefined) return;
    try {
      const cart = await this.api.cartById(cartId);
      if (this.disposed) return;
      this.load = cart ? { state: "loaded", cart } : { state: "missing" };
    } catch (error) {
      console.error(`❌ Lỗi load cart: ${callErrorText(error)}`);
      if (this.disposed) return;
      this.load = { state: "missing" };
    }
    this.notifySafely();
  }

  /** Runs the return once at a time, then reads the cart again. */
  returnCart(cartId: number | undefined, run: () => Promise<void>): void {
    if (this.returning) return;
    this.returning = true;
    this.notifySafely();
    void (async () => {
      try {
        await run();
        if (!this.disposed) await this.read(cartId);
      } finally {
        this.returning = false;
        this.notifySafely();
      }
    })();
  }
}

/**
 * The customer of a cart, read when its line is shown: undefined while it
 * loads, null when the cart has none or it could not be read.
 */
export class CartGuestModel extends ViewModel {
  guest: Guest | null | undefined = undefined;
  private guestId: number | undefined;

  constructor(
    private readonly api: Pick<CartViewApi, "guestById"> = appCartViewApi,
    private readonly logFailure: (error: unknown) => void = (error) => console.error(`❌ Lỗi load guest: ${callErrorText(error)}`),
  ) {
    super();
  }

  async show(guestId: number): Promise<void> {
    if (guestId === this.guestId) return;
    this.guestId = guestId;
    this.guest = undefined;
    this.notifySafely();
    let guest: Guest | null;
    try {
      guest = (await this.api.guestById(guestId)) ?? null;
    } catch (error) {
      this.logFailure(error);
      guest = null;
    }
    if (this.disposed || this.guestId !== guestId) return;
    this.guest = guest;
    this.notifySafely();
  }
}

/**
 * The cart manager's card actions as a cart view uses them: no list to
 * reload, no note dialog and no e-invoice button here.
 */
export function cartViewActions(navigator: NavigatorController, alive: () => boolean): CartActions {
  return cartActions({
    navigator,
    alive,
    reload: () => undefined,
    saveNote: appCartEdits.saveNote,
    saveShippingStatus: appCartEdits.saveShippingStatus,
    askNote: () => Promise.resolve(undefined),
    clearHighlight: () => undefined,
    issueEInvoice: () => undefined,
  });
}
