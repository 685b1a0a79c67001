// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import i18next from "i18next";
import { initReactI18next } from "react-i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import en from "../../../assets/langs/en.json";
import { HomeTabs, tabIndexForModule, tabPushDelayMs } from "./HomeTabs";
import { systemBack } from "../../core/web/navigation/systemBack";
import { defaultSettingsOfGroup } from "../../settings/defaultSettings";
import { defaultTabChoices } from "../../settings/settingRules";

/**
 * Vitest lifts vi.mock above the imports, so the state its factory reads has to exist that early
 * too; vi.hoisted provides it. The tests fill values with settings and set gate to hold the load
 * open.
 */
const settings = vi.hoisted(() => ({ values: new Map<string, string>(), loads: 0, gate: undefined as Promise<void> | undefined }));
// The host's settings cache stands behind the tRPC client; these tests give the home its value directly.
vi.mock("../../settings/web/settingsCache", () => ({
  loadSettingsCache: async () => {
    settings.loads += 1;
    // Without a gate this only yields one microtask; with one, the load stays pending until the
    // test resolves it.
    await settings.gate;
  },
  // The fallback applies only to a code that was never set; a stored empty string is returned as
  // it is.
  settingValue: (code: string, fallback = "") => settings.values.get(code) ?? fallback,
  storedSetting: (code: string) => settings.values.get(code),
  settingFlag: () => false,
  // The screens a tab opens (the accounting dashboard, the cart manager) read the number format after their start.
  cachedNumberFormat: () => ({}),
}));

beforeAll(async () => {
  // With both separators off, a key containing a dot or colon is looked up whole instead of being
  // split into a path or namespace.
  await i18next.use(initReactI18next).init({ resources: { en: { translation: en } }, lng: "en", keySeparator: false, nsSeparator: false });
});

beforeEach(() => {
  settings.values.clear();
  // HomeTabs hangs its hooks on this object in an effect and skips them when it is missing, so it
  // must exist before render.
  window.posOrvan = {} as typeof window.posOrvan;
});
afterEach(() => {
  // Unmounting comes first, so HomeTabs cancels its pending pushes before the real timers return.
  cleanup();
  vi.useRealTimers();
});

describe("tabIndexForModule", () => {
  // Each row is value, current tab, expected tab. "accounting" maps to "/pos-accounting", index 3.
  // "expense" maps to a route outside the bar, so indexOf gives -1 and tab 2 stays. "constructor"
  // guards the Object.hasOwn check: a bare lookup would find the member inherited from
  // Object.prototype.
  it.each([
    ["product", 2, 1],
    ["enable_module_product", 0, 1],
    ["accounting", 0, 3],
    ["sell", 3, 0],
    ["expense", 2, 2],
    // Every module the setup's chooser can store names a tab.
    ["enable_module_pos_app", 2, 0],
    ["enable_module_pos_online", 0, 2],
    ["enable_module_forum_mobile", 3, 0],
    ["enable_module_mobile_tool", 0, 1],
    ["enable_module_chat_app", 1, 0],
    ["0", 1, 1],
    ["", 0, 0],
    ["constructor", 0, 0],
  ])("%j with tab %i current gives tab %i", (value, current, expected) => {
    expect(tabIndexForModule(value, current)).toBe(expected);
  });
});

it("maps every value the setup's tab chooser can store to a tab", () => {
  const storable = defaultTabChoices(defaultSettingsOfGroup("initial").map((entry) => ({ ...entry, value: "1" }))).map((choice) => choice.value);
  // Without the length check, an empty list would let the next expectation pass having tested
  // nothing.
  expect(storable).toHaveLength(5);
  // A value that named no tab would keep the current one (-1 here).
  expect(storable.filter((value) => tabIndexForModule(value, -1) === -1)).toEqual([]);
});

/** The route names of a tab's stack, bottom first, and the one that is shown. */
function stackOf(index: number) {
  const layer = document.querySelector(`[data-tab="${index}"]`) as HTMLElement;
  // The pages come in document order, read here as bottom first; the spread makes a real array,
  // since a NodeList has no map or filter.
  const pages = [...layer.querySelectorAll<HTMLElement>("[data-route]")];
  return {
    shown: layer.style.display !== "none" && getComputedStyle(layer).display !== "none",
    routes: pages.map((page) => page.dataset.route),
    top: pages.filter((page) => page.style.display !== "none").map((page) => page.dataset.route),
  };
}

async function flushStart() {
  // One turn covers the await on the gate, the other the await on the mocked load. No timer is
  // advanced, so a delayed push stays pending.
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe("HomeTabs", () => {
  it("starts on the sales tab with all four stacks built, the others hidden", async () => {
    render(<HomeTabs />);
    await flushStart();
    expect(stackOf(0)).toEqual({ shown: true, routes: ["/pos"], top: ["/pos"] });
    for (const [index, route] of [[1, "/pos-product"], [2, "/pos-cart"], [3, "/pos-accounting"]] as const) {
      expect(stackOf(index)).toEqual({ shown: false, routes: [route], top: [route] });
    }
    const labels = [0, 1, 2, 3].map((index) => screen.getByTestId(`tab-button-${index}`).textContent);
    expect(labels).toEqual(["Sell", "Product", "Cart", "Analytics"]);
  });

  it.each([
    ["product", 1],
    ["enable_module_accounting", 3],
    ["expense", 0],
  ])("opens on the tab the setting default_tab %j names once the cache is loaded", async (value, expected) => {
    settings.values.set("default_tab", value);
    render(<HomeTabs />);
    await flushStart();
    expect(stackOf(expected).shown).toBe(true);
  });

  it("keeps a tab the user picked while the saved default was still loading", async () => {
    let release = () => undefined as void;
    // The promise executor runs at once, so release is the real resolver before anything renders,
    // and the load started on mount finds the gate closed.
    settings.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    settings.values.set("default_tab", "accounting");
    try {
      render(<HomeTabs />);
      await flushStart();
      // The click marks the tab as picked by the user, so the restore returns early once the gate
      // opens; otherwise tab 3 would replace tab 1.
      fireEvent.click(screen.getByTestId("tab-button-1"));
      release();
      await flushStart();
      expect(stackOf(1).shown).toBe(true);
      expect(stackOf(3).shown).toBe(false);
    } finally {
      // The settings object outlives the test and beforeEach clears only its values; a gate left
      // unresolved by a failed run would stall every later load.
      settings.gate = undefined;
    }
  });

  it("pushes a fresh copy of a switched-to tab's page after 50 ms; the sales tab is never pushed again", async () => {
    vi.useFakeTimers();
    render(<HomeTabs />);
    await flushStart();
    fireEvent.click(screen.getByTestId("tab-button-1"));
    // The switch itself is immediate; only the extra page waits for the timer.
    expect(stackOf(1)).toMatchObject({ shown: true, routes: ["/pos-product"] });
    await act(async () => {
      // This stops at 49 ms, with the push not yet due; the 1 ms step below reaches 50 and fires
      // it.
      await vi.advanceTimersByTimeAsync(tabPushDelayMs - 1);
    });
    expect(stackOf(1).routes).toEqual(["/pos-product"]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    // Two pages are stacked but just one is visible: the copy covers the first page, which stays
    // in the DOM with display none.
    expect(stackOf(1)).toMatchObject({ routes: ["/pos-product", "/pos-product"], top: ["/pos-product"] });
    fireEvent.click(screen.getByTestId("tab-button-0"));
    await act(async () => {
      // Twice the delay, so a push wrongly scheduled for tab 0 would have shown up by now.
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(stackOf(0)).toEqual({ shown: true, routes: ["/pos"], top: ["/pos"] });
    expect(stackOf(1).shown).toBe(false);
    // The product tab kept its stack while hidden; the next switch adds one more copy.
    fireEvent.click(screen.getByTestId("tab-button-1"));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    // One first page plus one copy for each of the two switches makes three.
    expect(stackOf(1).routes).toEqual(["/pos-product", "/pos-product", "/pos-product"]);
  });

  it("tapping the current tab pops it to its first page; the back action pops the current tab only", async () => {
    render(<HomeTabs />);
    await flushStart();
    const hooks = window.posOrvan as unknown as { pushInCurrentTab: (name: string, args?: Record<string, unknown>) => void };
    // The hook pushes onto whichever tab is current, here tab 0, as no default is stored.
    act(() => hooks.pushInCurrentTab("/pos-cart-search"));
    // An unknown name still takes a place on the stack and shows the not-found page, so back has
    // to pop it like any other.
    act(() => hooks.pushInCurrentTab("/no-such-page", { id: 1 }));
    expect(stackOf(0).routes).toEqual(["/pos", "/pos-cart-search", "/no-such-page"]);
    const tab0 = document.querySelector('[data-tab="0"]') as HTMLElement;
    expect(within(tab0).getByTestId("not-found").textContent).toBe("404 - Page not found");
    act(() => void systemBack.back());
    expect(stackOf(0).routes).toEqual(["/pos", "/pos-cart-search"]);
    // Tab 0 is already current, so this click takes the popToFirst branch instead of switching.
    fireEvent.click(screen.getByTestId("tab-button-0"));
    expect(stackOf(0).routes).toEqual(["/pos"]);
    // With only the first page left, back must change nothing rather than empty the stack.
    act(() => void systemBack.back());
    expect(stackOf(0).routes).toEqual(["/pos"]);
  });
});
