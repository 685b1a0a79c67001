// The sales module's door:
//   saveCart                          saves the open cart as a draft or a paid sale (stock checked and taken)
//   itemsOfCart                       the stored lines of one cart
//   cartById                          one cart with its lines, or null
//   listCarts                         a page of the cart manager with lines, and the totals with the first page
//   cartTotals                        the sums over every cart of a filter
//   cartItemsOfCarts                  every line of the given carts
//   updateCartNote                    stores a cart's note
//   updateShippingStatus              stores a cart's delivery state
//   returnCart                        returns a paid cart into stock
//   deleteCarts                       deletes carts with their lines, then tells the back end when online
//   pos.searchProducts                the sales screen's word search with variants, stock and unit names (most stock first, at most 50)
//   pos.productForSale                one product filled the same way (a matched code), or null
//   pos.defaultUnit                   the unit of quick products, or null
//   guests.queryGuests                a page of 20 customers, newest first, searched by keyword
//   guests.guestById                  one customer, or null
//   guests.saveGuest                  the customer form's insert or update
//   guests.searchGuestsForPicker      the customer picker's search
//   guests.deleteGuests               bulk delete, then on the back end when online
//   deliveries.listDeliveryPartners   a page of partners, newest first, optionally searched by name
//   deliveries.saveDeliveryPartner    the partner form's insert or update
//   deliveries.deleteDeliveryPartners the list's confirmed delete of the selected partners
//   cartSearch.queryCartItemsByText   a page of 100 cart lines found by name, newest first
import { z } from "zod";
import { dbProcedure, router } from "../../core/server/trpc";
import { localId, localIdList } from "../../core/inputs";
import { onlineProcedure } from "../../settings/server/onlineProcedure";
import { cartFilterInput, cartListRequestInput, saleRequestInput } from "../cartInputs";
import { shippingStatusValues } from "../shipping";
import { cartSearchRouter } from "./cartSearchRouter";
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
import { deliveryRouter } from "./deliveryRouter";
import { guestRouter } from "./guestRouter";
import { posScreenRouter } from "./posScreenRouter";
import { saleContext } from "./saleContext";

const cartIdInput = z.object({ cartId: localId });


export const salesRouter = router({
  pos: posScreenRouter,
  guests: guestRouter,
  deliveries: deliveryRouter,
  cartSearch: cartSearchRouter,

  saveCart: dbProcedure.input(saleRequestInput).mutation(({ ctx, input }) => saveCart(ctx.db, input, saleContext(ctx.services))),

  itemsOfCart: dbProcedure.input(cartIdInput).query(({ ctx, input }) => itemsOfCart(ctx.db, input.cartId)),

  cartById: dbProcedure.input(cartIdInput).query(({ ctx, input }) => cartWithItems(ctx.db, input.cartId) ?? null),

  listCarts: dbProcedure.input(cartListRequestInput).query(({ ctx, input }) => listCarts(ctx.db, input)),

  cartTotals: dbProcedure.input(z.object({ filter: cartFilterInput })).query(({ ctx, input }) => queryCartTotals(ctx.db, input.filter)),

  // A query travels in the URL: 1000 ids stay well inside the request line limit.
  cartItemsOfCarts: dbProcedure
    .input(z.object({ cartIds: localIdList(1000) }))
    .query(({ ctx, input }) => loadCartItems(ctx.db, input.cartIds)),

  updateCartNote: dbProcedure
    .input(z.object({ cartId: localId, note: z.string().max(5000) }))
    .mutation(({ ctx, input }) => updateCartNote(ctx.db, input.cartId, input.note)),

  updateShippingStatus: dbProcedure
    .input(z.object({ cartId: localId, value: z.enum(shippingStatusValues) }))
    .mutation(({ ctx, input }) => updateCartShippingStatus(ctx.db, input.cartId, input.value)),

  returnCart: dbProcedure.input(cartIdInput).mutation(({ ctx, input }) => returnCart(ctx.db, input.cartId)),

  deleteCarts: onlineProcedure.input(z.object({ cartIds: localIdList(5000) })).mutation(({ ctx, input }) =>
    deleteCarts(ctx.db, input.cartIds, { online: ctx.online, postBulkAction: (body) => postCartBulkAction(ctx.services, body) }),
  ),
});

export type SalesRouter = typeof salesRouter;
