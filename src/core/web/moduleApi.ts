import { createTRPCClient, httpLink, httpSubscriptionLink, splitLink, type TRPCClient, type TRPCLink } from "@trpc/client";
import type { AnyRouter } from "@trpc/server";
import { errorText } from "../errorText";
import { observable, type Observable } from "@trpc/server/observable";
import { appActivity } from "./appActivity";

/**
 * Where a client sends its calls: the page's own host by default; tools and tests outside the
 * browser name the host's full address and send the page's Origin themselves (on the calls'
 * headers and through an EventSource of their own for subscriptions).
 */
export interface HostTarget {
  url: string;
  headers?: Record<string, string>;
  EventSource?: typeof globalThis.EventSource;
}

const pageHost: HostTarget = { url: "/trpc" };

/**
 * The host's transport: calls over plain HTTP, subscriptions (a flow's progress) as server-sent
 * events, which the browser's EventSource reconnects by itself, resuming after the last event.
 */
export function hostTransport(target: HostTarget = pageHost): TRPCLink<AnyRouter> {
  return splitLink({
    condition: (op) => op.type === "subscription",
    true: httpSubscriptionLink({ url: target.url, EventSource: target.EventSource }),
    false: httpLink({ url: target.url, headers: target.headers }),
  });
}

export type ModuleClient<Router extends AnyRouter> = TRPCClient<Router>;

/**
 * The typed client of one module's door. Every module mounts its router under one key of the app
 * router; this client prefixes each call with that key, so a module's web side is typed from its
 * own router alone and never imports the composition.
 */
export function moduleClient<Router extends AnyRouter>(moduleKey: string, target: HostTarget = pageHost): ModuleClient<Router> {
  // Every router is built from the one tRPC instance of the kernel, so all share its config (no transformer).
  const prefix: TRPCLink<Router> = () => ({ op, next }) => counted(op.type, next({ ...op, path: `${moduleKey}.${op.path}` }));
  const transport = hostTransport(target) as TRPCLink<AnyRouter> as TRPCLink<Router>;
  return createTRPCClient<Router>({ links: [prefix, transport] });
}

/** A query or mutation counts as pending work; a subscription is a stream that may stay open. */
export function counted<Value, Error>(type: string, source: Observable<Value, Error>): Observable<Value, Error> {
  return type === "subscription" ? source : tracked(source);
}

/** A call in flight counts as the app's pending work until it answers, fails or is dropped. */
export function tracked<Value, Error>(source: Observable<Value, Error>): Observable<Value, Error> {
  return observable((observer) => {
    const end = appActivity.begin();
    // The answer's own render (and the effects it starts) belongs to the call: it ends a frame later.
    const endAfterFrame = () => (typeof requestAnimationFrame === "function" ? requestAnimationFrame(() => end()) : end());
    const subscription = source.subscribe({
      next: (value) => observer.next(value),
      error: (error) => {
        observer.error(error);
        endAfterFrame();
      },
      complete: () => {
        observer.complete();
        endAfterFrame();
      },
    });
    return () => {
      subscription.unsubscribe();
      endAfterFrame();
    };
  });
}

/** A failure of the call itself (host down, refused input) as text for the message bar: the one `errorText`. */
export const callErrorText: (error: unknown) => string = errorText;
