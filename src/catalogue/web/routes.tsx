/*
 * Ties the route names for products, stock, categories and units to the view models each page
 * needs and to a function that builds its element. The controllers are plain imports and load
 * together with these tables, while the catalogue pages sit behind dynamic imports and arrive on
 * demand. A route's arguments reach a page only where its build function passes them on.
 */
import type { RouteGroup } from "../../core/web/navigation/routeTypes";
import { SalesController } from "../../sales/web/SalesController";
import { CategoryFormController } from "./CategoryFormController";
import { CategoryListController } from "./CategoryListController";
import { ImeiStockController } from "./ImeiStockController";
import { InventoryLogController } from "./InventoryLogController";
import { ProductFormController } from "./ProductFormController";
import { ProductListController } from "./ProductListController";
import { StockController } from "./StockController";
import { StockEntryController } from "./StockEntryController";
import { UnitFormController } from "./UnitFormController";
import { UnitListController } from "./UnitListController";
import { VariantOrderController } from "./VariantOrderController";
import { lazyComponent } from "../../core/web/lazyComponent";

// Every page but the sales screen is fetched when it first opens.
const CategoryFormPage = lazyComponent(() => import("./CategoryFormPage").then((page) => page.CategoryFormPage));
/**
 * The then step takes the named export out of the loaded module, so lazyComponent receives a
 * promise of the component itself. Renaming a page's export means changing it here too.
 */
const CategoryListPage = lazyComponent(() => import("./CategoryListPage").then((page) => page.CategoryListPage));
const ImeiStockPage = lazyComponent(() => import("./ImeiStockPage").then((page) => page.ImeiStockPage));
const InventoryLogPage = lazyComponent(() => import("./InventoryLogPage").then((page) => page.InventoryLogPage));
const ProductFormPage = lazyComponent(() => import("./ProductFormPage").then((page) => page.ProductFormPage));
const ProductListPage = lazyComponent(() => import("./ProductListPage").then((page) => page.ProductListPage));
const StockAlertPage = lazyComponent(() => import("./StockAlertPage").then((page) => page.StockAlertPage));
const StockInPage = lazyComponent(() => import("./StockInPage").then((page) => page.StockInPage));
const StockListPage = lazyComponent(() => import("./StockListPage").then((page) => page.StockListPage));
const UnitFormPage = lazyComponent(() => import("./UnitFormPage").then((page) => page.UnitFormPage));
const UnitListPage = lazyComponent(() => import("./UnitListPage").then((page) => page.UnitListPage));
/**
 * This page opens under "/pos-product-add-variant-order" with VariantOrderController, so searching
 * for the route's name alone does not lead to it.
 */
const VariantPricesPage = lazyComponent(() => import("./VariantPricesPage").then((page) => page.VariantPricesPage));

// Each entry lists its view models outermost first; a page not built yet shows its title and a way back, a name without a page the page of an unknown route.

export const ProductRoutes: RouteGroup = {
  "/pos-product": { viewModels: [ProductListController], build: (args) => <ProductListPage args={args} /> },
  "/pos-product-add": { viewModels: [ProductFormController], build: (args) => <ProductFormPage args={args} /> },
  "/pos-product-add-variant-order": { viewModels: [VariantOrderController], build: (args) => <VariantPricesPage args={args} /> },
};

/**
 * StockController is listed by three of these routes, so a change to it touches the stock list,
 * the alerts and the stock-in page. Its place differs: it is outside SalesController on
 * "/pos-stock" but inside StockEntryController on "/pos-stock-add". The log and IMEI routes drop
 * their arguments.
 */
export const StockRoutes: RouteGroup = {
  "/pos-stock": { viewModels: [StockController, SalesController], build: (args) => <StockListPage args={args} /> },
  "/pos-inventory-log": { viewModels: [InventoryLogController], build: () => <InventoryLogPage /> },
  "/pos-stock-alert": { viewModels: [StockController], build: (args) => <StockAlertPage args={args} /> },
  "/pos-stock-add": { viewModels: [StockEntryController, StockController], build: (args) => <StockInPage args={args} /> },
  "/pos-stock-add-imei": { viewModels: [ImeiStockController], build: () => <ImeiStockPage /> },
};

/**
 * Both form routes also list the controller of the matching list, placed outside the form's own.
 * The forms are handed the route's arguments, while the two list pages are built without them.
 */
export const CategoryUnitRoutes: RouteGroup = {
  "/pos-category": { viewModels: [CategoryListController], build: () => <CategoryListPage /> },
  "/pos-category-add": { viewModels: [CategoryListController, CategoryFormController], build: (args) => <CategoryFormPage args={args} /> },
  "/pos-unit": { viewModels: [UnitListController], build: () => <UnitListPage /> },
  "/pos-unit-add": { viewModels: [UnitListController, UnitFormController], build: (args) => <UnitFormPage args={args} /> },
};
