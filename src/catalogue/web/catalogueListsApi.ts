import { api } from "../../app/web/api";
import type { EditableCategory, Product, Unit } from "../../data/rows/catalogueRows";
import type { OperationResult } from "../../data/operationResult";

/** What the category form sends; an edit names its row, the host reads the rest of it. */
export interface CategoryFormInput {
  id?: number;
  name: string;
  description: string;
}

/** What the unit form sends. */
export interface UnitFormInput {
  id?: number;
  name: string;
  nameShort: string;
  isDefault: boolean;
}

/**
 * The host calls of the catalogue's list and form screens. The view models
 * hold one (the app's client by default), so their tests can point them at a
 * real host of their own.
 */
export interface CatalogueListsApi {
  productPage(keyword: string, page: number): Promise<Product[]>;
  deleteProducts(ids: number[]): Promise<OperationResult>;
  categoryPage(keyword: string): Promise<EditableCategory[]>;
  saveCategory(form: CategoryFormInput): Promise<OperationResult<EditableCategory>>;
  deleteCategories(ids: number[]): Promise<OperationResult>;
  unitPage(keyword: string): Promise<Unit[]>;
  saveUnit(form: UnitFormInput): Promise<OperationResult<Unit>>;
  deleteUnits(ids: number[]): Promise<OperationResult>;
}

export type HostClient = typeof api;

export function catalogueListsApi(client: HostClient): CatalogueListsApi {
  return {
    productPage: (keyword, page) => client.catalogue.products.productPage.query({ keyword, page }),
    deleteProducts: (ids) => client.catalogue.products.deleteProducts.mutate({ ids }),
    // The category and unit lists show their first page only.
    categoryPage: (keyword) => client.catalogue.categories.categoryPage.query({ keyword, page: 1 }),
    saveCategory: (form) => client.catalogue.categories.saveCategory.mutate(form),
    deleteCategories: (ids) => client.catalogue.categories.deleteCategories.mutate({ ids }),
    unitPage: (keyword) => client.catalogue.units.unitPage.query({ keyword, page: 1 }),
    saveUnit: (form) => client.catalogue.units.saveUnit.mutate(form),
    deleteUnits: (ids) => client.catalogue.units.deleteUnits.mutate({ ids }),
  };
}

export const appListsApi: CatalogueListsApi = catalogueListsApi(api);
