import { useSyncExternalStore } from "react";

type Listener = () => void;

/**
 * The observable base of every view model: a busy flag, a disposed flag, and
 * notifications that stop once the visit that made it has ended.
 */
export class ViewModel {
  busy = false;
  disposed = false;
  private readonly listeners = new Set<Listener>();
  private version = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Notifies the readers unless the view model has been disposed. */
  notifySafely(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  notifyIfAlive(): void {
    this.notifySafely();
  }

  setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifySafely();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/**
 * The same base under the name the other families of view models use; they
 * all keep the disposed flag here, so one notify serves them all.
 */
export { ViewModel as AppChangeNotifier };

/** Notifies the view model's readers unless it has been disposed; never raises. */
export function notifySafely(model: ViewModel): void {
  model.notifySafely();
}

/** The same as `notifySafely`, under the name some view models use. */
export function notifyIfAlive(model: ViewModel): void {
  model.notifySafely();
}

export type ViewModelClass<T extends ViewModel = ViewModel> = new () => T;

/** Re-renders the caller whenever the view model notifies. */
export function useWatch<T extends ViewModel>(model: T): T {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}
