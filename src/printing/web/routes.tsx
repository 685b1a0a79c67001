import type { RouteGroup } from "../../core/web/navigation/routeTypes";
import { InvoiceTemplateListController } from "./InvoiceTemplateListController";
import { ReceiptTemplateFormScreen } from "./ReceiptTemplateFormPage";
import { ReceiptTemplateListScreen } from "./ReceiptTemplateListPage";
import { LabelPrintController } from "./LabelPrintController";
import { LabelPrintScreen } from "./LabelPrintPage";
import { PrintTemplateFormController } from "./PrintTemplateFormController";
import { PrintTemplateFormScreen } from "./PrintTemplateFormPage";
import { PrintTemplateListController } from "./PrintTemplateListController";
import { PrintTemplateListScreen } from "./PrintTemplateListPage";
import { PrinterSelectorController } from "./PrinterSelectorController";
import { ReceiptTemplateFormController } from "./ReceiptTemplateFormController";

// Each entry lists its view models outermost first.

export const PrintRoutes: RouteGroup = {
  "/pos-print": { viewModels: [PrintTemplateListController, PrinterSelectorController], build: () => <PrintTemplateListScreen /> },
  "/pos-print-add": { viewModels: [PrintTemplateFormController], build: (args) => <PrintTemplateFormScreen args={args} /> },
  "/pos-print-lable-add": { viewModels: [LabelPrintController], build: () => <LabelPrintScreen /> },
};

export const ReceiptTemplateRoutes: RouteGroup = {
  "/pos-invoice": { viewModels: [InvoiceTemplateListController], build: () => <ReceiptTemplateListScreen /> },
  "/pos-invoice-detail": { viewModels: [ReceiptTemplateFormController], build: (args) => <ReceiptTemplateFormScreen args={args} /> },
};
