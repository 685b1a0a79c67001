// The products of the catalogue: the product list, the product form and the variant prices page.
// The browser sends what the cashier typed; the stored code, slugs, times, back-end ids and
// whether the shop is online are worked out here.
import { z } from "zod";
import { dbProcedure, router } from "../../core/server/trpc";
import { idsInput, localId, pageNumber, productKeyword } from "../../core/inputs";
import { fullPageAnswer } from "../../data/server/database";
import { onlineProcedure } from "../../settings/server/onlineProcedure";
import { productFormInput, variantPriceInput } from "../productFormInputs";
import { deleteProducts } from "./catalogueBackend";
import { findProductById, findProductBySku, findVariantById, findVariantsByProduct } from "./catalogueStore";
import { queryProductListPage } from "./productListStore";
import { checkSku, loadVariantPrices, productForEdit, saveProduct, saveVariantPrices } from "./productSave";

const productIdInput = z.object({ productId: localId });

const saveVariantPricesInput = z.object({ productId: localId, prices: z.array(variantPriceInput).max(500) });

export const productRouter = router({
  productById: dbProcedure.input(z.object({ id: localId })).query(({ ctx, input }) => findProductById(ctx.db, input.id) ?? null),

  productBySku: dbProcedure.input(z.object({ sku: z.string().max(200) })).query(({ ctx, input }) => findProductBySku(ctx.db, input.sku) ?? null),

  variantById: dbProcedure.input(z.object({ id: localId })).query(({ ctx, input }) => findVariantById(ctx.db, input.id) ?? null),

  variantsOfProduct: dbProcedure.input(productIdInput).query(({ ctx, input }) => findVariantsByProduct(ctx.db, input.productId)),

  productPage: dbProcedure
    .input(z.object({ keyword: productKeyword.default(""), page: pageNumber.default(1) }))
    .query(({ ctx, input }) => fullPageAnswer(queryProductListPage(ctx.db, input.keyword, input.page))),

  productForEdit: dbProcedure.input(productIdInput).query(({ ctx, input }) => productForEdit(ctx.db, input.productId) ?? null),

  isSkuTaken: dbProcedure
    .input(z.object({ sku: z.string().max(200), productId: localId.optional() }))
    .query(({ ctx, input }) => checkSku(ctx.db, input.sku, input.productId)),

  saveProduct: onlineProcedure.input(productFormInput).mutation(({ ctx, input }) => saveProduct(ctx.services, ctx.db, input, ctx.online)),

  variantPrices: dbProcedure.input(productIdInput).query(({ ctx, input }) => loadVariantPrices(ctx.db, input.productId) ?? null),

  saveVariantPrices: dbProcedure
    .input(saveVariantPricesInput)
    .mutation(({ ctx, input }) => saveVariantPrices(ctx.db, input.productId, input.prices)),

  /** Bulk delete of products and their stock rows, then on the back end when online. */
  deleteProducts: onlineProcedure
    .input(idsInput(100_000))
    .mutation(({ ctx, input }) => deleteProducts(ctx.services, ctx.db, input.ids, ctx.online)),
});
