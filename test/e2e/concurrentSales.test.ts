// Eight counters pay for the last five units of a variant in the same moment:
// exactly five sales go through, the other three are refused whole (their
// second line included), and the stock ends at zero, never below.
import fs from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ColumnMap } from "../../src/data/rows/columnMap";
import type { Product } from "../../src/data/rows/catalogueRows";
import { callData, callProcedure, startTestHost } from "../support/testHost";

type Host = Awaited<ReturnType<typeof startTestHost>>;

let host: Host;

// A shop of its own for every run, so a second try counts only its own sales.
beforeEach(async () => {
  host = await startTestHost();
});
afterEach(async () => {
  await host.close();
  fs.rmSync(host.dataDir, { recursive: true, force: true });
});

/** A product with one variant and its opening stock, through the product form's own save. */
async function productWithStock(name: string, sku: string, stock: number): Promise<{ productId: number; variantId: number; price: number }> {
  const answer = await callData<{ success: boolean; data: Product }>(host, "catalogue.products.saveProduct", {
    name,
    sku,
    description: "",
    unitId: null,
    categoryId: null,
    rows: [{ id: null, name: "Hộp 50g", priceIn: "80000", priceOut: "120000", alertQuantity: "", stock: String(stock) }],
    removedVariantIds: [],
  });
  expect(answer.success).toBe(true);
  const variant = answer.data.variants[0];
  return { productId: answer.data.id!, variantId: variant.id!, price: variant.price };
}

async function rows(sql: string, ...args: unknown[]): Promise<ColumnMap[]> {
  const db = await host.services.database.getDatabase();
  return db.prepare(sql).all(...args) as ColumnMap[];
}

async function stockOf(variantId: number): Promise<number> {
  const [row] = await rows("SELECT SUM(quantity) AS quantity FROM pos_inventory_movements WHERE variant_id = ?", variantId);
  return Number(row.quantity);
}

describe("eight counters selling the last five units at once", () => {
  it("sells exactly five units, refuses the other three sales whole and leaves the stock at 0", async () => {
    const scarce = await productWithStock("Trầm hương Quảng Nam", "TH-0001", 5);
    const plenty = await productWithStock("Nước suối Lavie", "NS-0001", 100);
    const line = (product: typeof scarce, name: string) => ({
      productId: product.productId,
      variantId: product.variantId,
      name,
      quantity: 1,
      price: product.price,
      priceIn: 80_000,
    });

    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, counter) =>
        callProcedure(host, "sales.saveCart", {
          requestId: `counter-${counter}`,
          copyAsNew: false,
          items: [line(scarce, "Trầm hương Quảng Nam Hộp 50g"), line(plenty, "Nước suối Lavie Hộp 50g")],
          paymentMethod: "cash",
          status: "paid",
          taxRate: 0,
          note: `counter ${counter}`,
        }),
      ),
    );

    const results = answers.map(({ status, body }) => {
      expect(status).toBe(200);
      return (body as { result: { data: { success: boolean; message: string; detail?: string } } }).result.data;
    });
    const sold = results.filter((result) => result.success);
    const refused = results.filter((result) => !result.success);
    expect(sold).toHaveLength(5);
    expect(refused).toHaveLength(3);
    for (const result of refused) {
      expect(result.message).toBe("stock_not_enough");
      expect(result.detail).toContain("Trầm hương Quảng Nam");
    }

    expect(await stockOf(scarce.variantId)).toBe(0);
    // A refused sale took nothing, not even the line that had stock.
    expect(await stockOf(plenty.variantId)).toBe(95);
    const carts = await rows("SELECT id, status, note FROM pos_carts WHERE note LIKE 'counter %'");
    expect(carts).toHaveLength(5);
    expect(carts.every((cart) => cart.status === "paid")).toBe(true);
    const lines = await rows(
      "SELECT COUNT(*) AS n FROM pos_cart_items WHERE cart_id IN (SELECT id FROM pos_carts WHERE note LIKE 'counter %')",
    );
    expect(Number(lines[0].n)).toBe(10);
    const logged = await rows("SELECT variant_id, SUM(quantity) AS quantity FROM pos_inventory_logs WHERE type = 'out' GROUP BY variant_id ORDER BY variant_id");
    expect(logged.map((row) => [row.variant_id, row.quantity])).toEqual([
      [scarce.variantId, 5],
      [plenty.variantId, 5],
    ]);

    // The next counter is refused too: the stock stays at 0.
    const late = await callData<{ success: boolean; message: string }>(host, "sales.saveCart", {
      copyAsNew: false,
      items: [line(scarce, "Trầm hương Quảng Nam Hộp 50g")],
      paymentMethod: "cash",
      status: "paid",
      taxRate: 0,
    });
    expect(late).toMatchObject({ success: false, message: "stock_not_enough" });
    expect(await stockOf(scarce.variantId)).toBe(0);
  });
});
