// Small tax-authority e-invoice files written from the format's field list.
// Every value is put into the XML as written (so a test can give "&amp;", a
// character reference or a CDATA section); a value left undefined leaves its
// element out.

export interface FixtureParty {
  name?: string;
  taxCode?: string;
  address?: string;
  phone?: string;
  email?: string;
  bankAccount?: string;
  bankName?: string;
  customerCode?: string;
}

/**
 * Amounts and rates are strings because they are written as given, "10%" included; nothing is
 * computed from them.
 */
export interface FixtureLine {
  stt?: string;
  name?: string;
  code?: string;
  unit?: string;
  quantity?: string;
  price?: string;
  discountRate?: string;
  discountAmount?: string;
  amount?: string;
  rate?: string;
}

/**
 * Without a rate the per-rate block is left out, while beforeTax and tax still appear in the
 * overall totals.
 */
export interface FixtureTotals {
  rate?: string;
  beforeTax?: string;
  tax?: string;
  discount?: string;
  inFigures?: string;
}

/**
 * A key that is absent takes its default, whereas a key present with the value undefined drops its
 * element. So {} writes number 123, and { number: undefined } writes no SHDon at all.
 */
export interface FixtureInvoice {
  version?: string;
  type?: string;
  templateNo?: string;
  series?: string;
  number?: string;
  date?: string;
  currency?: string;
  exchangeRate?: string;
  payment?: string;
  providerTaxCode?: string;
  /**
   * When given, adds a TTKhac block to the header with two entries: a filler named "Other" first,
   * then "StockTotalAmount" with this value. A reader therefore has to pick the entry by name, not
   * by position.
   */
  stockTotal?: string;
  /**
   * For either party, null leaves the whole NBan or NMua element out of the content.
   */
  seller?: FixtureParty | null;
  buyer?: FixtureParty | null;
  /** null leaves DSHHDVu out. */
  lines?: FixtureLine[] | null;
  /** null leaves TToan out. */
  totals?: FixtureTotals | null;
  taxAuthorityCode?: string;
  qrCode?: string;
  /** A namespace prefix put before every tag name. */
  prefix?: string;
}

/**
 * Only undefined drops the element; an empty string still writes an empty one, such as
 * <Ten></Ten>.
 */
function element(tag: string, value: string | undefined, prefix: string): string {
  return value === undefined ? "" : `<${prefix}${tag}>${value}</${prefix}${tag}>`;
}

/**
 * The party's own tag is written even when all its fields are undefined, which differs from
 * passing null for the party.
 */
function party(tag: "NBan" | "NMua", value: FixtureParty, prefix: string): string {
  const e = (t: string, v: string | undefined) => element(t, v, prefix);
  return `<${prefix}${tag}>${e("Ten", value.name)}${e("MST", value.taxCode)}${e("DChi", value.address)}${e("SDThoai", value.phone)}${e(
    "DCTDTu",
    value.email,
  )}${e("STKNHang", value.bankAccount)}${e("TNHang", value.bankName)}${e("MKHang", value.customerCode)}</${prefix}${tag}>`;
}

/**
 * Also the tax code of the default buyer, so a shop set up with it is the purchaser on a default
 * invoice.
 */
export const shopTaxCode = "0312345678";
export const supplierTaxCode = "0109876543";

/**
 * The name holds "&amp;" already escaped, because values go into the XML untouched.
 */
export const defaultSeller: FixtureParty = {
  name: "Công ty TNHH Bánh &amp; Kẹo",
  taxCode: supplierTaxCode,
  address: "12 Lê Lợi, Hà Nội",
  phone: "0241234567",
  email: "ban@example.vn",
  bankAccount: "0011002233",
  bankName: "Vietcombank",
};

export const defaultBuyer: FixtureParty = {
  name: "Cửa hàng Orvan",
  taxCode: shopTaxCode,
  address: "5 Nguyễn Huệ, TP HCM",
  phone: "0281234567",
  email: "shop@example.vn",
  customerCode: "KH01",
};

/**
 * The amounts are quantity times price: 150,000 + 50,000 + 40,000 = 240,000, the beforeTax of
 * defaultTotals.
 */
export const defaultLines: FixtureLine[] = [
  { stt: "1", name: "Bánh quy bơ", code: "BQ-01", unit: "Hộp", quantity: "3", price: "50000", amount: "150000", rate: "10%" },
  { stt: "2", name: "Kẹo dừa", code: "KD02", unit: "Gói", quantity: "2", price: "25000", amount: "50000", rate: "10%" },
  { stt: "3", name: "Trà xanh", code: "TX03", unit: "Chai", quantity: "4", price: "10000", amount: "40000", rate: "10%" },
];

/**
 * 10 % of 240,000 is 24,000, together 264,000. A test that passes its own lines has to pass
 * matching totals as well if the sums matter to it.
 */
export const defaultTotals: FixtureTotals = { rate: "10%", beforeTax: "240000", tax: "24000", discount: "0", inFigures: "264000" };

/** The text of an e-invoice file; the defaults make a purchase of three lines at 10% by the shop. */
export function einvoiceXml(invoice: FixtureInvoice = {}): string {
  // The prefix must bring its own colon: "ns:" turns Ten into <ns:Ten>. The outer HDon and DLHDon,
  // the code, the QR code and the signature are written without it.
  const prefix = invoice.prefix ?? "";
  const e = (t: string, v: string | undefined) => element(t, v, prefix);
  // Tests for the key rather than the value, which is what lets an explicit undefined or null win
  // over the default.
  const value = <K extends keyof FixtureInvoice>(key: K, fallback: FixtureInvoice[K]) => (key in invoice ? invoice[key] : fallback);
  const stockTotal = invoice.stockTotal;
  const other =
    stockTotal === undefined
      ? ""
      : `<${prefix}TTKhac><${prefix}TTin>${e("TTruong", "Other")}${e("DLieu", "x")}</${prefix}TTin><${prefix}TTin>${e(
          "TTruong",
          "StockTotalAmount",
        )}${e("KDLieu", "numeric")}${e("DLieu", stockTotal)}</${prefix}TTin></${prefix}TTKhac>`;
  const header = `<${prefix}TTChung>${e("PBan", value("version", "2.1.0"))}${e("THDon", value("type", "Hóa đơn giá trị gia tăng"))}${e(
    "KHMSHDon",
    value("templateNo", "1"),
  )}${e("KHHDon", value("series", "C24TAA"))}${e("SHDon", value("number", "123"))}${e("NLap", value("date", "2024-05-06"))}${e(
    "DVTTe",
    value("currency", "VND"),
  )}${e("TGia", value("exchangeRate", "1"))}${e("HTTToan", value("payment", "TM/CK"))}${e(
    "MSTTCGP",
    value("providerTaxCode", "0100109106"),
  )}${other}</${prefix}TTChung>`;
  const seller = value("seller", defaultSeller);
  const buyer = value("buyer", defaultBuyer);
  const lines = value("lines", defaultLines);
  const totals = value("totals", defaultTotals);
  // Null and undefined both leave the list out, but an empty array still writes an empty DSHHDVu.
  const lineXml =
    lines === null || lines === undefined
      ? ""
      : `<${prefix}DSHHDVu>${lines
          .map(
            (line) =>
              `<${prefix}HHDVu>${e("TChat", "1")}${e("STT", line.stt)}${e("MHHDVu", line.code)}${e("THHDVu", line.name)}${e(
                "DVTinh",
                line.unit,
              )}${e("SLuong", line.quantity)}${e("DGia", line.price)}${e("TLCKhau", line.discountRate)}${e(
                "STCKhau",
                line.discountAmount,
              )}${e("ThTien", line.amount)}${e("TSuat", line.rate)}</${prefix}HHDVu>`,
          )
          .join("\n")}</${prefix}DSHHDVu>`;
  // The amount in words is a fixed text for 264,000 and does not follow inFigures.
  const totalsXml =
    totals === null || totals === undefined
      ? ""
      : `<${prefix}TToan>${
          totals.rate === undefined
            ? ""
            : `<${prefix}THTTLTSuat><${prefix}LTSuat>${e("TSuat", totals.rate)}${e("ThTien", totals.beforeTax)}${e(
                "TThue",
                totals.tax,
              )}</${prefix}LTSuat></${prefix}THTTLTSuat>`
        }${e("TgTCThue", totals.beforeTax)}${e("TgTThue", totals.tax)}${e("TTCKTMai", totals.discount)}${e(
          "TgTTTBSo",
          totals.inFigures,
        )}${e("TgTTTBChu", "Hai trăm sáu mươi bốn nghìn đồng")}</${prefix}TToan>`;
  const content = `<${prefix}NDHDon>${seller ? party("NBan", seller, prefix) : ""}${buyer ? party("NMua", buyer, prefix) : ""}${lineXml}${totalsXml}</${prefix}NDHDon>`;
  // Holds a second NBan, outside NDHDon, so a search for the seller by tag name alone can meet
  // this one too.
  const signature = `<DSCKS><NBan><Signature>sig</Signature></NBan></DSCKS>`;
  const code = invoice.taxAuthorityCode === undefined ? "" : `<MCCQT>${invoice.taxAuthorityCode}</MCCQT>`;
  const qr = invoice.qrCode === undefined ? "" : `<DLQRCode>${invoice.qrCode}</DLQRCode>`;
  return `<?xml version="1.0" encoding="UTF-8"?>\n<HDon>\n<DLHDon Id="data">${header}\n${content}</DLHDon>${code}${qr}${signature}</HDon>\n`;
}

/** The file's bytes, as a picker or the tax-portal program hands them over. */
export function einvoiceBytes(invoice: FixtureInvoice = {}): Uint8Array {
  // TextEncoder produces UTF-8, which matches the encoding named in the XML declaration.
  return new TextEncoder().encode(einvoiceXml(invoice));
}
