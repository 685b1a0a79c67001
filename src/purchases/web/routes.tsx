/*
 * Maps the paths of the purchases module to what a visit needs: the view models to set up and a
 * function that builds the page. The controllers are imported directly and so load together with
 * this table, while the page components are wrapped in lazyComponent and load separately. Related
 * paths are exported as one RouteGroup.
 */
import { pagelessEntry } from "../../core/web/navigation/PlaceholderPage";
import type { RouteGroup } from "../../core/web/navigation/routeTypes";
import { ProductFormController } from "../../catalogue/web/ProductFormController";
import { SalesListController } from "../../sales/web/SalesListController";
import { AccountingRouteModel } from "./AccountingRouteModel";
import { BillFormController } from "./BillFormController";
import { BillHtmlImportController } from "./BillHtmlImportController";
import { BillListController } from "./BillListController";
import { BillPdfImportController } from "./BillPdfImportController";
import { BillServerController } from "./BillServerController";
import { BillXmlImportController } from "./BillXmlImportController";
import { EInvoiceConnectController } from "./EInvoiceConnectController";
import { EInvoiceIssueController } from "./EInvoiceIssueController";
import { EInvoiceLoginController } from "./EInvoiceLoginController";
import { EInvoiceSessionController } from "./EInvoiceSessionController";
import { ExpenseFormController } from "./ExpenseFormController";
import { ExpenseListController } from "./ExpenseListController";
import { TaxPortalImportController } from "./TaxPortalImportController";
import { lazyComponent } from "../../core/web/lazyComponent";

// Every page but the sales screen is fetched when it first opens.
const AccountingScreen = lazyComponent(() => import("./AccountingScreen").then((page) => page.AccountingScreen));
/**
 * The `then` picks the named export out of the loaded module. A plain import of a page at the top
 * of the file would pull its code in with the route table and undo the late loading.
 */
const BillFormScreen = lazyComponent(() => import("./BillFormScreen").then((page) => page.BillFormScreen));
const BillImportAutoScreen = lazyComponent(() => import("./BillImportAutoScreen").then((page) => page.BillImportAutoScreen));
const BillListScreen = lazyComponent(() => import("./BillListScreen").then((page) => page.BillListScreen));
const ConnectPage = lazyComponent(() => import("./ConnectPage").then((page) => page.ConnectPage));
const EInvoiceAccountScreen = lazyComponent(() => import("./EInvoiceAccountScreen").then((page) => page.EInvoiceAccountScreen));
const EInvoiceLoginScreen = lazyComponent(() => import("./EInvoiceLoginScreen").then((page) => page.EInvoiceLoginScreen));
const ExpenseListScreen = lazyComponent(() => import("./ExpenseListScreen").then((page) => page.ExpenseListScreen));
const TaxPortalLoginScreen = lazyComponent(() => import("./TaxPortalLoginScreen").then((page) => page.TaxPortalLoginScreen));

// Each entry lists its view models outermost first; a page not built yet shows its title and a way back, a name without a page the page of an unknown route.

export const ConnectRoutes: RouteGroup = {
  "/connect": { viewModels: [EInvoiceConnectController], build: () => <ConnectPage /> },
  "/connect-login": pagelessEntry(),
};

/**
 * BillListController is listed for three of these four paths; the add form works with its own
 * controller and the product form's instead.
 */
export const BillRoutes: RouteGroup = {
  "/pos-bill": {
    viewModels: [BillListController, BillHtmlImportController, BillXmlImportController, BillPdfImportController, BillServerController, EInvoiceIssueController],
    // Building only creates the element, so the page's code is not needed until React renders it.
    build: () => <BillListScreen />,
  },
  "/pos-bill-add": { viewModels: [BillFormController, ProductFormController], build: () => <BillFormScreen /> },
  "/pos-bill-import-auto": { viewModels: [BillListController], build: () => <BillImportAutoScreen /> },
  "/pos-bill-login": { viewModels: [BillListController, TaxPortalImportController], build: () => <TaxPortalLoginScreen /> },
};

/**
 * The session controller comes first in both entries, which on the login path puts it outside the
 * login controller.
 */
export const EInvoiceApiRoutes: RouteGroup = {
  "/pos-api": { viewModels: [EInvoiceSessionController], build: () => <EInvoiceAccountScreen /> },
  "/pos-api-login": { viewModels: [EInvoiceSessionController, EInvoiceLoginController], build: () => <EInvoiceLoginScreen /> },
};

/**
 * The one entry here that hands the route's arguments on to its page; the other build functions
 * ignore them.
 */
export const ExpenseRoutes: RouteGroup = {
  "/pos-expense": { viewModels: [ExpenseFormController, ExpenseListController], build: (args) => <ExpenseListScreen args={args} /> },
};

/**
 * Draws on view models of two modules: the sales list from the sales module and the bill list from
 * this one, with the route's own model outermost.
 */
export const AccountingRoutes: RouteGroup = {
  "/pos-accounting": { viewModels: [AccountingRouteModel, SalesListController, BillListController], build: () => <AccountingScreen /> },
};
