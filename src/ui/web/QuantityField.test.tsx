// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LabelQuantityField, StockLineQuantityField, commitQuantity, parseQuantity } from "./QuantityField";

// getByLabelText throws when two elements match, so a field left mounted by an earlier test would
// break the lookup in the next.
afterEach(cleanup);

describe("parseQuantity and commitQuantity", () => {
  // Two rows need different guards: "1e3" is a number to Number() but fails the digits-only
  // pattern, while the twenty nines pass the pattern and are refused by the safe integer check.
  it.each([
    ["12", 12],
    ["0", 0],
    [" 7 ", 7],
    ["abc", undefined],
    ["", undefined],
    ["-1", undefined],
    ["12abc", undefined],
    ["1.5", undefined],
    ["1e3", undefined],
    ["99999999999999999999", undefined],
  ])("reads %j as %s", (text, expected) => {
    expect(parseQuantity(text)).toBe(expected);
  });

  it.each([
    ["12", { kind: "change", quantity: 12 }],
    ["10", { kind: "keep" }],
    ["abc", { kind: "revert" }],
    ["", { kind: "revert" }],
    ["-1", { kind: "revert" }],
    ["12abc", { kind: "revert" }],
  ])("committing %j on a line of 10 gives %j", (text, expected) => {
    expect(commitQuantity(text, 10)).toEqual(expected);
  });
});

/**
 * Waits for one animation frame inside act, so React has applied the state updates made in that
 * frame before the caller asserts.
 */
async function nextFrame() {
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  });
}

// Both exported wrappers run through the same cases, so one that stops behaving like the shared
// field fails under its own name.
describe.each([
  ["StockLineQuantityField", StockLineQuantityField],
  ["LabelQuantityField", LabelQuantityField],
])("%s", (_name, Field) => {
  // The callback is a mock that updates nothing, so the line stays at its first quantity however
  // often a test commits.
  function setup(quantity = 10) {
    const onChanged = vi.fn();
    const line = { id: 1, quantity };
    const view = render(<Field line={line} onChanged={onChanged} />);
    const input = screen.getByLabelText("quantity") as HTMLInputElement;
    return { onChanged, line, input, view };
  }

  it("submitting 12 on a line of 10 calls the callback with 12", () => {
    const { onChanged, line, input } = setup();
    expect(input.value).toBe("10");
    fireEvent.change(input, { target: { value: "12" } });
    fireEvent.keyDown(input, { key: "Enter" });
    expect(onChanged).toHaveBeenCalledWith(line, 12);
  });

  it.each(["abc", "", "-1", "12abc"])("submitting %j puts 10 back and calls nothing", (text) => {
    const { onChanged, input } = setup();
    fireEvent.change(input, { target: { value: text } });
    fireEvent.keyDown(input, { key: "Enter" });
    expect(input.value).toBe("10");
    expect(onChanged).not.toHaveBeenCalled();
  });

  // Enter on "10" ends in "keep", and typing "15" changes only the field's own text. The negative
  // assertion has to come before the blur, which commits 15.
  it("calls nothing for the same number or for typing alone; leaving the field commits", () => {
    const { onChanged, input, line } = setup();
    fireEvent.change(input, { target: { value: "10" } });
    fireEvent.keyDown(input, { key: "Enter" });
    fireEvent.change(input, { target: { value: "15" } });
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.blur(input);
    expect(onChanged).toHaveBeenCalledWith(line, 15);
  });

  it("shows a quantity changed from outside after the frame", async () => {
    // Owns the line as a list would: the button replaces the line object with one of quantity 11,
    // which reruns the field's effect while its text is still "10".
    function Row() {
      const [line, setLine] = useState({ id: 1, quantity: 10 });
      return (
        <>
          <Field line={line} onChanged={(_line, quantity) => setLine({ ...line, quantity })} />
          <button type="button" onClick={() => setLine({ ...line, quantity: line.quantity + 1 })}>
            plus
          </button>
        </>
      );
    }
    render(<Row />);
    const input = screen.getByLabelText("quantity") as HTMLInputElement;
    fireEvent.click(screen.getByText("plus"));
    // The field writes the outside quantity only after a frame; asserting straight after the click
    // would still see 10.
    await nextFrame();
    expect(input.value).toBe("11");
  });
});
