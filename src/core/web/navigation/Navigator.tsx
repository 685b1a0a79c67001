import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from "react";
import type { ViewModel, ViewModelClass } from "../../../ui/web/viewModel";
import { useWatch } from "../../../ui/web/viewModel";
import type { RouteArgs, RouteEntry } from "./routeTypes";
import { Observable } from "../observable";

export interface StackEntry {
  key: number;
  name: string;
  args: RouteArgs;
  resolve: (result: unknown) => void;
}

let nextEntryKey = 1;

/** Told of every change of every stack, so the browser's history can follow the pages. */
export interface NavigatorObserver {
  pushed(navigator: NavigatorController): void;
  removed(navigator: NavigatorController, count: number): void;
}

let navigationObserver: NavigatorObserver | null = null;

/** Installs the one observer of all stacks (the history bridge); returns its removal. */
export function setNavigationObserver(observer: NavigatorObserver | null): () => void {
  navigationObserver = observer;
  return () => {
    if (navigationObserver === observer) navigationObserver = null;
  };
}

/** One stack of pages. `push` resolves with what the pushed page pops with. */
export class NavigatorController extends Observable {
  entries: StackEntry[] = [];
  private snapshot: StackEntry[] = [];

  constructor(initialName?: string, initialArgs: RouteArgs = {}) {
    super();
    if (initialName) this.entries = [this.makeEntry(initialName, initialArgs, () => undefined)];
    this.snapshot = this.entries;
  }

  private makeEntry(name: string, args: RouteArgs, resolve: (result: unknown) => void): StackEntry {
    return { key: nextEntryKey++, name, args, resolve };
  }

  getSnapshot = (): StackEntry[] => this.snapshot;

  private changed(): void {
    this.snapshot = [...this.entries];
    this.notify();
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  push<T = unknown>(name: string, args: RouteArgs = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.entries.push(this.makeEntry(name, args, resolve as (result: unknown) => void));
      this.changed();
      navigationObserver?.pushed(this);
    });
  }

  /** Opens a page in place of the top one (going back does not return to it). */
  replace<T = unknown>(name: string, args: RouteArgs = {}): Promise<T | undefined> {
    let removed = 0;
    return this.pushAndRemoveUntil<T>(name, args, () => removed++ >= 1);
  }

  /** Pops the top page with its result; the first page of a stack stays. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const entry = this.entries.pop()!;
    this.changed();
    navigationObserver?.removed(this, 1);
    entry.resolve(result);
    return true;
  }

  /** Pushes a page and removes the pages below it, from the top down, until `keep` accepts one. */
  pushAndRemoveUntil<T = unknown>(name: string, args: RouteArgs, keep: (entry: StackEntry) => boolean): Promise<T | undefined> {
    return new Promise((resolve) => {
      const removed: StackEntry[] = [];
      while (this.entries.length > 0 && !keep(this.entries[this.entries.length - 1])) {
        removed.push(this.entries.pop()!);
      }
      this.entries.push(this.makeEntry(name, args, resolve as (result: unknown) => void));
      this.changed();
      if (removed.length > 0) navigationObserver?.removed(this, removed.length);
      navigationObserver?.pushed(this);
      for (const entry of removed) entry.resolve(undefined);
    });
  }

  popToFirst(): void {
    if (!this.canPop()) return;
    const removed = this.entries.splice(1);
    this.changed();
    navigationObserver?.removed(this, removed.length);
    for (const entry of removed.reverse()) entry.resolve(undefined);
  }
}

export function pushPageRoute<T = unknown>(
  navigator: NavigatorController,
  name: string,
  args: RouteArgs,
  predicate: (entry: StackEntry) => boolean,
): Promise<T | undefined> {
  return navigator.pushAndRemoveUntil<T>(name, args, predicate);
}

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<{ name: string; args: RouteArgs } | null>(null);
const ViewModelScopeContext = createContext<ViewModelScope | null>(null);

export function useNavigator(): NavigatorController {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside a navigator");
  return navigator;
}

export function useRoute(): { name: string; args: RouteArgs } {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useRoute outside a route");
  return route;
}

/** The view models of one visit: made on first read, disposed when the visit's page leaves. */
export class ViewModelScope {
  private readonly made = new Map<ViewModelClass, ViewModel>();
  disposed = false;

  constructor(
    private readonly allowed: ViewModelClass[],
    private readonly parent: ViewModelScope | null,
  ) {}

  read<T extends ViewModel>(type: ViewModelClass<T>): T {
    if (this.allowed.includes(type as ViewModelClass)) {
      let model = this.made.get(type as ViewModelClass);
      if (!model) {
        model = new type();
        this.made.set(type as ViewModelClass, model);
      }
      return model as T;
    }
    if (this.parent) return this.parent.read(type);
    throw new Error(`no provider of ${type.name} on this route`);
  }

  has(type: ViewModelClass): boolean {
    return this.made.has(type);
  }

  dispose(): void {
    this.disposed = true;
    for (const model of this.made.values()) model.dispose();
    this.made.clear();
  }
}

/** Reads the visit's view model (made on first read) and rebuilds the caller when it notifies. */
export function useViewModel<T extends ViewModel>(type: ViewModelClass<T>): T {
  const scope = useContext(ViewModelScopeContext);
  if (!scope) throw new Error(`useViewModel(${type.name}) outside a route`);
  return useWatch(scope.read(type));
}

/** Reads the view model without listening to it. */
export function useViewModelOnce<T extends ViewModel>(type: ViewModelClass<T>): T {
  const scope = useContext(ViewModelScopeContext);
  if (!scope) throw new Error(`useViewModelOnce(${type.name}) outside a route`);
  return scope.read(type);
}

function RouteScope({ entry, route, children }: { entry: StackEntry; route: RouteEntry | undefined; children: ReactNode }) {
  const parent = useContext(ViewModelScopeContext);
  const scopeRef = useRef<ViewModelScope | null>(null);
  if (scopeRef.current === null || scopeRef.current.disposed) {
    scopeRef.current = new ViewModelScope(route?.viewModels ?? [], parent);
  }
  const scope = scopeRef.current;
  useEffect(() => {
    // Under StrictMode an effect is cleaned up and run again on one mount:
    // disposal waits a microtask so the second run keeps the same visit alive.
    mountedScopes.add(scope);
    return () => {
      mountedScopes.delete(scope);
      queueMicrotask(() => {
        if (!mountedScopes.has(scope)) scope.dispose();
      });
    };
  }, [scope]);
  const routeValue = useMemo(() => ({ name: entry.name, args: entry.args }), [entry]);
  return (
    <RouteContext.Provider value={routeValue}>
      <ViewModelScopeContext.Provider value={scope}>{children}</ViewModelScopeContext.Provider>
    </RouteContext.Provider>
  );
}

const mountedScopes = new Set<ViewModelScope>();

/** What a stack shows for a name the route table lacks; the text is fixed in every language. */
export function NotFoundPage() {
  return (
    <div role="main" data-testid="not-found" style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      404 - Page not found
    </div>
  );
}

/** Renders a stack: every page stays mounted, only the top one is shown. */
export function StackNavigator({
  controller,
  routes,
  resolve,
  notFound = () => <NotFoundPage />,
}: {
  controller: NavigatorController;
  routes: Readonly<Record<string, RouteEntry>>;
  /** Looks a requested name up; by default the name itself in `routes`. */
  resolve?: (name: string) => RouteEntry | undefined;
  notFound?: (name: string) => ReactNode;
}) {
  const entries = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return (
    <NavigatorContext.Provider value={controller}>
      {entries.map((entry, index) => {
        const route = resolve ? resolve(entry.name) : Object.hasOwn(routes, entry.name) ? routes[entry.name] : undefined;
        const visible = index === entries.length - 1;
        return (
          <div
            key={entry.key}
            data-route={entry.name}
            aria-hidden={!visible}
            style={{ display: visible ? "flex" : "none", flexDirection: "column", position: "absolute", inset: 0, overflow: "auto", background: "inherit" }}
          >
            <RouteScope entry={entry} route={route}>
              {route ? route.build(entry.args) : notFound(entry.name)}
            </RouteScope>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
