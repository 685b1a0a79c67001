// Row types of the catalogue: products, variants, their prices, units,
// categories, stock on hand and the inventory log. Each type is a plain,
// mutable record (so it can cross to the browser as JSON unchanged) with a
// companion of the same name holding its conversions:
//   fromMap  - strict reading of a column map (TypeError on a wrong value)
//   toMap    - the table's column map, keys in the table's fixed order
//   toJson   - the plain map the back end receives (its id under "id")

import { localIsoText, nowText } from "../localTime";
import { searchSlug } from "../searchSlug";
import {
  type ColumnMap,
  type WrittenRow,
  anyText,
  intOr,
  optionalInt,
  optionalText,
  orNull,
  price,
  requiredInt,
  requiredText,
  textOr,
  wholeNumberOr,
} from "./columnMap";

/** A plain map for the back end or a screen. */
export type PlainMap = Record<string, unknown>;

/** A row of "pos_products". A product has no selling price: its variants do. */
export interface Product {
  /** The product list shows a card's details while this is set; never stored. */
  expanded: boolean;
  id?: number;
  idBackend?: number;
  name: string;
  nameLong?: string;
  sku: string;
  description?: string;
  /** No reading fills it; written unchanged. */
  content?: string;
  /** Not stored: the variants' stock, filled by the sales screen's search. */
  stockTotal?: number;
  alertQuantity?: number;
  categoryId?: number;
  categoryIdBackend?: number;
  /** Not stored: the unit's name, filled by the lists that show products. */
  unitName?: string;
  unitId?: number;
  unitIdBackend?: number;
  priceIn?: number;
  createdAt?: string;
  updatedAt?: string;
  synced?: number;
  /** Not stored: filled by the screens that load the product's variants. */
  variants: Variant[];
}

export type ProductOptions = Partial<
  Pick<
    Product,
    | "id"
    | "idBackend"
    | "nameLong"
    | "description"
    | "categoryId"
    | "categoryIdBackend"
    | "unitId"
    | "unitIdBackend"
    | "createdAt"
    | "updatedAt"
    | "synced"
    | "priceIn"
    | "alertQuantity"
  >
>;

export const Product = {
  create(name: string, sku: string, options: ProductOptions = {}): Product {
    return { expanded: false, ...options, name, sku, variants: [] };
  },

  /** Reads a "pos_products" row; a missing "sku" or a price given as text is a TypeError. */
  fromMap(map: ColumnMap): Product {
    // Read only to check them: the product keeps neither.
    optionalText(map, "search_slug");
    price(map, "price");
    return {
      expanded: false,
      id: optionalInt(map, "id"),
      idBackend: optionalInt(map, "id_backend"),
      name: textOr(map, "name", ""),
      nameLong: textOr(map, "name_long", ""),
      sku: requiredText(map, "sku"),
      description: optionalText(map, "description"),
      categoryId: intOr(map, "category_id", 0),
      categoryIdBackend: intOr(map, "category_id_backend", 0),
      unitId: intOr(map, "unit_id", 0),
      unitIdBackend: intOr(map, "unit_id_backend", 0),
      // A row without times reads with the current local time in ISO form; it
      // is written back unchanged.
      createdAt: optionalText(map, "created_at") ?? localIsoText(new Date()),
      updatedAt: optionalText(map, "updated_at") ?? localIsoText(new Date()),
      synced: intOr(map, "synced", 0),
      priceIn: price(map, "price_in"),
      alertQuantity: optionalInt(map, "alert_quantity"),
      variants: [],
    };
  },

  /** The "pos_products" row: always unsynced, slug from the name; no prices, image or user. */
  toMap(product: Product): WrittenRow {
    return {
      id: orNull(product.id),
      id_backend: orNull(product.idBackend),
      sku: product.sku,
      name: product.name,
      name_long: orNull(product.nameLong),
      search_slug: searchSlug(product.name),
      description: orNull(product.description),
      content: orNull(product.content),
      category_id: orNull(product.categoryId),
      category_id_backend: orNull(product.categoryIdBackend),
      unit_id: orNull(product.unitId),
      unit_id_backend: orNull(product.unitIdBackend),
      synced: 0,
      created_at: product.createdAt ?? nowText(),
      updated_at: product.updatedAt ?? nowText(),
    };
  },

  /** The body of the product upload, with the given variants. */
  toJson(product: Product, variants: readonly Variant[]): PlainMap {
    return {
      id: product.idBackend ?? null,
      name: product.name,
      name_long: product.nameLong ?? null,
      sku: product.sku,
      description: product.description ?? null,
      content: product.content ?? null,
      category_id_backend: product.categoryIdBackend ?? null,
      unit_id_backend: product.unitIdBackend ?? null,
      created_at: product.createdAt ?? null,
      updated_at: product.updatedAt ?? null,
      variants: variants.map((variant) => Variant.toJson(variant)),
    };
  },
};

/** A row of "pos_product_variants": one sellable form of a product, with its prices. */
export interface Variant {
  id?: number;
  idBackend?: number;
  name: string;
  priceIn: number;
  price: number;
  /** Not stored: stock on hand, filled from "pos_inventory_movements". */
  stockQuantity?: number;
  alertQuantity?: number;
  productId: number;
  productIdBackend?: number;
}

export const Variant = {
  fromMap(map: ColumnMap): Variant {
    return {
      id: optionalInt(map, "id"),
      idBackend: optionalInt(map, "id_backend"),
      name: textOr(map, "name", ""),
      priceIn: price(map, "price_in"),
      price: price(map, "price"),
      alertQuantity: optionalInt(map, "alert_quantity"),
      productId: intOr(map, "product_id", 0),
      productIdBackend: intOr(map, "product_id_backend", 0),
    };
  },

  /** The "pos_product_variants" row; no slug, code or image. */
  toMap(variant: Variant): WrittenRow {
    return {
      id: orNull(variant.id),
      id_backend: orNull(variant.idBackend),
      name: variant.name,
      price_in: variant.priceIn,
      price: variant.price,
      alert_quantity: orNull(variant.alertQuantity),
      product_id: variant.productId,
      product_id_backend: orNull(variant.productIdBackend),
    };
  },

  toJson(variant: Variant): PlainMap {
    return {
      id: variant.idBackend ?? null,
      name: variant.name,
      price_in: variant.priceIn,
      price: variant.price,
      alert_quantity: variant.alertQuantity ?? null,
      product_id: variant.productId,
      product_id_backend: variant.productIdBackend ?? null,
    };
  },
};

/** A row of "pos_product_variant_orders": a price of one variant of one product. */
export interface VariantPrice {
  id?: number;
  idBackend?: number;
  price: number;
  productId: number;
  productIdBackend?: number;
  variantId: number;
  variantIdBackend?: number;
}

export const VariantPrice = {
  fromMap(map: ColumnMap): VariantPrice {
    return {
      id: optionalInt(map, "id"),
      idBackend: optionalInt(map, "id_backend"),
      price: price(map, "price"),
      productId: intOr(map, "product_id", 0),
      productIdBackend: intOr(map, "product_id_backend", 0),
      variantId: intOr(map, "variant_id", 0),
      variantIdBackend: intOr(map, "variant_id_backend", 0),
    };
  },

  toJson(variantPrice: VariantPrice): PlainMap {
    return {
      id: variantPrice.idBackend ?? null,
      price: variantPrice.price,
      product_id: variantPrice.productId,
      product_id_backend: variantPrice.productIdBackend ?? null,
      variant_id: variantPrice.variantId,
      variant_id_backend: variantPrice.variantIdBackend ?? null,
    };
  },
};

/** A row of "pos_units". */
export interface Unit {
  expanded: boolean;
  id?: number;
  idBackend?: number;
  name: string;
  nameShort: string;
  /** 1 marks the default unit. */
  isDefault?: number;
  synced?: number;
}

export const Unit = {
  fromMap(map: ColumnMap): Unit {
    return {
      expanded: false,
      id: optionalInt(map, "id"),
      idBackend: optionalInt(map, "id_backend"),
      name: textOr(map, "name", ""),
      nameShort: requiredText(map, "name_short"),
      isDefault: optionalInt(map, "is_default"),
      synced: optionalInt(map, "synced"),
    };
  },

  /** The "pos_units" row; no "synced" and no times. */
  toMap(unit: Unit): WrittenRow {
    return {
      id: orNull(unit.id),
      id_backend: orNull(unit.idBackend),
      name: unit.name,
      name_short: unit.nameShort,
      is_default: orNull(unit.isDefault),
    };
  },

  toJson(unit: Unit): PlainMap {
    return {
      id: unit.idBackend ?? null,
      name: unit.name,
      name_short: unit.nameShort,
      is_default: unit.isDefault ?? null,
    };
  },
};

/** A row of "pos_categories" as the category screens edit it. */
export interface EditableCategory {
  expanded: boolean;
  id?: number;
  idBackend?: number;
  name: string;
  description?: string;
  image?: string;
  updatedAt?: string;
  synced?: number;
}

export const EditableCategory = {
  fromMap(map: ColumnMap): EditableCategory {
    return {
      expanded: false,
      id: optionalInt(map, "id"),
      idBackend: optionalInt(map, "id_backend"),
      name: textOr(map, "name", ""),
      description: textOr(map, "description", ""),
      image: textOr(map, "image", ""),
      updatedAt: optionalText(map, "updated_at"),
      synced: optionalInt(map, "synced"),
    };
  },

  /** The "pos_categories" row; always unsynced; no slug and no parent. */
  toMap(category: EditableCategory): WrittenRow {
    return {
      id: orNull(category.id),
      id_backend: orNull(category.idBackend),
      name: category.name,
      description: orNull(category.description),
      image: orNull(category.image),
      synced: 0,
      updated_at: orNull(category.updatedAt),
    };
  },

  toJson(category: EditableCategory): PlainMap {
    return {
      id: category.idBackend ?? null,
      name: category.name,
      description: category.description ?? null,
      image: category.image ?? null,
      updated_at: category.updatedAt ?? null,
    };
  },
};

/** A category of the tree downloaded from the back end, stored in "pos_categories". */
export interface Category {
  /** The local id, set after its insert. */
  id?: number;
  idBackend?: number;
  name: string;
  /** The back end's id of the parent; absent for a top-level category. */
  parent?: number;
}

export const Category = {
  /** The "pos_categories" row: "parent_id" holds the parent's back-end id; no "id". */
  toMap(category: Category): WrittenRow {
    return {
      id_backend: orNull(category.idBackend),
      name: category.name,
      search_slug: searchSlug(category.name),
      parent_id: orNull(category.parent),
    };
  },
};

/** A row of "pos_inventory_movements": the stock on hand of one product and variant. */
export interface StockInItem {
  expanded: boolean;
  id?: number;
  idBackend?: number;
  productId: number;
  variantId?: number;
  productIdBackend?: number;
  variantIdBackend?: number;
  quantity: number;
  /** Not stored: added by a joined query, or by the screens. */
  productName?: string;
  /** Not stored. */
  variantName?: string;
  synced?: number;
}

export const StockInItem = {
  fromMap(map: ColumnMap): StockInItem {
    return {
      expanded: false,
      id: optionalInt(map, "id"),
      idBackend: optionalInt(map, "id_backend"),
      productId: requiredInt(map, "product_id"),
      productIdBackend: optionalInt(map, "product_id_backend"),
      quantity: wholeNumberOr(map, "quantity", 0),
      variantId: optionalInt(map, "variant_id"),
      variantIdBackend: optionalInt(map, "variant_id_backend"),
      productName: optionalText(map, "productName"),
      synced: intOr(map, "synced", 0),
    };
  },

  /** The "pos_inventory_movements" row; no "synced", code, type or times. */
  toMap(item: StockInItem): WrittenRow {
    return {
      id: orNull(item.id),
      id_backend: orNull(item.idBackend),
      product_id: item.productId,
      product_id_backend: orNull(item.productIdBackend),
      variant_id: orNull(item.variantId),
      variant_id_backend: orNull(item.variantIdBackend),
      quantity: item.quantity,
    };
  },
};

/** The list-mapper form of `StockInItem.fromMap`. */
export function mapToStockItem(map: ColumnMap): StockInItem {
  return StockInItem.fromMap(map);
}

/** A row of "pos_inventory_logs": one logged stock change. */
export interface InventoryMovement {
  expanded: boolean;
  id?: number;
  idBackend?: number;
  productId: number;
  variantId: number;
  productIdBackend?: number;
  variantIdBackend?: number;
  quantity: number;
  quantityOld?: number;
  quantityNew?: number;
  /** The application writes "in" or "out". */
  type: string;
  /** Not stored: filled by the inventory log. */
  productName?: string;
  /** Not stored: filled by the inventory log. */
  variantName?: string;
  synced?: number;
  createdAt?: string;
}

export const InventoryMovement = {
  fromMap(map: ColumnMap): InventoryMovement {
    return {
      expanded: false,
      id: optionalInt(map, "id"),
      idBackend: optionalInt(map, "id_backend"),
      productId: requiredInt(map, "product_id"),
      productIdBackend: optionalInt(map, "product_id_backend"),
      quantity: wholeNumberOr(map, "quantity", 0),
      quantityOld: optionalInt(map, "quantity_old"),
      quantityNew: optionalInt(map, "quantity_new"),
      variantId: requiredInt(map, "variant_id"),
      variantIdBackend: optionalInt(map, "variant_id_backend"),
      synced: intOr(map, "synced", 0),
      type: requiredText(map, "type"),
      createdAt: anyText(map, "created_at"),
    };
  },

  /** The "pos_inventory_logs" row; no "updated_at", note or references. */
  toMap(movement: InventoryMovement): WrittenRow {
    return {
      id: orNull(movement.id),
      id_backend: orNull(movement.idBackend),
      product_id: movement.productId,
      product_id_backend: orNull(movement.productIdBackend),
      variant_id: movement.variantId,
      variant_id_backend: orNull(movement.variantIdBackend),
      quantity: movement.quantity,
      quantity_old: orNull(movement.quantityOld),
      quantity_new: orNull(movement.quantityNew),
      type: movement.type,
      synced: movement.synced ?? 0,
      created_at: movement.createdAt ?? nowText(),
    };
  },
};
