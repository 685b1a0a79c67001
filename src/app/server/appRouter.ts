import { catalogueRouter } from "../../catalogue/server/router";
import { salesRouter } from "../../sales/server/router";
import { settingsRouter } from "../../settings/server/router";
import { appShellRouter } from "./router";
import { router } from "./trpc";

/** One router per module; the browser's only door into the stores. */
export const appRouter = router({
  app: appShellRouter,
  settings: settingsRouter,
  catalogue: catalogueRouter,
  sales: salesRouter,
});

export type AppRouter = typeof appRouter;
