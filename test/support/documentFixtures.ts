/*
 * Supplies one worked sale, cart 7 of customer 3, to tests that build documents. The same sale
 * exists in two forms: as row objects from invoiceCart, invoiceItems and invoiceGuest, and as
 * database rows written by seedInvoiceCart. The amounts are typed into both, so a change to one
 * form has to be repeated in the other. documentServices adds the folder and preferences a build
 * reads.
 */
import path from "node:path";
import { PreferencesStore } from "../../src/core/server/preferences";
import type { HostServices } from "../../src/core/server/services";
import { Cart, CartItem, type Guest } from "../../src/data/rows/salesRows";
import { searchSlug } from "../../src/data/searchSlug";
import { makeTempDir } from "./testHost";

/** The cart of the invoice examples: cart 7, a shirt at 250,000 less 20,000 twice and a scarf, 8 % VAT charged. */
export function invoiceCart(overrides: Partial<Cart> = {}): Cart {
  // The amounts fit the lines of invoiceItems: 2 × (250,000 − 20,000) + 45,000 = 505,000, plus 8 %
  // (40,400) makes 545,400. Overrides are laid on top and nothing is recalculated.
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
  // Each call gets a folder of its own. The documents folder is only named here, not created.
  const root = makeTempDir("orvan-documents-");
  const preferences = new PreferencesStore(path.join(root, "preferences.json"));
  preferences.setString("language", language);
  return { folder: { root, documentsDir: path.join(root, "documents") }, preferences } as unknown as Pick<HostServices, "folder" | "preferences">;
}

/**
 * Stores the invoice cart 7 with its two lines and its customer 3 ("Trần Thị
 * Bích") in a shop's database, as a paid sale stores them.
 */
export function seedInvoiceCart(db: import("better-sqlite3").Database, options: { guestName?: string; lines?: number } = {}): void {
  // Lines go before carts and carts before guests, so no row is left pointing at a deleted one. It
  // also frees the fixed ids 3 and 7.
  db.exec("DELETE FROM pos_cart_items; DELETE FROM pos_carts; DELETE FROM pos_guests;");
  db.prepare("INSERT INTO pos_guests (id, name, phone, address) VALUES (3, ?, '0905 111 222', '5 Hùng Vương, Huế')").run(options.guestName ?? "Trần Thị Bích");
  db.prepare(
    `INSERT INTO pos_carts (id, name, quantity, total, total_cost, vat_percent, vat_amount, final_total, user_id, guest_id, payment_method, status, created_at, updated_at)
     VALUES (7, 'Đơn 7', 3, 505000, 0, 8, 40400, 545400, 1, 3, 'cash', 'paid', '2024-11-30 08:05:09', '2024-11-30 08:05:09')`,
  ).run();
  const insert = db.prepare("INSERT INTO pos_cart_items (cart_id, name, search_slug, quantity, unit_name, price, discount, total) VALUES (7, ?, ?, ?, ?, ?, ?, ?)");
  const line = { run: (name: string, ...rest: (string | number | null)[]) => insert.run(name, searchSlug(name), ...rest) };
  // Only an absent count gives the two standard lines; 0 gives a cart without lines. The cart row
  // keeps its quantity and totals whatever the count is.
  if (options.lines === undefined) {
    line.run("Áo sơ mi", 2, "cái", 250000, 20000, 460000);
    line.run("Khăn", 1, null, 45000, 0, 45000);
    return;
  }
  // The transaction only wraps the function; the inserts run when many() is called, as one commit
  // instead of one per line.
  const many = db.transaction(() => {
    for (let index = 0; index < options.lines!; index += 1) line.run(`Hàng số ${index + 1} áo sơ mi dài tay`, 2, "cái", 250000, 20000, 460000);
  });
  many();
}
