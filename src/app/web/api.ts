import { createTRPCClient, httpLink } from "@trpc/client";
import type { AppRouter } from "../server/appRouter";

/** The typed client of the host: the only way a page or view model reaches the shop's data. */
export const api = createTRPCClient<AppRouter>({
  links: [httpLink({ url: "/trpc" })],
});

/** A failure of the call itself (host down, refused input) as text for the message bar. */
export function callErrorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
