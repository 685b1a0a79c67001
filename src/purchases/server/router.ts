// The purchases module's door from the browser.
//
//   bills.listBills       {filter, page}   a page of 20 bills, newest first, with the totals of every
//                                          filtered bill on page 1; filter {type, month, year, range}
//   bills.billTotals      {filter}         the sums alone over every bill of the filter (the dashboard's card)
//   bills.deleteBills     {ids}            deletes these bills, then (online) their back-end ids there
//   bills.downloadBills   -                downloads the shop's bills from the POS back end and stores them
//   bills.saveManualBill  {guestId?, supplier, description, unitId?, categoryId?, rows [{name, priceIn, priceOut}]}
//                                          the add-bill form: each named row a new product with one variant
//                                          "Default", and one purchase bill of those products
//   expenses.listExpenses  {filter, page}  a page of 20 expenses, newest first, with the sum of every filtered
//                                          expense on page 1; filter {status, range, date, month, year}
//   expenses.saveExpense  {id?, name, amount}  records the dialog's expense as paid (an id: overwrites that row)
//   expenses.deleteExpenses {ids}          deletes these expenses
//   invoiceImports.saveXml {uploadId}      stores the e-invoice the host read from an uploaded XML file
//                                          ("OK", "Hóa đơn đã tồn tại", "upload_not_found" or the error)
//
//   einvoice.login        {username, password, provider, remember, autoLogin}
//                                          logs in at the e-invoice provider (an empty password: the saved
//                                          one), then saves or forgets the credentials as chosen
//   einvoice.savedLogin   -                {username, passwordSaved, remember, autoLogin}; never the password
//   einvoice.logout       -                forgets the provider's token
//   einvoice.checkLogin   -                {loggedIn}: a token is stored, expired or not
//   einvoice.fetchTemplate -               fetches the account's invoice template into "invoice_info"
//   einvoice.createDraft  -                sends the provider a test draft invoice
//   einvoice.accountLinks -                the two portal pages the account screen names, as texts
//   einvoice.issue        {cartId}         starts (or follows) the cart's e-invoice issue: {runId}
//   einvoice.search       {billId}         starts fetching the bill's invoice numbers again: {runId}
//   einvoice.results      {runId}          subscription: the steps of an issue or a search
//
//   taxPortal.start       -                starts the tax-portal download program: {runId} (the one
//                                          running, when there is one), or "not available on this system"
//   taxPortal.login       {runId, username, password, captcha, remember, autoLogin}
//                                          sends the portal login (an empty password: the saved one)
//   taxPortal.newCaptcha  {runId}          asks the program for a new captcha
//   taxPortal.stop        {runId}          ends the program ("__EXIT__", then SIGKILL after 5 s)
//   taxPortal.results     {runId}          subscription: the program's state and messages, then the import
//   taxPortal.savedLogin  -                {username, passwordSaved, remember, autoLogin}; never the password
//   reports.exportLedger  {period}         writes the revenue ledger of the period's paid carts: {url} of the PDF;
//                                          period: a day, a run of days, a month and/or year, or a month range
//
// The file uploads themselves (XML preview, PDF search, HTML import) are the
// routes of billFileRoutes.ts, POST /api/bill-files/{xml,pdf,html}.
//
// Whether the shop works online is the setting "is_online", read here; the
// back-end ids of deleted rows are read from the rows themselves.
import { router } from "../../core/server/trpc";
import { billRouter } from "./billRouter";
import { einvoiceRouter } from "./einvoiceRouter";
import { expenseRouter } from "./expenseRouter";
import { taxPortalRouter } from "./taxPortalRouter";
import { invoiceImportRouter } from "./invoiceImportRouter";
import { reportRouter } from "./reportRouter";

export const purchasesRouter = router({
  bills: billRouter,
  einvoice: einvoiceRouter,
  expenses: expenseRouter,
  taxPortal: taxPortalRouter,
  invoiceImports: invoiceImportRouter,
  reports: reportRouter,
});

export type PurchasesRouter = typeof purchasesRouter;
