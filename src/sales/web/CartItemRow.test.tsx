// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import en from "../../../assets/langs/en.json";
import { CartItem } from "../../data/rows/salesRows";
import { messageBarStore } from "../../ui/web/messageBar";
import type { PriceDiscountType } from "../linePrice";
import { CartItemRow } from "./CartItemRow";

// The tests find buttons and headings by their English words, so the translations must be in place
// before the first render. With both separators off, a key containing a dot or colon is looked up
// whole.
beforeAll(async () => {
  await i18next.init({ resources: { en: { translation: en } }, lng: "en", keySeparator: false, nsSeparator: false });
});

// The message bar store is shared by the whole module; without the reset, an error text from one
// test could still be read in the next.
afterEach(() => {
  cleanup();
  messageBarStore.reset();
});

/**
 * Product 1, variant 1, at 120000 with a cost of 60000. The tests below count on these numbers.
 */
function shirt(quantity = 1, discount = 0): CartItem {
  return CartItem.create({ cartId: 0, name: "Áo thun Đỏ", quantity, sku: "AT01", unitName: "Cái", price: 120000, priceIn: 60000, discount, productId: 1, variantId: 1 });
}

/**
 * A quick line has its own name and no SKU, and starts with a cost of 0.
 */
function quick(): CartItem {
  return CartItem.create({ cartId: 0, name: "Phí ship", quantity: 1, sku: undefined, unitName: "", price: 30000, priceIn: 0, type: "quick", quickProductId: 1, stockQuantity: 1 });
}

/**
 * Renders the row with fresh spies and returns them. The defaults are the plainest case: price
 * mode "off" and no discount column.
 */
function setup(items: CartItem[], options: { mode?: PriceDiscountType; showDiscountColumn?: boolean } = {}) {
  const handlers = { onRemove: vi.fn(), onQuantityChanged: vi.fn(), onPriceChanged: vi.fn(), onPriceDialogClosed: vi.fn() };
  render(
    <CartItemRow
      items={items}
      priceDiscountType={options.mode ?? "off"}
      showDiscountColumn={options.showDiscountColumn ?? false}
      numberFormat={{ decimals: "0" }}
      {...handlers}
    />,
  );
  return handlers;
}

function headings(): string[] {
  return screen.getAllByRole("columnheader").map((cell) => cell.textContent ?? "");
}

describe("the line table", () => {
  it("shows nothing for an empty cart", () => {
    setup([]);
    expect(screen.queryByTestId("cart-lines")).toBeNull();
  });

  it.each([
    [false, ["Product name", "Price", "Quantity", "Total", "Delete"]],
    [true, ["Product name", "Price", "Discount", "Quantity", "Total", "Delete"]],
  ])("with the discount column %s has the columns %j", (showDiscountColumn, expected) => {
    // Two shirts at 120000 less 20000 each come to 2 × 100000, shown as "200.000₫". The discount
    // is therefore taken per piece: once per line it would give 220.000. The total is the same
    // whether or not the column shows.
    setup([shirt(2, 20000)], { showDiscountColumn });
    expect(headings()).toEqual(expected);
    // The "v1" comes from the shirt's variantId of 1.
    const row = screen.getByTestId("cart-line-v1");
    expect(within(row).getByTestId("cart-line-total").textContent).toBe("200.000₫");
    expect(within(row).getByTestId("cart-line-quantity").textContent).toBe("2 Cái");
  });

  it("minus does nothing at 1 and lowers above it; plus always asks; delete removes without a question", () => {
    const one = shirt(1);
    // A different variantId keeps the two lines distinct, and a different name lets each button be
    // found by its label.
    const three = { ...shirt(3), variantId: 2, name: "Áo thun Xanh" };
    const handlers = setup([one, three]);
    fireEvent.click(screen.getByRole("button", { name: "Decrease Áo thun Đỏ" }));
    expect(handlers.onQuantityChanged).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Decrease Áo thun Xanh" }));
    fireEvent.click(screen.getByRole("button", { name: "Increase Áo thun Đỏ" }));
    // The handler receives the new quantity, not the step: 3 lowered gives 2, and 1 raised gives
    // 2. The order follows the clicks, and the blocked press at 1 has left no call.
    expect(handlers.onQuantityChanged.mock.calls).toEqual([
      [three, 2],
      [one, 2],
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Delete Áo thun Đỏ" }));
    expect(handlers.onRemove).toHaveBeenCalledWith(one);
  });
});

describe("the price dialog", () => {
  // Opens the dialog through the line's own price button, which is found by the product name.
  function openDialog(name = "Áo thun Đỏ") {
    fireEvent.click(screen.getByRole("button", { name: `Change the price of ${name}` }));
    return screen.getByRole("dialog");
  }

  it("in off mode shows only the title and the buttons, and saving changes nothing", () => {
    const line = shirt(1, 5000);
    const handlers = setup([line], { mode: "off" });
    const dialog = openDialog();
    expect(within(dialog).queryAllByRole("textbox")).toEqual([]);
    expect(within(dialog).getByText("Áo thun Đỏ")).toBeTruthy();
    fireEvent.click(within(dialog).getByTestId("line-price-save"));
    // Saving still reports the line, with every value as it was, including the discount of 5000.
    expect(handlers.onPriceChanged).toHaveBeenCalledWith(line, { nameNew: "Áo thun Đỏ", priceIn: 60000, price: 120000, discount: 5000 });
    expect(handlers.onPriceDialogClosed).toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("in discount mode takes the discount typed and saves on Enter", () => {
    const line = shirt();
    const handlers = setup([line], { mode: "discount" });
    const field = within(openDialog()).getByTestId("line-price-discount");
    fireEvent.change(field, { target: { value: "20000" } });
    // The field regroups the digits as they are typed, yet the handler below receives the plain
    // number 20000.
    expect((field as HTMLInputElement).value).toBe("20.000");
    fireEvent.keyDown(field, { key: "Enter" });
    expect(handlers.onPriceChanged).toHaveBeenCalledWith(line, { nameNew: "Áo thun Đỏ", priceIn: 60000, price: 120000, discount: 20000 });
  });

  it("in final_price_out mode takes a new price without discount, and refuses an empty one with the dialog kept open", () => {
    // Starts with a discount of 5000 so the last check can prove that a new price clears it.
    const line = shirt(1, 5000);
    const handlers = setup([line], { mode: "final_price_out" });
    const dialog = openDialog();
    const field = within(dialog).getByTestId("line-price-new-price");
    fireEvent.change(field, { target: { value: "" } });
    fireEvent.keyDown(field, { key: "Enter" });
    // A refusal has three signs: no call, a message, and the dialog still open for another try.
    expect(handlers.onPriceChanged).not.toHaveBeenCalled();
    expect(messageBarStore.getState().current?.text).toBe("Giá mới không hợp lệ");
    expect(screen.getByRole("dialog")).toBeTruthy();

    fireEvent.change(field, { target: { value: "99000" } });
    fireEvent.keyDown(field, { key: "Enter" });
    // 99000 replaces the price outright, so the discount drops from 5000 to 0 instead of being
    // taken off again.
    expect(handlers.onPriceChanged).toHaveBeenCalledWith(line, { nameNew: "Áo thun Đỏ", priceIn: 60000, price: 99000, discount: 0 });
  });

  it("renames a quick line and takes its purchase price; a sign cannot be typed", () => {
    const line = quick();
    const handlers = setup([line], { mode: "discount" });
    const dialog = openDialog("Phí ship");
    // The blanks around the name are typed on purpose; the saved name comes back trimmed.
    fireEvent.change(within(dialog).getByTestId("line-price-name"), { target: { value: "  Phí giao hàng " } });
    const cost = within(dialog).getByTestId("line-price-price-in");
    fireEvent.change(cost, { target: { value: "-5" } });
    // "-5" leaves the field at its starting 0: the entry is refused as a whole, not turned into 5.
    expect((cost as HTMLInputElement).value).toBe("0");
    fireEvent.change(cost, { target: { value: "12000" } });
    fireEvent.click(within(dialog).getByTestId("line-price-save"));
    expect(handlers.onPriceChanged).toHaveBeenCalledWith(line, { nameNew: "Phí giao hàng", priceIn: 12000, price: 30000, discount: 0 });
  });

  it("cancel closes without a change", () => {
    const handlers = setup([shirt()], { mode: "discount" });
    fireEvent.click(within(openDialog()).getByTestId("line-price-cancel"));
    expect(handlers.onPriceChanged).not.toHaveBeenCalled();
    // Closing is reported on cancel as well as on save, so onPriceDialogClosed alone does not mean
    // that a price changed.
    expect(handlers.onPriceDialogClosed).toHaveBeenCalled();
  });
});
