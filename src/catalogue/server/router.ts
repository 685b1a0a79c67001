// The catalogue's door from the browser.
//
//   productById          {id}                            a product, or null
//   productBySku         {sku}                           a product by its stored code, or null
//   variantById          {id}                            a variant, or null
//   variantsOfProduct    {productId}                     the product's variants
//   unitById             {id}                            a unit, or null
//   allUnits             -                               every unit, newest first
//   editableCategories   -                               every category, newest first
//   categoryPage         {keyword, page}                 a page of 20 categories, newest first
//   unitPage             {keyword, page}                 a page of 20 units, newest first
//   stockItemsOfProduct  {productId}                     the product's stock rows
//   stockItemOfVariant   {variantId}                     the variant's stock on hand, or null
//   inventoryLogNames    {productId, variantId}          product and variant names of a log entry
//   saveCategory         {id?, name, description}        saves the category form; uploads it (not awaited) when online
//   saveUnit             {id?, name, nameShort, isDefault}  saves the unit form; uploads it when online
//   deleteCategories     {ids}                           bulk delete, then on the back end when online
//   deleteUnits          {ids}                           bulk delete, then on the back end when online
//   deleteProducts       {ids}                           bulk delete of products and their stock rows, then on the back end
//   deleteStockItems     {ids}                           bulk delete of stock rows, then on the back end when online
//   pullInventory        -                               downloads the stock on hand from the back end
//
// The product list's page (with variants, stock and unit names) is served by
// listRouter.ts. Whether the shop works online is the setting "is_online", read here; the
// back-end ids of deleted rows are read from the rows themselves.
import { z } from "zod";
import { procedure, router } from "../../core/server/trpc";
import { settingFlag } from "../../settings/server/settingsCache";
import {
  deleteCategories,
  deleteProducts,
  deleteStockItems,
  deleteUnits,
  pullInventory,
  saveCategory,
  saveUnit,
} from "./catalogueBackend";
import {
  attachInventoryLogNames,
  findProductById,
  findProductBySku,
  findStockItemByVariant,
  findStockItemsByProduct,
  findUnitById,
  findVariantById,
  findVariantsByProduct,
  loadAllUnits,
  loadEditableCategories,
  queryCategoryPage,
  queryUnitPage,
} from "./catalogueStore";

const localId = z.number().int().positive();

const pageInput = z.object({
  keyword: z.string().max(500).default(""),
  page: z.number().int().min(1).max(1_000_000).default(1),
});

const byIdInput = z.object({ id: localId });

const productById = procedure.input(byIdInput).query(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  return findProductById(db, input.id) ?? null;
});

const productBySkuInput = z.object({ sku: z.string().max(200) });

const productBySku = procedure.input(productBySkuInput).query(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  return findProductBySku(db, input.sku) ?? null;
});

const variantById = procedure.input(byIdInput).query(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  return findVariantById(db, input.id) ?? null;
});

const productIdInput = z.object({ productId: localId });

const variantsOfProduct = procedure.input(productIdInput).query(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  return findVariantsByProduct(db, input.productId);
});

const unitById = procedure.input(byIdInput).query(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  return findUnitById(db, input.id) ?? null;
});

const allUnits = procedure.query(async ({ ctx }) => loadAllUnits(await ctx.services.database.getDatabase()));

const editableCategories = procedure.query(async ({ ctx }) => loadEditableCategories(await ctx.services.database.getDatabase()));

const categoryPage = procedure.input(pageInput).query(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  return queryCategoryPage(db, input.keyword, input.page);
});

const unitPage = procedure.input(pageInput).query(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  return queryUnitPage(db, input.keyword, input.page);
});

const stockItemsOfProduct = procedure.input(productIdInput).query(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  return findStockItemsByProduct(db, input.productId);
});

const variantIdInput = z.object({ variantId: localId });

const stockItemOfVariant = procedure.input(variantIdInput).query(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  return findStockItemByVariant(db, input.variantId) ?? null;
});

const logNamesInput = z.object({ productId: z.number().int(), variantId: z.number().int() });

const inventoryLogNames = procedure.input(logNamesInput).query(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  const entry = attachInventoryLogNames(db, { expanded: false, productId: input.productId, variantId: input.variantId, quantity: 0, type: "" });
  return { productName: entry.productName ?? "", variantName: entry.variantName ?? "" };
});

const saveCategoryInput = z.object({
  id: localId.optional(),
  name: z.string().max(500),
  description: z.string().max(5000).default(""),
});

const saveCategoryProcedure = procedure.input(saveCategoryInput).mutation(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  // The upload runs on after the answer; the list shows its sync mark on a later reload.
  return saveCategory(ctx.services, db, input, settingFlag(ctx.services, "is_online")).result;
});

const saveUnitInput = z.object({
  id: localId.optional(),
  name: z.string().max(500),
  nameShort: z.string().max(100).default(""),
  isDefault: z.boolean().default(false),
});

const saveUnitProcedure = procedure.input(saveUnitInput).mutation(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  return saveUnit(ctx.services, db, input, settingFlag(ctx.services, "is_online"));
});

const idsInput = z.object({ ids: z.array(localId).max(100_000) });

const deleteCategoriesProcedure = procedure.input(idsInput).mutation(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  return deleteCategories(ctx.services, db, input.ids, settingFlag(ctx.services, "is_online"));
});

const deleteUnitsProcedure = procedure.input(idsInput).mutation(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  return deleteUnits(ctx.services, db, input.ids, settingFlag(ctx.services, "is_online"));
});

const deleteProductsProcedure = procedure.input(idsInput).mutation(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  return deleteProducts(ctx.services, db, input.ids, settingFlag(ctx.services, "is_online"));
});

const deleteStockItemsProcedure = procedure.input(idsInput).mutation(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  return deleteStockItems(ctx.services, db, input.ids, settingFlag(ctx.services, "is_online"));
});

const pullInventoryProcedure = procedure.mutation(async ({ ctx }) => {
  const db = await ctx.services.database.getDatabase();
  return pullInventory(ctx.services, db);
});

export const catalogueRouter = router({
  productById,
  productBySku,
  variantById,
  variantsOfProduct,
  unitById,
  allUnits,
  editableCategories,
  categoryPage,
  unitPage,
  stockItemsOfProduct,
  stockItemOfVariant,
  inventoryLogNames,
  saveCategory: saveCategoryProcedure,
  saveUnit: saveUnitProcedure,
  deleteCategories: deleteCategoriesProcedure,
  deleteUnits: deleteUnitsProcedure,
  deleteProducts: deleteProductsProcedure,
  deleteStockItems: deleteStockItemsProcedure,
  pullInventory: pullInventoryProcedure,
});
