// The tax-portal download's operations on the purchases door (see router.ts for the list).
import { flowResultsProcedure } from "../../core/server/flowRuns";
import { procedure, router } from "../../core/server/trpc";
import { taxPortalLoginInput, taxPortalRunInput } from "../taxPortalLogin";
import {
  requestNewCaptcha,
  savedTaxPortalLogin,
  sendTaxPortalLogin,
  startTaxPortalHelper,
  stopTaxPortalHelper,
  taxPortalFlowKind,
} from "./taxPortal";

/**
 * Every operation except results and savedLogin changes something, so those are mutations. The
 * start call takes no input; login, newCaptcha and stop name their run by runId. The zod schemas
 * check the input before the resolver runs, so the helper functions receive a login whose text
 * lengths are already bounded.
 */
export const taxPortalRouter = router({
  start: procedure.mutation(({ ctx }) => startTaxPortalHelper(ctx.services)),
  login: procedure.input(taxPortalLoginInput).mutation(({ ctx, input }) => sendTaxPortalLogin(ctx.services, input)),
  newCaptcha: procedure.input(taxPortalRunInput).mutation(({ ctx, input }) => requestNewCaptcha(ctx.services, input.runId)),
  stop: procedure.input(taxPortalRunInput).mutation(({ ctx, input }) => stopTaxPortalHelper(ctx.services, input.runId)),
  results: flowResultsProcedure(taxPortalFlowKind),
  savedLogin: procedure.query(({ ctx }) => savedTaxPortalLogin(ctx.services)),
});
