/** The shop's data printed on documents. A caller that fills only some fields leaves the others empty. */
export interface CompanyInfo {
  /** The invoice's item table gets a discount column. */
  showDiscountColumn: boolean;
  currency: string;
  companyName: string;
  companyAddress: string;
  companyPhone: string;
  companyTaxCode: string;
  /** The logo's path among the application's assets; empty for none. */
  companyLogo: string;
  companyBankNumber: string;
  companyBankName: string;
}

/** A `CompanyInfo` of the given fields; unset texts are empty and the flag is off. */
export function companyInfo(fields: Partial<CompanyInfo> = {}): CompanyInfo {
  return {
    showDiscountColumn: false,
    currency: "",
    companyName: "",
    companyAddress: "",
    companyPhone: "",
    companyTaxCode: "",
    companyLogo: "",
    companyBankNumber: "",
    companyBankName: "",
    ...fields,
  };
}
