import { z } from "zod";
import { procedure, router } from "../../core/server/trpc";
import { settingFlag } from "../../settings/server/settingsCache";
import { isDayText } from "../../ui/dateRange";
import { paymentMethods, saveStatuses } from "../cart";
import { shippingStatusValues } from "../shipping";
import {
  cartWithItems,
  deleteCarts,
  itemsOfCart,
  listCarts,
  loadCartItems,
  queryCartTotals,
  returnCart,
  saveCart,
  updateCartNote,
  updateCartShippingStatus,
} from "./cartStore";
import { postCartBulkAction } from "./cartServerClient";
import { posScreenRouter } from "./posScreenRouter";
import { saleContext } from "./saleContext";

// The sales module's door:
//   saveCart              saves the open cart as a draft or a paid sale (stock checked and taken)
//   itemsOfCart           the stored lines of one cart
//   cartById              one cart with its lines, or null
//   listCarts             a page of the cart manager with lines, and the totals with the first page
//   cartTotals            the sums over every cart of a filter
//   cartItemsOfCarts      every line of the given carts
//   updateCartNote        stores a cart's note
//   updateShippingStatus  stores a cart's delivery state
//   returnCart            returns a paid cart into stock
//   deleteCarts           deletes carts with their lines, then tells the back end when online
//   pos.*                 the sales screen's product search, matched products, default unit and adverts

const id = z.number().int().positive();
const money = z.number().min(0).max(1e15);

const saleLine = z
  .object({
    id: id.optional(),
    productId: id.optional(),
    productIdBackend: z.number().int().optional(),
    variantId: id.optional(),
    variantIdBackend: z.number().int().optional(),
    quickProductId: z.number().int().optional(),
    sku: z.string().max(200).optional(),
    name: z.string().min(1).max(500),
    unitName: z.string().max(100).optional(),
    quantity: z.number().int().positive().max(1_000_000),
    priceIn: money.optional(),
    price: money,
    discount: money.optional(),
    type: z.string().max(40).optional(),
  })
  .refine((line) => (line.discount ?? 0) <= line.price, { message: "discount above price", path: ["discount"] });

const saveCartInput = z.object({
  requestId: z.string().min(1).max(100).optional(),
  copyAsNew: z.boolean(),
  editingCartId: z.number().int().min(0).optional(),
  items: z.array(saleLine).max(1000),
  paymentMethod: z.enum(paymentMethods),
  status: z.enum(saveStatuses),
  taxRate: z.number().min(0).max(100),
  guestId: z.number().int().min(0).optional(),
  guestName: z.string().max(255).optional(),
  note: z.string().max(5000).optional(),
});

const dayText = z.string().refine(isDayText, { message: "expected a day as yyyy-MM-dd" });
const month = z.number().int().min(1).max(12);
const year = z.number().int().min(1900).max(9999);

const cartFilter = z.object({
  status: z.enum(["paid", "draft", "pending", "returned", "all"]).optional(),
  guestId: z.number().int().min(0).optional(),
  cartId: id.optional(),
  date: dayText.optional(),
  month: month.optional(),
  year: year.optional(),
  period: z.object({ from: dayText, to: dayText }).optional(),
  monthRange: z.object({ fromMonth: month, toMonth: month, year }).optional(),
});

const cartIdInput = z.object({ cartId: id });

const listCartsInput = z.object({
  filter: cartFilter,
  page: z.number().int().min(1).max(1_000_000),
  keyword: z.string().max(200).optional(),
});

export const salesRouter = router({
  pos: posScreenRouter,

  saveCart: procedure.input(saveCartInput).mutation(async ({ ctx, input }) => {
    const db = await ctx.services.database.getDatabase();
    return saveCart(db, input, saleContext(ctx.services));
  }),

  itemsOfCart: procedure.input(cartIdInput).query(async ({ ctx, input }) => itemsOfCart(await ctx.services.database.getDatabase(), input.cartId)),

  cartById: procedure
    .input(cartIdInput)
    .query(async ({ ctx, input }) => cartWithItems(await ctx.services.database.getDatabase(), input.cartId) ?? null),

  listCarts: procedure.input(listCartsInput).query(async ({ ctx, input }) => listCarts(await ctx.services.database.getDatabase(), input)),

  cartTotals: procedure
    .input(z.object({ filter: cartFilter }))
    .query(async ({ ctx, input }) => queryCartTotals(await ctx.services.database.getDatabase(), input.filter)),

  // A query travels in the URL: 1000 ids stay well inside the request line limit.
  cartItemsOfCarts: procedure
    .input(z.object({ cartIds: z.array(id).max(1000) }))
    .query(async ({ ctx, input }) => loadCartItems(await ctx.services.database.getDatabase(), input.cartIds)),

  updateCartNote: procedure
    .input(z.object({ cartId: id, note: z.string().max(5000) }))
    .mutation(async ({ ctx, input }) => updateCartNote(await ctx.services.database.getDatabase(), input.cartId, input.note)),

  updateShippingStatus: procedure
    .input(z.object({ cartId: id, value: z.enum(shippingStatusValues) }))
    .mutation(async ({ ctx, input }) =>
      updateCartShippingStatus(await ctx.services.database.getDatabase(), input.cartId, input.value),
    ),

  returnCart: procedure.input(cartIdInput).mutation(async ({ ctx, input }) => returnCart(await ctx.services.database.getDatabase(), input.cartId)),

  deleteCarts: procedure.input(z.object({ cartIds: z.array(id).max(5000) })).mutation(async ({ ctx, input }) => {
    const db = await ctx.services.database.getDatabase();
    return deleteCarts(db, input.cartIds, {
      online: settingFlag(ctx.services, "is_online"),
      postBulkAction: (body) => postCartBulkAction(ctx.services, body),
    });
  }),
});
