import { ViewModel } from "../../ui/web/viewModel";

export class BillListController extends ViewModel {}
