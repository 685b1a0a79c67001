/*
 * Exercises the product form's controller without a page, mostly against a real test host that
 * holds one saved product. Tests that need a slow, missing or failing answer spread the real API
 * and replace single calls, so the rest still goes through the host. A promise released by hand
 * fixes the order in which answers arrive. The host, its API and that first product are shared by
 * the tests, so the product's id 1 and its code AB12C are relied on throughout, while each test
 * makes its own controller.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestHost } from "../../../test/support/testHost";
import { hostTarget } from "../../../test/support/hostClient";
import { phoneToolsClient } from "../../phone_tools/web/phoneToolsApi";
import type { RunningHost } from "../../app/server/host";
import { messageBarStore } from "../../ui/web/messageBar";
import { ProductFormController } from "./ProductFormController";
import { catalogueClient, productFormApi, type ProductFormApi } from "./catalogueApi";
import { VariantInputRow } from "./VariantInputRow";

let host: RunningHost;
/**
 * Assigned in beforeAll, so it may be read only inside a running test or hook, not while the tests
 * are being collected.
 */
let real: ProductFormApi;

beforeAll(async () => {
  host = await startTestHost();
  real = productFormApi(catalogueClient(hostTarget(host)), phoneToolsClient(hostTarget(host)));
  // This product owns the code that later tests find taken, and the edit test loads it as product
  // 1. The single row with empty texts is the least the form itself would send.
  const saved = await real.saveProduct({
    name: "Áo thun",
    sku: "AB12C",
    description: "",
    rows: [{ name: "", priceIn: "", priceOut: "", alertQuantity: "", stock: "" }],
    removedVariantIds: [],
  });
  // Stops here when the seed fails, since the later expectations about a taken code would
  // otherwise fail for an unclear reason.
  expect(saved.success).toBe(true);
});

afterAll(async () => {
  await host.close();
});

// The message bar store belongs to the module and not to a controller, so a message left by one
// test would still be current in the next.
afterEach(() => {
  messageBarStore.reset();
  vi.restoreAllMocks();
});

/** A navigator that only records what the form asked of it. */
function recordingNavigator() {
  const popped: unknown[] = [];
  // The comma expression records the result and then answers true, as a pop that closed something
  // would. A pop without a result is recorded as undefined, so an empty list means that nothing
  // was closed.
  return { popped, pop: (result?: unknown) => (popped.push(result), true) };
}

/**
 * The API is replaced before anything is called, so no request goes to the app's default one. The
 * count starts at zero with the subscription, and it is handed out as a function because a plain
 * number would be copied once and never grow.
 */
function controllerWith(formApi: ProductFormApi): { controller: ProductFormController; notified: () => number } {
  const controller = new ProductFormController();
  controller.formApi = formApi;
  let count = 0;
  controller.subscribe(() => (count += 1));
  return { controller, notified: () => count };
}

describe("ProductFormController", () => {
  it("keeps the answer for the newest code when an older check answers last", async () => {
    // The promise runs its callback at once, so release is set before it is used; the "!" tells
    // the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const { controller } = controllerWith({
      ...real,
      isSkuTaken: async (sku, productId) => {
        // Counted when asked, not when answered: the first check asked is the one held back.
        const order = calls++;
        const answer = await real.isSkuTaken(sku, productId);
        // The real answer is already there at this point and only its delivery waits, so the held
        // check still carries the true "taken" for ab12c.
        if (order === 0) await held;
        return answer;
      },
    });
    // Not awaited, because it cannot end before release() is called. It takes the first ticket,
    // and the check for NEW1 below takes a newer one.
    const older = controller.checkSku("ab12c");
    expect(await controller.checkSku("NEW1")).toBe(false);
    release();
    await older;
    // The older check answered "taken", but its ticket was no longer the current one, so the flag
    // keeps the false that NEW1 gave.
    expect(controller.skuExists).toBe(false);
    // AB-12C and AB12C are one code to the host, so the dash does not make it free.
    expect(await controller.checkSku("AB-12C")).toBe(true);
    // An empty code is answered without asking the host, and it clears the flag that the check
    // before it had set.
    expect(await controller.checkSku("")).toBe(false);
    expect(controller.skuExists).toBe(false);
  });

  it("flags a code taken at save time and reports saving around the save", async () => {
    const { controller, notified } = controllerWith(real);
    const savingSeen: boolean[] = [];
    // Records the value of saving at each notification, so the list shows what a page drawing at
    // those moments would see.
    controller.subscribe(() => savingSeen.push(controller.saving));
    const result = await controller.saveProduct({
      name: "Khác",
      sku: "ab 12c",
      description: "",
      rows: [{ name: "", priceIn: "", priceOut: "", alertQuantity: "", stock: "" }],
      removedVariantIds: [],
    });
    // "ab 12c" matches the stored AB12C once normalised, so the save is refused by the host
    // itself, with no check made beforehand.
    expect(result).toEqual({ success: false, message: "sku_exits" });
    expect(controller.skuExists).toBe(true);
    expect(savingSeen).toEqual([true, false]);
    // One notification comes as saving starts and one as it ends. The flag for the taken code is
    // set between them without its own, and is seen through the second.
    expect(notified()).toBe(2);
  });

  it("answers save_error when the host cannot be reached, and notifies nothing once disposed", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Nothing is expected to listen on this port, so the call rejects and the controller has to
    // turn the error into a result.
    const unreachable = productFormApi(catalogueClient({ url: "http://127.0.0.1:9/trpc" }), phoneToolsClient({ url: "http://127.0.0.1:9/trpc" }));
    const { controller, notified } = controllerWith(unreachable);
    const result = await controller.saveProduct({ name: "A", sku: "A", description: "", rows: [], removedVariantIds: [] });
    // Only these two fields are compared, because the result also carries the error's own text,
    // which depends on the network failure.
    expect(result).toMatchObject({ success: false, message: "save_error" });
    expect(controller.saving).toBe(false);
    expect(notified()).toBe(2);
    // Puts console.error back before the second half, so an error there is printed again.
    vi.restoreAllMocks();

    const left = controllerWith(real);
    left.controller.dispose();
    // Disposing silences the notifications but does not stop the call: the caller still gets the
    // host's answer.
    expect(await left.controller.checkSku("AB12C")).toBe(true);
    expect(left.notified()).toBe(0);
  });

  it("fills the form with the product it edits, and the code check then knows the product", async () => {
    const { controller } = controllerWith(real);
    const navigator = recordingNavigator();
    // start waits for the product and both lists but not for the code checks it sets off, which is
    // why the flag is polled below.
    await controller.start(1, navigator);
    expect(navigator.popped).toEqual([]);
    expect({ editing: controller.editing, productId: controller.productId, name: controller.name, sku: controller.sku }).toEqual({
      editing: true,
      productId: 1,
      name: "Áo thun",
      sku: "AB12C",
    });
    expect(controller.rows).toHaveLength(1);
    // Its own code is not "taken".
    await vi.waitFor(() => expect(controller.skuExists).toBe(false));
    // setSku asks only when the text changes, so the code is emptied first; setting AB12C straight
    // away would start no check.
    controller.setSku("");
    controller.setSku("AB12C");
    await vi.waitFor(() => expect(controller.skuExists).toBe(false));
    // Called without a product id, the check has no product to leave out, so the same code counts
    // as taken.
    expect(await controller.checkSku("AB12C")).toBe(true);
  });

  // Each API is wrapped in a function because this table is built before beforeAll has run, when
  // real is still undefined. Calling api() inside the test spreads the finished one.
  it.each([
    ["a product that is gone", (): ProductFormApi => ({ ...real, productForEdit: async () => null })],
    ["a product that cannot be read", (): ProductFormApi => ({ ...real, productForEdit: () => Promise.reject(new Error("closed")) })],
  ])("closes the form for %s, so that a save cannot make a new product", async (_case, api) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { controller } = controllerWith(api());
    const navigator = recordingNavigator();
    await controller.start(7, navigator);
    // One entry holding undefined means that the form was closed exactly once and without a
    // result, so its opener has nothing to show as saved.
    expect(navigator.popped).toEqual([undefined]);
    expect(messageBarStore.getState().current?.text).toBe("product_load_error");
    expect(controller.editing).toBe(false);
  });

  it("changes nothing and closes nothing when the edit load ends after the visit has gone", async () => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const { controller, notified } = controllerWith({
      ...real,
      // Holds back the read of the product until answer() is called, by which time the controller
      // has been disposed.
      productForEdit: async (id) => {
        await held;
        return real.productForEdit(id);
      },
    });
    const navigator = recordingNavigator();
    const starting = controller.start(1, navigator);
    await vi.waitFor(() => expect(notified()).toBeGreaterThan(0));
    controller.dispose();
    // Counted after the dispose, so a notification sent by the work still ending would make the
    // last count differ.
    const seen = notified();
    answer();
    await starting;
    // An empty name and editing false are the values a new controller has, so nothing of product 1
    // reached the form.
    expect([controller.name, controller.editing, navigator.popped, notified()]).toEqual(["", false, [], seen]);
  });

  it("keeps a typed name but fills the empty fields from the phone, and removes a stored variant on save", async () => {
    const { controller } = controllerWith({
      ...real,
      // The serial number is what arrives as the code. The empty iPhone map stands for no such
      // phone and is passed over.
      androidInfo: async () => ({ Brand: "samsung", ProductType: "SM-S911B", SerialNumber: "R5CT1234" }),
      iphoneInfo: async () => ({}),
    });
    // Typed before the reading, so the phone's offer may fill the empty code but not the name.
    controller.setName("Điện thoại cũ");
    await controller.fillFromDevice();
    expect([controller.name, controller.sku]).toEqual(["Điện thoại cũ", "R5CT1234"]);

    controller.rows = [VariantInputRow.create({ id: 3 }), VariantInputRow.create()];
    // The row with id 3 edits a stored variant, so its id is remembered for the save. Removing the
    // row without an id would only shorten the list.
    controller.removeRow(controller.rows[0].key);
    expect(controller.removedVariantIds).toEqual([3]);
    expect(controller.rows).toHaveLength(1);
  });

  it("asks for the name and the code before it saves, and stays open on a failed save", async () => {
    // The mock passes its calls on to the real save, so the test can see whether one was made
    // while the host still answers.
    const saveProduct = vi.fn(real.saveProduct);
    const { controller } = controllerWith({ ...real, saveProduct });
    const navigator = recordingNavigator();
    // Spaces alone count as no name, because save trims the text before it looks for an empty one.
    controller.setName("  ");
    controller.setSku("X1");
    await controller.save(navigator);
    expect(saveProduct).not.toHaveBeenCalled();
    expect(messageBarStore.getState().current?.text).toBe("name_and_sku_required");

    controller.setName("Khác");
    controller.setSku("ab 12c");
    await controller.save(navigator);
    // The refused code leaves the navigator untouched, so the same form can be corrected and saved
    // again below.
    expect(navigator.popped).toEqual([]);
    expect(controller.skuExists).toBe(true);

    controller.setSku("KHAC1");
    await controller.save(navigator);
    // The result is handed to pop, which is how the opener learns of the save; the list also shows
    // that the form closed only once.
    expect(navigator.popped).toEqual([expect.objectContaining({ success: true })]);
  });
});
