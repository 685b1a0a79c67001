/*
 * Draws real documents on the builder's thread and watches through documentBuilderRunning when
 * that thread starts and stops. An invoice, a ledger and a second ledger run in one test because
 * the thread is state of the module, so each check depends on the documents drawn before it.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { documentServices, invoiceCart, invoiceGuest, invoiceItems } from "../../../test/support/documentFixtures";
import { readPdfFile } from "../../../test/support/pdf";
import { CartItem } from "../../data/rows/salesRows";
import { companyInfo } from "../companyInfo";
import { buildDocument, documentBuilderRunning } from "./documentBuilds";
import { documentFolder } from "./documentFiles";
import { loadDocumentFonts } from "./documentFonts";
import { documentTexts } from "./documentText";
import { exportCartListPdf } from "./revenueLedgerPdf";

const shop = companyInfo({ currency: "VND", companyName: "Cửa hàng Orvan", companyTaxCode: "0101234567", companyAddress: "12 Lê Lợi, Huế" });

function ledgerLines(count: number): CartItem[] {
  // The names repeat after 40 lines, while every line costs 45,000, so 300 lines come to the
  // 13,500,000 looked for in the ledger's text.
  return Array.from({ length: count }, (_, index) =>
    ({ ...CartItem.create({ cartId: index + 1, name: `Áo thun ${index % 40}`, quantity: 1, sku: "S", unitName: "cái", price: 45000 }), cartCreatedAt: "2026-11-03 09:15:00" }),
  );
}

describe("the document builder's thread", () => {
  it("starts with the first document, stays for the next one after an invoice, and stops once idle after a ledger", async () => {
    const services = documentServices("vi");
    // Importing the module starts no thread; this holds only while nothing has been built yet.
    expect(documentBuilderRunning()).toBe(false);

    const input = { cart: invoiceCart(), company: shop, guest: invoiceGuest(), items: invoiceItems(), paymentText: "Tiền mặt" };
    const invoice = await buildDocument(documentFolder(services, "invoices"), "invoice_7.pdf", { kind: "vatInvoice", input, fonts: await loadDocumentFonts(), texts: documentTexts(services) });
    expect(await readPdfFile(invoice)).toHaveLength(1);
    // After an invoice only the idle timer of ten minutes is set, so the thread is still there.
    expect(documentBuilderRunning()).toBe(true);

    const first = await exportCartListPdf(services, shop, ledgerLines(300), 300 * 45000);
    // No wait is needed here: after a ledger the answer is held back until the thread has ended.
    expect(documentBuilderRunning()).toBe(false);
    expect((await readPdfFile(first.file)).map((page) => page.text).join(" ")).toContain("13,500,000");

    // The next document starts a builder of its own and is drawn the same.
    const again = await exportCartListPdf(services, shop, ledgerLines(300), 300 * 45000);
    expect(documentBuilderRunning()).toBe(false);
    expect(await fs.promises.readFile(again.file)).toHaveLength((await fs.promises.readFile(first.file)).length);
  });
});
