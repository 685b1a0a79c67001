/*
 * Checks that both list controllers, in totals-only mode, end with the figures of the last choice
 * even when answers arrive out of order. Fake APIs hold each answer back, so a test can make three
 * choices, inspect the filters sent, and then release the answers with the newest first. A page
 * counter proves that no list page is read.
 */
import { describe, expect, it } from "vitest";
import { SalesListController, type CartTotalsValues, type SalesListApi } from "../../sales/web/SalesListController";
import type { BillFilter, BillTotals } from "../bill";
import { BillListController } from "./BillListController";

/** Answers kept back until the test releases them, in any order. */
function held<T>() {
  const waiting: Array<{ asked: unknown; answer: (value: T) => void }> = [];
  // The promise's executor runs at once, so a request appears in waiting, in asking order, as soon
  // as the controller calls the API.
  return { waiting, ask: (asked: unknown) => new Promise<T>((answer) => waiting.push({ asked, answer })) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the controllers have handled
 * the released answers by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe("the dashboard's lists in their totals-only mode", () => {
  it("the sales list reads no page and ends with the figures of the last choice, whatever answers first", async () => {
    const totals = held<CartTotalsValues>();
    const sales = new SalesListController();
    let pages = 0;
    sales.listApi = {
      cartTotals: (filter: unknown) => totals.ask(filter),
      listCarts: async () => {
        pages += 1;
        return { carts: [], hasMore: false };
      },
    } as unknown as SalesListApi;
    sales.totalsOnly = true;
    // Not awaited, since its answer is held back until further down.
    void sales.setSalesFilter("revenue", "paid");
    sales.setPeriod({ month: 3, year: 2024 });
    sales.setPeriod({ date: "2024-03-05" });
    // Each choice sends a complete filter: the status stays throughout, while the day replaces
    // month and year.
    expect(totals.waiting.map((one) => one.asked)).toEqual([{ status: "paid" }, { status: "paid", month: 3, year: 2024 }, { status: "paid", date: "2024-03-05" }]);
    // The newest request is answered first; the two older answers that follow must not overwrite
    // its 3.
    totals.waiting[2].answer({ total: 3, totalVatAmount: 0, finalTotal: 3, totalCost: 1 });
    totals.waiting[0].answer({ total: 1, totalVatAmount: 0, finalTotal: 1, totalCost: 0 });
    totals.waiting[1].answer({ total: 2, totalVatAmount: 0, finalTotal: 2, totalCost: 0 });
    await settle();
    expect([sales.total, sales.finalTotal, sales.totalCost, sales.loading]).toEqual([3, 3, 1, false]);
    expect(pages).toBe(0);
  });

  it("the bill list does the same with its totals", async () => {
    const totals = held<BillTotals>();
    const bills = new BillListController();
    let pages = 0;
    bills.api = {
      billTotals: (filter: BillFilter) => totals.ask(filter),
      listBills: async () => {
        pages += 1;
        return { bills: [], hasMore: false };
      },
      guestById: async () => undefined,
    };
    bills.totalsOnly = true;
    void bills.setPeriod({ month: 3, year: 2024 });
    void bills.setType("in");
    void bills.setPeriod({ date: "2024-03-04", toDate: "2024-03-10", type: "in" });
    // Setting the type keeps the month and year, and a date with toDate goes out as one range.
    expect(totals.waiting.map((one) => one.asked)).toEqual([
      { month: 3, year: 2024 },
      { type: "in", month: 3, year: 2024 },
      { type: "in", range: { from: "2024-03-04", to: "2024-03-10" } },
    ]);
    totals.waiting[2].answer({ total: 30, totalVatAmount: 3, finalTotal: 33 });
    totals.waiting[1].answer({ total: 20, totalVatAmount: 2, finalTotal: 22 });
    totals.waiting[0].answer({ total: 10, totalVatAmount: 1, finalTotal: 11 });
    await settle();
    // The range also sets the period texts, day first: 2024-03-04 becomes 04/03/2024.
    expect([bills.total, bills.totalVatAmount, bills.finalTotal, bills.fromText, bills.toText]).toEqual([30, 3, 33, "04/03/2024", "10/03/2024"]);
    expect(pages).toBe(0);
  });
});
