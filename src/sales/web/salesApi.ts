import { catalogueApi, catalogueClient, type CatalogueClient } from "../../catalogue/web/catalogueApi";
import type { AdvertShown } from "../../community/advert";
import { communityApi, communityClient, type CommunityClient } from "../../community/web/communityApi";
import { moduleClient, type HostTarget, type ModuleClient } from "../../core/web/moduleApi";
import type { Product, Unit, Variant } from "../../data/rows/catalogueRows";
import type { OperationResult } from "../../data/operationResult";
import type { Cart, CartItem, Guest } from "../../data/rows/salesRows";
import { servicesApi, servicesClient, type ServicesClient } from "../../services/web/servicesApi";
import { settingsApi, settingsClient, type SettingsClient } from "../../settings/web/settingsApi";
import { loadSettingsCache, storedSetting } from "../../settings/web/settingsCache";
import type { SaleRequest } from "../cart";
import type { SalesRouter } from "../server/router";

/** The sales module's door as the browser calls it; view models hold it (or a seam on it), pages never call it. */
export type SalesClient = ModuleClient<SalesRouter>;

export function salesClient(target?: HostTarget): SalesClient {
  return moduleClient<SalesRouter>("sales", target);
}

/** The app's own client of the sales door. */
export const appSalesClient = salesClient();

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
  adverts(): Promise<AdvertShown[]>;
  /** Whether a valid POS token is stored. */
  posLoggedIn(): Promise<boolean>;
  /** Reloads the settings cache and answers its reader. */
  loadSettings(): Promise<SettingReader>;
}

/** The doors the sales screen reads besides its own. */
export interface SalesScreenClients {
  sales: SalesClient;
  catalogue: CatalogueClient;
  community: CommunityClient;
  services: ServicesClient;
  settings: SettingsClient;
}

/** Every door of the sales screen on one host. */
export function salesScreenClients(target?: HostTarget): SalesScreenClients {
  return {
    sales: salesClient(target),
    catalogue: catalogueClient(target),
    community: communityClient(target),
    services: servicesClient(target),
    settings: settingsClient(target),
  };
}

const orUndefined = <T>(value: T | null): T | undefined => value ?? undefined;

export function salesApi(clients: SalesScreenClients): SalesApi {
  const { sales, catalogue } = clients;
  return {
    searchProducts: (query) => sales.pos.searchProducts.query({ query }),
    productForSale: async (productId) => orUndefined(await sales.pos.productForSale.query({ productId })),
    productById: async (id) => orUndefined(await catalogue.products.productById.query({ id })),
    variantById: async (id) => orUndefined(await catalogue.products.variantById.query({ id })),
    unitById: async (id) => orUndefined(await catalogue.units.unitById.query({ id })),
    defaultUnit: async () => orUndefined(await sales.pos.defaultUnit.query()),
    itemsOfCart: (cartId) => sales.itemsOfCart.query({ cartId }),
    guestById: async (id) => orUndefined(await sales.guests.guestById.query({ id })),
    saveCart: (request) => sales.saveCart.mutate(request),
    adverts: () => clients.community.posAdverts.query(),
    posLoggedIn: async () => (await clients.services.posSync.checkLogin.query()).posLoggedIn,
    loadSettings: async () => {
      const values = new Map(Object.entries(await clients.settings.cache.query()));
      return (code) => values.get(code);
    },
  };
}

/** The app's calls; its settings go through the app's one settings cache, which the other screens read too. */
export const appSalesApi: SalesApi = {
  ...salesApi({ sales: appSalesClient, catalogue: catalogueApi, community: communityApi, services: servicesApi, settings: settingsApi }),
  loadSettings: async () => {
    await loadSettingsCache();
    return storedSetting;
  },
};

/** The host reads of a cart view; a test points them at a host of its own. */
export interface CartViewApi {
  cartById(cartId: number): Promise<Cart | undefined>;
  guestById(id: number): Promise<Guest | undefined>;
}

export function cartViewApi(client: SalesClient): CartViewApi {
  return {
    cartById: async (cartId) => orUndefined(await client.cartById.query({ cartId })),
    guestById: async (id) => orUndefined(await client.guests.guestById.query({ id })),
  };
}

export const appCartViewApi: CartViewApi = cartViewApi(appSalesClient);

/** The writes a cart's card and view make in place: its note and its delivery state. */
export const appCartEdits = {
  saveNote: (cartId: number, note: string) => appSalesClient.updateCartNote.mutate({ cartId, note }),
  saveShippingStatus: (cartId: number, value: Parameters<SalesClient["updateShippingStatus"]["mutate"]>[0]["value"]) =>
    appSalesClient.updateShippingStatus.mutate({ cartId, value }),
};

/** The customer picker's search: customers by name, phone or tax code. */
export function searchGuestsForPicker(text: string): Promise<Guest[]> {
  return appSalesClient.guests.searchGuestsForPicker.query({ text });
}
