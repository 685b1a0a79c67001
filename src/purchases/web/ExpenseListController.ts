import { ViewModel } from "../../ui/web/viewModel";

export class ExpenseListController extends ViewModel {}
