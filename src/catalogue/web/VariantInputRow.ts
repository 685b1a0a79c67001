import type { VariantRowTexts } from "../productForm";

let nextRowKey = 1;

/** The inputs of one variant row: the five field texts and the ids of what the row stands for. */
export interface VariantInputRow {
  /** Tells rows apart while they are added and removed; never sent. */
  key: number;
  /** The local id of the variant the row edits; empty for a new variant. */
  id?: number;
  /** Used by the variant prices page: the variant's local id and its price row's id. */
  variantId?: number;
  priceRowId?: number;
  name: string;
  priceIn: string;
  priceOut: string;
  stock: string;
  alertQuantity: string;
}

export const VariantInputRow = {
  /** A row with empty fields and no ids. */
  create(fields: Partial<Omit<VariantInputRow, "key">> = {}): VariantInputRow {
    return { key: nextRowKey++, name: "", priceIn: "", priceOut: "", stock: "", alertQuantity: "", ...fields };
  },

  /** The texts the save reads; an edited row has no opening stock. */
  texts(row: VariantInputRow): VariantRowTexts {
    return {
      id: row.id ?? null,
      name: row.name,
      priceIn: row.priceIn,
      priceOut: row.priceOut,
      alertQuantity: row.alertQuantity,
      stock: row.id === undefined ? row.stock : "",
    };
  },
};
