import { createTRPCClient, httpLink, httpSubscriptionLink, splitLink, type TRPCLink } from "@trpc/client";
import type { AnyRouter } from "@trpc/server";
import { EventSource } from "eventsource";
import type { AppRouter } from "../../src/app/server/appRouter";

/** An EventSource for Node that sends the page's Origin, as a browser tab of the host would. */
export function originEventSource(origin: string): typeof globalThis.EventSource {
  class PageEventSource extends EventSource {
    constructor(url: string | URL, init?: EventSourceInit) {
      super(url, {
        ...init,
        fetch: (input, fetchInit) => fetch(input, { ...fetchInit, headers: { ...fetchInit?.headers, origin } }),
      });
    }
  }
  return PageEventSource as unknown as typeof globalThis.EventSource;
}

/** The links of a test host: calls over HTTP with the page's Origin, subscriptions as server-sent events. */
export function hostLinks(host: { url: string }): TRPCLink<AnyRouter>[] {
  const url = new URL("/trpc", host.url).toString();
  return [
    splitLink({
      condition: (op) => op.type === "subscription",
      true: httpSubscriptionLink({ url, EventSource: originEventSource(host.url) }),
      false: httpLink({ url, headers: { origin: host.url } }),
    }),
  ];
}

/**
 * The typed client of a test host, as the browser's `api` but with the host's full address and
 * the page's Origin, so view models can run in Node against a real host.
 */
export function hostClient(host: { url: string }) {
  return createTRPCClient<AppRouter>({ links: hostLinks(host) as TRPCLink<AppRouter>[] });
}

/** The same client for a router of the test's own, served by a host started with it. */
export function routerClient<Router extends AnyRouter>(host: { url: string }) {
  return createTRPCClient<Router>({ links: hostLinks(host) as TRPCLink<AnyRouter>[] as TRPCLink<Router>[] });
}

/** The typed client of one module's door on a test host, as the browser's `moduleClient` makes it. */
export function moduleHostClient<Router extends AnyRouter>(host: { url: string }, moduleKey: string) {
  const prefix: TRPCLink<Router> = () => ({ op, next }) => next({ ...op, path: `${moduleKey}.${op.path}` });
  return createTRPCClient<Router>({ links: [prefix, ...(hostLinks(host) as TRPCLink<AnyRouter>[] as TRPCLink<Router>[])] });
}
