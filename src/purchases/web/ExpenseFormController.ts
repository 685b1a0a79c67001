import { ViewModel } from "../../ui/web/viewModel";

export class ExpenseFormController extends ViewModel {}
