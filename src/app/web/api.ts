import { createTRPCClient, type TRPCLink } from "@trpc/client";
import type { AppRouter } from "../server/appRouter";
import { counted, hostTransport } from "../../core/web/moduleApi";

const countedCalls: TRPCLink<AppRouter> = () => ({ op, next }) => counted(op.type, next(op));

/** The typed client of the host: the only way a page or view model reaches the shop's data. */
export const api = createTRPCClient<AppRouter>({
  links: [countedCalls, hostTransport("/trpc") as TRPCLink<AppRouter>],
});

/** A failure of the call itself (host down, refused input) as text for the message bar. */
export function callErrorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
