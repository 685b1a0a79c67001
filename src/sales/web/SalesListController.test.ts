/*
 * Exercises the cart list controller and the cart return controller against a started test host,
 * with rows seeded straight into that host's SQLite database. The host, the database handle and
 * the real API are opened once and shared, so the per-test deletes are what keep one test's carts
 * out of the next one's counts. A typical test seeds carts, calls the model, then compares its
 * list, totals and recorded requests with the ids it seeded. Wrapping the list call lets a test
 * delay or reject chosen requests, while the answers that do get through still come from the host.
 */
import type Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Cart } from "../../data/rows/salesRows";
import { searchSlug } from "../../data/searchSlug";
import { hostClient, hostTarget } from "../../../test/support/hostClient";
import { salesClient } from "./salesApi";
import { startTestHost } from "../../../test/support/testHost";
import { CartReturnController } from "./CartReturnController";
import { SalesListController, salesListApi, type CartListRequest, type SalesListApi } from "./SalesListController";

let host: Awaited<ReturnType<typeof startTestHost>>;
let db: Database.Database;
let realApi: SalesListApi;

beforeAll(async () => {
  host = await startTestHost();
  db = await host.services.database.getDatabase();
  realApi = salesListApi(salesClient(hostTarget(host)));
});
afterAll(() => host.close());
// Products and variants are not cleared, so a test must look up stock by the variant id it created
// itself and not count on those tables being empty.
beforeEach(() => {
  db.exec("DELETE FROM pos_cart_items; DELETE FROM pos_carts; DELETE FROM pos_inventory_movements; DELETE FROM pos_inventory_logs");
});

interface SeedCart {
  name?: string;
  status?: string;
  createdAt?: string;
  guestId?: number;
  total?: number;
  totalCost?: number;
  vatAmount?: number;
  lines?: Array<{ name: string; sku?: string; quantity?: number; price?: number; productId?: number; variantId?: number; deducted?: boolean }>;
}

/**
 * Inserts one cart and answers its id. By default it is paid, totals 100,000 with a cost of half
 * that, and carries no VAT; the final total is total plus VAT. The cart's total is not derived
 * from its lines, so a test that needs the two to agree must pass both.
 */
function addCart(seed: SeedCart = {}): number {
  const total = seed.total ?? 100_000;
  const vat = seed.vatAmount ?? 0;
  const id = Number(
    db
      .prepare(
        `INSERT INTO pos_carts (name, quantity, total, total_cost, vat_percent, vat_amount, final_total, user_id, guest_id, payment_method, status, created_at, updated_at)
         VALUES (?, 1, ?, ?, 10, ?, ?, 1, ?, 'cash', ?, ?, ?)`,
      )
      .run(
        seed.name ?? "Giỏ",
        total,
        seed.totalCost ?? total / 2,
        vat,
        total + vat,
        seed.guestId ?? null,
        seed.status ?? "paid",
        seed.createdAt ?? "2025-03-05 10:00:00",
        seed.createdAt ?? "2025-03-05 10:00:00",
      ).lastInsertRowid,
  );
  const insertLine = db.prepare(
    `INSERT INTO pos_cart_items (cart_id, product_id, variant_id, name, search_slug, sku, quantity, price, price_in, total, is_stock_deducted)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  // The slug is stored with the same `searchSlug` that the controller applies to a keyword, which
  // is what lets the keyword tests match. A line's total is price times quantity, so the default
  // price with quantity 2 gives 20,000. The deducted flag becomes 1 or 0 because better-sqlite3
  // does not bind booleans.
  for (const line of seed.lines ?? []) {
    const quantity = line.quantity ?? 1;
    const price = line.price ?? 10_000;
    insertLine.run(id, line.productId ?? null, line.variantId ?? null, line.name, searchSlug(line.name), line.sku ?? null, quantity, price, price * quantity, line.deducted ? 1 : 0);
  }
  return id;
}

/**
 * Ids come back in insertion order. The seed is spread after the numbered name, so a name in the
 * seed replaces it on every cart.
 */
function addCarts(count: number, seed: SeedCart = {}): number[] {
  return Array.from({ length: count }, (_, index) => addCart({ name: `Giỏ ${index + 1}`, ...seed }));
}

/** A controller on the real host; `requests` records every page asked for. */
function controller(listCarts: SalesListApi["listCarts"] = realApi.listCarts) {
  const model = new SalesListController();
  const requests: CartListRequest[] = [];
  model.listApi = {
    ...realApi,
    // A request is recorded before it is forwarded, so held and rejected ones count too. The abort
    // signal is not passed on: an outdated request still runs to its end, and the controller
    // itself has to ignore the answer.
    listCarts: (request) => {
      requests.push(request);
      return listCarts(request);
    },
  };
  return { model, requests };
}

/**
 * A gate that a test opens by hand. The promise executor runs synchronously, so `release` is
 * already assigned when the object is returned.
 */
function deferred() {
  let release!: () => void;
  const gate = new Promise<void>((done) => (release = done));
  return { gate, release };
}

const ids = (carts: Cart[]) => carts.map((cart) => cart.id);
/**
 * Newest means the highest id here, not the latest `created_at`. In the unfiltered case below, the
 * February 2024 cart is expected ahead of the March 2025 ones because it was inserted after them.
 */
const newestFirst = (list: number[]) => [...list].sort((a, b) => b - a);
const totals = (model: SalesListController) => [model.total, model.totalVatAmount, model.finalTotal, model.totalCost];

describe("SalesListController paging", () => {
  // The host knows whether another page exists: exactly 20 carts leave no empty page to ask for.
  it.each([
    [0, false],
    [19, false],
    [20, false],
    [21, true],
  ])("a first page of %i carts leaves hasMore %s", async (count, hasMore) => {
    addCarts(count);
    const { model } = controller();
    await model.loadCarts();
    // With 21 carts the list holds 20 and one is left for a second page, so that is the only case
    // with more to load.
    expect(model.carts).toHaveLength(Math.min(count, 20));
    expect(model.hasMore).toBe(hasMore);
    expect(model.loading).toBe(false);
  });

  it("lists the newest first, appends carts 21 to 40 without repeats, and stops after the last page", async () => {
    // 45 carts make pages of 20, 20 and 5, so the third page is the one that ends the list.
    const all = addCarts(45);
    const { model, requests } = controller();
    await model.loadCarts();
    expect(ids(model.carts)).toEqual(newestFirst(all).slice(0, 20));
    await model.loadMore();
    expect(ids(model.carts)).toEqual(newestFirst(all).slice(0, 40));
    await model.loadMore();
    expect(model.carts).toHaveLength(45);
    expect(model.hasMore).toBe(false);
    expect(model.page).toBe(3);
    // Nothing more is asked once the end is known.
    await model.loadMore();
    // Four calls were made but only three requests: the last `loadMore` returned without asking
    // the host.
    expect(requests.map((request) => request.page)).toEqual([1, 2, 3]);
  });

  it("sums every filtered cart into the totals, not only the first page", async () => {
    // The sums over 25 carts are 25,000, 2,500, 27,500 and 10,000. Adding up only the 20 loaded
    // rows would give 20,000 for the first figure.
    addCarts(25, { total: 1000, totalCost: 400, vatAmount: 100 });
    const { model } = controller();
    await model.loadCarts();
    expect(model.carts).toHaveLength(20);
    expect(totals(model)).toEqual([25_000, 2_500, 27_500, 10_000]);
  });

  it("attaches each cart's lines in line order and an empty list to a cart without lines", async () => {
    const withLines = addCart({ lines: [{ name: "Áo đỏ" }, { name: "Quần xanh" }] });
    const bare = addCart();
    const { model } = controller();
    await model.loadCarts();
    const byId = new Map(model.carts.map((cart) => [cart.id, cart]));
    expect(byId.get(withLines)?.items.map((item) => item.name)).toEqual(["Áo đỏ", "Quần xanh"]);
    expect(byId.get(bare)?.items).toEqual([]);
    expect(model.carts.every((cart) => cart.selected === false)).toBe(true);
  });

  it("a failed next page waits for a scroll only until a new list is loaded", async () => {
    addCarts(25);
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    let hostDown = false;
    // Only pages after the first can fail, so the reload at the end succeeds although `hostDown`
    // is still true.
    const { model } = controller((request) => (hostDown && request.page > 1 ? Promise.reject(new Error("host down")) : realApi.listCarts(request)));
    await model.loadCarts();
    hostDown = true;
    await model.loadMore();
    expect(model.loadMoreFailed).toBe(true);
    // A new filter's list pages on its own again, even when it is too short to scroll.
    await model.loadCarts();
    expect(model.loadMoreFailed).toBe(false);
    log.mockRestore();
  });

  it("logs a failing load, leaves the list empty and stops paging", async () => {
    addCarts(3);
    // The spy keeps the expected error out of the test output and captures it for the check below,
    // where the text is the list's first-page failure prefix followed by the error's message.
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { model } = controller(() => Promise.reject(new Error("host down")));
    await model.loadCarts();
    expect(model.carts).toEqual([]);
    expect([model.hasMore, model.loading]).toEqual([false, false]);
    expect(log).toHaveBeenCalledWith("❌ loadDatas error: host down");
    log.mockRestore();
  });
});

describe("SalesListController filters", () => {
  // Carts across statuses, days and customers; every case checks the list and the summary together.
  function seedShop() {
    // Each total is twice the one before, so no two selections of carts share a sum and a wrong
    // cart shows up in the total. The times sit close to the edges: 23:59:59 on a single day, a
    // leap day, and two carts on either side of New Year.
    return {
      paidMarch5: addCart({ status: "paid", createdAt: "2025-03-05 09:00:00", total: 1000, guestId: 7 }),
      draftMarch5: addCart({ status: "draft", createdAt: "2025-03-05 23:59:59", total: 2000 }),
      paidMarch31: addCart({ status: "paid", createdAt: "2025-03-31 12:00:00", total: 4000, guestId: 7 }),
      returnedFeb29: addCart({ status: "returned", createdAt: "2024-02-29 08:00:00", total: 8000 }),
      paidNov30: addCart({ status: "paid", createdAt: "2025-11-30 20:00:00", total: 16000 }),
      paidDec31: addCart({ status: "paid", createdAt: "2025-12-31 23:30:00", total: 32000 }),
      paidJan1: addCart({ status: "paid", createdAt: "2026-01-01 00:10:00", total: 64000 }),
    };
  }

  type Shop = ReturnType<typeof seedShop>;
  // Each case awaits its own loads. `from` and `to` are the display texts, which are separate from
  // the "yyyy-MM-dd" values sent to the host.
  const cases: Array<{ name: string; run: (model: SalesListController) => Promise<void>; expected: (shop: Shop) => number[]; from: string; to: string }> = [
    { name: "no filter", run: (model) => model.loadCarts(), expected: (s) => Object.values(s), from: "", to: "" },
    {
      name: "the paid chip",
      run: (model) => model.setSalesFilter("paid", "paid"),
      expected: (s) => [s.paidMarch5, s.paidMarch31, s.paidNov30, s.paidDec31, s.paidJan1],
      from: "",
      to: "",
    },
    {
      name: "one day",
      run: (model) => model.applyPeriod({ date: "2025-03-05" }),
      expected: (s) => [s.paidMarch5, s.draftMarch5],
      from: "05/03/2025",
      to: "05/03/2025",
    },
    {
      name: "February of a leap year",
      run: (model) => model.applyPeriod({ month: 2, year: 2024 }),
      expected: (s) => [s.returnedFeb29],
      from: "01/02/2024",
      to: "29/02/2024",
    },
    {
      name: "a year alone (no bounds shown)",
      // With only a year set, `computePeriodBounds` reaches its last branch and clears both texts,
      // while the filter still carries the year.
      run: (model) => model.applyPeriod({ year: 2026 }),
      expected: (s) => [s.paidJan1],
      from: "",
      to: "",
    },
    {
      name: "a run of days",
      // The later day is given first; `periodBounds` puts them in order before they become the
      // range. Both end days count in full, so the cart at 23:59:59 on the 5th and the one at noon
      // on the 31st are listed.
      run: (model) => model.applyPeriod({ date: "2025-03-31", toDate: "2025-03-05" }),
      expected: (s) => [s.paidMarch5, s.draftMarch5, s.paidMarch31],
      from: "05/03/2025",
      to: "31/03/2025",
    },
    {
      name: "months 11 and 3 of 2025, given the wrong way round",
      // The range becomes 1 March to 30 November 2025, so the cart of 31 December stays out
      // although it is in the same year.
      run: (model) => model.applyMonthRange({ fromMonth: 11, toMonth: 3, year: 2025 }),
      expected: (s) => [s.paidMarch5, s.draftMarch5, s.paidMarch31, s.paidNov30],
      from: "01/03/2025",
      to: "30/11/2025",
    },
    {
      name: "December ends on the 31st",
      run: (model) => model.applyMonthRange({ fromMonth: 12, toMonth: 12, year: 2025 }),
      expected: (s) => [s.paidDec31],
      from: "01/12/2025",
      to: "31/12/2025",
    },
    {
      name: "nothing: every cart again",
      // The first call sets a day so that the second has something to clear; starting from an
      // empty period would not show that `{}` removes it.
      run: async (model) => {
        await model.applyPeriod({ date: "2025-03-05" });
        await model.applyPeriod({});
      },
      expected: (s) => Object.values(s),
      from: "",
      to: "",
    },
  ];

  it.each(cases)("$name narrows the list and the totals together", async ({ run, expected, from, to }) => {
    const shop = seedShop();
    const { model } = controller();
    await run(model);
    const wanted = newestFirst(expected(shop));
    expect(ids(model.carts)).toEqual(wanted);
    // The totals are the takings: the listed carts that are paid (no status chip but "paid" is chosen here).
    const sum =
      (
        db.prepare(`SELECT SUM(total) AS total FROM pos_carts WHERE status = 'paid' AND id IN (${wanted.map(() => "?").join(",") || "NULL"})`).get(...wanted) as {
          total: number | null;
        }
      ).total ?? 0;
    // For the single day the list holds 1000 paid and 2000 draft, and the total is 1000. For
    // February 2024 only a returned cart is listed: SQL's SUM over no rows is null, which the
    // fallback turns into 0.
    expect(model.total).toBe(sum);
    expect([model.fromText, model.toText]).toEqual([from, to]);
  });

  it("keeps the chosen status under a new period, and a period under a new status", async () => {
    const shop = seedShop();
    const { model } = controller();
    await model.setSalesFilter("paid", "paid");
    await model.applyPeriod({ month: 3, year: 2025 });
    expect(ids(model.carts)).toEqual(newestFirst([shop.paidMarch5, shop.paidMarch31]));
    // The two paid March carts give 1000 + 4000. Once the draft status is chosen, the total counts
    // the drafts themselves, 2000, instead of paid carts only.
    expect(model.total).toBe(5000);
    await model.setSalesFilter("draft", "draft");
    expect(ids(model.carts)).toEqual([shop.draftMarch5]);
    expect(model.total).toBe(2000);
    expect([model.viewKind, model.status]).toEqual(["draft", "draft"]);
  });

  it("lists one customer's carts on every page and counts only them", async () => {
    // 22 carts need a second page, which shows that the customer is kept by `loadMore`. Their sum
    // is 22 × 10 = 220; a cart of the other customer would add 1000.
    const mine = addCarts(22, { guestId: 9, total: 10 });
    addCarts(5, { guestId: 3, total: 1000 });
    const { model, requests } = controller();
    await model.loadCarts({ guestId: 9 });
    await model.loadMore();
    expect(ids(model.carts)).toEqual(newestFirst(mine));
    expect(model.total).toBe(220);
    expect(requests.map((request) => request.filter.guestId)).toEqual([9, 9]);
    // A status chip reloads without the customer.
    await model.setSalesFilter("paid", "paid");
    // All 27 carts are paid, so without the customer the first page is full again.
    expect(model.carts).toHaveLength(20);
    expect(requests[2].filter.guestId).toBeUndefined();
  });

  // Matching ignores accents and case, and also covers the SKU. The words must meet in one line:
  // "ao do" finds the cart with "Áo thun đỏ" but not "Áo xanh". A blank keyword filters nothing.
  it.each([
    ["ao do", (shop: Record<string, number>) => [shop.redShirt, shop.both]],
    ["QUAN", (shop: Record<string, number>) => [shop.trousers, shop.both]],
    ["SKU-77", (shop: Record<string, number>) => [shop.trousers]],
    ["   ", (shop: Record<string, number>) => Object.values(shop)],
  ])("the keyword %j lists the carts of the lines holding every word, and sums exactly those", async (keyword, expected) => {
    // Each cart's total fills its own decimal digit, so the sum tells which carts were counted:
    // "ao do" gives 1001 and "QUAN" gives 1010.
    const shop = {
      redShirt: addCart({ total: 1, lines: [{ name: "Áo đỏ" }] }),
      trousers: addCart({ total: 10, lines: [{ name: "Quần xanh", sku: "SKU-77" }] }),
      blueShirt: addCart({ total: 100, lines: [{ name: "Áo xanh" }] }),
      both: addCart({ total: 1000, lines: [{ name: "Quần jean" }, { name: "Áo thun đỏ" }] }),
    };
    const { model } = controller();
    await model.loadCarts({ keyword });
    const wanted = newestFirst(expected(shop));
    expect(ids(model.carts)).toEqual(wanted);
    // Adding up the loaded rows is enough here because four carts fit on one page.
    const sum = wanted.reduce((total, id) => total + (model.carts.find((cart) => cart.id === id)?.total ?? 0), 0);
    expect(model.total).toBe(sum);
    expect(model.keyword).toBe(searchSlug(keyword));
  });

  it("a keyword matching no line gives an empty list without further pages", async () => {
    addCarts(3, { lines: [{ name: "Áo" }] });
    const { model, requests } = controller();
    await model.loadCarts({ keyword: "không có" });
    expect(model.carts).toEqual([]);
    expect(model.hasMore).toBe(false);
    await model.loadMore();
    expect(requests).toHaveLength(1);
  });
});

describe("SalesListController answers only the newest request", () => {
  it("drops the late answer of an older search text", async () => {
    addCart({ lines: [{ name: "Áo" }] });
    const quan = addCart({ lines: [{ name: "Quần" }] });
    const slow = deferred();
    const { model } = controller(async (request) => {
      // The request carries the slug, since `loadCarts` converts "áo" before asking; comparing
      // with the accented text would never hold the call back.
      if (request.keyword === "ao") await slow.gate;
      return realApi.listCarts(request);
    });
    // Deliberately not awaited: this load stays behind the gate until the newer one has finished,
    // which forces the answers to arrive in the wrong order.
    const older = model.loadCarts({ keyword: "áo" });
    await model.loadCarts({ keyword: "quần" });
    expect(ids(model.carts)).toEqual([quan]);
    slow.release();
    await older;
    expect(ids(model.carts)).toEqual([quan]);
    expect(model.loading).toBe(false);
  });

  it("drops a next page still under way when a new first page is asked for", async () => {
    addCarts(25, { status: "paid" });
    const draft = addCart({ status: "draft" });
    const slow = deferred();
    const { model } = controller(async (request) => {
      if (request.page === 2) await slow.gate;
      return realApi.listCarts(request);
    });
    await model.loadCarts();
    // Page 2 is held while the chip's first page goes through. If its late answer were still
    // appended, paid carts would follow the draft and `page` would move on.
    const more = model.loadMore();
    await model.setSalesFilter("draft", "draft");
    slow.release();
    await more;
    expect(ids(model.carts)).toEqual([draft]);
    expect(model.page).toBe(1);
  });

  it("drops the totals of an older period with its list", async () => {
    addCart({ createdAt: "2025-03-05 10:00:00", total: 1 });
    addCart({ createdAt: "2025-04-05 10:00:00", total: 2 });
    const slow = deferred();
    const answers: Promise<unknown>[] = [];
    const { model } = controller((request) => {
      const answer = (async () => {
        if (request.filter.date === "2025-03-05") await slow.gate;
        return realApi.listCarts(request);
      })();
      // `setPeriod` returns nothing to await, so the answers are collected here for the test to
      // know when the older one has arrived.
      answers.push(answer);
      return answer;
    });
    model.setPeriod({ date: "2025-03-05" });
    await model.applyPeriod({ date: "2025-04-05" });
    slow.release();
    await vi.waitFor(() => expect(model.total).toBe(2));
    // Every answer is in, the older one last; once the turn ends, whatever it did has been done.
    await Promise.allSettled(answers);
    await new Promise((resolve) => setImmediate(resolve));
    expect([model.total, model.fromText, model.carts.length]).toEqual([2, "05/04/2025", 1]);
  });
});

describe("SalesListController writes", () => {
  it("stores a note with synced 0, and answers cart_empty for a missing cart", async () => {
    const id = addCart();
    // Marked as synced first, so the 0 read afterwards can only come from saving the note.
    db.prepare("UPDATE pos_carts SET synced = 1 WHERE id = ?").run(id);
    const { model } = controller();
    expect(await model.saveCartNote({ cartId: id, note: "Giao trước 5 giờ" })).toEqual({ success: true, message: "shipping_status_update_success" });
    expect(db.prepare("SELECT note, synced FROM pos_carts WHERE id = ?").get(id)).toEqual({ note: "Giao trước 5 giờ", synced: 0 });
    expect(await model.saveCartNote({ cartId: id + 100, note: "x" })).toMatchObject({ success: false, message: "cart_empty" });
  });

  it("stores a shipping status and deletes carts with their lines", async () => {
    // The kept cart has no lines, so a count of zero at the end proves that the deleted cart's
    // line went with it.
    const keep = addCart();
    const gone = addCart({ lines: [{ name: "Áo" }] });
    const { model } = controller();
    expect(await model.saveCartShippingStatus(keep, "delivered")).toMatchObject({ success: true, message: "shipping_status_update_success" });
    expect(db.prepare("SELECT shipping_status FROM pos_carts WHERE id = ?").get(keep)).toEqual({ shipping_status: "delivered" });
    expect(await model.deleteCarts([gone])).toMatchObject({ success: true, message: "delete_success" });
    expect(db.prepare("SELECT id FROM pos_carts").all()).toEqual([{ id: keep }]);
    expect(db.prepare("SELECT COUNT(*) AS n FROM pos_cart_items").get()).toEqual({ n: 0 });
  });

  it("turns a failed call into a failure result instead of throwing", async () => {
    const { model } = controller();
    // Only the note call is replaced. The rejection is caught in the controller's private
    // `answer`, which puts its text behind a fixed prefix.
    model.listApi = { ...model.listApi, updateCartNote: () => Promise.reject(new Error("offline")) };
    expect(await model.saveCartNote({ cartId: 1, note: "x" })).toEqual({ success: false, message: "Có lỗi xảy ra: offline" });
  });
});

describe("CartReturnController", () => {
  // Creates a product with 3 in stock and a cart holding 2 of it. The line is marked as deducted
  // only for a paid cart. `stock` queries the database on each call, so it shows the quantity
  // after whatever the test has done.
  function stockedCart(status: string) {
    const productId = Number(db.prepare("INSERT INTO pos_products (name, sku) VALUES ('Áo', 'AO1')").run().lastInsertRowid);
    const variantId = Number(db.prepare("INSERT INTO pos_product_variants (name, price, price_in, product_id) VALUES ('M', 10000, 5000, ?)").run(productId).lastInsertRowid);
    db.prepare("INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (?, ?, 3)").run(productId, variantId);
    const cartId = addCart({ status, lines: [{ name: "Áo M", productId, variantId, quantity: 2, deducted: status === "paid" }] });
    const stock = () => (db.prepare("SELECT quantity FROM pos_inventory_movements WHERE variant_id = ?").get(variantId) as { quantity: number }).quantity;
    return { cartId, stock };
  }

  function returner() {
    const model = new CartReturnController();
    const calls: number[] = [];
    const client = hostClient(host);
    // Replaces the controller's call with one to this test's host and records the cart id first,
    // so an empty `calls` means the host was not asked.
    model.returnCartCall = (cartId) => {
      calls.push(cartId);
      return client.sales.returnCart.mutate({ cartId });
    };
    return { model, calls };
  }

  it("returns a paid cart into stock once; the host refuses the second return of a card that still shows paid", async () => {
    const { cartId, stock } = stockedCart("paid");
    const { model } = returner();
    expect(await model.returnCart({ id: cartId, status: "paid" })).toEqual({ success: true, message: "return_success" });
    expect(stock()).toBe(5);
    // The caller still passes "paid", so the controller's own check lets it through and the
    // refusal comes from the host. Stock went from 3 to 5 with the first return; a second one
    // would have made it 7.
    expect(await model.returnCart({ id: cartId, status: "paid" })).toMatchObject({ success: false, message: "cart_cannot_return" });
    expect(stock()).toBe(5);
    expect(model.busy).toBe(false);
  });

  it.each(["draft", "returned", "pending", undefined])("refuses a cart shown as %s without asking the host", async (status) => {
    // The stored cart is a draft in every case; only the status handed to the controller varies,
    // because that is what it decides on. `undefined` stands for a card without a status.
    const { cartId, stock } = stockedCart("draft");
    const { model, calls } = returner();
    expect(await model.returnCart({ id: cartId, status })).toEqual({ success: false, message: "cart_cannot_return" });
    expect(calls).toEqual([]);
    expect(stock()).toBe(3);
  });
});
