import path from "node:path";
import { PreferencesStore } from "../../src/core/server/preferences";
import type { HostServices } from "../../src/core/server/services";
import { Cart, CartItem, type Guest } from "../../src/data/rows/salesRows";
import { makeTempDir } from "./testHost";

/** The cart of the invoice examples: cart 7, a shirt at 250,000 less 20,000 twice and a scarf, 8 % VAT charged. */
export function invoiceCart(overrides: Partial<Cart> = {}): Cart {
  return {
    ...Cart.create({
      id: 7,
      name: "Đơn 7",
      guestId: 3,
      quantity: 3,
      status: "paid",
      userId: 1,
      total: 505000,
      totalCost: 0,
      vatPercent: 8,
      vatAmount: 40400,
      finalTotal: 545400,
      paymentMethod: "cash",
      createdAt: "2024-11-30 08:05:09",
    }),
    ...overrides,
  };
}

export function invoiceItems(): CartItem[] {
  return [
    CartItem.create({ cartId: 7, name: "Áo sơ mi", quantity: 2, sku: "ASM", unitName: "cái", price: 250000, discount: 20000 }),
    CartItem.create({ cartId: 7, name: "Khăn", quantity: 1, sku: "KH", price: 45000 }),
  ];
}

export function invoiceGuest(overrides: Partial<Guest> = {}): Guest {
  return {
    selected: false,
    id: 3,
    name: "Trần Thị Bích",
    companyName: "",
    bankNumber: "",
    bankName: "",
    description: "",
    phone: "0905 111 222",
    email: "",
    address: "5 Hùng Vương, Huế",
    taxCode: "",
    ...overrides,
  };
}

/** The host services a document build reads: a temp data folder and preferences in the given language. */
export function documentServices(language = "vi"): Pick<HostServices, "folder" | "preferences"> {
  const root = makeTempDir("orvan-documents-");
  const preferences = new PreferencesStore(path.join(root, "preferences.json"));
  preferences.setString("language", language);
  return { folder: { root, documentsDir: path.join(root, "documents") }, preferences } as unknown as Pick<HostServices, "folder" | "preferences">;
}
