// The stock screens' door from the browser:
//
//   logPage       {page, day?, month?, year?, from?, to?, type?, productId?, variantId?}
//                                      a page of 20 inventory log entries, newest first, with names
//   stockPage     {page, keyword, sort}  a page of 20 stock rows with names; sort is a key, never SQL
//   stockAlerts   -                     the variants at or under their alert quantity
//   stockSummary  -                     total quantity, purchase value and low-stock rows
//
// The stock rows' bulk delete and the stock pull from the back end are the
// catalogue router's "deleteStockItems" and "pullInventory".
import { z } from "zod";
import { procedure, router } from "../../core/server/trpc";
import { periodBounds } from "../../ui/dateRange";
import { queryInventoryLogPage } from "./inventoryLogStore";
import { loadStockListPage, queryStockAlerts, queryStockSummary, stockSorts } from "./stockListStore";

const dayText = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, "a day as yyyy-MM-dd")
  .refine((text) => periodBounds({ date: text }) !== undefined, "a day that exists");
const page = z.number().int().min(1).max(1_000_000).default(1);
const localId = z.number().int();

const logPageInput = z.object({
  page,
  day: dayText.optional(),
  month: z.number().int().min(1).max(12).optional(),
  year: z.number().int().min(1).max(9999).optional(),
  from: dayText.optional(),
  to: dayText.optional(),
  type: z.string().max(50).optional(),
  productId: localId.optional(),
  variantId: localId.optional(),
});

const logPage = procedure.input(logPageInput).query(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  const { page: pageNumber, ...filter } = input;
  return queryInventoryLogPage(db, pageNumber, filter);
});

const stockPageInput = z.object({
  page,
  keyword: z.string().max(500).default(""),
  sort: z.enum(stockSorts).default("default"),
});

const stockPage = procedure.input(stockPageInput).query(async ({ ctx, input }) => {
  const db = await ctx.services.database.getDatabase();
  return loadStockListPage(db, input.page, input.keyword, input.sort);
});

const stockAlerts = procedure.query(async ({ ctx }) => queryStockAlerts(await ctx.services.database.getDatabase()));

const stockSummary = procedure.query(async ({ ctx }) => queryStockSummary(await ctx.services.database.getDatabase()));

export const inventoryRouter = router({
  logPage,
  stockPage,
  stockAlerts,
  stockSummary,
});
