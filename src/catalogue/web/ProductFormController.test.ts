import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestHost } from "../../../test/support/testHost";
import { hostTarget } from "../../../test/support/hostClient";
import { phoneToolsClient } from "../../phone_tools/web/phoneToolsApi";
import type { RunningHost } from "../../app/server/host";
import { ProductFormController } from "./ProductFormController";
import { catalogueClient, productFormApi, type ProductFormApi } from "./catalogueApi";

let host: RunningHost;
let real: ProductFormApi;

beforeAll(async () => {
  host = await startTestHost();
  real = productFormApi(catalogueClient(hostTarget(host)), phoneToolsClient(hostTarget(host)));
  const saved = await real.saveProduct({
    name: "Áo thun",
    sku: "AB12C",
    description: "",
    rows: [{ name: "", priceIn: "", priceOut: "", alertQuantity: "", stock: "" }],
    removedVariantIds: [],
  });
  expect(saved.success).toBe(true);
});

afterAll(async () => {
  await host.close();
});

function controllerWith(formApi: ProductFormApi): { controller: ProductFormController; notified: () => number } {
  const controller = new ProductFormController();
  controller.formApi = formApi;
  let count = 0;
  controller.subscribe(() => (count += 1));
  return { controller, notified: () => count };
}

describe("ProductFormController", () => {
  it("keeps the answer for the newest code when an older check answers last", async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const { controller } = controllerWith({
      ...real,
      isSkuTaken: async (sku, productId) => {
        // Counted when asked, not when answered: the first check asked is the one held back.
        const order = calls++;
        const answer = await real.isSkuTaken(sku, productId);
        if (order === 0) await held;
        return answer;
      },
    });
    const older = controller.checkSku("ab12c");
    expect(await controller.checkSku("NEW1")).toBe(false);
    release();
    await older;
    expect(controller.skuExists).toBe(false);
    expect(await controller.checkSku("AB-12C")).toBe(true);
    expect(await controller.checkSku("")).toBe(false);
    expect(controller.skuExists).toBe(false);
  });

  it("flags a code taken at save time and reports saving around the save", async () => {
    const { controller, notified } = controllerWith(real);
    const savingSeen: boolean[] = [];
    controller.subscribe(() => savingSeen.push(controller.saving));
    const result = await controller.saveProduct({
      name: "Khác",
      sku: "ab 12c",
      description: "",
      rows: [{ name: "", priceIn: "", priceOut: "", alertQuantity: "", stock: "" }],
      removedVariantIds: [],
    });
    expect(result).toEqual({ success: false, message: "sku_exits" });
    expect(controller.skuExists).toBe(true);
    expect(savingSeen).toEqual([true, false]);
    expect(notified()).toBe(2);
  });

  it("answers save_error when the host cannot be reached, and notifies nothing once disposed", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const unreachable = productFormApi(catalogueClient({ url: "http://127.0.0.1:9/trpc" }), phoneToolsClient({ url: "http://127.0.0.1:9/trpc" }));
    const { controller, notified } = controllerWith(unreachable);
    const result = await controller.saveProduct({ name: "A", sku: "A", description: "", rows: [], removedVariantIds: [] });
    expect(result).toMatchObject({ success: false, message: "save_error" });
    expect(controller.saving).toBe(false);
    expect(notified()).toBe(2);
    vi.restoreAllMocks();

    const left = controllerWith(real);
    left.controller.dispose();
    expect(await left.controller.checkSku("AB12C")).toBe(true);
    expect(left.notified()).toBe(0);
  });
});
