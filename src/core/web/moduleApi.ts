import { createTRPCClient, httpLink, httpSubscriptionLink, splitLink, type TRPCLink } from "@trpc/client";
import type { AnyRouter } from "@trpc/server";

/**
 * The host's transport: calls over plain HTTP, subscriptions (a flow's progress) as server-sent
 * events, which the browser's EventSource reconnects by itself, resuming after the last event.
 */
export function hostTransport(url: string): TRPCLink<AnyRouter> {
  return splitLink({
    condition: (op) => op.type === "subscription",
    true: httpSubscriptionLink({ url }),
    false: httpLink({ url }),
  });
}

/**
 * The typed client of one module's door. Every module mounts its router under one key of the app
 * router; this client prefixes each call with that key, so a module's web side is typed from its
 * own router alone and never imports the composition.
 */
export function moduleClient<Router extends AnyRouter>(moduleKey: string) {
  // Every router is built from the one tRPC instance of the kernel, so all share its config (no transformer).
  const prefix: TRPCLink<Router> = () => ({ op, next }) => next({ ...op, path: `${moduleKey}.${op.path}` });
  const transport = hostTransport("/trpc") as TRPCLink<AnyRouter> as TRPCLink<Router>;
  return createTRPCClient<Router>({ links: [prefix, transport] });
}

/** A failure of the call itself (host down, refused input) as text for the message bar. */
export function callErrorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
