import { ViewModel } from "../../ui/web/viewModel";

export class InvoiceTemplateListController extends ViewModel {}
