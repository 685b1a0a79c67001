/*
 * Checks the reading of e-invoice XML along both roads that share the decoder and parser.
 * `readEInvoiceXml` yields the invoice map with null for missing texts and accepts any version,
 * while `readImporterBytes` yields flat values with empty texts and refuses other versions.
 * Fixtures supply whole invoices that a case alters in one or two places, and raw strings or bytes
 * stand in where a file must be broken. The last groups test the element and number functions on
 * their own, and how the shop's tax code decides between sale and purchase.
 */
import { describe, expect, it } from "vitest";
import {
  defaultSeller,
  einvoiceBytes,
  einvoiceXml,
  shopTaxCode,
  supplierTaxCode,
  type FixtureInvoice,
} from "../../test/support/einvoiceFixtures";
import {
  childText,
  decodeXmlBytes,
  elementText,
  firstAnywhere,
  importerDirection,
  type ImporterParty,
  maxInvoiceFileBytes,
  numberOfText,
  otherVersionMessage,
  parseEInvoiceXml,
  pickedDirection,
  rateOfText,
  readEInvoiceXml,
  readImporterBytes,
} from "./einvoiceXml";

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Throws with the failure's key and detail when the read is refused, so a test reports the reason
 * rather than a property access on undefined.
 */
function readMap(invoice: FixtureInvoice = {}) {
  const result = readEInvoiceXml(einvoiceBytes(invoice));
  if (!result.success || !result.data) throw new Error(`not read: ${result.message} ${result.detail ?? ""}`);
  return result.data;
}

describe("readEInvoiceXml", () => {
  it("reads a purchase of three lines at 10%, entities and character references decoded", () => {
    // The name is given as raw XML, with a predefined entity, a decimal reference and a
    // hexadecimal one; 7865 is the code point of "ẹ".
    const map = readMap({ seller: { ...defaultSeller, name: "Công ty TNHH Bánh &amp; K&#7865;o &#x26; Co" }, taxAuthorityCode: "M1-24-ABC" });
    // The order is part of the result. `finalTotal` stays ahead of `maCqThue` although it is
    // assigned a second time from TToan, because reassigning a key does not move it.
    expect(Object.keys(map)).toEqual([
      "PBan",
      "invoiceType",
      "invoiceNo",
      "invoiceCode",
      "invoiceNumber",
      "date",
      "DVTTe",
      "TGia",
      "paymentMethod",
      "MSTTCGP",
      "finalTotal",
      "maCqThue",
      "seller",
      "buyer",
      "items",
      "vatPercent",
      "total",
      "vatAmount",
      "discount_amount",
    ]);
    // Figures taken from TToan are numbers (240000 + 24000 = 264000), while everything read from
    // TTChung remains text, "1" and "123" included.
    expect(map).toMatchObject({
      PBan: "2.1.0",
      invoiceType: "Hóa đơn giá trị gia tăng",
      invoiceNo: "1",
      invoiceCode: "C24TAA",
      invoiceNumber: "123",
      date: "2024-05-06",
      DVTTe: "VND",
      TGia: "1",
      paymentMethod: "TM/CK",
      MSTTCGP: "0100109106",
      finalTotal: 264000,
      maCqThue: "M1-24-ABC",
      vatPercent: 10,
      total: 240000,
      vatAmount: 24000,
      discount_amount: 0,
    });
    expect(map.seller).toEqual({
      name: "Công ty TNHH Bánh & Kẹo & Co",
      taxcode: supplierTaxCode,
      address: "12 Lê Lợi, Hà Nội",
      email: "ban@example.vn",
      phone: "0241234567",
      bank_account: "0011002233",
      bank_name: "Vietcombank",
    });
    expect(Object.keys(map.seller!)).toEqual(["name", "taxcode", "address", "email", "phone", "bank_account", "bank_name"]);
    expect(Object.keys(map.buyer!)).toEqual(["name", "taxcode", "address", "email", "phone", "code", "bank_account", "bank_name"]);
    // A party element that lacks a child still has the key, holding null rather than an empty
    // text.
    expect(map.buyer).toMatchObject({ name: "Cửa hàng Orvan", taxcode: shopTaxCode, code: "KH01", bank_account: null, bank_name: null });
    expect(map.items).toHaveLength(3);
    // Line values are kept as texts and never converted; `vatAmount` holds the line's rate as
    // written, "10%", not an amount.
    expect(map.items[0]).toEqual({
      stt: "1",
      name: "Bánh quy bơ",
      sku: "BQ-01",
      unitName: "Hộp",
      quantity: "3",
      price: "50000",
      discount_rate: null,
      discount_amount: null,
      amount: "150000",
      vatAmount: "10%",
    });
    expect(map.items.map((line) => line.name)).toEqual(["Bánh quy bơ", "Kẹo dừa", "Trà xanh"]);
  });

  // Whether TToan exists decides the outcome: when it does, its figure wins over the stated total,
  // and a missing figure counts as 0, not as absent. For the last row, " 8 % " loses its "%" first
  // and the blanks are then ignored, giving 8.
  it.each<[string, FixtureInvoice, Partial<Record<string, unknown>>]>([
    ["TToan's figure replaces the stated stock total", { stockTotal: "1500000" }, { finalTotal: 264000, vatPercent: 10 }],
    ["without TToan the stated stock total stays a text", { stockTotal: "1500000", totals: null }, { finalTotal: "1500000" }],
    ["without TToan or a stated total the total is nothing", { totals: null }, { finalTotal: null }],
    ["a rate in letters gives 0", { totals: { rate: "mười phần trăm", beforeTax: "100" } }, { vatPercent: 0, total: 100 }],
    ["no THTTLTSuat gives rate 0, missing figures 0", { totals: { beforeTax: "100" } }, { vatPercent: 0, vatAmount: 0, finalTotal: 0 }],
    ["a rate of 8% with blanks", { totals: { rate: " 8 % ", beforeTax: " 1000.5 " } }, { vatPercent: 8, total: 1000.5 }],
  ])("%s", (_name, invoice, expected) => {
    expect(readMap(invoice)).toMatchObject(expected);
  });

  it("leaves the totals' keys out without TToan, and the parties' keys without their elements", () => {
    // `items` is present even without a line list, as an empty array, whereas the party and totals
    // keys disappear completely.
    const map = readMap({ totals: null, seller: null, buyer: null, lines: null });
    expect(Object.keys(map)).toEqual([
      "PBan",
      "invoiceType",
      "invoiceNo",
      "invoiceCode",
      "invoiceNumber",
      "date",
      "DVTTe",
      "TGia",
      "paymentMethod",
      "MSTTCGP",
      "finalTotal",
      "maCqThue",
      "items",
    ]);
    expect(map.items).toEqual([]);
    expect(map.maCqThue).toBeNull();
  });

  it("keeps the keys of missing elements with no value", () => {
    const map = readMap({ date: undefined, series: undefined, lines: [{ name: "Không mã", quantity: "2.5" }] });
    expect(map.date).toBeNull();
    expect(map.invoiceCode).toBeNull();
    expect("date" in map).toBe(true);
    expect(map.items[0]).toMatchObject({ name: "Không mã", sku: null, quantity: "2.5", price: null });
  });

  it("reads a CDATA name as written, entities inside it untouched", () => {
    // The CDATA part and the " 1L" after it are separate nodes that get joined. Only ordinary text
    // nodes are decoded, so the "&amp;" inside CDATA survives.
    const map = readMap({ lines: [{ name: "<![CDATA[Sữa <tươi> & bơ &amp;]]> 1L", code: "S1" }] });
    expect(map.items[0].name).toBe("Sữa <tươi> & bơ &amp; 1L");
  });

  it("keeps blanks around a name and a tax code, and such a code is not the shop's", () => {
    const map = readMap({ seller: { name: "  Bánh Kẹo ", taxCode: ` ${shopTaxCode}` } });
    expect(map.seller).toMatchObject({ name: "  Bánh Kẹo ", taxcode: ` ${shopTaxCode}` });
    // Tax codes are compared as exact text, so the leading blank makes the seller someone other
    // than the shop and the invoice counts as a purchase.
    expect(pickedDirection(shopTaxCode, map)).toBe("in");
  });

  it("keeps a name XML does not define as written", () => {
    // "&nbsp;" is not among the five predefined entities. The other two are valid in form, but
    // code point 0 and the surrogate 0xD800 fall outside the accepted range, so each is returned
    // as written.
    expect(readMap({ seller: { name: "A&nbsp;B &#0; &#xD800;" } }).seller?.name).toBe("A&nbsp;B &#0; &#xD800;");
  });

  it("reads any version, and keeps leading zeros of codes", () => {
    // The version is only reported on this road; the importer road is the one that refuses
    // "2.0.0".
    const map = readMap({ version: "2.0.0", seller: { taxCode: "0001234567" } });
    expect(map.PBan).toBe("2.0.0");
    expect(map.seller?.taxcode).toBe("0001234567");
  });

  it("drops a UTF-8 byte-order mark", () => {
    const bytes = einvoiceBytes();
    // 0xEF 0xBB 0xBF is the UTF-8 byte-order mark. TextDecoder strips it by default, so the
    // decoded text starts directly at the XML declaration.
    const withMark = new Uint8Array([0xef, 0xbb, 0xbf, ...bytes]);
    expect(readEInvoiceXml(withMark).success).toBe(true);
    expect(decodeXmlBytes(withMark).startsWith("<?xml")).toBe(true);
  });

  // Built in the describe body, not in a hook, because the table below is evaluated while tests
  // are being collected.
  const body = einvoiceXml();
  // Rows follow the order of the checks: size, UTF-8, blank text, declarations, well-formedness,
  // required elements. Blanks pass the byte-length check and are caught only after decoding.
  // Declarations are searched before validation, so it does not matter that some of these texts
  // would also be malformed. 0xC3 needs a continuation byte, which 0x28 is not, and the oversized
  // file can be all zeros because its size is tested before decoding.
  it.each<[string, Uint8Array, string, string?]>([
    ["an empty file", new Uint8Array(), "xml_empty"],
    ["blanks only", utf8("  \n "), "xml_empty"],
    ["text that is not XML", utf8("Hóa đơn số 123, tổng 264000"), "xml_not_well_formed"],
    ["a file cut off in the middle", utf8(body.slice(0, Math.floor(body.length / 2))), "xml_not_well_formed"],
    ["mismatched tags", utf8("<HDon><TTChung></NDHDon></HDon>"), "xml_not_well_formed"],
    ["a DOCTYPE", utf8(`<?xml version="1.0"?><!DOCTYPE HDon>${body.slice(body.indexOf("<HDon>"))}`), "xml_declaration_refused", "DOCTYPE"],
    ["a doctype in lower case after a comment", utf8(`<!-- hi --><!doctype x [ ]>${body}`), "xml_declaration_refused", "DOCTYPE"],
    ["an ENTITY declaration", utf8(`<!ENTITY x "y">${body}`), "xml_declaration_refused", "ENTITY"],
    ["bytes that are not UTF-8", new Uint8Array([...utf8("<HDon><Ten>"), 0xc3, 0x28, ...utf8("</Ten></HDon>")]), "xml_not_utf8"],
    ["a Latin-1 name", new Uint8Array([...utf8("<HDon><Ten>Caf"), 0xe9, ...utf8("</Ten></HDon>")]), "xml_not_utf8"],
    ["no TTChung", utf8("<HDon><NDHDon/></HDon>"), "xml_missing_element", "TTChung"],
    ["no NDHDon", utf8("<HDon><TTChung><PBan>2.1.0</PBan></TTChung></HDon>"), "xml_missing_element", "NDHDon"],
    ["tags only with a prefix", utf8(einvoiceXml({ prefix: "inv:" })), "xml_missing_element", "TTChung"],
    ["a file above 20 MB", new Uint8Array(maxInvoiceFileBytes + 1), "xml_too_large"],
  ])("refuses %s", (_name, bytes, message, detail) => {
    const result = readEInvoiceXml(bytes);
    expect(result.success).toBe(false);
    expect(result.message).toBe(message);
    expect(result.data).toBeUndefined();
    // The detail is compared only for rows that state one; the other rows check just the message
    // key.
    if (detail !== undefined) expect(result.detail).toBe(detail);
  });

  it("names where the text breaks", () => {
    // The position comes from the XML validator, so only its form is matched and not a particular
    // line number.
    expect(readEInvoiceXml(utf8("<HDon>\n<TTChung>\n</HDon>")).detail).toMatch(/line \d+/);
  });
});

describe("element functions", () => {
  // Holds text split over a nested element and CDATA, a prefixed twin of "a", a second "a" deeper
  // down, and a text with blanks and entities.
  const document = parseEInvoiceXml(
    "<r><a>1<b>2</b><![CDATA[3]]></a><x:a>no</x:a><c><a>deep</a></c><d> t &lt;u&gt; </d></r>",
  );

  it("finds the first element in document order, names matched exactly", () => {
    // "1", "2" and "3" come from direct text, a nested element and CDATA, joined in document
    // order.
    expect(elementText(firstAnywhere(document, "a")!)).toBe("123");
    expect(elementText(firstAnywhere(document, "x:a")!)).toBe("no");
    expect(firstAnywhere(document, "A")).toBeUndefined();
  });

  it("reads child texts untrimmed, and nothing as the empty text", () => {
    const root = firstAnywhere(document, "r")!;
    expect(childText(root, "d")).toBe(" t <u> ");
    expect(childText(root, "missing")).toBe("");
    expect(childText(firstAnywhere(document, "c"), "a")).toBe("deep");
  });

  // Columns are the text, its value as a number and its value as a rate. Percent signs are removed
  // only for rates, so "10%" is 0 as a number and 10 as a rate. A comma is not a decimal point, so
  // "1,5" gives 0 both ways.
  it.each<[string | null, number, number]>([
    ["10", 10, 10],
    [" 2.5 ", 2.5, 2.5],
    ["10%", 0, 10],
    ["%8%", 0, 8],
    ["1,5", 0, 0],
    ["mười", 0, 0],
    ["", 0, 0],
    [null, 0, 0],
  ])("numberOfText(%j) is %d, rateOfText %d", (text, number, rate) => {
    expect(numberOfText(text)).toBe(number);
    expect(rateOfText(text)).toBe(rate);
  });
});

describe("the downloaded road's reading", () => {
  it("reads the values the importer stores", () => {
    const result = readImporterBytes(einvoiceBytes({ taxAuthorityCode: "MCQT1", qrCode: "qr-text" }));
    expect(result.success).toBe(true);
    expect(result.data).toMatchObject({
      version: "2.1.0",
      invoiceNumber: "123",
      series: "C24TAA",
      issueDate: "2024-05-06",
      paymentMethod: "TM/CK",
      hasTotals: true,
      taxRate: 10,
      totalBeforeTax: 240000,
      taxAuthorityCode: "MCQT1",
      qrCodeContent: "qr-text",
      hasLineList: true,
    });
    expect(result.data?.seller).toMatchObject({ name: "Công ty TNHH Bánh & Kẹo", taxCode: supplierTaxCode, bankAccount: "0011002233" });
    // A missing element is an empty text on this road, where the invoice map would hold null.
    expect(result.data?.buyer).toMatchObject({ taxCode: shopTaxCode, bankAccount: "" });
    expect(result.data?.lines[0]).toEqual({ code: "BQ-01", name: "Bánh quy bơ", unit: "Hộp", quantityText: "3", priceText: "50000" });
  });

  // The version is checked before NDHDon and the parties, so the "no NDHDon" row has to carry
  // "2.1.0" to get as far as its own refusal. A missing version reads as an empty text, which
  // becomes the detail.
  it.each<[string, FixtureInvoice | string, string, string?]>([
    ["another version", { version: "2.0.0" }, otherVersionMessage, "2.0.0"],
    ["no version", { version: undefined }, otherVersionMessage, ""],
    ["no TTChung", "<HDon><NDHDon/></HDon>", "xml_missing_element", "TTChung"],
    ["no NDHDon", "<HDon><TTChung><PBan>2.1.0</PBan></TTChung></HDon>", "xml_missing_element", "NDHDon"],
    ["no NBan", { seller: null }, "xml_missing_element", "NBan"],
    ["no NMua", { buyer: null }, "xml_missing_element", "NMua"],
  ])("refuses %s", (_name, invoice, message, detail) => {
    // A string row is used as the whole document; an object row is a change to the fixture
    // invoice.
    const bytes = typeof invoice === "string" ? utf8(invoice) : einvoiceBytes(invoice);
    expect(readImporterBytes(bytes)).toEqual({ success: false, message, detail });
  });

  it("marks a file without TToan or DSHHDVu", () => {
    // The reading still returns values here. The two flags let a caller tell a missing element
    // from a real rate of 0 or an empty list, which look the same in the other fields.
    expect(readImporterBytes(einvoiceBytes({ totals: null, lines: null })).data).toMatchObject({
      hasTotals: false,
      hasLineList: false,
      taxRate: 0,
      totalBeforeTax: 0,
      lines: [],
    });
  });
});

describe("direction", () => {
  // `emptyParty` is declared on the next line; that works because the function body runs only when
  // a test calls it.
  const party = (taxCode: string): ImporterParty => ({ ...emptyParty, taxCode });
  const emptyParty: ImporterParty = { name: "", taxCode: "", address: "", phone: "", email: "", bankAccount: "", bankName: "" };
  const sellerMap = { name: "Bán", taxcode: null, address: null, email: null, phone: null, bank_account: null, bank_name: null };

  // Columns are the shop, seller and buyer codes, then the downloaded and the picked result. The
  // downloaded road checks both parties and gives undefined when neither matches; the picked road
  // looks only at the seller and falls back to "in". Empty codes never match, so a shop without a
  // code is not taken for a seller without one.
  it.each<[string, string, string, string, "in" | "out" | undefined, "in" | "out"]>([
    ["the shop sells", shopTaxCode, shopTaxCode, supplierTaxCode, "out", "out"],
    ["the shop buys", shopTaxCode, supplierTaxCode, shopTaxCode, "in", "in"],
    ["neither party is the shop", shopTaxCode, supplierTaxCode, "0100000000", undefined, "in"],
    ["the shop has no tax code", "", "", "", undefined, "in"],
    ["the parties have no tax code", shopTaxCode, "", "", undefined, "in"],
    ["a code with a blank is another code", shopTaxCode, `${shopTaxCode} `, ` ${shopTaxCode}`, undefined, "in"],
  ])("%s", (_name, shop, seller, buyer, downloaded, picked) => {
    expect(importerDirection(shop, party(seller), party(buyer))).toBe(downloaded);
    expect(pickedDirection(shop, { seller: { ...sellerMap, taxcode: seller } })).toBe(picked);
  });

  it("a picked invoice without a seller is a purchase", () => {
    // With no seller there is no code to compare, so the result is the fallback and not an error.
    expect(pickedDirection(shopTaxCode, {})).toBe("in");
  });
});
