// The purchases module's door from the browser.
//
//   bills.listBills       {filter, page}   a page of 20 bills, newest first, with the totals of every
//                                          filtered bill on page 1; filter {type, month, year, range}
//   bills.deleteBills     {ids}            deletes these bills, then (online) their back-end ids there
//   bills.downloadBills   -                downloads the shop's bills from the POS back end and stores them
//
// Whether the shop works online is the setting "is_online", read here; the
// back-end ids of deleted rows are read from the rows themselves.
import { router } from "../../core/server/trpc";
import { billRouter } from "./billRouter";

export const purchasesRouter = router({
  bills: billRouter,
});

export type PurchasesRouter = typeof purchasesRouter;
