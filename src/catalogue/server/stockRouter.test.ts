/*
 * Calls the stock and inventory log procedures through a running test host, so that input checks,
 * routing and queries are exercised together. One host and one set of rows serve the whole suite,
 * which works because the tests only read. Valid calls are compared by their data, refused ones by
 * status and body.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callData, callProcedure, startTestHost } from "../../../test/support/testHost";

let host: Awaited<ReturnType<typeof startTestHost>>;

beforeAll(async () => {
  host = await startTestHost();
  const db = await host.services.database.getDatabase();
  // One product, variant, stock row and log entry carry every expected figure: 2 pieces at 10 give
  // the value 20, and 2 against the level 5 gives the one alert. No slug is set, so the keyword
  // "mu" has the code "MU" to match.
  db.exec(
    "INSERT INTO pos_products (id, name, sku) VALUES (1, 'Mũ', 'MU');" +
      "INSERT INTO pos_product_variants (id, name, price_in, price, alert_quantity, product_id) VALUES (1, 'Xanh', 10, 20, 5, 1);" +
      "INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (1, 1, 2);" +
      "INSERT INTO pos_inventory_logs (product_id, variant_id, quantity, type, created_at) VALUES (1, 1, 2, 'in', '2024-03-05 10:00:00');",
  );
});
afterAll(() => host.close());

describe("the inventory router", () => {
  it("serves the log, the stock page, the alerts and the summary", async () => {
    const entries = await callData<{ rows: Array<{ productName: string; variantName: string; quantity: number }> }>(
      host, "catalogue.log.logPage", { page: 1, from: "2024-03-01", to: "2024-03-31", type: "in" }, "query",
    );
    expect(entries.rows.map((entry) => [entry.productName, entry.variantName, entry.quantity])).toEqual([["Mũ", "Xanh", 2]]);
    const rows = await callData<{ rows: Array<{ name: string }>; hasMore: boolean }>(host, "catalogue.stock.stockPage", { page: 1, keyword: "mu", sort: "desc" }, "query");
    expect(rows).toMatchObject({ rows: [{ name: "Mũ Xanh" }], hasMore: false });
    expect(await callData(host, "catalogue.stock.stockAlerts", undefined, "query")).toMatchObject([{ name: "Mũ Xanh", quantity: 2 }]);
    expect(await callData(host, "catalogue.stock.stockSummary", undefined, "query")).toEqual({ totalQuantity: 2, totalValue: 20, lowStockCount: 1 });
  });

  // Each input has the right shape but a value outside the rules: 2023 is no leap year, and the
  // range bound starts with a real day before its extra text.
  it.each([
    ["a sort given as SQL", "catalogue.stock.stockPage", { page: 1, sort: "im.quantity DESC; DROP TABLE pos_products" }],
    ["a day that does not exist", "catalogue.log.logPage", { page: 1, day: "2023-02-29" }],
    ["a range bound that is no day", "catalogue.log.logPage", { page: 1, from: "2024-03-01' OR 1=1 --", to: "2024-03-31" }],
    ["a month out of range", "catalogue.log.logPage", { page: 1, month: 13, year: 2024 }],
  ])("refuses %s", async (_name, path, input) => {
    const { status, body } = await callProcedure(host, path, input, "query");
    expect(status).toBe(400);
    expect(JSON.stringify(body)).toContain("invalid_input");
  });
});
