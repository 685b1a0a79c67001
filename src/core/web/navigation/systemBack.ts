import { appActivity } from "../appActivity";
import { bottomSheetStore } from "../../../ui/web/bottomSheet";
import { fullScreenPageStore } from "../../../ui/web/fullScreenPages";
import { dialogStore } from "../../../ui/web/dialogs";
import { setNavigationObserver, type NavigatorController } from "./Navigator";

/**
 * The system back action: an open dialog closes first, then a bottom sheet on
 * screen (one stepped aside for a page waits for that page); then a page
 * above the home on the root stack pops; otherwise the home's current tab
 * pops its top page. The home itself is never left by it.
 */
class SystemBack {
  private root: NavigatorController | null = null;
  private currentTab: (() => NavigatorController | undefined) | null = null;

  setRoot(root: NavigatorController): () => void {
    this.root = root;
    return () => {
      if (this.root === root) this.root = null;
    };
  }

  /** The home registers how to find its current tab's stack. */
  setHome(currentTab: () => NavigatorController | undefined): () => void {
    this.currentTab = currentTab;
    return () => {
      if (this.currentTab === currentTab) this.currentTab = null;
    };
  }

  /** Runs the back action; true when it closed or popped something. */
  back(): boolean {
    if (dialogStore.dismissTop()) return true;
    if (fullScreenPageStore.dismissTop()) return true;
    const sheet = bottomSheetStore.getSheets().at(-1);
    if (sheet && !sheet.hidden) return bottomSheetStore.dismissTop();
    if (this.root?.canPop()) return this.root.pop();
    const tab = this.currentTab?.();
    if (tab?.canPop()) return tab.pop();
    return false;
  }
}

export const systemBack = new SystemBack();

interface HistoryState {
  orvanDepth?: number;
}

function depthOf(state: unknown): number | undefined {
  const depth = (state as HistoryState | null)?.orvanDepth;
  return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/**
 * Keeps the browser's history in step with the pages: a push adds a history
 * entry, a pop in code goes back over it, and the browser's back button runs
 * the system back action. One guard entry sits below the pages, so the back
 * button never leaves the application; when the counts drift apart (a dialog
 * closed by back, a reload) the guard still turns every back into a pop.
 */
export class HistoryBridge {
  /** The `orvanDepth` of the history entry the browser is on; 1 is the guard's top. */
  private depth = 1;
  /** History moves made here whose popstate has not come yet. */
  private ownMoves = 0;
  private readonly waiting: (() => void)[] = [];
  private moveTimer: ReturnType<typeof setTimeout> | undefined;
  /** History moves of our own still under way count as the app's pending work. */
  private endMoveWork: (() => void) | undefined;
  private handlingBack = false;

  constructor(
    private readonly win: Window,
    private readonly onBack: () => boolean,
  ) {}

  install(): () => void {
    const current = depthOf(this.win.history.state);
    if (current === undefined || current === 0) {
      this.win.history.replaceState({ orvanDepth: 0 }, "");
      this.win.history.pushState({ orvanDepth: 1 }, "");
      this.depth = 1;
    } else {
      // A reload or a restart: the pages above the guard are gone, so their entries go too.
      this.depth = current;
      this.goBack(current - 1);
    }
    this.win.addEventListener("popstate", this.onPopState);
    const removeObserver = setNavigationObserver({
      pushed: () => this.pushed(),
      removed: (_navigator, count) => this.removed(count),
    });
    return () => {
      removeObserver();
      this.win.removeEventListener("popstate", this.onPopState);
      clearTimeout(this.moveTimer);
      this.endMoveWork?.();
      this.endMoveWork = undefined;
    };
  }

  private pushed(): void {
    this.run(() => {
      this.depth += 1;
      this.win.history.pushState({ orvanDepth: this.depth }, "");
    });
  }

  private removed(count: number): void {
    // The browser has already gone back for a pop that its own back button asked for.
    if (this.handlingBack) return;
    this.run(() => this.goBack(Math.min(count, this.depth - 1)));
  }

  /** Runs a history change now, or after the history moves still under way. */
  private run(change: () => void): void {
    if (this.ownMoves > 0) this.waiting.push(change);
    else change();
  }

  private goBack(steps: number): void {
    if (steps <= 0) return;
    this.ownMoves += 1;
    this.endMoveWork ??= appActivity.begin();
    this.win.history.go(-steps);
    // Should the browser drop the move, the queue must not wait forever.
    clearTimeout(this.moveTimer);
    this.moveTimer = setTimeout(() => this.settle(), 1000);
  }

  private settle(): void {
    this.ownMoves = 0;
    this.endMoveWork?.();
    this.endMoveWork = undefined;
    while (this.ownMoves === 0 && this.waiting.length > 0) this.waiting.shift()!();
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state) ?? 0;
    if (this.ownMoves > 0) {
      this.depth = depth;
      this.ownMoves -= 1;
      if (this.ownMoves === 0) {
        clearTimeout(this.moveTimer);
        this.settle();
      }
      return;
    }
    const previous = this.depth;
    this.depth = depth;
    if (depth < previous) {
      this.handlingBack = true;
      try {
        for (let step = depth; step < previous; step++) this.onBack();
      } finally {
        this.handlingBack = false;
      }
    } else if (depth > previous) {
      // Forward cannot bring a popped page back: return to where the pages are.
      this.goBack(depth - previous);
    }
    if (this.depth < 1) {
      this.depth = 1;
      this.win.history.pushState({ orvanDepth: 1 }, "");
    }
  };
}

/** Wires the browser's history to the root stack and the home's tabs. */
export function installHistory(win: Window = window): () => void {
  return new HistoryBridge(win, () => systemBack.back()).install();
}
