import { useSyncExternalStore, type ReactNode } from "react";
import { lazyComponent } from "../../core/web/lazyComponent";
import { Observable } from "../../core/web/observable";

/** What a sheet's content receives: `close` takes the sheet away (its choices call it first). */
export interface SheetControls {
  close: () => void;
  /**
   * Runs a task (usually a page pushed from the sheet) with the sheet hidden
   * but kept, so the page is seen and the sheet comes back as it was.
   */
  stepAside: <T>(task: () => Promise<T>) => Promise<T>;
}

export interface OpenSheet {
  id: number;
  label: string;
  render: (controls: SheetControls) => ReactNode;
  controls: SheetControls;
  close: () => void;
  hidden: boolean;
}

let nextSheetId = 1;

/** The open modal bottom sheets, newest last; outside React so any code can open one. */
class BottomSheetStore extends Observable {
  private sheets: OpenSheet[] = [];

  getSheets = (): OpenSheet[] => this.sheets;

  /** The system back action: the newest sheet goes away without a choice. */
  dismissTop(): boolean {
    const top = this.sheets[this.sheets.length - 1];
    if (!top) return false;
    top.close();
    return true;
  }

  open(label: string, render: (controls: SheetControls) => ReactNode): Promise<void> {
    return new Promise((resolve) => {
      const id = nextSheetId++;
      const close = () => {
        if (!this.sheets.some((sheet) => sheet.id === id)) return;
        this.sheets = this.sheets.filter((sheet) => sheet.id !== id);
        this.notify();
        resolve();
      };
      const stepAside = async <T,>(task: () => Promise<T>): Promise<T> => {
        this.setHidden(id, true);
        try {
          return await task();
        } finally {
          this.setHidden(id, false);
        }
      };
      this.sheets = [...this.sheets, { id, label, render, controls: { close, stepAside }, close, hidden: false }];
      this.notify();
    });
  }

  private setHidden(id: number, hidden: boolean): void {
    if (!this.sheets.some((sheet) => sheet.id === id)) return;
    this.sheets = this.sheets.map((sheet) => (sheet.id === id ? { ...sheet, hidden } : sheet));
    this.notify();
  }
}

export const bottomSheetStore = new BottomSheetStore();

/**
 * Opens a modal bottom sheet with rounded top corners (radius 20) that takes
 * the height its content needs. Dragging it away, a tap outside or Escape
 * dismisses it; the promise completes once it has gone, however it went.
 */
export function showBottomSheet(label: string, render: (controls: SheetControls) => ReactNode): Promise<void> {
  return bottomSheetStore.open(label, render);
}

// The sheet's drawer comes with the first sheet opened: the first screen shows none.
const SheetDrawer = lazyComponent(() => import("./SheetDrawer").then((drawer) => drawer.SheetDrawer));

/** Mounted once below the theme; shows the sheets that `showBottomSheet` opens. */
export function BottomSheetHost() {
  const sheets = useSyncExternalStore(bottomSheetStore.subscribe, bottomSheetStore.getSheets, bottomSheetStore.getSheets);
  return (
    <>
      {sheets.map((sheet) => (
        <SheetDrawer key={sheet.id} sheet={sheet} />
      ))}
    </>
  );
}
