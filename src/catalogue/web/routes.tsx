import type { RouteGroup } from "../../core/web/navigation/routeTypes";
import { SalesController } from "../../sales/web/SalesController";
import { CategoryFormPage } from "./CategoryFormPage";
import { CategoryFormController } from "./CategoryFormController";
import { CategoryListPage } from "./CategoryListPage";
import { CategoryListController } from "./CategoryListController";
import { ImeiStockController } from "./ImeiStockController";
import { ImeiStockPage } from "./ImeiStockPage";
import { InventoryLogController } from "./InventoryLogController";
import { InventoryLogPage } from "./InventoryLogPage";
import { ProductFormController } from "./ProductFormController";
import { ProductFormPage } from "./ProductFormPage";
import { ProductListController } from "./ProductListController";
import { ProductListPage } from "./ProductListPage";
import { StockAlertPage } from "./StockAlertPage";
import { StockController } from "./StockController";
import { StockEntryController } from "./StockEntryController";
import { StockInPage } from "./StockInPage";
import { StockListPage } from "./StockListPage";
import { UnitFormPage } from "./UnitFormPage";
import { UnitFormController } from "./UnitFormController";
import { UnitListController } from "./UnitListController";
import { UnitListPage } from "./UnitListPage";
import { VariantOrderController } from "./VariantOrderController";
import { VariantPricesPage } from "./VariantPricesPage";

// Each entry lists its view models outermost first; a page not built yet shows its title and a way back, a name without a page the page of an unknown route.

export const ProductRoutes: RouteGroup = {
  "/pos-product": { viewModels: [ProductListController], build: (args) => <ProductListPage args={args} /> },
  "/pos-product-add": { viewModels: [ProductFormController], build: (args) => <ProductFormPage args={args} /> },
  "/pos-product-add-variant-order": { viewModels: [VariantOrderController], build: (args) => <VariantPricesPage args={args} /> },
};

export const StockRoutes: RouteGroup = {
  "/pos-stock": { viewModels: [StockController, SalesController], build: (args) => <StockListPage args={args} /> },
  "/pos-inventory-log": { viewModels: [InventoryLogController], build: () => <InventoryLogPage /> },
  "/pos-stock-alert": { viewModels: [StockController], build: (args) => <StockAlertPage args={args} /> },
  "/pos-stock-add": { viewModels: [StockEntryController, StockController], build: (args) => <StockInPage args={args} /> },
  "/pos-stock-add-imei": { viewModels: [ImeiStockController], build: () => <ImeiStockPage /> },
};

export const CategoryUnitRoutes: RouteGroup = {
  "/pos-category": { viewModels: [CategoryListController], build: () => <CategoryListPage /> },
  "/pos-category-add": { viewModels: [CategoryListController, CategoryFormController], build: (args) => <CategoryFormPage args={args} /> },
  "/pos-unit": { viewModels: [UnitListController], build: () => <UnitListPage /> },
  "/pos-unit-add": { viewModels: [UnitListController, UnitFormController], build: (args) => <UnitFormPage args={args} /> },
};
