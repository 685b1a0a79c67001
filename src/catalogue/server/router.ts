// The catalogue's door from the browser.
//
//   products.productById          {id}                     a product, or null
//   products.productBySku         {sku}                    a product by its stored code, or null
//   products.variantById          {id}                     a variant, or null
//   products.variantsOfProduct    {productId}              the product's variants
//   products.productPage          {keyword, page}          a page of 20 products, newest first, each with its variants, their stock and its unit name
//   products.productForEdit       {productId}              the product with its variants, or null
//   products.isSkuTaken           {sku, productId?}        whether another product holds the code (normalised here)
//   products.saveProduct          {id?, name, sku, description, unitId, categoryId, rows, removedVariantIds}
//                                                          one-transaction save, then the upload when online
//   products.variantPrices        {productId}              the product, its variants and their sale prices, or null
//   products.saveVariantPrices    {productId, prices}      one sale price per variant, in one transaction
//   products.deleteProducts       {ids}                    bulk delete of products and their stock rows, then on the back end
//   categories.editableCategories -                        every category, newest first
//   categories.categoryPage       {keyword, page}          a page of 20 categories, newest first
//   categories.saveCategory       {id?, name, description} saves the category form; uploads it (not awaited) when online
//   categories.deleteCategories   {ids}                    bulk delete, then on the back end when online
//   units.unitById                {id}                     a unit, or null
//   units.allUnits                -                        every unit, newest first
//   units.unitPage                {keyword, page}          a page of 20 units, newest first
//   units.saveUnit                {id?, name, nameShort, isDefault}  saves the unit form; uploads it when online
//   units.deleteUnits             {ids}                    bulk delete, then on the back end when online
//   stock.stockItemsOfProduct     {productId}              the product's stock rows
//   stock.stockItemOfVariant      {variantId}              the variant's stock on hand, or null
//   stock.stockPage               {page, keyword, sort}    a page of 20 stock rows with names; sort is a key, never SQL
//   stock.stockAlerts             -                        the variants at or under their alert quantity
//   stock.stockSummary            -                        total quantity, purchase value and low-stock rows
//   stock.stockLines              {productId, edit}        one stock form line per variant of the product
//   stock.saveStockIn             {lines, edit}            adds (stock-in) or sets (edit) the stock on hand in one
//                                                          transaction, then sends the lines when the shop works online
//   stock.deleteStockItems        {ids}                    bulk delete of stock rows, then on the back end when online
//   stock.pullInventory           -                        downloads the stock on hand from the back end
//   log.logPage                   {page, day?, month?, year?, from?, to?, type?, productId?, variantId?}
//                                                          a page of 20 inventory log entries, newest first, with names
//   log.inventoryLogNames         {productId, variantId}   product and variant names of a log entry
//   search.searchProducts         {query}                  products matching every word with their variants, most stock first, at most 50
//   search.productByCode          {code, source}           the product of a scanned ("device") or typed code, or null
//
// Whether the shop works online is the setting "is_online", read at each save; the back-end ids
// of deleted rows are read from the rows themselves.
import { router } from "../../core/server/trpc";
import { categoryRouter, unitRouter } from "./categoryUnitRouter";
import { logRouter } from "./logRouter";
import { productRouter } from "./productRouter";
import { searchRouter } from "./searchRouter";
import { stockRouter } from "./stockRouter";

export const catalogueRouter = router({
  products: productRouter,
  categories: categoryRouter,
  units: unitRouter,
  stock: stockRouter,
  log: logRouter,
  search: searchRouter,
});

export type CatalogueRouter = typeof catalogueRouter;
