import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ColumnMap } from "../../data/rows/columnMap";
import type { OperationResult } from "../../data/operationResult";
import { type PosBackend, startPosBackend, storePosToken } from "../../../test/support/posBackend";
import { callData, callProcedure, startTestHost } from "../../../test/support/testHost";
import type { SaleLineRequest, SaleRequest } from "../cart";
import { saleUserId } from "./saleContext";

type Host = Awaited<ReturnType<typeof startTestHost>>;

let backend: PosBackend;
let host: Host;

// The back end must be up before the first beforeEach, because its address goes into the config of
// every host.
beforeAll(async () => {
  backend = await startPosBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  host = await startTestHost({ config: { posApiBaseUrl: backend.url } });
  host.services.preferences.setString("setting_enable_tax", "1");
  host.services.preferences.setString("setting_tax_rate", "10");
  const db = await host.services.database.getDatabase();
  // The fixed ids are what redShirt points at. Stock starts at 5, so a saved sale of two shirts
  // leaves 3.
  db.exec(`
    INSERT INTO pos_products (id, name, sku) VALUES (1, 'Áo thun', 'AT01');
    INSERT INTO pos_product_variants (id, name, price_in, price, product_id) VALUES (1, 'Đỏ', 60000, 100000, 1);
    INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (1, 1, 5);
  `);
  // Cleared last, so that a test counts only the requests it causes itself, not those of an
  // earlier test or of the host's start.
  backend.clearRequests();
});

afterEach(async () => {
  // Console spies are undone here rather than in the tests, so a test that fails halfway does not
  // leave the console silenced for the next one.
  vi.restoreAllMocks();
  await host.close();
});

async function db() {
  return host.services.database.getDatabase();
}

/**
 * Two units at 100000 with a cost of 60000: the line is worth 200000 and costs 120000.
 */
const redShirt: SaleLineRequest = { productId: 1, variantId: 1, name: "Áo thun Đỏ", sku: "AT01", quantity: 2, price: 100000, priceIn: 60000 };

/**
 * Overrides replace whole fields: passing items drops the red shirt line instead of adding to it.
 */
function sale(overrides: Partial<SaleRequest> = {}): SaleRequest {
  return { copyAsNew: false, items: [redShirt], paymentMethod: "cash", status: "paid", taxRate: 10, ...overrides };
}

/**
 * Reads the single seeded row, whose quantity sales and returns change in place. Without a row for
 * variant 1 this throws instead of answering 0.
 */
async function stock(): Promise<number> {
  return ((await db()).prepare("SELECT quantity FROM pos_inventory_movements WHERE variant_id = 1").get() as { quantity: number }).quantity;
}

async function cartCount(): Promise<number> {
  return ((await db()).prepare("SELECT COUNT(*) AS n FROM pos_carts").get() as { n: number }).n;
}

describe("saving a sale over HTTP", () => {
  it("computes the amounts from the lines, reads VAT itself and stores the profile's user", async () => {
    host.services.secureStore.write("profile", JSON.stringify({ id: 7, name: "Thu ngân" }));
    // Whatever totals or user a page might add are not part of the input and are dropped.
    const input = { ...sale(), finalTotal: 1, userId: 99, subtotal: 5 };
    const result = await callData<OperationResult<number>>(host, "sales.saveCart", input);
    expect(result).toMatchObject({ success: true, message: "cart_save_success" });
    const row = (await db()).prepare("SELECT * FROM pos_carts WHERE id = ?").get(result.data) as ColumnMap;
    // 2 x 100000 = 200000 and 2 x 60000 = 120000; 10 % of 200000 adds 20000 of VAT, which makes
    // 220000. User 7 comes from the profile, not the 99 sent along.
    expect(row).toMatchObject({ total: 200000, total_cost: 120000, vat_amount: 20000, final_total: 220000, user_id: 7 });
    expect(await stock()).toBe(3);

    // Without a profile the sale falls back to user 1. With the VAT switch off the amount becomes
    // 0, yet the rate of 10 is still stored with the cart.
    host.services.secureStore.delete("profile");
    host.services.preferences.setString("setting_enable_tax", "0");
    const second = await callData<OperationResult<number>>(host, "sales.saveCart", sale());
    const plain = (await db()).prepare("SELECT * FROM pos_carts WHERE id = ?").get(second.data) as ColumnMap;
    expect(plain).toMatchObject({ vat_amount: 0, final_total: 200000, vat_percent: 10, user_id: 1 });
  });

  it("reads a profile or a VAT switch changed between two sales at the next sale", async () => {
    // Sells one unit at a time: the four sales below need 4 of the 5 in stock, so none of them
    // fails for lack of stock.
    const saved = async () => {
      const result = await callData<OperationResult<number>>(host, "sales.saveCart", sale({ items: [{ ...redShirt, quantity: 1 }] }));
      return (await db()).prepare("SELECT user_id, vat_amount FROM pos_carts WHERE id = ?").get(result.data) as ColumnMap;
    };
    host.services.secureStore.write("profile", JSON.stringify({ id: 7 }));
    expect(await saved()).toEqual({ user_id: 7, vat_amount: 10000 });
    // Nothing was written since the last sale, so saleUserId can answer from the id it holds for
    // this store's revision.
    expect(await saved()).toEqual({ user_id: 7, vat_amount: 10000 });
    // The held id must not outlive this write: user 9 shows that the profile was read again.
    host.services.secureStore.write("profile", JSON.stringify({ id: 9 }));
    host.services.preferences.setString("setting_enable_tax", "0");
    expect(await saved()).toEqual({ user_id: 9, vat_amount: 0 });
    // A write under another key must not disturb the user: whether the id is held or read again,
    // it stays 9.
    host.services.secureStore.write("token_pos", "{}");
    host.services.preferences.setString("setting_enable_tax", "1");
    expect(await saved()).toEqual({ user_id: 9, vat_amount: 10000 });
  });

  // Only a whole number above 0 counts, as a number or as a text of digits: "12" becomes 12, while
  // 0, 3.5, a missing id and unreadable text all end at user 1.
  it.each([
    { profile: JSON.stringify({ id: "12" }), userId: 12 },
    { profile: JSON.stringify({ id: 0 }), userId: 1 },
    { profile: JSON.stringify({ id: 3.5 }), userId: 1 },
    { profile: JSON.stringify({ name: "no id" }), userId: 1 },
    { profile: "not json", userId: 1 },
  ])("takes the user $userId from the stored profile $profile", ({ profile, userId }) => {
    host.services.secureStore.write("profile", profile);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(saleUserId(host.services)).toBe(userId);
  });

  it("sells the last unit once when two counters pay at the same moment", async () => {
    // Leaves one unit for two buyers; the table holds just the seeded row, so no WHERE is needed.
    (await db()).exec("UPDATE pos_inventory_movements SET quantity = 1");
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const one = sale({ items: [{ ...redShirt, quantity: 1 }] });
    // Both calls are started before either is awaited, so the second can reach the host while the
    // first is still being handled.
    const answers = await Promise.all([callData<OperationResult>(host, "sales.saveCart", one), callData<OperationResult>(host, "sales.saveCart", one)]);
    // Either counter may win, so the messages are sorted before they are compared.
    expect(answers.map((answer) => answer.message).sort()).toEqual(["cart_save_success", "stock_not_enough"]);
    expect(await stock()).toBe(0);
    expect(await cartCount()).toBe(1);
  });

  it("saves one cart for a request sent twice with the same request id", async () => {
    const twice = sale({ requestId: "7f1c-press" });
    const answers = await Promise.all([callData<OperationResult>(host, "sales.saveCart", twice), callData<OperationResult>(host, "sales.saveCart", twice)]);
    // The repeated request gets the first one's answer, data included, rather than an error or a
    // second cart.
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0].success).toBe(true);
    expect(await cartCount()).toBe(1);
    // 5 - 2 = 3; had the repeat been booked as well, 1 would be left.
    expect(await stock()).toBe(3);
  });

  // Each row breaks a single rule and leaves the rest of the sale valid, so the refusal can only
  // come from that rule. Several sit just past the limit: a discount of 100001 on a price of
  // 100000, a rate of 101, a name of 501 characters.
  it.each([
    { name: "a quantity of 0", input: sale({ items: [{ ...redShirt, quantity: 0 }] }) },
    { name: "a fractional quantity", input: sale({ items: [{ ...redShirt, quantity: 1.5 }] }) },
    { name: "a negative price", input: sale({ items: [{ ...redShirt, price: -1 }] }) },
    { name: "a discount above the price", input: sale({ items: [{ ...redShirt, discount: 100001 }] }) },
    { name: "a rate above 100", input: sale({ taxRate: 101 }) },
    { name: "an unknown payment method", input: { ...sale(), paymentMethod: "bitcoin" } },
    { name: "an unknown status", input: { ...sale(), status: "returned" } },
    { name: "an overlong name", input: sale({ items: [{ ...redShirt, name: "x".repeat(501) }] }) },
  ])("refuses $name before anything is written", async ({ input }) => {
    // callProcedure hands back the HTTP status and the body, which a refused input has to be
    // judged by.
    const { status, body } = await callProcedure(host, "sales.saveCart", input);
    expect(status).toBe(400);
    expect(JSON.stringify(body)).toContain("invalid_input");
    expect(await cartCount()).toBe(0);
  });
});

describe("the cart manager over HTTP", () => {
  it("lists, annotates, ships and returns a cart", async () => {
    const saved = await callData<OperationResult<number>>(host, "sales.saveCart", sale());
    const cartId = saved.data!;
    // The totals are expected here because this is page 1. The last argument marks the call as a
    // query; the calls without it are mutations.
    const list = await callData<{ carts: { id: number; items: unknown[] }[]; hasMore: boolean; totals: { finalTotal: number } }>(
      host,
      "sales.listCarts",
      { filter: { status: "paid" }, page: 1 },
      "query",
    );
    expect(list.carts.map((cart) => cart.id)).toEqual([cartId]);
    expect(list.carts[0].items).toHaveLength(1);
    expect(list).toMatchObject({ hasMore: false, totals: { finalTotal: 220000 } });

    expect(await callData(host, "sales.updateShippingStatus", { cartId, value: "delivered" })).toEqual({
      success: true,
      message: "shipping_status_update_success",
    });
    // "lost" fails the input's enum, so it ends as HTTP 400 before any cart is looked up.
    expect((await callProcedure(host, "sales.updateShippingStatus", { cartId, value: "lost" })).status).toBe(400);
    // An id that is well formed but matches no cart passes the input check, so the answer is an
    // ordinary result with success false, not an HTTP error.
    expect(await callData(host, "sales.updateCartNote", { cartId: cartId + 1, note: "x" })).toEqual({ success: false, message: "cart_empty" });

    vi.spyOn(console, "log").mockImplementation(() => undefined);
    expect(await callData(host, "sales.returnCart", { cartId })).toEqual({ success: true, message: "return_success" });
    // The sale took 2 of 5 and the return puts them back: 3 + 2 = 5.
    expect(await stock()).toBe(5);
    // The cart is now "returned", and only one return may count; a second one would lift the stock
    // to 7.
    expect(await callData(host, "sales.returnCart", { cartId })).toEqual({ success: false, message: "cart_cannot_return" });

    const detail = await callData<{ status: string; items: unknown[] } | null>(host, "sales.cartById", { cartId }, "query");
    expect(detail).toMatchObject({ status: "returned", items: [expect.objectContaining({ name: "Áo thun Đỏ" })] });
    // The procedure turns a missing cart into null, so the page gets an explicit answer instead of
    // an undefined one.
    expect(await callData(host, "sales.cartById", { cartId: 999 }, "query")).toBeNull();
  });
});

describe("bulk delete over HTTP", () => {
  async function twoCarts(): Promise<number[]> {
    const ids: number[] = [];
    // One cart is known to the back end as 700, the other has no id there. Saving one after the
    // other keeps the returned ids in that order.
    for (const idBackend of [700, null]) {
      const answer = await callData<OperationResult<number>>(host, "sales.saveCart", sale({ status: "draft" }));
      (await db()).prepare("UPDATE pos_carts SET id_backend = ? WHERE id = ?").run(idBackend, answer.data);
      ids.push(answer.data!);
    }
    return ids;
  }

  it("offline removes carts and lines and sends nothing", async () => {
    const ids = await twoCarts();
    expect(await callData(host, "sales.deleteCarts", { cartIds: ids })).toEqual({ success: true, message: "delete_success" });
    expect(await cartCount()).toBe(0);
    expect(((await db()).prepare("SELECT COUNT(*) AS n FROM pos_cart_items").get() as { n: number }).n).toBe(0);
    // Looks at every recorded request, not just the bulk action, so any call to the back end while
    // offline fails the test.
    expect(backend.requests).toHaveLength(0);
  });

  it("online posts the carts' back-end ids to the POS bulk action with the bearer token", async () => {
    host.services.preferences.setString("setting_is_online", "1");
    const token = storePosToken(host.services);
    backend.reply("POST", "/api/cart/bulk-action", { status: 200, body: { success: true } });
    const ids = await twoCarts();
    expect(await callData(host, "sales.deleteCarts", { cartIds: ids })).toEqual({ success: true, message: "delete_success" });
    const [request] = backend.requestsTo("POST", "/api/cart/bulk-action");
    // Only the cart with a back-end id is sent, and by that id rather than its local one. The
    // other is still deleted locally, as the count of 0 below shows.
    expect(request.body).toEqual({ ids: [700], action: "delete" });
    expect(request.headers.authorization).toBe(`Bearer ${token}`);
    expect(request.headers["content-type"]).toBe("application/json");
    expect(await cartCount()).toBe(0);
  });

  // The local delete stands whatever the back end does; only the message tells that the other side
  // was not updated. The status matters in the last case alone, since the first two never send a
  // request.
  it.each([
    { name: "no POS token", token: false, status: 200 },
    { name: "an expired token", token: "expired", status: 200 },
    { name: "a refusal", token: true, status: 500 },
  ])("online with $name deletes locally and reports delete_success_but_sys_error", async ({ token, status }) => {
    host.services.preferences.setString("setting_is_online", "1");
    if (token) storePosToken(host.services, { expired: token === "expired" });
    backend.reply("POST", "/api/cart/bulk-action", { status, body: {} });
    const ids = await twoCarts();
    expect(await callData(host, "sales.deleteCarts", { cartIds: ids })).toEqual({ success: false, message: "delete_success_but_sys_error" });
    expect(await cartCount()).toBe(0);
    // A refused request was still sent and counts as 1; with a missing or expired token nothing
    // leaves the host.
    expect(backend.requestsTo("POST", "/api/cart/bulk-action")).toHaveLength(token === true ? 1 : 0);
  });
});
