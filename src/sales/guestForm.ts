/** What the customer form sends: every field it shows, and the id of the customer it edits. */
export interface GuestFormFields {
  id?: number;
  customerRating: number;
  name: string;
  nameSort: string;
  companyName: string;
  bankNumber: string;
  bankName: string;
  description: string;
  phone: string;
  address: string;
  taxCode: string;
}
