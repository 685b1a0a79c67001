import { ViewModel } from "../../ui/web/viewModel";

export class SalesListController extends ViewModel {}
