// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import i18next from "i18next";
import { StrictMode, useState } from "react";
import { initReactI18next } from "react-i18next";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import en from "../../../assets/langs/en.json";
import { NavigatorController, StackNavigator } from "../../core/web/navigation/Navigator";
import { useAfterFirstFrame, useMounted } from "./pageLifecycle";
import { ScreenNavPanel } from "./ScreenNavPanel";

// With both separators off, i18next looks each key up whole, even one containing a dot or a colon.
// The tooltips expected below are the English texts loaded here.
beforeAll(async () => {
  await i18next.use(initReactI18next).init({ resources: { en: { translation: en } }, lng: "en", keySeparator: false, nsSeparator: false });
});
// Unmounts what a test rendered, so the single-element queries of the next one do not meet
// leftovers.
afterEach(cleanup);

/**
 * Lets one animation frame and then a microtask pass inside `act`, so React has applied the
 * resulting updates before the test goes on.
 */
async function nextFrame() {
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    await Promise.resolve();
  });
}

describe("useAfterFirstFrame and useMounted", () => {
  function Page({ start, seen }: { start: () => void; seen: string[] }) {
    const [state] = useState("initial");
    seen.push(state);
    useAfterFirstFrame(start);
    return <div>{state}</div>;
  }

  // In development StrictMode runs effects, cleans them up and runs them again on mount, so the
  // second case shows that this replay does not start the page twice.
  it.each([
    ["plain", false],
    ["StrictMode", true],
  ])("runs the start once, after the first frame has shown the page (%s)", async (_mode, strict) => {
    const start = vi.fn();
    const seen: string[] = [];
    const page = <Page start={start} seen={seen} />;
    render(strict ? <StrictMode>{page}</StrictMode> : page);
    // `render` has already flushed the effects by now, so a start made directly in an effect would
    // fail here; it has to wait for the frame.
    expect(start).not.toHaveBeenCalled();
    expect(screen.getByText("initial")).toBeTruthy();
    await nextFrame();
    // The second frame gives a repeated start time to show up before the count is taken.
    await nextFrame();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("never starts a page that left before its first frame", async () => {
    const start = vi.fn();
    const view = render(<Page start={start} seen={[]} />);
    // Unmounting before any frame is awaited leaves the start pending, and the frame that follows
    // must not run it.
    view.unmount();
    await nextFrame();
    expect(start).not.toHaveBeenCalled();
  });

  it("tells late work whether its page is still shown", async () => {
    let check: () => boolean = () => true;
    function Probe() {
      // The function is carried out of the component, as a late callback would hold it, and that
      // same function must change its answer after the unmount.
      check = useMounted();
      return null;
    }
    const view = render(<Probe />);
    expect(check()).toBe(true);
    view.unmount();
    expect(check()).toBe(false);
  });
});

describe("ScreenNavPanel", () => {
  function mount(onClose?: () => void) {
    const navigator = new NavigatorController("/pos-action");
    // Only the starting route has a page here; the push test reads the controller's top entry
    // rather than what is on screen.
    const routes = { "/pos-action": { build: () => <ScreenNavPanel minWidth={50} maxWidth={100} onClose={onClose} /> } };
    render(<StackNavigator controller={navigator} routes={routes} />);
    return navigator;
  }

  it.each([
    ["create-product", "/pos-product-add", "Create Product"],
    ["product", "/pos-product", "Product"],
    ["create-stock", "/pos-stock-add", "Create Stock"],
    ["stock", "/pos-stock", "Stock"],
    ["pos", "/pos-action", "POS"],
    ["setting", "/settings", "Settings"],
  ])("the %s button pushes %s without arguments onto the nearest stack", (key, route, tooltip) => {
    const navigator = mount();
    const button = screen.getByTestId(`nav-${key}`);
    expect(button.getAttribute("aria-label")).toBe(tooltip);
    fireEvent.click(button);
    expect(navigator.top).toMatchObject({ name: route, args: {} });
  });

  it("shows the close button disabled without onClose, and runs onClose when given", () => {
    mount();
    expect((screen.getByTestId("nav-close") as HTMLButtonElement).disabled).toBe(true);
    // The first panel has to go before the second mount, because `getByTestId` throws when it
    // finds two matches.
    cleanup();
    const onClose = vi.fn();
    mount(onClose);
    fireEvent.click(screen.getByTestId("nav-close"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("keeps a dragged width between its minimum and maximum", () => {
    mount();
    const panel = screen.getAllByTestId("screen-nav-panel").at(-1)!;
    expect(panel.style.width || getComputedStyle(panel).width).toBe("50px");
    // The press at 10 is the drag's origin: moving to 30 adds 20 px to the starting 50 and gives
    // 70. Moving to 500 would give 540, so the width stops at 100, and -500 would take it below
    // zero, so it stops at 50.
    fireEvent.pointerDown(panel, { clientX: 10, pointerId: 1 });
    fireEvent.pointerMove(panel, { clientX: 30, pointerId: 1 });
    expect(getComputedStyle(panel).width).toBe("70px");
    fireEvent.pointerMove(panel, { clientX: 500, pointerId: 1 });
    expect(getComputedStyle(panel).width).toBe("100px");
    fireEvent.pointerMove(panel, { clientX: -500, pointerId: 1 });
    fireEvent.pointerUp(panel, { pointerId: 1 });
    expect(getComputedStyle(panel).width).toBe("50px");
  });
});
