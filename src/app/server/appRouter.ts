import { catalogueRouter } from "../../catalogue/server/router";
import { catalogueListsRouter } from "../../catalogue/server/listRouter";
import { inventoryRouter } from "../../catalogue/server/inventoryRouter";
import { productFormRouter } from "../../catalogue/server/productFormRouter";
import { stockRouter } from "../../catalogue/server/stockRouter";
import { salesRouter } from "../../sales/server/router";
import { guestRouter } from "../../sales/server/guestRouter";
import { deliveryRouter } from "../../sales/server/deliveryRouter";
import { cartSearchRouter } from "../../sales/server/cartSearchRouter";
import { printingRouter } from "../../printing/server/router";
import { settingsRouter } from "../../settings/server/router";
import { configEntryRouter } from "../../settings/server/configEntryRouter";
import { purchasesRouter } from "../../purchases/server/router";
import { appShellRouter } from "./router";
import { router } from "../../core/server/trpc";

/** One router per module; the browser's only door into the stores. */
export const appRouter = router({
  app: appShellRouter,
  settings: settingsRouter,
  catalogue: catalogueRouter,
  catalogueLists: catalogueListsRouter,
  inventory: inventoryRouter,
  productForm: productFormRouter,
  stock: stockRouter,
  sales: salesRouter,
  guests: guestRouter,
  deliveries: deliveryRouter,
  cartSearch: cartSearchRouter,
  config: configEntryRouter,
  printing: printingRouter,
  purchases: purchasesRouter,
});

export type AppRouter = typeof appRouter;
