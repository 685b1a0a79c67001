import { api } from "../../app/web/api";
import type { Advert } from "../../community/advert";
import type { Product, Unit, Variant } from "../../data/rows/catalogueRows";
import type { OperationResult } from "../../data/operationResult";
import type { CartItem, Guest } from "../../data/rows/salesRows";
import { loadSettingsCache, storedSetting } from "../../settings/web/settingsCache";
import type { SaleRequest } from "../cart";

/** A setting's stored value, undefined for one never saved. */
export type SettingReader = (code: string) => string | undefined;

/**
 * The host calls of the sales screen. The controller holds one (the app's
 * client by default), so tests can point it at a host of their own or at a
 * stand-in that fails.
 */
export interface SalesApi {
  /** The word search with variants, their stock and the unit name. */
  searchProducts(query: string): Promise<Product[]>;
  /** One product filled like a search result. */
  productForSale(productId: number): Promise<Product | undefined>;
  productById(id: number): Promise<Product | undefined>;
  variantById(id: number): Promise<Variant | undefined>;
  unitById(id: number): Promise<Unit | undefined>;
  defaultUnit(): Promise<Unit | undefined>;
  itemsOfCart(cartId: number): Promise<CartItem[]>;
  guestById(id: number): Promise<Guest | undefined>;
  saveCart(request: SaleRequest): Promise<OperationResult<number>>;
  adverts(): Promise<Advert[]>;
  /** Whether a valid POS token is stored. */
  posLoggedIn(): Promise<boolean>;
  /** Reloads the settings cache and answers its reader. */
  loadSettings(): Promise<SettingReader>;
}

export type HostClient = typeof api;

const orUndefined = <T>(value: T | null): T | undefined => value ?? undefined;

export function salesApi(client: HostClient): SalesApi {
  return {
    searchProducts: (query) => client.sales.pos.searchProducts.query({ query }),
    productForSale: async (productId) => orUndefined(await client.sales.pos.productForSale.query({ productId })),
    productById: async (id) => orUndefined(await client.catalogue.products.productById.query({ id })),
    variantById: async (id) => orUndefined(await client.catalogue.products.variantById.query({ id })),
    unitById: async (id) => orUndefined(await client.catalogue.units.unitById.query({ id })),
    defaultUnit: async () => orUndefined(await client.sales.pos.defaultUnit.query()),
    itemsOfCart: (cartId) => client.sales.itemsOfCart.query({ cartId }),
    guestById: async (id) => orUndefined(await client.sales.guests.guestById.query({ id })),
    saveCart: (request) => client.sales.saveCart.mutate(request),
    adverts: () => client.community.posAdverts.query(),
    posLoggedIn: async () => (await client.services.posSync.checkLogin.query()).posLoggedIn,
    loadSettings: async () => {
      const values = new Map(Object.entries(await client.settings.cache.query()));
      return (code) => values.get(code);
    },
  };
}

/** The app's calls; its settings go through the app's one settings cache, which the other screens read too. */
export const appSalesApi: SalesApi = {
  ...salesApi(api),
  loadSettings: async () => {
    await loadSettingsCache();
    return storedSetting;
  },
};
