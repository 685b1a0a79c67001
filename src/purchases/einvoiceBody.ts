// The sales e-invoice of a stored cart, as the provider's get-hash request carries it. The amounts
// come from the stored lines, whose "price" is before the line's discount: the unit price sent is
// price − discount, so unit price × quantity is the line's amount without tax, and the lines'
// taxes add up to the cart's VAT. The provider reads its real amounts with a decimal point
// (300.0), which JSON.stringify cannot write, so the body's reals are marked and `providerJson`
// writes them.
import type { Cart, CartItem, Guest } from "../data/rows/salesRows";
import { lineTotal } from "../data/rows/salesRows";

/** A real number of the provider's body: written with a decimal point even when whole. */
export class ProviderReal {
  constructor(readonly value: number) {}
}

const real = (value: number) => new ProviderReal(value);

/** JSON text of a body, its reals with a decimal point, its keys in the order they were built. */
export function providerJson(value: unknown): string {
  if (value instanceof ProviderReal) {
    if (!Number.isFinite(value.value)) return "null";
    const text = String(value.value);
    return /[.eE]/.test(text) ? text : `${text}.0`;
  }
  if (Array.isArray(value)) return `[${value.map(providerJson).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, entry]) => entry !== undefined);
    return `{${entries.map(([key, entry]) => `${JSON.stringify(key)}:${providerJson(entry)}`).join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

/** The provider's payment kind of a cart's payment method. */
export function paymentKind(method: string | undefined): "CK" | "TM/CK" | "TM" {
  if (method === "banking") return "CK";
  if (method === "both") return "TM/CK";
  return "TM";
}

/** The transaction id that ties one cart to one invoice at the provider. */
export function transactionId(cartId: number): string {
  return `orvan_pos_${cartId}`;
}

/** The settings the invoice carries, read by the host when the flow starts. */
export interface InvoiceSellerSettings {
  companyTaxCode: string;
  usbTokenSeri: string;
  companyName: string;
  companyAddress: string;
  companyPhone: string;
  companyEmail: string;
  companyBankName: string;
  companyBankNumber: string;
  /** The seller web address (configuration). */
  sellerWebsite: string;
}

export interface InvoiceTemplate {
  templateCode: string;
  invoiceSeries: string;
}

export function buyerInfo(guest: Guest | undefined) {
  if (!guest) return null;
  return {
    buyerName: guest.name ?? "",
    buyerLegalName: guest.companyName ?? "",
    buyerTaxCode: guest.taxCode ?? "",
    buyerAddressLine: guest.address ?? "",
    buyerDistrictName: "",
    buyerCityName: "",
    buyerCountryCode: "84",
    buyerPhoneNumber: guest.phone ?? "",
    buyerFaxNumber: "",
    buyerEmail: guest.email ?? "",
    buyerBankName: guest.bankName ?? "",
    buyerBankAccount: guest.bankNumber ?? "",
    buyerIdType: "",
    buyerIdNo: "",
    buyerCode: "",
    buyerBirthDay: "",
  };
}

export function itemInfo(items: readonly CartItem[], vatPercent: number) {
  return items.map((item, index) => {
    const discount = item.discount ?? 0;
    const unitPrice = discount > 0 ? item.price - discount : item.price;
    const withoutTax = lineTotal(discount, item.price, item.quantity);
    const taxAmount = (withoutTax * vatPercent) / 100;
    return {
      lineNumber: index + 1,
      itemCode: item.sku ?? "",
      itemName: item.name,
      unitName: item.unitName ? item.unitName : "cái",
      itemNote: "",
      unitPrice: real(unitPrice),
      quantity: Math.trunc(item.quantity),
      itemTotalAmountWithoutTax: real(withoutTax),
      taxPercentage: real(vatPercent),
      taxAmount: real(taxAmount),
      itemTotalAmountWithTax: real(withoutTax + taxAmount),
      itemTotalAmountAfterDiscount: real(withoutTax + taxAmount),
      customTaxAmount: "0",
      discount: 0,
      itemDiscount: 0,
      batchNo: "",
      expDate: "",
    };
  });
}

/** The get-hash request's body for a stored cart with its lines and its guest (if any). */
export function buildGetHashBody(cart: Cart & { id: number }, guest: Guest | undefined, seller: InvoiceSellerSettings, template: InvoiceTemplate) {
  const kind = paymentKind(cart.paymentMethod);
  return {
    generalInvoiceInfo: {
      userName: seller.companyTaxCode,
      certificateSerial: seller.usbTokenSeri,
      invoiceType: "1",
      templateCode: template.templateCode,
      invoiceSeries: template.invoiceSeries,
      invoiceIssuedDate: "",
      currencyCode: "VND",
      DetailedListNo: "",
      DetailedListDate: "",
      adjustmentType: "1",
      cusGetInvoiceRight: true,
      transactionUuid: transactionId(cart.id),
      reservationCode: "",
      paymentStatus: true,
      paymentType: kind,
      paymentTypeName: kind,
    },
    sellerInfo: {
      sellerLegalName: seller.companyName,
      sellerTaxCode: seller.companyTaxCode,
      sellerAddressLine: seller.companyAddress,
      sellerPhoneNumber: seller.companyPhone,
      sellerFaxNumber: "",
      sellerEmail: seller.companyEmail,
      sellerBankName: seller.companyBankName,
      sellerBankAccount: seller.companyBankNumber,
      sellerDistrictName: "",
      sellerCityName: "Quảng Ninh",
      sellerCountryCode: "84",
      sellerWebsite: seller.sellerWebsite,
    },
    buyerInfo: buyerInfo(guest),
    payments: [{ paymentMethod: "3", paymentMethodName: "TM/CK" }],
    itemInfo: itemInfo(cart.items, cart.vatPercent),
  };
}

/** A cart whose rate is set while its VAT is 0 was saved with VAT off: it charged none. */
export function cartSavedWithoutVat(cart: Pick<Cart, "vatPercent" | "vatAmount">): boolean {
  return cart.vatPercent > 0 && cart.vatAmount === 0;
}
