/*
 * Runs the cart search controller against a test host and its database, so paging, name matching
 * and row order come from real queries rather than a mock. The host starts once and is shared,
 * while the cart tables are emptied before each test. A test seeds lines with `addLines`, then
 * gets from `controller` a model whose calls are recorded and can be replaced by a delayed or
 * failing query.
 */
import type Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { CartItem } from "../../data/rows/salesRows";
import { searchSlug } from "../../data/searchSlug";
import type { PageAnswer } from "../../ui/web/pagedList";
import { hostTarget } from "../../../test/support/hostClient";
import { salesClient } from "./salesApi";
import { startTestHost } from "../../../test/support/testHost";
import { CartSearchController, cartSearchApi, type CartSearchApi } from "./CartSearchController";

let host: Awaited<ReturnType<typeof startTestHost>>;
let db: Database.Database;
let realApi: CartSearchApi;

beforeAll(async () => {
  host = await startTestHost();
  db = await host.services.database.getDatabase();
  realApi = cartSearchApi(salesClient(hostTarget(host)));
});
afterAll(() => host.close());
beforeEach(() => {
  // Lines are deleted before their carts, so no line points at a cart that is already gone.
  db.exec("DELETE FROM pos_cart_items; DELETE FROM pos_carts");
});

/**
 * Puts all lines into one cart. The slug is stored with each line, because the raw insert bypasses
 * any code that would fill it; with it the keyword "ao" finds "Áo 7".
 */
function addLines(count: number, name = (n: number) => `Áo ${n}`): void {
  const cartId = Number(db.prepare("INSERT INTO pos_carts (name, user_id, quantity) VALUES ('Đơn', 1, 1)").run().lastInsertRowid);
  const insert = db.prepare("INSERT INTO pos_cart_items (cart_id, name, search_slug, price, quantity) VALUES (?, ?, ?, 1000, 1)");
  for (let n = 1; n <= count; n += 1) insert.run(cartId, name(n), searchSlug(name(n)));
}

/**
 * The default query is read when a test calls this, after `beforeAll` has set `realApi`. A call is
 * recorded before it runs, so a rejected one counts too. The abort signal is not passed on, so a
 * replaced search still runs to its end.
 */
function controller(query: CartSearchApi["queryCartItemsByText"] = realApi.queryCartItemsByText) {
  const model = new CartSearchController();
  const pages: Array<[string | undefined, number]> = [];
  model.searchApi = {
    queryCartItemsByText: (keyword, page) => {
      pages.push([keyword, page]);
      return query(keyword, page);
    },
  };
  return { model, pages };
}

function deferred<T>() {
  // A promise runs its executor at once, so `resolve` is set before the return.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe("CartSearchController", () => {
  // The page size is the boundary: 99 lines are a short page and end the list, while exactly 100
  // leave `hasMore` on although no line is left.
  it.each([
    [0, false],
    [99, false],
    [100, true],
  ])("a first page of %i lines leaves hasMore %s", async (count, hasMore) => {
    addLines(count);
    const { model } = controller();
    await model.search("ao");
    expect(model.items).toHaveLength(count);
    expect(model).toMatchObject({ hasMore, loading: false, page: 1, keyword: "ao" });
  });

  it("loads the next hundred after a full page and stops after a short one", async () => {
    // 230 lines make pages of 100, 100 and 30.
    addLines(230);
    const { model, pages } = controller();
    await model.search();
    await model.loadMore();
    await model.loadMore();
    await model.loadMore();
    expect(model.items.map((line) => line.name).slice(0, 2)).toEqual(["Áo 230", "Áo 229"]);
    expect(model.items).toHaveLength(230);
    // As many distinct ids as rows means that no line came twice across the pages.
    expect(new Set(model.items.map((line) => line.id)).size).toBe(230);
    expect(model).toMatchObject({ page: 3, hasMore: false });
    // The fourth call found hasMore off and asked for nothing.
    expect(pages).toEqual([
      [undefined, 1],
      [undefined, 2],
      [undefined, 3],
    ]);
  });

  it("keeps only the newest search when an older answer comes late", async () => {
    addLines(3, (n) => ["Áo", "Quần", "Mũ"][n - 1]);
    const slow = deferred<PageAnswer<CartItem>>();
    const { model } = controller((keyword, page) => (keyword === "ao" ? slow.promise : realApi.queryCartItemsByText(keyword, page)));
    // Not awaited: this search must still be pending when the next one starts and finishes.
    const older = model.search("ao");
    await model.search("quan");
    slow.resolve({ rows: [{ name: "stale" } as CartItem], hasMore: false });
    // Lets the late answer be handled before the checks; without this wait they could pass too
    // early.
    await older;
    expect(model.items.map((line) => line.name)).toEqual(["Quần"]);
    expect(model).toMatchObject({ keyword: "quan", loading: false });
  });

  it("ends the list without a log line when the first page fails, and logs a failing next page", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      const failing = controller(() => Promise.reject(new Error("host down")));
      await failing.model.search("ao");
      expect(failing.model).toMatchObject({ items: [], hasMore: false, loading: false });
      expect(errors).not.toHaveBeenCalled();

      addLines(100);
      let calls = 0;
      // The first call gets the real page and later ones reject, so the failure meets a list that
      // already holds 100 rows.
      const { model } = controller((keyword, page) => (++calls === 1 ? realApi.queryCartItemsByText(keyword, page) : Promise.reject(new Error("host down"))));
      await model.search();
      await model.loadMore();
      expect(model.items).toHaveLength(100);
      expect(model.hasMore).toBe(false);
      expect(errors.mock.calls.map((call) => String(call[0]))).toEqual(["❌ Lỗi loadMoreData: host down"]);
    } finally {
      errors.mockRestore();
    }
  });

  it("toggles a line's details and its selection", async () => {
    addLines(2);
    const { model } = controller();
    await model.search();
    model.toggleExpanded(model.items[0]);
    // `selected` on a row means its details are open; ticked lines are kept apart in `selection`.
    expect(model.items.map((line) => line.selected)).toEqual([true, false]);
    model.selection.toggle({ id: model.items[1].id! });
    expect(model.selection.selectedLocalIds()).toEqual([model.items[1].id]);
  });
});
