import { useEffect, useRef, useSyncExternalStore } from "react";
import { Observable } from "../../core/web/observable";

/**
 * The observable base of every view model: a busy flag, a disposed flag, and
 * notifications that stop once the visit that made it has ended.
 */
export class ViewModel extends Observable {
  busy = false;
  disposed = false;
  private version = 0;

  getVersion = (): number => this.version;

  /** Notifies the readers unless the view model has been disposed. */
  notifySafely(): void {
    if (this.disposed) return;
    this.version += 1;
    this.notify();
  }

  /** `notifySafely` under the name the product form's view model uses. */
  notifyIfAlive(): void {
    this.notifySafely();
  }

  setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifySafely();
  }

  dispose(): void {
    this.disposed = true;
    this.dropListeners();
  }
}

/**
 * The same base under the name the other families of view models use; they
 * all keep the disposed flag here, so one notify serves them all.
 */
export { ViewModel as AppChangeNotifier };

export type ViewModelClass<T extends ViewModel = ViewModel> = new () => T;

/** Re-renders the caller whenever the view model notifies. */
export function useWatch<T extends ViewModel>(model: T): T {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}

/**
 * A view model that a component owns itself (a picker or a card inside a
 * page, which no route provides): made on the first render, watched, and
 * disposed when the component leaves, so late answers change nothing.
 */
export function useOwnViewModel<T extends ViewModel>(make: () => T): T {
  const owned = useRef<T | null>(null);
  if (owned.current === null || owned.current.disposed) owned.current = make();
  const model = owned.current;
  useEffect(() => () => model.dispose(), [model]);
  return useWatch(model);
}
