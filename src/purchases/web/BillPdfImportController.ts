import { ViewModel } from "../../ui/web/viewModel";

export class BillPdfImportController extends ViewModel {}
