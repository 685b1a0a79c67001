// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import en from "../../../assets/langs/en.json";
import type { NavigatorController } from "../../core/web/navigation/Navigator";
import { okResult } from "../../data/operationResult";
import { Cart } from "../../data/rows/salesRows";
import { SelectionModel } from "../../ui/web/selectionModel";
import { messageBarStore } from "../../ui/web/messageBar";
import { setDocumentOpener, TestDocumentOpener } from "../../printing/web/documentOpener";
import { vatPercentText } from "../../ui/format";
import { CartCard, cartActions, cartTitle, startsNewCartDay, waitForUpdateText, type CartActions, type CartCardView } from "./CartCard";

// Both separators are off so that a key containing a dot or a colon is looked up whole. The texts
// come from the real English file, which lets the tests compare against en instead of copied
// wording.
beforeAll(async () => {
  await i18next.init({ resources: { en: { translation: en } }, lng: "en", keySeparator: false, nsSeparator: false });
});

// The message bar store is shared by the whole module: a message left by one test would otherwise
// be the current one in the next.
afterEach(() => {
  cleanup();
  messageBarStore.reset();
});

/**
 * The values are spread last, so an explicit undefined removes a default, as the cases without a
 * date or a synced mark need. The amounts agree with each other: 40000 plus 10 % VAT of 4000 gives
 * 44000.
 */
function cart(values: Partial<Cart> = {}): Cart {
  return {
    ...Cart.create({ name: "Nước cam", guestId: undefined, quantity: 2, status: "paid", userId: 1, total: 40000, totalCost: 24000, vatAmount: 4000, vatPercent: 10, finalTotal: 44000 }),
    id: 5,
    paymentMethod: "cash",
    createdAt: "2025-03-05 10:20:30",
    ...values,
  };
}

/**
 * Every switch is off by default, so a test turns on just the feature it looks at.
 */
function view(values: Partial<CartCardView> = {}): CartCardView {
  return {
    selection: new SelectionModel(),
    routeCartId: undefined,
    highlightRouteCart: false,
    isOnline: false,
    enableTax: false,
    enableShippingStatus: false,
    productView: false,
    numberFormat: {},
    ...values,
  };
}

function noActions(): CartActions {
  return {
    edit: vi.fn(async () => undefined),
    copy: vi.fn(async () => undefined),
    returnCart: vi.fn(async () => undefined),
    note: vi.fn(async () => undefined),
    shippingStatus: vi.fn(async () => undefined),
    eInvoice: vi.fn(),
    print: vi.fn(),
    image: vi.fn(),
    laterReturn: vi.fn(),
    showGuest: vi.fn(),
  };
}

/**
 * The default view and actions are built anew on each call, so neither a selection nor a call
 * count carries over between cards. The actions are returned for tests that click.
 */
function renderCard(shown: Cart, cardView = view(), actions = noActions(), showDayHeader = true) {
  render(
    <CartCard cart={shown} showDayHeader={showDayHeader} view={cardView} actions={actions} onToggleExpanded={vi.fn()} onToggleSelection={vi.fn()} onOpenSheet={vi.fn()} />,
  );
  return { actions, row: screen.getByTestId(`cart-row-${shown.id}`) };
}

describe("what a cart card shows", () => {
  it("places day headers on the first card and on the first card of each further day", () => {
    // A card gets a header when its day differs from that of the card before it. The third and
    // fourth dates are written differently, with a "T" and with a space, but name the same day.
    // The last card has no date and starts a group of its own.
    const carts = [
      { createdAt: "2025-03-06 08:00:00" },
      { createdAt: "2025-03-06 07:00:00" },
      { createdAt: "2025-03-05T23:00:00.000" },
      { createdAt: "2025-03-05 01:00:00" },
      { createdAt: undefined },
    ];
    expect(carts.map((_, index) => startsNewCartDay(carts, index))).toEqual([true, false, true, false, true]);
  });

  // A cart without a date still gets a header, with the error text in place of the day.
  it.each([
    ["2025-03-05 10:20:30", "05/03/2025"],
    [undefined, en.date_error],
  ])("a cart created %s carries the header %s", (createdAt, header) => {
    renderCard(cart({ createdAt }));
    expect(screen.getByTestId("cart-day-header").textContent).toBe(header);
  });

  // A customer name takes the place of the amount and comes back in its own field. The padded " B
  // " is treated like no name at all. The amount shown then is the total before VAT, 40000, not
  // the final 44000, followed by the quantity 2.
  it.each([
    ["Nguyễn Văn A", { text: "Nước cam - ", guest: "Nguyễn Văn A" }],
    [" B ", { text: "Nước cam - 40.000₫. 2", amount: " - 40.000₫. 2" }],
    [undefined, { text: "Nước cam - 40.000₫. 2", amount: " - 40.000₫. 2" }],
  ])("a customer name %j gives the title %j", (guestName, title) => {
    expect(cartTitle(cart({ guestName }), {})).toEqual(title);
  });

  // Whole rates keep one decimal too, so 10 is written "10.0".
  it.each([
    [10, "10.0"],
    [8.5, "8.5"],
    [0, "0.0"],
  ])("writes the VAT rate %d as %s", (rate, text) => {
    expect(vatPercentText(rate)).toBe(text);
  });

  // The status is compared with its exact spelling: "Paid" is not "paid", so it gets the error
  // mark but keeps its button and picker. The plain paid cart names no icon, and its row checks
  // only that button and picker are absent.
  it.each([
    ["paid", false, false, undefined],
    ["draft", true, true, "edit_note"],
    // A return is final: its mark shows, but nothing opens it for editing.
    ["returned", false, true, "assignment_return"],
    ["Paid", true, true, "error"],
  ])("a %s cart shows a status button: %s, a picker: %s (%s)", (status, hasButton, hasPicker, icon) => {
    // Shipping is switched on for every row, so a missing picker can only be due to the status.
    renderCard(cart({ status }), view({ enableShippingStatus: true }));
    const button = screen.queryByTestId("cart-status-button");
    expect(button !== null).toBe(hasButton);
    expect(screen.queryByTestId("shipping-status-picker") !== null).toBe(hasPicker);
    if (icon) expect(screen.getByTestId(`status-mark-${icon}`)).toBeTruthy();
  });

  it("draws a draft's edit button amber and runs the edit action from it", () => {
    const { actions } = renderCard(cart({ status: "draft" }));
    const mark = screen.getByTestId("status-mark-edit_note");
    expect(mark.getAttribute("data-status-color")).toBe("#FFC107");
    fireEvent.click(screen.getByTestId("cart-status-button"));
    expect(actions.edit).toHaveBeenCalledTimes(1);
  });

  // The credit mark appears in both cases; what changes is whether the sale counts as paid, which
  // follows from the cart's status.
  it.each([
    ["paid", "true"],
    ["draft", "false"],
  ])("marks a credit sale that is %s as paid=%s", (status, paid) => {
    renderCard(cart({ status, paymentMethod: "credit" }));
    expect(screen.getByTestId("cart-credit-mark").getAttribute("data-paid")).toBe(paid);
  });

  // A cart that has never had a synced value is shown like one with 0.
  it.each([
    [1, "sync-mark-synced"],
    [0, "sync-mark-unsynced"],
    [undefined, "sync-mark-unsynced"],
  ])("online, a cart with synced %s shows %s; offline no mark", (synced, mark) => {
    renderCard(cart({ synced }), view({ isOnline: true }));
    expect(screen.getByTestId(mark)).toBeTruthy();
    // Without this the first card would stay in the document and the query below would find its
    // mark.
    cleanup();
    renderCard(cart({ synced }));
    expect(screen.queryByTestId(mark)).toBeNull();
  });

  // The limit lies between three and four characters: "abc" still shows the note button as if
  // there were no note, "abcd" is shown as text. Setting selected is what opens the details.
  it.each([
    ["abc", "cart-action-note"],
    ["abcd", "cart-note-text"],
    [undefined, "cart-action-note"],
  ])("the note %j shows %s in the details", (note, shown) => {
    renderCard(cart({ note, selected: true }));
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  it.each([
    ["paid", true],
    ["draft", true],
    ["returned", false],
  ])("the details of a %s cart offer an edit button: %s", (status, shown) => {
    renderCard(cart({ status, selected: true }));
    expect(screen.queryByTestId("cart-action-edit") !== null).toBe(shown);
  });

  it("shows the VAT rows and the e-invoice button only with VAT, red on the highlighted route cart", () => {
    renderCard(cart({ selected: true }));
    expect(screen.queryByTestId("cart-final-total-row")).toBeNull();
    expect(screen.queryByTestId("cart-action-einvoice")).toBeNull();
    cleanup();
    // The route cart id has to match the fixture's id 5, and the highlight switch has to be on as
    // well, for the mark to turn red.
    const { row } = renderCard(cart({ selected: true }), view({ enableTax: true, routeCartId: 5, highlightRouteCart: true }));
    expect(screen.getByTestId("cart-final-total-row").textContent).toContain("44.000₫");
    expect(screen.getByText(`${en.vat}: 10.0%`)).toBeTruthy();
    expect(within(screen.getByTestId("cart-action-einvoice")).getByTestId("cart-einvoice-mark").getAttribute("data-highlighted")).toBe("true");
    expect(row.dataset.routeCart).toBe("true");
  });

  it("lists the lines with their unit, cost and price in the details", () => {
    const shown = cart({ selected: true });
    // The line's total of 40000 differs from its unit price of 20000, so the text below shows
    // which of the two is printed.
    shown.items = [{ selected: false, cartId: 5, name: "Nước cam", quantity: 2, unitName: "chai", price: 20000, priceIn: 12000, discount: 0, total: 40000, totalCost: 24000 }];
    renderCard(shown);
    const line = screen.getByTestId("cart-line");
    // textContent joins neighbouring elements without a space, hence ")12.000₫". The cost per unit
    // comes first, then the selling price per unit.
    expect(line.textContent).toBe("• Nước cam (x2 chai)12.000₫, 20.000₫");
  });
});

describe("the card actions", () => {
  // By default every dependency succeeds, and the note dialog hands back the text it was given,
  // which counts as unchanged. A test overrides only the part whose outcome it varies.
  function deps(overrides: Partial<Parameters<typeof cartActions>[0]> = {}) {
    return {
      navigator: { push: vi.fn(async () => okResult("update_success")) } as unknown as NavigatorController,
      alive: () => true,
      reload: vi.fn(),
      saveNote: vi.fn(async () => okResult("shipping_status_update_success")),
      saveShippingStatus: vi.fn(async () => okResult("shipping_status_update_success")),
      askNote: vi.fn(async (note: string) => note),
      clearHighlight: vi.fn(),
      issueEInvoice: vi.fn(),
      ...overrides,
    };
  }

  // The cart's note is "Giao nhanh". Getting the same text back and getting undefined, which
  // stands for cancel, must both leave the note alone: no save and no reload.
  it.each([
    ["an unchanged text", "Giao nhanh", false],
    ["cancel", undefined, false],
    ["a new text", "Giao trước 5 giờ", true],
  ])("the note dialog closed with %s saves: %s", async (_case, answer, saves) => {
    const d = deps({ askNote: vi.fn(async () => answer) });
    await cartActions(d).note(cart({ note: "Giao nhanh" }));
    expect(d.saveNote).toHaveBeenCalledTimes(saves ? 1 : 0);
    expect(d.reload).toHaveBeenCalledTimes(saves ? 1 : 0);
    if (saves) expect(d.saveNote).toHaveBeenCalledWith(5, answer);
  });

  it("edits and copies on the sales screen with a copy of the cart, showing the popped result and reloading on success", async () => {
    const d = deps();
    const shown = cart();
    await cartActions(d).edit(shown);
    await cartActions(d).copy(shown);
    const push = d.navigator.push as unknown as ReturnType<typeof vi.fn>;
    // Both actions open the same route; only the second argument key, "edit" or "same", tells the
    // sales screen which of the two was asked for.
    expect(push.mock.calls.map(([route, args]) => [route, Object.keys(args as object)])).toEqual([
      ["/pos", ["row", "edit"]],
      ["/pos", ["row", "same"]],
    ]);
    // toBe compares identity: the sales screen gets another object, so setting a field on it does
    // not change the cart shown in the list.
    expect((push.mock.calls[0][1] as { row: Cart }).row).not.toBe(shown);
    // One reload for the edit and one for the copy, each after a successful result came back from
    // the screen.
    expect(d.reload).toHaveBeenCalledTimes(2);
    expect(messageBarStore.getState().current?.text).toBe(en.update_success);
  });

  // Leaving with the back button resolves push with undefined, so there is no result to show and
  // no reason to load the list again.
  it("shows nothing and reloads nothing when the sales screen is left with the back button", async () => {
    const d = deps({ navigator: { push: vi.fn(async () => undefined) } as unknown as NavigatorController });
    await cartActions(d).edit(cart());
    expect(d.reload).not.toHaveBeenCalled();
    expect(messageBarStore.getState().current).toBeUndefined();
  });

  it("answers the second return button with its notice", () => {
    const d = deps();
    const actions = cartActions(d);
    act(() => actions.laterReturn());
    expect(messageBarStore.getState().current).toMatchObject({ text: waitForUpdateText, success: false });
    // This button only shows its notice; the route cart keeps its highlight, unlike after the
    // e-invoice action.
    expect(d.clearHighlight).not.toHaveBeenCalled();
  });

  it("starts the cart's e-invoice issue and clears the route cart's highlight", () => {
    const d = deps();
    const shown = cart();
    // Starts from an empty message bar, so the last check proves that the action itself stays
    // silent.
    messageBarStore.reset();
    cartActions(d).eInvoice(shown);
    expect(d.issueEInvoice).toHaveBeenCalledWith(shown.id);
    expect(d.clearHighlight).toHaveBeenCalledTimes(1);
    expect(messageBarStore.getState().current).toBeUndefined();
  });

  it("exports the invoice from print and image through a tab reserved at the press", async () => {
    const opener = new TestDocumentOpener();
    setDocumentOpener(opener);
    try {
      const actions = cartActions(deps());
      actions.print(cart());
      // Read straight after the press with nothing awaited in between, because the tab must be
      // reserved within the click: browsers commonly block a tab that is opened later, once the
      // document is ready.
      expect(opener.reserved).toBe(1);
      actions.image(cart());
      expect(opener.reserved).toBe(2);
      // No host answers here: both exports fail, close their tabs and say so.
      await waitFor(() => expect(opener.cancelled).toBe(2));
      expect(opener.opened).toEqual([]);
      expect(messageBarStore.getState().current).toMatchObject({ success: false });
      // The message must tell of a failed export, not fall back to the text for a feature that
      // does not exist yet.
      expect(messageBarStore.getState().current?.text).not.toBe(en.not_available_yet);
    } finally {
      // The opener is set for the whole module, so it is put back even when a check above fails.
      setDocumentOpener(undefined);
    }
  });

  // A draft is turned down with a notice, and as nothing has changed the list is not loaded again.
  it("refuses to return a cart that is not paid without reloading", async () => {
    const d = deps();
    await cartActions(d).returnCart(cart({ status: "draft" }));
    expect(messageBarStore.getState().current).toMatchObject({ text: en.cart_cannot_return, success: false });
    expect(d.reload).not.toHaveBeenCalled();
  });
});
