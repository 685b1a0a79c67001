import { Dialog } from "@mui/material";
import { useSyncExternalStore, type ReactNode } from "react";
import { Observable } from "../../core/web/observable";

interface OpenPage {
  id: number;
  label: string;
  render: (close: (answer?: unknown) => void) => ReactNode;
  close: (answer?: unknown) => void;
}

let nextPageId = 1;

/**
 * Pages shown over the whole screen without a route of their own (a preview
 * that answers its opener), newest last; outside React so any view code can
 * open one, as confirmation dialogs are opened.
 */
class FullScreenPageStore extends Observable {
  private pages: OpenPage[] = [];

  getPages = (): OpenPage[] => this.pages;

  open<T>(label: string, render: (close: (answer?: T) => void) => ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = nextPageId++;
      const close = (answer?: unknown) => {
        if (!this.pages.some((page) => page.id === id)) return;
        this.pages = this.pages.filter((page) => page.id !== id);
        this.notify();
        resolve(answer as T | undefined);
      };
      this.pages = [...this.pages, { id, label, render: render as OpenPage["render"], close }];
      this.notify();
    });
  }

  /** The system back action: the newest page closes without an answer. */
  dismissTop(): boolean {
    const top = this.pages.at(-1);
    if (!top) return false;
    top.close(undefined);
    return true;
  }
}

export const fullScreenPageStore = new FullScreenPageStore();

/** Shows a page over the screen; answers what the page closes with, or undefined for back or Escape. */
export function showFullScreenPage<T>(label: string, render: (close: (answer?: T) => void) => ReactNode): Promise<T | undefined> {
  return fullScreenPageStore.open(label, render);
}

/** Mounted once below the theme; shows the pages that `showFullScreenPage` opens. */
export function FullScreenPageHost() {
  const pages = useSyncExternalStore(fullScreenPageStore.subscribe, fullScreenPageStore.getPages, fullScreenPageStore.getPages);
  return (
    <>
      {pages.map((page) => (
        <Dialog
          key={page.id}
          open
          fullScreen
          aria-label={page.label}
          onClose={(_event, reason) => {
            if (reason === "escapeKeyDown") page.close(undefined);
          }}
        >
          {page.render(page.close)}
        </Dialog>
      ))}
    </>
  );
}
