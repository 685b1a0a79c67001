import { ViewModel } from "../../ui/web/viewModel";

export class EInvoiceSessionController extends ViewModel {}
