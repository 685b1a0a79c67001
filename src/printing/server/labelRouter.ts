import { z } from "zod";
import type Database from "better-sqlite3";
import { findProductById, findStockItemByVariant, findVariantsByProduct } from "../../catalogue/server/catalogueStore";
import { localId } from "../../core/server/inputs";
import { dbProcedure } from "../../core/server/trpc";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { printLabelsInput, type LabelLine } from "../labelLayout";
import { printProductLabels } from "./labelPdf";
import { errorText } from "../../core/errorText";

/** One line per variant of the product, in variant order, each counted by its stock on hand; a missing product gives none. */
export function labelLinesOfProduct(db: Database.Database, productId: number): LabelLine[] {
  const product = findProductById(db, productId);
  if (!product) return [];
  return findVariantsByProduct(db, productId).flatMap((variant) =>
    variant.id === undefined
      ? []
      : [
          {
            productName: product.name,
            variantId: variant.id,
            variantName: variant.name,
            sku: `${product.sku}_${variant.id}`,
            price: variant.price,
            quantity: findStockItemByVariant(db, variant.id)?.quantity ?? 0,
          },
        ],
  );
}

/** The label operations of the printing door. */
export const labelProcedures = {
  labelLinesOfProduct: dbProcedure.input(z.strictObject({ productId: localId })).query(({ ctx, input }) => labelLinesOfProduct(ctx.db, input.productId)),

  printProductLabels: dbProcedure.input(printLabelsInput).mutation(async ({ ctx, input }): Promise<OperationResult<{ url: string }>> => {
    try {
      const { url } = await printProductLabels(ctx.services, ctx.db, input);
      return okResult("success", { url });
    } catch (error) {
      // Every failure keeps the last file and answers its text; the host keeps serving.
      const text = errorText(error);
      console.error(`❌ printing.printProductLabels: ${text}`);
      return failResult(text);
    }
  }),
};
