import { createTRPCClient, type TRPCLink } from "@trpc/client";
import type { AnyRouter } from "@trpc/server";
import { EventSource } from "eventsource";
import type { AppRouter } from "../../src/app/server/appRouter";
import { hostTransport, type HostTarget } from "../../src/core/web/moduleApi";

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

/**
 * A test host as a client's target: its full address, with the page's Origin on the calls and
 * on the subscriptions' event streams, so view models can run in Node against a real host.
 */
export function hostTarget(host: { url: string }): HostTarget {
  return { url: new URL("/trpc", host.url).toString(), headers: { origin: host.url }, EventSource: originEventSource(host.url) };
}

/** The links of a test host: calls over HTTP with the page's Origin, subscriptions as server-sent events. */
export function hostLinks(host: { url: string }): TRPCLink<AnyRouter>[] {
  return [hostTransport(hostTarget(host))];
}

/**
 * The typed client of a whole test host, for tests that reach across modules; view models are
 * given their own module's client on `hostTarget(host)`.
 */
export function hostClient(host: { url: string }) {
  return createTRPCClient<AppRouter>({ links: hostLinks(host) as TRPCLink<AppRouter>[] });
}

/** The same client for a router of the test's own, served by a host started with it. */
export function routerClient<Router extends AnyRouter>(host: { url: string }) {
  return createTRPCClient<Router>({ links: hostLinks(host) as TRPCLink<AnyRouter>[] as TRPCLink<Router>[] });
}
