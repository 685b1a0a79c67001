// Tax-authority e-invoices (format "2.1.0") as the shop reads them: bytes to
// text, text to elements, elements to the invoice map that the preview shows
// and the savers store. Elements are matched by their name exactly as the file
// writes it, prefix included, so "inv:TTChung" is not a TTChung. No schema or
// signature is checked; whatever is not named here is ignored.
//
// Safety: a document that declares anything (a DOCTYPE, an ENTITY) is refused
// before it is parsed, so no entity can be declared, let alone expanded. Only
// the five entities XML itself defines and character references are decoded:
// a seller "A &amp; B" is stored as "A & B", and a name such as "&nbsp;" that
// XML does not define stays as written.
import { XMLParser, XMLValidator } from "fast-xml-parser";
import { failResult, okResult, type OperationResult } from "../data/operationResult";
import { toDouble } from "../data/searchSlug";
import { errorText } from "../core/errorText";

// ------------------------------------------------------------ the elements

export interface XmlText {
  text: string;
}

export interface XmlElement {
  name: string;
  content: XmlNode[];
}

export type XmlNode = XmlElement | XmlText;

function isElement(node: XmlNode): node is XmlElement {
  return "name" in node;
}

/** Why a file could not be read as an e-invoice; `message` is a translation key, `detail` the particulars. */
export class EInvoiceXmlError extends Error {
  constructor(
    readonly reason: string,
    readonly detail?: string,
  ) {
    super(detail === undefined ? reason : `${reason}: ${detail}`);
  }
}

/** The largest invoice file either road reads. */
export const maxInvoiceFileBytes = 20 * 1024 * 1024;

/** The bytes of a file as text: UTF-8 only, a byte-order mark dropped, invalid bytes refused. */
export function decodeXmlBytes(bytes: Uint8Array): string {
  if (bytes.byteLength === 0) throw new EInvoiceXmlError("xml_empty");
  if (bytes.byteLength > maxInvoiceFileBytes) throw new EInvoiceXmlError("xml_too_large", String(bytes.byteLength));
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new EInvoiceXmlError("xml_not_utf8");
  }
}

const declarationPattern = /<!(DOCTYPE|ENTITY)/i;

const predefinedEntities: Record<string, string> = { lt: "<", gt: ">", amp: "&", apos: "'", quot: '"' };

function codePointText(codePoint: number, written: string): string {
  const valid = codePoint > 0 && codePoint <= 0x10ffff && !(codePoint >= 0xd800 && codePoint <= 0xdfff);
  return valid ? String.fromCodePoint(codePoint) : written;
}

/** Text as XML means it: the predefined entities and character references decoded, anything else kept. */
export function decodeXmlText(text: string): string {
  if (!text.includes("&")) return text;
  return text.replace(/&(?:(lt|gt|amp|apos|quot)|#([0-9]+)|#x([0-9a-fA-F]+));/g, (written, name?: string, dec?: string, hex?: string) => {
    if (name !== undefined) return predefinedEntities[name];
    return codePointText(dec !== undefined ? Number.parseInt(dec, 10) : Number.parseInt(hex!, 16), written);
  });
}

// The library's ordered output: each node a one-key object (the tag name, or
// "#text", or "#cdata" holding a list with one text node).
type OrderedNode = Record<string, unknown>;

const parser = new XMLParser({
  preserveOrder: true,
  // Tax codes are texts: "0101234567" must keep its leading zero.
  parseTagValue: false,
  trimValues: false,
  processEntities: false,
  htmlEntities: false,
  ignoreAttributes: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
  cdataPropName: "#cdata",
});

function cdataText(value: unknown): string {
  if (!Array.isArray(value)) return "";
  return value.map((part: OrderedNode) => (typeof part["#text"] === "string" ? part["#text"] : "")).join("");
}

function toNodes(ordered: unknown): XmlNode[] {
  if (!Array.isArray(ordered)) return [];
  const nodes: XmlNode[] = [];
  for (const entry of ordered as OrderedNode[]) {
    for (const [key, value] of Object.entries(entry)) {
      if (key === ":@") continue;
      if (key === "#text") nodes.push({ text: decodeXmlText(String(value)) });
      else if (key === "#cdata") nodes.push({ text: cdataText(value) });
      else nodes.push({ name: key, content: toNodes(value) });
    }
  }
  return nodes;
}

/**
 * The document as elements under a root named "#document". Refused, in this
 * order: a DOCTYPE or ENTITY declaration anywhere (any letter case), text that
 * is not well-formed XML.
 */
export function parseEInvoiceXml(text: string): XmlElement {
  if (text.trim() === "") throw new EInvoiceXmlError("xml_empty");
  const declaration = declarationPattern.exec(text);
  if (declaration) throw new EInvoiceXmlError("xml_declaration_refused", declaration[1].toUpperCase());
  let checked: ReturnType<typeof XMLValidator.validate>;
  try {
    checked = XMLValidator.validate(text);
  } catch (error) {
    throw new EInvoiceXmlError("xml_not_well_formed", errorText(error));
  }
  if (checked !== true) {
    const { msg, line, col } = checked.err;
    throw new EInvoiceXmlError("xml_not_well_formed", `${msg} (line ${line}${col === undefined ? "" : `, column ${col}`})`);
  }
  try {
    return { name: "#document", content: toNodes(parser.parse(text)) };
  } catch (error) {
    throw new EInvoiceXmlError("xml_not_well_formed", errorText(error));
  }
}

/** The first element of this name below the given one, in document order at any depth. */
export function firstAnywhere(element: XmlElement, name: string): XmlElement | undefined {
  const stack: XmlNode[] = [...element.content].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (!isElement(node)) continue;
    if (node.name === name) return node;
    for (let index = node.content.length - 1; index >= 0; index -= 1) stack.push(node.content[index]);
  }
  return undefined;
}

/** The first direct child element of this name. */
export function firstChild(element: XmlElement | undefined, name: string): XmlElement | undefined {
  return element?.content.find((node): node is XmlElement => isElement(node) && node.name === name);
}

/** Every direct child element of this name, in order. */
export function children(element: XmlElement | undefined, name: string): XmlElement[] {
  if (!element) return [];
  return element.content.filter((node): node is XmlElement => isElement(node) && node.name === name);
}

/** The text and CDATA of every descendant, joined in document order, not trimmed. */
export function elementText(element: XmlElement): string {
  let text = "";
  const stack: XmlNode[] = [...element.content].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (!isElement(node)) {
      text += node.text;
      continue;
    }
    for (let index = node.content.length - 1; index >= 0; index -= 1) stack.push(node.content[index]);
  }
  return text;
}

/** The text of the first child of this name, the empty text when there is none. */
export function childText(element: XmlElement | undefined, name: string): string {
  return optionalChildText(element, name) ?? "";
}

/** The text of the first child of this name, or null when there is none (the invoice map keeps the key). */
function optionalChildText(element: XmlElement | undefined, name: string): string | null {
  const child = firstChild(element, name);
  return child ? elementText(child) : null;
}

/** A decimal number with "." as the point, blanks around ignored; anything else, or nothing, is 0. */
export function numberOfText(text: string | null | undefined): number {
  return typeof text === "string" ? toDouble(text) : 0;
}

/** A tax rate: every "%" removed first, so "10%" gives 10 and a rate in letters gives 0. */
export function rateOfText(text: string | null | undefined): number {
  return typeof text === "string" ? numberOfText(text.replaceAll("%", "")) : 0;
}

// --------------------------------------------------------- the invoice map

export interface InvoiceSellerMap {
  name: string | null;
  taxcode: string | null;
  address: string | null;
  email: string | null;
  phone: string | null;
  bank_account: string | null;
  bank_name: string | null;
}

export interface InvoiceBuyerMap {
  name: string | null;
  taxcode: string | null;
  address: string | null;
  email: string | null;
  phone: string | null;
  code: string | null;
  bank_account: string | null;
  bank_name: string | null;
}

/** One invoice line, every value the element's text as written (the rate under "vatAmount"). */
export interface InvoiceLineMap {
  stt: string | null;
  name: string | null;
  sku: string | null;
  unitName: string | null;
  quantity: string | null;
  price: string | null;
  discount_rate: string | null;
  discount_amount: string | null;
  amount: string | null;
  vatAmount: string | null;
}

/**
 * A picked e-invoice as read: keys in a fixed order, a missing element's text
 * null under its key. "seller" and "buyer" exist only with their element, the
 * four totals only with TToan. "finalTotal" is the stated stock total (a text)
 * unless TToan gives the total in figures (a number).
 */
export interface InvoiceMap {
  PBan: string | null;
  invoiceType: string | null;
  invoiceNo: string | null;
  invoiceCode: string | null;
  invoiceNumber: string | null;
  date: string | null;
  DVTTe: string | null;
  TGia: string | null;
  paymentMethod: string | null;
  MSTTCGP: string | null;
  finalTotal: string | number | null;
  maCqThue: string | null;
  seller?: InvoiceSellerMap;
  buyer?: InvoiceBuyerMap;
  items: InvoiceLineMap[];
  vatPercent?: number;
  total?: number;
  vatAmount?: number;
  discount_amount?: number;
}

function sellerMap(party: XmlElement): InvoiceSellerMap {
  return {
    name: optionalChildText(party, "Ten"),
    taxcode: optionalChildText(party, "MST"),
    address: optionalChildText(party, "DChi"),
    email: optionalChildText(party, "DCTDTu"),
    phone: optionalChildText(party, "SDThoai"),
    bank_account: optionalChildText(party, "STKNHang"),
    bank_name: optionalChildText(party, "TNHang"),
  };
}

function buyerMap(party: XmlElement): InvoiceBuyerMap {
  return {
    name: optionalChildText(party, "Ten"),
    taxcode: optionalChildText(party, "MST"),
    address: optionalChildText(party, "DChi"),
    email: optionalChildText(party, "DCTDTu"),
    phone: optionalChildText(party, "SDThoai"),
    code: optionalChildText(party, "MKHang"),
    bank_account: optionalChildText(party, "STKNHang"),
    bank_name: optionalChildText(party, "TNHang"),
  };
}

function lineMap(line: XmlElement): InvoiceLineMap {
  return {
    stt: optionalChildText(line, "STT"),
    name: optionalChildText(line, "THHDVu"),
    sku: optionalChildText(line, "MHHDVu"),
    unitName: optionalChildText(line, "DVTinh"),
    quantity: optionalChildText(line, "SLuong"),
    price: optionalChildText(line, "DGia"),
    discount_rate: optionalChildText(line, "TLCKhau"),
    discount_amount: optionalChildText(line, "STCKhau"),
    amount: optionalChildText(line, "ThTien"),
    vatAmount: optionalChildText(line, "TSuat"),
  };
}

/** DLieu of the first TTKhac/TTin whose TTruong is exactly "StockTotalAmount". */
function statedStockTotal(ttChung: XmlElement): string | null {
  const entry = children(firstChild(ttChung, "TTKhac"), "TTin").find((info) => optionalChildText(info, "TTruong") === "StockTotalAmount");
  return entry ? optionalChildText(entry, "DLieu") : null;
}

/** The invoice's tax rate: the first LTSuat of THTTLTSuat, its TSuat; 0 when any step is missing. */
function invoiceRate(tToan: XmlElement | undefined): number {
  return rateOfText(optionalChildText(firstChild(firstChild(tToan, "THTTLTSuat"), "LTSuat"), "TSuat"));
}

function required(document: XmlElement, name: string): XmlElement {
  const element = firstAnywhere(document, name);
  if (!element) throw new EInvoiceXmlError("xml_missing_element", name);
  return element;
}

function textOfFirst(document: XmlElement, name: string): string | null {
  const element = firstAnywhere(document, name);
  return element ? elementText(element) : null;
}

/** The invoice map of a parsed document; a document without TTChung or NDHDon is refused. */
export function invoiceMapOf(document: XmlElement): InvoiceMap {
  const ttChung = required(document, "TTChung");
  const ndhDon = required(document, "NDHDon");
  const seller = firstChild(ndhDon, "NBan");
  const buyer = firstChild(ndhDon, "NMua");
  // Spread in this order so that the keys come in the invoice map's order.
  const map: InvoiceMap = {
    PBan: optionalChildText(ttChung, "PBan"),
    invoiceType: optionalChildText(ttChung, "THDon"),
    invoiceNo: optionalChildText(ttChung, "KHMSHDon"),
    invoiceCode: optionalChildText(ttChung, "KHHDon"),
    invoiceNumber: optionalChildText(ttChung, "SHDon"),
    date: optionalChildText(ttChung, "NLap"),
    DVTTe: optionalChildText(ttChung, "DVTTe"),
    TGia: optionalChildText(ttChung, "TGia"),
    paymentMethod: optionalChildText(ttChung, "HTTToan"),
    MSTTCGP: optionalChildText(ttChung, "MSTTCGP"),
    finalTotal: statedStockTotal(ttChung),
    maCqThue: textOfFirst(document, "MCCQT"),
    ...(seller ? { seller: sellerMap(seller) } : {}),
    ...(buyer ? { buyer: buyerMap(buyer) } : {}),
    items: children(firstChild(ndhDon, "DSHHDVu"), "HHDVu").map(lineMap),
  };
  const tToan = firstChild(ndhDon, "TToan");
  if (tToan) {
    map.vatPercent = invoiceRate(tToan);
    map.total = numberOfText(optionalChildText(tToan, "TgTCThue"));
    map.vatAmount = numberOfText(optionalChildText(tToan, "TgTThue"));
    map.discount_amount = numberOfText(optionalChildText(tToan, "TTCKTMai"));
    // Assigned again, so it keeps its place after "MSTTCGP".
    map.finalTotal = numberOfText(optionalChildText(tToan, "TgTTTBSo"));
  }
  return map;
}

function failureOf<T>(error: unknown): OperationResult<T> {
  if (error instanceof EInvoiceXmlError) return failResult(error.reason, error.detail);
  return failResult("xml_not_well_formed", errorText(error));
}

/** A picked file's bytes read into its invoice map ("OK"), or the failure naming why it cannot be read. */
export function readEInvoiceXml(bytes: Uint8Array): OperationResult<InvoiceMap> {
  try {
    return okResult("OK", invoiceMapOf(parseEInvoiceXml(decodeXmlBytes(bytes))));
  } catch (error) {
    return failureOf(error);
  }
}

// ------------------------------------------------- the downloaded-file road

/** The only format version the downloaded-file road stores. */
export const supportedInvoiceVersion = "2.1.0";
export const otherVersionMessage = "Phiên bản XML khác phiên bản hiện tại.";

export interface ImporterParty {
  name: string;
  taxCode: string;
  address: string;
  phone: string;
  email: string;
  bankAccount: string;
  bankName: string;
}

export interface ImporterLine {
  code: string;
  name: string;
  unit: string;
  quantityText: string;
  priceText: string;
}

/** What the downloaded-file road reads of a file; a missing element's text is "". */
export interface ImporterValues {
  version: string;
  invoiceNumber: string;
  series: string;
  issueDate: string;
  paymentMethod: string;
  seller: ImporterParty;
  buyer: ImporterParty;
  /** Whether TToan exists: without it the invoice has no totals and is refused. */
  hasTotals: boolean;
  taxRate: number;
  totalBeforeTax: number;
  taxAuthorityCode: string;
  qrCodeContent: string;
  /** Whether DSHHDVu exists: without it the invoice has no line list and is refused. */
  hasLineList: boolean;
  lines: ImporterLine[];
}

function importerParty(party: XmlElement): ImporterParty {
  return {
    name: childText(party, "Ten"),
    taxCode: childText(party, "MST"),
    address: childText(party, "DChi"),
    phone: childText(party, "SDThoai"),
    email: childText(party, "DCTDTu"),
    bankAccount: childText(party, "STKNHang"),
    bankName: childText(party, "TNHang"),
  };
}

/**
 * The downloaded-file road's values, refused in the order the road checks
 * them: no TTChung, a version other than "2.1.0", no NDHDon, no NBan or NMua
 * under it.
 */
export function readImporterValues(document: XmlElement): OperationResult<ImporterValues> {
  const ttChung = firstAnywhere(document, "TTChung");
  if (!ttChung) return failResult("xml_missing_element", "TTChung");
  const version = childText(ttChung, "PBan");
  if (version !== supportedInvoiceVersion) return failResult(otherVersionMessage, version);
  const ndhDon = firstAnywhere(document, "NDHDon");
  if (!ndhDon) return failResult("xml_missing_element", "NDHDon");
  const seller = firstChild(ndhDon, "NBan");
  if (!seller) return failResult("xml_missing_element", "NBan");
  const buyer = firstChild(ndhDon, "NMua");
  if (!buyer) return failResult("xml_missing_element", "NMua");
  const tToan = firstAnywhere(document, "TToan");
  const lineList = firstAnywhere(document, "DSHHDVu");
  return okResult("OK", {
    version,
    invoiceNumber: childText(ttChung, "SHDon"),
    series: childText(ttChung, "KHHDon"),
    issueDate: childText(ttChung, "NLap"),
    paymentMethod: childText(ttChung, "HTTToan"),
    seller: importerParty(seller),
    buyer: importerParty(buyer),
    hasTotals: tToan !== undefined,
    taxRate: invoiceRate(tToan),
    totalBeforeTax: numberOfText(optionalChildText(tToan, "TgTCThue")),
    taxAuthorityCode: textOfFirst(document, "MCCQT") ?? "",
    qrCodeContent: textOfFirst(document, "DLQRCode") ?? "",
    hasLineList: lineList !== undefined,
    lines: children(lineList, "HHDVu").map((line) => ({
      code: childText(line, "MHHDVu"),
      name: childText(line, "THHDVu"),
      unit: childText(line, "DVTinh"),
      quantityText: childText(line, "SLuong"),
      priceText: childText(line, "DGia"),
    })),
  });
}

/** The downloaded road's reading of a file's bytes: decoding and parsing refusals included. */
export function readImporterBytes(bytes: Uint8Array): OperationResult<ImporterValues> {
  try {
    return readImporterValues(parseEInvoiceXml(decodeXmlBytes(bytes)));
  } catch (error) {
    return failureOf(error);
  }
}

// --------------------------------------------------------------- direction

export type InvoiceDirection = "in" | "out";

/** Exact text equality where an empty code (or none) never equals anything. */
function sameTaxCode(shopTaxCode: string, partyTaxCode: string | null | undefined): boolean {
  return shopTaxCode !== "" && typeof partyTaxCode === "string" && partyTaxCode !== "" && partyTaxCode === shopTaxCode;
}

/** A picked invoice: a sale ("out") when the shop is the seller, otherwise a purchase ("in"). */
export function pickedDirection(shopTaxCode: string, invoice: Pick<InvoiceMap, "seller">): InvoiceDirection {
  return sameTaxCode(shopTaxCode, invoice.seller?.taxcode) ? "out" : "in";
}

/**
 * A downloaded invoice: "out" when the shop is the seller, "in" when it is the
 * buyer, undefined (refused) when it is neither.
 */
export function importerDirection(shopTaxCode: string, seller: ImporterParty, buyer: ImporterParty): InvoiceDirection | undefined {
  if (sameTaxCode(shopTaxCode, seller.taxCode)) return "out";
  if (sameTaxCode(shopTaxCode, buyer.taxCode)) return "in";
  return undefined;
}

export const taxCodeNotMatchedMessage =
  "Mã số thuế chưa được cấu hình đúng, hoặc dữ liệu khách mua hay bán không có mã số thuế";
