// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appActivity } from "../appActivity";
import { bottomSheetStore, showBottomSheet } from "../../../ui/web/bottomSheet";
import { dialogStore, showConfirmDialog } from "../../../ui/web/dialogs";
import { NavigatorController } from "./Navigator";
import { HistoryBridge, systemBack } from "./systemBack";

function names(navigator: NavigatorController): string[] {
  // From the bottom of the stack to the top.
  return navigator.entries.map((entry) => entry.name);
}

/** Waits until the history moves of our own have come back as popstate events. */
async function settle() {
  // Waits for zero, not for an earlier value, so any other pending work must have ended as well.
  await vi.waitFor(() => expect(appActivity.pending).toBe(0));
}

/** The browser's back button: its popstate event, then whatever moves the bridge made for it. */
async function pressBack() {
  // The listener is added before going back, because the event arrives later and must not be
  // missed.
  const popped = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
  window.history.back();
  await popped;
  await settle();
}

/**
 * The depth stored in the current history entry, or undefined when the entry carries none. In the
 * tests below the first page sits at 1 and each push adds one.
 */
function depth(): number | undefined {
  return (window.history.state as { orvanDepth?: number } | null)?.orvanDepth;
}

describe("the system back action", () => {
  let root: NavigatorController;
  let tab: NavigatorController;
  const cleanups: (() => void)[] = [];

  beforeEach(() => {
    root = new NavigatorController("/");
    tab = new NavigatorController("/pos-cart");
    cleanups.push(systemBack.setRoot(root), systemBack.setHome(() => tab));
  });
  afterEach(() => {
    // Takes the removers from the end, undoing the setup in reverse order.
    while (cleanups.length) cleanups.pop()!();
    // The stores outlive a test, so they are emptied here; a leftover dialog or sheet would take
    // the next test's back action.
    while (dialogStore.dismissTop());
    while (bottomSheetStore.dismissTop());
  });

  // Opens three layers at once, a root page, a tab page and a dialog, and then goes back four
  // times. The first three calls each remove one layer and leave the others alone; the fourth
  // finds nothing and returns false.
  it("closes a dialog first, then pops the root's pages above the home, then the current tab", async () => {
    void root.push("/settings_type", { groupName: "initial" });
    void tab.push("/pos-cart-show");
    const answer = showConfirmDialog({ title: "t", message: "m" });
    expect(systemBack.back()).toBe(true);
    // Closing by back answers the dialog with undefined, so its caller is not left waiting.
    await expect(answer).resolves.toBeUndefined();
    expect(systemBack.back()).toBe(true);
    expect(names(root)).toEqual(["/"]);
    expect(names(tab)).toEqual(["/pos-cart", "/pos-cart-show"]);
    expect(systemBack.back()).toBe(true);
    expect(names(tab)).toEqual(["/pos-cart"]);
    // Nothing left to pop: nothing happens, the home stays.
    expect(systemBack.back()).toBe(false);
    expect(names(tab)).toEqual(["/pos-cart"]);
  });

  it("closes a bottom sheet on screen, but pops the page a stepped-aside sheet waits for", async () => {
    void tab.push("/pos-cart-show");
    const sheet = showBottomSheet("period", () => null);
    // No host draws the sheet here, so its controls are taken from the store.
    const { stepAside } = bottomSheetStore.getSheets()[0].controls;
    // `pushed` is assigned inside the callback, so it starts as a settled promise.
    let pushed: Promise<unknown> = Promise.resolve();
    const aside = stepAside(() => (pushed = tab.push("/pos-guest")));
    // The sheet is still in the store but has stepped aside, so this back must pop /pos-guest and
    // leave the sheet open.
    expect(systemBack.back()).toBe(true);
    await pushed;
    // The sheet's wait must be over before the next back, which is then the sheet's to take while
    // the tab's pages stay.
    await aside;
    expect(names(tab)).toEqual(["/pos-cart", "/pos-cart-show"]);
    expect(bottomSheetStore.getSheets()).toHaveLength(1);
    expect(systemBack.back()).toBe(true);
    await sheet;
    expect(bottomSheetStore.getSheets()).toHaveLength(0);
    expect(names(tab)).toEqual(["/pos-cart", "/pos-cart-show"]);
  });

  describe("through the browser's history", () => {
    let uninstall: () => void = () => undefined;
    beforeEach(async () => {
      // Runs after the outer setup, so the root and the tab are already in place when the bridge
      // is installed.
      uninstall = new HistoryBridge(window, () => systemBack.back()).install();
      await settle();
    });
    afterEach(async () => {
      uninstall();
      await settle();
    });

    it("adds a history entry per push, and the back button pops the current tab", async () => {
      // The tests share one window history, so its length is compared with the value at the start.
      const start = window.history.length;
      const result = tab.push("/pos-cart-search");
      void tab.push("/pos-cart-show");
      expect(window.history.length).toBe(start + 2);
      await pressBack();
      expect(names(tab)).toEqual(["/pos-cart", "/pos-cart-search"]);
      await pressBack();
      expect(names(tab)).toEqual(["/pos-cart"]);
      // A page popped by the back button resolves its push without a result.
      await expect(result).resolves.toBeUndefined();
      // At the first page the back button does nothing and the guard entry is put back.
      await pressBack();
      expect(names(tab)).toEqual(["/pos-cart"]);
      expect(depth()).toBe(1);
    });

    it("goes back over the entries of pages popped in code, so back then pops the right page", async () => {
      void tab.push("/a");
      void tab.push("/b");
      void tab.push("/c");
      // The first page's 1 plus three pushes.
      expect(depth()).toBe(4);
      // One page leaves here and two more with the next call, so the history has to go back three
      // entries in all, from depth 4 to 1.
      tab.pop();
      tab.popToFirst();
      await settle();
      expect(depth()).toBe(1);
      void tab.push("/d");
      await settle();
      // Depth 2 shows that /d lies directly above the first page, with no entry of a removed page
      // counted in between.
      expect(depth()).toBe(2);
      await pressBack();
      expect(names(tab)).toEqual(["/pos-cart"]);
    });

    it("keeps popping with the back button when a dialog closed by back used up an entry", async () => {
      void tab.push("/a");
      void showConfirmDialog({ title: "t", message: "m" });
      // The dialog takes this press, although the browser has left the entry that belonged to /a.
      // The page must stay, and the next press must still reach the app and pop it.
      await pressBack();
      expect(dialogStore.openCount).toBe(0);
      expect(names(tab)).toEqual(["/pos-cart", "/a"]);
      await pressBack();
      expect(names(tab)).toEqual(["/pos-cart"]);
    });
  });
});
