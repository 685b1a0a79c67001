/*
 * Uploads files to the three bill import routes over HTTP and checks both the answer and the rows
 * left in the database. Each test gets its own host and database handle from `beforeEach`, while
 * one POS back end serves the whole run and records what the host sends it. An XML upload only
 * yields an id, which the tests pass on to `saveXml`; a PDF upload only searches text; an HTML
 * upload goes to the back end, whose scripted reply is then stored. Comparing table digests before
 * and after shows that a refused or failed upload wrote nothing.
 */
import path from "node:path";
import type Database from "better-sqlite3";
import PDFDocument from "pdfkit";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { assetsDir } from "../../core/server/paths";
import type { ColumnMap } from "../../data/rows/columnMap";
import { einvoiceBytes, shopTaxCode, supplierTaxCode } from "../../../test/support/einvoiceFixtures";
import { multipartParts, startPosBackend, storePosToken, type PosBackend } from "../../../test/support/posBackend";
import { tableDigests } from "../../../test/support/tableDigests";
import { callData, callProcedure, hostPerTest, type TestHost } from "../../../test/support/testHost";
import { xmlReadingLifetimeMs } from "./billFileRoutes";
import { offlineImportPath, onlineImportPath } from "./htmlInvoiceUpload";

/**
 * Started once, before any host, because its URL goes into the configuration of the hosts that
 * `beforeEach` starts. Its list of recorded requests is shared, so it must be cleared before each
 * test or the checks for "nothing was sent" would see earlier uploads.
 */
let backend: PosBackend;
beforeAll(async () => {
  backend = await startPosBackend();
});
afterAll(() => backend.close());

/**
 * The host gets `() => clock`, a closure over the variable, so assigning a new date here moves the
 * time of a host that is already running. The expiry test depends on that.
 */
let clock = new Date(2024, 5, 1, 9, 0, 0);
const host = hostPerTest();
let h: TestHost;
let db: Database.Database;

// The clock is set back before the host starts, so a test that moved it leaves no trace. `db`
// comes last because it is the started host's own database. Vitest runs the returned function
// after the test, which undoes the console spies.
beforeEach(async () => {
  backend.clearRequests();
  clock = new Date(2024, 5, 1, 9, 0, 0);
  h = await host({ config: { posApiBaseUrl: backend.url }, now: () => clock });
  // The same constant is the buyer's tax code in the HTML replies further down, so those invoices
  // are purchases of this shop unless a test swaps the parties.
  h.services.preferences.setString("setting_company_tax_code", shopTaxCode);
  db = await h.services.database.getDatabase();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

/**
 * A part with `value` is sent as a plain field and its `bytes`, `name` and `type` are ignored.
 * Without a `field`, a file goes under "file", the name the routes accept, and a plain value under
 * "note", which they refuse.
 */
interface UploadPart {
  field?: string;
  name?: string;
  bytes?: Uint8Array;
  type?: string;
  /** A plain field instead of a file. */
  value?: string;
}

/** Uploads as the page does; `origin` null sends none. */
async function upload(kind: "xml" | "pdf" | "html", parts: UploadPart[], origin: string | null = h.url) {
  const form = new FormData();
  for (const part of parts) {
    if (part.value !== undefined) form.append(part.field ?? "note", part.value);
    else form.append(part.field ?? "file", new Blob([new Uint8Array(part.bytes ?? new Uint8Array())], { type: part.type ?? "application/octet-stream" }), part.name ?? "file");
  }
  // No content type is set here: fetch derives it from the form, including the boundary the parser
  // needs. The default `origin` is evaluated at each call, so it follows the host of the current
  // test.
  const response = await fetch(new URL(`/api/bill-files/${kind}`, h.url), { method: "POST", body: form, headers: origin === null ? {} : { origin } });
  // A body that is not JSON becomes undefined instead of throwing, so a test can still check the
  // status of such an answer.
  return { status: response.status, body: (await response.json().catch(() => undefined)) as Record<string, unknown> | undefined };
}

function rows(sql: string, ...args: unknown[]): ColumnMap[] {
  return db.prepare(sql).all(...args) as ColumnMap[];
}

/**
 * The standard PDF fonts lack many Vietnamese letters. Embedding a TrueType font keeps words such
 * as "Địa chỉ" intact in the text that is later read back out of the PDF.
 */
const fontFile = path.join(assetsDir, "fonts", "Roboto-Regular.ttf");

/** A PDF of these pages, each a list of lines, made with pdfkit. */
function pdfBytes(pages: string[][], options: PDFKit.PDFDocumentOptions = {}): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Without `autoFirstPage: false` pdfkit would put an empty page in front and each page number
    // would shift by one, which matters to the test of the 50-page limit. The caller's options
    // come last, which is how the passwords of the encrypted PDF get in.
    const doc = new PDFDocument({ autoFirstPage: false, ...options });
    const chunks: Buffer[] = [];
    doc.on("data", (chunk: Buffer) => chunks.push(chunk));
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
    doc.registerFont("body", fontFile);
    for (const lines of pages) {
      doc.addPage();
      doc.font("body").fontSize(11);
      for (const line of lines) doc.text(line);
    }
    // pdfkit is a stream: "end" fires only after this call, and the promise resolves with the
    // joined chunks then. The listeners are attached before anything is drawn, so no chunk is
    // missed.
    doc.end();
  });
}

/**
 * The PDF test cuts this list after the fourth line, which puts the number and tax code on page
 * one and the address and total on page two. The spaces in the tax code matter too: "0109 876 543"
 * has to come back as "0109876543".
 */
const invoiceLines = [
  "HÓA ĐƠN GIÁ TRỊ GIA TĂNG",
  "Số hóa đơn: 0000123",
  "Đơn vị bán: Công ty TNHH Bánh Kẹo",
  "Mã số thuế: 0109 876 543",
  "Địa chỉ: 12 Lê Lợi, Hà Nội",
  "Email: ban@example.vn",
  "Tổng: 264.000 đồng",
];

describe("the XML upload and the save after the preview", () => {
  it("answers the reading with an id, and the save stores that reading once", async () => {
    const answer = await upload("xml", [{ name: "HD 123.xml", bytes: einvoiceBytes(), type: "text/xml" }]);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: true, message: "OK", invoice: { invoiceNumber: "123", finalTotal: 264000 } });
    const uploadId = String(answer.body?.uploadId);
    // The preview must not write. The bill appears only once `saveXml` is called with the id.
    expect(rows("SELECT id FROM pos_bills")).toEqual([]);

    expect(await callData(h, "purchases.invoiceImports.saveXml", { uploadId })).toMatchObject({ success: true, message: "OK" });
    expect(rows("SELECT name, invoice_number, type FROM pos_bills")).toEqual([{ name: "Công ty TNHH Bánh & Kẹo", invoice_number: "123", type: "in" }]);
    // The second save still finds the reading, as saving does not remove it from the kept ones. It
    // is the stored bill that stops it, so the message is the one for a duplicate and not
    // "upload_not_found".
    expect(await callData(h, "purchases.invoiceImports.saveXml", { uploadId })).toMatchObject({ success: false, message: "Hóa đơn đã tồn tại" });
    expect(rows("SELECT id FROM pos_bills")).toHaveLength(1);
  });

  it("stores one bill when two saves of one reading are sent together", async () => {
    const uploadId = String((await upload("xml", [{ bytes: einvoiceBytes() }])).body?.uploadId);
    const first = String((await upload("xml", [{ bytes: einvoiceBytes() }])).body?.uploadId);
    // Two ids hold readings of the same invoice, and one of them is sent twice. A check tied to
    // the id alone would let two bills through, so the duplicate check has to compare the invoice
    // itself, even when the calls overlap.
    const answers = await Promise.all([uploadId, first, uploadId].map((id) => callData<{ message: string }>(h, "purchases.invoiceImports.saveXml", { uploadId: id })));
    expect(answers.filter((answer) => answer.message === "OK")).toHaveLength(1);
    expect(rows("SELECT id FROM pos_bills")).toHaveLength(1);
  });

  it("answers upload_not_found for an unknown id, an expired one and one pushed out by 50 later readings", async () => {
    const expired = String((await upload("xml", [{ bytes: einvoiceBytes() }])).body?.uploadId);
    // The clock moves by exactly the lifetime, from 9:00 to 9:30. A reading counts as expired when
    // its age is equal to or above the lifetime, so this is the first millisecond at which it is
    // gone.
    clock = new Date(clock.getTime() + xmlReadingLifetimeMs);
    const oldest = String((await upload("xml", [{ bytes: einvoiceBytes({ number: "1" }) }])).body?.uploadId);
    // Invoice "1" is followed by "2" to "51". Adding the fiftieth of these makes 51 kept readings,
    // one above the limit, and the map's first key, the oldest, is dropped. The clock stands still
    // meanwhile, so age plays no part in it.
    for (let n = 0; n < 50; n++) await upload("xml", [{ bytes: einvoiceBytes({ number: String(n + 2) }) }]);
    for (const uploadId of ["no-such-id", expired, oldest]) {
      expect(await callData(h, "purchases.invoiceImports.saveXml", { uploadId })).toEqual({ success: false, message: "upload_not_found" });
    }
    expect(rows("SELECT id FROM pos_bills")).toEqual([]);
  });

  it("refuses a bad id before it looks", async () => {
    // An empty id, one of 101 characters and a number fail the input check with status 400. A
    // well-formed but unknown id is answered normally with "upload_not_found", as in the test
    // above.
    for (const uploadId of ["", "x".repeat(101), 5]) {
      expect((await callProcedure(h, "purchases.invoiceImports.saveXml", { uploadId })).status).toBe(400);
    }
  });
});

describe("uploads of the wrong shape", () => {
  // The parts are functions because building a PDF is asynchronous and should happen only when its
  // case runs. Statuses 400 and 413 come from `pickedFile`, before the content is looked at; 422
  // means one proper file arrived but its reader could not use it. The size case is one byte above
  // the limit: 20 * 1024 * 1024 + 1 = 20,971,521 bytes.
  it.each<[string, "xml" | "pdf" | "html", () => Promise<UploadPart[]>, number, string]>([
    ["no file", "xml", async () => [], 400, "no_file_selected"],
    ["two files", "xml", async () => [{ bytes: einvoiceBytes() }, { bytes: einvoiceBytes() }], 400, "upload_one_file_only"],
    ["an extra field", "pdf", async () => [{ bytes: await pdfBytes([["x"]]) }, { value: "1", field: "note" }], 400, "upload_extra_field"],
    ["a file under another field", "html", async () => [{ field: "files", bytes: Buffer.from("<p>") }], 400, "upload_extra_field"],
    ["a file above 20 MB", "xml", async () => [{ bytes: new Uint8Array(20 * 1024 * 1024 + 1) }], 413, "file_too_large"],
    ["a PDF sent as XML", "xml", async () => [{ bytes: await pdfBytes([invoiceLines]) }], 422, "xml_not_utf8"],
    ["an XML file sent as PDF", "pdf", async () => [{ bytes: einvoiceBytes() }], 422, "pdf_not_readable"],
    ["a damaged PDF", "pdf", async () => [{ bytes: (await pdfBytes([invoiceLines])).subarray(0, 400) }], 422, "pdf_not_readable"],
    ["an encrypted PDF", "pdf", async () => [{ bytes: await pdfBytes([invoiceLines], { userPassword: "secret", ownerPassword: "owner" }) }], 422, "pdf_encrypted"],
  ])("refuses %s and changes no row", async (_name, kind, parts, status, message) => {
    const before = tableDigests(db);
    const answer = await upload(kind, await parts());
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false, message });
    // A refusal must not hand out an id, or the page could try to save an invoice that was never
    // read.
    expect(answer.body?.uploadId).toBeUndefined();
    expect(tableDigests(db)).toEqual(before);
    expect(backend.requests).toEqual([]);
  });

  it("refuses a body that is not multipart", async () => {
    // Calls fetch directly because `upload` can only send multipart forms. `pickedFile` answers
    // 415 before it tries to parse any part.
    const response = await fetch(new URL("/api/bill-files/xml", h.url), {
      method: "POST",
      headers: { origin: h.url, "content-type": "application/json" },
      body: JSON.stringify({ invoice: {} }),
    });
    expect(response.status).toBe(415);
  });

  it.each(["xml", "pdf", "html"] as const)("refuses an upload to %s without the page's Origin", async (kind) => {
    for (const origin of [null, "http://evil.example"]) {
      // The same XML bytes go to all three routes. The PDF route would answer 422 for them, so a
      // 403 shows that the Origin is checked before the file is read.
      const answer = await upload(kind, [{ bytes: einvoiceBytes() }], origin);
      expect(answer.status).toBe(403);
    }
    expect(rows("SELECT id FROM pos_bills")).toEqual([]);
  });

  it("refuses an upload from a device that is not paired", async () => {
    const lan = await host({ host: "0.0.0.0" });
    // Origin and Host agree here, so the Origin check has nothing to object to and the 403 must
    // come from the missing pairing.
    const lanHost = `192.0.2.1:${lan.port}`;
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array(einvoiceBytes())]), "a.xml");
    // This request is never sent. It only encodes the form, because `inject` needs the raw
    // multipart bytes and the content type with the matching boundary.
    const request = new Request("http://stand-in/", { method: "POST", body: form });
    for (const kind of ["xml", "pdf", "html"]) {
      // A request body can be read only once, so each turn of the loop reads a clone.
      // `remoteAddress` makes the call look as if it came from another device on the network.
      const answer = await lan.app.inject({
        method: "POST",
        url: `/api/bill-files/${kind}`,
        headers: { host: lanHost, origin: `http://${lanHost}`, "content-type": request.headers.get("content-type")! },
        payload: Buffer.from(await request.clone().arrayBuffer()),
        remoteAddress: "192.0.2.10",
      });
      expect(answer.statusCode).toBe(403);
    }
  });
});

describe("the PDF search", () => {
  it("finds and logs the four values of a PDF's text and stores nothing", async () => {
    const log = vi.mocked(console.log);
    const before = tableDigests(db);
    // The values are spread over two pages, so the search has to work on the text of both. The
    // total stays text as printed, "264.000", whereas the XML reading gives the number 264000.
    const answer = await upload("pdf", [{ name: "hd.pdf", bytes: await pdfBytes([invoiceLines.slice(0, 4), invoiceLines.slice(4)]), type: "application/pdf" }]);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      success: true,
      message: "OK",
      data: { taxCode: "0109876543", address: "12 Lê Lợi, Hà Nội", invoiceNumber: "0000123", total: "264.000" },
    });
    const lines = log.mock.calls.map((call) => String(call[0]));
    expect(lines.find((line) => line.startsWith("PDF: "))).toContain("Địa chỉ: 12 Lê Lợi");
    // `arrayContaining` ignores order and other log lines, so the host may log more without
    // breaking this.
    expect(lines).toEqual(expect.arrayContaining(["MST: 0109876543", "diaChi: 12 Lê Lợi, Hà Nội", "Invoice: 0000123", "Total: 264.000"]));
    expect(tableDigests(db)).toEqual(before);
  });

  it("searches only the first 50 pages of a longer PDF", async () => {
    const pages = Array.from({ length: 51 }, (_, n) => [`Trang ${n + 1}`]);
    // Index 50 is the 51st page, the first one beyond the limit, and the only page with a tax
    // code. The upload still succeeds, with nothing found.
    pages[50] = ["MST: 0312345678"];
    const answer = await upload("pdf", [{ bytes: await pdfBytes(pages) }]);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: true, message: "OK", data: {} });
    // Needed besides the match above: `toMatchObject` with an empty `data` would also accept an
    // object that has a tax code.
    expect((answer.body?.data as Record<string, unknown>).taxCode).toBeUndefined();
  });
});

describe("the HTML import through the POS back end", () => {
  // Numbers and numeric strings are mixed on purpose, as in quantity "4" or final_total "10800",
  // so the tests cover the conversion of both. The overrides are spread last and replace whole
  // top-level fields: a new `seller` must bring all of its own keys.
  const reply = (data: Record<string, unknown> = {}) => ({
    data: {
      id: 501,
      guest_id: 7,
      seller: { ma_so_thue: supplierTaxCode, ten_nguoi_ban: "Công ty Bánh Kẹo" },
      buyer: { ma_so_thue: shopTaxCode, ten_nguoi_mua: "Cửa hàng Orvan" },
      item_products: [
        { id: 0, sku: "bq-01", name: "Bánh quy", quantity: "4", price_in: "1000", price: 1500 },
        { id: 0, sku: "KD02", name: "Kẹo dừa", quantity: "4.0", price_in: 2000, price: "2500.5" },
      ],
      status: "completed",
      invoice_code: "C24THH",
      invoice_number: "0000777",
      type: "in",
      total: 10000,
      final_total: "10800",
      vat_percent: 8,
      vat_amount: 800,
      created_at: "2024-06-01 10:00:00",
      ma_cq_thue: "MCQT-H1",
      ...data,
    },
  });
  const html = { name: "Hóa đơn 0000777.html", bytes: Buffer.from("<html><body>Hóa đơn</body></html>"), type: "text/html" };

  it("offline: posts the file as 'files' without a token and stores the bill, products, variants and stock", async () => {
    // A valid token is stored although the shop is offline. The missing Authorization header below
    // is thus due to the mode and not to the lack of a token.
    storePosToken(h.services);
    backend.reply("POST", offlineImportPath, { status: 200, body: reply() });
    expect((await upload("html", [html])).body).toEqual({ success: true, message: "success" });

    const [request] = backend.requestsTo("POST", offlineImportPath);
    expect(request.headers.authorization).toBeUndefined();
    // The field is renamed on the way, from "file" in the page's upload to "files" for the back
    // end, and the file name arrives without its Vietnamese marks.
    expect(multipartParts(request)).toEqual([{ name: "files", fileName: "Hoa don 0000777.html", contentType: "text/html", text: "<html><body>Hóa đơn</body></html>" }]);
    expect(backend.requestsTo("POST", onlineImportPath)).toEqual([]);

    const [bill] = rows("SELECT * FROM pos_bills");
    expect(bill).toMatchObject({
      id_backend: 501,
      guest_id: 7,
      name: "Công ty Bánh Kẹo",
      invoice_code: "C24THH",
      invoice_number: "0000777",
      ma_cq_thue: "MCQT-H1",
      type: "in",
      status: "completed",
      total: 10000,
      final_total: 10800,
      date: "2024-06-01 10:00:00",
      created_at: "2024-06-01 10:00:00",
    });
    // The bill keeps the item lines with the code as the back end wrote it, "bq-01", while the
    // product made from that line gets the normalised code "BQ01".
    expect(JSON.parse(String(bill.item_products))[0].sku).toBe("bq-01");
    expect(rows("SELECT sku, name FROM pos_products ORDER BY id")).toEqual([
      { sku: "BQ01", name: "Bánh quy" },
      { sku: "KD02", name: "Kẹo dừa" },
    ]);
    expect(rows("SELECT price_in, price FROM pos_product_variants ORDER BY id")).toEqual([
      { price_in: 1000, price: 1500 },
      { price_in: 2000, price: 2500.5 },
    ]);
    // The first item's quantity is "4" and gives 4. The second is "4.0", which is not written as a
    // whole number and gives 0, yet its movement row is still stored.
    expect(rows("SELECT quantity FROM pos_inventory_movements ORDER BY id").map((row) => row.quantity)).toEqual([4, 0]);
    expect(rows("SELECT id FROM pos_inventory_logs")).toEqual([]);
  });

  it("reads a number quantity as it was written in the reply: 2.0 gives 0, 2 gives 2", async () => {
    // JSON.stringify would write 2.0 as 2, so the reply is written by hand.
    const items = [
      { id: 0, sku: "A1", name: "Nước suối", quantity: 2, price_in: 1000, price: 1500 },
      { id: 0, sku: "A2", name: "Nước ngọt", quantity: 2, price_in: 1000, price: 1500 },
      { id: 0, sku: "A3", name: "Bia", quantity: 3, price_in: 1000, price: 1500 },
    ];
    // `replace` with a string changes only the first match, so the first item becomes 2.0 and the
    // second stays 2. Once parsed the two are equal, so the import has to look at the reply's text
    // to tell them apart; 3e0 likewise gives 0.
    const text = JSON.stringify(reply({ item_products: items })).replace('"quantity":2,', '"quantity":2.0,').replace('"quantity":3,', '"quantity":3e0,');
    // Guards the test itself: if the order of the keys changed, the replacements would miss and
    // the check on the stored quantities would mean nothing.
    expect(text.match(/"quantity":[^,]+/g)).toEqual(['"quantity":2.0', '"quantity":2', '"quantity":3e0']);
    backend.reply("POST", offlineImportPath, { status: 200, rawText: text });
    expect((await upload("html", [html])).body).toEqual({ success: true, message: "success" });
    expect(rows("SELECT quantity FROM pos_inventory_movements ORDER BY id").map((row) => row.quantity)).toEqual([0, 2, 0]);
  });

  it("names a sale of the shop after the buyer and moves no stock", async () => {
    backend.reply("POST", offlineImportPath, {
      status: 200,
      body: reply({ type: "out", seller: { ma_so_thue: shopTaxCode, ten_nguoi_ban: "Orvan" }, buyer: { ten_nguoi_mua: "Khách Lẻ" } }),
    });
    expect((await upload("html", [html])).body).toMatchObject({ success: true });
    expect(rows("SELECT name, type FROM pos_bills")).toEqual([{ name: "Khách Lẻ", type: "out" }]);
    // A sale still creates the products' variants; only the stock movements are left out.
    expect(rows("SELECT id FROM pos_product_variants")).toHaveLength(2);
    expect(rows("SELECT id FROM pos_inventory_movements")).toEqual([]);
  });

  it("online: posts to the account's path with the Bearer token, and sends nothing with an expired token", async () => {
    h.services.preferences.setString("setting_is_online", "1");
    const token = storePosToken(h.services, { accessToken: "shop-token-1" });
    backend.reply("POST", onlineImportPath, { status: 200, body: reply() });
    expect((await upload("html", [html])).body).toEqual({ success: true, message: "upload_success" });
    const [request] = backend.requestsTo("POST", onlineImportPath);
    expect(request.headers.authorization).toBe(`Bearer ${token}`);
    expect(multipartParts(request).map((part) => [part.name, part.fileName, part.contentType])).toEqual([["files", "Hoa don 0000777.html", "text/html"]]);
    expect(backend.requestsTo("POST", offlineImportPath)).toEqual([]);

    // Clears the successful upload from the record, so that the last check covers only the attempt
    // with the expired token. That attempt also shows that the host looks at the stored token anew
    // for each upload.
    backend.clearRequests();
    storePosToken(h.services, { expired: true });
    expect((await upload("html", [html])).body).toEqual({ success: false, message: "user_not_login" });
    expect(backend.requests).toEqual([]);
  });

  // Each reply here has status 200, so the failure lies in the content. The first two cases differ
  // in JSON: null keeps the key, undefined leaves it out. Where no message is listed, only the
  // failure itself is checked.
  it.each<[string, boolean, () => unknown, Record<string, unknown>]>([
    ["a reply without an invoice number (offline)", false, () => reply({ invoice_number: null }), { success: false, message: "serve_backend_error" }],
    ["a reply without an invoice number (online)", true, () => reply({ invoice_number: undefined }), { success: false, message: "serve_backend_error" }],
    ["a reply whose data is not an object", false, () => ({ data: [1] }), { success: false }],
    ["a reply whose items are not a list", true, () => reply({ item_products: "[]" }), { success: false, message: "serve_backend_error" }],
    ["an item without a code", false, () => reply({ item_products: [{ name: "A", quantity: "1" }] }), { success: false }],
  ])("stores nothing for %s", async (_name, online, body, expected) => {
    // Online mode needs a usable token; without one the answer would be "user_not_login" and the
    // reply under test would never be requested.
    if (online) {
      h.services.preferences.setString("setting_is_online", "1");
      storePosToken(h.services);
    }
    backend.reply("POST", online ? onlineImportPath : offlineImportPath, { status: 200, body: body() });
    const before = tableDigests(db);
    expect((await upload("html", [html])).body).toMatchObject(expected);
    expect(tableDigests(db)).toEqual(before);
  });

  // The two modes answer the same kind of failure differently. Status 500 gives "Http status error
  // [500]" offline but "serve_backend_error" online, and an unexpected 2xx carries its status in
  // `data` only when online.
  it.each<[string, boolean, { status: number; body?: unknown; rawText?: string }, Record<string, unknown>]>([
    ["a reply that is not JSON", false, { status: 200, rawText: "<html>oops</html>" }, { success: false }],
    ["another 2xx offline", false, { status: 201, body: {} }, { success: false, message: "serve_backend_error" }],
    ["another 2xx online", true, { status: 202, body: {} }, { success: false, message: "Error", data: 202 }],
    ["a server error offline", false, { status: 500, body: {} }, { success: false, message: "Http status error [500]" }],
    ["a server error online", true, { status: 500, body: {} }, { success: false, message: "serve_backend_error" }],
  ])("answers the failure of %s and stores nothing", async (_name, online, script, expected) => {
    if (online) {
      h.services.preferences.setString("setting_is_online", "1");
      storePosToken(h.services);
    }
    backend.reply("POST", online ? onlineImportPath : offlineImportPath, script);
    const before = tableDigests(db);
    expect((await upload("html", [html])).body).toMatchObject(expected);
    expect(tableDigests(db)).toEqual(before);
  });

  it("answers 'Hóa đơn đã tồn tại' for an invoice already stored and writes nothing", async () => {
    backend.reply("POST", offlineImportPath, { status: 200, body: reply() });
    await upload("html", [html]);
    const before = tableDigests(db);
    // A duplicate counts as success here, while `saveXml` answers the same message with `success:
    // false`. A caller therefore cannot tell from `success` alone whether a bill was added.
    expect((await upload("html", [html])).body).toEqual({ success: true, message: "Hóa đơn đã tồn tại" });
    expect(tableDigests(db)).toEqual(before);
    // Another seller's invoice with the same number and series is another invoice.
    backend.reply("POST", offlineImportPath, {
      status: 200,
      body: reply({ seller: { ma_so_thue: "0100000009", ten_nguoi_ban: "Khác" }, ma_cq_thue: "MCQT-H2" }),
    });
    expect((await upload("html", [html])).body).toEqual({ success: true, message: "success" });
    expect(rows("SELECT id FROM pos_bills")).toHaveLength(2);
  });
});
