/*
 * Maps the addresses of the printing and receipt template pages to the view models each needs and
 * to a function that builds its screen. The controllers are imported directly, while the screens
 * come through `lazyComponent`, so a page's module is imported separately from this table. A build
 * function passes `args` on only where the screen takes them, as the two form screens do.
 */
import type { RouteGroup } from "../../core/web/navigation/routeTypes";
import { InvoiceTemplateListController } from "./InvoiceTemplateListController";
import { LabelPrintController } from "./LabelPrintController";
import { PrintTemplateFormController } from "./PrintTemplateFormController";
import { PrintTemplateListController } from "./PrintTemplateListController";
import { PrinterSelectorController } from "./PrinterSelectorController";
import { ReceiptTemplateFormController } from "./ReceiptTemplateFormController";
import { lazyComponent } from "../../core/web/lazyComponent";

// Every page but the sales screen is fetched when it first opens.
const ReceiptTemplateFormScreen = lazyComponent(() => import("./ReceiptTemplateFormPage").then((page) => page.ReceiptTemplateFormScreen));
/**
 * The import yields the whole module; `then` picks the one named export out of it, so
 * `lazyComponent` receives the component itself.
 */
const ReceiptTemplateListScreen = lazyComponent(() => import("./ReceiptTemplateListPage").then((page) => page.ReceiptTemplateListScreen));
const LabelPrintScreen = lazyComponent(() => import("./LabelPrintPage").then((page) => page.LabelPrintScreen));
const PrintTemplateFormScreen = lazyComponent(() => import("./PrintTemplateFormPage").then((page) => page.PrintTemplateFormScreen));
const PrintTemplateListScreen = lazyComponent(() => import("./PrintTemplateListPage").then((page) => page.PrintTemplateListScreen));

// Each entry lists its view models outermost first.

export const PrintRoutes: RouteGroup = {
  "/pos-print": { viewModels: [PrintTemplateListController, PrinterSelectorController], build: () => <PrintTemplateListScreen /> },
  "/pos-print-add": { viewModels: [PrintTemplateFormController], build: (args) => <PrintTemplateFormScreen args={args} /> },
  "/pos-print-lable-add": { viewModels: [LabelPrintController], build: () => <LabelPrintScreen /> },
};

/**
 * The list's view model is the invoice template controller although its screen is named after
 * receipts; the two belong together here.
 */
export const ReceiptTemplateRoutes: RouteGroup = {
  "/pos-invoice": { viewModels: [InvoiceTemplateListController], build: () => <ReceiptTemplateListScreen /> },
  "/pos-invoice-detail": { viewModels: [ReceiptTemplateFormController], build: (args) => <ReceiptTemplateFormScreen args={args} /> },
};
