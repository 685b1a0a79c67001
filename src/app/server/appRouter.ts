/*
 * Joins the routers of the feature modules into one tRPC router, which the host serves under
 * `/trpc`. The key here is the first part of a procedure's path, as in `settings.language.save`,
 * so renaming a key breaks the callers of that module.
 */
import { router } from "../../core/server/trpc";
import { catalogueRouter } from "../../catalogue/server/router";
import { communityRouter } from "../../community/server/router";
import { phoneToolsRouter } from "../../phone_tools/server/router";
import { printingRouter } from "../../printing/server/router";
import { purchasesRouter } from "../../purchases/server/router";
import { salesRouter } from "../../sales/server/router";
import { servicesRouter } from "../../services/server/router";
import { settingsRouter } from "../../settings/server/router";
import { shellRouter } from "../../shell/server/router";

/** One key per module, each its module's door; the browser's only way into the stores. */
export const appRouter = router({
  app: shellRouter,
  settings: settingsRouter,
  catalogue: catalogueRouter,
  sales: salesRouter,
  services: servicesRouter,
  community: communityRouter,
  phoneTools: phoneToolsRouter,
  printing: printingRouter,
  purchases: purchasesRouter,
});

/**
 * A type alone, so a client can infer procedure inputs and outputs without loading server code.
 */
export type AppRouter = typeof appRouter;
