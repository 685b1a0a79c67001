import { createTRPCClient, httpLink } from "@trpc/client";
import type { AppRouter } from "../../src/app/server/appRouter";

/**
 * The typed client of a test host, as the browser's `api` but with the host's
 * full address and the page's Origin, so view models can run in Node against
 * a real host.
 */
export function hostClient(host: { url: string }) {
  return createTRPCClient<AppRouter>({
    links: [httpLink({ url: new URL("/trpc", host.url).toString(), headers: { origin: host.url } })],
  });
}
