import { Fragment, useEffect, useSyncExternalStore, type ReactNode } from "react";
import { activityTimeout } from "./appActivity";
import { Observable } from "./observable";

/**
 * The restart scope: `restartApp` swaps the key of everything below it, so
 * every navigator, page and view model is discarded and built anew.
 */
class RestartKeyHolder extends Observable {
  private mounted = false;
  private subtreeKey = 1;

  attach(): () => void {
    this.mounted = true;
    return () => {
      this.mounted = false;
    };
  }

  getKey = () => this.subtreeKey;

  restart(): void {
    console.log("APP RESTARTING 1...");
    if (!this.mounted) {
      console.log("LỖI: GlobalKey chưa được gắn vào Widget Tree!");
      return;
    }
    console.log("APP RESTARTING 2...");
    this.subtreeKey += 1;
    // Listeners are told once per frame: two restarts in one frame rebuild once, under the last key.
    this.notify();
  }
}

export const restartKey = new RestartKeyHolder();

export function restartApp(): void {
  restartKey.restart();
}

/** After a saved settings group the app restarts this long after the "saved" bar shows. */
export const restartDelayMs = 2000;

/**
 * Restarts the app after the delay, unless the page that asked is gone by then; answers the cancel.
 * The pending restart counts as the app's work, so a flow can wait for it to happen.
 */
export function restartAfterDelay(stillWanted: () => boolean, restart: () => void = restartApp): () => void {
  return activityTimeout(() => {
    if (stillWanted()) restart();
  }, restartDelayMs);
}

export function RestartScope({ children }: { children: ReactNode }) {
  useEffect(() => restartKey.attach(), []);
  const key = useSyncExternalStore(restartKey.subscribe, restartKey.getKey, restartKey.getKey);
  return <Fragment key={key}>{children}</Fragment>;
}
