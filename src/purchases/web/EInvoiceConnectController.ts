import { ViewModel } from "../../ui/web/viewModel";

/** The account manager page's view model: one flag, off. */
export class EInvoiceConnectController extends ViewModel {
  flag = false;
}
