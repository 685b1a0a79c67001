import { ViewModel } from "../../ui/web/viewModel";

export class BillFormController extends ViewModel {}
