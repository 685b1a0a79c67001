/*
 * Checks how a stored cart becomes the provider's get-hash request text. The helpers build a cart
 * and its lines from defaults, `buildGetHashBody` turns them into an object whose real amounts are
 * wrapped in `ProviderReal`, and `providerJson` writes that object out. Number formatting is
 * asserted on the written text, while key order and field values are asserted after parsing it
 * back. The remaining cases call the small functions directly: payment kind, transaction id and
 * the test for a cart saved with VAT off.
 */
import { describe, expect, it } from "vitest";
import type { Cart, CartItem, Guest } from "../data/rows/salesRows";
import { paymentMethods } from "../sales/cart";
import { buildGetHashBody, cartSavedWithoutVat, paymentKind, providerJson, transactionId, type InvoiceSellerSettings } from "./einvoiceBody";

/**
 * The blanks around the tax code matter: the body copies settings untrimmed, so `userName` is
 * expected below with the same blanks.
 */
const seller: InvoiceSellerSettings = {
  companyTaxCode: " 0312345678 ",
  usbTokenSeri: "540101234567890A",
  companyName: "Cửa hàng Orvan",
  companyAddress: "12 Lê Lợi, Hạ Long",
  companyPhone: "0903000000",
  companyEmail: "shop@orvan.test",
  companyBankName: "VCB",
  companyBankNumber: "0011002233",
  sellerWebsite: "https://shop.orvan.test",
};
const template = { templateCode: "1/001", invoiceSeries: "C26TAA" };

/**
 * `values` is spread last, so a key passed as undefined also replaces its default. `total` stays 0
 * even when a price is given, because the body computes amounts from price, discount and quantity
 * and never reads the stored total.
 */
function line(values: Partial<CartItem>): CartItem {
  return { selected: false, cartId: 15, name: "Cáp sạc", quantity: 1, price: 0, discount: 0, total: 0, totalCost: 0, ...values };
}

/**
 * `vatAmount` stays 0 whatever the rate, which does not disturb the body: each line's tax is
 * computed from `vatPercent`. The id 15 is what later shows up as "orvan_pos_15".
 */
function cart(values: Partial<Cart> & { items: CartItem[] }): Cart & { id: number } {
  return { selected: false, id: 15, quantity: 0, total: 0, totalCost: 0, vatPercent: 10, vatAmount: 0, finalTotal: 0, userId: 1, ...values };
}

const guest: Guest = {
  selected: false,
  id: 3,
  name: "Nguyễn Văn A",
  companyName: "Công ty A & B",
  taxCode: "0109999999",
  address: "1 Trần Phú",
  phone: "0912000000",
  email: "a@b.test",
  bankName: "ACB",
  bankNumber: "123",
  description: "",
};

describe("the get-hash body of a stored cart", () => {
  it("writes a discounted line and a plain one at 10% with the discount taken off once, reals with a decimal point", () => {
    const body = buildGetHashBody(
      cart({
        paymentMethod: "banking",
        vatPercent: 10,
        items: [
          line({ name: "Ốp lưng", sku: "OP-1", unitName: "chiếc", price: 200, discount: 50, quantity: 2 }),
          line({ name: "Cáp sạc", sku: "CAP", unitName: "sợi", price: 150, quantity: 2 }),
        ],
      }),
      undefined,
      seller,
      template,
    );
    // The assertions on amounts need the raw text, because JSON.parse would turn both 300.0 and
    // 300 into the same number.
    const text = providerJson(body);
    // Unit price 200 − 50 = 150, times 2 is 300 without tax; 10% of that is 30, giving 330. Both
    // discount fields stay 0 since the unit price already carries the discount. `quantity` is a
    // plain number, so it is written as 2 and not 2.0.
    expect(text).toContain(
      '{"lineNumber":1,"itemCode":"OP-1","itemName":"Ốp lưng","unitName":"chiếc","itemNote":"","unitPrice":150.0,"quantity":2,' +
        '"itemTotalAmountWithoutTax":300.0,"taxPercentage":10.0,"taxAmount":30.0,"itemTotalAmountWithTax":330.0,"itemTotalAmountAfterDiscount":330.0,' +
        '"customTaxAmount":"0","discount":0,"itemDiscount":0,"batchNo":"","expDate":""}',
    );
    expect(text).toContain('"lineNumber":2,"itemCode":"CAP","itemName":"Cáp sạc","unitName":"sợi","itemNote":"","unitPrice":150.0,"quantity":2,"itemTotalAmountWithoutTax":300.0');
    const parsed = JSON.parse(text) as Record<string, unknown>;
    // Comparing key arrays pins the order, which `toEqual` and `toMatchObject` on the objects
    // themselves would ignore.
    expect(Object.keys(parsed)).toEqual(["generalInvoiceInfo", "sellerInfo", "buyerInfo", "payments", "itemInfo"]);
    expect(Object.keys(parsed.generalInvoiceInfo as object)).toEqual([
      "userName", "certificateSerial", "invoiceType", "templateCode", "invoiceSeries", "invoiceIssuedDate", "currencyCode", "DetailedListNo",
      "DetailedListDate", "adjustmentType", "cusGetInvoiceRight", "transactionUuid", "reservationCode", "paymentStatus", "paymentType", "paymentTypeName",
    ]);
    // "banking" gives "CK" here, while the `payments` entry checked below is a constant "TM/CK"
    // that does not follow the cart's method.
    expect(parsed.generalInvoiceInfo).toMatchObject({ userName: " 0312345678 ", transactionUuid: "orvan_pos_15", paymentType: "CK", paymentTypeName: "CK", cusGetInvoiceRight: true, paymentStatus: true });
    expect(Object.keys(parsed.sellerInfo as object)).toEqual([
      "sellerLegalName", "sellerTaxCode", "sellerAddressLine", "sellerPhoneNumber", "sellerFaxNumber", "sellerEmail", "sellerBankName",
      "sellerBankAccount", "sellerDistrictName", "sellerCityName", "sellerCountryCode", "sellerWebsite",
    ]);
    expect(parsed.sellerInfo).toMatchObject({ sellerCityName: "Quảng Ninh", sellerCountryCode: "84", sellerWebsite: "https://shop.orvan.test" });
    expect(parsed.payments).toEqual([{ paymentMethod: "3", paymentMethodName: "TM/CK" }]);
    // Without a guest the key is still written, with null: `providerJson` leaves out only entries
    // that are undefined.
    expect(parsed.buyerInfo).toBeNull();
  });

  it("writes 8% with fractions as they come and the lines' taxes adding up to the cart's VAT", () => {
    // First line: 12345 × 3 = 37035, tax 2962.8, together 39997.8. Second line: 999 − 0.5 = 998.5,
    // tax 79.88. A value that already has a fraction gets no ".0" appended.
    const items = [line({ price: 12345, quantity: 3 }), line({ price: 999, discount: 0.5, quantity: 1 })];
    const body = buildGetHashBody(cart({ vatPercent: 8, items }), undefined, seller, template);
    const text = providerJson(body);
    expect(text).toContain('"unitPrice":12345.0,"quantity":3,"itemTotalAmountWithoutTax":37035.0,"taxPercentage":8.0,"taxAmount":2962.8,"itemTotalAmountWithTax":39997.8');
    expect(text).toContain('"unitPrice":998.5,"quantity":1,"itemTotalAmountWithoutTax":998.5,"taxPercentage":8.0,"taxAmount":79.88');
    // `taxAmount` is a `ProviderReal`, so the number has to be taken from its `value`. The sum
    // 2962.8 + 79.88 is compared with 3042.68 to six decimals because floating-point addition need
    // not be exact.
    const taxes = body.itemInfo.reduce((sum, item) => sum + item.taxAmount.value, 0);
    expect(taxes).toBeCloseTo(((37035 + 998.5) * 8) / 100, 6);
  });

  it("carries a guest with every field in its key order, and one without texts as empty texts", () => {
    const full = JSON.parse(providerJson(buildGetHashBody(cart({ items: [line({})] }), guest, seller, template))) as { buyerInfo: object };
    expect(full.buyerInfo).toEqual({
      buyerName: "Nguyễn Văn A",
      buyerLegalName: "Công ty A & B",
      buyerTaxCode: "0109999999",
      buyerAddressLine: "1 Trần Phú",
      buyerDistrictName: "",
      buyerCityName: "",
      buyerCountryCode: "84",
      buyerPhoneNumber: "0912000000",
      buyerFaxNumber: "",
      buyerEmail: "a@b.test",
      buyerBankName: "ACB",
      buyerBankAccount: "123",
      buyerIdType: "",
      buyerIdNo: "",
      buyerCode: "",
      buyerBirthDay: "",
    });
    expect(Object.keys(full.buyerInfo)[0]).toBe("buyerName");
    // The cast is needed because this guest has no id, which the body does not read.
    const bare = { selected: false, name: "Khách", companyName: "", taxCode: "", address: "", phone: "", email: "", bankName: "", bankNumber: "", description: "" } as Guest;
    const empty = JSON.parse(providerJson(buildGetHashBody(cart({ items: [line({})] }), bare, seller, template))) as { buyerInfo: Record<string, string> };
    // Only the name and the constant country code "84" are left once empty texts are filtered out.
    expect(Object.values(empty.buyerInfo).filter((value) => value !== "")).toEqual(["Khách", "84"]);
  });

  it("sends a line without sku as an empty code and without unit as 'cái'", () => {
    const [item] = buildGetHashBody(cart({ items: [line({ sku: undefined, unitName: undefined })] }), undefined, seller, template).itemInfo;
    expect(item.itemCode).toBe("");
    expect(item.unitName).toBe("cái");
    // An empty unit falls back like a missing one because the unit is tested for truthiness. The
    // code uses `??` instead, so only a null or undefined sku is replaced.
    const [blankUnit] = buildGetHashBody(cart({ items: [line({ unitName: "" })] }), undefined, seller, template).itemInfo;
    expect(blankUnit.unitName).toBe("cái");
  });

  it("names the payment kind of every payment method", () => {
    const expected: Record<string, string> = { cash: "TM", banking: "CK", cod: "TM", credit: "TM", both: "TM/CK", "": "TM" };
    // Looping over `paymentMethods` makes a newly added method fail here until `expected` lists
    // it; the second argument of `expect` puts the method's name in the failure.
    for (const method of [...paymentMethods, "both", ""]) expect(paymentKind(method), method).toBe(expected[method]);
    expect(paymentKind(undefined)).toBe("TM");
  });

  it("ties a cart to its transaction id, and tells a cart saved with VAT off", () => {
    expect(transactionId(15)).toBe("orvan_pos_15");
    // A 10% rate with zero VAT counts as saved without VAT; a 0% rate does not, since zero VAT is
    // then what the rate itself yields.
    expect(cartSavedWithoutVat({ vatPercent: 10, vatAmount: 0 })).toBe(true);
    expect(cartSavedWithoutVat({ vatPercent: 0, vatAmount: 0 })).toBe(false);
    expect(cartSavedWithoutVat({ vatPercent: 8, vatAmount: 80 })).toBe(false);
  });
});

describe("provider JSON", () => {
  it("writes integers as integers, reals with a decimal point, and keeps key order", () => {
    // String(1e21) is "1e+21". The exponent already marks it as a real, and adding ".0" after it
    // would make the JSON invalid.
    const text = providerJson({ b: 1, a: [{ x: "é", y: null, z: true }], r: buildGetHashBody(cart({ items: [line({ price: 1e21 })] }), undefined, seller, template).itemInfo[0].unitPrice });
    expect(text).toBe('{"b":1,"a":[{"x":"é","y":null,"z":true}],"r":1e+21}');
  });
});
