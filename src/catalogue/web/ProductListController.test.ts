/*
 * Drives the product list model against a started test host and its database, so paging, search
 * order and bulk delete go through the real list API. One host serves the whole run, and the
 * tables are emptied before each test. Tests put rows in with direct SQL, build a model with
 * controller(), call load and loadMore, then compare the model's rows, page and flags. Failures
 * and late answers are made by swapping productPage for a function that rejects or waits before
 * passing on the real answer.
 */
import type Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Product } from "../../data/rows/catalogueRows";
import { searchSlug } from "../../data/searchSlug";
import { hostTarget } from "../../../test/support/hostClient";
import { startTestHost } from "../../../test/support/testHost";
import { catalogueClient, catalogueListsApi, type CatalogueListsApi } from "./catalogueApi";
import { ProductListController } from "./ProductListController";

/**
 * These three are filled once in beforeAll, so they can be read inside tests and helpers but not
 * while the describe blocks are being collected.
 */
let host: Awaited<ReturnType<typeof startTestHost>>;
let db: Database.Database;
let realApi: CatalogueListsApi;

beforeAll(async () => {
  host = await startTestHost();
  // This is the host's own database, so rows written here by SQL are what the API reads back.
  db = await host.services.database.getDatabase();
  realApi = catalogueListsApi(catalogueClient(hostTarget(host)));
});
afterAll(() => host.close());

beforeEach(() => {
  // Only rows are removed. Tests take ids from their inserts instead of assuming that numbering
  // starts again at 1.
  db.exec("DELETE FROM pos_products; DELETE FROM pos_product_variants; DELETE FROM pos_inventory_movements; DELETE FROM pos_units;");
});

function addProducts(names: string[]): number[] {
  const insert = db.prepare("INSERT INTO pos_products (name, search_slug, sku) VALUES (?, ?, ?)");
  // A direct insert runs no application code, so the slug has to be supplied here. SKUs are P0, P1
  // and so on, and the ids come back in the order of the names. Number() is needed because
  // lastInsertRowid may be typed as a bigint.
  return names.map((name, index) => Number(insert.run(name, searchSlug(name), `P${index}`).lastInsertRowid));
}

function numbered(count: number): string[] {
  // Names run from "Hàng 1" upwards in insertion order, so the highest number is the newest
  // product and comes first in the list.
  return Array.from({ length: count }, (_, index) => `Hàng ${index + 1}`);
}

/** A controller on the real host; `pages` records every page asked for. */
function controller(overrides: Partial<CatalogueListsApi> = {}) {
  const model = new ProductListController();
  const pages: Array<[string, number]> = [];
  // Picked before the wrapper is built, so a test's own productPage is recorded in the same way as
  // the real one.
  const productPage = overrides.productPage ?? realApi.productPage;
  model.listsApi = {
    ...realApi,
    ...overrides,
    // Has to follow both spreads, or an override would replace the recorder and pages would stay
    // empty. The controller's third argument, the signal, is not passed on, so an overtaken
    // request still runs through to its answer.
    productPage: (keyword, page) => {
      // Recorded before the call, so a request that fails counts too.
      pages.push([keyword, page]);
      return productPage(keyword, page);
    },
  };
  return { model, pages };
}

function deferred<T>() {
  // A promise runs its executor at once, so resolve is set before the function returns; the
  // exclamation mark only tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe("ProductListController paging", () => {
  it("with 45 products reads pages of 20, 20 and 5, then asks no more", async () => {
    addProducts(numbered(45));
    const { model, pages } = controller();
    await model.load();
    expect([model.products.length, model.hasMore, model.page]).toEqual([20, true, 1]);
    expect(model.products[0].name).toBe("Hàng 45");
    await model.loadMore();
    expect([model.products.length, model.hasMore, model.page]).toEqual([40, true, 2]);
    await model.loadMore();
    expect([model.products.length, model.hasMore, model.page]).toEqual([45, false, 3]);
    // With hasMore false this call must send nothing, which is why the list below ends at page 3.
    await model.loadMore();
    expect(pages).toEqual([
      ["", 1],
      ["", 2],
      ["", 3],
    ]);
    // 45 distinct ids mean that no row was repeated or skipped where one page meets the next.
    expect(new Set(model.products.map((product) => product.id)).size).toBe(45);
    expect(model.loading).toBe(false);
  });

  it("with exactly 20 products asks once more and then stops", async () => {
    addProducts(numbered(20));
    const { model, pages } = controller();
    await model.load();
    // A full page of 20 cannot show whether more rows follow. The second read brings none, and
    // that ends the paging.
    expect(model.hasMore).toBe(true);
    await model.loadMore();
    expect([model.products.length, model.hasMore]).toEqual([20, false]);
    expect(pages).toHaveLength(2);
  });

  it("asks again for a next page whose load failed, keeping page and rows", async () => {
    addProducts(numbered(30));
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    let failNext = true;
    const { model, pages } = controller({
      productPage: (keyword, page) => {
        // Rejects just the first request for page 2; the repeat reaches the real host.
        if (page === 2 && failNext) {
          failNext = false;
          return Promise.reject(new Error("database is locked"));
        }
        return realApi.productPage(keyword, page);
      },
    });
    await model.load();
    await model.loadMore();
    // The page number stays at 1 after the failure, so the next loadMore asks for page 2 again.
    expect([model.products.length, model.page, model.hasMore, model.loading]).toEqual([20, 1, true, false]);
    expect(errors).toHaveBeenCalledWith("❌ Lỗi loadMoreProducts: database is locked");
    await model.loadMore();
    expect([model.products.length, model.page, model.hasMore]).toEqual([30, 2, false]);
    expect(pages.map(([, page]) => page)).toEqual([1, 2, 2]);
    errors.mockRestore();
  });

  it("keeps the products shown and stops paging when a first page fails", async () => {
    addProducts(numbered(25));
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Switched on after the first load, so one model first succeeds and then fails.
    let fail = false;
    const { model } = controller({
      productPage: (keyword, page) => (fail ? Promise.reject(new Error("disk I/O error")) : realApi.productPage(keyword, page)),
    });
    await model.load();
    fail = true;
    await model.load("hàng");
    // Of 25 products 20 are shown; hasMore turns false although 5 were never read.
    expect([model.products.length, model.hasMore, model.loading]).toEqual([20, false, false]);
    expect(errors).toHaveBeenCalledWith("❌ Lỗi load products: disk I/O error");
    errors.mockRestore();
  });
});

describe("ProductListController answers only the newest request", () => {
  it("a search typed fast shows only the answer to the last text, however late the older ones come", async () => {
    addProducts(["Áo thun", "Áo khoác", "Quần jean"]);
    const held = new Map<string, ReturnType<typeof deferred<void>>>();
    const { model } = controller({
      productPage: async (keyword, page) => {
        // The real answer is fetched first and then held, so the test alone decides the order in
        // which answers arrive.
        const answer = await realApi.productPage(keyword, page);
        const gate = deferred<void>();
        held.set(keyword, gate);
        await gate.promise;
        return answer;
      },
    });
    const loads = ["a", "ao", "ao k"].map((text) => model.load(text));
    // All three gates must exist before one is opened, since the lookups below assume an entry for
    // each text.
    await vi.waitFor(() => expect(held.size).toBe(3));
    // The newest answer first, then the older ones: they must not replace it.
    held.get("ao k")!.resolve();
    await loads[2];
    held.get("a")!.resolve();
    held.get("ao")!.resolve();
    await Promise.all(loads);
    expect(model.products.map((product) => product.name)).toEqual(["Áo khoác"]);
    expect([model.keyword, model.loading]).toEqual(["ao k", false]);
  });

  it("a new first load drops the answer of a further page still under way", async () => {
    addProducts(numbered(25));
    const gate = deferred<void>();
    const { model } = controller({
      productPage: async (keyword, page) => {
        const answer = await realApi.productPage(keyword, page);
        if (page === 2) await gate.promise;
        return answer;
      },
    });
    await model.load();
    // Left unawaited so that page 2 is still pending when the new search starts.
    const more = model.loadMore();
    await model.load("hàng 3");
    gate.resolve();
    await more;
    // Read straight from the API, so the expected ids do not depend on guessing which names match.
    // The check for fewer than 20 rows is what makes hasMore false the right outcome.
    const answer = await realApi.productPage("hàng 3", 1);
    expect(answer.rows.length).toBeLessThan(20);
    expect(model.products.map((product: Product) => product.id)).toEqual(answer.rows.map((product) => product.id));
    expect([model.page, model.loading, model.hasMore]).toEqual([1, false, false]);
  });
});

describe("ProductListController bulk delete", () => {
  it("offline removes the products and their stock rows in one go, keeps their variants and answers success", async () => {
    // The first product is the control: its row and its stock must survive the delete.
    const [keep, first, second] = addProducts(["Giữ lại", "Xoá 1", "Xoá 2"]);
    for (const product of [keep, first, second]) {
      const variant = Number(
        db.prepare("INSERT INTO pos_product_variants (name, price_in, price, product_id) VALUES ('M', 1, 2, ?)").run(product).lastInsertRowid,
      );
      db.prepare("INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (?, ?, 4)").run(product, variant);
    }
    const { model } = controller();
    expect(await model.deleteProducts([first, second])).toEqual({ success: true, message: "success" });
    expect(db.prepare("SELECT id FROM pos_products").all()).toEqual([{ id: keep }]);
    expect(db.prepare("SELECT product_id FROM pos_inventory_movements").all()).toEqual([{ product_id: keep }]);
    // One variant was added per product, so 3 shows that those of the two deleted products are
    // still there.
    expect(db.prepare("SELECT COUNT(*) AS n FROM pos_product_variants").get()).toEqual({ n: 3 });
    expect(await model.deleteProducts([])).toEqual({ success: false, message: "select_items_to_delete" });
  });
});
