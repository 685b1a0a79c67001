/*
 * Runs the e-invoice issue and search flows over HTTP on a real test host, against one local test
 * provider and a scripted USB signer. shop() builds a host in a chosen state, addCart() puts a
 * cart in its database, and follow() starts a run and gathers its results until the run ends. The
 * tests then compare three things: the messages in order, the requests the provider recorded, and
 * the rows in pos_bills. The provider outlives the single tests, so its requests and invoices are
 * emptied after each one, while each shop gets its own host.
 */
import { createHmac } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { providerAccount, providerPaths, shopTaxCode, startEInvoiceProvider, type EInvoiceProviderStandIn } from "../../../test/support/einvoiceProvider";
import { hostClient } from "../../../test/support/hostClient";
import { standInProgramLayer, usbTokenSignKey, usbTokenStandIn, usbTokenTestConfig } from "../../../test/support/standInPrograms";
import { callData, callProcedure, startTestHost } from "../../../test/support/testHost";
import type { HostOptions } from "../../app/server/host";
import type { OperationResult } from "../../data/operationResult";
import { followRun } from "../../ui/web/flowStream";
import { invoiceStoreKeys, loginEInvoice } from "./einvoiceAccount";
import { issueMessages } from "./einvoiceIssue";

let provider: EInvoiceProviderStandIn;
beforeAll(async () => {
  provider = await startEInvoiceProvider();
});
afterAll(() => provider.close());

/**
 * Derived from what startTestHost resolves to, so the helpers follow its shape without a second
 * declaration.
 */
type Host = Awaited<ReturnType<typeof startTestHost>>;
/**
 * shop() adds to this list and afterEach empties it, so a test that opens a host per case needs no
 * cleanup of its own.
 */
const hosts: Host[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the hosts over; a host left in it would be closed again
  // after the next test.
  for (const host of hosts.splice(0)) await host.close();
  provider.clearRequests();
  // Every shop numbers its carts from 1: an invoice of an earlier shop must not answer for this one's.
  provider.invoices.clear();
});

/**
 * Codes stand here without the "setting_" prefix, which shop() adds when it stores them. A case
 * overrides single codes through ShopOptions.settings and keeps the rest.
 */
const shopSettings: Record<string, string> = {
  enable_tax: "1",
  company_tax_code: shopTaxCode,
  usb_token_seri: "540101234567890A",
  company_name: "Cửa hàng Orvan",
  company_address: "12 Lê Lợi",
  company_phone: "0903000000",
  company_email: "shop@orvan.test",
  company_bank_name: "VCB",
  company_bank_number: "0011002233",
};

interface ShopOptions {
  /**
   * Mode handed to the test signer, such as "fail" or "hang"; left out it becomes "", the mode the
   * successful runs use.
   */
  signer?: string;
  config?: HostOptions["config"];
  settings?: Record<string, string>;
  /**
   * Only an explicit false skips the login, and then neither a token nor saved credentials exist
   * in the host's store.
   */
  loggedIn?: boolean;
  /**
   * Only an explicit false leaves "invoice_info" unwritten; the login does not depend on it.
   */
  template?: boolean;
}

/** A shop logged in at the provider with its template fetched, its settings set, and the signer in the given mode. */
async function shop(options: ShopOptions = {}): Promise<Host> {
  // Later spreads win, so a case's config overrides everything before it: usbTokenAppKey ""
  // replaces the value from usbTokenTestConfig. The search delay of "0" keeps runs from waiting
  // before the search.
  const host = await startTestHost({
    config: { ...provider.hostConfig(), ...usbTokenTestConfig, einvoiceSearchDelayMs: "0", einvoiceSellerWebsite: "https://shop.orvan.test", ...options.config },
    programs: standInProgramLayer({ "signhash/usbtoken1.exe": usbTokenStandIn(options.signer ?? "") }),
  });
  // Registered before the login is checked, so the host is still closed when that expectation
  // fails.
  hosts.push(host);
  for (const [code, value] of Object.entries({ ...shopSettings, ...options.settings })) host.services.preferences.setString(`setting_${code}`, value);
  if (options.loggedIn !== false) {
    // With remember set, loginEInvoice saves the username and password next to the token. Without
    // it they would be deleted, and issuing would stop at the saved-credentials guard.
    const login = await loginEInvoice(host.services, { username: providerAccount.username, password: providerAccount.password, provider: "viettel", remember: true, autoLogin: false });
    expect(login.success).toBe(true);
  }
  if (options.template !== false) {
    // Written straight to the store in the shape readInvoiceInfo accepts, so no template request
    // is needed.
    host.services.secureStore.write(invoiceStoreKeys.invoiceInfo, JSON.stringify({ templateCode: "1/001", invoiceSeries: "C26TAA", originalTemplateCode: "" }));
  }
  // Drops the login request, so tests that take the first recorded request or expect none see only
  // what the flow sent.
  provider.clearRequests();
  return host;
}

/**
 * The cart's sums are fixed at quantity 3 and total 450, the sum of both lines (300 + 150). They
 * stay so with fewer lines, which lets a cart have totals but nothing to invoice.
 */
async function addCart(host: Host, values: { vatPercent?: number; vatAmount?: number; lines?: number; guest?: boolean } = {}): Promise<number> {
  const db = await host.services.database.getDatabase();
  let guestId: number | null = null;
  if (values.guest) {
    guestId = Number(
      db.prepare("INSERT INTO pos_guests (name, company_name, tax_code, address, phone, email) VALUES (?, ?, ?, ?, ?, ?)").run("Nguyễn Văn A", "Công ty A", "0109999999", "1 Trần Phú", "0912", "a@b.test")
        .lastInsertRowid,
    );
  }
  const vatPercent = values.vatPercent ?? 10;
  // At 10 percent the VAT is 450 * 10 / 100 = 45 and the final total 495. The ?? keeps a given
  // vatAmount of 0, so that cart is stored with 10 percent, no VAT and a final total of 450.
  const cartId = Number(
    db
      .prepare("INSERT INTO pos_carts (name, user_id, guest_id, vat_percent, vat_amount, quantity, total, final_total, payment_method, status) VALUES (?, 1, ?, ?, ?, 3, 450, ?, 'banking', 'paid')")
      .run("Đơn 1", guestId, vatPercent, values.vatAmount ?? (450 * vatPercent) / 100, 450 + (values.vatAmount ?? (450 * vatPercent) / 100)).lastInsertRowid,
  );
  const lines = values.lines ?? 2;
  const insertLine = db.prepare("INSERT INTO pos_cart_items (cart_id, name, sku, unit_name, quantity, price, discount, total) VALUES (?, ?, ?, ?, ?, ?, ?, ?)");
  // The discount counts per unit: 2 * (200 - 50) = 300.
  if (lines >= 1) insertLine.run(cartId, "Ốp lưng", "OP-1", "chiếc", 2, 200, 50, 300);
  // Has no SKU and no unit name, so a default cart also takes the flow through null columns.
  if (lines >= 2) insertLine.run(cartId, "Cáp sạc", null, null, 1, 150, 0, 150);
  return cartId;
}

async function bills(host: Host): Promise<Record<string, unknown>[]> {
  const db = await host.services.database.getDatabase();
  return db.prepare("SELECT * FROM pos_bills ORDER BY id").all() as Record<string, unknown>[];
}

/** Starts a flow over HTTP and follows it to its end, as the pages do. */
async function follow(host: Host, start: { issue: number } | { search: number }): Promise<OperationResult[]> {
  // The key present in start picks the procedure. The answer is either a run to follow or a
  // finished result, hence the union type.
  const answer =
    "issue" in start
      ? await callData<{ runId: string } | OperationResult>(host, "purchases.einvoice.issue", { cartId: start.issue })
      : await callData<{ runId: string } | OperationResult>(host, "purchases.einvoice.search", { billId: start.search });
  // An id that names no row is answered at once, and nothing starts.
  if (!("runId" in answer)) return [answer];
  const { runId } = answer;
  const client = hostClient(host);
  const results: OperationResult[] = [];
  // Resolves only on the run's end, not on its last expected message, so results sent late are
  // collected too. A run that never ends shows up as a test timeout.
  await new Promise<void>((resolve) => {
    followRun((handlers) => client.purchases.einvoice.results.subscribe({ runId }, handlers), { onResult: (result) => results.push(result), onEnd: resolve });
  });
  return results;
}

const messages = (results: OperationResult[]) => results.map((result) => result.message);

describe("issuing a cart's e-invoice against the provider and the signer", () => {
  it("gets the hash, signs it, inserts the signature, completes the bill with the provider's numbers and searches them again", async () => {
    const host = await shop();
    const cartId = await addCart(host, { guest: true });
    const started = Date.now();
    const results = await follow(host, { issue: cartId });
    expect(Date.now() - started).toBeLessThan(2000);
    // The whole sequence is compared, so an extra, missing or reordered message fails. From
    // searchStart through the two "update_success" it is the same series a search started by
    // itself gives; the issue flow then adds its own last two.
    expect(messages(results)).toEqual([
      "begin_go",
      issueMessages.sent,
      "usb_token_done",
      issueMessages.signed,
      issueMessages.verified,
      issueMessages.lastUpdate,
      issueMessages.searchStart,
      "update_success",
      "update_success",
      "usb_token_done",
      "success",
    ]);
    expect(results.at(-1)).toEqual({ success: true, message: "success", data: { transactionUuid: `orvan_pos_${cartId}` } });

    const [getHash] = provider.requestsTo("POST", providerPaths.getHash);
    expect(getHash.path).toBe(`/services/einvoiceapplication/api/InvoiceAPI/InvoiceWS/createInvoiceUsbTokenGetHash/${shopTaxCode}`);
    // The test provider lists its issued tokens in order; the last one is from the login in
    // shop().
    expect(getHash.headers.authorization).toBe(`Bearer ${provider.issuedTokens.at(-1)}`);
    // Checked as raw text because parsing would make 150.0 and 150 equal and lose the key order.
    // The first line gives 200 - 50 = 150 per unit, 300 for two, and 30 VAT at 10 percent.
    expect(getHash.rawBody).toContain('"unitPrice":150.0,"quantity":2,"itemTotalAmountWithoutTax":300.0,"taxPercentage":10.0,"taxAmount":30.0');
    expect(getHash.rawBody).toContain('"buyerName":"Nguyễn Văn A"');

    const [insert] = provider.requestsTo("POST", providerPaths.insertSignature);
    const inserted = insert.body as { hashString: string; signature: string; supplierTaxCode: string; templateCode: string };
    // Recomputes the signature over the hash that was sent along, which ties the two together: a
    // signature made for another hash would not match.
    expect(inserted.signature).toBe(createHmac("sha256", usbTokenSignKey).update(inserted.hashString).digest("base64"));
    expect(inserted).toMatchObject({ supplierTaxCode: shopTaxCode, templateCode: "1/001" });

    const [search] = provider.requestsTo("POST", providerPaths.search);
    expect(search.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    // Compares the complete set of form fields, so an additional field would fail as well.
    expect(Object.fromEntries(new URLSearchParams(search.rawBody))).toEqual({ supplierTaxCode: shopTaxCode, transactionUuid: `orvan_pos_${cartId}` });

    const number = provider.invoices.get(`orvan_pos_${cartId}`);
    // toMatchObject ignores columns not named here but still requires the array to hold exactly
    // one bill. The provider's invoice number goes into both invoice_no and invoice_code.
    expect(await bills(host)).toMatchObject([
      {
        cart_id: cartId,
        type: "out",
        status: "completed",
        invoice_no: number?.invoiceNo,
        invoice_code: number?.invoiceNo,
        ma_don_hang: number?.reservationCode,
        ma_tra_cuu: number?.transactionID,
        ma_cq_thue: number?.codeOfTax,
        vat_percent: 10,
        vat_amount: 45,
        total: 450,
        final_total: 495,
      },
    ]);

    // Issuing again rewrites the cart's one bill.
    expect(messages(await follow(host, { issue: cartId })).at(-1)).toBe("success");
    expect(await bills(host)).toHaveLength(1);
  });

  it("ends each failure with its own message, never 'success', and leaves the bill pending", async () => {
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // "last" is the start of the final message, and "status" is the one bill's status, or
    // undefined when no bill may exist. "script" queues a single prepared reply for one provider
    // path.
    const cases: { name: string; options?: ShopOptions; script?: () => void; last: string; status: string | undefined }[] = [
      { name: "the signer fails", options: { signer: "fail" }, last: "usb_token_failed", status: "pending" },
      { name: "the signer gives no signature", options: { signer: "nosig" }, last: "usb_token_failed", status: "pending" },
      { name: "the signer's signature is not Base64", options: { signer: "badsig" }, last: "usb_token_failed", status: "pending" },
      { name: "the signer hangs past its time", options: { signer: "hang", config: { usbTokenTimeoutMs: "500" } }, last: "usb_token_failed", status: "pending" },
      { name: "the signer is not available", options: { config: { usbTokenAppKey: "" } }, last: "usb_token_start_failed", status: "pending" },
      { name: "get-hash answers 500", script: () => provider.replyOnce("POST", providerPaths.getHash, { status: 500, body: { errorCode: "ERR" } }), last: "serve_backend_error", status: "pending" },
      { name: "get-hash gives no hash", script: () => provider.replyOnce("POST", providerPaths.getHash, { body: { result: {} } }), last: "usb_token_failed", status: "pending" },
      {
        name: "get-hash gives a hash over 64 KB",
        // 70,000 one-byte characters exceed 64 KB, which is 65,536 bytes. The run must end as a
        // signer failure.
        script: () => provider.replyOnce("POST", providerPaths.getHash, { body: { result: { hashString: "h".repeat(70_000) } } }),
        last: "usb_token_failed",
        status: "pending",
      },
      { name: "get-hash answers no JSON", script: () => provider.replyOnce("POST", providerPaths.getHash, { rawText: "<html>" }), last: "Lỗi ", status: "pending" },
      {
        name: "the signature is refused",
        script: () => provider.replyOnce("POST", providerPaths.insertSignature, { status: 400, body: { errorCode: "SIGNATURE_INVALID" } }),
        last: "serve_sign_failed",
        status: "pending",
      },
      { name: "the signature is taken without a result", script: () => provider.replyOnce("POST", providerPaths.insertSignature, { body: { errorCode: null } }), last: "serve_sign_failed", status: "pending" },
      { name: "a cart saved without VAT", last: "cart_saved_without_vat", status: undefined },
    ];
    // Each case starts its own host, and all of them stay open until afterEach; the test's time
    // limit is raised to 60 s accordingly.
    for (const { name, options, script, last, status } of cases) {
      const host = await shop(options);
      // This case is picked by its name, so the text here and in the table must change together.
      const cartId = name === "a cart saved without VAT" ? await addCart(host, { vatPercent: 10, vatAmount: 0 }) : await addCart(host);
      script?.();
      const results = await follow(host, { issue: cartId });
      expect(results.at(-1)?.success, name).toBe(false);
      // A prefix test, because the message for a reply that is no JSON continues after "Lỗi " with
      // further text.
      expect(results.at(-1)?.message.startsWith(last), `${name}: ${messages(results).join(" | ")}`).toBe(true);
      expect(messages(results), name).not.toContain("success");
      const stored = await bills(host);
      expect(stored.map((bill) => bill.status), name).toEqual(status === undefined ? [] : [status]);
    }
    quiet.mockRestore();
  }, 60_000);

  // A program writing to a pipe that nobody reads stalls once the pipe is full. Reaching "success"
  // shows that the noise does not hold up the signing.
  it("still signs with a signer that writes 1 MB to standard error", async () => {
    const host = await shop({ signer: "noisy" });
    const results = await follow(host, { issue: await addCart(host) });
    expect(messages(results).at(-1)).toBe("success");
  });

  it("stops at each guard with its message, before any request and any bill", async () => {
    // The tax code case has 13 characters with its blanks and 9 without them, and must be refused.
    const cases: { name: string; options?: ShopOptions; cart?: "none"; message: string }[] = [
      { name: "no saved credentials", options: { loggedIn: false }, message: issueMessages.noCredentials },
      { name: "VAT off", options: { settings: { enable_tax: "0" } }, message: issueMessages.taxOff },
      { name: "a tax code of 9 characters and blanks", options: { settings: { company_tax_code: "  031234567  " } }, message: "tax_code_error" },
      { name: "no USB token serial", options: { settings: { usb_token_seri: "12345" } }, message: issueMessages.noUsbToken },
      { name: "a cart that is not there", cart: "none", message: "cart_not_found" },
    ];
    for (const { name, options, cart, message } of cases) {
      const host = await shop(options);
      // Carts in a new shop count from 1, so 999 names no row.
      const cartId = cart === "none" ? 999 : await addCart(host);
      provider.clearRequests();
      // Equality with a one-element list also proves that "begin_go" was not sent before the
      // guard.
      expect(await follow(host, { issue: cartId }), name).toEqual([{ success: false, message }]);
      expect(provider.requests, name).toHaveLength(0);
      expect(await bills(host), name).toEqual([]);
    }
  });

  it("writes the pending bill before the checks that need the cart's lines, the template and the token", async () => {
    // Here the pending bill is already stored when the check fails, unlike at the guards above,
    // yet the failure is still the only result.
    const cases: { name: string; options?: ShopOptions; lines?: number; message: string }[] = [
      { name: "a cart without lines", lines: 0, message: "cart_empty" },
      { name: "no template", options: { template: false }, message: "invoice_info_null" },
    ];
    for (const { name, options, lines, message } of cases) {
      const host = await shop(options);
      const cartId = await addCart(host, { lines });
      expect(await follow(host, { issue: cartId }), name).toEqual([{ success: false, message }]);
      expect((await bills(host)).map((bill) => bill.status), name).toEqual(["pending"]);
    }
    // Saved credentials but no token stored: nothing to renew, so the flow asks for a new login.
    const noToken = await shop({ loggedIn: false });
    // Written directly, since loginEInvoice would store a token too. ensureInvoiceToken renews
    // only an expired record; with none stored it gives up without trying these credentials. The
    // template is present, so the run gets as far as the token check.
    noToken.services.secureStore.write(invoiceStoreKeys.username, providerAccount.username);
    noToken.services.secureStore.write(invoiceStoreKeys.password, providerAccount.password);
    expect(await follow(noToken, { issue: await addCart(noToken) })).toEqual([{ success: false, message: "token_expired_please_login_again" }]);
    expect((await bills(noToken)).map((bill) => bill.status)).toEqual(["pending"]);
  });
});

describe("searching an issued invoice by the cart's transaction", () => {
  it("fills a pending bill from the provider, answers bad results and errors, and knows no unknown bill", async () => {
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const host = await shop();
    const cartId = await addCart(host);
    // Refusing the signature is how the test gets a pending bill whose transaction has no invoice
    // at the provider.
    provider.replyOnce("POST", providerPaths.insertSignature, { status: 400, body: {} });
    await follow(host, { issue: cartId });
    const [pending] = await bills(host);
    expect(pending.status).toBe("pending");
    const billId = pending.id as number;

    // Nothing issued yet at the provider: an empty result leaves the bill as it was.
    expect(messages(await follow(host, { search: billId }))).toEqual([issueMessages.searchStart, issueMessages.badResult]);
    // The body looks like a usable result on purpose: the status must decide, and "X" must not
    // reach the bill, as the null invoice_no below confirms.
    provider.replyOnce("POST", providerPaths.search, { status: 500, body: { result: [{ invoiceNo: "X" }] } });
    expect(messages(await follow(host, { search: billId }))).toEqual([issueMessages.searchStart, "serve_backend_error"]);
    expect((await bills(host))[0]).toMatchObject({ status: "pending", invoice_no: null });

    // Placed by hand under the key the search sends, "orvan_pos_" plus the cart's id, as if the
    // invoice had been issued after all.
    provider.invoices.set(`orvan_pos_${cartId}`, { invoiceNo: "C26TAA0000009", transactionID: "tx-9", reservationCode: "R9", codeOfTax: "M2-9" });
    const found = await follow(host, { search: billId });
    expect(messages(found)).toEqual([issueMessages.searchStart, "update_success", "update_success"]);
    expect(found.at(-1)).toEqual({ success: true, message: "update_success", data: { count: 1 } });
    // A search fills in the provider's numbers but leaves the status pending; in these tests only
    // a full issue run ends with "completed".
    expect((await bills(host))[0]).toMatchObject({ status: "pending", invoice_no: "C26TAA0000009", ma_tra_cuu: "tx-9", ma_cq_thue: "M2-9" });

    expect(await follow(host, { search: 4242 })).toEqual([{ success: false, message: "bill_not_found" }]);
    quiet.mockRestore();
  });

  it("refuses ids that are no local ids", async () => {
    const host = await shop();
    // A negative number, a numeric string and a fraction: each must be turned down as input with
    // 400, before any lookup could answer "cart_not_found" or "bill_not_found".
    for (const [path, input] of [
      ["purchases.einvoice.issue", { cartId: -1 }],
      ["purchases.einvoice.issue", { cartId: "7" }],
      ["purchases.einvoice.search", { billId: 1.5 }],
    ] as const) {
      const { status } = await callProcedure(host, path, input);
      expect(status, JSON.stringify(input)).toBe(400);
    }
    expect(await bills(host)).toEqual([]);
  });
});
