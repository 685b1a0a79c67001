// Storing an imported e-invoice, on its two roads: a picked file that the user
// saw in the preview (`saveImportedInvoice`), and a file the tax-portal
// program downloaded (`EInvoiceXmlImporter.importFile`). Each invoice is one
// transaction: it is stored whole or not at all, a duplicate of a stored bill
// writes nothing, and only a purchase ("in") moves stock. An "out" invoice is
// a sale, and a sale made at this counter took its stock when it was paid.
//
// Product codes are stored as `skuSlug`; a line without a code takes the slug
// of its name, and a line that still has none writes no catalogue or stock
// row (an empty code never matches a product). The bill's item list and a
// downloaded cart line keep the codes as the invoice wrote them.
import fs from "node:fs/promises";
import type Database from "better-sqlite3";
import { insertInventoryLog, saveVariant, upsertProductFromServer, upsertUnit } from "../../catalogue/server/catalogueStore";
import { addStockToVariant } from "../../catalogue/server/productSave";
import { skuSlug } from "../../catalogue/skuSlug";
import type { HostServices } from "../../core/server/services";
import { nowText } from "../../data/localTime";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { type Product, Unit, Variant } from "../../data/rows/catalogueRows";
import type { ColumnMap } from "../../data/rows/columnMap";
import { Bill, CartItem, Guest } from "../../data/rows/salesRows";
import { toDouble } from "../../data/searchSlug";
import { insertRow } from "../../data/server/database";
import { saveGuestByTaxCode } from "../../sales/server/guestStore";
import { settingValue } from "../../settings/server/settingsCache";
import {
  type ImporterLine,
  type ImporterParty,
  type ImporterValues,
  importerDirection,
  type InvoiceDirection,
  type InvoiceLineMap,
  type InvoiceMap,
  maxInvoiceFileBytes,
  pickedDirection,
  readImporterBytes,
  taxCodeNotMatchedMessage,
} from "../einvoiceXml";
import { saveBillRow } from "./billStore";
import { errorText } from "../../core/errorText";

type Db = Database.Database;

export const duplicateInvoiceMessage = "Hóa đơn đã tồn tại";


/** A save that stops on purpose: the transaction rolls back and the result is answered as it is. */
class ImportRefused extends Error {
  constructor(readonly result: OperationResult) {
    super(result.message);
  }
}

// ------------------------------------------------------------ duplicates

/** What makes an imported invoice the same invoice as a stored bill. */
export interface ImportedBillKey {
  /** KHHDon, or the HTML reply's "invoice_code". */
  series: string | null;
  /** SHDon, or the HTML reply's "invoice_number". */
  number: string | null;
  /** The seller's tax code ("" when it has none). */
  sellerTaxCode: string;
  /** MCCQT, or the HTML reply's "ma_cq_thue" ("" when it has none). */
  taxAuthorityCode: string;
}

/** The seller's tax code of a stored bill: "taxcode" (XML roads) or "ma_so_thue" (HTML road); "" otherwise. */
export function storedSellerTaxCode(sellerJson: string): string {
  let seller: unknown;
  try {
    seller = JSON.parse(sellerJson);
  } catch {
    return "";
  }
  if (typeof seller !== "object" || seller === null) return "";
  const { taxcode, ma_so_thue: maSoThue } = seller as Record<string, unknown>;
  if (typeof taxcode === "string") return taxcode;
  return typeof maSoThue === "string" ? maSoThue : "";
}

/**
 * The stored bill that is this invoice: the same series, number and seller's
 * tax code, or the same tax-authority code when the invoice has one. Values
 * compare exactly. Run it inside the invoice's transaction, so two saves of
 * one invoice at once store it once.
 */
export function findImportedBill(db: Db, key: ImportedBillKey): Bill | undefined {
  if (key.taxAuthorityCode !== "") {
    const row = db.prepare("SELECT * FROM pos_bills WHERE ma_cq_thue = ? ORDER BY id LIMIT 1").get(key.taxAuthorityCode) as
      | ColumnMap
      | undefined;
    if (row) return Bill.fromMap(row);
  }
  const candidates = db
    .prepare("SELECT * FROM pos_bills WHERE invoice_number IS ? AND invoice_code IS ? ORDER BY id")
    .all(key.number, key.series) as ColumnMap[];
  const same = candidates.find((row) => storedSellerTaxCode(typeof row.seller === "string" ? row.seller : "") === key.sellerTaxCode);
  return same ? Bill.fromMap(same) : undefined;
}

// ------------------------------------------------------ catalogue rows

/** The unit of exactly this name, or a new one named so (short name the same). */
export function findOrCreateUnitByName(db: Db, name: string): Unit {
  const row = db.prepare("SELECT * FROM pos_units WHERE name = ? ORDER BY id LIMIT 1").get(name) as ColumnMap | undefined;
  if (row) return Unit.fromMap(row);
  return upsertUnit(db, { expanded: false, name, nameShort: name });
}

/** The stored code of an invoice line: its code's slug, else its name's; "" when neither has one. */
export function invoiceLineCode(code: string | null, name: string | null): string {
  return skuSlug(code ?? "") || skuSlug(name ?? "");
}

/** A quantity text: a whole number, or a decimal cut toward zero; 0 for anything else. */
export function wholeQuantity(text: string | null): number {
  return Math.trunc(toDouble(text ?? ""));
}

/** The line's product, found or made by its code; undefined when the line has no code. */
function lineProduct(db: Db, name: string, code: string, unit: Unit | undefined): (Product & { id: number }) | undefined {
  if (code === "") return undefined;
  const product = upsertProductFromServer(db, {
    name,
    sku: code,
    ...(unit?.id === undefined ? {} : { unitId: unit.id, unitIdBackend: unit.idBackend ?? 0 }),
  });
  return product?.id === undefined ? undefined : (product as Product & { id: number });
}

// ------------------------------------------------------ the picked road

function requiredMap<T>(value: T | undefined, key: string): T {
  if (typeof value !== "object" || value === null) throw new TypeError(`"${key}" must be a map`);
  return value;
}

function requiredText(value: unknown, key: string): string {
  if (typeof value !== "string") throw new TypeError(`"${key}" must be a text`);
  return value;
}

function optionalText(value: string | null): string | undefined {
  return value ?? undefined;
}

/** The stock on hand of a variant: the sum over its rows, as a restored file may hold several. */
function stockOnHand(db: Db, productId: number, variantId: number): number {
  const row = db
    .prepare("SELECT SUM(quantity) AS quantity FROM pos_inventory_movements WHERE product_id = ? AND variant_id = ?")
    .get(productId, variantId) as { quantity: number | null };
  return row.quantity ?? 0;
}

/** One line of a picked invoice: product, a new variant "No 1", and for a purchase its stock and log entry. */
function savePickedLine(db: Db, line: InvoiceLineMap, index: number, rate: number, direction: InvoiceDirection, now: string): void {
  const code = invoiceLineCode(line.sku, line.name);
  if (code === "") return;
  const name = requiredText(line.name, `items[${index}].name`);
  const unitName = line.unitName;
  const unit = unitName !== null && unitName.trim() !== "" ? findOrCreateUnitByName(db, unitName) : undefined;
  const product = lineProduct(db, name, code, unit);
  if (!product) return;
  const quantity = wholeQuantity(line.quantity);
  const priceIn = toDouble(line.price ?? "") * (1 + rate / 100);
  const variant = saveVariant(db, {
    name: "No 1",
    priceIn,
    price: 2 * priceIn,
    productId: product.id,
    productIdBackend: product.idBackend,
  });
  if (variant.id === undefined || direction === "out") return;
  const old = stockOnHand(db, product.id, variant.id);
  addStockToVariant(db, { expanded: false, productId: product.id, variantId: variant.id, quantity }, false);
  insertInventoryLog(db, {
    expanded: false,
    productId: product.id,
    variantId: variant.id,
    quantity,
    quantityOld: old,
    quantityNew: old + quantity,
    type: "in",
    createdAt: now,
  });
}

/**
 * Stores a picked invoice after its preview: the bill (no guest, no cart),
 * and per line with a code its product, a new variant and, for a purchase,
 * its stock and log entry. Answers "OK" with the bill, "Hóa đơn đã tồn tại"
 * for a stored invoice, or the error's text; a failure writes nothing.
 */
export function saveImportedInvoice(db: Db, shopTaxCode: string, invoice: InvoiceMap): OperationResult<Bill> {
  if (Object.keys(invoice).length === 0) return failResult("error");
  try {
    const bill = db
      .transaction((): Bill => {
        const seller = requiredMap(invoice.seller, "seller");
        const buyer = requiredMap(invoice.buyer, "buyer");
        const direction = pickedDirection(shopTaxCode, invoice);
        const counterparty = direction === "out" ? buyer : seller;
        const date = requiredText(invoice.date, "date");
        const series = requiredText(invoice.invoiceCode, "invoiceCode");
        const found = findImportedBill(db, {
          series,
          number: invoice.invoiceNumber,
          sellerTaxCode: seller.taxcode ?? "",
          taxAuthorityCode: invoice.maCqThue ?? "",
        });
        if (found) {
          console.warn(`⚠️ Hóa đơn đã tồn tại: ${found.name ?? ""}`);
          throw new ImportRefused(failResult(duplicateInvoiceMessage));
        }
        const now = nowText();
        const bill: Bill = {
          expanded: false,
          name: optionalText(counterparty.name),
          itemProducts: JSON.stringify(invoice.items),
          seller: JSON.stringify(seller),
          buyer: JSON.stringify(buyer),
          paymentMethod: optionalText(invoice.paymentMethod),
          status: "completed",
          vatPercent: toDouble(invoice.vatPercent),
          vatAmount: toDouble(invoice.vatAmount),
          total: toDouble(invoice.total),
          finalTotal: toDouble(invoice.finalTotal),
          invoiceCreated: date,
          invoiceLoai: optionalText(invoice.invoiceType),
          invoiceNo: optionalText(invoice.invoiceNo),
          invoiceCode: series,
          invoiceNumber: optionalText(invoice.invoiceNumber),
          maCqThue: optionalText(invoice.maCqThue),
          type: direction,
          date,
          createdAt: date,
          updatedAt: now,
        };
        if (saveBillRow(db, bill) === 0) throw new Error("the bill was not written");
        const rate = toDouble(invoice.vatPercent);
        invoice.items.forEach((line, index) => savePickedLine(db, line, index, rate, direction, now));
        return bill;
      })
      .immediate();
    return okResult("OK", bill);
  } catch (error) {
    if (error instanceof ImportRefused) return error.result as OperationResult<Bill>;
    console.error(`SAVE ERROR: ${errorText(error)}`, error instanceof Error ? error.stack : "");
    return failResult(errorText(error));
  }
}

// -------------------------------------------------- the downloaded road

export const missingFileMessage = "❌ Không tìm thấy XML: ";
export const noTotalsMessage = "Danh sách sản phẩm trống.";
export const noLineListMessage = "Danh sách sản phẩm trống. DSHHDVu trống";
export const importDoneMessage = "Hoàn tất";

/** The seller or buyer map stored on a downloaded bill, in the picked road's shape, so one duplicate check serves both. */
function partyJson(party: ImporterParty, buyer: boolean): string {
  return JSON.stringify({
    name: party.name,
    taxcode: party.taxCode,
    address: party.address,
    email: party.email,
    phone: party.phone,
    ...(buyer ? { code: "" } : {}),
    bank_account: party.bankAccount,
    bank_name: party.bankName,
  });
}

/** The counterparty as a customer: a stored one with the same tax code is reused unchanged. */
export function saveInvoicePartyAsGuest(db: Db, party: ImporterParty): Guest {
  const guest = saveGuestByTaxCode(db, {
    selected: false,
    name: party.name,
    nameSort: party.name,
    companyName: party.name,
    address: party.address,
    phone: party.phone,
    email: party.email,
    bankNumber: party.bankAccount,
    bankName: party.bankName,
    taxCode: party.taxCode,
    description: "",
  });
  if (guest?.id === undefined) throw new Error("the customer was not written");
  return guest;
}

/**
 * The bill of a downloaded invoice: a stored row with its back-end id, or
 * the stored bill that is the same invoice, is updated; otherwise a new row.
 */
export function saveImportedBill(db: Db, bill: Bill, key: ImportedBillKey): Bill {
  console.log("Bill save IntoBackEnd");
  const byBackendId =
    bill.idBackend === undefined
      ? undefined
      : (db.prepare("SELECT id FROM pos_bills WHERE id_backend = ? ORDER BY id LIMIT 1").get(bill.idBackend) as { id: number } | undefined);
  const stored = byBackendId?.id ?? findImportedBill(db, key)?.id;
  if (stored !== undefined) bill.id = stored;
  if (saveBillRow(db, bill) === 0) throw new Error("the bill was not written");
  return bill;
}

/** The price as the error names it: a whole price with ".0", as the tax-portal run has always shown it. */
function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The variant of the product at this purchase price (within 0.01), its
 * prices written again; or a new variant without a name.
 */
export function saveVariantByPrice(db: Db, productId: number, productIdBackend: number | undefined, priceIn: number): Variant {
  if (!(priceIn > 0) || !(productId > 0)) {
    throw new Error(`Dữ liệu không hợp lệ: priceIn=${decimalText(priceIn)}, productId=${productId}`);
  }
  const row = db
    .prepare("SELECT * FROM pos_product_variants WHERE ABS(price_in - ?) < 0.01 AND product_id = ? ORDER BY id LIMIT 1")
    .get(priceIn, productId) as ColumnMap | undefined;
  if (row) {
    const variant = Variant.fromMap(row);
    db.prepare("UPDATE pos_product_variants SET price_in = ?, price = ? WHERE id = ?").run(priceIn, priceIn, variant.id);
    return { ...variant, priceIn, price: priceIn };
  }
  const variant: Variant = { name: "", priceIn, price: priceIn, productId, productIdBackend };
  variant.id = insertRow(db, "pos_product_variants", Variant.toMap(variant), "abort");
  return variant;
}

/** The catalogue and stock rows of one downloaded line; a line without a code writes none. */
export function saveImportedLineProduct(db: Db, line: ImporterLine, quantity: number, direction: InvoiceDirection): void {
  const code = invoiceLineCode(line.code, line.name);
  if (code === "") return;
  const unit = findOrCreateUnitByName(db, line.unit);
  const product = lineProduct(db, line.name, code, unit);
  if (!product) return;
  const variant = saveVariantByPrice(db, product.id, product.idBackend, toDouble(line.priceText));
  if (variant.id === undefined || direction === "out") return;
  addStockToVariant(db, { expanded: false, productId: product.id, variantId: variant.id, quantity }, false);
}

/** Sets a cart's item count once its lines are stored. */
export function setCartQuantity(db: Db, cartId: number, quantity: number): void {
  db.prepare("UPDATE pos_carts SET quantity = ?, updated_at = ? WHERE id = ?").run(quantity, nowText(), cartId);
}

/** Stores one read downloaded invoice in the open transaction; refusals throw `ImportRefused`. */
function storeDownloadedInvoice(db: Db, shopTaxCode: string, values: ImporterValues): void {
  const direction = importerDirection(shopTaxCode, values.seller, values.buyer);
  if (direction === undefined) throw new ImportRefused(failResult(taxCodeNotMatchedMessage));
  const counterparty = direction === "out" ? values.buyer : values.seller;
  const guest = saveInvoicePartyAsGuest(db, counterparty);
  if (!values.hasTotals) throw new ImportRefused(failResult(noTotalsMessage));
  const rate = values.taxRate;
  const beforeTax = values.totalBeforeTax;
  const tax = (beforeTax * rate) / 100;
  const key: ImportedBillKey = {
    series: values.series,
    number: values.invoiceNumber,
    sellerTaxCode: values.seller.taxCode,
    taxAuthorityCode: values.taxAuthorityCode,
  };
  if (findImportedBill(db, key)) throw new ImportRefused(failResult(duplicateInvoiceMessage));
  const now = nowText();
  const cartId = insertRow(
    db,
    "pos_carts",
    {
      name: counterparty.name,
      guest_id: guest.id!,
      guest_id_backend: "",
      guest_name: "",
      quantity: 0,
      status: "completed",
      user_id: 1,
      total: beforeTax,
      total_cost: 0,
      vat_percent: rate,
      vat_amount: tax,
      final_total: beforeTax + tax,
      payment_method: "",
      shipping_status: "",
      note: "",
      type: direction,
      synced: 0,
      created_at: values.issueDate,
      updated_at: now,
    },
    "none",
  );
  saveImportedBill(
    db,
    {
      expanded: false,
      guestId: guest.id,
      cartId,
      name: counterparty.name,
      itemProducts: "",
      paymentMethod: values.paymentMethod,
      status: "completed",
      vatPercent: rate,
      vatAmount: tax,
      total: beforeTax,
      finalTotal: beforeTax + tax,
      invoiceNo: values.invoiceNumber,
      invoiceCode: values.series,
      invoiceNumber: values.invoiceNumber,
      maCqThue: values.taxAuthorityCode,
      type: direction,
      date: values.issueDate,
      seller: partyJson(values.seller, false),
      buyer: partyJson(values.buyer, true),
      qrcodeContent: values.qrCodeContent,
      createdAt: values.issueDate,
      updatedAt: now,
    },
    key,
  );
  if (!values.hasLineList) throw new ImportRefused(failResult(noLineListMessage));
  let count = 0;
  for (const line of values.lines) {
    const quantity = wholeQuantity(line.quantityText);
    saveImportedLineProduct(db, line, quantity, direction);
    const item = CartItem.create({
      cartId,
      sku: line.code,
      name: line.name,
      unitName: line.unit,
      quantity,
      price: toDouble(line.priceText),
    });
    const row = CartItem.toMap(item);
    delete row.id;
    insertRow(db, "pos_cart_items", row, "none");
    count += quantity;
  }
  setCartQuantity(db, cartId, count);
}

/**
 * The downloaded-file road. Made for each tax-portal run, it reads the shop's
 * tax code once; `importFile` stores one file and answers every outcome as a
 * result, never throwing, so the run goes on past a bad file.
 */
export class EInvoiceXmlImporter {
  readonly shopTaxCode: string;

  constructor(private readonly services: Pick<HostServices, "database" | "preferences">) {
    this.shopTaxCode = settingValue(services, "company_tax_code");
  }

  async importFile(filePath: string): Promise<OperationResult> {
    try {
      let size: number;
      try {
        const stat = await fs.stat(filePath);
        if (!stat.isFile()) return failResult(`${missingFileMessage}${filePath}`);
        size = stat.size;
      } catch {
        return failResult(`${missingFileMessage}${filePath}`);
      }
      if (size > maxInvoiceFileBytes) return failResult("xml_too_large", String(size));
      const read = readImporterBytes(await fs.readFile(filePath));
      if (!read.success || !read.data) return read;
      const values = read.data;
      const db = await this.services.database.getDatabase();
      db.transaction(() => storeDownloadedInvoice(db, this.shopTaxCode, values)).immediate();
      return okResult(importDoneMessage);
    } catch (error) {
      if (error instanceof ImportRefused) return error.result;
      console.error(`❌ XML import ${filePath}: ${errorText(error)}`);
      return failResult(errorText(error));
    }
  }
}

// ---------------------------------------------------- the HTML reply road

/** The bill the POS back end parsed from an HTML invoice file: the reply's "data". */
export type HtmlInvoiceData = Record<string, unknown>;

function textOf(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

function wholeNumberOf(value: unknown): number | undefined {
  return typeof value === "number" && Number.isInteger(value) ? value : undefined;
}

function objectOf(value: unknown, key: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value)) throw new TypeError(`"${key}" must be an object`);
  return value as Record<string, unknown>;
}

/**
 * A reply item's quantity: its text read as a whole number, 0 otherwise ("4.0"
 * gives 0). A number is read as it was written in the reply, when that is
 * known, so the number 4.0 gives 0 as the text does.
 */
export function htmlItemQuantity(value: unknown, written?: string): number {
  const text = typeof value === "string" ? value : typeof value === "number" ? (written ?? String(value)) : "";
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** A reply item's price: a number as it is, a text read as a decimal number, anything else 0. */
function htmlItemPrice(value: unknown): number {
  return typeof value === "number" ? value : typeof value === "string" ? toDouble(value) : 0;
}

/** The key that tells whether a reply is an invoice already stored. */
export function htmlInvoiceKey(data: HtmlInvoiceData): ImportedBillKey {
  const seller = objectOf(data.seller, "seller");
  return {
    series: textOf(data.invoice_code) ?? null,
    number: textOf(data.invoice_number) ?? null,
    sellerTaxCode: textOf(seller.ma_so_thue) ?? "",
    taxAuthorityCode: textOf(data.ma_cq_thue) ?? "",
  };
}

/**
 * Stores the bill of an HTML reply with its items' products, new variants
 * and, unless it is a sale ("out"), their stock, in one transaction. Answers
 * "duplicate" and writes nothing when the invoice is already stored. A reply
 * of the wrong shape (an item list that is not a list, an item without a
 * texted code or name) throws, writing nothing.
 */
export function saveHtmlImportedBill(
  db: Db,
  shopTaxCode: string,
  data: HtmlInvoiceData,
  numberText: (holder: unknown, key: string) => string | undefined = () => undefined,
): "saved" | "duplicate" | "empty" {
  if (Object.keys(data).length === 0) return "empty";
  return db
    .transaction((): "saved" | "duplicate" => {
      const seller = objectOf(data.seller, "seller");
      const buyer = objectOf(data.buyer, "buyer");
      const items = data.item_products ?? [];
      if (!Array.isArray(items)) throw new TypeError('"item_products" must be a list');
      if (findImportedBill(db, htmlInvoiceKey(data))) return "duplicate";
      const sellerTaxCode = textOf(seller.ma_so_thue);
      const name = shopTaxCode !== "" && sellerTaxCode === shopTaxCode ? textOf(buyer.ten_nguoi_mua) : textOf(seller.ten_nguoi_ban);
      const createdAt = textOf(data.created_at);
      console.log(`date ${createdAt ?? ""}`);
      const type = textOf(data.type) ?? "in";
      const bill: Bill = {
        expanded: false,
        idBackend: wholeNumberOf(data.id),
        guestId: wholeNumberOf(data.guest_id),
        name,
        itemProducts: JSON.stringify(items),
        seller: JSON.stringify(data.seller ?? null),
        buyer: JSON.stringify(data.buyer ?? null),
        status: textOf(data.status) ?? "completed",
        paymentMethod: textOf(data.payment_method),
        paymentContent: textOf(data.payment_content),
        invoiceCreated: textOf(data.invoice_created),
        invoiceNo: textOf(data.invoice_no),
        invoiceCode: textOf(data.invoice_code),
        invoiceNumber: textOf(data.invoice_number),
        maCqThue: textOf(data.ma_cq_thue),
        type,
        signature: textOf(data.signature),
        signatureDate: textOf(data.signature_date),
        qrcodeContent: textOf(data.qrcode_content),
        vatPercent: toDouble(data.vat_percent),
        vatAmount: toDouble(data.vat_amount),
        total: toDouble(data.total),
        finalTotal: toDouble(data.final_total),
        date: createdAt ?? "",
        createdAt,
        updatedAt: textOf(data.updated_at),
      };
      if (saveBillRow(db, bill) === 0) throw new Error("the bill was not written");
      items.forEach((entry: unknown, index) => {
        const item = objectOf(entry, `item_products[${index}]`);
        const sku = requiredText(item.sku, `item_products[${index}].sku`);
        const itemName = requiredText(item.name, `item_products[${index}].name`);
        const product = upsertProductFromServer(db, {
          idBackend: wholeNumberOf(item.id) ?? 0,
          sku: invoiceLineCode(sku, itemName),
          name: itemName,
          ...(typeof item.name_long === "string" ? { nameLong: item.name_long } : {}),
        });
        if (product?.id === undefined) return;
        const variant = saveVariant(db, {
          name: "",
          priceIn: htmlItemPrice(item.price_in),
          price: htmlItemPrice(item.price),
          productId: product.id,
          productIdBackend: product.idBackend,
        });
        if (variant.id === undefined || type === "out") return;
        addStockToVariant(db, { expanded: false, productId: product.id, variantId: variant.id, quantity: htmlItemQuantity(item.quantity, numberText(item, "quantity")) }, false);
      });
      return "saved";
    })
    .immediate();
}
