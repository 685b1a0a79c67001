/*
 * Runs the stock form's view model against a started test host and checks saves by the result
 * returned and, where quantities matter, by rows read with SQL. The host, the database handle and
 * the API are made once and shared, while the stock tables are emptied before each test, so a test
 * seeds its own products first. The usual path is to seed, build a model, add the product's lines,
 * change a quantity and save. Slow and failing saves use a copy of the API in which only the save
 * is replaced.
 */
import type Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { hostTarget } from "../../../test/support/hostClient";
import { startTestHost } from "../../../test/support/testHost";
import type { OperationResult } from "../../data/operationResult";
import { readStockRouteArgs, StockEntryController } from "./StockEntryController";
import { catalogueClient, stockApi, type StockApi } from "./catalogueApi";
import { phoneToolsClient } from "../../phone_tools/web/phoneToolsApi";

let host: Awaited<ReturnType<typeof startTestHost>>;
let db: Database.Database;
let realApi: StockApi;

// The database handle and the API are both taken from the host, so it has to be up before either
// is made.
beforeAll(async () => {
  host = await startTestHost();
  db = await host.services.database.getDatabase();
  realApi = stockApi(catalogueClient(hostTarget(host)), phoneToolsClient(hostTarget(host)));
});
afterAll(() => host.close());

beforeEach(() => {
  db.exec("DELETE FROM pos_products; DELETE FROM pos_product_variants; DELETE FROM pos_inventory_movements;");
});

/**
 * Variants are inserted in the order given, so variantIds[i] belongs to variants[i]. No stock
 * movement is written: a new product has no quantity row until a test or a save adds one.
 */
function addProduct(name: string, variants: string[]): { productId: number; variantIds: number[] } {
  const productId = Number(db.prepare("INSERT INTO pos_products (name, sku) VALUES (?, ?)").run(name, name.toUpperCase()).lastInsertRowid);
  const insert = db.prepare("INSERT INTO pos_product_variants (name, price_in, price, product_id) VALUES (?, 1, 2, ?)");
  return { productId, variantIds: variants.map((variant) => Number(insert.run(variant, productId).lastInsertRowid)) };
}

/**
 * Both fields are set before the model is used, because addProductLines and saveStockIn read them
 * at each call.
 */
function controller(editing = false, api: StockApi = realApi): StockEntryController {
  const model = new StockEntryController();
  model.stockApi = api;
  model.editing = editing;
  return model;
}

describe("StockEntryController", () => {
  it("takes stock in: 3 on a variant holding 10 gives 13, and the lines are emptied", async () => {
    const { productId, variantIds } = addProduct("shirt", ["S"]);
    db.prepare("INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (?, ?, 10)").run(productId, variantIds[0]);
    const model = controller();
    await model.addProductLines(productId);
    model.setQuantity(model.lines[0], 3);
    expect(await model.saveStockIn()).toEqual({ success: true, message: "create_success" });
    expect(model.lines).toEqual([]);
    // A single row of 13 shows that the save raised the existing 10 by 3 instead of adding a
    // second row.
    expect(db.prepare("SELECT quantity FROM pos_inventory_movements").all()).toEqual([{ quantity: 13 }]);
    expect(await model.saveStockIn()).toEqual({ success: false, message: "empty" });
  });

  it("edits stock: the lines start at the stock on hand and the save replaces it", async () => {
    const { productId, variantIds } = addProduct("shirt", ["S", "M"]);
    db.prepare("INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (?, ?, 10)").run(productId, variantIds[0]);
    const model = controller(true);
    await model.addProductLines(productId);
    expect(model.lines.map((line) => line.quantity)).toEqual([10, 0]);
    model.setQuantity(model.lines[0], 3);
    expect(await model.saveStockIn()).toEqual({ success: true, message: "update_success" });
    // S goes from 10 to 3, not to 13, and M, which had no row, gets one even for quantity 0.
    expect(db.prepare("SELECT variant_id, quantity FROM pos_inventory_movements ORDER BY id").all()).toEqual([
      { variant_id: variantIds[0], quantity: 3 },
      { variant_id: variantIds[1], quantity: 0 },
    ]);
  });

  it("removes all lines of a product together and adds a product chosen twice twice", async () => {
    const shirt = addProduct("shirt", ["S", "M", "L"]);
    const cap = addProduct("cap", ["one"]);
    const model = controller();
    await model.addProductLines(shirt.productId);
    await model.addProductLines(cap.productId);
    await model.addProductLines(cap.productId);
    expect(model.lines).toHaveLength(5);
    model.removeProduct(model.lines[1]);
    expect(model.lines.map((line) => line.productId)).toEqual([cap.productId, cap.productId]);
    await model.addProductLines(4242);
    expect(model.lines).toHaveLength(2);
  });

  it("keeps the lines when the save fails, and sends one save however often it is pressed", async () => {
    const { productId } = addProduct("shirt", ["S"]);
    const saves: OperationResult[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const model = controller(false, {
      ...realApi,
      saveStockIn: async (lines, edit) => {
        await gate;
        const result = await realApi.saveStockIn(lines, edit);
        saves.push(result);
        return result;
      },
    });
    await model.addProductLines(productId);
    const first = model.saveStockIn();
    // The flag is set before the first await inside saveStockIn, so it is visible although the
    // save still waits at the gate.
    expect(model.saving).toBe(true);
    expect(await model.saveStockIn()).toBeUndefined();
    release();
    expect((await first)?.message).toBe("create_success");
    expect(saves).toHaveLength(1);
    expect(model.saving).toBe(false);

    // A rejected call becomes a failed result, and the line stays because only a success empties
    // the list.
    const failing = controller(false, { ...realApi, saveStockIn: () => Promise.reject(new Error("host down")) });
    await failing.addProductLines(productId);
    expect(await failing.saveStockIn()).toEqual({ success: false, message: "Lỗi: host down" });
    expect(failing.lines).toHaveLength(1);
  });

  it("reads the route arguments", () => {
    // Nothing is converted: the texts "7" and "true" count as absent, and 1.5 is no safe integer.
    const cases: Array<[Record<string, unknown>, { editing: boolean; productId?: number }]> = [
      [{}, { editing: false, productId: undefined }],
      [{ productId: 7, edit: true, variantId: 3, quantityOld: 2 }, { editing: true, productId: 7 }],
      [{ productId: "7", edit: "true" }, { editing: false, productId: undefined }],
      [{ productId: 1.5, edit: false }, { editing: false, productId: undefined }],
    ];
    for (const [args, expected] of cases) expect(readStockRouteArgs(args)).toEqual(expected);
  });
});
