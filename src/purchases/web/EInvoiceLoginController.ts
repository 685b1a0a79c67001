import { ViewModel } from "../../ui/web/viewModel";

export class EInvoiceLoginController extends ViewModel {}
