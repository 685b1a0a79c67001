import { api } from "../../app/web/api";
import type { EditableCategory, Product, Unit, Variant, VariantPrice } from "../../data/rows/catalogueRows";
import type { OperationResult } from "../../data/operationResult";
import type { ProductFormInput, VariantPriceInput } from "../productForm";

/** A product's variants, each with its sale price row when it has one. */
export interface VariantPriceSheet {
  product: Product;
  lines: Array<{ variant: Variant; price?: VariantPrice }>;
}

/**
 * The host calls of the product form and the variant prices page. The view
 * models hold one (the app's client by default), so their tests can point
 * them at a real host of their own.
 */
export interface ProductFormApi {
  units(): Promise<Unit[]>;
  categories(): Promise<EditableCategory[]>;
  productForEdit(productId: number): Promise<Product | null>;
  isSkuTaken(sku: string, productId?: number): Promise<boolean>;
  saveProduct(input: ProductFormInput): Promise<OperationResult<Product>>;
  androidInfo(): Promise<Record<string, string>>;
  iphoneInfo(): Promise<Record<string, string>>;
  variantPrices(productId: number): Promise<VariantPriceSheet | null>;
  saveVariantPrices(productId: number, prices: VariantPriceInput[]): Promise<OperationResult>;
}

export type HostClient = typeof api;

export function productFormApi(client: HostClient): ProductFormApi {
  return {
    units: () => client.catalogue.units.allUnits.query(),
    categories: () => client.catalogue.categories.editableCategories.query(),
    productForEdit: (productId) => client.catalogue.products.productForEdit.query({ productId }),
    isSkuTaken: (sku, productId) => client.catalogue.products.isSkuTaken.query({ sku, productId }),
    saveProduct: (input) => client.catalogue.products.saveProduct.mutate(input),
    androidInfo: () => client.phoneTools.androidInfo.mutate(),
    iphoneInfo: () => client.phoneTools.iphoneInfo.mutate(),
    variantPrices: (productId) => client.catalogue.products.variantPrices.query({ productId }),
    saveVariantPrices: (productId, prices) => client.catalogue.products.saveVariantPrices.mutate({ productId, prices }),
  };
}

export const appProductFormApi: ProductFormApi = productFormApi(api);
