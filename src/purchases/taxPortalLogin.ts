// The tax-portal login as the page sends it and the host checks it.
import { z } from "zod";
import { flowRunId } from "../data/flowEvent";

export const taxPortalRunInput = z.object({ runId: flowRunId });

export const taxPortalLoginInput = z.object({
  runId: flowRunId,
  username: z.string().max(200),
  /** Empty: the saved password. */
  password: z.string().max(500),
  captcha: z.string().max(50),
  remember: z.boolean(),
  autoLogin: z.boolean(),
});

export type TaxPortalLoginInput = z.infer<typeof taxPortalLoginInput>;
