import { ViewModel } from "../../ui/web/viewModel";

export class TaxPortalImportController extends ViewModel {}
