import { ViewModel } from "../../ui/web/viewModel";

export class EInvoiceConnectController extends ViewModel {}
