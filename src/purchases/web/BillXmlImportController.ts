import { ViewModel } from "../../ui/web/viewModel";

export class BillXmlImportController extends ViewModel {}
