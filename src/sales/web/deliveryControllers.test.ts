/*
 * Checks how the delivery partner form builds its input, and how the form and list controllers
 * save, page and handle failures. The input cases are plain function calls; the others go through
 * a test host shared by the whole run. Each controller gets its host calls through a replaceable
 * field, saveCall or listApi, which a test points at this host or at a call that rejects.
 */
import type Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { hostTarget } from "../../../test/support/hostClient";
import { salesClient, type SalesClient } from "./salesApi";
import { startTestHost } from "../../../test/support/testHost";
import { DeliveryFormController, deliveryFormInput, type FormTexts } from "./DeliveryFormController";
import { DeliveryListController, deliveryListApi } from "./DeliveryListController";

let host: Awaited<ReturnType<typeof startTestHost>>;
let db: Database.Database;
let client: SalesClient;

beforeAll(async () => {
  host = await startTestHost();
  db = await host.services.database.getDatabase();
  client = salesClient(hostTarget(host));
});
afterAll(() => host.close());
// The save test leaves a row behind, which would upset the counts in the list tests, so each test
// starts with an empty table.
beforeEach(() => {
  db.exec("DELETE FROM pos_deliveries");
});

/**
 * A valid form with only the name filled in; a case passes just the fields it is about.
 */
const texts = (values: Partial<FormTexts> = {}): FormTexts => ({ name: "GHN", description: "", apiUrl: "", apiKey: "", apiSecret: "", ...values });

describe("deliveryFormInput", () => {
  // The key has three outcomes: an empty string keeps what is stored, null removes it and other
  // text replaces it. Typed text wins over the removal mark, so "k-2" is sent even though apiKey
  // is in the set.
  it.each([
    ["an empty field keeps the stored value", texts(), [], ""],
    ["a typed value replaces it, trimmed", texts({ apiKey: "  k-1 " }), [], "k-1"],
    ["a field marked for removal sends null", texts(), ["apiKey"], null],
    ["a value typed after marking still replaces", texts({ apiKey: "k-2" }), ["apiKey"], "k-2"],
  ] as const)("%s", (_case, values, removed, apiKey) => {
    expect(deliveryFormInput(values, false, 3, new Set(removed)).apiKey).toBe(apiKey);
  });

  it("trims the texts and carries the id and the switch", () => {
    // The second argument becomes isDefault and the third the id. toEqual treats an undefined
    // property like an absent one, so this does not prove that the id key is present.
    expect(deliveryFormInput(texts({ name: "  GHTK ", apiUrl: " https://x " }), true, undefined, new Set())).toEqual({
      id: undefined,
      name: "GHTK",
      description: "",
      apiUrl: "https://x",
      apiKey: "",
      apiSecret: "",
      isDefault: true,
    });
  });
});

describe("DeliveryFormController", () => {
  it("saves through the host and reports saving while it runs", async () => {
    const controller = new DeliveryFormController();
    controller.saveCall = (input) => client.deliveries.saveDeliveryPartner.mutate(input);
    const seen: boolean[] = [];
    // Records saving at each notification, so [true, false] means exactly two: one at the start
    // and one at the end.
    controller.subscribe(() => seen.push(controller.saving));
    const result = await controller.save(deliveryFormInput(texts({ apiKey: "k", apiSecret: "s" }), false, undefined, new Set()));
    // The answer is checked for flags telling that a key and a secret are stored.
    expect(result).toMatchObject({ success: true, message: "save_success", data: { name: "GHN", apiKeySaved: true, apiSecretSaved: true } });
    expect(seen).toEqual([true, false]);
  });

  it("answers save_error when the call itself fails", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const controller = new DeliveryFormController();
    controller.saveCall = () => Promise.reject(new Error("host down"));
    // save resolves with a failed result instead of throwing, so a caller needs no catch for a
    // lost host.
    expect(await controller.save(deliveryFormInput(texts(), false, undefined, new Set()))).toEqual({ success: false, message: "save_error" });
    expect(controller.saving).toBe(false);
    errors.mockRestore();
  });
});

describe("DeliveryListController", () => {
  function addPartners(count: number): void {
    const insert = db.prepare("INSERT INTO pos_deliveries (name, search_slug) VALUES (?, ?)");
    // Numbered in insertion order, so the highest number is the newest partner.
    for (let n = 1; n <= count; n += 1) insert.run(`Đối tác ${n}`, `doi tac ${n}`);
  }

  it("holds the 20 newest partners, then the rest on the next page", async () => {
    addPartners(25);
    const model = new DeliveryListController();
    model.listApi = deliveryListApi(client);
    await model.loadDeliveries();
    expect(model.partners).toHaveLength(20);
    expect(model.partners[0].name).toBe("Đối tác 25");
    expect(model.hasMore).toBe(true);
    await model.loadMore();
    // With 25 partners the first page holds 25 down to 6. The next page is added behind it, so
    // slice(20) leaves 5 down to 1.
    expect(model.partners.map((partner) => partner.name).slice(20)).toEqual(["Đối tác 5", "Đối tác 4", "Đối tác 3", "Đối tác 2", "Đối tác 1"]);
    expect(model.hasMore).toBe(false);
  });

  it("keeps the rows shown when a reload fails, and logs it", async () => {
    addPartners(2);
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const model = new DeliveryListController();
    model.listApi = deliveryListApi(client);
    await model.loadDeliveries();
    // Copies the API and replaces only the listing call, after a first load has filled the rows
    // that must survive.
    model.listApi = { ...model.listApi, listDeliveryPartners: () => Promise.reject(new Error("host down")) };
    await model.loadDeliveries();
    expect(model.partners).toHaveLength(2);
    expect(errors.mock.calls.map((call) => String(call[0]))).toEqual(["❌ Lỗi load delivery: host down"]);
    errors.mockRestore();
  });
});
