import type { inferRouterInputs, inferRouterOutputs } from "@trpc/server";
import { moduleClient, type HostTarget, type ModuleClient } from "../../core/web/moduleApi";
import type { EditableCategory, Product, Unit, Variant, VariantPrice } from "../../data/rows/catalogueRows";
import type { OperationResult } from "../../data/operationResult";
import type { PageAnswer } from "../../ui/web/pagedList";
import { phoneReaders, phoneToolsApi, type PhoneReaders, type PhoneToolsClient } from "../../phone_tools/web/phoneToolsApi";
import type { CategoryFormInput, UnitFormInput } from "../categoryUnitForms";
import type { ProductFormInput, VariantPriceInput } from "../productForm";
import type { CodeSource, StockFormLine, StockSaveLine } from "../stockForm";
import type { CatalogueRouter } from "../server/router";

// The catalogue's door as the browser calls it. The view models hold one of the seams below (on
// the app's client by default), so their tests can point them at a real host of their own or at
// a stand-in that fails.

export type CatalogueClient = ModuleClient<CatalogueRouter>;

export function catalogueClient(target?: HostTarget): CatalogueClient {
  return moduleClient<CatalogueRouter>("catalogue", target);
}

type Inputs = inferRouterInputs<CatalogueRouter>;
type Outputs = inferRouterOutputs<CatalogueRouter>;

/** An inventory log entry as the host sends it, with its product and variant names. */
export type InventoryLogEntry = Outputs["log"]["logPage"]["rows"][number];
/** A stock list row: a stock row, or an alert row without an id, with its display name. */
export type StockListRow = Outputs["stock"]["stockPage"]["rows"][number];
export type StockSummary = Outputs["stock"]["stockSummary"];
/** What narrows a log page. */
export type InventoryLogQuery = Omit<Inputs["log"]["logPage"], "page">;
/** The orders of the stock list, by key: the host holds the SQL of each. */
export type StockSort = NonNullable<Inputs["stock"]["stockPage"]["sort"]>;

/** The host calls of the catalogue's list and form screens. */
export interface CatalogueListsApi {
  productPage(keyword: string, page: number, signal?: AbortSignal): Promise<PageAnswer<Product>>;
  deleteProducts(ids: number[]): Promise<OperationResult>;
  categoryPage(keyword: string, signal?: AbortSignal): Promise<PageAnswer<EditableCategory>>;
  saveCategory(form: CategoryFormInput): Promise<OperationResult<EditableCategory>>;
  deleteCategories(ids: number[]): Promise<OperationResult>;
  unitPage(keyword: string, signal?: AbortSignal): Promise<PageAnswer<Unit>>;
  saveUnit(form: UnitFormInput): Promise<OperationResult<Unit>>;
  deleteUnits(ids: number[]): Promise<OperationResult>;
}

export function catalogueListsApi(client: CatalogueClient): CatalogueListsApi {
  return {
    productPage: (keyword, page, signal) => client.products.productPage.query({ keyword, page }, { signal }),
    deleteProducts: (ids) => client.products.deleteProducts.mutate({ ids }),
    // The category and unit lists show their first page only.
    categoryPage: (keyword, signal) => client.categories.categoryPage.query({ keyword, page: 1 }, { signal }),
    saveCategory: (form) => client.categories.saveCategory.mutate(form),
    deleteCategories: (ids) => client.categories.deleteCategories.mutate({ ids }),
    unitPage: (keyword, signal) => client.units.unitPage.query({ keyword, page: 1 }, { signal }),
    saveUnit: (form) => client.units.saveUnit.mutate(form),
    deleteUnits: (ids) => client.units.deleteUnits.mutate({ ids }),
  };
}

/** The host calls of the stock list and the inventory log. */
export interface InventoryApi {
  logPage(page: number, query: InventoryLogQuery, signal?: AbortSignal): Promise<PageAnswer<InventoryLogEntry>>;
  stockPage(page: number, keyword: string, sort: StockSort, signal?: AbortSignal): Promise<PageAnswer<StockListRow>>;
  stockAlerts(signal?: AbortSignal): Promise<StockListRow[]>;
  stockSummary(): Promise<StockSummary>;
  /** Deletes the stock rows of these local ids; the host reads their back-end ids itself. */
  deleteStockItems(ids: number[]): Promise<OperationResult>;
  pullInventory(): Promise<OperationResult>;
}

export function inventoryApi(client: CatalogueClient): InventoryApi {
  return {
    logPage: (page, query, signal) => client.log.logPage.query({ ...query, page }, { signal }),
    stockPage: (page, keyword, sort, signal) => client.stock.stockPage.query({ page, keyword, sort }, { signal }),
    stockAlerts: (signal) => client.stock.stockAlerts.query(undefined, { signal }),
    stockSummary: () => client.stock.stockSummary.query(),
    deleteStockItems: (ids) => client.stock.deleteStockItems.mutate({ ids }),
    pullInventory: () => client.stock.pullInventory.mutate(),
  };
}

/** A product's variants, each with its sale price row when it has one. */
export interface VariantPriceSheet {
  product: Product;
  lines: Array<{ variant: Variant; price?: VariantPrice }>;
}

/** The host calls of the product form and the variant prices page. */
export interface ProductFormApi extends PhoneReaders {
  units(): Promise<Unit[]>;
  categories(): Promise<EditableCategory[]>;
  productForEdit(productId: number): Promise<Product | null>;
  isSkuTaken(sku: string, productId?: number): Promise<boolean>;
  saveProduct(input: ProductFormInput): Promise<OperationResult<Product>>;
  variantPrices(productId: number): Promise<VariantPriceSheet | null>;
  saveVariantPrices(productId: number, prices: VariantPriceInput[]): Promise<OperationResult>;
}

export function productFormApi(client: CatalogueClient, phones: PhoneToolsClient): ProductFormApi {
  return {
    ...phoneReaders(phones),
    units: () => client.units.allUnits.query(),
    categories: () => client.categories.editableCategories.query(),
    productForEdit: (productId) => client.products.productForEdit.query({ productId }),
    isSkuTaken: (sku, productId) => client.products.isSkuTaken.query({ sku, productId }),
    saveProduct: (input) => client.products.saveProduct.mutate(input),
    variantPrices: (productId) => client.products.variantPrices.query({ productId }),
    saveVariantPrices: (productId, prices) => client.products.saveVariantPrices.mutate({ productId, prices }),
  };
}

/** The host calls of the search bar and the stock pages. */
export interface StockApi extends PhoneReaders {
  searchProducts(query: string): Promise<Product[]>;
  productByCode(code: string, source: CodeSource): Promise<Product | undefined>;
  stockLines(productId: number, edit: boolean): Promise<StockFormLine[]>;
  saveStockIn(lines: StockSaveLine[], edit: boolean): Promise<OperationResult>;
}

export function stockApi(client: CatalogueClient, phones: PhoneToolsClient): StockApi {
  return {
    ...phoneReaders(phones),
    searchProducts: (query) => client.search.searchProducts.query({ query }),
    productByCode: async (code, source) => (await client.search.productByCode.query({ code, source })) ?? undefined,
    stockLines: (productId, edit) => client.stock.stockLines.query({ productId, edit }),
    saveStockIn: (lines, edit) => client.stock.saveStockIn.mutate({ lines, edit }),
  };
}

/** The app's own client of the catalogue's door. */
export const catalogueApi = catalogueClient();

export const appListsApi: CatalogueListsApi = catalogueListsApi(catalogueApi);
export const appInventoryApi: InventoryApi = inventoryApi(catalogueApi);
export const appProductFormApi: ProductFormApi = productFormApi(catalogueApi, phoneToolsApi);
export const appStockApi: StockApi = stockApi(catalogueApi, phoneToolsApi);
