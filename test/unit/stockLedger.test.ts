// The inventory log explains the stock: every way stock moves through the
// host's own operations leaves its rows, and for every variant the stock on
// hand is Σ "in" + Σ "returned" − Σ "out" of them.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OperationResult } from "../../src/data/operationResult";
import type { SaleRequest } from "../../src/sales/cart";
import { callData, startTestHost, type TestHost } from "../support/testHost";

/**
 * A new host for each test, so the log begins without rows from another test.
 */
let host: TestHost;

beforeEach(async () => {
  host = await startTestHost();
});
afterEach(async () => {
  await host.close();
});

/**
 * The quantity has no sign; the type gives the direction. A drop from 12 to 9 is an "out" of 3.
 */
interface LogRow {
  variant_id: number;
  type: string;
  quantity: number;
  quantity_old: number | null;
  quantity_new: number | null;
  reference_type: string | null;
  reference_id: number | null;
}

async function db() {
  return host.services.database.getDatabase();
}

/**
 * Used with lastLogId: the test notes the highest id, moves stock, then reads just the rows added
 * since, oldest first.
 */
async function logRowsAfter(id: number): Promise<LogRow[]> {
  return (await db())
    .prepare("SELECT variant_id, type, quantity, quantity_old, quantity_new, reference_type, reference_id FROM pos_inventory_logs WHERE id > ? ORDER BY id")
    .all(id) as LogRow[];
}

/**
 * An empty log gives 0, which as a mark means every row.
 */
async function lastLogId(): Promise<number> {
  return ((await db()).prepare("SELECT COALESCE(MAX(id), 0) AS id FROM pos_inventory_logs").get() as { id: number }).id;
}

/** Per variant: the stock on hand beside what its log rows add up to. */
async function stockBesideLog(): Promise<{ variantId: number; stock: number; logged: number }[]> {
  // Starts from the variants, so one without stock or log rows still appears, with 0 on both
  // sides. "out" counts as negative, "in" and "returned" as positive, and rows of another type are
  // left out.
  return (await db())
    .prepare(
      `SELECT v.id AS variantId,
              (SELECT COALESCE(SUM(quantity), 0) FROM pos_inventory_movements m WHERE m.variant_id = v.id) AS stock,
              (SELECT COALESCE(SUM(CASE type WHEN 'out' THEN -quantity ELSE quantity END), 0)
                 FROM pos_inventory_logs l WHERE l.variant_id = v.id AND type IN ('in', 'returned', 'out')) AS logged
         FROM pos_product_variants v ORDER BY v.id`,
    )
    .all() as { variantId: number; stock: number; logged: number }[];
}

/**
 * With edit false the quantities are added to the stock; with edit true they are the counted stock
 * that replaces it.
 */
const saveStock = (lines: { productId: number; variantId: number; quantity: number }[], edit: boolean) =>
  callData<OperationResult>(host, "catalogue.stock.saveStockIn", { lines, edit });

describe("the inventory log after each way stock moves", () => {
  // The steps build on each other, so the old quantity in each expected row is where the step
  // before left the stock. Changing one quantity shifts the rows after it.
  it("logs opening stock, a stock-in, an edit up and down, a sale and a return, and adds up to the stock of every variant", async () => {
    const saved = await callData<OperationResult<{ id: number }>>(host, "catalogue.products.saveProduct", {
      name: "Áo thun",
      sku: "AT01",
      description: "",
      unitId: null,
      categoryId: null,
      rows: [
        { name: "Đỏ", priceIn: "60.000", priceOut: "100.000", alertQuantity: "", stock: "5" },
        { name: "Xanh", priceIn: "60.000", priceOut: "100.000", alertQuantity: "", stock: "" },
      ],
      removedVariantIds: [],
    });
    expect(saved.success).toBe(true);
    const variants = (await db()).prepare("SELECT id, product_id AS productId FROM pos_product_variants ORDER BY id").all() as {
      id: number;
      productId: number;
    }[];
    // Sorted by id, the variants come in the order of the rows saved above: first "Đỏ", then
    // "Xanh".
    const [red, blue] = variants;
    const productId = red.productId;
    // A mark of 0 reads the whole log. The blank opening stock of the second variant left no row,
    // so there is just the 5 of the first.
    expect(await logRowsAfter(0)).toEqual([
      { variant_id: red.id, type: "in", quantity: 5, quantity_old: 0, quantity_new: 5, reference_type: null, reference_id: null },
    ]);

    // A stock-in logs each line that added something; a line at 0 moved nothing.
    let mark = await lastLogId();
    // Red goes from 5 to 8. The blue line at 0 must leave no row.
    await saveStock(
      [
        { productId, variantId: red.id, quantity: 3 },
        { productId, variantId: blue.id, quantity: 0 },
      ],
      false,
    );
    // Blue has had no stock so far, so its old quantity is logged as 0, not null.
    await saveStock([{ productId, variantId: blue.id, quantity: 4 }], false);
    expect(await logRowsAfter(mark)).toEqual([
      { variant_id: red.id, type: "in", quantity: 3, quantity_old: 5, quantity_new: 8, reference_type: null, reference_id: null },
      { variant_id: blue.id, type: "in", quantity: 4, quantity_old: 0, quantity_new: 4, reference_type: null, reference_id: null },
    ]);

    // An edit logs the difference to the counted quantity, up as "in", down as "out"; unchanged logs nothing.
    mark = await lastLogId();
    // Red is counted as 12 against 8 in stock, which logs an "in" of 4. Blue is counted as the 4
    // it already has and logs nothing.
    expect(
      await saveStock(
        [
          { productId, variantId: red.id, quantity: 12 },
          { productId, variantId: blue.id, quantity: 4 },
        ],
        true,
      ),
    ).toMatchObject({ success: true });
    // A count below the stock: from 12 down to 9 logs an "out" of 3.
    await saveStock([{ productId, variantId: red.id, quantity: 9 }], true);
    expect(await logRowsAfter(mark)).toEqual([
      { variant_id: red.id, type: "in", quantity: 4, quantity_old: 8, quantity_new: 12, reference_type: "stock_edit", reference_id: null },
      { variant_id: red.id, type: "out", quantity: 3, quantity_old: 12, quantity_new: 9, reference_type: "stock_edit", reference_id: null },
    ]);

    // A sale logs "out" and its return "returned", both naming the cart.
    mark = await lastLogId();
    // The sale sends its prices as numbers, while the product form above sends them as texts with
    // a dot between the thousands.
    const line = { productId, variantId: red.id, name: "Áo thun Đỏ", sku: "AT01", quantity: 2, price: 100000, priceIn: 60000 };
    const sale: SaleRequest = { copyAsNew: false, items: [line], paymentMethod: "cash", status: "paid", taxRate: 0 };
    // On success the data is the new cart's id, which the return needs and which both log rows
    // must carry as their reference.
    const cart = await callData<OperationResult<number>>(host, "sales.saveCart", sale);
    expect(cart.success).toBe(true);
    // The return has to come before the log is read, since the expected rows cover both moves: 9
    // down to 7, then back to 9.
    expect(await callData<OperationResult>(host, "sales.returnCart", { cartId: cart.data })).toMatchObject({ success: true });
    expect(await logRowsAfter(mark)).toEqual([
      { variant_id: red.id, type: "out", quantity: 2, quantity_old: 9, quantity_new: 7, reference_type: "cart", reference_id: cart.data },
      { variant_id: red.id, type: "returned", quantity: 2, quantity_old: 7, quantity_new: 9, reference_type: "cart", reference_id: cart.data },
    ]);

    // Red adds up as 5 + 3 + 4 - 3 - 2 + 2 = 9 and blue as 4, the same as the stock on hand.
    expect(await stockBesideLog()).toEqual([
      { variantId: red.id, stock: 9, logged: 9 },
      { variantId: blue.id, stock: 4, logged: 4 },
    ]);
  });
});
