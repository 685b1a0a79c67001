import { ViewModel } from "../../ui/web/viewModel";

export class BillHtmlImportController extends ViewModel {}
