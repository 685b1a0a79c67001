import { pagelessEntry } from "../../core/web/navigation/PlaceholderPage";
import type { RouteGroup } from "../../core/web/navigation/routeTypes";
import { ProductFormController } from "../../catalogue/web/ProductFormController";
import { SalesListController } from "../../sales/web/SalesListController";
import { AccountingRouteModel, AccountingScreen } from "./AccountingScreen";
import { BillFormController } from "./BillFormController";
import { BillFormScreen } from "./BillFormScreen";
import { BillHtmlImportController } from "./BillHtmlImportController";
import { BillImportAutoScreen } from "./BillImportAutoScreen";
import { BillListController } from "./BillListController";
import { BillListScreen } from "./BillListScreen";
import { BillPdfImportController } from "./BillPdfImportController";
import { BillServerController } from "./BillServerController";
import { BillXmlImportController } from "./BillXmlImportController";
import { ConnectPage } from "./ConnectPage";
import { EInvoiceAccountScreen } from "./EInvoiceAccountScreen";
import { EInvoiceConnectController } from "./EInvoiceConnectController";
import { EInvoiceIssueController } from "./EInvoiceIssueController";
import { EInvoiceLoginScreen } from "./EInvoiceLoginScreen";
import { EInvoiceLoginController } from "./EInvoiceLoginController";
import { EInvoiceSessionController } from "./EInvoiceSessionController";
import { ExpenseFormController } from "./ExpenseFormController";
import { ExpenseListController } from "./ExpenseListController";
import { ExpenseListScreen } from "./ExpenseListScreen";
import { TaxPortalImportController } from "./TaxPortalImportController";
import { TaxPortalLoginScreen } from "./TaxPortalLoginScreen";

// Each entry lists its view models outermost first; a page not built yet shows its title and a way back, a name without a page the page of an unknown route.

export const ConnectRoutes: RouteGroup = {
  "/connect": { viewModels: [EInvoiceConnectController], build: () => <ConnectPage /> },
  "/connect-login": pagelessEntry(),
};

export const BillRoutes: RouteGroup = {
  "/pos-bill": {
    viewModels: [BillListController, BillHtmlImportController, BillXmlImportController, BillPdfImportController, BillServerController, EInvoiceIssueController],
    build: () => <BillListScreen />,
  },
  "/pos-bill-add": { viewModels: [BillFormController, ProductFormController], build: () => <BillFormScreen /> },
  "/pos-bill-import-auto": { viewModels: [BillListController], build: () => <BillImportAutoScreen /> },
  "/pos-bill-login": { viewModels: [BillListController, TaxPortalImportController], build: () => <TaxPortalLoginScreen /> },
};

export const EInvoiceApiRoutes: RouteGroup = {
  "/pos-api": { viewModels: [EInvoiceSessionController], build: () => <EInvoiceAccountScreen /> },
  "/pos-api-login": { viewModels: [EInvoiceSessionController, EInvoiceLoginController], build: () => <EInvoiceLoginScreen /> },
};

export const ExpenseRoutes: RouteGroup = {
  "/pos-expense": { viewModels: [ExpenseFormController, ExpenseListController], build: (args) => <ExpenseListScreen args={args} /> },
};

export const AccountingRoutes: RouteGroup = {
  "/pos-accounting": { viewModels: [AccountingRouteModel, SalesListController, BillListController], build: () => <AccountingScreen /> },
};
