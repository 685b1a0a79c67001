import { ViewModel } from "../../ui/web/viewModel";

export class ReceiptTemplateFormController extends ViewModel {}
