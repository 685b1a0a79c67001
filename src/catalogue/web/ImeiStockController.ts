import { ViewModel } from "../../ui/web/viewModel";

export class ImeiStockController extends ViewModel {}
