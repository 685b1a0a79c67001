type Listener = () => void;

/**
 * The subscribe/notify of every store React reads through
 * `useSyncExternalStore`: the view models, the navigator, the sheets, dialogs,
 * full-screen pages and message bar, and the restart key. Each keeps its own
 * snapshot and calls `notify` after changing it.
 */
export class Observable {
  private readonly listeners = new Set<Listener>();

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Tells every reader subscribed when the change happened, even one that unsubscribes on the way. */
  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  protected dropListeners(): void {
    this.listeners.clear();
  }
}
