// The sales invoice of a saved cart, written as the VAT invoice PDF or as a
// picture of its table and totals, from what the host itself holds: the page
// names only the cart and the kind.

import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";
import { z } from "zod";
import { assetsDir, projectRoot } from "../../core/server/paths";
import type { HostServices } from "../../core/server/services";
import { loadCartById } from "../../data/server/cartLoader";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import type { Cart, CartItem, Guest } from "../../data/rows/salesRows";
import { guestById } from "../../sales/server/guestStore";
import { itemsOfCart } from "../../sales/server/cartStore";
import { loadSettingsCache, settingFlagIn, settingValueIn } from "../../settings/server/settingsCache";
import { safeFileName } from "../../ui/fileNames";
import { companyInfo, type CompanyInfo } from "../companyInfo";
import { buildDocument } from "./documentBuilds";
import { documentFolder, documentUrl } from "./documentFiles";
import { loadDocumentFonts, type DocumentFonts } from "./documentFonts";
import { documentTexts, translatorOf } from "./documentText";
import { imageLibrary } from "../../ui/server/imageShrink";

export const exportInvoiceInput = z.strictObject({ cartId: z.number().int().positive(), kind: z.enum(["pdf", "image"]) });
export type InvoiceKind = z.infer<typeof exportInvoiceInput>["kind"];

/** The shop's data of the nine settings, read afresh for each export. */
export function companyInfoFromSettings(services: Pick<HostServices, "preferences">): CompanyInfo {
  const cache = loadSettingsCache(services);
  const text = (code: string) => settingValueIn(cache, code);
  return companyInfo({
    showDiscountColumn: settingFlagIn(cache, "show_discount_column"),
    currency: text("currency"),
    companyName: text("company_name"),
    companyAddress: text("company_address"),
    companyPhone: text("company_phone"),
    companyTaxCode: text("company_tax_code"),
    companyLogo: text("company_logo"),
    companyBankNumber: text("company_bank_number"),
    companyBankName: text("company_bank_name"),
  });
}

/**
 * The logo named by "company_logo" as PNG bytes: a relative path of a file
 * among the application's assets ("assets/icons/logo.png"). Anything else (an
 * empty setting, a missing or undecodable file, an absolute path, a path
 * leaving the folder) gives an invoice without logo, and no message.
 */
export async function readCompanyLogo(setting: string): Promise<Buffer | undefined> {
  const name = setting.trim();
  if (name === "" || path.isAbsolute(name)) return undefined;
  const file = path.resolve(projectRoot, name);
  if (!file.startsWith(assetsDir + path.sep)) return undefined;
  try {
    const real = await fs.promises.realpath(file);
    if (!real.startsWith((await fs.promises.realpath(assetsDir)) + path.sep)) return undefined;
    const sharp = await imageLibrary();
    return await sharp(real, { limitInputPixels: 50_000_000 }).png().toBuffer();
  } catch {
    return undefined;
  }
}

/** "invoice_<id>_<customer part>.png": the customer's name made safe and cut to 100 characters, "no_guest" without one. */
export function invoiceImageName(cartId: number, guest: Pick<Guest, "name"> | undefined): string {
  const folded = guest ? safeFileName(guest.name, "").slice(0, 100) : "";
  return `invoice_${cartId}_${folded === "" ? "no_guest" : folded}.png`;
}

export function invoicePdfName(cartId: number): string {
  return `invoice_${cartId}.pdf`;
}

interface InvoiceData {
  cart: Cart & { id: number };
  company: CompanyInfo;
  guest?: Guest;
  items: CartItem[];
}

export async function buildInvoicePdf(services: Pick<HostServices, "folder" | "preferences">, data: InvoiceData, fonts: DocumentFonts): Promise<string> {
  const texts = documentTexts(services);
  const paymentText = data.cart.paymentMethod ? translatorOf(texts)(data.cart.paymentMethod) : "";
  const logo = await readCompanyLogo(data.company.companyLogo);
  const name = invoicePdfName(data.cart.id);
  await buildDocument(documentFolder(services, "invoices"), name, { kind: "vatInvoice", input: { ...data, paymentText, logo }, fonts, texts });
  return name;
}

export async function renderInvoiceImage(services: Pick<HostServices, "folder" | "preferences">, data: InvoiceData, fonts: DocumentFonts): Promise<string> {
  const name = invoiceImageName(data.cart.id, data.guest);
  await buildDocument(documentFolder(services, "invoices"), name, { kind: "invoiceImage", input: data, fonts, texts: documentTexts(services) });
  return name;
}

export interface InvoiceExportOptions {
  /** Where the two faces are read from; the application's assets unless a test says otherwise. */
  fontsDir?: string;
}

/** One export of a saved cart's invoice: answers the document's address, or the failure with its text. */
export async function exportInvoice(
  services: Pick<HostServices, "folder" | "preferences">,
  db: Database.Database,
  cartId: number,
  kind: InvoiceKind,
  options: InvoiceExportOptions = {},
): Promise<OperationResult<{ url: string }>> {
  const company = companyInfoFromSettings(services);
  const cart = loadCartById(db, cartId);
  if (!cart || cart.id === undefined) return failResult("cart_not_found");
  const guest = guestById(db, cart.guestId ?? 0);
  const items = itemsOfCart(db, cartId);
  const data: InvoiceData = { cart: { ...cart, id: cart.id }, company, guest, items };
  const fonts = await loadDocumentFonts(options.fontsDir);
  const name = kind === "pdf" ? await buildInvoicePdf(services, data, fonts) : await renderInvoiceImage(services, data, fonts);
  return okResult("success", { url: documentUrl("invoices", name) });
}
