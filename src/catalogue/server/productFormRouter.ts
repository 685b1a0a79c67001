// The product form's and the variant prices page's door from the browser.
//
//   productForEdit     {productId}                         the product with its variants, or null
//   isSkuTaken         {sku, productId?}                   whether another product holds the code (normalised here)
//   saveProduct        {id?, name, sku, description, unitId, categoryId, rows, removedVariantIds}
//                                                          one-transaction save, then the upload when online
//   androidInfo        -                                   the connected Android phone's properties as texts ({} when none)
//   iphoneInfo         -                                   the connected iPhone's properties as texts ({"error"} when none)
//   variantPrices      {productId}                         the product, its variants and their sale prices, or null
//   saveVariantPrices  {productId, prices}                 one sale price per variant, in one transaction
//
// The browser sends what the cashier typed; the stored code, slugs, times,
// back-end ids and whether the shop is online are worked out here.
import { z } from "zod";
import { procedure, router } from "../../core/server/trpc";
import { deviceInfoSourceFor } from "../../phone_tools/server/deviceInfoSource";
import { settingFlag } from "../../settings/server/settingsCache";
import { checkSku, loadVariantPrices, productForEdit, saveProduct, saveVariantPrices } from "./productSave";

const localId = z.number().int().positive();
// A picker without a choice sends null; a product stored without one reads as 0.
const choiceId = z.number().int().min(0).nullable().optional();

const productIdInput = z.object({ productId: localId });

const productForEditProcedure = procedure.input(productIdInput).query(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  return productForEdit(db, input.productId) ?? null;
});

const skuInput = z.object({ sku: z.string().max(200), productId: localId.optional() });

const isSkuTaken = procedure.input(skuInput).query(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  return checkSku(db, input.sku, input.productId);
});

const typed = (max: number) => z.string().max(max);

const variantRowInput = z.object({
  // 0 or none: a new variant.
  id: z.number().int().min(0).nullable().optional(),
  name: typed(500),
  priceIn: typed(50),
  priceOut: typed(50),
  alertQuantity: typed(50),
  stock: typed(50),
});

const saveProductInput = z.object({
  id: localId.optional(),
  name: typed(500),
  sku: typed(200),
  description: typed(5000),
  unitId: choiceId,
  categoryId: choiceId,
  rows: z.array(variantRowInput).max(500),
  removedVariantIds: z.array(localId).max(500),
});

const saveProductProcedure = procedure.input(saveProductInput).mutation(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  return saveProduct(ctx.services, db, input, settingFlag(ctx.services, "is_online"));
});

/** Only texts reach the form: numbers become their digits, anything else is left out. */
function asTexts(properties: Record<string, unknown>): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(properties)) {
    if (typeof value === "string") texts[key] = value;
    else if (typeof value === "number" && Number.isFinite(value)) texts[key] = String(value);
  }
  return texts;
}

const androidInfo = procedure.mutation(async ({ ctx }) => {
  const source = deviceInfoSourceFor(ctx.services);
  let properties: Record<string, unknown>;
  try {
    properties = await source.readAndroidInfo();
  } catch (error) {
    console.error(`❌ Android info: ${error instanceof Error ? error.message : String(error)}`);
    return {};
  }
  const texts = asTexts(properties);
  if (texts.ProductType !== undefined) texts.ProductType = source.modelDisplayName(texts.ProductType);
  return texts;
});

const iphoneInfo = procedure.mutation(async ({ ctx }) => {
  try {
    return asTexts(await deviceInfoSourceFor(ctx.services).readIphoneInfo());
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`❌ iPhone info: ${message}`);
    return { error: message };
  }
});

const variantPrices = procedure.input(productIdInput).query(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  return loadVariantPrices(db, input.productId) ?? null;
});

const saveVariantPricesInput = z.object({
  productId: localId,
  prices: z.array(z.object({ variantId: localId, price: typed(50) })).max(500),
});

const saveVariantPricesProcedure = procedure.input(saveVariantPricesInput).mutation(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  return saveVariantPrices(db, input.productId, input.prices);
});

export const productFormRouter = router({
  productForEdit: productForEditProcedure,
  isSkuTaken,
  saveProduct: saveProductProcedure,
  androidInfo,
  iphoneInfo,
  variantPrices,
  saveVariantPrices: saveVariantPricesProcedure,
});
