// Row types of sales and purchases: carts and their lines, customers, bills,
// expenses and delivery partners. Plain records with a companion of the same
// name holding fromMap / toMap / toJson, as in catalogueRows.ts.

import { nowText } from "../localTime";
import { searchSlug, toDouble } from "../searchSlug";
import type { PlainMap } from "./catalogueRows";
import {
  type ColumnMap,
  type WrittenRow,
  anyText,
  intOr,
  optionalInt,
  optionalText,
  orNull,
  requiredInt,
  requiredText,
  requiredWholeNumber,
  textOr,
  wholeNumberOr,
} from "./columnMap";

/**
 * The amount of a cart line: "price" is the unit price before the line's
 * discount, so the discount is taken off once, here. An absent price or
 * discount counts as 0.
 */
export function lineTotal(discount: number | undefined, price: number | undefined, quantity: number): number {
  const unitPrice = price ?? 0;
  const unitDiscount = discount ?? 0;
  return unitDiscount > 0 ? (unitPrice - unitDiscount) * quantity : unitPrice * quantity;
}

/** A row of "pos_carts": one sale. */
export interface Cart {
  selected: boolean;
  id?: number;
  idBackend?: number;
  name?: string;
  /** The number of items. */
  quantity: number;
  total: number;
  totalCost: number;
  vatPercent: number;
  vatAmount: number;
  finalTotal: number;
  userId: number;
  guestId?: number;
  guestIdBackend?: number;
  guestName?: string;
  paymentMethod?: string;
  status?: string;
  shippingStatus?: string;
  note?: string;
  type?: string;
  synced?: number;
  createdAt?: string;
  updatedAt?: string;
  /** Not stored: the cart's lines, loaded by the caller when it needs them. */
  items: CartItem[];
}

export type CartValues = Pick<
  Cart,
  "name" | "guestId" | "quantity" | "status" | "userId" | "finalTotal" | "total" | "totalCost" | "vatAmount" | "vatPercent"
> &
  Partial<
    Pick<
      Cart,
      | "id"
      | "idBackend"
      | "guestIdBackend"
      | "guestName"
      | "paymentMethod"
      | "shippingStatus"
      | "note"
      | "synced"
      | "type"
      | "createdAt"
      | "updatedAt"
    >
  >;

export const Cart = {
  create(values: CartValues): Cart {
    return { selected: false, ...values, items: [] };
  },

  /** Reads a "pos_carts" row; a missing "quantity" or "user_id" is a TypeError. Lines are not read. */
  fromMap(map: ColumnMap): Cart {
    return {
      selected: false,
      id: optionalInt(map, "id"),
      idBackend: optionalInt(map, "id_backend"),
      name: optionalText(map, "name"),
      quantity: requiredWholeNumber(map, "quantity"),
      total: toDouble(map.total),
      totalCost: toDouble(map.total_cost),
      vatPercent: toDouble(map.vat_percent),
      vatAmount: toDouble(map.vat_amount),
      finalTotal: toDouble(map.final_total),
      userId: requiredInt(map, "user_id"),
      guestId: optionalInt(map, "guest_id"),
      guestIdBackend: optionalInt(map, "guest_id_backend"),
      guestName: optionalText(map, "guest_name"),
      paymentMethod: optionalText(map, "payment_method"),
      status: optionalText(map, "status"),
      shippingStatus: optionalText(map, "shipping_status"),
      note: optionalText(map, "note"),
      synced: optionalInt(map, "synced"),
      type: optionalText(map, "type"),
      createdAt: optionalText(map, "created_at"),
      updatedAt: optionalText(map, "updated_at"),
      items: [],
    };
  },

  /** The "pos_carts" row: always unsynced; no lines and no slug. */
  toMap(cart: Cart): WrittenRow {
    return {
      id: orNull(cart.id),
      id_backend: orNull(cart.idBackend),
      name: orNull(cart.name),
      quantity: cart.quantity,
      total: cart.total,
      total_cost: cart.totalCost,
      vat_percent: cart.vatPercent,
      vat_amount: cart.vatAmount,
      final_total: cart.finalTotal,
      user_id: cart.userId,
      guest_id: orNull(cart.guestId),
      guest_id_backend: orNull(cart.guestIdBackend),
      guest_name: orNull(cart.guestName),
      payment_method: orNull(cart.paymentMethod),
      status: orNull(cart.status),
      shipping_status: orNull(cart.shippingStatus),
      note: orNull(cart.note),
      type: orNull(cart.type),
      synced: 0,
      created_at: cart.createdAt ?? nowText(),
      updated_at: cart.updatedAt ?? nowText(),
    };
  },

  /** The plain map for the back end: its id under "id" (0 for a cart it has not seen), no name. */
  toJson(cart: Cart): PlainMap {
    return {
      id: cart.idBackend ?? 0,
      quantity: cart.quantity,
      total: cart.total,
      total_cost: cart.totalCost,
      vat_percent: cart.vatPercent,
      vat_amount: cart.vatAmount,
      final_total: cart.finalTotal,
      user_id: cart.userId,
      guest_id: cart.guestId ?? null,
      guest_id_backend: cart.guestIdBackend ?? null,
      guest_name: cart.guestName ?? null,
      payment_method: cart.paymentMethod ?? null,
      status: cart.status ?? null,
      shipping_status: cart.shippingStatus ?? null,
      note: cart.note ?? null,
      synced: 0,
      type: cart.type ?? null,
      created_at: cart.createdAt ?? nowText(),
      updated_at: cart.updatedAt ?? nowText(),
    };
  },
};

/** The list-mapper form of `Cart.fromMap`. */
export function mapToCart(map: ColumnMap): Cart {
  return Cart.fromMap(map);
}

/** A row of "pos_cart_items": one line of a cart. */
export interface CartItem {
  selected: boolean;
  id?: number;
  cartId: number;
  /** Carried and written; no reading or construction fills it. */
  cartIdBackend?: number;
  productId?: number;
  productIdBackend?: number;
  /** Not stored: stock on hand of the variant when the line was added (1 for a quick product). */
  stockQuantity?: number;
  variantId?: number;
  variantIdBackend?: number;
  quickProductId?: number;
  sku?: string;
  name: string;
  unitName?: string;
  quantity: number;
  /** The unit cost. */
  priceIn?: number;
  /** The unit selling price before the line's discount. */
  price: number;
  /** The discount per unit, 0 when none. */
  discount: number;
  /** The line amount, always `lineTotal` of discount, price and quantity. */
  total: number;
  /** Carried and written; no reading or construction fills it. */
  cartTotalFinal?: number;
  totalCost: number;
  /** "quick" marks a line of a quick product. */
  type?: string;
  /** Not stored: the "created_at" of the line's cart, filled by the ledger and reports. */
  cartCreatedAt?: string;
}

export type CartItemValues = Pick<CartItem, "cartId" | "name" | "quantity" | "sku" | "unitName" | "price"> &
  Partial<
    Pick<
      CartItem,
      | "id"
      | "productId"
      | "productIdBackend"
      | "variantId"
      | "variantIdBackend"
      | "quickProductId"
      | "stockQuantity"
      | "priceIn"
      | "discount"
      | "type"
    >
  >;

export const CartItem = {
  /** A new line with its total and cost computed; the price is kept as given. */
  create(values: CartItemValues): CartItem {
    const item: CartItem = { selected: false, ...values, discount: values.discount ?? 0, total: 0, totalCost: 0 };
    return CartItem.recalculate(item);
  },

  /**
   * Reads a "pos_cart_items" row; a missing "cart_id" or "name" is a TypeError.
   * The stored "total" and "total_cost" are not trusted: they are computed
   * again from price, discount and quantity.
   */
  fromMap(map: ColumnMap): CartItem {
    return CartItem.create({
      id: optionalInt(map, "id"),
      cartId: requiredInt(map, "cart_id"),
      productId: optionalInt(map, "product_id"),
      variantId: optionalInt(map, "variant_id"),
      quickProductId: optionalInt(map, "quick_product_id"),
      name: requiredText(map, "name"),
      unitName: optionalText(map, "unit_name"),
      sku: anyText(map, "sku"),
      quantity: intOr(map, "quantity", 1),
      priceIn: toDouble(map.price_in),
      price: toDouble(map.price),
      discount: toDouble(map.discount),
      type: optionalText(map, "type"),
    });
  },

  /** Sets total and total_cost from price, discount and quantity; running it again changes nothing. */
  recalculate(item: CartItem): CartItem {
    item.total = lineTotal(item.discount, item.price, item.quantity);
    item.totalCost = (item.priceIn ?? 0) * item.quantity;
    return item;
  },

  /** The "pos_cart_items" row; no "synced", stock flag or times. */
  toMap(item: CartItem): WrittenRow {
    return {
      id: orNull(item.id),
      cart_id: item.cartId,
      cart_id_backend: orNull(item.cartIdBackend),
      cart_total_final: orNull(item.cartTotalFinal),
      product_id: orNull(item.productId),
      variant_id: orNull(item.variantId),
      variant_id_backend: orNull(item.variantIdBackend),
      product_id_backend: orNull(item.productIdBackend),
      quick_product_id: orNull(item.quickProductId),
      sku: orNull(item.sku),
      name: item.name,
      unit_name: orNull(item.unitName),
      search_slug: searchSlug(item.name),
      price_in: orNull(item.priceIn),
      price: item.price,
      discount: item.discount,
      quantity: item.quantity,
      total: item.total,
      total_cost: item.totalCost,
      type: orNull(item.type),
    };
  },

  /** The plain map for the back end: the cart's back-end id under "id", the product's under "product_id". */
  toJson(item: CartItem): PlainMap {
    return {
      id: item.cartIdBackend ?? null,
      product_id: item.productIdBackend ?? null,
      quick_product_id: item.quickProductId ?? null,
      name: item.name,
      unit_name: item.unitName ?? null,
      price_in: item.priceIn ?? null,
      price: item.price,
      discount: item.discount,
      quantity: item.quantity,
      total: item.total,
      type: item.type ?? null,
      cart_total_final: item.cartTotalFinal ?? null,
    };
  },
};

/** The list-mapper form of `CartItem.fromMap`. */
export function mapToCartItem(map: ColumnMap): CartItem {
  return CartItem.fromMap(map);
}

/** A row of "pos_guests": a customer. */
export interface Guest {
  selected: boolean;
  id?: number;
  idBackend?: number;
  customerRating?: number;
  name: string;
  nameSort?: string;
  companyName: string;
  bankNumber: string;
  bankName: string;
  description: string;
  phone: string;
  email: string;
  address: string;
  taxCode: string;
  synced?: number;
}

export const Guest = {
  /** Reads a "pos_guests" row; a missing "name" is a TypeError. */
  fromMap(map: ColumnMap): Guest {
    optionalText(map, "search_slug");
    return {
      selected: false,
      id: optionalInt(map, "id"),
      idBackend: optionalInt(map, "id_backend"),
      customerRating: optionalInt(map, "customer_rating"),
      name: requiredText(map, "name"),
      nameSort: optionalText(map, "name_sort"),
      description: textOr(map, "description", ""),
      phone: textOr(map, "phone", ""),
      address: textOr(map, "address", ""),
      email: textOr(map, "email", ""),
      taxCode: textOr(map, "tax_code", ""),
      companyName: textOr(map, "company_name", ""),
      bankNumber: textOr(map, "bank_number", ""),
      bankName: textOr(map, "bank_name", ""),
      synced: optionalInt(map, "synced"),
    };
  },

  /** The "pos_guests" row: always unsynced and stamped now; "created_at" is left to the column default. */
  toMap(guest: Guest): WrittenRow {
    return {
      id: orNull(guest.id),
      id_backend: orNull(guest.idBackend),
      customer_rating: orNull(guest.customerRating),
      name: guest.name,
      search_slug: searchSlug(guest.name),
      name_sort: orNull(guest.nameSort),
      description: guest.description,
      phone: guest.phone,
      address: guest.address,
      email: guest.email,
      tax_code: guest.taxCode,
      company_name: guest.companyName,
      bank_number: guest.bankNumber,
      bank_name: guest.bankName,
      synced: 0,
      updated_at: nowText(),
    };
  },

  toJson(guest: Guest): PlainMap {
    return {
      id: guest.idBackend ?? null,
      customer_rating: guest.customerRating ?? null,
      name: guest.name,
      name_sort: guest.nameSort ?? null,
      description: guest.description,
      phone: guest.phone,
      email: guest.email,
      address: guest.address,
      tax_code: guest.taxCode,
      company_name: guest.companyName,
      bank_number: guest.bankNumber,
      bank_name: guest.bankName,
      updated_at: nowText(),
    };
  },
};

/** A row of "pos_expenses". */
export interface Expense {
  expanded: boolean;
  id?: number;
  idBackend?: number;
  name: string;
  quantity: number;
  total: number;
  amount: number;
  paymentMethod?: string;
  status?: string;
  note?: string;
  type?: string;
  synced?: number;
  createdAt?: string;
  updatedAt?: string;
}

export const Expense = {
  fromMap(map: ColumnMap): Expense {
    return {
      expanded: false,
      id: optionalInt(map, "id"),
      idBackend: optionalInt(map, "id_backend"),
      name: anyText(map, "name") ?? "",
      quantity: wholeNumberOr(map, "quantity", 0),
      amount: toDouble(map.amount),
      total: toDouble(map.total),
      paymentMethod: optionalText(map, "payment_method"),
      status: optionalText(map, "status"),
      note: optionalText(map, "note"),
      synced: optionalInt(map, "synced"),
      type: optionalText(map, "type"),
      createdAt: optionalText(map, "created_at"),
      updatedAt: optionalText(map, "updated_at"),
    };
  },

  toMap(expense: Expense): WrittenRow {
    return {
      id: orNull(expense.id),
      id_backend: orNull(expense.idBackend),
      name: expense.name,
      search_slug: searchSlug(expense.name),
      quantity: expense.quantity,
      amount: expense.amount,
      total: expense.total,
      payment_method: orNull(expense.paymentMethod),
      status: orNull(expense.status),
      note: orNull(expense.note),
      type: orNull(expense.type),
      synced: 0,
      created_at: expense.createdAt ?? nowText(),
      updated_at: expense.updatedAt ?? nowText(),
    };
  },

  toJson(expense: Expense): PlainMap {
    return {
      id: expense.idBackend ?? 0,
      name: expense.name,
      quantity: expense.quantity,
      amount: expense.amount,
      total: expense.total,
      payment_method: expense.paymentMethod ?? null,
      status: expense.status ?? null,
      note: expense.note ?? null,
      synced: 0,
      type: expense.type ?? null,
      created_at: expense.createdAt ?? nowText(),
      updated_at: expense.updatedAt ?? nowText(),
    };
  },
};

/** A row of "pos_bills": one purchase ("in") or sales ("out") invoice. */
export interface Bill {
  expanded: boolean;
  id?: number;
  idBackend?: number;
  guestId?: number;
  cartId?: number;
  name?: string;
  cartName?: string;
  /** JSON text of the item lines as the writer held them. */
  itemProducts: string;
  paymentMethod?: string;
  paymentContent?: string;
  status: string;
  vatPercent: number;
  vatAmount: number;
  total: number;
  finalTotal: number;
  invoiceCreated?: string;
  invoiceLoai?: string;
  invoiceNo?: string;
  invoiceCode?: string;
  invoiceNumber?: string;
  maCqThue?: string;
  maDonHang?: string;
  maTraCuu?: string;
  /** "in", "out" (or "adjustment", which nobody writes). */
  type: string;
  date: string;
  /** JSON text of the seller. */
  seller: string;
  /** JSON text of the buyer. */
  buyer: string;
  signature?: string;
  signatureDate?: string;
  qrcodeContent?: string;
  createdAt?: string;
  updatedAt?: string;
}

export const Bill = {
  /** Reads a "pos_bills" row: ids must be integers; texts take any value's text; amounts never fail. */
  fromMap(map: ColumnMap): Bill {
    return {
      expanded: false,
      id: optionalInt(map, "id"),
      idBackend: optionalInt(map, "id_backend"),
      guestId: optionalInt(map, "guest_id"),
      cartId: optionalInt(map, "cart_id"),
      name: anyText(map, "name"),
      cartName: anyText(map, "cart_name"),
      itemProducts: anyText(map, "item_products") ?? "",
      paymentMethod: anyText(map, "payment_method"),
      paymentContent: anyText(map, "payment_content"),
      status: anyText(map, "status") ?? "completed",
      vatPercent: toDouble(map.vat_percent),
      vatAmount: toDouble(map.vat_amount),
      total: toDouble(map.total),
      finalTotal: toDouble(map.final_total),
      invoiceCreated: anyText(map, "invoice_created"),
      invoiceLoai: anyText(map, "invoice_loai"),
      invoiceNo: anyText(map, "invoice_no"),
      invoiceCode: anyText(map, "invoice_code"),
      invoiceNumber: anyText(map, "invoice_number"),
      maCqThue: anyText(map, "ma_cq_thue"),
      maDonHang: anyText(map, "ma_don_hang"),
      maTraCuu: anyText(map, "ma_tra_cuu"),
      type: anyText(map, "type") ?? "in",
      date: anyText(map, "date") ?? "",
      seller: anyText(map, "seller") ?? "",
      buyer: anyText(map, "buyer") ?? "",
      signature: anyText(map, "signature"),
      signatureDate: anyText(map, "signature_date"),
      qrcodeContent: anyText(map, "qrcode_content"),
      createdAt: anyText(map, "created_at"),
      updatedAt: anyText(map, "updated_at"),
    };
  },

  /**
   * The "pos_bills" column map for inserts and updates. Keys without a value
   * are left out, so an insert lets SQLite assign the id and an update never
   * blanks a stored column.
   */
  toMap(bill: Bill): WrittenRow {
    const full: Record<string, string | number | undefined> = {
      id: bill.id,
      id_backend: bill.idBackend,
      guest_id: bill.guestId,
      cart_id: bill.cartId,
      name: bill.name,
      cart_name: bill.cartName,
      status: bill.status,
      item_products: bill.itemProducts,
      payment_method: bill.paymentMethod,
      payment_content: bill.paymentContent,
      vat_percent: bill.vatPercent,
      vat_amount: bill.vatAmount,
      total: bill.total,
      final_total: bill.finalTotal,
      invoice_created: bill.invoiceCreated,
      invoice_loai: bill.invoiceLoai,
      invoice_no: bill.invoiceNo,
      invoice_code: bill.invoiceCode,
      invoice_number: bill.invoiceNumber,
      ma_cq_thue: bill.maCqThue,
      ma_don_hang: bill.maDonHang,
      ma_tra_cuu: bill.maTraCuu,
      type: bill.type,
      date: bill.date,
      seller: bill.seller,
      buyer: bill.buyer,
      signature: bill.signature,
      signature_date: bill.signatureDate,
      qrcode_content: bill.qrcodeContent,
      synced: 0,
      created_at: bill.createdAt ?? nowText(),
      updated_at: bill.updatedAt ?? nowText(),
    };
    const row: WrittenRow = {};
    for (const [key, value] of Object.entries(full)) if (value !== undefined && value !== null) row[key] = value;
    return row;
  },
};

/**
 * Turns the stored form of a delivery credential into plain text and back.
 * The host supplies it (see server/credentialCipher.ts); shared code only
 * knows this shape, so no key or cipher ever reaches the browser.
 */
export interface CredentialCodec {
  /** The stored form of a plain credential. */
  encrypt(plain: string): string;
  /** True when the stored text carries the encrypted form's marker. */
  isEncrypted(stored: string): boolean;
  /** The plain credential, or undefined when the stored text cannot be decrypted. */
  decrypt(stored: string): string | undefined;
}

/** A row of "pos_deliveries": a delivery carrier and its API access. Host side only while it holds credentials. */
export interface DeliveryPartner {
  id?: number;
  idBackend?: number;
  name: string;
  description?: string;
  apiUrl?: string;
  /** The plain API secret; absent when none is stored or it cannot be decrypted. */
  apiSecret?: string;
  /** The plain API key; absent when none is stored or it cannot be decrypted. */
  apiKey?: string;
  isDefault: boolean;
  /**
   * A stored key that could not be decrypted (the key in the secure store was
   * replaced): written back as it is, so it is not lost, until a new key is entered.
   */
  undecryptedApiKey?: string;
  /** As `undecryptedApiKey`, for the secret. */
  undecryptedApiSecret?: string;
}

/** What the browser sees of a delivery partner: the credentials only as "saved" flags. */
export interface DeliveryPartnerView {
  id?: number;
  idBackend?: number;
  name: string;
  description?: string;
  apiUrl?: string;
  apiKeySaved: boolean;
  apiSecretSaved: boolean;
  isDefault: boolean;
}

/**
 * A delivery partner as the form sends it. The credentials are write-only: a
 * missing or empty value keeps the stored one, `null` removes it.
 */
export interface DeliveryPartnerInput {
  id?: number;
  idBackend?: number;
  name: string;
  description?: string;
  apiUrl?: string;
  apiKey?: string | null;
  apiSecret?: string | null;
  isDefault: boolean;
}

interface Credential {
  plain?: string;
  undecrypted?: string;
}

function readCredential(map: ColumnMap, key: string, codec: CredentialCodec): Credential {
  const stored = anyText(map, key);
  if (stored === undefined) return {};
  // Rows stored before encryption carry no marker and are read as they are.
  if (!codec.isEncrypted(stored)) return { plain: stored };
  const plain = codec.decrypt(stored);
  return plain === undefined ? { undecrypted: stored } : { plain };
}

function writeCredential(plain: string | undefined, undecrypted: string | undefined, codec: CredentialCodec): string | null {
  if (plain !== undefined) return plain === "" ? "" : codec.encrypt(plain);
  return undecrypted ?? null;
}

function mergeCredential(
  input: string | null | undefined,
  plain: string | undefined,
  undecrypted: string | undefined,
): Credential {
  if (input === null) return {};
  if (input === undefined || input === "") return { plain, undecrypted };
  return { plain: input };
}

export const DeliveryPartner = {
  /** Reads a "pos_deliveries" row, decrypting the two credentials. */
  fromMap(map: ColumnMap, codec: CredentialCodec): DeliveryPartner {
    const key = readCredential(map, "api_key", codec);
    const secret = readCredential(map, "api_secret", codec);
    const isDefault = map.is_default;
    return {
      id: optionalInt(map, "id"),
      idBackend: optionalInt(map, "id_backend"),
      name: anyText(map, "name") ?? "",
      description: anyText(map, "description"),
      apiUrl: anyText(map, "api_url"),
      apiKey: key.plain,
      apiSecret: secret.plain,
      isDefault: isDefault === true || isDefault === 1 || isDefault === 1n || isDefault === "1",
      undecryptedApiKey: key.undecrypted,
      undecryptedApiSecret: secret.undecrypted,
    };
  },

  /** The "pos_deliveries" row with the credentials encrypted; always unsynced. */
  toMap(partner: DeliveryPartner, codec: CredentialCodec): WrittenRow {
    return {
      id: orNull(partner.id),
      id_backend: orNull(partner.idBackend),
      name: partner.name,
      description: orNull(partner.description),
      api_url: orNull(partner.apiUrl),
      api_key: writeCredential(partner.apiKey, partner.undecryptedApiKey, codec),
      api_secret: writeCredential(partner.apiSecret, partner.undecryptedApiSecret, codec),
      is_default: partner.isDefault ? 1 : 0,
      synced: 0,
    };
  },

  /** The form the browser gets: no credential text, only whether one is stored. */
  toView(partner: DeliveryPartner): DeliveryPartnerView {
    return {
      id: partner.id,
      idBackend: partner.idBackend,
      name: partner.name,
      description: partner.description,
      apiUrl: partner.apiUrl,
      apiKeySaved: Boolean(partner.apiKey) || Boolean(partner.undecryptedApiKey),
      apiSecretSaved: Boolean(partner.apiSecret) || Boolean(partner.undecryptedApiSecret),
      isDefault: partner.isDefault,
    };
  },

  /** The partner to store from the form's input and the stored partner (absent for a new one). */
  fromInput(input: DeliveryPartnerInput, stored?: DeliveryPartner): DeliveryPartner {
    const key = mergeCredential(input.apiKey, stored?.apiKey, stored?.undecryptedApiKey);
    const secret = mergeCredential(input.apiSecret, stored?.apiSecret, stored?.undecryptedApiSecret);
    return {
      id: input.id,
      idBackend: input.idBackend,
      name: input.name,
      description: input.description,
      apiUrl: input.apiUrl,
      apiKey: key.plain,
      apiSecret: secret.plain,
      isDefault: input.isDefault,
      undecryptedApiKey: key.undecrypted,
      undecryptedApiSecret: secret.undecrypted,
    };
  },
};
